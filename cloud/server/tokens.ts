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

  /** The payload of a token this cloud signed, that carries an expiry and has not expired, else null. */
  verify<T = Record<string, unknown>>(token: string, nowSeconds = Date.now() / 1000): T | null {
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    const [header, body, sig] = parts as [string, string, string];
    const expected = crypto.createHmac('sha256', this.key).update(`${header}.${body}`).digest();
    // Node decodes base64 of either alphabet, padded or not: only the one spelling a signer writes counts.
    const given = Buffer.from(sig, 'base64url');
    if (given.toString('base64url') !== sig) return null;
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
    } catch {
      return null;
    }
    // A token without an expiry would work forever.
    if (typeof payload.exp !== 'number' || !Number.isFinite(payload.exp) || payload.exp < nowSeconds) return null;
    return payload as T;
  }
}

/** Identity of a caller: a signed-in uid, or null when signed out. */
export interface Caller {
  uid: string;
  claims: IdTokenClaims;
  /** The user's display name as the auth service holds it now ("" for none); read when asked. */
  readonly displayName: string;
  /** The user's photo URL as the auth service holds it now ("" for none); read when asked. */
  readonly photoUrl: string;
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
