import type { FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import type { AuthOptions } from './auth';
import type { AuthSdk } from './authLoader';

// A browser keeps the signed-in user in IndexedDB (local storage where that is missing). The popup
// resolver loads a script from Google's servers, so only a target that signs in by popup gets it.
export function createAuth(sdk: AuthSdk, app: FirebaseApp, options: AuthOptions): Auth {
  return sdk.initializeAuth(app, {
    persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
    ...(options.popups ? { popupRedirectResolver: sdk.browserPopupRedirectResolver } : {}),
  });
}
