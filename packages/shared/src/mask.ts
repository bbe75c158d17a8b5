// The payout-account mask, shared so the server can answer numbers already masked and the
// screens' mask leaves them unchanged. Works on whole characters (code points).

const DASH = '--';

function stars(count: number): string {
  return '*'.repeat(Math.max(0, count));
}

/** First and last four kept, the middle starred, grouped by four from the left. */
export function maskCardNo(s: string | null | undefined): string {
  if (!s) return DASH;
  const chars = Array.from(s.replace(/\s/gu, ''));
  const n = chars.length;
  if (n <= 4) return chars.join('');
  const last4 = chars.slice(-4).join('');
  if (n < 8) return stars(n - 4) + last4;
  const masked = [...chars.slice(0, 4), ...stars(n - 8), ...chars.slice(-4)];
  const groups: string[] = [];
  for (let i = 0; i < masked.length; i += 4) groups.push(masked.slice(i, i + 4).join(''));
  return groups.join(' ');
}
