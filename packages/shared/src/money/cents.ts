/**
 * Whole-cent money for the server: amounts are integers of cents, rates are decimal texts
 * read digit by digit, and every product is formed on big integers and rounded once.
 * Halves go towards positive infinity, as in `decimal`.
 */

/** The largest amount a member may type: twelve integer digits and two decimals. */
export const MAX_MONEY_CENTS = 99_999_999_999_999;

const MONEY_TEXT = /^(\d{1,12})(?:\.(\d{1,2}))?$/;

/**
 * Typed money: 1 to 12 digits, optionally a point and one or two digits, above 0.
 * Anything else (signs, exponents, blanks, grouping, full-width digits, a bare point) is null.
 */
export function parseMoneyText(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const match = MONEY_TEXT.exec(text);
  if (!match) return null;
  const cents = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
  return cents > 0 ? cents : null;
}

/** Cents as yuan text with exactly two decimals ("-12.05"), without floating point. */
export function formatCents(cents: number): string {
  const sign = cents < 0 ? '-' : '';
  const abs = Math.abs(cents);
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** The whole number nearest to num / den, halves towards positive infinity (den ≠ 0). */
export function roundQuotient(num: bigint, den: bigint): bigint {
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  const twice = 2n * num + den;
  const twiceDen = 2n * den;
  const q = twice / twiceDen;
  return twice % twiceDen !== 0n && twice < 0n ? q - 1n : q;
}

const RATE_TEXT = /^(\d+)(?:\.(\d+))?$/;

/** A non-negative decimal text as units × 10^-scale; null when it is not one. */
function parseRate(rate: string | number): { units: bigint; scale: number } | null {
  const text = typeof rate === 'number' ? (Number.isFinite(rate) && rate >= 0 ? String(rate) : '') : rate;
  const match = RATE_TEXT.exec(text);
  if (!match) return null;
  const fraction = match[2] ?? '';
  return { units: BigInt(match[1]! + fraction), scale: fraction.length };
}

/**
 * cents × rate × 10^-shift, rounded once: the rate's decimal point is shifted, never divided
 * by in floating point. `shift` 2 reads the rate as a percent, 0 as a plain factor.
 * A rate that is not a non-negative decimal counts as 0.
 */
export function scaleCents(cents: number, rate: string | number, shift = 0): number {
  const parsed = parseRate(rate);
  if (!parsed) return 0;
  return Number(roundQuotient(BigInt(cents) * parsed.units, 10n ** BigInt(parsed.scale + shift)));
}

/** The given percent of an amount: percentOfCents(1000, '0.35') is 4 (0.35 % of 10.00, rounded). */
export function percentOfCents(cents: number, percent: string | number): number {
  return scaleCents(cents, percent, 2);
}

/** price × quantity in cents; both are whole numbers already. */
export function timesCents(cents: number, quantity: number): number {
  const product = cents * quantity;
  if (!Number.isSafeInteger(product)) throw new RangeError(`amount out of range: ${cents} × ${quantity}`);
  return product;
}
