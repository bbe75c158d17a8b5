/*
 * Pins the rules that turn raw list rows into what the page shows, without rendering anything.
 * Rows go through `mergeRows` first, and the filter, totals and link cases work on its output, so
 * a change in merging can break them as well. The last group feeds single figures or ids straight
 * to the row helpers.
 */
import type { LonghuEntry } from '@corvane/shared/contract';
import { describe, expect, it } from 'vitest';
import { batchLink, buyShare, filterStocks, mergeRows, netText, stockLink, totalsOf } from './lhb';

const units = { yi: '亿', wan: '万' };
/**
 * Defaults describe a stock with a net of 0 and no reason, so each case names only the fields it
 * is about. Rows that keep the default code merge into one stock.
 */
const row = (fields: Partial<LonghuEntry>): Partial<LonghuEntry> => ({
  stock_id: 1,
  stock_code: '600001',
  stock_name: 'A股',
  change_rate: 0,
  billboard_net_amt: 0,
  billboard_buy_amt: 0,
  billboard_sell_amt: 0,
  reason: '',
  ...fields,
});

describe('mergeRows', () => {
  it('keeps one row per code with the first row figures and distinct reasons in order', () => {
    // Four rows share the default code. The 9e9 of a later one must not replace or add to the
    // first 5e8, and its repeated "A" and empty reason must leave no trace.
    const merged = mergeRows([
      row({ reason: 'A', billboard_net_amt: 5e8 }),
      row({ stock_code: '600002', stock_id: 2, reason: 'X' }),
      row({ reason: 'B', billboard_net_amt: 9e9 }),
      row({ reason: 'A' }),
      row({ reason: '' }),
    ]);
    expect(merged.map((s) => [s.stock_code, s.reasons, s.billboard_net_amt])).toEqual([
      ['600001', ['A', 'B'], 5e8],
      ['600002', ['X'], 0],
    ]);
    expect(netText(merged[0]!.billboard_net_amt, units)).toBe('+5.00亿');
  });

  it('reads missing figures as 0 and an absent list as empty', () => {
    const [stock] = mergeRows([{ stock_code: '1', stock_name: 'x' }]);
    expect(stock).toMatchObject({ change_rate: 0, billboard_net_amt: 0, reasons: [] });
    expect(mergeRows(undefined)).toEqual([]);
  });
});

describe('filters, totals and the batch link', () => {
  // Nets are 10, -5, 0, 4 and 8: three buyers, one seller and one neither. c4 has a null id, so it
  // is shown and counted but left out of links.
  const stocks = mergeRows([
    row({
      stock_id: 1,
      stock_code: 'c1',
      billboard_net_amt: 10,
      billboard_buy_amt: 30,
      billboard_sell_amt: 20,
    }),
    row({
      stock_id: 2,
      stock_code: 'c2',
      billboard_net_amt: -5,
      billboard_buy_amt: 5,
      billboard_sell_amt: 10,
    }),
    row({ stock_id: 3, stock_code: 'c3', billboard_net_amt: 0, billboard_buy_amt: 7, billboard_sell_amt: 7 }),
    row({ stock_id: null as never, stock_code: 'c4', billboard_net_amt: 4 }),
    row({ stock_id: 5, stock_code: 'c5', billboard_net_amt: 8 }),
  ]);

  it.each([
    ['all', ['c1', 'c2', 'c3', 'c4', 'c5'], '/smart-diagnosis/batch?ids=1,2,3,5'],
    ['buy', ['c1', 'c4', 'c5'], '/smart-diagnosis/batch?ids=1,5'],
    ['sell', ['c2'], '/smart-diagnosis/batch?ids=2'],
  ] as const)('%s shows %j and links %s', (filter, codes, link) => {
    const shown = filterStocks(stocks, filter);
    expect(shown.map((s) => s.stock_code)).toEqual(codes);
    expect(batchLink(shown)).toBe(link);
  });

  it('counts buyers and sellers, a net of 0 as neither, and sums over all stocks', () => {
    // Net is 10 - 5 + 0 + 4 + 8 = 17, buy 30 + 5 + 7 = 42, sell 20 + 10 + 7 = 37.
    expect(totalsOf(stocks)).toEqual({ count: 5, buyCount: 3, sellCount: 1, net: 17, buy: 42, sell: 37 });
  });

  it('gives no link when no shown stock has an id, and the first ten ids otherwise', () => {
    expect(batchLink(filterStocks(stocks, 'buy').filter((s) => s.stock_id === null))).toBeNull();
    expect(batchLink([])).toBeNull();
    // Codes must differ here, or the 25 rows would merge into one stock.
    const many = mergeRows(
      Array.from({ length: 25 }, (_, i) => row({ stock_id: i + 1, stock_code: `k${i}` })),
    );
    expect(batchLink(many)).toBe('/smart-diagnosis/batch?ids=1,2,3,4,5,6,7,8,9,10');
  });
});

describe('row figures', () => {
  // 3e8 of 4e8 is 75; a total of 0 takes the even split instead of dividing by zero.
  it.each([
    [3e8, 1e8, 75],
    [0, 0, 50],
    [0, 4, 0],
  ])('buy %s and sell %s give a buy share of %s %%', (buy, sell, share) => {
    expect(buyShare({ billboard_buy_amt: buy, billboard_sell_amt: sell })).toBe(share);
  });

  it.each([
    [-250_000_000, '-2.50亿'],
    [5e8, '+5.00亿'],
    [12_345, '+1.23万'],
    [0, '0'],
  ])('net %s shows %s', (amount, shown) => {
    expect(netText(amount, units)).toBe(shown);
  });

  it.each([
    [7, '/stock/7'],
    [0, null],
    [null, null],
    [undefined, null],
  ])('a row with the id %s links to %s', (id, link) => {
    expect(stockLink({ stock_id: id as number })).toBe(link);
  });
});
