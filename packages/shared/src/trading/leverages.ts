// The leverage choices of a stock order, read alike by the order ticket and the server that
// checks the order: the configured list cleaned, or the defaults when it is empty.

export const DEFAULT_LONG_LEVERAGES: readonly number[] = [1, 2, 5, 10];
export const DEFAULT_SHORT_LEVERAGES: readonly number[] = [1, 2];
/** The most a short position may be leveraged. */
export const SHORT_LEVERAGE_CAP = 2;

/** Finite numbers above 0, each once, ascending; anything but a list gives none. */
export function cleanLeverages(configured: unknown): number[] {
  if (!Array.isArray(configured)) return [];
  const values = configured.map((v) =>
    typeof v === 'number' || typeof v === 'string' ? Number(v) : Number.NaN,
  );
  return [...new Set(values.filter((n) => Number.isFinite(n) && n > 0))].sort((a, b) => a - b);
}

/** The long and the short choices of `stock.leverages`. */
export function leverageChoices(configured: unknown): { long: number[]; short: number[] } {
  const cleaned = cleanLeverages(configured);
  const long = cleaned.length > 0 ? cleaned : [...DEFAULT_LONG_LEVERAGES];
  const short = (cleaned.length > 0 ? cleaned : [...DEFAULT_SHORT_LEVERAGES]).filter(
    (n) => n <= SHORT_LEVERAGE_CAP,
  );
  return { long, short };
}
