import { formatAmount } from '@/lib/format';

/** The number of a value, a missing one counting as 0; null when it is no number. */
function numberOf(value: unknown): number | null {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export interface SignedText {
  text: string;
  up: boolean;
}

/** A total: "+" from 0 up in the up colour; below 0 (or no number) its own text in the down colour. */
export function totalText(value: unknown): SignedText {
  const n = numberOf(value);
  if (n === null) return { text: formatAmount(0), up: false };
  return n >= 0 ? { text: `+${formatAmount(n)}`, up: true } : { text: formatAmount(n), up: false };
}

/** A row: "+" and the up colour only above 0; 0, a loss or no number in the down colour. */
export function rowAmountText(value: unknown): SignedText {
  const n = numberOf(value) ?? 0;
  return n > 0 ? { text: `+${formatAmount(n)}`, up: true } : { text: formatAmount(n), up: false };
}
