/*
 * Checks a token bucket limiter against a hand-driven clock, so refills are exact and no test
 * waits. Each key has its own bucket, and the number of remembered keys is bounded.
 */
import { describe, expect, it } from 'vitest';
import { createRateLimiter } from '../src/rate-limit';

/**
 * Time starts at 0 and moves only through `advance`.
 */
function limiter(options: { capacity: number; refillPerSec: number; maxKeys?: number }) {
  let t = 0;
  const limit = createRateLimiter({ ...options, now: () => t });
  return { limit, advance: (ms: number) => (t += ms) };
}

describe('rate limiter', () => {
  // In the second row 999 ms refill 0.999 of a token, so the take fails; one more millisecond
  // completes it. In the last row 60 seconds would refill 600 tokens, but the capacity caps them
  // at 2.
  it.each([
    // capacity, refill/s, [wait ms before each take], expected outcomes
    [3, 1, [0, 0, 0, 0], [true, true, true, false]],
    [2, 1, [0, 0, 0, 999, 1], [true, true, false, false, true]],
    [1, 0.5, [0, 1000, 1000], [true, false, true]],
    [2, 10, [0, 0, 60_000, 0, 0], [true, true, true, true, false]],
  ])('capacity %i, %f per second', (capacity, refillPerSec, waits, expected) => {
    const { limit, advance } = limiter({ capacity, refillPerSec });
    const outcomes = waits.map((wait) => {
      advance(wait);
      return limit.take('a');
    });
    expect(outcomes).toEqual(expected);
  });

  it('keys are independent and a refusal costs nothing', () => {
    const { limit, advance } = limiter({ capacity: 2, refillPerSec: 1 });
    expect([limit.take('a', 2), limit.take('a'), limit.take('b', 2)]).toEqual([true, false, true]);
    expect(limit.retryAfterMs('a')).toBe(1000);
    advance(1000);
    expect(limit.retryAfterMs('a')).toBe(0);
    expect(limit.take('a')).toBe(true);
  });

  it('forgets the least recently used keys beyond its size, which start full again', () => {
    const { limit } = limiter({ capacity: 1, refillPerSec: 0.001, maxKeys: 2 });
    expect([limit.take('a'), limit.take('b'), limit.take('a')]).toEqual([true, true, false]);
    limit.take('c'); // pushes out b, the least recently used
    // Must come before the take of b, which would otherwise push out a and let it start full.
    expect(limit.take('a')).toBe(false);
    expect(limit.take('b')).toBe(true);
  });
});
