// Type entry for the platform files: Metro picks googleSignIn.web.ts or googleSignIn.native.ts.
export type {
  GoogleAccount,
  GoogleAuthTokens,
  GoogleSignInFacility,
  GoogleSignInOptions,
  GoogleSignInResult,
} from './googleAccount';
export { DEFAULT_GOOGLE_SCOPES } from './googleAccount';

export { googleSignIn } from './googleSignIn.native';
