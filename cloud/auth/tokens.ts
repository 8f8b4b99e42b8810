import crypto from 'node:crypto';

/**
 * JSON Web Tokens signed by the local cloud (HS256). The Firebase SDKs only decode
 * the payload; every service of the local cloud checks the signature and expiry.
 */
export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  user_id: string;
  iat: number;
  exp: number;
  auth_time: number;
  email?: string;
  email_verified?: boolean;
  phone_number?: string;
  name?: string;
  picture?: string;
  firebase: { identities: Record<string, string[]>; sign_in_provider: string };
  [extra: string]: unknown;
}

function b64(data: string | Buffer): string {
  return Buffer.from(data).toString('base64url');
}

export class TokenSigner {
  constructor(private readonly key: string) {}

  sign(payload: Record<string, unknown>): string {
    const header = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT', kid: 'local' }));
    const body = b64(JSON.stringify(payload));
    const sig = crypto.createHmac('sha256', this.key).update(`${header}.${body}`).digest();
    return `${header}.${body}.${b64(sig)}`;
  }

  /** The payload of a token this cloud signed and that has not expired, else null. */
  verify<T = Record<string, unknown>>(token: string, nowSeconds = Date.now() / 1000): T | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, body, sig] = parts as [string, string, string];
    const expected = crypto.createHmac('sha256', this.key).update(`${header}.${body}`).digest();
    const given = Buffer.from(sig, 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return null;
    }
    if (typeof payload.exp === 'number' && payload.exp < nowSeconds) return null;
    return payload as T;
  }
}

/** Identity of a caller: a signed-in uid, or null when signed out. */
export interface Caller {
  uid: string;
  claims: IdTokenClaims;
}

/** Builds the identity-token claims for a uid. Lifetime one hour. */
export function idTokenClaims(
  projectId: string,
  uid: string,
  extra: Partial<IdTokenClaims> & { sign_in_provider?: string } = {},
  nowSeconds = Math.floor(Date.now() / 1000),
): IdTokenClaims {
  const { sign_in_provider, ...rest } = extra;
  return {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: nowSeconds,
    user_id: uid,
    sub: uid,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
    firebase: { identities: {}, sign_in_provider: sign_in_provider ?? 'custom' },
    ...rest,
  };
}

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
