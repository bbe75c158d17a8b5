// The exchange's clock: Asia/Shanghai, whatever zone the device is in. China has kept
// UTC+8 without daylight saving since 1991, so a fixed offset is exact, cheap enough to
// run once per chart bar, and independent of the device's zone tables.

export const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** Wall-clock fields of an instant in Shanghai. `month` runs 1 to 12, `weekday` 0 (Sunday) to 6. */
export interface ShanghaiParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
}

export function shanghaiParts(ms: number): ShanghaiParts {
  // The shifted instant read in UTC is the Shanghai wall clock.
  const d = new Date(ms + SHANGHAI_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n));

/** Days since 1970-01-01 on the Shanghai calendar: equal for two instants of one Shanghai date. */
export function shanghaiDayNumber(ms: number): number {
  return Math.floor((ms + SHANGHAI_OFFSET_MS) / DAY_MS);
}

/** "YYYY-MM-DD" of the instant (now by default) in Shanghai. */
export function shanghaiDate(ms: number = Date.now()): string {
  const p = shanghaiParts(ms);
  return `${p.year}-${pad2(p.month)}-${pad2(p.day)}`;
}

/** "HH:mm" of the instant in Shanghai. */
export function shanghaiHHMM(ms: number): string {
  const p = shanghaiParts(ms);
  return `${pad2(p.hour)}:${pad2(p.minute)}`;
}

/** "HH:mm:ss" of the instant in Shanghai. */
export function shanghaiHHMMSS(ms: number): string {
  const p = shanghaiParts(ms);
  return `${pad2(p.hour)}:${pad2(p.minute)}:${pad2(p.second)}`;
}

const SERVER_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/**
 * A server text "YYYY-MM-DD[ HH:mm[:ss]]", which is Shanghai wall-clock time, as Unix
 * milliseconds; NaN for anything else (an impossible date such as 2-30 included).
 */
export function parseShanghaiTime(text: string | null | undefined): number {
  const m = SERVER_TIME.exec((text ?? '').trim());
  if (!m) return Number.NaN;
  const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return Number.NaN;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  if (new Date(utc).getUTCDate() !== day) return Number.NaN;
  return utc - SHANGHAI_OFFSET_MS;
}
