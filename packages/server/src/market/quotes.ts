/*
 * Turns the engine's quote states into the records clients read: tickets, capital flows, products,
 * ticker entries and the order book. A snapshot quotes each instrument for one view and computes a
 * stock's flow before its ticket, because the ticket includes the net inflow. Products and ticker
 * entries then copy from the ticket without recalculating. Prices stay in cents until they are
 * written to a record. The random parts are seeded from the engine, the instrument and the day, so
 * the same state gives the same figures again.
 */
import { yearOf } from './calendar';
import type { MarketView } from './clock';
import type { IndexQuote, MarketEngine, QuoteState, Snapshot, StockQuote } from './engine';
import { clamp, fixed, percent, toYuan } from './money';
import { hashKeys, Rng } from './random';
import type {
  CapitalFlow,
  IndexProduct,
  IndexTicket,
  LiveQuote,
  StockDepth,
  StockProduct,
  StockTicket,
} from './types';
import { BOARD_RULES, type StockDef } from './universe';

/**
 * Mixed in last, so that the flow draws and the book draws come from separate random sequences.
 */
const FLOW_KEY = 0x666c6f77;
const FUND_TYPE_NAME = 'ETF';
const DEPTH_KEY = 0x64657074;
const BOOK_LEVELS = 5;
/** Order sizes from super-large to small: how strongly each follows the day's direction. */
const FLOW_TILT = [1, 0.7, -0.2, -0.6] as const;

/**
 * Keyed by position alone and shared by all engines, so it relies on a position meaning the same
 * trading day in each of them.
 */
const ytdCache = new Map<number, number>();

/** Trading days back from a position to the last close of the previous year. */
function ytdBack(engine: MarketEngine, index: number): number {
  const cached = ytdCache.get(index);
  if (cached !== undefined) return cached;
  const year = yearOf(engine.days.days[index]!);
  // With the year's first trading day at position 95 and index 100, the walk stops at 94 and the
  // result is 6. It also stops at position 0 when the history holds no earlier year.
  let at = index - 1;
  while (at > 0 && yearOf(engine.days.days[at]!) === year) at--;
  ytdCache.set(index, index - at);
  return index - at;
}

/**
 * Established stocks and funds have a null age; an age of 0 means the day on show is the listing
 * day.
 */
export function isNewListing(def: StockDef): boolean {
  return def.freshAge !== null;
}

export function isFirstDayListing(def: StockDef): boolean {
  return def.freshAge === 0;
}

/**
 * Splits the day's turnover into four order sizes, and each size into buys and sells. Before any
 * trade the amount is 0, and so are all eight sums.
 */
export function capitalFlowOf(engine: MarketEngine, state: QuoteState): CapitalFlow {
  const amount = state.agg?.amount ?? 0;
  const ratio = percent(state.price - state.preClose, state.preClose);
  // The minute is not part of the key, so the shares and the noise hold for the whole day and the
  // flows move only with turnover and price.
  const rng = new Rng(hashKeys(engine.seedHash, state.def.hash, state.view.day, FLOW_KEY));
  const superShare = rng.between(0.1, 0.3);
  const largeShare = rng.between(0.15, 0.3);
  const mediumShare = rng.between(0.2, 0.3);
  // The fourth share is the remainder, so the four add up to one. The ranges above leave it
  // between about 0.1 and 0.55, never negative.
  const shares = [superShare, largeShare, mediumShare, 1 - superShare - largeShare - mediumShare];
  const band = state.def.kind === 'stock' ? state.def.bandBp / 100 : 10;
  // The move is measured against the instrument's own band. A 5% rise under a 10% band gives 0.075
  // before noise, so super-large orders are 57.5% buys and small ones 45.5%. The clamp keeps the
  // buy fraction between 0.2 and 0.8.
  const bias = clamp((ratio / band) * 0.15 + rng.gauss() * 0.04, -0.3, 0.3);
  const buys: number[] = [];
  const sells: number[] = [];
  shares.forEach((share, k) => {
    const classAmount = Math.round(amount * share);
    const buy = Math.round(classAmount * (0.5 + bias * FLOW_TILT[k]!));
    buys.push(buy);
    // Taken as the remainder, so buys and sells add up to the class amount despite rounding.
    sells.push(classAmount - buy);
  });
  // Only the two largest order sizes count here, unlike the net inflow below, which sums all four.
  const mainNet = buys[0]! - sells[0]! + buys[1]! - sells[1]!;
  const dddx = amount > 0 ? fixed((mainNet / amount) * 100, 2) : 0;
  return {
    zmbtdcje: buys[0]!,
    zmstdcje: sells[0]!,
    zmbddcje: buys[1]!,
    zmsddcje: sells[1]!,
    zmbzdcje: buys[2]!,
    zmszdcje: sells[2]!,
    zmbxdcje: buys[3]!,
    zmsxdcje: sells[3]!,
    dddx,
    zddy: fixed(dddx * 0.6 + ratio * 0.4, 2),
  };
}

export function netInflowYuan(flow: CapitalFlow): number {
  return (
    flow.zmbtdcje -
    flow.zmstdcje +
    flow.zmbddcje -
    flow.zmsddcje +
    flow.zmbzdcje -
    flow.zmszdcje +
    flow.zmbxdcje -
    flow.zmsxdcje
  );
}

function changeOver(engine: MarketEngine, state: QuoteState, price: number, back: number): number {
  const reference = engine.closeBefore(
    state.def,
    state.index,
    back,
    engine.listingIndex(state.def, state.index),
  );
  return percent(price - reference, reference);
}

/**
 * Compares today's volume per minute with the average per minute of up to five earlier days, none
 * before the listing. For example, 12,000 lots in 60 minutes is 200 a minute; against a daily
 * average of 120,000 lots, or 500 a minute, the ratio is 0.4.
 */
function volumeRatio(engine: MarketEngine, state: QuoteState): number {
  if (!state.agg) return 0;
  const listing = engine.listingIndex(state.def, state.index);
  let total = 0;
  let days = 0;
  for (let back = 1; back <= 5 && state.index - back >= listing; back++) {
    total += engine.bar(state.def, state.index - back).volume;
    days++;
  }
  if (total === 0) return 0;
  // At the opening point no minute has passed yet, and the floor of 1 prevents a division by zero.
  const minutes = Math.max(1, state.lastPoint);
  return fixed(state.agg.volume / minutes / (total / days / 240), 2);
}

function speedOf(state: QuoteState, price: number): number {
  if (!state.path || state.lastPoint < 1) return 0;
  // Looks back five points, or to the first one early in the day: at point 3 the base is point 0.
  const base = state.path.prices[Math.max(0, state.lastPoint - 5)]!;
  return percent(price - base, base);
}

/** The snapshot quote of a stock; `price` overrides the last price (live ticks). */
export function stockTicket(
  engine: MarketEngine,
  state: QuoteState,
  flow: CapitalFlow,
  price: number = state.price,
): StockTicket {
  // The cast is unchecked, so callers must pass the state of a stock or fund; indices have their
  // own function.
  const def = state.def as StockDef;
  const { agg, preClose } = state;
  // A live price can lie outside the range aggregated so far, so it widens the high and low. Both
  // stay 0 until something has traded.
  const high = agg ? Math.max(agg.high, price) : 0;
  const low = agg ? Math.min(agg.low, price) : 0;
  const volume = agg?.volume ?? 0;
  // Volume is in lots, hence the factor 100 against the share count; cents times shares is divided
  // by 100 to give yuan. Zero earnings, as funds have, give a price-earnings ratio of 0 instead of
  // a division by zero, while a loss gives a negative one.
  return {
    price: toYuan(price),
    ratio: percent(price - preClose, preClose),
    increase: toYuan(price - preClose),
    open: toYuan(agg?.open ?? 0),
    high: toYuan(high),
    low: toYuan(low),
    preClose: toYuan(preClose),
    volume,
    balance: agg?.amount ?? 0,
    amplitude: agg ? percent(high - low, preClose) : 0,
    turnoverRatio: percent(volume * 100, def.floatShares),
    volumeRatio: volumeRatio(engine, state),
    peratio: def.eps === 0 ? 0 : fixed(toYuan(price) / def.eps, 2),
    earningsPerShare: def.eps,
    bvRatio: fixed(toYuan(price) / def.bvps, 2),
    capitalization: (price * def.totalShares) / 100,
    circulationValue: (price * def.floatShares) / 100,
    speed: speedOf(state, price),
    change5d: changeOver(engine, state, price, 5),
    change60d: changeOver(engine, state, price, 60),
    changeYtd: changeOver(engine, state, price, ytdBack(engine, state.index)),
    netInflow: fixed(netInflowYuan(flow) / 10_000, 2),
  };
}

export function indexTicket(state: QuoteState, price: number = state.price): IndexTicket {
  const { agg, preClose } = state;
  const floatShares = state.def.kind === 'index' ? state.def.floatShares : 1;
  const high = agg ? Math.max(agg.high, price) : 0;
  const low = agg ? Math.min(agg.low, price) : 0;
  const volume = agg?.volume ?? 0;
  return {
    price: toYuan(price),
    ratio: percent(price - preClose, preClose),
    increase: toYuan(price - preClose),
    open: toYuan(agg?.open ?? 0),
    high: toYuan(high),
    low: toYuan(low),
    preClose: toYuan(preClose),
    volume,
    balance: agg?.amount ?? 0,
    amplitude: agg ? percent(high - low, preClose) : 0,
    turnoverRatio: percent(volume * 100, floatShares),
  };
}

/**
 * The price override is consulted for stocks and funds but not for indices. The caller has to add
 * the two omitted fields to complete a snapshot.
 */
export function buildSnapshot(
  engine: MarketEngine,
  view: MarketView,
  setPrice?: (symbolKey: string) => number | undefined,
): Omit<Snapshot, 'key' | 'sorted'> {
  const tradedQuote = (def: StockDef): StockQuote => {
    const state = engine.quote(def, view, setPrice?.(def.symbolKey));
    const flow = capitalFlowOf(engine, state);
    return { def, state, flow, ticket: stockTicket(engine, state, flow) };
  };
  const stocks = engine.universe.stocks.map(tradedQuote);
  const funds = engine.universe.funds.map(tradedQuote);
  const indices: IndexQuote[] = engine.universe.indices.map((def) => {
    const state = engine.quote(def, view);
    return { def, state, ticket: indexTicket(state) };
  });
  const bySymbol = new Map<string, StockQuote | IndexQuote>();
  for (const quote of [...stocks, ...funds, ...indices]) bySymbol.set(quote.def.symbolKey, quote);
  return { view, stocks, funds, indices, bySymbol };
}

/**
 * The top-level price fields repeat the ticket's, so both must come from the same quote.
 * Suspension clears both trading flags and sets the lock, and a band of 1000 basis points becomes
 * a limit rate of 0.1.
 */
export function stockProduct(quote: StockQuote, depth?: StockDepth): StockProduct {
  const { def, ticket, state } = quote;
  const product: StockProduct = {
    id: def.id,
    productType: def.productType,
    productName: def.name,
    productCode: def.code,
    symbolKey: def.symbolKey,
    nowPrice: ticket.price,
    ratio: ticket.ratio,
    increase: ticket.increase,
    volume: ticket.volume,
    preClose: ticket.preClose,
    isNewListing: isNewListing(def),
    isFirstDayListing: isFirstDayListing(def),
    stockTicket: ticket,
    stockType: def.exchange,
    typeName: def.productType === 1 ? FUND_TYPE_NAME : BOARD_RULES[def.board].typeName,
    billName: def.isSt ? '风险警示' : '',
    iconName: def.isSt ? '⚠' : '',
    limitRate: def.bandBp / 10_000,
    canBuy: state.suspended ? 0 : 1,
    canSell: state.suspended ? 0 : 1,
    isLock: state.suspended ? 1 : 0,
  };
  if (depth) product.depth = depth;
  return product;
}

export function indexProduct(quote: IndexQuote): IndexProduct {
  const { def, ticket } = quote;
  return {
    id: def.id,
    productName: def.name,
    productCode: def.code,
    symbolKey: def.symbolKey,
    market: def.market,
    nowPrice: ticket.price,
    ratio: ticket.ratio,
    increase: ticket.increase,
    preClose: ticket.preClose,
    volume: ticket.volume,
    stockTicket: ticket,
  };
}

/** The fields of a ticker frame entry. */
export function liveQuoteOf(ticket: StockTicket | IndexTicket): LiveQuote {
  const quote: LiveQuote = {
    price: ticket.price,
    ratio: ticket.ratio,
    increase: ticket.increase,
    open: ticket.open,
    high: ticket.high,
    low: ticket.low,
    preClose: ticket.preClose,
    volume: ticket.volume,
    balance: ticket.balance,
    turnoverRatio: ticket.turnoverRatio,
    amplitude: ticket.amplitude,
    speed: 'speed' in ticket ? ticket.speed : 0,
  };
  // Index tickets lack this field, so its presence tells the two kinds apart at run time and the
  // valuation fields are left out for an index.
  if ('peratio' in ticket) {
    quote.peratio = ticket.peratio;
    quote.capitalization = ticket.capitalization;
  }
  return quote;
}

/**
 * A function, because the book is filled in place and each side needs its own array.
 */
const EMPTY_LEVELS = (): number[] => new Array<number>(BOOK_LEVELS).fill(0);

/**
 * Five-level book around the last price, on the cent grid and inside the band.
 * A side with no orders (sealed at a limit, or beyond the band) has price and volume 0.
 */
export function depthOf(engine: MarketEngine, state: QuoteState): StockDepth {
  const depth: StockDepth = {
    askPrices: EMPTY_LEVELS(),
    askVolumes: EMPTY_LEVELS(),
    bidPrices: EMPTY_LEVELS(),
    bidVolumes: EMPTY_LEVELS(),
  };
  const def = state.def;
  if (def.kind !== 'stock' || !state.limits || state.suspended) return depth;
  // Without trades a book is shown only before the open, built around the state's price.
  if (!state.agg && state.view.session !== 'pre_open') return depth;
  const { up, down } = state.limits;
  const price = state.price;
  // The last point is part of the key, so the book holds still within a minute and is redrawn when
  // the next one arrives.
  const rng = new Rng(hashKeys(engine.seedHash, def.hash, state.view.day, state.lastPoint, DEPTH_KEY));
  // Dearer shares get wider steps: at 120.00 yuan the value is 2, so levels lie 1 to 3 cents
  // apart. Under 50 yuan the step is exactly one cent.
  const maxGap = Math.min(9, Math.floor(price / 5000));
  const gap = () => 1 + (maxGap > 0 ? rng.int(0, maxGap) : 0);
  const base = Math.max(1, Math.round(def.baseVolumeLots / 3000));
  const lots = () => Math.max(1, Math.round(base * rng.between(0.2, 2)));
  // Zero marks a side without orders, which the loop below skips.
  let ask = 0;
  let bid = 0;
  if (price >= up) {
    bid = up;
  } else if (price <= down) {
    // Otherwise the last trade sits on the bid or the ask with equal chance, and the opposite side
    // starts one step away, held at the limit.
    ask = down;
  } else if (rng.chance(0.5)) {
    bid = price;
    ask = Math.min(up, price + gap());
  } else {
    ask = price;
    bid = Math.max(down, price - gap());
  }
  for (let level = 0; level < BOOK_LEVELS; level++) {
    // Once a side passes its limit, its remaining levels stay 0. With a limit of 1100 and one-cent
    // steps from 1098, three ask levels are filled and two are empty.
    if (ask > 0 && ask <= up) {
      depth.askPrices[level] = toYuan(ask);
      depth.askVolumes[level] = lots();
      ask += gap();
    }
    if (bid > 0 && bid >= down) {
      depth.bidPrices[level] = toYuan(bid);
      depth.bidVolumes[level] = lots();
      bid -= gap();
    }
  }
  // A sealed limit shows the queue waiting at the limit price.
  const seal = Math.max(base * 50, Math.round((state.agg?.volume ?? 0) * rng.between(0.05, 0.3)));
  if (price >= up) depth.bidVolumes[0] = seal;
  if (price <= down) depth.askVolumes[0] = seal;
  return depth;
}
