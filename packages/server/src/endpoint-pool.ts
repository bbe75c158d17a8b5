import { createPublicKey, type KeyObject, sign } from 'node:crypto';

// A pool document lists API origins with an Ed25519 signature the app checks with the
// operator's public key before it trusts any of them.

export interface PoolDocument {
  pool: string[];
  ts: number;
  sig: string;
}

/** The exact text that is signed: compact JSON of `pool` then `ts`. */
export function poolSignedText(pool: readonly string[], ts: number): string {
  return JSON.stringify({ pool, ts });
}

export function signPool(pool: readonly string[], ts: number, key: KeyObject): PoolDocument {
  const sig = sign(null, Buffer.from(poolSignedText(pool, ts), 'utf8'), key).toString('base64');
  return { pool: [...pool], ts, sig };
}

/** The public half as the app's build setting wants it: the 32 raw key bytes in base64. */
export function rawPublicKeyBase64(key: KeyObject): string {
  const der = createPublicKey(key).export({ format: 'der', type: 'spki' });
  return der.subarray(der.length - 32).toString('base64');
}
