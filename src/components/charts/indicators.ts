// Technical indicators of the K-line chart. Results are as long as their input (MACD of
// fewer than 26 closes excepted); null marks an entry without a value, drawn as a gap.

/** Halves go toward positive infinity, on the floating-point value. */
export function roundTo(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

export type Series = Array<number | null>;

export function calcMA(values: readonly number[], n: number): Series {
  // Keeps a running sum, adding the newest value and dropping the one that leaves the window, so
  // the cost does not grow with n. For 1…6 over 5 the sum is 15 at the fifth entry and 21 − 1 = 20
  // at the sixth, giving 3 and 4. A NaN in the input would stay in the sum for every later entry.
  const out: Series = new Array(values.length).fill(null);
  let sum = 0;
  for (let i = 0; i < values.length; i++) {
    sum += values[i]!;
    if (i >= n) sum -= values[i - n]!;
    if (i >= n - 1) out[i] = roundTo(sum / n, 3);
  }
  return out;
}

export function calcEMA(values: readonly number[], n: number): number[] {
  const k = 2 / (n + 1);
  const out: number[] = [];
  let prev = values.length > 0 ? values[0]! : 0;
  for (let i = 0; i < values.length; i++) {
    prev = i === 0 ? values[0]! : values[i]! * k + prev * (1 - k);
    out.push(prev);
  }
  return out;
}

export interface MacdResult {
  dif: Series;
  dea: Series;
  hist: Series;
}

const MACD_SLOW = 26;

export function calcMACD(closes: readonly number[]): MacdResult {
  // Indexing these empty lines yields undefined, not null.
  if (closes.length < MACD_SLOW) return { dif: [], dea: [], hist: [] };
  const fast = calcEMA(closes, 12);
  const slow = calcEMA(closes, MACD_SLOW);
  const difRaw = fast.map((f, i) => f - slow[i]!);
  // Runs over the whole difference line, including the 25 entries blanked below; starting at the
  // first visible entry would change every value shown.
  const deaRaw = calcEMA(difRaw, 9);
  const dif: Series = [];
  const dea: Series = [];
  const hist: Series = [];
  for (let i = 0; i < closes.length; i++) {
    if (i < MACD_SLOW - 1) {
      dif.push(null);
      dea.push(null);
      hist.push(null);
      continue;
    }
    dif.push(roundTo(difRaw[i]!, 3));
    dea.push(roundTo(deaRaw[i]!, 3));
    hist.push(roundTo((difRaw[i]! - deaRaw[i]!) * 2, 3));
  }
  return { dif, dea, hist };
}

export interface BollResult {
  upper: Series;
  mid: Series;
  lower: Series;
}

export function calcBOLL(closes: readonly number[], n = 20, k = 2): BollResult {
  const mid = calcMA(closes, n);
  const upper: Series = new Array(closes.length).fill(null);
  const lower: Series = new Array(closes.length).fill(null);
  // Starts where calcMA has its first value, so `mid[i]` is a number here.
  for (let i = n - 1; i < closes.length; i++) {
    const m = mid[i]!;
    let sq = 0;
    for (let j = i - n + 1; j <= i; j++) sq += (closes[j]! - m) ** 2;
    const sigma = Math.sqrt(sq / n);
    upper[i] = roundTo(m + k * sigma, 3);
    lower[i] = roundTo(m - k * sigma, 3);
  }
  return { upper, mid, lower };
}

export interface KdjResult {
  k: Series;
  d: Series;
  j: Series;
}

export function calcKDJ(
  highs: readonly number[],
  lows: readonly number[],
  closes: readonly number[],
  n = 9,
): KdjResult {
  // highs and lows must be at least this long, or the window maximum and minimum turn into NaN.
  const len = closes.length;
  const k: Series = new Array(len).fill(null);
  const d: Series = new Array(len).fill(null);
  const j: Series = new Array(len).fill(null);
  let prevK = 50;
  let prevD = 50;
  for (let i = n - 1; i < len; i++) {
    let hhv = -Infinity;
    let llv = Infinity;
    for (let w = i - n + 1; w <= i; w++) {
      hhv = Math.max(hhv, highs[w]!);
      llv = Math.min(llv, lows[w]!);
    }
    // A window with no spread would divide 0 by 0, so it counts as the midpoint.
    const rsv = hhv === llv ? 50 : ((closes[i]! - llv) / (hhv - llv)) * 100;
    const kv = (2 / 3) * prevK + (1 / 3) * rsv;
    // Uses this bar's K, not the previous one, so K has to be computed first.
    const dv = (2 / 3) * prevD + (1 / 3) * kv;
    k[i] = roundTo(kv, 2);
    d[i] = roundTo(dv, 2);
    // Can leave the 0 to 100 range: two closes at the window high from the start give K 77.78, D
    // 62.96 and J 107.41.
    j[i] = roundTo(3 * kv - 2 * dv, 2);
    prevK = kv;
    prevD = dv;
  }
  return { k, d, j };
}
