/*
 * Pins both conversions to instants written in UTC, so the expected values do not depend on the
 * zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { parseShanghaiText, shanghaiDate } from './shanghai-time';

describe('Shanghai time', () => {
  it.each([
    ['2025-03-10T01:00:00Z', '2025-03-10'],
    // 21:00 on 2025-03-09 in UTC-5 is already the 10th in Shanghai
    ['2025-03-10T02:00:00Z', '2025-03-10'],
    ['2025-03-09T15:59:59Z', '2025-03-09'],
    ['2025-03-09T16:00:00Z', '2025-03-10'],
  ])('%s is %s in Shanghai', (iso, day) => {
    // 15:59:59Z plus eight hours is 23:59:59 on the 9th; one second later it is midnight on the
    // 10th.
    expect(shanghaiDate(Date.parse(iso))).toBe(day);
  });

  it.each([
    ['2025-03-10 09:35:00', Date.parse('2025-03-10T01:35:00Z')],
    ['2025-03-10T09:35', Date.parse('2025-03-10T01:35:00Z')],
    ['10/03/2025', Number.NaN],
    [undefined, Number.NaN],
  ])('reads %s as Shanghai time', (text, ms) => {
    // `toBe` treats NaN as equal to NaN.
    expect(parseShanghaiText(text)).toBe(ms);
  });
});
