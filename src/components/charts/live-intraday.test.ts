/*
 * Checks how a live price is merged into the day's minute points: the last point replaced, a new
 * one appended, or the input handed back. The live() helper gives a quote that would patch, and
 * cases override just the fields they are about.
 */
import { describe, expect, it } from 'vitest';
import { type IntradayPoint, type LiveMinute, patchIntraday } from './live-intraday';

const MINUTE = Date.parse('2025-01-06T10:15:00+08:00') / 1000;
/**
 * Both the array and its points are frozen, so a write in place would throw instead of passing
 * unnoticed.
 */
const rows: readonly IntradayPoint[] = Object.freeze([
  Object.freeze({ timestamp: MINUTE - 60, price: '12.00', volume: 30, amount: 100 }),
  Object.freeze({ timestamp: MINUTE, price: '12.10', volume: 20, amount: 90 }),
]);
const live = (fields: Partial<LiveMinute> = {}): LiveMinute => ({
  tab: 'timeline',
  session: 'trading',
  quote: { price: 12.34, ratio: 1.2, increase: 0.15 },
  minute: MINUTE,
  ...fields,
});

describe('patchIntraday', () => {
  it('replaces the price of the last point in the same minute', () => {
    const patched = patchIntraday(rows, live());
    expect(patched).toHaveLength(2);
    expect(patched[1]).toEqual({ timestamp: MINUTE, price: '12.34', volume: 20, amount: 90 });
    // The source row keeps its old price, since the replaced point is a copy.
    expect(rows[1]!.price).toBe('12.10');
  });

  it('matches a last timestamp given as text', () => {
    // Without conversion to a number the text would not equal the minute, and a second point for
    // it would be appended.
    const textual = [{ ...rows[1]!, timestamp: String(MINUTE) as unknown as number }];
    expect(patchIntraday(textual, live())).toHaveLength(1);
  });

  it('appends one point with volume 0 a minute later', () => {
    const patched = patchIntraday(rows, live({ minute: MINUTE + 60 }));
    expect(patched).toHaveLength(3);
    expect(patched[2]).toEqual({
      timestamp: MINUTE + 60,
      price: '12.34',
      volume: 0,
      ratio: '1.2',
      increase: '0.15',
      amount: 0,
    });
  });

  it('appends to an empty day, missing change figures as "0"', () => {
    expect(patchIntraday([], live({ quote: { price: '9.5' } }))).toEqual([
      { timestamp: MINUTE, price: '9.5', volume: 0, ratio: '0', increase: '0', amount: 0 },
    ]);
  });

  it.each([
    ['a price of 0', live({ quote: { price: 0 } })],
    ['a NaN price', live({ quote: { price: Number.NaN } })],
    ['a non-numeric price', live({ quote: { price: 'abc' } })],
    ['no price', live({ quote: {} })],
    ['no quote', live({ quote: undefined })],
    ['the five-day tab', live({ tab: '5day' })],
    ['a K-line tab', live({ tab: '1day' })],
    ['the lunch break', live({ session: 'lunch' })],
    ['no session', live({ session: undefined })],
  ])('leaves the rows as they are with %s', (_name, minute) => {
    // toBe compares identity: the very array passed in comes back, not an equal copy.
    expect(patchIntraday(rows, minute)).toBe(rows);
  });
});
