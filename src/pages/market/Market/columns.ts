/*
 * Turns a market record into table cells and works out the column widths for each breakpoint.
 * Every column carries its own cell function, which takes the row, its live values, the untraded
 * flag and the unit labels, and returns text with a class. Only price and ratio use the live
 * values; the other columns read the row's snapshot, with volume able to fall back on the record.
 * The index table reuses the stock column objects, so an edit to a shared column shows in both.
 */
import type { IndexProduct, StockOrderField, StockProduct, StockTicket } from '@corvane/shared/contract';
import type { Breakpoint } from '@/hooks/useBreakpoint';
import {
  changeTagClass,
  changeTextClass,
  formatBigNumber,
  formatFixed,
  formatPercentOrDash,
  formatSignedPercent,
  isNonPositive,
  type NumericInput,
  orDash,
  type QuoteOverlay,
  type VolumeUnits,
} from '@/lib/format';

export type BoardKey = 'hs' | 'kc' | 'bj' | 'idx';
export type RankTabKey = 'up' | 'down' | 'index' | 'detail';
export type SortType = 'asc' | 'desc';

export const MARKET_BOARDS: ReadonlyArray<{ key: BoardKey; label: string }> = [
  { key: 'hs', label: 'marketNs.market.boardHS' },
  { key: 'kc', label: 'marketNs.market.boardKC' },
  { key: 'bj', label: 'marketNs.market.boardBJ' },
  { key: 'idx', label: 'marketNs.market.boardIndex' },
];

export const RANK_TABS: ReadonlyArray<{
  key: RankTabKey;
  label: string;
  /**
   * Set on the two ratio rankings alone: "desc" puts the largest ratio first, "asc" the smallest.
   */
  order?: { field: 'ratio'; direction: SortType };
}> = [
  { key: 'up', label: 'marketNs.market.rankUp', order: { field: 'ratio', direction: 'desc' } },
  { key: 'down', label: 'marketNs.market.rankDown', order: { field: 'ratio', direction: 'asc' } },
  { key: 'index', label: 'marketNs.market.rankIndex' },
  { key: 'detail', label: 'marketNs.market.rankDetail' },
];

/**
 * Compares with the known keys instead of casting, so null, "foo" or "KC" all end up as "hs".
 */
export function boardOf(tab: string | null): BoardKey {
  return MARKET_BOARDS.find((board) => board.key === tab)?.key ?? 'hs';
}

/** A stock or an index row as the lists carry it. */
export type MarketRow = StockProduct | IndexProduct;

type Ticket = Partial<StockTicket>;

export interface Cell {
  text: string;
  className: string;
}

/** What a cell is worked out from: the record, its live values and the untraded test. */
export interface CellInput {
  row: MarketRow;
  live: QuoteOverlay;
  untraded: boolean;
  units: VolumeUnits;
}

export interface MarketColumn {
  key: string;
  /** Under `marketNs.market.`. */
  label: string;
  /** Design pixels before the breakpoint's scale. */
  width: number;
  /**
   * Spelled differently from both the key and the snapshot property: column `hsl` sorts by
   * `turnover_ratio` but reads `turnoverRatio`.
   */
  sortField: StockOrderField;
  cell: (input: CellInput) => Cell;
}

const EM_DASH = '—';
const DASH = '--';
const TERTIARY = 'market__cell--tertiary';

/**
 * Falls back to an empty object, so a row without a snapshot gives undefined for each field and
 * needs no check in the columns.
 */
const ticketOf = (row: MarketRow): Ticket => (row.stockTicket ?? {}) as Ticket;
/**
 * Number() would turn null and '' into 0, so callers test for a gap before converting. 0 itself is
 * not missing.
 */
const missing = (v: NumericInput) => v === null || v === undefined || v === '';
const plain = (text: string): Cell => ({ text, className: '' });

/** The snapshot volume, else the record's. */
export function volumeOf(row: MarketRow): NumericInput {
  const snapshot = ticketOf(row).volume;
  return missing(snapshot) ? row.volume : snapshot;
}

/**
 * Tests the same volume the volume column shows: a snapshot volume of 0 is what counts, even if
 * the record says 25,000.
 */
export function isUntraded(row: MarketRow): boolean {
  return isNonPositive(volumeOf(row));
}

/**
 * The tone follows the live ratio, not the price. An untraded row keeps its price text and only
 * turns to the tertiary tone.
 */
export function priceCell({ live, untraded }: CellInput): Cell {
  return {
    text: formatFixed(live.price),
    className: `market__cell--strong ${untraded ? TERTIARY : changeTextClass(live.ratio)}`,
  };
}

/**
 * The untraded test comes first, so such a row shows "—" even when it carries a ratio of 1, which
 * would otherwise read "+1.00%".
 */
export function ratioCell({ live, untraded }: CellInput): Cell {
  if (untraded) return { text: EM_DASH, className: TERTIARY };
  return { text: formatSignedPercent(live.ratio), className: `market__tag ${changeTagClass(live.ratio)}` };
}

/**
 * For columns that show a zero instead of a dash: a gap, "n/a" or an infinite value all count as
 * 0.
 */
function numberOr0(v: NumericInput): number {
  const n = missing(v) ? 0 : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Only the plus has to be added, since a negative number brings its own minus: 0.2 reads "+0.20",
 * -0.15 reads "-0.15", and a missing value "+0.00".
 */
function signedFixed(v: NumericInput): Cell {
  const n = numberOr0(v);
  return { text: `${n >= 0 ? '+' : ''}${formatFixed(n)}`, className: changeTextClass(n) };
}

/**
 * A gap reads "+0.00%" here, unlike amplitude and turnover, which show "--". Numeric strings work
 * too: "12.5" reads "+12.50%".
 */
function signedPercent(v: NumericInput): Cell {
  return { text: formatSignedPercent(numberOr0(v)), className: changeTextClass(v) };
}

/** A market value rounded to whole yuan; "--" for missing or 0. */
function wholeBig(v: NumericInput, units: VolumeUnits): string {
  return formatBigNumber(missing(v) ? Number.NaN : Math.round(Number(v)), units);
}

/**
 * The number serves only for the test, which also catches "0.00". The text is made from the
 * original value, so -0.12 stays "-0.12".
 */
function speedText(v: NumericInput): string {
  const n = missing(v) ? Number.NaN : Number(v);
  return Number.isFinite(n) && n !== 0 ? orDash(v) : DASH;
}

/**
 * Zero and unusable values share a muted dash. Otherwise the figure is multiplied before
 * formatting: -12.5 becomes -125,000 and reads "-12.50万" with the Chinese unit labels, toned by
 * its sign.
 */
function netInflowCell(v: NumericInput, units: VolumeUnits): Cell {
  const n = missing(v) ? Number.NaN : Number(v);
  if (!Number.isFinite(n) || n === 0) return { text: DASH, className: TERTIARY };
  // The figure comes in units of 10,000 yuan.
  return {
    text: formatBigNumber(n * 10_000, units),
    className: `market__cell--medium ${changeTextClass(n)}`,
  };
}

const col = (
  key: string,
  label: string,
  width: number,
  sortField: StockOrderField,
  cell: MarketColumn['cell'],
): MarketColumn => ({ key, label, width, sortField, cell });

/**
 * The order here is the order of the columns, and tableLayout returns the widths in the same
 * order. Changing a width moves the table's total on each breakpoint.
 */
export const MARKET_COLUMNS: readonly MarketColumn[] = [
  col('price', 'colPrice', 68, 'price', priceCell),
  col('ratio', 'colRatio', 64, 'ratio', ratioCell),
  col('inc', 'colIncrease', 52, 'increase', ({ row }) => signedFixed(ticketOf(row).increase)),
  col('amp', 'colAmplitude', 48, 'amplitude', ({ row }) =>
    plain(formatPercentOrDash(ticketOf(row).amplitude)),
  ),
  col('vol', 'colVolume', 60, 'volume', ({ row, units }) => plain(formatBigNumber(volumeOf(row), units))),
  col('bal', 'colBalance', 60, 'balance', ({ row, units }) =>
    plain(formatBigNumber(ticketOf(row).balance, units)),
  ),
  col('hsl', 'colTurnover', 48, 'turnover_ratio', ({ row }) =>
    plain(formatPercentOrDash(ticketOf(row).turnoverRatio)),
  ),
  col('lb', 'colVolumeRatio', 40, 'volume_ratio', ({ row }) => plain(orDash(ticketOf(row).volumeRatio))),
  col('hi', 'colHigh', 56, 'high', ({ row }) => plain(orDash(ticketOf(row).high))),
  col('lo', 'colLow', 56, 'low', ({ row }) => plain(orDash(ticketOf(row).low))),
  col('op', 'colOpen', 56, 'open', ({ row }) => plain(orDash(ticketOf(row).open))),
  col('pc2', 'colPreClose', 56, 'pre_close', ({ row }) => plain(orDash(ticketOf(row).preClose))),
  col('pe', 'colPeRatio', 50, 'peratio', ({ row }) => plain(orDash(ticketOf(row).peratio))),
  col('eps', 'colEps', 54, 'earnings_per_share', ({ row }) => plain(orDash(ticketOf(row).earningsPerShare))),
  col('cap', 'colCapitalization', 64, 'capitalization', ({ row, units }) =>
    plain(wholeBig(ticketOf(row).capitalization, units)),
  ),
  col('cc', 'colCirculationValue', 64, 'circulation_value', ({ row, units }) =>
    plain(wholeBig(ticketOf(row).circulationValue, units)),
  ),
  col('spd', 'colSpeed', 42, 'speed', ({ row }) => plain(speedText(ticketOf(row).speed))),
  col('d5', 'col5Day', 52, 'change_5d', ({ row }) => signedPercent(ticketOf(row).change5d)),
  col('d60', 'col60Day', 52, 'change_60d', ({ row }) => signedPercent(ticketOf(row).change60d)),
  col('ytd', 'colYtd', 52, 'change_ytd', ({ row }) => signedPercent(ticketOf(row).changeYtd)),
  col('inf', 'colNetInflow', 70, 'net_inflow', ({ row, units }) =>
    netInflowCell(ticketOf(row).netInflow, units),
  ),
];

const INDEX_COLUMN_KEYS = ['price', 'ratio', 'inc', 'amp', 'vol', 'bal', 'hi', 'lo', 'op', 'pc2'] as const;

/**
 * A key with no matching column would leave undefined in the list, because the `!` checks nothing
 * at run time. Order follows the keys above, not MARKET_COLUMNS.
 */
export const INDEX_COLUMNS: readonly MarketColumn[] = INDEX_COLUMN_KEYS.map(
  (key) => MARKET_COLUMNS.find((column) => column.key === key)!,
);

/**
 * Final widths that are not scaled: the tablet's 130 is not 100 × 1.15.
 */
export const NAME_COLUMN_WIDTH: Readonly<Record<Breakpoint, number>> = {
  mobile: 100,
  tablet: 130,
  desktop: 150,
};
/** In hundredths, so the rounding below stays exact. */
const COLUMN_SCALE_HUNDREDTHS: Readonly<Record<Breakpoint, number>> = {
  mobile: 100,
  tablet: 115,
  desktop: 135,
};
/**
 * Derived from the hundredths so the two tables cannot disagree. tableLayout rounds from the
 * hundredths, not from these fractions.
 */
export const COLUMN_SCALE: Readonly<Record<Breakpoint, number>> = {
  mobile: COLUMN_SCALE_HUNDREDTHS.mobile / 100,
  tablet: COLUMN_SCALE_HUNDREDTHS.tablet / 100,
  desktop: COLUMN_SCALE_HUNDREDTHS.desktop / 100,
};

/** base × scale to a whole number, halves up, in integer arithmetic (70 × 1.15 is 81, not 80). */
function scaled(base: number, hundredths: number): number {
  // Adding 50 before the floor is what rounds halves up: 70 on tablet gives (8050 + 50) / 100 =
  // 81.
  return Math.floor((base * hundredths + 50) / 100);
}

export interface TableLayout {
  columns: readonly MarketColumn[];
  /**
   * One width per column, at the same position as in `columns`.
   */
  widths: readonly number[];
  /** The scaled sum of the base widths, not the sum of the rounded widths. */
  dataWidth: number;
  nameWidth: number;
}

/**
 * Scales the total separately from the single widths, so the two can differ by a few pixels. For
 * the index columns on tablet the base of 576 becomes 662, while the rounded widths add up to 661.
 * Code that needs the table's data width should take dataWidth and not add up `widths`.
 */
export function tableLayout(columns: readonly MarketColumn[], breakpoint: Breakpoint): TableLayout {
  const hundredths = COLUMN_SCALE_HUNDREDTHS[breakpoint];
  const base = columns.reduce((sum, column) => sum + column.width, 0);
  return {
    columns,
    widths: columns.map((column) => scaled(column.width, hundredths)),
    dataWidth: scaled(base, hundredths),
    nameWidth: NAME_COLUMN_WIDTH[breakpoint],
  };
}
