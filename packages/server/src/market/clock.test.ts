/*
 * Checks the calendar and the market clock at the edges where a session, a date or a point
 * changes. The plain exchange rules are tested through viewAt and the calendar functions, the
 * always-open mode and the time sources through MarketClock. Instants are fixed or injected, so
 * the results do not depend on when or in which time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  dayNumberAt,
  formatDay,
  isTradingDay,
  minuteOfDayAt,
  POINTS_PER_DAY,
  parseDay,
  pointInstant,
} from './calendar';
import { MarketClock, viewAt } from './clock';

/**
 * The text needs an offset or Z; without one, Date.parse would read a date and time in the
 * machine's own zone.
 */
const at = (text: string) => Date.parse(text);

describe('market clock on Shanghai time', () => {
  // Monday 2026-12-28 is a trading day; Friday 2026-12-25 the one before it.
  it.each([
    ['2026-12-28T08:59:00+08:00', 'closed', '2026-12-25', 240],
    ['2026-12-28T09:15:00+08:00', 'pre_open', '2026-12-28', -1],
    ['2026-12-28T09:29:59+08:00', 'pre_open', '2026-12-28', -1],
    ['2026-12-28T09:30:00+08:00', 'trading', '2026-12-28', 0],
    ['2026-12-28T10:00:30+08:00', 'trading', '2026-12-28', 30],
    ['2026-12-28T11:29:59+08:00', 'trading', '2026-12-28', 119],
    ['2026-12-28T11:30:00+08:00', 'lunch', '2026-12-28', 120],
    ['2026-12-28T12:59:59+08:00', 'lunch', '2026-12-28', 120],
    ['2026-12-28T13:00:00+08:00', 'trading', '2026-12-28', 120],
    ['2026-12-28T13:01:00+08:00', 'trading', '2026-12-28', 121],
    ['2026-12-28T14:59:59+08:00', 'trading', '2026-12-28', 239],
    ['2026-12-28T15:00:00+08:00', 'closed', '2026-12-28', 240],
    ['2026-12-28T23:59:00+08:00', 'closed', '2026-12-28', 240],
    // 01:30 UTC is 09:30 in Shanghai but still the evening before in New York.
    ['2026-12-28T01:30:00Z', 'trading', '2026-12-28', 0],
    ['2026-12-27T10:00:00+08:00', 'closed', '2026-12-25', 240],
    ['2027-01-01T10:00:00+08:00', 'closed', '2026-12-31', 240],
    ['2026-10-08T10:00:00+08:00', 'trading', '2026-10-08', 30],
    ['2026-10-05T10:00:00+08:00', 'closed', '2026-09-30', 240],
  ])('%s is %s, showing %s up to point %i', (instant, session, day, lastPoint) => {
    const view = viewAt(at(instant));
    expect(view.session).toBe(session);
    expect(formatDay(view.day)).toBe(day);
    // 11:30 and 13:00 both expect point 120, since the next trading point is stamped 13:01; only
    // the session differs.
    expect(view.lastPoint).toBe(lastPoint);
  });

  it('agrees with the time-zone database on the Shanghai date and minute', () => {
    // Intl brings its own zone rules, so this checks the fixed eight-hour offset independently.
    // The h23 cycle writes midnight as 00, which the minute sum needs.
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    // The first two lie on either side of Shanghai midnight, the third falls on 1 July there, and
    // the last is the moment New York moves to daylight time.
    for (const instant of [
      '2026-12-27T16:00:00Z',
      '2026-12-27T15:59:00Z',
      '2026-06-30T23:30:00Z',
      '2026-03-08T07:00:00Z',
    ]) {
      const ms = at(instant);
      const parts = Object.fromEntries(format.formatToParts(ms).map((part) => [part.type, part.value]));
      expect(formatDay(dayNumberAt(ms))).toBe(`${parts.year}-${parts.month}-${parts.day}`);
      expect(minuteOfDayAt(ms)).toBe(Number(parts.hour) * 60 + Number(parts.minute));
    }
  });

  it.each([
    ['2026-12-28', true],
    ['2026-12-26', false],
    ['2026-12-27', false],
    ['2027-01-01', false],
    ['2026-02-17', false],
    ['2026-02-24', true],
    ['2026-10-01', false],
    ['2026-10-09', true],
  ])('trading day %s: %s', (day, trading) => {
    expect(isTradingDay(parseDay(day))).toBe(trading);
  });

  it('puts 241 points on 09:30–11:30 and 13:01–15:00', () => {
    // Adding eight hours before formatting as UTC makes the text show Shanghai wall-clock time.
    const labels = Array.from({ length: POINTS_PER_DAY }, (_, point) =>
      new Date(pointInstant(parseDay('2026-12-28'), point) + 8 * 3_600_000).toISOString().slice(11, 16),
    );
    expect([labels[0], labels[120], labels[121], labels[240]]).toEqual(['09:30', '11:30', '13:01', '15:00']);
    expect(new Set(labels).size).toBe(POINTS_PER_DAY);
  });

  it('keeps an always-open market trading at any hour, on the latest trading day', () => {
    // A Sunday night: the exchange is closed, so the clock falls back to Friday and cycles through
    // its points.
    const night = new MarketClock({ alwaysOpen: true, fixedTime: '2026-12-27T22:00:00+08:00' }).view();
    expect(night.session).toBe('trading');
    expect(formatDay(night.day)).toBe('2026-12-25');
    // The point follows from the minute count modulo 241, so only its range is checked.
    expect(night.lastPoint).toBeGreaterThanOrEqual(0);
    expect(night.lastPoint).toBeLessThan(POINTS_PER_DAY);
    // During a real session the exchange's own view is kept, even when always open.
    const inSession = new MarketClock({ alwaysOpen: true, fixedTime: '2026-12-28T10:00:30+08:00' }).view();
    expect([formatDay(inSession.day), inSession.lastPoint]).toEqual(['2026-12-28', 30]);
  });

  it('takes a fixed time as a Date, milliseconds or ISO text, and otherwise follows its time source', () => {
    const ms = at('2026-12-28T10:00:00+08:00');
    for (const fixedTime of [new Date(ms), ms, '2026-12-28T02:00:00Z']) {
      expect(new MarketClock({ fixedTime }).now()).toBe(ms);
    }
    // The source reads this variable on each call, so moving it shows that the clock does not
    // cache the instant.
    let now = ms;
    const clock = new MarketClock({ now: () => now });
    expect(clock.view().session).toBe('trading');
    now = at('2026-12-28T12:00:00+08:00');
    expect(clock.view().session).toBe('lunch');
    // An unreadable time fails on construction, not at the first view.
    expect(() => new MarketClock({ fixedTime: 'not a time' })).toThrow(RangeError);
  });
});
