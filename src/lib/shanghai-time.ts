// Market time is Shanghai time, fixed at UTC+8 as the server's calendar keeps it (no summer
// time there since 1991), whatever the device's own zone.

const SHANGHAI_OFFSET_MS = 8 * 3_600_000;
const SERVER_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** Today's date in Shanghai as "YYYY-MM-DD". */
export function shanghaiDate(now: number = Date.now()): string {
  return new Date(now + SHANGHAI_OFFSET_MS).toISOString().slice(0, 10);
}

/** A server text "YYYY-MM-DD HH:mm:ss" read as Shanghai time, in Unix ms; NaN for anything else. */
export function parseShanghaiText(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN;
  const m = SERVER_TEXT.exec(text.trim());
  if (!m) return Number.NaN;
  const [, y, mo, d, h, mi, s = '0'] = m;
  return (
    Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)) - SHANGHAI_OFFSET_MS
  );
}
