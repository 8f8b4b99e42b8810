/*
 * Signs in to Google on the phone by fitting the Google Sign-In library to the shared facility.
 * Both sign-in calls pass successful data through one mapping to the app's account record. A
 * missing account becomes null and backing out a cancel, while other errors reach the caller. The
 * library has to be configured through initAsync before either call.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { accountFromUserRecord, DEFAULT_GOOGLE_SCOPES, type GoogleSignInFacility } from './googleAccount';

function isCode(error: unknown, code: string): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === code;
}

/** Google Sign-In of the phone: its account picker and Google Play services. */
export const googleSignIn: GoogleSignInFacility = {
  async initAsync({ webClientId, scopes }) {
    // Only absent scopes get the default; an empty list is passed on as it is.
    GoogleSignin.configure({ webClientId, scopes: scopes ?? DEFAULT_GOOGLE_SCOPES });
  },

  async signInSilentlyAsync() {
    try {
      const res = await GoogleSignin.signInSilently();
      return res.type === 'success' ? accountFromUserRecord(res.data) : null;
    } catch (error) {
      // Not connected yet, or the account needs a touch: there is simply no account.
      if (isCode(error, statusCodes.SIGN_IN_REQUIRED)) return null;
      throw error;
    }
  },

  async askForPlayServicesAsync(options) {
    const ok = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: options?.resolve ?? true });
    if (!ok) throw new Error('Google Play services are not available');
  },

  async signInAsync() {
    try {
      const res = await GoogleSignin.signIn();
      return res.type === 'success'
        ? { type: 'success', user: accountFromUserRecord(res.data) }
        : { type: 'cancel', user: null };
    } catch (error) {
      // Backing out can also arrive as a thrown code, so both forms give the same result.
      if (isCode(error, statusCodes.SIGN_IN_CANCELLED)) return { type: 'cancel', user: null };
      throw error;
    }
  },
};
