/*
 * Signs in to Google through the auth SDK's popup and reshapes the result into the app's own
 * account type. initAsync must come first, as both sign-in calls need its options. A successful
 * popup stores the account in module state, which silent sign-in returns until the page reloads.
 */
import {
  DEFAULT_GOOGLE_SCOPES,
  type GoogleAccount,
  type GoogleSignInFacility,
  type GoogleSignInOptions,
  type GoogleSignInResult,
} from '#/platform/googleSignIn';
import { loadAuth } from './auth';

let options: GoogleSignInOptions | null = null;
// The account of this page's last popup sign-in, whose token is still fresh.
let lastHostedAccount: GoogleAccount | null = null;

function configured(): GoogleSignInOptions {
  if (!options) throw new Error('Google Sign-In is not initialised');
  return options;
}

/**
 * Error codes that mean the user or a newer popup ended the attempt.
 */
const POPUP_CANCELS = new Set(['auth/popup-closed-by-user', 'auth/cancelled-popup-request', 'auth/user-cancelled']);

/** Google sign-in of the hosted web build: the auth SDK's own popup. */
export const hostedGoogleSignIn: GoogleSignInFacility = {
  async initAsync(given) {
    options = given;
  },

  async signInSilentlyAsync() {
    // Called only for its throw when initAsync has not run; a null result means no popup sign-in
    // has succeeded on this page.
    configured();
    return lastHostedAccount;
  },

  async askForPlayServicesAsync() {},

  async signInAsync(): Promise<GoogleSignInResult> {
    const { sdk, auth } = await loadAuth();
    const { GoogleAuthProvider } = sdk;
    const provider = new GoogleAuthProvider();
    // Stands outside the try, so missing options reject the call.
    for (const scope of configured().scopes ?? DEFAULT_GOOGLE_SCOPES) provider.addScope(scope);
    try {
      const result = await sdk.signInWithPopup(auth, provider);
      const credential = GoogleAuthProvider.credentialFromResult(result);
      // This entry carries Google's own account id, while `result.user.uid` is the auth service's
      // id and serves only as fallback.
      const google = result.user.providerData.find((p) => p.providerId === GoogleAuthProvider.PROVIDER_ID);
      lastHostedAccount = {
        uid: google?.uid ?? result.user.uid,
        email: google?.email ?? result.user.email,
        displayName: google?.displayName ?? result.user.displayName,
        photoURL: google?.photoURL ?? result.user.photoURL,
        firstName: null,
        lastName: null,
        auth: {
          idToken: credential?.idToken ?? null,
          accessToken: credential?.accessToken ?? null,
          refreshToken: null,
          idTokenExpirationDate: null,
          accessTokenExpirationDate: null,
        },
        scopes: configured().scopes ?? DEFAULT_GOOGLE_SCOPES,
        hostedDomain: null,
        serverAuthCode: null,
      };
      return { type: 'success', user: lastHostedAccount };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // Cancels become a normal result and keep the earlier account; other errors, such as a
      // blocked popup, reach the caller.
      if (typeof code === 'string' && POPUP_CANCELS.has(code)) return { type: 'cancel', user: null };
      throw error;
    }
  },
};
