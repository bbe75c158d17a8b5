/*
 * Runs the Shanghai clock functions with the process set to several time zones and expects
 * identical results in each. The formatting cases share one instant whose date differs between
 * Shanghai and UTC, so any use of local or plain UTC fields would show up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  parseShanghaiTime,
  shanghaiDate,
  shanghaiDayNumber,
  shanghaiHHMM,
  shanghaiParts,
} from './market-clock';

// 2009-01-02 07:30 in Shanghai is still 2009-01-01 in UTC and New York.
const EARLY = Date.UTC(2009, 0, 1, 23, 30);

describe.each(['UTC', 'Asia/Bangkok', 'Asia/Tokyo', 'America/New_York'])(
  'the Shanghai clock with the process in %s',
  (zone) => {
    const before = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = zone;
    });
    afterAll(() => {
      // Assigning undefined would set the text "undefined".
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    });

    it('reads the date and time of an instant in Shanghai', () => {
      expect(shanghaiDate(EARLY)).toBe('2009-01-02');
      expect(shanghaiHHMM(EARLY)).toBe('07:30');
      expect(shanghaiParts(EARLY)).toMatchObject({ year: 2009, month: 1, day: 2, hour: 7, weekday: 5 });
      // 15:59 UTC is 23:59 in Shanghai, the last minute of a day there, so January 2 shares the
      // day number and January 1 does not.
      expect(shanghaiDayNumber(EARLY)).toBe(shanghaiDayNumber(Date.UTC(2009, 0, 2, 15, 59)));
      expect(shanghaiDayNumber(EARLY)).not.toBe(shanghaiDayNumber(Date.UTC(2009, 0, 1, 15, 59)));
    });

    it.each([
      ['2009-01-02 07:30:00', EARLY],
      ['2009-01-02 07:30', EARLY],
      ['2009-01-02', Date.UTC(2009, 0, 1, 16)],
      ['2024-02-29 23:59:59', Date.UTC(2024, 1, 29, 15, 59, 59)],
      ['2023-02-29 10:00:00', Number.NaN],
      ['2024-13-01', Number.NaN],
      ['2024-01-01 24:00:00', Number.NaN],
      ['yesterday', Number.NaN],
      ['', Number.NaN],
    ])('reads the server text %j as Shanghai time', (text, ms) => {
      // toBe compares with Object.is, so an expected NaN matches a returned NaN.
      expect(parseShanghaiTime(text)).toBe(ms);
    });
  },
);
