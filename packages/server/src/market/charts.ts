/*
 * Builds chart data for one instrument from a market view: the minute timeline of the day on show,
 * and bars per tick, minute group, day, week or month. klineBars picks a builder by period. The
 * builders walk from the view's day back in time, so they can stop once the requested size is
 * reached, and then hand their bars over oldest first. Prices stay in the engine's own unit inside
 * CentBar and pass through toYuan on the way out. Tick prices and volume splits come from hashes
 * of the seed, the instrument and the time, not from stored state.
 */
import { KLINE_SIZE } from '@corvane/shared/contract/bodies';
import { INDEX_PERIODS, STOCK_PERIODS, type StockPeriod } from '@corvane/shared/contract/market';
import {
  afternoonBegun,
  breakPointInstant,
  type DayNumber,
  LAST_POINT,
  MINUTE_MS,
  MORNING_LAST_POINT,
  minuteOfDayAt,
  monthKeyOf,
  pointInstant,
  weekKeyOf,
} from './calendar';
import type { MarketView } from './clock';
import type { MarketEngine } from './engine';
import type { DayPath } from './intraday';
import { clamp, toYuan } from './money';
import { hashKeys, mixHash, Rng } from './random';
import type { KlineBar, TimelinePoint } from './types';
import type { InstrumentDef } from './universe';

export { INDEX_PERIODS, STOCK_PERIODS };
export type ChartPeriod = StockPeriod;

// The route's schema applies the same limits; the simulator's own check serves the socket and benchmarks.
export const KLINE_LIMITS = { defaultSize: KLINE_SIZE.default, maxSize: KLINE_SIZE.max } as const;

export const TICK_MS = 3000;
/**
 * 60,000 / 3,000 gives 20. The value serves as an array length and a slot index in tickBars, so
 * TICK_MS has to divide a minute evenly.
 */
const TICKS_PER_MINUTE = MINUTE_MS / TICK_MS;
/**
 * Neighbouring counters share seven of their eight steps, so within a minute the offset changes by
 * at most 2 from one tick to the next.
 */
const JITTER_SPAN = 8;
/**
 * Gives the volume split its own random stream, apart from others keyed by the same day and point.
 */
const TICK_SPLIT_KEY = 0x7469636b;

/** The live-tick counter of an instant, for callers that tick on the wall clock. */
export function tickCounterAt(ms: number): number {
  return Math.floor(ms / TICK_MS);
}

/**
 * The price of a tick inside a minute: the minute's price moved by a short
 * random walk (the sum of the last few ±1 steps), kept within the day's range so
 * far, so ticks never print a high, low or limit the day does not have.
 */
export function tickPrice(
  seedHash: number,
  def: InstrumentDef,
  path: DayPath,
  point: number,
  counter: number,
  sealed: boolean,
): number {
  const base = path.prices[point]!;
  // A price held at its limit does not jitter: the ticks repeat the minute's price.
  if (sealed) return base;
  const key = hashKeys(seedHash, def.hash);
  let offset = 0;
  for (let j = 0; j < JITTER_SPAN; j++) offset += (mixHash(key, counter - j) % 3) - 1;
  // At least 1, or low prices would never move: a base of 1,000 gives 0.3, which rounds to 0 and
  // is raised to 1, while 10,000 gives 3.
  const unit = Math.max(1, Math.round(base * 0.0003));
  return clamp(base + offset * unit, path.runLow[point]!, path.runHigh[point]!);
}

/**
 * Tells whether a price sits exactly on the day's upper or lower limit, which the engine derives
 * from the previous close. An instrument without limits is never sealed.
 */
export function isSealed(engine: MarketEngine, def: InstrumentDef, index: number, price: number): boolean {
  const limits = engine.limitsOf(def, engine.bar(def, index).preClose);
  return limits !== null && (price === limits.up || price === limits.down);
}

const seconds = (ms: number) => Math.floor(ms / 1000);

/** Whether the day on show has reached 13:00: past the break, or trading in its first minute. */
function showsBreakPoint(view: MarketView, lastPoint: number): boolean {
  // Point 120 stands for both 11:30 and 13:00, so a later point settles the question at once,
  // while point 120 itself needs the session and the clock to tell the break from the afternoon's
  // first minute.
  if (lastPoint > MORNING_LAST_POINT) return true;
  return (
    lastPoint === MORNING_LAST_POINT && view.session === 'trading' && afternoonBegun(minuteOfDayAt(view.at))
  );
}

/** The day's minute points, one per chart minute: 09:30 to 11:30, then 13:00 to 15:00. */
export function timelinePoints(engine: MarketEngine, def: InstrumentDef, view: MarketView): TimelinePoint[] {
  const state = engine.quote(def, view);
  if (!state.path) return [];
  const points: TimelinePoint[] = [];
  // Before the open lastPoint is -1, so the loop does not run and the timeline is empty.
  for (let i = 0; i <= state.lastPoint; i++) {
    points.push({
      timestamp: seconds(pointInstant(view.day, i)),
      price: toYuan(state.path.prices[i]!),
      volume: state.path.volumes[i]!,
      amount: state.path.amounts[i]!,
    });
    // The extra point repeats the 11:30 price with zero volume and amount, so the day's totals
    // stay the same. A full day comes to 242 points.
    if (i === MORNING_LAST_POINT && showsBreakPoint(view, state.lastPoint)) {
      points.push({
        timestamp: seconds(breakPointInstant(view.day)),
        price: toYuan(state.path.prices[i]!),
        volume: 0,
        amount: 0,
      });
    }
  }
  return points;
}

/**
 * A bar before conversion to yuan. `time` is in Unix seconds; `day` serves the grouping and is
 * dropped by toKline.
 */
interface CentBar {
  day: DayNumber;
  time: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

function toKline(bar: CentBar): KlineBar {
  return {
    time: bar.time,
    open: toYuan(bar.open),
    close: toYuan(bar.close),
    high: toYuan(bar.high),
    low: toYuan(bar.low),
    volume: bar.volume,
  };
}

/** Trading days of the instrument with trades, newest first, up to the view's point on the day on show. */
function* dailyBarsBackward(engine: MarketEngine, def: InstrumentDef, view: MarketView): Generator<CentBar> {
  const viewIndex = engine.viewIndex(view);
  const listing = engine.listingIndex(def, viewIndex);
  for (let index = viewIndex; index >= listing; index--) {
    const day = engine.days.days[index]!;
    const time = seconds(pointInstant(day, 0));
    // The day on show is taken from the quote, which stops at the view's point; the bar of the
    // whole day would give away prices still to come.
    if (index === viewIndex) {
      const state = engine.quote(def, view);
      if (state.agg) yield { day, time, ...state.agg };
      continue;
    }
    const bar = engine.bar(def, index);
    if (bar.volume > 0) yield { day, time, ...bar };
  }
}

function groupedBars(
  engine: MarketEngine,
  def: InstrumentDef,
  view: MarketView,
  size: number,
  groupOf: (day: DayNumber) => number,
): CentBar[] {
  // Days with the same key must be adjacent for this to work, which the newest-first order of the
  // source ensures.
  const groups: Array<{ key: number; bars: CentBar[] }> = [];
  for (const bar of dailyBarsBackward(engine, def, view)) {
    const key = groupOf(bar.day);
    const current = groups.at(-1);
    if (current?.key === key) {
      current.bars.push(bar);
      continue;
    }
    // Checked only when a new key turns up, so the oldest group kept still receives all its days
    // before the walk ends.
    if (groups.length === size) break;
    groups.push({ key, bars: [bar] });
  }
  return groups.reverse().map(({ bars }) => {
    // The bars run newest first, so the first one supplies the close and the last one the open,
    // day and time.
    const newest = bars[0]!;
    const oldest = bars.at(-1)!;
    return {
      day: oldest.day,
      time: oldest.time,
      open: oldest.open,
      close: newest.close,
      high: Math.max(...bars.map((bar) => bar.high)),
      low: Math.min(...bars.map((bar) => bar.low)),
      volume: bars.reduce((sum, bar) => sum + bar.volume, 0),
    };
  });
}

/** Bars of `minutes` minutes of one day; the opening auction joins the first bar. */
function minuteBarsOfDay(path: DayPath, day: DayNumber, lastPoint: number, minutes: number): CentBar[] {
  const bars: CentBar[] = [];
  // Point 0 is the auction, so the grid starts at 1. With 5 minutes the first bar covers points 0
  // to 5 and the next 6 to 10. Sizes that divide 120 never straddle the lunch break.
  for (let start = 1; start <= LAST_POINT; start += minutes) {
    const first = start === 1 ? 0 : start;
    if (first > lastPoint) break;
    const last = Math.min(start + minutes - 1, lastPoint);
    let high = path.prices[first]!;
    let low = high;
    let volume = 0;
    for (let i = first; i <= last; i++) {
      high = Math.max(high, path.prices[i]!);
      low = Math.min(low, path.prices[i]!);
      volume += path.volumes[i]!;
    }
    // Stamped with the minute in which the bar begins: point 1 (09:31) gives 09:30, and point 121
    // (13:01) gives 13:00.
    bars.push({
      day,
      time: seconds(pointInstant(day, start) - MINUTE_MS),
      open: path.prices[first]!,
      close: path.prices[last]!,
      high,
      low,
      volume,
    });
  }
  return bars;
}

function minuteBars(
  engine: MarketEngine,
  def: InstrumentDef,
  view: MarketView,
  size: number,
  minutes: number,
): CentBar[] {
  const viewIndex = engine.viewIndex(view);
  const listing = engine.listingIndex(def, viewIndex);
  const collected: CentBar[][] = [];
  let count = 0;
  for (let index = viewIndex; index >= listing && count < size; index--) {
    const lastPoint = index === viewIndex ? view.lastPoint : LAST_POINT;
    if (lastPoint < 0) continue;
    const path = engine.path(def, index);
    if (!path) continue;
    const bars = minuteBarsOfDay(path, engine.days.days[index]!, lastPoint, minutes);
    collected.push(bars);
    count += bars.length;
  }
  // Whole days are collected, so the oldest may overshoot; the slice trims the surplus from its
  // start.
  return collected.reverse().flat().slice(-size);
}

/** Tick rows of the day on show: 3-second prints whose volumes add up to each minute's. */
function tickBars(engine: MarketEngine, def: InstrumentDef, view: MarketView, size: number): CentBar[] {
  const state = engine.quote(def, view);
  const path = state.path;
  if (!path) return [];
  const rows: CentBar[] = [];
  for (let point = state.lastPoint; point >= 0 && rows.length < size; point--) {
    const end = pointInstant(view.day, point);
    const price = path.prices[point]!;
    const volume = path.volumes[point]!;
    // The auction is one print, not a minute of ticks.
    if (point === 0) {
      rows.push({
        day: view.day,
        time: seconds(end),
        open: price,
        high: price,
        low: price,
        close: price,
        volume,
      });
      continue;
    }
    const rng = new Rng(hashKeys(engine.seedHash, def.hash, view.day, point, TICK_SPLIT_KEY));
    const weights = Array.from({ length: TICKS_PER_MINUTE }, () => rng.next() + 0.2);
    const total = weights.reduce((sum, w) => sum + w, 0);
    const sealed = isSealed(engine, def, state.index, price);
    let given = 0;
    let cumulative = 0;
    const minute: CentBar[] = weights.map((weight, slot) => {
      cumulative += weight;
      // Flooring the running total instead of each share keeps rounding errors from adding up.
      // With equal weights a volume of 50 gives totals 2, 5, 7, 10 and so slots of 2, 3, 2, 3; the
      // last slot takes what remains.
      const upTo = slot === TICKS_PER_MINUTE - 1 ? volume : Math.floor((volume * cumulative) / total);
      const slotVolume = upTo - given;
      given = upTo;
      const at = end - MINUTE_MS + (slot + 1) * TICK_MS;
      // The minute's last tick prints the minute's own price, so ticks and timeline agree there.
      const print =
        slot === TICKS_PER_MINUTE - 1
          ? price
          : tickPrice(engine.seedHash, def, path, point, tickCounterAt(at), sealed);
      return {
        day: view.day,
        time: seconds(at),
        open: print,
        high: print,
        low: print,
        close: print,
        volume: slotVolume,
      };
    });
    // Reversed to keep the rows newest first, so the final slice drops the oldest ones.
    rows.push(...minute.reverse());
  }
  return rows.slice(0, size).reverse();
}

export function klineBars(
  engine: MarketEngine,
  def: InstrumentDef,
  view: MarketView,
  period: ChartPeriod,
  size: number,
): KlineBar[] {
  let bars: CentBar[];
  switch (period) {
    case '1day':
      bars = groupedBars(engine, def, view, size, (day) => day);
      break;
    case '1week':
      bars = groupedBars(engine, def, view, size, weekKeyOf);
      break;
    case '1mon':
      bars = groupedBars(engine, def, view, size, monthKeyOf);
      break;
    case 'tick':
      bars = tickBars(engine, def, view, size);
      break;
    // The remaining periods begin with their number of minutes, which parseInt reads off.
    default:
      bars = minuteBars(engine, def, view, size, Number.parseInt(period, 10));
  }
  return bars.map(toKline);
}
