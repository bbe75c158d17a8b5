import { type DayNumber, isTradingDay, nextTradingDay, parseDay } from './calendar';
import { clamp, limitDownCents, limitUpCents } from './money';
import { hashKeys, mixHash, Rng } from './random';
import type { IndexDef, InstrumentDef, StockDef } from './universe';

/** One day of one instrument, prices in cents, volume in lots. */
export interface DayBar {
  preClose: number;
  open: number;
  high: number;
  low: number;
  close: number;
  volume: number;
}

/** Simulated history starts here; earlier days have no data. */
export const HISTORY_START: DayNumber = parseDay('2023-01-03');

const MARKET_KEY = 0x6d6b74;
const SUSPEND_CHANCE = 0.003;
const INDEX_MAX_MOVE = 0.09;

/** The trading days from the start of history, extended on demand. */
export class TradingDays {
  readonly days: DayNumber[] = [HISTORY_START];
  private readonly positions = new Map<DayNumber, number>([[HISTORY_START, 0]]);

  /** Position of a trading day, or -1 when it is no trading day or lies before the history. */
  indexOf(day: DayNumber): number {
    if (day < HISTORY_START || !isTradingDay(day)) return -1;
    this.extendTo(day);
    return this.positions.get(day) ?? -1;
  }

  private extendTo(day: DayNumber): void {
    let last = this.days.at(-1)!;
    while (last < day) {
      last = nextTradingDay(last);
      this.positions.set(last, this.days.length);
      this.days.push(last);
    }
  }
}

const FALLBACK_KEY = 0x73757370;

/** The first draw of a stock's day decides whether it trades at all. */
function drawsSuspension(seedHash: number, def: StockDef, day: DayNumber, rng: Rng): boolean {
  return rng.reseed(mixHash(hashKeys(seedHash, def.hash), day)).chance(SUSPEND_CHANCE);
}

/**
 * Every trading day has at least one suspended stock, so the lists always show how an
 * untraded row looks. When no stock draws a suspension on a day, one established Beijing
 * stock picked by the day's seed is suspended instead, never the one of the trading day
 * before, so none stays suspended for good.
 */
export class FallbackSuspensions {
  /** By trading-day position: the stock suspended in place of a draw, or null when some stock drew one. */
  private readonly picks: Array<StockDef | null> = [];
  private readonly candidates: readonly StockDef[];
  private readonly rng = new Rng(0);

  constructor(
    private readonly seedHash: number,
    private readonly days: TradingDays,
    private readonly stocks: readonly StockDef[],
  ) {
    this.candidates = stocks.filter((def) => def.board === 'bse' && def.freshAge === null);
  }

  on(index: number): StockDef | null {
    // Filled in order: each pick depends on the one before.
    while (this.picks.length <= index) {
      const at = this.picks.length;
      const day = this.days.days[at]!;
      const drawn = this.stocks.some((def) => drawsSuspension(this.seedHash, def, day, this.rng));
      this.picks.push(drawn ? null : this.pickFor(day, at === 0 ? null : this.picks[at - 1]!));
    }
    return this.picks[index]!;
  }

  private pickFor(day: DayNumber, before: StockDef | null): StockDef | null {
    const choices = this.candidates.filter((def) => def !== before);
    if (choices.length === 0) return null;
    return this.rng.reseed(hashKeys(this.seedHash, FALLBACK_KEY, day)).pick(choices);
  }
}

/** The market-wide move of each trading day, shared by every instrument. */
export class MarketMoves {
  private readonly moves: number[] = [];
  private readonly rng = new Rng(0);

  constructor(
    private readonly seedHash: number,
    private readonly days: TradingDays,
  ) {}

  at(index: number): number {
    while (this.moves.length <= index) {
      const day = this.days.days[this.moves.length]!;
      this.moves.push(this.rng.reseed(hashKeys(this.seedHash, MARKET_KEY, day)).gauss() * 0.011 + 0.0002);
    }
    return this.moves[index]!;
  }
}

/** Daily bars as parallel columns (cheap to grow over years of history). */
export class DailySeries {
  readonly open: number[] = [];
  readonly high: number[] = [];
  readonly low: number[] = [];
  readonly close: number[] = [];
  readonly volume: number[] = [];
  /** The price before the first bar. */
  startPrice = 0;

  get length(): number {
    return this.close.length;
  }

  preClose(index: number): number {
    return index === 0 ? this.startPrice : this.close[index - 1]!;
  }

  bar(index: number): DayBar {
    return {
      preClose: this.preClose(index),
      open: this.open[index]!,
      high: this.high[index]!,
      low: this.low[index]!,
      close: this.close[index]!,
      volume: this.volume[index]!,
    };
  }

  push(open: number, high: number, low: number, close: number, volume: number): void {
    this.open.push(open);
    this.high.push(high);
    this.low.push(low);
    this.close.push(close);
    this.volume.push(volume);
  }
}

const wickUp = (rng: Rng, sigma: number, top: number, cap: number) =>
  clamp(Math.round(top * (1 + Math.abs(rng.gauss()) * sigma * 0.5)), top, cap);
const wickDown = (rng: Rng, sigma: number, bottom: number, floor: number) =>
  clamp(Math.round(bottom * (1 - Math.abs(rng.gauss()) * sigma * 0.5)), floor, bottom);
const moved = (preClose: number, move: number, floor: number, cap: number) =>
  clamp(Math.round(preClose * (1 + move)), floor, cap);

function stockDay(
  def: StockDef,
  rng: Rng,
  preClose: number,
  market: number,
  forced: boolean,
  out: DailySeries,
): void {
  if (rng.chance(SUSPEND_CHANCE) || forced) {
    out.push(preClose, preClose, preClose, preClose, 0);
    return;
  }
  const up = limitUpCents(preClose, def.bandBp);
  const down = limitDownCents(preClose, def.bandBp);
  // A light pull towards the reference price keeps years of history plausible.
  const move = def.beta * market + def.sigma * rng.gauss() + 0.015 * Math.log(def.refCents / preClose);
  let open = moved(preClose, 0.3 * move + 0.3 * def.sigma * rng.gauss(), down, up);
  const event = rng.next();
  let close: number;
  let high: number;
  let low: number;
  if (event < 0.004) {
    // Sealed at the limit from the opening auction on.
    open = up;
    close = up;
    high = up;
    low = up;
  } else if (event < 0.02) {
    close = up;
    high = up;
    low = wickDown(rng, def.sigma, Math.min(open, close), down);
  } else if (event < 0.03) {
    // Touched the limit and fell back.
    close = Math.min(up - 1, moved(preClose, (rng.between(0.3, 0.9) * def.bandBp) / 10_000, down, up));
    high = up;
    low = wickDown(rng, def.sigma, Math.min(open, close), down);
  } else if (event < 0.038) {
    close = down;
    low = down;
    high = wickUp(rng, def.sigma, Math.max(open, close), up);
  } else {
    close = moved(preClose, move, down, up);
    high = wickUp(rng, def.sigma, Math.max(open, close), up);
    low = wickDown(rng, def.sigma, Math.min(open, close), down);
  }
  const dayMove = Math.abs(close / preClose - 1);
  const oneWay = high === low ? 0.1 : 1;
  const volume = Math.round(def.baseVolumeLots * Math.exp(0.35 * rng.gauss()) * (1 + 6 * dayMove) * oneWay);
  out.push(open, high, low, close, Math.max(1, volume));
}

function indexDay(def: IndexDef, rng: Rng, preClose: number, market: number, out: DailySeries): void {
  const floor = Math.round(preClose * (1 - INDEX_MAX_MOVE));
  const cap = Math.round(preClose * (1 + INDEX_MAX_MOVE));
  const move = def.beta * market + def.sigma * rng.gauss() + 0.01 * Math.log(def.refCents / preClose);
  const open = moved(preClose, 0.2 * move + 0.2 * def.sigma * rng.gauss(), floor, cap);
  const close = moved(preClose, move, floor, cap);
  const sigma = def.sigma + 0.004;
  const high = wickUp(rng, sigma, Math.max(open, close), cap);
  const low = wickDown(rng, sigma, Math.min(open, close), floor);
  const volume = Math.round(def.baseVolumeLots * Math.exp(0.25 * rng.gauss()) * (1 + 3 * Math.abs(move)));
  out.push(open, high, low, close, volume);
}

/** Extends a series so that it covers the trading days up to `index`. */
export function extendSeries(
  series: DailySeries,
  def: InstrumentDef,
  seedHash: number,
  days: TradingDays,
  moves: MarketMoves,
  suspensions: FallbackSuspensions,
  index: number,
): void {
  const rng = new Rng(0);
  if (def.kind === 'stock' && def.listedDay !== null) {
    // Nothing trades before the listing day; that day opens from the issue price.
    if (series.length === 0) series.startPrice = def.refCents;
    while (series.length <= index && days.days[series.length]! < def.listedDay) {
      series.push(def.refCents, def.refCents, def.refCents, def.refCents, 0);
    }
  }
  if (series.length === 0) {
    const spread = def.kind === 'index' ? 0.08 : 0.15;
    const start = def.refCents * Math.exp(rng.reseed(hashKeys(seedHash, def.hash, 1)).gauss() * spread);
    series.startPrice = Math.max(100, Math.round(start));
  }
  const key = hashKeys(seedHash, def.hash);
  while (series.length <= index) {
    const at = series.length;
    const day = days.days[at]!;
    const preClose = series.preClose(at);
    if (def.kind === 'stock') {
      const forced = suspensions.on(at) === def;
      stockDay(def, rng.reseed(mixHash(key, day)), preClose, moves.at(at), forced, series);
    } else {
      rng.reseed(mixHash(key, day));
      indexDay(def, rng, preClose, moves.at(at), series);
    }
  }
}
