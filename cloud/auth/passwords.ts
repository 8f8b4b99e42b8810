import crypto from 'node:crypto';

// scrypt cost: about 50 ms per hash on a laptop, run off the event loop.
const COST = 16384;
const BLOCK = 8;
const PARALLEL = 1;
const KEY_LENGTH = 64;
const MAX_MEMORY = 64 * 1024 * 1024;

/** The longest password accepted; longer ones would only burn CPU. */
export const MAX_PASSWORD_LENGTH = 4096;

function scrypt(password: string, salt: Buffer, cost: number, block: number, parallel: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password, salt, KEY_LENGTH, { N: cost, r: block, p: parallel, maxmem: MAX_MEMORY }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, COST, BLOCK, PARALLEL);
  return ['scrypt', COST, BLOCK, PARALLEL, salt.toString('base64url'), key.toString('base64url')].join('$');
}

const DUMMY_SALT = crypto.randomBytes(16);

/**
 * Compares in constant time. With no stored hash it still spends one hash, so that an
 * unknown address answers as slowly as a wrong password.
 */
export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const parts = stored?.split('$');
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') {
    await scrypt(password, DUMMY_SALT, COST, BLOCK, PARALLEL);
    return false;
  }
  const [, cost, block, parallel, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), Number(cost), Number(block), Number(parallel));
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}
