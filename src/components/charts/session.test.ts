/*
 * Checks that session slots, chart labels and five-day labels follow Shanghai time whatever zone
 * the process runs in. The whole suite repeats for several zones, each set through process.env.TZ
 * before its tests and put back afterwards.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatChartTime, SESSION_MINUTES, sessionMinuteIndex, sessionSlotAt } from './session';
import { fiveDayLabels, timelineSlots } from './timeline-option';

/**
 * Needed to call timelineSlots; the colours themselves are not asserted.
 */
const colors = { up: '#F23030', down: '#00A870', upAlpha: () => 'up', downAlpha: () => 'down' };
/** Unix seconds of a Shanghai wall-clock time. */
const sh = (text: string) => Date.parse(`${text}+08:00`) / 1000;

// The exchange's clock must not follow the machine's: each zone below is set on the
// process itself, so these run the same under any TZ the suite starts with.
describe.each(['UTC', 'Asia/Bangkok', 'Asia/Tokyo', 'America/New_York'])('with the process in %s', (zone) => {
  // Read while the tests are being collected, before a beforeAll hook has run, so every block
  // saves the starting value.
  const before = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    // Assigning undefined would set the text "undefined".
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  });

  // Proves that the change of TZ took effect; otherwise the other tests could pass without leaving
  // the starting zone.
  it('runs in that zone', () => {
    const expected = new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: '2-digit', hourCycle: 'h23' })
      .format(0)
      .padStart(2, '0');
    expect(String(new Date(0).getHours()).padStart(2, '0')).toBe(expected);
  });

  it('holds 242 session minutes, 11:30 next to 13:00', () => {
    // 121 minutes from 09:30 to 11:30 and 121 from 13:00 to 15:00, both ends included.
    expect(SESSION_MINUTES).toHaveLength(242);
    expect(SESSION_MINUTES.slice(119, 123)).toEqual(['11:29', '11:30', '13:00', '13:01']);
  });

  // 14:07 is 67 minutes after 13:00, so its index is 121 + 67 = 188.
  it.each([
    ['09:30', 0],
    ['9:30', 0],
    ['11:30', 120],
    ['13:00', 121],
    ['15:00', 241],
    ['2024-03-05 14:07:00', 188],
    ['09:29', -1],
    ['11:31', -1],
    ['12:00', -1],
    ['15:01', -1],
    ['no time', -1],
  ])('sessionMinuteIndex(%j) is %i', (text, index) => {
    expect(sessionMinuteIndex(text)).toBe(index);
  });

  // 1230852600 is 07:30 on 2 January 2009 in Shanghai but still 1 January in UTC, so a label made
  // in the wrong zone shows another date.
  it.each([
    [1230852600, '1week', '9/1/02'],
    [1230852600, '1mon', '9/1/02'],
    [1230852600, '1day', '1/02'],
    [1230852600, 'unknown', '1/02'],
    [1230852600, '5min', '07:30'],
    [1230852600, 'tick', '07:30:00'],
    [sh('2024-03-05T09:31:07'), '1min', '09:31'],
    [sh('2024-03-05T09:31:07'), 'tick', '09:31:07'],
    [sh('2024-03-05T15:00:00'), '1week', '24/3/05'],
  ])('formatChartTime(%i, %s) is %s', (seconds, period, label) => {
    expect(formatChartTime(seconds, period)).toBe(label);
  });

  it('puts intraday points on their Shanghai minute', () => {
    expect(sessionSlotAt(sh('2024-03-05T09:30:00'))).toBe(0);
    expect(sessionSlotAt(sh('2024-03-05T13:00:00'))).toBe(121);
    expect(sessionSlotAt(sh('2024-03-05T15:00:00'))).toBe(241);
    const day = SESSION_MINUTES.map((label) => ({
      timestamp: sh(`2024-03-05T${label}:00`),
      price: 10,
      volume: 1,
      amount: 1000,
    }));
    const slots = timelineSlots(day, 10, colors);
    // One point per session minute must fill every slot; a dropped or misplaced point would leave
    // a gap.
    expect(slots.prices.every((price) => price === 10)).toBe(true);
  });

  it('labels five days by Shanghai date and time', () => {
    const times = ['2024-03-04T14:55:00', '2024-03-05T09:30:00', '2024-03-05T09:35:00'].map(sh);
    // A date marks the first bar and each change of day, even when the first bar is late in its
    // day.
    expect(fiveDayLabels(times)).toEqual(['3/4', '3/5', '09:35']);
  });
});
