import type { AuthBackend } from './auth';
import { createAuth } from './authPersistence';
import { getFirebaseApp } from './firebaseApp';
import { hostedGoogleSignIn } from './googleHosted';
import { createRecaptchaCheck } from './phoneAppCheck';

export function createHostedAuth(): AuthBackend {
  return {
    auth: createAuth(getFirebaseApp(), { popups: true }),
    createPhoneAppCheck(auth) {
      const check = createRecaptchaCheck(auth);
      // A phone build cannot show the reCAPTCHA page; a token it made up would be refused.
      if (!check) throw new Error('Phone sign-in needs a reCAPTCHA check, which this build of the app cannot show.');
      return check;
    },
    google: hostedGoogleSignIn,
  };
}
