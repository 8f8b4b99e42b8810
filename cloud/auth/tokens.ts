import type { TokenSigner } from '../server/tokens';

/** Marks a Google ID token from the account chooser: never an identity token of this cloud. */
export const GOOGLE_TOKEN_USE = 'google';

/** The claims of a Google ID token as Google Sign-In hands it to the app. */
export interface GoogleIdTokenClaims {
  iss: 'https://accounts.google.com';
  aud: string;
  azp: string;
  sub: string;
  email: string;
  email_verified: boolean;
  name: string;
  given_name?: string;
  family_name?: string;
  picture?: string;
  iat: number;
  exp: number;
  token_use: typeof GOOGLE_TOKEN_USE;
}

/** A Google account's profile, as Google Sign-In describes its user. */
export interface GoogleProfile {
  id: string;
  email: string;
  name: string;
  givenName: string | null;
  familyName: string | null;
  photo: string | null;
}

/** Claims for a test Google account's ID token, valid for one hour. */
export function googleIdTokenClaims(
  clientId: string,
  account: GoogleProfile,
  nowSeconds = Math.floor(Date.now() / 1000),
): GoogleIdTokenClaims {
  return {
    iss: 'https://accounts.google.com',
    aud: clientId,
    azp: clientId,
    sub: account.id,
    email: account.email,
    email_verified: true,
    name: account.name,
    given_name: account.givenName ?? undefined,
    family_name: account.familyName ?? undefined,
    picture: account.photo ?? undefined,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
    token_use: GOOGLE_TOKEN_USE,
  };
}

/** The claims of a Google ID token that this cloud signed and that has not expired, else null. */
export function verifyGoogleIdToken(
  signer: TokenSigner,
  token: string,
  nowSeconds = Date.now() / 1000,
): GoogleIdTokenClaims | null {
  const claims = signer.verify<Partial<GoogleIdTokenClaims>>(token, nowSeconds);
  if (!claims || claims.token_use !== GOOGLE_TOKEN_USE || claims.iss !== 'https://accounts.google.com') return null;
  if (typeof claims.sub !== 'string' || claims.sub === '' || typeof claims.email !== 'string') return null;
  return claims as GoogleIdTokenClaims;
}
