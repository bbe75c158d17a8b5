/*
 * Checks each indicator against figures that can be worked out by hand from short, regular inputs.
 * Besides the values, the cases fix where the leading nulls end and which steps run on unrounded
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { calcBOLL, calcEMA, calcKDJ, calcMA, calcMACD, roundTo } from './indicators';

/**
 * Both ends are included: range(1, 25) has 25 entries, one short of what MACD needs.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const nulls = (n: number) => new Array(n).fill(null);

describe('moving averages', () => {
  it.each([
    ['1…6 over 5', [1, 2, 3, 4, 5, 6], 5, [null, null, null, null, 3, 4]],
    ['rounds to 3 decimals, halves up', [1, 1, 2], 3, [null, null, 1.333]],
    ['shorter than the window', [4, 5], 5, [null, null]],
    ['empty', [], 5, []],
  ])('calcMA %s', (_name, values, n, expected) => {
    expect(calcMA(values, n)).toEqual(expected);
  });

  it('calcEMA seeds with the first value and rounds nothing', () => {
    expect(calcEMA([], 12)).toEqual([]);
    // The weight is 2 / (3 + 1) = 0.5, so the second entry is 20 × 0.5 + 10 × 0.5 = 15.
    const ema = calcEMA([10, 20], 3);
    expect(ema).toEqual([10, 15]);
    expect(calcEMA([1, 2, 3], 2)[2]).toBeCloseTo(2.5555555555, 9);
  });

  it('rounds halves toward positive infinity', () => {
    expect([roundTo(2.5, 0), roundTo(-2.5, 0), roundTo(1.2345, 3)]).toEqual([3, -2, 1.235]);
  });
});

describe('calcMACD', () => {
  it('gives three empty arrays below 26 closes', () => {
    expect(calcMACD(range(1, 25))).toEqual({ dif: [], dea: [], hist: [] });
  });

  // The histogram doubles the unrounded difference: in the second row the rounded lines would give
  // (5.702 − 5.172) × 2 = 1.060, not 1.059.
  it.each([
    [26, 25, 5.259, 4.592, 1.334],
    [30, 29, 5.702, 5.172, 1.059],
  ])('closes 1…%i: entry %i is dif %d, dea %d, hist %d', (count, at, dif, dea, hist) => {
    const macd = calcMACD(range(1, count));
    for (const line of [macd.dif, macd.dea, macd.hist]) {
      expect(line).toHaveLength(count);
      expect(line.slice(0, 25)).toEqual(nulls(25));
    }
    expect([macd.dif[at], macd.dea[at], macd.hist[at]]).toEqual([dif, dea, hist]);
  });
});

describe('calcBOLL', () => {
  // The population variance of 1…20 is 33.25, its root 5.766, so the bands lie 11.533 from the
  // middle.
  it('closes 1…20: mid 10.5, bands at two population deviations', () => {
    const boll = calcBOLL(range(1, 20));
    expect([boll.mid[19], boll.upper[19], boll.lower[19]]).toEqual([10.5, 22.033, -1.033]);
    for (const line of [boll.upper, boll.mid, boll.lower]) expect(line.slice(0, 19)).toEqual(nulls(19));
  });

  it('20 equal closes close the bands on the mid line', () => {
    const boll = calcBOLL(new Array(20).fill(7.25));
    expect([boll.upper[19], boll.mid[19], boll.lower[19]]).toEqual([7.25, 7.25, 7.25]);
  });
});

describe('calcKDJ', () => {
  // The ninth bar closes at the high and the tenth at the low. Carrying the rounded 66.67 forward
  // would make the next K 44.45 instead of 44.44.
  it('carries the unrounded K and D from bar to bar', () => {
    const closes = [9, 9, 9, 9, 9, 9, 9, 9, 10, 8];
    const kdj = calcKDJ(new Array(10).fill(10), new Array(10).fill(8), closes);
    expect([kdj.k[8], kdj.d[8], kdj.j[8]]).toEqual([66.67, 55.56, 88.89]);
    expect([kdj.k[9], kdj.d[9], kdj.j[9]]).toEqual([44.44, 51.85, 29.63]);
    expect(kdj.k.slice(0, 8)).toEqual(nulls(8));
  });

  it('9 flat bars give 50, 50, 50', () => {
    const flat = new Array(9).fill(5);
    const kdj = calcKDJ(flat, flat, flat);
    expect([kdj.k[8], kdj.d[8], kdj.j[8]]).toEqual([50, 50, 50]);
  });
});
