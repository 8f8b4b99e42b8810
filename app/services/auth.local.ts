import type { ApplicationVerifier } from 'firebase/auth';
import { settings } from '#/core/config';
import { googleSignIn } from '#/platform/googleSignIn';
import type { AuthBackend, AuthConnection } from './auth';
import type { AuthSdk } from './authLoader';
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

function createLocalAuth(sdk: AuthSdk): AuthBackend {
  const auth = createAuth(sdk, getFirebaseApp(), { popups: false });
  sdk.connectAuthEmulator(auth, settings.cloudOrigin, { disableWarnings: true });
  return {
    sdk,
    auth,
    createPhoneAppCheck: (a) => createRecaptchaCheck(sdk, a) ?? disabledAppCheck(),
  };
}

/** What start-up hands the auth facade: the SDK's set-up once it has loaded, and Google's picker. */
export const localAuth: AuthConnection = { create: createLocalAuth, google: googleSignIn };
