/*
 * Puts one request-level interface over a clock and a generating engine. A typical call checks its
 * raw input, picks the engine for the shares listed by the day on show, takes a snapshot for the
 * clock's current view and hands both to the helper modules that build the records. Engines are
 * kept in a module-wide cache and shared between markets, while each market has its own clock and
 * remembers the engine it last used. Prices set by the operator are laid over the generated ones
 * in the snapshot, and live ticks honour them as well.
 */
import { LIST_MAX_SIZE } from '@corvane/shared/contract/bodies';
import {
  type ChartPeriod,
  INDEX_PERIODS,
  isSealed,
  KLINE_LIMITS,
  klineBars,
  STOCK_PERIODS,
  tickCounterAt,
  tickPrice,
  timelinePoints,
} from './charts';
import { MarketClock, type MarketClockOptions, type MarketView } from './clock';
import { type CompanyDetail, companyDetail, emptyCompanyDetail } from './company';
import {
  type BoardEntry,
  boardRowById,
  boardRows,
  type CustomStockDef,
  customStockById,
  customStocks,
} from './dazong';
import { diagnosisReport } from './diagnosis';
import { type IndexQuote, MarketEngine, type SetPrices, type Snapshot, type StockQuote } from './engine';
import {
  INDEX_ORDER_FIELDS,
  type IndexOrderField,
  type ListRequest,
  MarketQueryError,
  oneOf,
  parseListQuery,
  parsePage,
  sortRows,
  wholeNumber,
} from './list-query';
import {
  hotList,
  longhuList,
  marketStats,
  pool,
  type StockListRequest,
  search,
  sectorDetail,
  sectors,
  stockList,
} from './lists';
import { NEWS_TYPES, newsDetail, newsList, notices } from './news';
import {
  capitalFlowOf,
  depthOf,
  indexProduct,
  indexTicket,
  liveQuoteOf,
  stockProduct,
  stockTicket,
} from './quotes';
import { hashKeys } from './random';
import type {
  CapitalFlow,
  DiagnosisReport,
  IndexProduct,
  IndexTicket,
  InstrumentLimits,
  KlineBar,
  LiveQuote,
  LonghuList,
  MarketSession,
  MarketStats,
  NewsItem,
  NewsType,
  NoticeEntry,
  PoolEntry,
  SearchResult,
  Sector,
  SectorConstituent,
  StockListPage,
  StockProduct,
  TimelinePoint,
} from './types';
import { type InstrumentDef, type ListingRow, type StockDef, universeWith } from './universe';

export interface MarketOptions extends MarketClockOptions {
  /** Seed of every generated figure; the same seed gives the same market. Default 1. */
  seed?: number | string;
}

/**
 * Fields are unknown because they come straight from the client; kline checks each one before use.
 */
export interface KlineRequest {
  symbolKey?: unknown;
  period?: unknown;
  size?: unknown;
}

export interface IndexListRequest extends ListRequest {}

const INDEX_PAGE_LIMITS = { defaultSize: 50, maxSize: LIST_MAX_SIZE } as const;
/**
 * Keyed by every allowed order field, so adding a field to IndexOrderField without a reader here
 * fails to compile. Request names and ticket names differ in one case: pre_close reads preClose.
 */
const INDEX_SORT_VALUE: Readonly<Record<IndexOrderField, (ticket: IndexTicket) => number>> = {
  price: (t) => t.price,
  ratio: (t) => t.ratio,
  increase: (t) => t.increase,
  amplitude: (t) => t.amplitude,
  volume: (t) => t.volume,
  balance: (t) => t.balance,
  high: (t) => t.high,
  low: (t) => t.low,
  open: (t) => t.open,
  pre_close: (t) => t.preClose,
};
/**
 * Lower case, as clients send it; instrument lowers the exchange of the stock before comparing,
 * and "SH" in a request is refused.
 */
const MARKETS = ['sh', 'sz', 'bj'] as const;
const ENGINE_LIMIT = 8;
/**
 * Shared by all markets in the process. A Map iterates in insertion order, which is what the
 * eviction in engineFor relies on.
 */
const engines = new Map<string, MarketEngine>();

/**
 * Generated data depends on the seed and the shares listed at run time alone, so markets with
 * the same ones share one engine and its caches.
 */
function engineFor(seedHash: number, listings: readonly ListingRow[] = []): MarketEngine {
  // With seed hash 7 and no listings the key is "7|"; each listing adds its id, code, reference
  // price and listing day, so a different value in one of them leads to a separate engine.
  const key = `${seedHash}|${listings.map((l) => `${l.id}:${l.code}:${l.refCents}:${l.listDay}`).join(',')}`;
  let engine = engines.get(key);
  if (!engine) {
    engine = new MarketEngine(seedHash, universeWith(listings));
    engines.set(key, engine);
    // Runs after the insert, so the ninth engine pushes out the one created first, even if that
    // one was used recently. A market that still holds the evicted engine keeps working with it; a
    // later market with the same key gets a new one.
    if (engines.size > ENGINE_LIMIT) engines.delete(engines.keys().next().value!);
  }
  return engine;
}

/**
 * The simulated market. Every operation takes the request body as the client
 * sends it, checks it (refusing bad input with `MarketQueryError`) and returns
 * plain records; `null` means nothing matches.
 */
export class Market {
  readonly clock: MarketClock;
  private readonly seedHash: number;
  /**
   * The engine in use and the symbols of the run-time listings it was built with, joined by
   * commas; the empty key stands for none. The engine getter replaces both together, so they must
   * not be set apart.
   */
  private current: { key: string; engine: MarketEngine };

  constructor(options: MarketOptions = {}) {
    this.clock = new MarketClock(options);
    this.seedHash = hashKeys(options.seed ?? 1);
    this.current = { key: '', engine: engineFor(this.seedHash) };
  }

  /** The engine of the shares listed by the day on show (a listing is held back until its day). */
  private get engine(): MarketEngine {
    const tables = this.clock.tables;
    // Without tables there are no run-time listings, and the engine from the constructor serves
    // for good.
    if (!tables) return this.current.engine;
    const rows = tables.current().listings;
    if (rows.length === 0) {
      // Goes back to the plain engine when the listings have been emptied; the key test avoids a
      // cache lookup on each access.
      if (this.current.key !== '') this.current = { key: '', engine: engineFor(this.seedHash) };
      return this.current.engine;
    }
    const day = this.clock.view().day;
    // Shares listed on the day itself are included. If all rows lie in the future the key is
    // empty, which leads to the same engine as having no rows.
    const shown = rows.filter((row) => row.list_day <= day);
    const key = shown.map((row) => row.symbol_key).join(',');
    // The getter runs on nearly every request, so the engine is looked up again only when the list
    // of shown symbols changes, for instance when the clock reaches a listing day.
    if (key !== this.current.key) {
      const listings = shown.map((row) => ({
        id: row.id,
        code: row.code,
        name: row.name,
        refCents: row.ref_cents,
        listDay: row.list_day,
      }));
      this.current = { key, engine: engineFor(this.seedHash, listings) };
    }
    return this.current.engine;
  }

  view(): MarketView {
    return this.clock.view();
  }

  /**
   * Tells whether the operator's price for this symbol belongs to the given day; a row left from
   * another day does not count. ticks uses it to hold such a stock still.
   */
  private isSet(symbolKey: string, day: number): boolean {
    const row = this.clock.tables?.current().prices.get(symbolKey);
    return row !== undefined && row.day === day;
  }

  /** The operator's prices that hold on the view's day. */
  private setPrices(view: MarketView): SetPrices | undefined {
    // The key below joins the state of the tables with the day, so a change in either gives a
    // different key for the same set of prices.
    const tables = this.clock.tables;
    if (!tables) return undefined;
    const state = tables.current();
    if (state.prices.size === 0) return undefined;
    return {
      key: `${state.key}@${view.day}`,
      get: (symbolKey) => {
        const row = state.prices.get(symbolKey);
        // A price set for another day yields undefined, the same as no price at all.
        return row && row.day === view.day ? row.price_cents : undefined;
      },
    };
  }

  private snapshot(): Snapshot {
    // The view is read once and used for both the engine and the set prices, so the two cannot
    // disagree about the day.
    const view = this.view();
    return this.engine.snapshot(view, this.setPrices(view));
  }

  /**
   * The price now of a stock or index in cents: the operator's price while one is set for
   * it, else the live tick's at the market clock's instant. Fills, closes, balances and the
   * socket all read this one.
   */
  priceNow(symbolKey: string): number | undefined {
    // Goes through ticks with the counter of the current instant, so this price is the one a
    // ticker frame with the same counter shows.
    const quote = this.ticks([symbolKey], tickCounterAt(this.clock.now()))[symbolKey];
    if (!quote) return undefined;
    // Rounding is needed because decimal prices are inexact in floating point: 4.35 × 100 comes
    // out just under 435 and would lose a cent if truncated.
    const cents = Math.round(Number(quote.price) * 100);
    // Zero and NaN both fail this comparison, so callers get either a positive whole number of
    // cents or undefined.
    return cents > 0 ? cents : undefined;
  }

  /** A stock's band on the day on show, in cents; null for a code the market does not list. */
  stockBand(code: string): { symbolKey: string; day: number; up: number; down: number } | null {
    const def = this.stockByCode(code);
    if (!def) return null;
    // The day comes from the quote's own view, so the band and the day it is reported for belong
    // together.
    const { state } = this.stockQuote(def);
    return { symbolKey: def.symbolKey, day: state.view.day, up: state.limits!.up, down: state.limits!.down };
  }

  /**
   * Malformed input throws and an unlisted code gives null: "6005" is refused, "699999" is simply
   * not found. The number 600519 is refused too, since the code must be text.
   */
  private stockByCode(code: unknown): StockDef | null {
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) {
      throw new MarketQueryError('code', code, 'code must be six digits');
    }
    return this.engine.universe.stockByCode.get(code) ?? null;
  }

  /** A stock by `code` when the request has one, else by `id`. */
  private stockByRef(ref: { id?: unknown; code?: unknown }): StockDef | null {
    // Null and empty text count as no code, so a form that sends an empty code beside an id is
    // still looked up by id. When both are filled in, the code wins and the id is not read.
    if (ref.code !== undefined && ref.code !== null && ref.code !== '') return this.stockByCode(ref.code);
    const id = wholeNumber('id', ref.id);
    if (id === null) throw new MarketQueryError('id', ref.id, 'id or code is required');
    return this.engine.universe.stockById.get(id) ?? null;
  }

  /**
   * The definition must come from the current engine's universe; the cast relies on a stock's
   * symbol key leading to a stock quote.
   */
  private stockQuote(def: StockDef): StockQuote {
    return this.snapshot().bySymbol.get(def.symbolKey) as StockQuote;
  }

  private symbol(value: unknown, kind: InstrumentDef['kind']): InstrumentDef | null {
    if (typeof value !== 'string') throw new MarketQueryError('symbolKey', value, 'symbolKey is required');
    const def = this.engine.universe.bySymbol.get(value);
    // A known key of the other kind counts as no match, so an index asked for as a stock gives
    // null.
    return def?.kind === kind ? def : null;
  }

  marketSession(): MarketSession {
    return { session: this.view().session };
  }

  marketStats(): MarketStats {
    return marketStats(this.snapshot());
  }

  stockList(request: StockListRequest = {}): StockListPage {
    return stockList(this.snapshot(), request);
  }

  hotList(): StockProduct[] {
    return hotList(this.snapshot());
  }

  stockInfo(request: { id?: unknown; code?: unknown }): StockProduct | null {
    const def = this.stockByRef(request);
    if (!def) return null;
    const quote = this.stockQuote(def);
    return stockProduct(quote, depthOf(this.engine, quote.state));
  }

  instrument(request: { code?: unknown; market?: unknown }): InstrumentLimits | null {
    const def = this.stockByCode(request.code);
    // Checked before the null answer below, so a bad market is refused even when the code is
    // unknown. Leaving it out or empty accepts the stock on whichever exchange it has.
    const market =
      request.market === undefined || request.market === '' ? null : oneOf('market', request.market, MARKETS);
    if (!def || (market !== null && market !== def.exchange.toLowerCase())) return null;
    const { limits } = this.stockQuote(def).state;
    // Limits are kept in cents and leave here in yuan: 165000 becomes 1650.
    return { up: limits!.up / 100, dp: limits!.down / 100 };
  }

  /**
   * Serves stocks and indices alike; the kind decides which symbols match and which periods are
   * allowed, so "tick" is refused for an index. Period and size are checked before an unknown
   * symbol is answered with null, so bad input is reported in either case.
   */
  private kline(request: KlineRequest, kind: InstrumentDef['kind']): KlineBar[] | null {
    const def = this.symbol(request.symbolKey, kind);
    const period: ChartPeriod = oneOf(
      'period',
      request.period,
      kind === 'stock' ? STOCK_PERIODS : INDEX_PERIODS,
    );
    const { size } = parsePage({ size: request.size }, KLINE_LIMITS);
    return def ? klineBars(this.engine, def, this.view(), period, size) : null;
  }

  stockKline(request: KlineRequest): KlineBar[] | null {
    return this.kline(request, 'stock');
  }

  indexKline(request: KlineRequest): KlineBar[] | null {
    return this.kline(request, 'index');
  }

  stockTimes(request: { symbolKey?: unknown }): TimelinePoint[] | null {
    const def = this.symbol(request.symbolKey, 'stock');
    return def ? timelinePoints(this.engine, def, this.view()) : null;
  }

  /** `market` is accepted as the client sends it; the symbol key alone names the index. */
  indexTimes(request: { symbolKey?: unknown; market?: unknown }): TimelinePoint[] | null {
    const def = this.symbol(request.symbolKey, 'index');
    return def ? timelinePoints(this.engine, def, this.view()) : null;
  }

  capitalFlow(request: { code?: unknown }): CapitalFlow[] | null {
    const def = this.stockByCode(request.code);
    return def ? [this.stockQuote(def).flow] : null;
  }

  companyDetail(request: { code?: unknown; section?: unknown }): CompanyDetail | null {
    const def = this.stockByCode(request.code);
    if (!def) return null;
    // Funds have no company behind them and get the empty form of the section; they skip the
    // listing-day work below.
    if (def.productType === 1) return emptyCompanyDetail(request.section);
    const view = this.view();
    const index = this.engine.viewIndex(view);
    const listing = this.engine.listingIndex(def, index);
    // A stock without freshAge has a fixed listing day of its own. For the others the day depends
    // on the view, so it is read from the engine's calendar at the listing index.
    const listDay = def.freshAge === null ? def.listDay : this.engine.days.days[listing]!;
    return companyDetail(this.engine, def, view.day, listDay, request.section);
  }

  sectors(request: { type?: unknown } = {}): Sector[] {
    return sectors(this.engine, this.snapshot(), request.type);
  }

  /**
   * An unknown sector name gives an empty array, not null as the single-record lookups do.
   */
  sectorDetail(request: { name?: unknown }): SectorConstituent[] {
    return sectorDetail(this.engine, this.snapshot(), request.name);
  }

  pool(request: { type?: unknown }): PoolEntry[] {
    return pool(this.engine, this.snapshot(), request.type);
  }

  /** Indices in their usual order, or ranked by `order_by`; one page of `size`. */
  topIndices(request: IndexListRequest = {}): IndexProduct[] {
    const query = parseListQuery(request, INDEX_ORDER_FIELDS, INDEX_PAGE_LIMITS);
    const rows = sortRows(this.snapshot().indices, query, (quote, field) =>
      INDEX_SORT_VALUE[field](quote.ticket),
    );
    // Pages count from 1: page 2 with size 50 takes rows 50 to 99. Records are built after the
    // cut, so just the requested page is converted, and a page past the end is empty.
    return rows.slice((query.page - 1) * query.size, query.page * query.size).map(indexProduct);
  }

  indexInfo(request: { id?: unknown }): IndexProduct | null {
    const id = wholeNumber('id', request.id);
    if (id === null) throw new MarketQueryError('id', request.id, 'id is required');
    // The id is resolved in the universe first, and the definition's symbol key then leads to the
    // quote in the snapshot.
    const def = this.engine.universe.indexById.get(id);
    return def ? indexProduct(this.snapshot().bySymbol.get(def.symbolKey) as IndexQuote) : null;
  }

  dazongCustomStocks(): CustomStockDef[] {
    return customStocks(this.engine);
  }

  /**
   * Takes an id that is already a number and answers undefined for a miss, unlike the request
   * methods, which take raw input and answer null.
   */
  dazongCustomStock(id: number): CustomStockDef | undefined {
    return customStockById(this.engine, id);
  }

  dazongBoard(rankType: 1 | 2): { rows: BoardEntry[]; hotness: string } {
    return boardRows(this.engine, this.view(), rankType);
  }

  dazongBoardRow(id: number): BoardEntry | undefined {
    return boardRowById(this.engine, this.view(), id);
  }

  longhuList(): LonghuList {
    return longhuList(this.engine, this.snapshot());
  }

  newsTypes(): NewsType[] {
    // A fresh array on each call, so a caller that sorts or extends it does not alter the shared
    // list.
    return [...NEWS_TYPES];
  }

  newsList(request: { type?: unknown; page?: unknown; size?: unknown } = {}): NewsItem[] {
    // The view carries the current moment, which is how articles dated later than now stay out of
    // the list and out of newsDetail.
    return newsList(this.engine, this.view(), request);
  }

  newsDetail(request: { id?: unknown }): NewsItem | null {
    return newsDetail(this.engine, this.view(), request.id);
  }

  notices(): NoticeEntry[] {
    // Takes the clock's instant directly, not the view that the news methods use.
    return notices(this.clock.now());
  }

  /** `product_type` "0" finds stocks, "1" funds, and "" or none both. */
  search(request: { keyword?: unknown; product_type?: unknown }): SearchResult[] {
    return search(this.engine, request.keyword, request.product_type);
  }

  /**
   * A missing stock_id throws, while an id that matches no stock gives null.
   */
  diagnosis(request: { stock_id?: unknown }): DiagnosisReport | null {
    const id = wholeNumber('stock_id', request.stock_id);
    if (id === null) throw new MarketQueryError('stock_id', request.stock_id, 'stock_id is required');
    const def = this.engine.universe.stockById.get(id);
    // A fund has no company to diagnose: it is answered as no stock at all.
    return def && def.productType === 0 ? diagnosisReport(this.snapshot(), this.stockQuote(def)) : null;
  }

  /**
   * Ticker-frame entries for the given symbol keys at tick `counter` (unknown keys
   * are left out). While the market trades each price takes a small step around
   * the current minute's price; the same seed and counter give the same prices.
   */
  ticks(symbolKeys: readonly string[], counter: number): Record<string, LiveQuote> {
    // One snapshot serves the whole frame, so all symbols are priced from the same view.
    const snapshot = this.snapshot();
    const live = snapshot.view.session === 'trading';
    const frame: Record<string, LiveQuote> = {};
    for (const key of symbolKeys) {
      const quote = snapshot.bySymbol.get(key);
      if (!quote) continue;
      const { state } = quote;
      const setPrice = quote.def.kind === 'stock' && this.isSet(key, snapshot.view.day);
      // Four cases show the snapshot's price without a step: the market is not trading, there is
      // no price path, the path has no point yet, or the operator has set the stock's price.
      // Without the last one, ticks would drift away from the set price.
      if (!live || !state.path || state.lastPoint < 0 || setPrice) {
        frame[key] = liveQuoteOf(quote.ticket);
        continue;
      }
      // Judged from the snapshot's price and passed on, so tickPrice knows whether the symbol is
      // sealed before it takes a step.
      const sealed = isSealed(this.engine, quote.def, state.index, state.price);
      const price = tickPrice(this.engine.seedHash, quote.def, state.path, state.lastPoint, counter, sealed);
      // The whole ticket is rebuilt around the ticked price, so the figures sent beside the price
      // are worked out from it and not from the snapshot's price.
      frame[key] = liveQuoteOf(
        quote.def.kind === 'stock'
          ? stockTicket(this.engine, state, capitalFlowOf(this.engine, state), price)
          : indexTicket(state, price),
      );
    }
    return frame;
  }
}

/**
 * Each call gives a market with its own clock, but markets with the same seed and listings share
 * an engine through engineFor.
 */
export function createMarket(options: MarketOptions = {}): Market {
  return new Market(options);
}
