// The Google account record and its mapping, shared by the phone and web sign-in files.

/** The tokens of one Google sign-in. */
export interface GoogleAuthTokens {
  idToken: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  idTokenExpirationDate: number | null;
  accessTokenExpirationDate: number | null;
}

/** A Google account as the sign-in facility reports it. */
export interface GoogleAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  firstName: string | null;
  lastName: string | null;
  auth: GoogleAuthTokens | null;
  scopes: string[];
  hostedDomain: string | null;
  serverAuthCode: string | null;
}

export type GoogleSignInResult = { type: 'success'; user: GoogleAccount } | { type: 'cancel'; user: null };

export interface GoogleSignInOptions {
  webClientId: string;
  /** Default: profile and e-mail. */
  scopes?: string[];
}

export interface GoogleSignInFacility {
  initAsync(options: GoogleSignInOptions): Promise<void>;
  /** The account already connected to the app, or null when none is or a touch is needed. */
  signInSilentlyAsync(): Promise<GoogleAccount | null>;
  /** Fails when Google Play services stay unavailable; `resolve` lets the user install or update them. */
  askForPlayServicesAsync(options?: { resolve?: boolean }): Promise<void>;
  /** The account picker; backing out is a "cancel", not a failure. */
  signInAsync(): Promise<GoogleSignInResult>;
}

export const DEFAULT_GOOGLE_SCOPES = ['profile', 'email'];

/** A user record in the form Google Sign-In for phones gives (the local chooser gives it too). */
export interface SignInUserRecord {
  user: {
    id: string;
    name: string | null;
    email: string;
    photo: string | null;
    familyName: string | null;
    givenName: string | null;
  };
  scopes: string[];
  idToken: string | null;
  serverAuthCode: string | null;
}

export function accountFromUserRecord(record: SignInUserRecord): GoogleAccount {
  return {
    uid: record.user.id,
    email: record.user.email,
    displayName: record.user.name,
    photoURL: record.user.photo,
    firstName: record.user.givenName,
    lastName: record.user.familyName,
    auth: {
      idToken: record.idToken,
      accessToken: null,
      refreshToken: null,
      idTokenExpirationDate: null,
      accessTokenExpirationDate: null,
    },
    scopes: record.scopes,
    hostedDomain: null,
    serverAuthCode: record.serverAuthCode,
  };
}
