import * as sdk from 'firebase/auth';

/** The parts of the SDK the app calls (a phone has all of it). */
export type AuthSdk = typeof import('./authSdk');

// A phone build has the auth SDK from the start.
export function loadAuthSdk(): Promise<AuthSdk> {
  return Promise.resolve(sdk);
}

export function authSdkNow(): AuthSdk | null {
  return sdk;
}
