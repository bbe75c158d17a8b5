// Exchange calendar on Shanghai time. Asia/Shanghai has kept UTC+8 without
// daylight saving since 1991, so a fixed offset is exact and keeps every
// conversion independent of the machine's own time zone.

const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
export const DAY_MS = 86_400_000;
export const MINUTE_MS = 60_000;

/** Days since 1970-01-01 on the Shanghai calendar. */
export type DayNumber = number;

export function dayNumberAt(ms: number): DayNumber {
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY_MS);
}

/** Minutes since Shanghai midnight. */
export function minuteOfDayAt(ms: number): number {
  const local = (ms + SHANGHAI_OFFSET_MS) % DAY_MS;
  return Math.floor((local < 0 ? local + DAY_MS : local) / MINUTE_MS);
}

/** The instant of a Shanghai wall-clock minute of a day. */
export function instantAt(day: DayNumber, minuteOfDay: number): number {
  return day * DAY_MS - SHANGHAI_OFFSET_MS + minuteOfDay * MINUTE_MS;
}

export function formatDay(day: DayNumber): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function parseDay(text: string): DayNumber {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) throw new RangeError(`not a date: ${text}`);
  return Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) / DAY_MS;
}

/** "YYYY-MM-DD HH:mm:ss" in Shanghai time. */
export function formatDateTime(ms: number): string {
  return new Date(ms + SHANGHAI_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** 0 = Sunday … 6 = Saturday. */
function weekdayOf(day: DayNumber): number {
  return (((day + 4) % 7) + 7) % 7;
}

export function yearOf(day: DayNumber): number {
  return new Date(day * DAY_MS).getUTCFullYear();
}

export function monthKeyOf(day: DayNumber): number {
  const date = new Date(day * DAY_MS);
  return date.getUTCFullYear() * 12 + date.getUTCMonth();
}

/** Monday-based week number; consecutive weeks differ by one. */
export function weekKeyOf(day: DayNumber): number {
  return Math.floor((day + 3) / 7);
}

// Weekday closures of the exchanges (weekends are closed anyway). Years beyond
// the last published schedule follow the usual pattern and may be off by a day.
const CLOSURES = [
  '2022-01-03',
  '2022-01-31..2022-02-04',
  '2022-04-04..2022-04-05',
  '2022-05-02..2022-05-04',
  '2022-06-03',
  '2022-09-12',
  '2022-10-03..2022-10-07',
  '2023-01-02',
  '2023-01-23..2023-01-27',
  '2023-04-05',
  '2023-05-01..2023-05-03',
  '2023-06-22..2023-06-23',
  '2023-09-29..2023-10-06',
  '2024-01-01',
  '2024-02-09..2024-02-16',
  '2024-04-04..2024-04-05',
  '2024-05-01..2024-05-03',
  '2024-06-10',
  '2024-09-16..2024-09-17',
  '2024-10-01..2024-10-07',
  '2025-01-01',
  '2025-01-28..2025-02-04',
  '2025-04-04',
  '2025-05-01..2025-05-05',
  '2025-06-02',
  '2025-10-01..2025-10-08',
  '2026-01-01..2026-01-02',
  '2026-02-16..2026-02-23',
  '2026-04-06',
  '2026-05-01..2026-05-05',
  '2026-06-19',
  '2026-09-25',
  '2026-10-01..2026-10-07',
  '2027-01-01',
  '2027-02-05..2027-02-11',
  '2027-04-05',
  '2027-05-03..2027-05-05',
  '2027-06-09',
  '2027-09-15',
  '2027-10-01..2027-10-07',
] as const;

function expandClosures(): Set<DayNumber> {
  const days = new Set<DayNumber>();
  for (const entry of CLOSURES) {
    const [from, to = from] = entry.split('..') as [string, string?];
    for (let day = parseDay(from); day <= parseDay(to); day++) {
      const weekday = weekdayOf(day);
      if (weekday !== 0 && weekday !== 6) days.add(day);
    }
  }
  return days;
}

const HOLIDAYS: ReadonlySet<DayNumber> = expandClosures();

export function isTradingDay(day: DayNumber): boolean {
  const weekday = weekdayOf(day);
  return weekday !== 0 && weekday !== 6 && !HOLIDAYS.has(day);
}

export function previousTradingDay(day: DayNumber): DayNumber {
  let d = day - 1;
  while (!isTradingDay(d)) d--;
  return d;
}

export function nextTradingDay(day: DayNumber): DayNumber {
  let d = day + 1;
  while (!isTradingDay(d)) d++;
  return d;
}

/** A holiday closure: the weekdays from `first` to `last` (weekends in between included). */
export interface ClosureBlock {
  first: DayNumber;
  last: DayNumber;
  reopen: DayNumber;
}

export function closureBlocks(): ClosureBlock[] {
  const sorted = [...HOLIDAYS].sort((a, b) => a - b);
  const blocks: ClosureBlock[] = [];
  for (const day of sorted) {
    const current = blocks.at(-1);
    if (current && previousTradingDay(day) < current.first) {
      current.last = day;
    } else {
      blocks.push({ first: day, last: day, reopen: 0 });
    }
  }
  for (const block of blocks) block.reopen = nextTradingDay(block.last);
  return blocks;
}

// Intraday clock: 241 minute points, 09:30 (the opening auction) to 11:30 and
// 13:01 to 15:00, each stamped with its own minute.
export const POINTS_PER_DAY = 241;
export const LAST_POINT = POINTS_PER_DAY - 1;
export const MORNING_LAST_POINT = 120;
const OPEN_MINUTE = 9 * 60 + 30;
const AFTERNOON_MINUTE = 13 * 60;

function pointMinuteOfDay(point: number): number {
  return point <= MORNING_LAST_POINT ? OPEN_MINUTE + point : AFTERNOON_MINUTE + point - MORNING_LAST_POINT;
}

/** The last point whose minute has begun by this minute of the day (-1 before the open). */
export function lastPointAtMinute(minuteOfDay: number): number {
  if (minuteOfDay < OPEN_MINUTE) return -1;
  if (minuteOfDay < OPEN_MINUTE + MORNING_LAST_POINT) return minuteOfDay - OPEN_MINUTE;
  if (minuteOfDay <= AFTERNOON_MINUTE) return MORNING_LAST_POINT;
  return Math.min(LAST_POINT, MORNING_LAST_POINT + minuteOfDay - AFTERNOON_MINUTE);
}

export function pointInstant(day: DayNumber, point: number): number {
  return instantAt(day, pointMinuteOfDay(point));
}

// The intraday chart has a slot for every minute label, 13:00 included, so the day's
// timeline adds a point at the afternoon's first minute: the price at the break, no trades.
// 242 points in all; the minute path and every bar stay on the 241 trading points.
export const TIMELINE_POINTS_PER_DAY = POINTS_PER_DAY + 1;

export function breakPointInstant(day: DayNumber): number {
  return instantAt(day, AFTERNOON_MINUTE);
}

/** Whether the afternoon's first minute has begun by this minute of the day. */
export function afternoonBegun(minuteOfDay: number): boolean {
  return minuteOfDay >= AFTERNOON_MINUTE;
}
