import { formatDay } from './calendar';
import type { MarketView } from './clock';
import {
  DailySeries,
  type DayBar,
  extendSeries,
  FallbackSuspensions,
  HISTORY_START,
  MarketMoves,
  TradingDays,
} from './history';
import { type Aggregate, aggregate, buildPath, type DayPath, type PathLimits } from './intraday';
import { limitDownCents, limitUpCents } from './money';
import { buildSnapshot } from './quotes';
import { hashKeys, Rng } from './random';
import type { CapitalFlow, IndexTicket, StockTicket } from './types';
import { type IndexDef, type InstrumentDef, type StockDef, UNIVERSE, type Universe } from './universe';

/** Prices set by the operator for the day on show, by symbol key; `key` changes with them. */
export interface SetPrices {
  key: string;
  get(symbolKey: string): number | undefined;
}

/** One instrument on the day on show, up to the view's last point. */
export interface QuoteState {
  def: InstrumentDef;
  view: MarketView;
  /** Position of the day on show among the trading days. */
  index: number;
  preClose: number;
  /** The day up to the last point; null while nothing has traded (before the open, suspended). */
  agg: Aggregate | null;
  path: DayPath | null;
  lastPoint: number;
  price: number;
  limits: PathLimits | null;
  /** No trading at all on the day on show. */
  suspended: boolean;
}

export interface StockQuote {
  def: StockDef;
  state: QuoteState;
  ticket: StockTicket;
  flow: CapitalFlow;
}

export interface IndexQuote {
  def: IndexDef;
  state: QuoteState;
  ticket: IndexTicket;
}

export interface Snapshot {
  key: string;
  view: MarketView;
  stocks: readonly StockQuote[];
  funds: readonly StockQuote[];
  indices: readonly IndexQuote[];
  bySymbol: ReadonlyMap<string, StockQuote | IndexQuote>;
  /** Sorted stock lists of this snapshot, by list key. */
  sorted: Map<string, StockQuote[]>;
}

const PATH_KEY = 0x70617468;
const PATH_CACHE_LIMIT = 8000;
/** Days needed before the day on show for the 60-day change and the volume ratio. */
const MIN_HISTORY_DAYS = 61;

export class MarketHistoryError extends RangeError {}

/** Generated history and intraday paths, cached per instrument and per (instrument, day). */
export class MarketEngine {
  readonly days = new TradingDays();
  private readonly moves: MarketMoves;
  private readonly suspensions: FallbackSuspensions;
  private readonly series = new Map<InstrumentDef, DailySeries>();
  private readonly paths = new Map<string, DayPath | null>();
  private snapshotCache: Snapshot | null = null;

  constructor(
    readonly seedHash: number,
    readonly universe: Universe = UNIVERSE,
  ) {
    this.moves = new MarketMoves(seedHash, this.days);
    // Shares listed at run time draw no suspensions for the others: history stays as it was.
    this.suspensions = new FallbackSuspensions(seedHash, this.days, UNIVERSE.stocks);
  }

  /** Position of the view's day; the simulated history must reach back far enough. */
  viewIndex(view: MarketView): number {
    const index = this.days.indexOf(view.day);
    if (index < MIN_HISTORY_DAYS) {
      throw new MarketHistoryError(
        `no market data before ${HISTORY_START_TEXT} plus ${MIN_HISTORY_DAYS} trading days`,
      );
    }
    return index;
  }

  dailySeries(def: InstrumentDef, index: number): DailySeries {
    let series = this.series.get(def);
    if (!series) {
      series = new DailySeries();
      this.series.set(def, series);
    }
    if (series.length <= index)
      extendSeries(series, def, this.seedHash, this.days, this.moves, this.suspensions, index);
    return series;
  }

  bar(def: InstrumentDef, index: number): DayBar {
    return this.dailySeries(def, index).bar(index);
  }

  limitsOf(def: InstrumentDef, preClose: number): PathLimits | null {
    if (def.kind === 'index') return null;
    return { up: limitUpCents(preClose, def.bandBp), down: limitDownCents(preClose, def.bandBp) };
  }

  path(def: InstrumentDef, index: number): DayPath | null {
    const key = `${def.symbolKey}:${index}`;
    const cached = this.paths.get(key);
    if (cached !== undefined) {
      this.paths.delete(key);
      this.paths.set(key, cached);
      return cached;
    }
    const bar = this.bar(def, index);
    const rng = new Rng(hashKeys(this.seedHash, def.hash, this.days.days[index]!, PATH_KEY));
    const lotValue = def.kind === 'stock' ? (price: number) => price : () => def.sharePriceCents;
    const sigma = def.kind === 'stock' ? def.sigma : def.sigma + 0.004;
    const path = buildPath(bar, this.limitsOf(def, bar.preClose), sigma, rng, lotValue);
    this.paths.set(key, path);
    if (this.paths.size > PATH_CACHE_LIMIT) this.paths.delete(this.paths.keys().next().value!);
    return path;
  }

  /** First trading-day position with data for a stock (recent listings move with the day on show). */
  listingIndex(def: InstrumentDef, viewIndex: number): number {
    if (def.kind === 'stock' && def.freshAge !== null) return viewIndex - def.freshAge;
    if (def.kind === 'stock' && def.listedDay !== null) return Math.max(0, this.days.indexOf(def.listedDay));
    return 0;
  }

  /** `setPrice`: a price set by the operator, which stands for the last price. */
  quote(def: InstrumentDef, view: MarketView, setPrice?: number): QuoteState {
    const index = this.viewIndex(view);
    const bar = this.bar(def, index);
    const path = view.lastPoint >= 0 ? this.path(def, index) : null;
    const agg = path ? aggregate(path, view.lastPoint) : null;
    if (setPrice !== undefined && def.kind === 'stock') {
      return {
        def,
        view,
        index,
        preClose: bar.preClose,
        agg,
        path,
        lastPoint: agg ? view.lastPoint : -1,
        price: setPrice,
        limits: this.limitsOf(def, bar.preClose),
        suspended: bar.volume === 0,
      };
    }
    return {
      def,
      view,
      index,
      preClose: bar.preClose,
      agg,
      path,
      lastPoint: agg ? view.lastPoint : -1,
      price: agg ? agg.close : bar.preClose,
      limits: this.limitsOf(def, bar.preClose),
      suspended: bar.volume === 0,
    };
  }

  /** Close `back` trading days before the position, never before the listing's reference price. */
  closeBefore(def: InstrumentDef, index: number, back: number, listing: number): number {
    const at = index - back;
    if (at < listing) return this.bar(def, listing).preClose;
    return this.bar(def, at).close;
  }

  /**
   * Whole-universe quotes for a view, rebuilt at most once per view minute (and whenever the
   * set prices change: `prices.key` names them).
   */
  snapshot(view: MarketView, prices?: SetPrices): Snapshot {
    const key = `${view.day}:${view.lastPoint}:${view.session}:${prices?.key ?? ''}`;
    if (this.snapshotCache?.key === key) return this.snapshotCache;
    const built = buildSnapshot(this, view, prices?.get);
    this.snapshotCache = { ...built, key, sorted: new Map() };
    return this.snapshotCache;
  }
}

const HISTORY_START_TEXT = formatDay(HISTORY_START);
