import dayjs from 'dayjs';

/** A value as the server sends it: a number, a numeric text, or nothing. */
export type NumericInput = number | string | null | undefined;

export type ChangeDirection = 'up' | 'down' | 'flat';

export interface VolumeUnits {
  /** unit of 100,000,000 */
  yi: string;
  /** unit of 10,000 */
  wan: string;
}

const DEFAULT_UNITS: VolumeUnits = { yi: '亿', wan: '万' };
const DASH = '--';
const YI = 100_000_000;
const WAN = 10_000;
// toFixed switches to exponent notation from here on; such doubles are whole numbers anyway.
const FIXED_LIMIT = 1e21;

function isMissing(v: NumericInput): v is null | undefined {
  return v === null || v === undefined;
}

function places(digits: number): number {
  return Number.isFinite(digits) ? Math.min(100, Math.max(0, Math.trunc(digits))) : 0;
}

/**
 * Rounds the exact binary value to `digits` decimals, ties away from zero, and keeps
 * the minus sign of a negative value that rounds to zero (-0.00).
 */
function toFixedText(n: number, digits: number): string {
  if (Math.abs(n) < FIXED_LIMIT) return n.toFixed(digits);
  const whole = (n < 0 ? '-' : '') + BigInt(Math.abs(n)).toString();
  return digits > 0 ? `${whole}.${'0'.repeat(digits)}` : whole;
}

function groupThousands(text: string): string {
  const [whole, fraction] = text.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/** en-US grouping with exactly `digits` decimals; missing or non-numeric values read as 0. */
export function formatAmount(v: NumericInput, digits = 2): string {
  const d = places(digits);
  const n = isMissing(v) ? 0 : Number(v);
  return groupThousands(toFixedText(Number.isFinite(n) ? n : 0, d));
}

/**
 * Rounded through the double product, so halves follow the binary value and go
 * towards positive infinity: 1.005 gives 1.00, -2.5 with 0 digits gives -2.
 */
export function formatFixed(v: NumericInput, digits = 2): string {
  const d = places(digits);
  const n = isMissing(v) ? Number.NaN : Number(v);
  if (!Number.isFinite(n)) return toFixedText(0, d);
  const r = 10 ** d;
  return toFixedText(Math.abs(n) < FIXED_LIMIT ? Math.round(n * r) / r : n, d);
}

export function formatSignedPercent(v: NumericInput): string {
  const t = isMissing(v) ? Number.NaN : Number(v);
  if (!Number.isFinite(t)) return '0.00%';
  return `${t >= 0 ? '+' : ''}${toFixedText(t, 2)}%`;
}

export function formatPercentOrDash(v: NumericInput): string {
  if (isMissing(v) || v === '') return DASH;
  const n = Number(v);
  return Number.isFinite(n) ? `${toFixedText(n, 2)}%` : DASH;
}

/** Abbreviates with the 亿/万 units (or the language's own); the sign stays with the figure. */
export function formatBigNumber(v: NumericInput, units: VolumeUnits = DEFAULT_UNITS): string {
  const n = isMissing(v) ? Number.NaN : Number(v);
  if (!Number.isFinite(n) || n === 0) return DASH;
  const size = Math.abs(n);
  if (size >= YI) return toFixedText(n / YI, 2) + units.yi;
  if (size >= WAN) return toFixedText(n / WAN, 2) + units.wan;
  return toFixedText(n, 0);
}

export function orDash(v: NumericInput): string {
  if (isMissing(v) || v === '') return DASH;
  if (typeof v === 'string') return v;
  // A NaN or infinite number is as good as missing on screen.
  return Number.isFinite(v) ? String(v) : DASH;
}

/** The untraded test of the market screens: true unless the value is a finite number above 0. */
export function isNonPositive(v: NumericInput): boolean {
  if (isMissing(v) || v === '') return true;
  const n = Number(v);
  return !Number.isFinite(n) || n <= 0;
}

export function changeDirection(v: NumericInput): ChangeDirection {
  const n = isMissing(v) ? Number.NaN : Number(v);
  if (n > 0) return 'up';
  if (n < 0) return 'down';
  return 'flat';
}

export function changeColor(v: NumericInput, up = '#F23030', down = '#00A870', flat = '#999999'): string {
  const direction = changeDirection(v);
  return direction === 'up' ? up : direction === 'down' ? down : flat;
}

export function changeTextClass(v: NumericInput): string {
  return `text-${changeDirection(v)}`;
}

export function changeTagClass(v: NumericInput): string {
  return `tag-${changeDirection(v)}`;
}

export type DateTimeInput = string | number | Date | null | undefined;

/** Local-time rendering; nothing, 0 and texts that are not dates give the empty text. */
export function formatDateTime(v: DateTimeInput, pattern = 'YYYY-MM-DD HH:mm:ss'): string {
  if (!v) return '';
  const date = dayjs(v);
  return date.isValid() ? date.format(pattern) : '';
}

/** The snapshot fields of a stock or index record that a live quote can replace. */
export interface QuoteSnapshot {
  symbolKey?: string | null;
  nowPrice?: number | string | null;
  ratio?: number | string | null;
  increase?: number | string | null;
}

/** The fields of a live quote that `overlayQuote` reads. */
export interface QuoteFields {
  price?: number | string | null;
  ratio?: number | string | null;
  increase?: number | string | null;
}

export type PriceMap = Readonly<Record<string, QuoteFields | undefined>>;

export interface QuoteOverlay {
  price: number | string | undefined;
  ratio: number | string | undefined;
  increase: number | string;
}

/**
 * Lays the live quote over the record's snapshot field by field. A live 0 or empty text
 * wins; a missing one falls back, so nothing is ever computed into NaN.
 */
export function overlayQuote(record: QuoteSnapshot, prices?: PriceMap | null): QuoteOverlay {
  const q = record.symbolKey && prices ? prices[record.symbolKey] : undefined;
  return {
    price: q?.price ?? record.nowPrice ?? undefined,
    ratio: q?.ratio ?? record.ratio ?? undefined,
    increase: q?.increase ?? record.increase ?? '0',
  };
}

/**
 * The live-quote keys of several lists, in list order, each once; records without a key
 * are left out.
 */
export function symbolKeysOf(
  ...lists: ReadonlyArray<ReadonlyArray<Pick<QuoteSnapshot, 'symbolKey'>>>
): string[] {
  const keys = new Set<string>();
  for (const list of lists) {
    for (const record of list) if (record.symbolKey) keys.add(record.symbolKey);
  }
  return [...keys];
}
