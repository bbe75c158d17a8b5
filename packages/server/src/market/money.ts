// Prices live as integer cents (index levels as integer hundredths of a point);
// yuan and percentages are derived only when a record is built.

/** a / b rounded to the nearest integer, halves away from zero (b > 0). */
export function roundDiv(a: number, b: number): number {
  const q = Math.floor((2 * Math.abs(a) + b) / (2 * b));
  return a < 0 ? -q : q;
}

/** Limit-up price: previous close × (1 + band), to the cent. */
export function limitUpCents(preClose: number, bandBp: number): number {
  return roundDiv(preClose * (10_000 + bandBp), 10_000);
}

/** Limit-down price: previous close × (1 − band), to the cent, never below one cent. */
export function limitDownCents(preClose: number, bandBp: number): number {
  return Math.max(1, roundDiv(preClose * (10_000 - bandBp), 10_000));
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function toYuan(cents: number): number {
  return cents / 100;
}

/** part / whole in percent with two decimals. */
export function percent(part: number, whole: number): number {
  if (whole === 0) return 0;
  return roundDiv(part * 10_000, whole) / 100;
}

/** A float to a fixed number of decimals, halves away from zero. */
export function fixed(value: number, digits: number): number {
  const scale = 10 ** digits;
  const scaled = Math.round(Math.abs(value) * scale) / scale;
  return value < 0 ? -scaled : scaled;
}
