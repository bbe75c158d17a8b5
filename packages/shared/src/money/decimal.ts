/**
 * Money arithmetic in whole hundredths. Inputs are read as the decimals they are written
 * as (a number by its shortest round-trip text), so 1.005 is one and a half hundredths
 * above 1, never the binary 1.00499999…; all sums run on big integers.
 *
 * Halves go towards positive infinity: 0.525 gives 0.53 and -0.525 gives -0.52.
 * Input that is not a finite number counts as 0.
 */

export type MoneyInput = number | string | null | undefined;

/** value = units × 10^exp */
interface Decimal {
  units: bigint;
  exp: number;
}

const ZERO: Decimal = { units: 0n, exp: 0 };
const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;

function parseDecimal(v: MoneyInput): Decimal {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  const n = Number(text);
  // Zero also covers texts below the smallest double, whose exponents would be huge.
  if (!Number.isFinite(n) || n === 0) return ZERO;
  const match = DECIMAL_TEXT.exec(text);
  if (!match) return ZERO;
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  const units = BigInt(whole + fraction);
  return { units: sign === '-' ? -units : units, exp: Number(exponent) - fraction.length };
}

function pow10(exp: number): bigint {
  return 10n ** BigInt(exp);
}

/** The whole number nearest to num / den (den > 0), halves towards positive infinity. */
function roundQuotient(num: bigint, den: bigint): bigint {
  const twice = 2n * num + den;
  const twiceDen = 2n * den;
  const q = twice / twiceDen;
  return twice % twiceDen !== 0n && twice < 0n ? q - 1n : q;
}

/** units × 10^exp rounded to a whole number. */
function roundScaled(units: bigint, exp: number): bigint {
  return exp >= 0 ? units * pow10(exp) : roundQuotient(units, pow10(-exp));
}

function toCents(v: MoneyInput): bigint {
  const { units, exp } = parseDecimal(v);
  return roundScaled(units, exp + 2);
}

function fromCents(cents: bigint): number {
  return Number(cents) / 100;
}

export function addMoney(a: MoneyInput, b: MoneyInput): number {
  return fromCents(toCents(a) + toCents(b));
}

export function subMoney(a: MoneyInput, b: MoneyInput): number {
  return fromCents(toCents(a) - toCents(b));
}

/** The exact product, rounded once; the factors are not turned into cents first. */
export function mulMoney(a: MoneyInput, b: MoneyInput): number {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  return fromCents(roundScaled(x.units * y.units, x.exp + y.exp + 2));
}

/** 0 when the divisor is 0 (or not a number). */
export function divMoney(a: MoneyInput, b: MoneyInput): number {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  if (y.units === 0n) return 0;
  // x / y × 100 = (x.units × 10^shift) / y.units
  const shift = x.exp - y.exp + 2;
  let num = shift >= 0 ? x.units * pow10(shift) : x.units;
  let den = shift >= 0 ? y.units : y.units * pow10(-shift);
  if (den < 0n) {
    num = -num;
    den = -den;
  }
  return fromCents(roundQuotient(num, den));
}

function toText({ units, exp }: Decimal): string {
  const negative = units < 0n;
  let digits = (negative ? -units : units).toString();
  if (exp >= 0) digits += '0'.repeat(exp);
  else {
    digits = digits.padStart(-exp + 1, '0');
    digits = `${digits.slice(0, exp)}.${digits.slice(exp)}`.replace(/\.?0+$/, '');
  }
  return negative && digits !== '0' ? `-${digits}` : digits;
}

/** The exact sum as decimal text, unrounded (1 − 0.07 is "0.93", never 0.9299999999999999). */
export function exactSum(a: MoneyInput, b: MoneyInput): string {
  const x = parseDecimal(a);
  const y = parseDecimal(b);
  const exp = Math.min(x.exp, y.exp);
  return toText({ units: x.units * pow10(x.exp - exp) + y.units * pow10(y.exp - exp), exp });
}

/** A percentage as the exact fraction it stands for, as text: 0.35 gives "0.0035". */
export function percentFraction(rate: MoneyInput): string {
  const { units, exp } = parseDecimal(rate);
  return toText({ units, exp: exp - 2 });
}
