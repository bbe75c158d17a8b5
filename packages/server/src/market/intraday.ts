/*
 * Expands one daily bar into a price and a volume for each minute point, and answers what the day
 * looked like up to a given point. Key points are drawn first and joined into segments, which are
 * then filled with flat stretches or noisy bridges. Volume is split after that, because the split
 * needs to know which minutes were sealed. Running totals are built once at the end, and aggregate
 * only reads them. The passed generator supplies the randomness, so adding, dropping or reordering
 * a draw changes the paths that a given seed produces.
 */
import { LAST_POINT, POINTS_PER_DAY } from './calendar';
import type { DayBar } from './history';
import { clamp } from './money';
import type { Rng } from './random';

/** One day's minute points with running totals, so any prefix aggregates in O(1). */
export interface DayPath {
  prices: Int32Array;
  volumes: Float64Array;
  amounts: Float64Array;
  runHigh: Int32Array;
  runLow: Int32Array;
  runVolume: Float64Array;
  runAmount: Float64Array;
}

/** The day up to one point: prices in cents, volume in lots, amount in yuan. */
export interface Aggregate {
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
  amount: number;
}

/**
 * Compared with the bar's cents by strict equality. Passing null instead turns off the treatment
 * of seals and limit touches.
 */
export interface PathLimits {
  up: number;
  down: number;
}

/**
 * Both ends are included, so neighbouring segments share a point and must agree on its price.
 */
interface Segment {
  from: number;
  to: number;
  fromPrice: number;
  toPrice: number;
  flat: boolean;
}

/** Key points the path must pass through: open, close, the day's extremes and limit seals. */
function planSegments(bar: DayBar, limits: PathLimits | null, rng: Rng): Segment[] {
  const { open, high, low, close } = bar;
  const keys: Array<{ at: number; price: number; flatAfter?: boolean }> = [];
  // A seal needs the close at the limit. A day that only touched the upper limit is handled as
  // brokenUp below.
  const sealedUp = limits !== null && close === limits.up && high === limits.up;
  const sealedDown = limits !== null && close === limits.down && low === limits.down;
  if (sealedUp || sealedDown) {
    const seal = close;
    const far = sealedUp ? low : high;
    if (open === seal) {
      // Opened at the limit, broke away to the day's other extreme, sealed again.
      const breakAt = rng.int(1, 60);
      // Each lower bound lies one past the previous point, which keeps the order break, extreme,
      // reseal.
      const extremeAt = rng.int(breakAt + 1, 200);
      const resealAt = rng.int(extremeAt + 1, 235);
      keys.push({ at: 0, price: seal, flatAfter: true }, { at: breakAt, price: seal });
      keys.push({ at: extremeAt, price: far }, { at: resealAt, price: seal, flatAfter: true });
    } else {
      const touchAt = rng.int(20, 230);
      keys.push({ at: 0, price: open });
      // When the open is itself the far extreme, point 0 already shows it and no extra key is
      // needed.
      if (far !== open) keys.push({ at: rng.int(1, touchAt - 1), price: far });
      keys.push({ at: touchAt, price: seal, flatAfter: true });
    }
    keys.push({ at: LAST_POINT, price: close });
  } else {
    keys.push({ at: 0, price: open }, { at: LAST_POINT, price: close });
    const brokenUp = limits !== null && high === limits.up;
    let highAt = -1;
    if (brokenUp) {
      highAt = rng.int(10, 200);
      // Two keys at the same price hold the path at the limit for a short stretch before it falls
      // back.
      keys.push({ at: highAt, price: high, flatAfter: true }, { at: highAt + rng.int(1, 15), price: high });
    } else if (high > Math.max(open, close)) {
      highAt = rng.int(1, LAST_POINT - 1);
      keys.push({ at: highAt, price: high });
    }
    // A low equal to the open or the close is already on the path through that key.
    if (low < Math.min(open, close)) {
      let lowAt = rng.int(1, LAST_POINT - 1);
      // Redraws until the low is at least two points from each other key, since one minute cannot
      // carry two prices. It also stays out of the hold at the limit, which it would cut in two:
      // with highAt at 50, points 50 to 66 are barred.
      while (
        keys.some(
          (key) => Math.abs(key.at - lowAt) < 2 || (brokenUp && lowAt >= highAt && lowAt <= highAt + 16),
        )
      ) {
        lowAt = rng.int(1, LAST_POINT - 1);
      }
      keys.push({ at: lowAt, price: low });
    }
  }
  keys.sort((a, b) => a.at - b.at);
  const segments: Segment[] = [];
  for (let i = 1; i < keys.length; i++) {
    const start = keys[i - 1]!;
    const end = keys[i]!;
    // A segment of no length would make the bridge divide zero by zero.
    if (end.at === start.at) continue;
    segments.push({
      from: start.at,
      to: end.at,
      fromPrice: start.price,
      toPrice: end.price,
      flat: start.flatAfter === true,
    });
  }
  return segments;
}

/**
 * Builds the minute path of a day so that its open, high, low, close and volume
 * are exactly the day's bar. `lotValue` turns one lot at a price into yuan.
 */
export function buildPath(
  bar: DayBar,
  limits: PathLimits | null,
  sigma: number,
  rng: Rng,
  lotValue: (priceCents: number) => number,
): DayPath | null {
  // No lots means an untraded day, such as a suspension, so there is no path and callers must
  // handle null.
  if (bar.volume === 0) return null;
  // A day with a single price is complete after this fill. It skips the planning, and none of its
  // minutes count as sealed.
  const prices = new Int32Array(POINTS_PER_DAY).fill(bar.open);
  const sealed = new Uint8Array(POINTS_PER_DAY);
  if (bar.high !== bar.low) {
    for (const segment of planSegments(bar, limits, rng)) {
      const span = segment.to - segment.from;
      if (segment.flat) {
        // The end of fill is exclusive, hence the + 1 to cover the segment's last point.
        prices.fill(segment.fromPrice, segment.from, segment.to + 1);
        sealed.fill(1, segment.from, segment.to + 1);
        continue;
      }
      // Brownian bridge between the two key points, kept inside the day's range.
      const step = Math.max(1, (segment.fromPrice * sigma) / Math.sqrt(POINTS_PER_DAY)) * 1.2;
      const walk = [0];
      for (let j = 1; j <= span; j++) walk.push(walk[j - 1]! + rng.gauss() * step);
      // Where the raw walk happens to end. Taking away t * drift brings the noise back to zero at
      // the far key. From 1000 to 1020 over 10 steps with a drift of 8, a walk of 6 at step 5
      // gives 1010 + 6 - 4 = 1012.
      const drift = walk[span]!;
      for (let j = 0; j <= span; j++) {
        const t = j / span;
        const value = segment.fromPrice + (segment.toPrice - segment.fromPrice) * t + walk[j]! - t * drift;
        // The noise may wander past the extremes. Clamping leaves the bar's high and low as the
        // true ones, and the key points make sure they are reached.
        prices[segment.from + j] = clamp(Math.round(value), bar.low, bar.high);
      }
      prices[segment.from] = segment.fromPrice;
      prices[segment.to] = segment.toPrice;
    }
  }
  const volumes = splitVolume(bar.volume, rng, sealed);
  const amounts = new Float64Array(POINTS_PER_DAY);
  const runHigh = new Int32Array(POINTS_PER_DAY);
  const runLow = new Int32Array(POINTS_PER_DAY);
  const runVolume = new Float64Array(POINTS_PER_DAY);
  const runAmount = new Float64Array(POINTS_PER_DAY);
  for (let i = 0; i < POINTS_PER_DAY; i++) {
    const price = prices[i]!;
    amounts[i] = volumes[i]! * lotValue(price);
    runHigh[i] = i === 0 ? price : Math.max(runHigh[i - 1]!, price);
    runLow[i] = i === 0 ? price : Math.min(runLow[i - 1]!, price);
    runVolume[i] = (i === 0 ? 0 : runVolume[i - 1]!) + volumes[i]!;
    runAmount[i] = (i === 0 ? 0 : runAmount[i - 1]!) + amounts[i]!;
  }
  return { prices, volumes, amounts, runHigh, runLow, runVolume, runAmount };
}

/** Splits the day's lots over the minutes (busy open and close, quiet while sealed); sums exactly. */
function splitVolume(total: number, rng: Rng, sealed: Uint8Array): Float64Array {
  const weights = new Float64Array(POINTS_PER_DAY);
  let sum = 0;
  for (let i = 0; i < POINTS_PER_DAY; i++) {
    let w =
      (1 + 1.4 * Math.exp(-i / 25) + 0.9 * Math.exp(-(LAST_POINT - i) / 30)) * (0.55 + 0.9 * rng.next());
    // The first point gets extra weight on top of the opening curve.
    if (i === 0) w *= 2.5;
    if (sealed[i]) w *= 0.25;
    weights[i] = w;
    sum += w;
  }
  const volumes = new Float64Array(POINTS_PER_DAY);
  let cumulative = 0;
  let given = 0;
  for (let i = 0; i < LAST_POINT; i++) {
    cumulative += weights[i]!;
    // Rounding the running share, not each minute's own, keeps the error from adding up. Ten lots
    // over three equal weights give 3, 6 and then the rest: 3, 3 and 4.
    const upTo = Math.floor((total * cumulative) / sum);
    volumes[i] = upTo - given;
    given = upTo;
  }
  // Takes whatever is left, so the sum is exact. A day of one lot puts it here, as each earlier
  // share rounds down to 0.
  volumes[LAST_POINT] = total - given;
  return volumes;
}

/**
 * Expects a whole point index from 0 to LAST_POINT. Beyond that the typed arrays give undefined,
 * which the assertions hide from the type checker.
 */
export function aggregate(path: DayPath, upTo: number): Aggregate {
  return {
    open: path.prices[0]!,
    high: path.runHigh[upTo]!,
    low: path.runLow[upTo]!,
    close: path.prices[upTo]!,
    volume: path.runVolume[upTo]!,
    amount: path.runAmount[upTo]!,
  };
}
