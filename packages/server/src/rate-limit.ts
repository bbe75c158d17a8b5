// In-memory token buckets keyed by caller (an address, a phone number, a username…).
// Each key starts full; a take costs tokens that flow back at a steady rate.

export interface RateLimitOptions {
  /** Tokens a full bucket holds: the burst allowed. */
  capacity: number;
  /** Tokens regained per second. */
  refillPerSec: number;
  /** Keys remembered at most; the least recently used are forgotten first. */
  maxKeys?: number;
  now?: () => number;
}

export interface RateLimiter {
  /** Takes `cost` tokens from the key's bucket; false (and nothing taken) when it lacks them. */
  take(key: string, cost?: number): boolean;
  /** Milliseconds until the key could take `cost` tokens (0: now). */
  retryAfterMs(key: string, cost?: number): number;
}

interface Bucket {
  tokens: number;
  at: number;
}

export function createRateLimiter(options: RateLimitOptions): RateLimiter {
  const { capacity, refillPerSec, maxKeys = 10_000, now = Date.now } = options;
  if (!(capacity > 0 && refillPerSec > 0))
    throw new Error('a rate limit needs a positive capacity and refill');
  const buckets = new Map<string, Bucket>();

  function current(key: string): Bucket {
    const t = now();
    const bucket = buckets.get(key);
    const tokens = bucket
      ? Math.min(capacity, bucket.tokens + ((t - bucket.at) / 1000) * refillPerSec)
      : capacity;
    const next = { tokens, at: t };
    // Re-inserting keeps the map in least-recently-used order.
    buckets.delete(key);
    buckets.set(key, next);
    for (const oldest of buckets.keys()) {
      if (buckets.size <= maxKeys) break;
      buckets.delete(oldest);
    }
    return next;
  }

  return {
    take(key, cost = 1) {
      const bucket = current(key);
      if (bucket.tokens < cost) return false;
      bucket.tokens -= cost;
      return true;
    },
    retryAfterMs(key, cost = 1) {
      const bucket = current(key);
      return bucket.tokens >= cost ? 0 : Math.ceil(((cost - bucket.tokens) / refillPerSec) * 1000);
    },
  };
}
