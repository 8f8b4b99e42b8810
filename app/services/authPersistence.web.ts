import type { FirebaseApp } from 'firebase/app';
import {
  browserLocalPersistence,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  initializeAuth,
  type Auth,
} from 'firebase/auth';
import type { AuthOptions } from './auth';

// A browser keeps the signed-in user in IndexedDB (local storage where that is missing). The popup
// resolver loads a script from Google's servers, so only a target that signs in by popup gets it.
export function createAuth(app: FirebaseApp, options: AuthOptions): Auth {
  return initializeAuth(app, {
    persistence: [indexedDBLocalPersistence, browserLocalPersistence],
    ...(options.popups ? { popupRedirectResolver: browserPopupRedirectResolver } : {}),
  });
}
