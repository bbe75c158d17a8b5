import { type DayNumber, parseDay } from './calendar';
import { FUND_ROWS } from './funds-data';
import { INDEX_ROWS } from './indices-data';
import { hashString, rngFor } from './random';
import { CONCEPT_ROWS, type ConceptRow } from './sectors-data';
import { FRESH_LISTINGS, STOCK_ROWS } from './stocks-data';

export type Exchange = 'SH' | 'SZ' | 'BJ';
export type Board = 'sh_main' | 'sz_main' | 'chinext' | 'star' | 'bse';

interface BoardRule {
  exchange: Exchange;
  typeName: string;
  /** Daily price band in basis points of the previous close. */
  bandBp: number;
  /** Band of a stock under risk warning (ST). */
  stBandBp: number;
}

export const BOARD_RULES: Readonly<Record<Board, BoardRule>> = {
  sh_main: { exchange: 'SH', typeName: '沪市主板', bandBp: 1000, stBandBp: 500 },
  sz_main: { exchange: 'SZ', typeName: '深市主板', bandBp: 1000, stBandBp: 500 },
  chinext: { exchange: 'SZ', typeName: '创业板', bandBp: 2000, stBandBp: 2000 },
  star: { exchange: 'SH', typeName: '科创板', bandBp: 2000, stBandBp: 2000 },
  bse: { exchange: 'BJ', typeName: '北交所', bandBp: 3000, stBandBp: 3000 },
};

export function boardOfCode(code: string): Board {
  if (/^(600|601|603|605)/.test(code)) return 'sh_main';
  if (/^(000|001|002|003)/.test(code)) return 'sz_main';
  if (/^(300|301)/.test(code)) return 'chinext';
  if (/^(688|689)/.test(code)) return 'star';
  if (/^(8|920|43)/.test(code)) return 'bse';
  throw new RangeError(`no board for code ${code}`);
}

function symbolKeyOf(exchange: Exchange, code: string): string {
  return `${exchange.toLowerCase()}${code}`;
}

/** 0 a stock, 1 an exchange-traded fund: a fund trades as a stock does but is listed apart. */
export type ProductType = 0 | 1;

export interface StockDef {
  kind: 'stock';
  productType: ProductType;
  id: number;
  code: string;
  name: string;
  board: Board;
  exchange: Exchange;
  symbolKey: string;
  industry: string;
  isSt: boolean;
  bandBp: number;
  /** Reference price in cents. */
  refCents: number;
  /** Daily volatility (fraction). */
  sigma: number;
  beta: number;
  totalShares: number;
  floatShares: number;
  /** Typical daily volume in lots. */
  baseVolumeLots: number;
  /** Earnings and book value per share, yuan. */
  eps: number;
  bvps: number;
  /** Listing day for established stocks; recent listings move with the day on show. */
  listDay: DayNumber;
  /** Trading days between the listing and the day on show, for recent listings. */
  freshAge: number | null;
  /** A share listed while the market runs: it trades from this day, the issue price its first previous close. */
  listedDay: DayNumber | null;
  hash: number;
}

export interface IndexDef {
  kind: 'index';
  id: number;
  code: string;
  name: string;
  exchange: Exchange;
  market: string;
  symbolKey: string;
  refCents: number;
  sigma: number;
  beta: number;
  baseVolumeLots: number;
  /** Average share price behind the index turnover, cents. */
  sharePriceCents: number;
  floatShares: number;
  hash: number;
}

export type InstrumentDef = StockDef | IndexDef;

export interface SectorDef {
  name: string;
  code: string;
  kind: 'concept' | 'industry';
  members: StockDef[];
  /** Constituents outside the universe, listed after the members without an id. */
  outside: readonly { name: string; code: string }[];
}

function listDayFor(board: Board, code: string): DayNumber {
  const rng = rngFor('list-day', code);
  const [from, to] =
    board === 'chinext'
      ? ['2010-01-08', '2021-06-30']
      : board === 'star'
        ? ['2019-07-22', '2021-09-30']
        : board === 'bse'
          ? ['2021-11-15', '2021-12-30']
          : ['1996-01-15', '2020-12-30'];
  return rng.int(parseDay(from), parseDay(to));
}

function buildStock(line: string, id: number): StockDef {
  const [code, name, industry, price] = line.trim().split(/\s+/) as [string, string, string, string];
  const board = boardOfCode(code);
  const rule = BOARD_RULES[board];
  const isSt = /^\*?ST/.test(name);
  const fresh = FRESH_LISTINGS[code];
  // Fundamentals are keyed by code only, so they stay put whatever the price seed.
  const rng = rngFor('fundamentals', code);
  const refCents = Math.round(Number(price) * 100);
  const isBank = industry === '银行';
  const growthBoard = board === 'chinext' || board === 'star';
  const sigma = isBank
    ? rng.between(0.009, 0.014)
    : board === 'bse'
      ? rng.between(0.03, 0.042)
      : growthBoard
        ? rng.between(0.024, 0.034)
        : isSt
          ? 0.026
          : rng.between(0.015, 0.024);
  const capYuan = Math.exp(
    rng.between(
      Math.log(board === 'bse' ? 1.2e9 : 6e9),
      Math.log(board === 'bse' ? 2.5e10 : isBank ? 1.5e12 : 4e11),
    ),
  );
  const totalShares = Math.max(10_000_000, Math.round(capYuan / (refCents / 100) / 10_000) * 10_000);
  const floatRatio = fresh === undefined ? rng.between(0.55, 1) : rng.between(0.1, 0.25);
  const floatShares = Math.round((totalShares * floatRatio) / 10_000) * 10_000;
  const turnover =
    fresh !== undefined
      ? rng.between(0.12, 0.35)
      : isBank
        ? rng.between(0.002, 0.006)
        : board === 'bse'
          ? rng.between(0.02, 0.06)
          : growthBoard
            ? rng.between(0.015, 0.05)
            : rng.between(0.006, 0.03);
  const pe = isBank ? rng.between(4, 7) : rng.between(12, 70);
  const lossMaking = isSt || rng.chance(0.06);
  const eps = (lossMaking ? -1 : 1) * Number((refCents / 100 / pe).toFixed(3));
  const pb = isBank ? rng.between(0.4, 0.9) : rng.between(0.8, 8);
  return {
    kind: 'stock',
    productType: 0,
    id,
    code,
    name,
    board,
    exchange: rule.exchange,
    symbolKey: symbolKeyOf(rule.exchange, code),
    industry,
    isSt,
    bandBp: isSt ? rule.stBandBp : rule.bandBp,
    refCents,
    sigma,
    beta: rng.between(0.6, 1.4),
    totalShares,
    floatShares,
    baseVolumeLots: Math.max(100, Math.round((floatShares * turnover) / 100)),
    eps,
    bvps: Number((refCents / 100 / pb).toFixed(2)),
    listDay: listDayFor(board, code),
    freshAge: fresh ?? null,
    listedDay: null,
    hash: hashString(code),
  };
}

/** Funds are numbered apart from the stock rows, so new stock rows never move a fund's id. */
export const FUND_ID_BASE = 9000;

const FUND_BOARDS: readonly Board[] = ['sh_main', 'sz_main', 'chinext', 'star'];

function buildFund(line: string, id: number): StockDef {
  const [code, name, board, listed, price] = line.trim().split(/\s+/) as [
    string,
    string,
    Board,
    string,
    string,
  ];
  if (!FUND_BOARDS.includes(board)) throw new RangeError(`no fund board ${board}`);
  const rule = BOARD_RULES[board];
  const rng = rngFor('fund', code);
  const refCents = Math.round(Number(price) * 100);
  const growthBoard = board === 'chinext' || board === 'star';
  // Fund units all circulate; a large fund turns over a few percent of them a day.
  const units =
    Math.round(Math.exp(rng.between(Math.log(2e10), Math.log(3e11))) / (refCents / 100) / 10_000) * 10_000;
  return {
    kind: 'stock',
    productType: 1,
    id,
    code,
    name,
    board,
    exchange: rule.exchange,
    symbolKey: symbolKeyOf(rule.exchange, code),
    industry: '',
    isSt: false,
    bandBp: rule.bandBp,
    refCents,
    // A basket moves less than most of its members.
    sigma: growthBoard ? rng.between(0.015, 0.02) : rng.between(0.009, 0.013),
    beta: growthBoard ? rng.between(1.1, 1.3) : rng.between(0.9, 1.05),
    totalShares: units,
    floatShares: units,
    baseVolumeLots: Math.max(100, Math.round((units * rng.between(0.01, 0.04)) / 100)),
    // No earnings; the book value is the net asset value, close to the price.
    eps: 0,
    bvps: refCents / 100,
    listDay: parseDay(listed),
    freshAge: null,
    listedDay: null,
    hash: hashString(code),
  };
}

function buildIndex(id: number): IndexDef {
  const row = INDEX_ROWS[id - 1]!;
  const rng = rngFor('index', row.code);
  return {
    kind: 'index',
    id,
    code: row.code,
    name: row.name,
    exchange: row.exchange,
    market: row.exchange.toLowerCase(),
    symbolKey: symbolKeyOf(row.exchange, row.code),
    refCents: row.level * 100,
    sigma: rng.between(0.003, 0.005),
    beta: row.beta,
    baseVolumeLots: row.volumeLots,
    sharePriceCents: row.sharePrice * 100,
    floatShares: Math.round(row.volumeLots * 100 * rng.between(60, 110)),
    hash: hashString(`index:${row.code}`),
  };
}

/** `size` stocks in an order fixed by the sector's name. */
function pickStocks(stocks: readonly StockDef[], name: string, size: number): StockDef[] {
  return stocks
    .map((stock) => ({ stock, key: hashString(`concept:${name}:${stock.code}`) }))
    .sort((a, b) => a.key - b.key || a.stock.id - b.stock.id)
    .slice(0, size)
    .map(({ stock }) => stock)
    .sort((a, b) => a.id - b.id);
}

function conceptMembers(stocks: readonly StockDef[], row: ConceptRow): StockDef[] {
  if (row.namePattern) return stocks.filter((stock) => row.namePattern?.test(stock.name));
  if (row.industries) {
    return stocks.filter(
      (stock) =>
        row.industries?.includes(stock.industry) === true &&
        rngFor('concept', row.name, stock.code).chance(0.45),
    );
  }
  const size = row.size ?? 8 + (hashString(`concept-size:${row.name}`) % 33);
  return pickStocks(stocks, row.name, size);
}

function buildSectors(stocks: readonly StockDef[]): SectorDef[] {
  const byName = new Map<string, StockDef[]>();
  const sectors: SectorDef[] = CONCEPT_ROWS.map((row, i) => {
    const members = byName.get(row.name) ?? conceptMembers(stocks, row);
    byName.set(row.name, members);
    return {
      name: row.name,
      code: `BK${String(500 + i).padStart(4, '0')}`,
      kind: 'concept',
      members,
      outside: row.outside ?? [],
    };
  });
  const industries = [...new Set(stocks.map((stock) => stock.industry))];
  industries.forEach((industry, i) => {
    sectors.push({
      name: industry,
      code: `BK${String(400 + i).padStart(4, '0')}`,
      kind: 'industry',
      members: stocks.filter((stock) => stock.industry === industry),
      outside: [],
    });
  });
  return sectors;
}

export interface Universe {
  stocks: readonly StockDef[];
  /** Exchange-traded funds: looked up as stocks are, but in no list, pool or sector. */
  funds: readonly StockDef[];
  indices: readonly IndexDef[];
  sectors: readonly SectorDef[];
  /** Stocks and funds alike. */
  stockById: ReadonlyMap<number, StockDef>;
  stockByCode: ReadonlyMap<string, StockDef>;
  indexById: ReadonlyMap<number, IndexDef>;
  bySymbol: ReadonlyMap<string, InstrumentDef>;
  sectorByName: ReadonlyMap<string, SectorDef>;
  conceptsOf: ReadonlyMap<StockDef, readonly SectorDef[]>;
}

function createUniverse(): Universe {
  const lines = STOCK_ROWS.split('\n').filter((line) => line.trim() !== '');
  const stocks = lines.map((line, i) => buildStock(line, i + 1));
  const funds = FUND_ROWS.split('\n')
    .filter((line) => line.trim() !== '')
    .map((line, i) => buildFund(line, FUND_ID_BASE + i + 1));
  const tradable = [...stocks, ...funds];
  const indices = INDEX_ROWS.map((_, i) => buildIndex(i + 1));
  const sectors = buildSectors(stocks);
  const conceptsOf = new Map<StockDef, SectorDef[]>();
  for (const sector of sectors) {
    if (sector.kind !== 'concept') continue;
    for (const member of sector.members) conceptsOf.set(member, [...(conceptsOf.get(member) ?? []), sector]);
  }
  const bySymbol = new Map<string, InstrumentDef>();
  for (const def of [...tradable, ...indices]) bySymbol.set(def.symbolKey, def);
  return {
    stocks,
    funds,
    indices,
    sectors,
    stockById: new Map(tradable.map((stock) => [stock.id, stock])),
    stockByCode: new Map(tradable.map((stock) => [stock.code, stock])),
    indexById: new Map(indices.map((index) => [index.id, index])),
    bySymbol,
    sectorByName: new Map(sectors.map((sector) => [sector.name, sector])),
    conceptsOf,
  };
}

export const UNIVERSE: Universe = createUniverse();

/** A share the market lists at run time (a new issue), as its control tables hold it. */
export interface ListingRow {
  id: number;
  code: string;
  name: string;
  refCents: number;
  listDay: DayNumber;
}

const listedDefs = new Map<string, StockDef>();

/** One definition per listing row, so every engine shares its generated history. */
export function listedStockDef(row: ListingRow): StockDef {
  const key = `${row.id}:${row.code}:${row.name}:${row.refCents}:${row.listDay}`;
  let def = listedDefs.get(key);
  if (!def) {
    const built = buildStock(`${row.code} ${row.name} 次新股 ${(row.refCents / 100).toFixed(2)}`, row.id);
    def = { ...built, refCents: row.refCents, listDay: row.listDay, listedDay: row.listDay };
    listedDefs.set(key, def);
  }
  return def;
}

/** The fixed universe with shares listed at run time added after its stocks. */
export function universeWith(listings: readonly ListingRow[]): Universe {
  if (listings.length === 0) return UNIVERSE;
  const base = UNIVERSE;
  const added = listings
    .filter((row) => !base.stockByCode.has(row.code) && !base.stockById.has(row.id))
    .map(listedStockDef);
  const bySymbol = new Map(base.bySymbol);
  const stockById = new Map(base.stockById);
  const stockByCode = new Map(base.stockByCode);
  for (const def of added) {
    bySymbol.set(def.symbolKey, def);
    stockById.set(def.id, def);
    stockByCode.set(def.code, def);
  }
  return { ...base, stocks: [...base.stocks, ...added], stockById, stockByCode, bySymbol };
}
