// Masks work on whole characters (code points), never on UTF-16 halves.

const DASH = '--';

function stars(count: number): string {
  return '*'.repeat(Math.max(0, count));
}

/** First 3 and last 4 characters around "****"; shorter than 7 is shown as is. */
export function maskPhone(s: string | null | undefined): string {
  if (!s) return DASH;
  const chars = Array.from(s);
  if (chars.length < 7) return s;
  return `${chars.slice(0, 3).join('')}****${chars.slice(-4).join('')}`;
}

/**
 * Keeps the first character, and for a Latin name of three or more characters the last;
 * a non-Latin first character (code above 127) hides everything after it.
 */
export function maskName(s: string | null | undefined): string {
  const chars = Array.from(s?.trim() ?? '');
  if (chars.length === 0) return DASH;
  if (chars.length === 1) return chars[0];
  const first = chars[0];
  if (first.codePointAt(0)! > 127 || chars.length === 2) return first + stars(chars.length - 1);
  return first + stars(chars.length - 2) + chars[chars.length - 1];
}

export { maskCardNo } from '@corvane/shared/mask';
