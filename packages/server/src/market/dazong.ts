import { type DayNumber, LAST_POINT } from './calendar';
import type { MarketView } from './clock';
import type { MarketEngine } from './engine';
import { hashKeys, rngFor } from './random';
import type { StockDef } from './universe';

// Block-trade market data: the featured custom stocks with their order terms, and each trading
// day's two rankings (1 potential, 2 crisis). Like every other figure of the simulator it
// depends on the seed and what it describes alone, so a row can be rebuilt from its id.

export type QtyMode = 'fixed' | 'user';

export interface OrderTerms {
  qtyMode: QtyMode;
  qtyFixed: number | null;
  qtyMin: number | null;
  qtyMax: number | null;
  holdDays: number;
  /** Discount in hundredths of a percent: 850 is 8.50 %. */
  discount: number;
}

export interface CustomStockDef extends OrderTerms {
  id: number;
  stock: StockDef;
}

export interface TemplateDef extends OrderTerms {
  sourceId: number;
  global: boolean;
}

export interface BoardEntry {
  id: number;
  day: DayNumber;
  rankType: 1 | 2;
  /** Null: a stock the system has no product for. */
  stock: StockDef | null;
  name: string;
  code: string;
  /** The stock's close of the ranking day, cents. */
  closeCents: number;
  dealPriceMilli: number;
  /** Premium of the deal over the close, in ten-thousandths (123 is 0.0123); null unknown. */
  premium: number | null;
  dealVolume: number | null;
  /** Share of the free float in hundredths of a percent; null unknown. */
  marketShare: number | null;
  template: TemplateDef | null;
}

export const CUSTOM_STOCK_COUNT = 6;
export const BOARD_ROWS_PER_DAY = 30;
/** The rankings on show: the latest finished trading day and the one before. */
const BOARD_DAYS = 2;
const ID_SLOTS = 64;
const HOTNESS = ['hot', 'cold', 'normal'] as const;
const UNLISTED_NAMES = ['华创新材', '远航精工', '中科智联', '恒泰医疗', '东岳能源', '星河数码'] as const;

const customCache = new Map<number, CustomStockDef[]>();
const eligibleCache = new Map<number, StockDef[]>();

function eligible(engine: MarketEngine): StockDef[] {
  let stocks = eligibleCache.get(engine.seedHash);
  if (!stocks) {
    stocks = engine.universe.stocks.filter((def) => def.freshAge === null && !def.isSt);
    eligibleCache.set(engine.seedHash, stocks);
  }
  return stocks;
}

function termsFrom(rng: ReturnType<typeof rngFor>): OrderTerms {
  const fixed = rng.chance(0.5);
  const qtyMin = rng.pick([100, 200, 500, 1000]);
  return {
    qtyMode: fixed ? 'fixed' : 'user',
    qtyFixed: fixed ? rng.pick([100, 200, 300, 500, 1000]) : null,
    qtyMin: fixed ? null : qtyMin,
    qtyMax: fixed ? null : rng.chance(0.5) ? null : qtyMin * rng.pick([10, 20, 50]),
    holdDays: rng.pick([1, 2, 3, 5, 7]),
    discount: rng.int(300, 1500),
  };
}

export function customStocks(engine: MarketEngine): CustomStockDef[] {
  let list = customCache.get(engine.seedHash);
  if (list) return list;
  const pool = eligible(engine);
  const taken = new Set<number>();
  list = [];
  for (let id = 1; id <= CUSTOM_STOCK_COUNT; id++) {
    const rng = rngFor(engine.seedHash, 'dazong-custom', id);
    let stock = rng.pick(pool);
    while (taken.has(stock.id)) stock = rng.pick(pool);
    taken.add(stock.id);
    list.push({ id, stock, ...termsFrom(rng) });
  }
  customCache.set(engine.seedHash, list);
  return list;
}

export function customStockById(engine: MarketEngine, id: number): CustomStockDef | undefined {
  return customStocks(engine).find((c) => c.id === id);
}

export const boardRowId = (day: DayNumber, rankType: 1 | 2, position: number) =>
  (day * 2 + rankType - 1) * ID_SLOTS + position + 1;

function decodeId(id: number): { day: DayNumber; rankType: 1 | 2; position: number } | null {
  if (!Number.isSafeInteger(id) || id < 1) return null;
  const position = (id - 1) % ID_SLOTS;
  const rest = Math.floor((id - 1) / ID_SLOTS);
  if (position >= BOARD_ROWS_PER_DAY) return null;
  return { day: Math.floor(rest / 2), rankType: ((rest % 2) + 1) as 1 | 2, position };
}

/** Trading-day positions of the rankings on show, newest first. */
function shownDays(engine: MarketEngine, view: MarketView): number[] {
  const index = engine.viewIndex(view);
  const finished = view.session === 'closed' && view.lastPoint === LAST_POINT;
  const latest = finished ? index : index - 1;
  return Array.from({ length: BOARD_DAYS }, (_, i) => latest - i);
}

function unlistedCode(engine: MarketEngine, rng: ReturnType<typeof rngFor>): string {
  for (;;) {
    const code = `9${String(rng.int(10000, 99999))}`;
    if (!engine.universe.stockByCode.has(code)) return code;
  }
}

/** One ranking's rows of the trading day at `index`, in rank order. */
function dayRows(engine: MarketEngine, index: number, rankType: 1 | 2): BoardEntry[] {
  const day = engine.days.days[index]!;
  const pool = eligible(engine);
  const customs = customStocks(engine);
  const taken = new Set<number>();
  const rows: BoardEntry[] = [];
  for (let position = 0; position < BOARD_ROWS_PER_DAY; position++) {
    const rng = rngFor(engine.seedHash, 'dazong-board', day, rankType, position);
    const kind = rng.next();
    let stock: StockDef | null = null;
    let template: TemplateDef | null = null;
    if (kind < 0.25) {
      // a custom stock's own ranking entry, on its own terms
      const custom = rng.pick(customs);
      stock = custom.stock;
      template = { ...custom, sourceId: custom.id, global: false };
    } else if (kind >= 0.33) {
      do stock = rng.pick(pool);
      while (taken.has(stock.id) || engine.bar(stock, index).volume === 0);
    }
    if (stock) taken.add(stock.id);
    if (!template && (kind < 0.33 ? rng.chance(0.5) : kind >= 0.6)) {
      template = { ...termsFrom(rng), sourceId: rng.pick(customs).id, global: true };
    }
    const closeCents = stock ? engine.bar(stock, index).close : rng.int(500, 6000);
    const premium = rng.chance(0.06)
      ? null
      : rng.chance(0.05)
        ? 0
        : rankType === 1
          ? rng.int(-150, 600)
          : rng.int(-1200, 50);
    rows.push({
      id: boardRowId(day, rankType, position),
      day,
      rankType,
      stock,
      name: stock ? stock.name : rng.pick(UNLISTED_NAMES),
      code: stock ? stock.code : unlistedCode(engine, rng),
      closeCents,
      dealPriceMilli: Math.round((closeCents * 10 * (10_000 + (premium ?? 0))) / 10_000),
      premium,
      dealVolume: rng.chance(0.05) ? null : rng.int(5, 3000) * 1000,
      marketShare: rng.chance(0.1) ? null : rng.int(5, 500),
      template,
    });
  }
  return rows;
}

/** The rankings on show, newest day first, and the hotness of the newest. */
export function boardRows(
  engine: MarketEngine,
  view: MarketView,
  rankType: 1 | 2,
): { rows: BoardEntry[]; hotness: string } {
  const days = shownDays(engine, view);
  const rows = days.flatMap((index) => dayRows(engine, index, rankType));
  const newest = engine.days.days[days[0]!]!;
  return { rows, hotness: rngFor(hashKeys(engine.seedHash, 'dazong-hot', newest)).pick(HOTNESS) };
}

/** A ranking row by its id, on any day the simulated history has; undefined for another id. */
export function boardRowById(engine: MarketEngine, view: MarketView, id: number): BoardEntry | undefined {
  const where = decodeId(id);
  if (!where) return undefined;
  const index = engine.days.indexOf(where.day);
  const latest = shownDays(engine, view)[0]!;
  if (index < 1 || index > latest) return undefined;
  return dayRows(engine, index, where.rankType)[where.position];
}
