import { describe, expect, it } from 'vitest';
import { limitDownCents, limitUpCents } from './money';

describe('limit prices', () => {
  it.each([
    // previous close (cents), band (bp), limit up, limit down
    [1000, 1000, 1100, 900],
    // 391.5 cents round up to 392; 4.35 × 0.9 worked in floating-point yuan falls just below and would not.
    [435, 1000, 479, 392],
    // 45 × 0.7 = 31.5 exactly, but 45 × (1 − 0.3) in floating point is 31.499….
    [45, 3000, 59, 32],
    [5, 1000, 6, 5],
    [1234, 500, 1296, 1172],
    [1999, 2000, 2399, 1599],
    [2001, 3000, 2601, 1401],
    [150000, 1000, 165000, 135000],
    [1, 1000, 1, 1],
  ])('close %i with band %i bp: %i / %i', (preClose, band, up, down) => {
    expect(limitUpCents(preClose, band)).toBe(up);
    expect(limitDownCents(preClose, band)).toBe(down);
  });
});
