import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';

// Stored form: scrypt$N$r$p$salt$key (salt and key in base64url), so the cost can be raised
// later without breaking hashes already stored.

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The length rule of a login password, in UTF-16 units as the app counts them. */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;

export function passwordFits(password: string): boolean {
  return password.length >= PASSWORD_MIN && password.length <= PASSWORD_MAX;
}

/** A fund password: exactly six ASCII digits. */
export const FUND_PASSWORD = /^[0-9]{6}$/;

export const DEFAULT_COST: ScryptCost = { N: 2 ** 15, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** False when the text holds a lone surrogate, which has no UTF-8 form (it would hash as U+FFFD). */
export function wellFormed(text: string): boolean {
  return !/\p{Cs}/u.test(text);
}

export class PasswordTextError extends Error {
  override name = 'PasswordTextError';
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  // Callers refuse such passwords with a clear code; this keeps two of them from ever sharing a hash.
  if (!wellFormed(password))
    return Promise.reject(new PasswordTextError('the password is not well-formed text'));
  const options: ScryptOptions = { ...cost, maxmem: 256 * cost.N * cost.r };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, options, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

export async function hashPassword(password: string, cost: ScryptCost = DEFAULT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** False for a wrong password and for a stored value that is not a hash of this form. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
  if (![N, r, p].every((n) => Number.isSafeInteger(n) && n > 0) || N > 2 ** 20) return false;
  if (!wellFormed(password)) return false;
  const expected = Buffer.from(parts[5]!, 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, Buffer.from(parts[4]!, 'base64url'), { N, r, p });
  return timingSafeEqual(key, expected);
}
