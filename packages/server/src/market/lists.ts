/*
 * Builds the market's list answers: the paged stock list, hot list, day statistics, pools,
 * sectors, unusual-trading list and search. Most functions read quotes from a Snapshot and turn to
 * the MarketEngine for past bars, minute paths or the universe. Request values arrive as unknown
 * and pass through the list-query helpers or a type check before they choose anything. From there
 * the usual path is filter, sort with a fixed tie-break, cut to a limit and map to the record sent
 * out. The one state written here is the snapshot's sorted cache, so its entries live no longer
 * than that snapshot.
 */
import { LIST_MAX_SIZE } from '@corvane/shared/contract/bodies';
import { LIST_BOARDS, type ListBoard, POOL_TYPES, SECTOR_TYPES } from '@corvane/shared/contract/market';
import { formatDay, LAST_POINT } from './calendar';
import type { MarketEngine, QuoteState, Snapshot, StockQuote } from './engine';
import type { DayPath } from './intraday';
import {
  type ListRequest,
  MarketQueryError,
  oneOf,
  pageOf,
  parseListQuery,
  STOCK_ORDER_FIELDS,
  type StockOrderField,
  sortRows,
} from './list-query';
import { limitDownCents, limitUpCents, percent, roundDiv } from './money';
import { isFirstDayListing, isNewListing, netInflowYuan, stockProduct } from './quotes';
import { rngFor } from './random';
import type {
  LonghuEntry,
  LonghuList,
  MarketStats,
  PoolEntry,
  SearchResult,
  Sector,
  SectorConstituent,
  StockListPage,
  StockProduct,
  StockTicket,
} from './types';
import type { Board, StockDef } from './universe';

export { LIST_BOARDS, type ListBoard, POOL_TYPES, SECTOR_TYPES };

/**
 * A request for more than maxSize rows is cut to that maximum by parsePage, not refused.
 */
const STOCK_PAGE_LIMITS = { defaultSize: 50, maxSize: LIST_MAX_SIZE } as const;
/** The Shanghai and Shenzhen A-share board takes in ChiNext and STAR; the other two are single boards. */
const BOARD_MEMBERS: Readonly<Record<ListBoard, readonly Board[]>> = {
  hs: ['sh_main', 'sz_main', 'chinext', 'star'],
  kc: ['star'],
  bj: ['bse'],
};

const HOT_LIST_SIZE = 10;
const POOL_LIMIT = 50;
const SEARCH_LIMIT = 20;

/**
 * Maps each request column to its ticket field. The Record type makes a new StockOrderField fail
 * to compile until it has an accessor here.
 */
const SORT_VALUE: Readonly<Record<StockOrderField, (ticket: StockTicket) => number>> = {
  price: (t) => t.price,
  ratio: (t) => t.ratio,
  increase: (t) => t.increase,
  amplitude: (t) => t.amplitude,
  volume: (t) => t.volume,
  balance: (t) => t.balance,
  turnover_ratio: (t) => t.turnoverRatio,
  volume_ratio: (t) => t.volumeRatio,
  high: (t) => t.high,
  low: (t) => t.low,
  open: (t) => t.open,
  pre_close: (t) => t.preClose,
  peratio: (t) => t.peratio,
  earnings_per_share: (t) => t.earningsPerShare,
  capitalization: (t) => t.capitalization,
  circulation_value: (t) => t.circulationValue,
  speed: (t) => t.speed,
  change_5d: (t) => t.change5d,
  change_60d: (t) => t.change60d,
  change_ytd: (t) => t.changeYtd,
  net_inflow: (t) => t.netInflow,
};

/**
 * A null agg is how a quote without any trade so far is recognised.
 */
const traded = (quote: StockQuote) => quote.state.agg !== null;

export interface StockListRequest extends ListRequest {
  board?: unknown;
}

export function stockList(snapshot: Snapshot, request: StockListRequest): StockListPage {
  const query = parseListQuery(request, STOCK_ORDER_FIELDS, STOCK_PAGE_LIMITS);
  const board =
    request.board === undefined || request.board === null || request.board === ''
      ? null
      : oneOf('board', request.board, LIST_BOARDS);
  // Page and size stay out of the key because the cached array holds all rows of the ranking, so
  // each page is cut from the same order. A missing board or column is written as "null", giving
  // keys such as "hs|ratio|asc" or "null|null|desc".
  const key = `${board}|${query.orderBy}|${query.sortType}`;
  let rows = snapshot.sorted.get(key);
  if (!rows) {
    const boardRows = boardStocks(snapshot, board);
    // The ratio ranking is the risers' (desc) or the fallers' (asc) list, as the statistics count them.
    const matching =
      query.orderBy === 'ratio'
        ? boardRows.filter((quote) => changeSign(quote) === (query.sortType === 'desc' ? 1 : -1))
        : boardRows;
    // sortRows returns a new array even when no column is chosen, so caching it never exposes or
    // reorders snapshot.stocks.
    rows = sortRows(matching, query, (quote, field) => SORT_VALUE[field](quote.ticket));
    snapshot.sorted.set(key, rows);
  }
  // The total counts the rows left after the ratio filter, so a ranking of risers reports the
  // number of risers. noTradeCount covers the whole board whatever the column.
  return {
    list: pageOf(rows, query).map((quote) => stockProduct(quote)),
    total: rows.length,
    marketSummary: { noTradeCount: untradedCount(snapshot, board) },
  };
}

/**
 * Without a board this returns the snapshot's own array, not a copy, so callers must not sort or
 * change it in place.
 */
function boardStocks(snapshot: Snapshot, board: ListBoard | null): readonly StockQuote[] {
  const members = board === null ? null : BOARD_MEMBERS[board];
  return members ? snapshot.stocks.filter((quote) => members.includes(quote.def.board)) : snapshot.stocks;
}

function untradedCount(snapshot: Snapshot, board: ListBoard | null): number {
  let count = 0;
  for (const quote of boardStocks(snapshot, board)) if (!traded(quote)) count++;
  return count;
}

/** 1 above the previous close, -1 below it, 0 flat or untraded. */
function changeSign(quote: StockQuote): -1 | 0 | 1 {
  // An untraded stock is settled before its prices are compared, which keeps it out of both the
  // risers and the fallers.
  if (!traded(quote)) return 0;
  const change = quote.state.price - quote.state.preClose;
  return change > 0 ? 1 : change < 0 ? -1 : 0;
}

export function hotList(snapshot: Snapshot): StockProduct[] {
  // Heat is turnover scaled up by the size of the move in either direction: a turnover of 10 with
  // a ratio of 5 or -5 gives 10 × (1 + 1) = 20.
  const heat = (quote: StockQuote) => quote.ticket.turnoverRatio * (1 + Math.abs(quote.ticket.ratio) / 5);
  return snapshot.stocks
    .filter(traded)
    .map((quote) => ({ quote, heat: heat(quote) }))
    .sort((a, b) => b.heat - a.heat || a.quote.def.id - b.quote.def.id)
    .slice(0, HOT_LIST_SIZE)
    .map(({ quote }) => stockProduct(quote));
}

export function marketStats(snapshot: Snapshot): MarketStats {
  const stats: MarketStats = { upCount: 0, downCount: 0, flatCount: 0, totalBalance: 0, totalNetInflow: 0 };
  for (const quote of snapshot.stocks) {
    const sign = changeSign(quote);
    // Untraded stocks land here too, so the three counts add up to the number of stocks in the
    // snapshot.
    if (sign === 0) stats.flatCount++;
    else if (sign > 0) stats.upCount++;
    else stats.downCount++;
    stats.totalBalance += quote.ticket.balance;
    stats.totalNetInflow += netInflowYuan(quote.flow);
  }
  return stats;
}

/** Runs of minutes spent at a price; a run still going at the last point has not broken. */
function brokenRuns(path: DayPath, lastPoint: number, price: number): number {
  let runs = 0;
  for (let i = 0; i <= lastPoint; i++) {
    if (path.prices[i] === price && (i === 0 || path.prices[i - 1] !== price)) runs++;
  }
  // With prices 1100, 1100, 1090, 1100 and a limit of 1100 there are two runs; the second is still
  // going, so the result is 1. Had the last price been 1090, both would count.
  return path.prices[lastPoint] === price ? runs - 1 : runs;
}

/** Consecutive closes at the limit, the day on show counted by its current price. */
function limitStreak(engine: MarketEngine, state: QuoteState, side: 'up' | 'down'): number {
  const def = state.def as StockDef;
  const listing = engine.listingIndex(def, state.index);
  // Starts at 1 because pool calls this only once the current price sits at the limit; the loop
  // then looks at earlier days alone.
  let streak = 1;
  for (let index = state.index - 1; index >= listing; index--) {
    const bar = engine.bar(def, index);
    // Each day is measured against its own previous close. With a band of 1000, a close of 1100
    // after 1000 counts, and the next day must then close at 1210.
    const limit =
      side === 'up' ? limitUpCents(bar.preClose, def.bandBp) : limitDownCents(bar.preClose, def.bandBp);
    // A day without volume ends the streak, even if its close would equal the limit.
    if (bar.volume === 0 || bar.close !== limit) break;
    streak++;
  }
  return streak;
}

function poolEntry(quote: StockQuote, lbc: number, zbc: number): PoolEntry {
  return {
    id: quote.def.id,
    mc: quote.def.name,
    dm: quote.def.code,
    p: quote.ticket.price,
    zf: quote.ticket.ratio,
    lbc,
    zbc,
    isNewListing: isNewListing(quote.def),
    isFirstDayListing: isFirstDayListing(quote.def),
  };
}

export function pool(engine: MarketEngine, snapshot: Snapshot, type: unknown): PoolEntry[] {
  const chosen = oneOf('type', type, POOL_TYPES);
  const entries: Array<{ entry: PoolEntry; rank: number }> = [];
  for (const quote of snapshot.stocks) {
    const { state } = quote;
    // Without trades, a minute path or price limits none of the tests below can be made, so such a
    // stock is left out of every pool, the one for new listings included.
    if (!state.agg || !state.path || !state.limits) continue;
    const { up, down } = state.limits;
    const zbcUp = brokenRuns(state.path, state.lastPoint, up);
    // Lower ranks come first, so the ratio is negated to put the largest gain on top.
    const rank = -quote.ticket.ratio;
    if (chosen === 'ztgc' && state.price === up) {
      const lbc = limitStreak(engine, state, 'up');
      // The factor of 1000 lets the streak outweigh the ratio: three days at 10 percent rank
      // -3010, ahead of two days at 20 percent with -2020.
      entries.push({ entry: poolEntry(quote, lbc, zbcUp), rank: -lbc * 1000 + rank });
    } else if (chosen === 'dtgc' && state.price === down) {
      const lbc = limitStreak(engine, state, 'down');
      const zbcDown = brokenRuns(state.path, state.lastPoint, down);
      // Subtracting rank adds the negative ratio back, so among equal streaks the deepest fall
      // leads: two days at -10 percent give -2010, at -5 percent -2005.
      entries.push({ entry: poolEntry(quote, lbc, zbcDown), rank: -lbc * 1000 - rank });
    } else if (chosen === 'qsgc' && state.price < up && quote.ticket.ratio >= quote.def.bandBp / 200) {
      // bandBp / 200 is half the daily band in percent, so a band of 1000 asks for a gain of 5 and
      // a band of 2000 for 10.
      entries.push({ entry: poolEntry(quote, 0, zbcUp), rank });
    } else if (chosen === 'cxgc' && isNewListing(quote.def)) {
      // Ranked by trading days since listing, the newest first.
      entries.push({ entry: poolEntry(quote, 0, zbcUp), rank: quote.def.freshAge ?? 0 });
    } else if (chosen === 'zbgc' && state.agg.high === up && state.price < up) {
      // The day's high touched the limit but the price has since dropped below it.
      entries.push({ entry: poolEntry(quote, 0, zbcUp), rank });
    }
  }
  return entries
    .sort((a, b) => a.rank - b.rank || (a.entry.id ?? 0) - (b.entry.id ?? 0))
    .slice(0, POOL_LIMIT)
    .map(({ entry }) => entry);
}

/**
 * A plain mean in which every member weighs the same, whatever its size. A sector without members
 * gets 0 and so ranks with the flat ones.
 */
function averageRatio(snapshot: Snapshot, members: readonly StockDef[]): number {
  if (members.length === 0) return 0;
  let sum = 0;
  for (const def of members) {
    // The cast relies on the snapshot holding a quote for every sector member; a missing one would
    // throw on the next line.
    const quote = snapshot.bySymbol.get(def.symbolKey) as StockQuote;
    sum += quote.ticket.ratio;
  }
  return sum / members.length;
}

/** Sectors, strongest first. */
export function sectors(engine: MarketEngine, snapshot: Snapshot, type: unknown): Sector[] {
  const kind =
    (type === undefined || type === null ? 'sectors' : oneOf('type', type, SECTOR_TYPES)) === 'sectors';
  // kind is true for concept sectors, also the default without a type, and false for industry
  // sectors; comparing the two booleans picks the matching half.
  return engine.universe.sectors
    .filter((sector) => (sector.kind === 'concept') === kind)
    .map((sector) => ({ sector, ratio: averageRatio(snapshot, sector.members) }))
    .sort((a, b) => b.ratio - a.ratio)
    .map(({ sector }) => ({ mc: sector.name, dm: sector.code }));
}

export function sectorDetail(engine: MarketEngine, snapshot: Snapshot, name: unknown): SectorConstituent[] {
  if (typeof name !== 'string') throw new MarketQueryError('name', name, 'name must be a sector name');
  const sector = engine.universe.sectorByName.get(name);
  // An unknown name gives an empty list, while a name that is not a string is refused above.
  if (!sector) return [];
  return sector.members
    .map((def) => snapshot.bySymbol.get(def.symbolKey) as StockQuote)
    .sort((a, b) => b.ticket.ratio - a.ticket.ratio || a.def.id - b.def.id)
    .map(
      ({ def }): SectorConstituent => ({
        id: def.id,
        mc: def.name,
        dm: def.code,
        isNewListing: isNewListing(def),
        isFirstDayListing: isFirstDayListing(def),
      }),
    )
    .concat(
      sector.outside.map((stock) => ({
        id: null,
        mc: stock.name,
        dm: stock.code,
        isNewListing: false,
        isFirstDayListing: false,
      })),
    );
}

/**
 * changeBp is in basis points, amplitude and turnover in percent, so their thresholds differ in
 * scale.
 */
interface DayFigures {
  changeBp: number;
  amplitude: number;
  turnover: number;
}

function figuresOf(engine: MarketEngine, def: StockDef, index: number): DayFigures {
  const bar = engine.bar(def, index);
  // A close of 1100 after 1000 gives a changeBp of 1000. Volume is multiplied by 100 to turn lots
  // into shares before it is set against the float.
  return {
    changeBp: roundDiv((bar.close - bar.preClose) * 10_000, bar.preClose),
    amplitude: percent(bar.high - bar.low, bar.preClose),
    turnover: percent(bar.volume * 100, def.floatShares),
  };
}

function listingReasons(engine: MarketEngine, def: StockDef, index: number, listing: number): string[] {
  if (def.board === 'bse') return [];
  // Separates the boards by band width: 2000 and above take the higher thresholds, while
  // main-board stocks, ST or not, take the lower ones.
  const wide = def.bandBp >= 2000;
  const { changeBp, amplitude, turnover } = figuresOf(engine, def, index);
  const reasons: string[] = [];
  const move = wide ? 1500 : 700;
  if (changeBp >= move) reasons.push(wide ? '日涨幅达到15%的前五只证券' : '日涨幅偏离值达到7%的前5只证券');
  if (changeBp <= -move) reasons.push(wide ? '日跌幅达到15%的前五只证券' : '日跌幅偏离值达到7%的前5只证券');
  if (amplitude >= (wide ? 30 : 15))
    reasons.push(wide ? '日价格振幅达到30%的前五只证券' : '日价格振幅达到15%的前5只证券');
  if (turnover >= (wide ? 30 : 20))
    reasons.push(wide ? '日换手率达到30%的前五只证券' : '日换手率达到20%的前5只证券');
  // All three days must lie on or after the listing: with a listing index of 10, the first day
  // that qualifies is 12.
  if (!wide && index - 2 >= listing) {
    // Daily changes are added, not compounded: three days of 700 make 2100 and pass the 2000 mark.
    const threeDays = [0, 1, 2].reduce((sum, back) => sum + figuresOf(engine, def, index - back).changeBp, 0);
    const cumulative = def.isSt ? 1200 : 2000;
    if (threeDays >= cumulative) {
      reasons.push(
        def.isSt
          ? '连续三个交易日内，涨幅偏离值累计达到12%的ST证券'
          : '连续三个交易日内，涨幅偏离值累计达到20%的证券',
      );
    }
  }
  return reasons;
}

/** The unusual-trading list of the latest finished trading day. */
export function longhuList(engine: MarketEngine, snapshot: Snapshot): LonghuList {
  const { view } = snapshot;
  const viewIndex = engine.viewIndex(view);
  // Both conditions must hold for the day on show to count as finished. Otherwise the list falls
  // back to the trading day before, which must exist in engine.days.
  const finished = view.session === 'closed' && view.lastPoint === LAST_POINT;
  const index = finished ? viewIndex : viewIndex - 1;
  const day = engine.days.days[index]!;
  const rows: Array<{ entry: LonghuEntry; order: number }> = [];
  for (const def of engine.universe.stocks) {
    const listing = engine.listingIndex(def, viewIndex);
    // The listing test comes first so that no bar is requested for a day before the share was
    // listed. A share whose first day is the unfinished day on show is skipped this way.
    if (index < listing || engine.bar(def, index).volume === 0) continue;
    const reasons = listingReasons(engine, def, index, listing);
    if (reasons.length === 0) continue;
    const path = engine.path(def, index)!;
    const amount = path.runAmount[LAST_POINT]!;
    const { changeBp } = figuresOf(engine, def, index);
    // Keyed by seed, code and day, so repeated calls give the same amounts. Buy is drawn before
    // sell; swapping the draws would change both figures.
    const rng = rngFor(engine.seedHash, 'longhu', def.code, day);
    // A rise weights buying by 1.3 and selling by 1; otherwise the weights swap. For an amount of
    // 1,000,000 and draws of 0.10 each, a rise gives 130,000 bought, 100,000 sold and a net of
    // 30,000.
    const buyTilt = changeBp > 0 ? 1.3 : 1;
    const buy = Math.round(amount * rng.between(0.06, 0.22) * buyTilt);
    const sell = Math.round(amount * rng.between(0.04, 0.18) * (2.3 - buyTilt));
    // A stock gets one row per reason, each repeating the same amounts, so adding up the rows
    // would count them more than once.
    for (const reason of reasons) {
      rows.push({
        order: -Math.abs(changeBp),
        entry: {
          stock_id: def.id,
          stock_code: def.code,
          stock_name: def.name,
          change_rate: changeBp,
          billboard_net_amt: buy - sell,
          billboard_buy_amt: buy,
          billboard_sell_amt: sell,
          reason,
        },
      });
    }
  }
  // The sort is stable, so rows of one stock keep the order in which their reasons were found.
  rows.sort((a, b) => a.order - b.order || a.entry.stock_id - b.entry.stock_id);
  return { date: formatDay(day), list: rows.map(({ entry }) => entry) };
}

const SEARCH_PRODUCT_TYPES = ['', '0', '1'] as const;

export function search(engine: MarketEngine, keyword: unknown, productType: unknown = ''): SearchResult[] {
  // Checked before the keyword, so a bad product type throws even when the keyword is empty. Only
  // text is accepted: the number 0 is refused, "0" is not.
  const type =
    productType === undefined || productType === null
      ? ''
      : oneOf('product_type', productType, SEARCH_PRODUCT_TYPES);
  if (typeof keyword !== 'string') return [];
  const text = keyword.trim().toUpperCase();
  if (text === '') return [];
  const { stocks, funds } = engine.universe;
  const candidates = type === '0' ? stocks : type === '1' ? funds : [...stocks, ...funds];
  // filter makes a new array, so the sort below leaves the universe's own lists in order. Codes
  // that begin with the text come first: for "600", 600001 precedes 000600, though the latter has
  // the smaller number.
  return candidates
    .filter(
      (def) =>
        def.code.includes(text) ||
        def.name.toUpperCase().includes(text) ||
        def.symbolKey.toUpperCase() === text,
    )
    .sort((a, b) => Number(b.code.startsWith(text)) - Number(a.code.startsWith(text)) || a.id - b.id)
    .slice(0, SEARCH_LIMIT)
    .map((def) => ({
      id: def.id,
      productName: def.name,
      productCode: def.code,
      productType: def.productType,
      isNewListing: isNewListing(def),
      isFirstDayListing: isFirstDayListing(def),
    }));
}
