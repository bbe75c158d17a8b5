/*
 * Pins down the text and tone of the market table's cells, the column widths on each breakpoint,
 * and the board chosen from the address. The cell cases build a record with a given snapshot, run
 * one column's cell function on it and compare the result with literal strings. Layout cases
 * compare against totals worked out from the base widths, so changing a column's width or adding
 * one means updating these numbers.
 */
import type { StockProduct } from '@corvane/shared/contract';
import { describe, expect, it } from 'vitest';
import { overlayQuote } from '@/lib/format';
import { boardOf, INDEX_COLUMNS, MARKET_COLUMNS, tableLayout } from './columns';

const UNITS = { yi: '亿', wan: '万' };

/**
 * The snapshot gets a volume of 1000 unless the case sets its own, null included. The record's own
 * increase of 0.1 differs from an empty snapshot on purpose of contrast: the `inc` case without a
 * value still expects "+0.00", which ties that column to the snapshot.
 */
function stock(ticket: Record<string, unknown>, fields: Partial<StockProduct> = {}): StockProduct {
  return {
    id: 1,
    productName: '样本',
    productCode: '600000',
    symbolKey: 'sh600000',
    nowPrice: 10,
    ratio: 1,
    increase: 0.1,
    volume: 1000,
    preClose: 9.9,
    isNewListing: false,
    isFirstDayListing: false,
    stockTicket: { volume: 1000, ...ticket } as StockProduct['stockTicket'],
    ...fields,
  };
}

/**
 * `untraded` is handed in directly, so a case can choose it without touching the volume. An
 * unknown key throws on the next line, as find gives undefined.
 */
function cell(key: string, row: StockProduct, untraded = false) {
  const column = MARKET_COLUMNS.find((c) => c.key === key)!;
  return column.cell({ row, live: overlayQuote(row), untraded, units: UNITS });
}

describe('cells of the table', () => {
  it.each([
    ['inf', { netInflow: -12.5 }, '-12.50万', 'text-down'],
    ['inf', { netInflow: 3 }, '3.00万', 'text-up'],
    ['inf', { netInflow: 0 }, '--', 'market__cell--tertiary'],
    ['inf', { netInflow: 'n/a' }, '--', 'market__cell--tertiary'],
    ['inf', {}, '--', 'market__cell--tertiary'],
    ['inc', { increase: -0.15 }, '-0.15', 'text-down'],
    ['inc', { increase: 0.2 }, '+0.20', 'text-up'],
    ['inc', {}, '+0.00', 'text-flat'],
    ['d5', {}, '+0.00%', 'text-flat'],
    ['d60', { change60d: -3.456 }, '-3.46%', 'text-down'],
    ['ytd', { changeYtd: '12.5' }, '+12.50%', 'text-up'],
    ['cap', { capitalization: 0 }, '--', ''],
    ['cap', {}, '--', ''],
    ['cc', { circulationValue: 123_456_789.6 }, '1.23亿', ''],
    ['cap', { capitalization: 15_000.4 }, '1.50万', ''],
    ['spd', { speed: 0 }, '--', ''],
    ['spd', { speed: '0.00' }, '--', ''],
    ['spd', { speed: -0.12 }, '-0.12', ''],
    ['amp', {}, '--', ''],
    ['amp', { amplitude: 3.1 }, '3.10%', ''],
    ['hsl', { turnoverRatio: '' }, '--', ''],
    ['lb', { volumeRatio: 1.2 }, '1.2', ''],
    ['bal', { balance: 250_000_000 }, '2.50亿', ''],
  ])('%s of %j reads %s', (key, ticket, text, tone) => {
    const shown = cell(key, stock(ticket));
    expect(shown.text).toBe(text);
    // Splitting makes toContain compare whole class names. An empty className splits into [''],
    // which is how the tone '' matches a plain cell.
    expect(shown.className.split(' ').filter((c) => !c.startsWith('market__cell--medium'))).toContain(tone);
  });

  it('takes the record volume when the snapshot has none', () => {
    expect(cell('vol', stock({ volume: null }, { volume: 25_000 })).text).toBe('2.50万');
    // 0 is a value and not a gap, so the record's 25,000 must not replace it.
    expect(cell('vol', stock({ volume: 0 }, { volume: 25_000 })).text).toBe('--');
  });

  it.each([
    ['traded', false, '+1.00%', 'tag-up', 'text-up'],
    ['untraded', true, '—', 'market__cell--tertiary', 'market__cell--tertiary'],
  ])('price and ratio of a %s row', (_case, untraded, ratio, ratioTone, priceTone) => {
    const row = stock({});
    expect(cell('ratio', row, untraded)).toMatchObject({ text: ratio });
    expect(cell('ratio', row, untraded).className).toContain(ratioTone);
    // The price text stays the same in both cases; being untraded changes only its tone, while the
    // ratio loses its text as well.
    expect(cell('price', row, untraded).text).toBe('10.00');
    expect(cell('price', row, untraded).className).toContain(priceTone);
  });
});

describe('table layout', () => {
  // The base widths add up to 1164 for stocks and 576 for indices. On tablet that gives 1338.6 and
  // 662.4, hence 1339 and 662.
  it.each([
    ['mobile', 1164, 576, 100, 68],
    ['tablet', 1339, 662, 130, 78],
    ['desktop', 1571, 778, 150, 92],
  ] as const)('on %s the data areas are %i and %i wide', (breakpoint, stocks, indices, name, price) => {
    const all = tableLayout(MARKET_COLUMNS, breakpoint);
    expect(all.dataWidth).toBe(stocks);
    expect(all.nameWidth).toBe(name);
    expect(all.widths[0]).toBe(price);
    expect(tableLayout(INDEX_COLUMNS, breakpoint).dataWidth).toBe(indices);
  });

  it('rounds a half up (70 × 1.15 is 80.5)', () => {
    const inflow = MARKET_COLUMNS.findIndex((c) => c.key === 'inf');
    expect(tableLayout(MARKET_COLUMNS, 'tablet').widths[inflow]).toBe(81);
  });

  it('keeps the ten index columns in their order', () => {
    expect(INDEX_COLUMNS.map((c) => c.key)).toEqual([
      'price',
      'ratio',
      'inc',
      'amp',
      'vol',
      'bal',
      'hi',
      'lo',
      'op',
      'pc2',
    ]);
    // The index table picks from this list by key, so the full count is checked beside it.
    expect(MARKET_COLUMNS).toHaveLength(21);
  });
});

describe('board from the address', () => {
  // Keys match exactly, so "KC" in capitals falls back to "hs" just as an unknown or absent tab
  // does.
  it.each([
    ['kc', 'kc'],
    ['bj', 'bj'],
    ['idx', 'idx'],
    ['hs', 'hs'],
    [null, 'hs'],
    ['foo', 'hs'],
    ['KC', 'hs'],
  ])('tab %s opens %s', (tab, board) => {
    expect(boardOf(tab)).toBe(board);
  });
});
