// The auth SDK is a large part of a first load that draws no signed-in data itself: the web
// loads it once the first screen is up (or when something asks the auth service first).
// One import() only: a second one, or a static import elsewhere, would load it up front.
export type AuthSdk = typeof import('./authSdk');

export function loadAuthSdk(): Promise<AuthSdk> {
  return import('./authSdk');
}

/** The SDK when it is at hand without loading; the web has to load it. */
export function authSdkNow(): AuthSdk | null {
  return null;
}
