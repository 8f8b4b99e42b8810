import { connectAuthEmulator, type ApplicationVerifier } from 'firebase/auth';
import { settings } from '#/core/config';
import { googleSignIn } from '#/platform/googleSignIn';
import type { AuthBackend } from './auth';
import { createAuth } from './authPersistence';
import { getFirebaseApp } from './firebaseApp';
import { createRecaptchaCheck, type PhoneAppCheck } from './phoneAppCheck';

/**
 * The local cloud does not check the app (app verification is off for testing): a browser still
 * shows the SDK's test widget, and a phone passes a verifier of the kind the SDK expects.
 */
function disabledAppCheck(): PhoneAppCheck {
  const verifier: ApplicationVerifier & { _reset(): void } = {
    type: 'recaptcha',
    verify: () => Promise.resolve('app-verification-disabled-for-testing'),
    _reset: () => undefined,
  };
  return { verifier, release: () => undefined };
}

export function createLocalAuth(): AuthBackend {
  const auth = createAuth(getFirebaseApp(), { popups: false });
  connectAuthEmulator(auth, settings.cloudOrigin, { disableWarnings: true });
  return {
    auth,
    createPhoneAppCheck: (a) => createRecaptchaCheck(a) ?? disabledAppCheck(),
    google: googleSignIn,
  };
}
