import type { AuthBackend, AuthConnection } from './auth';
import type { AuthSdk } from './authLoader';
import { createAuth } from './authPersistence';
import { getFirebaseApp } from './firebaseApp';
import { hostedGoogleSignIn } from './googleHosted';
import { createRecaptchaCheck } from './phoneAppCheck';

function createHostedAuth(sdk: AuthSdk): AuthBackend {
  return {
    sdk,
    auth: createAuth(sdk, getFirebaseApp(), { popups: true }),
    createPhoneAppCheck(auth) {
      const check = createRecaptchaCheck(sdk, auth);
      // A phone build cannot show the reCAPTCHA page; a token it made up would be refused.
      if (!check) throw new Error('Phone sign-in needs a reCAPTCHA check, which this build of the app cannot show.');
      return check;
    },
  };
}

/** What start-up hands the auth facade: the SDK's set-up once it has loaded, and Google's picker. */
export const hostedAuth: AuthConnection = { create: createHostedAuth, google: hostedGoogleSignIn };
