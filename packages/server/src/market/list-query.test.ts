/*
 * Checks how list requests are parsed and how the market's stock and index lists obey them. The
 * first group calls the parser directly with refused and accepted input. The second sends requests
 * through a whole market, built once with a fixed seed and time so that its rows repeat from run
 * to run.
 */
import { describe, expect, it } from 'vitest';
import { MarketQueryError, parseListQuery, STOCK_ORDER_FIELDS } from './list-query';
import { createMarket } from './market';

const LIMITS = { defaultSize: 50, maxSize: 100 };

/**
 * Hands back the error so that a test can check which field it blames. Other errors pass through,
 * and the final throw sits outside the try so that its own catch cannot see it.
 */
function refusal(run: () => unknown): MarketQueryError {
  try {
    run();
  } catch (error) {
    if (error instanceof MarketQueryError) return error;
    throw error;
  }
  throw new Error('request was accepted');
}

describe('list requests', () => {
  it.each([
    ['unknown column', { order_by: 'name' }, 'order_by'],
    ['SQL fragment', { order_by: 'ratio; DROP TABLE stocks' }, 'order_by'],
    ['column with a direction', { order_by: 'ratio desc' }, 'order_by'],
    ['sub-select', { order_by: '(SELECT 1)' }, 'order_by'],
    ['prototype key', { order_by: '__proto__' }, 'order_by'],
    ['inherited key', { order_by: 'constructor' }, 'order_by'],
    ['wrong case', { order_by: 'RATIO' }, 'order_by'],
    ['camelCase record field', { order_by: 'turnoverRatio' }, 'order_by'],
    ['number', { order_by: 1 }, 'order_by'],
    ['array', { order_by: ['ratio'] }, 'order_by'],
    ['bad direction', { order_by: 'ratio', sort_type: 'up' }, 'sort_type'],
    ['direction with SQL', { order_by: 'ratio', sort_type: 'desc, 1' }, 'sort_type'],
    ['page 0', { page: 0 }, 'page'],
    ['negative page', { page: -2 }, 'page'],
    ['fractional page', { page: 1.5 }, 'page'],
    ['page text', { page: 'first' }, 'page'],
    ['size 0', { size: 0 }, 'size'],
    ['size text', { size: '10; --' }, 'size'],
  ])('refuses %s', (_label, request, field) => {
    const error = refusal(() => parseListQuery(request, STOCK_ORDER_FIELDS, LIMITS));
    expect(error.field).toBe(field);
  });

  // Numeric text is accepted, empty strings count as absent, and a size of 5000 is cut to 100,
  // although a size of 0 is refused above.
  it.each([
    [{}, { page: 1, size: 50, orderBy: null, sortType: 'desc' }],
    [
      { page: '3', size: '20' },
      { page: 3, size: 20, orderBy: null, sortType: 'desc' },
    ],
    [{ size: 5000 }, { page: 1, size: 100, orderBy: null, sortType: 'desc' }],
    [{ order_by: 'net_inflow' }, { page: 1, size: 50, orderBy: 'net_inflow', sortType: 'desc' }],
    [
      { order_by: 'change_5d', sort_type: 'asc' },
      { page: 1, size: 50, orderBy: 'change_5d', sortType: 'asc' },
    ],
    [
      { order_by: '', sort_type: '' },
      { page: 1, size: 50, orderBy: null, sortType: 'desc' },
    ],
  ])('accepts %j', (request, expected) => {
    expect(parseListQuery(request, STOCK_ORDER_FIELDS, LIMITS)).toEqual(expected);
  });
});

describe('stock list', () => {
  // Two in the afternoon on a Monday, between the 13:00 resume and the 15:00 close.
  const market = createMarket({ seed: 11, fixedTime: '2026-12-28T14:00:00+08:00' });

  it.each([
    ['ratio', 'desc'],
    ['ratio', 'asc'],
    ['balance', 'desc'],
    ['turnover_ratio', 'asc'],
    ['capitalization', 'desc'],
  ] as const)('orders the whole list by %s %s across pages', (orderBy, sortType) => {
    // Requests name columns in snake_case while rows carry camelCase fields, so the names need a
    // map.
    const field = {
      ratio: 'ratio',
      balance: 'balance',
      turnover_ratio: 'turnoverRatio',
      capitalization: 'capitalization',
    }[orderBy] as 'ratio' | 'balance' | 'turnoverRatio' | 'capitalization';
    // Five pages of 100 cover up to 500 rows, which lets a wrong order across a page boundary
    // show.
    const pages = [1, 2, 3, 4, 5].flatMap(
      (page) => market.stockList({ page, size: 100, order_by: orderBy, sort_type: sortType }).list,
    );
    const values = pages.map((row) => row.stockTicket[field]);
    // Sorts a copy, since sorting in place would make the comparison pass whatever the order. Only
    // values are compared, so ties may fall either way.
    const sorted = [...values].sort((a, b) => (sortType === 'asc' ? a - b : b - a));
    expect(values).toEqual(sorted);
    // A row repeated on two pages could still look sorted, but its id would shrink the set.
    expect(new Set(pages.map((row) => row.id)).size).toBe(pages.length);
  });

  it.each([
    ['kc', /^688/],
    ['bj', /^(8|920|43)/],
    ['hs', /^(600|601|603|605|000|001|002|003|300|301|688)/],
  ])('keeps board %s to its codes', (board, codes) => {
    const page = market.stockList({ board, size: 100 });
    // Needed because every is true for an empty list.
    expect(page.total).toBeGreaterThan(0);
    expect(page.list.every((row) => codes.test(row.productCode))).toBe(true);
  });

  it('refuses an unknown board and an index list column it does not have', () => {
    expect(refusal(() => market.stockList({ board: "hs' OR 1=1" })).field).toBe('board');
    // The same column is valid for stocks, so this shows that indices have their own set of
    // columns.
    expect(refusal(() => market.topIndices({ order_by: 'net_inflow' })).field).toBe('order_by');
  });

  it('ranks indices by ratio when asked', () => {
    const ratios = market.topIndices({ order_by: 'ratio', sort_type: 'asc' }).map((row) => row.ratio);
    expect(ratios).toEqual([...ratios].sort((a, b) => a - b));
    // Without order_by the indices keep a fixed order, not one by ratio.
    expect(market.topIndices({ size: 4 }).map((row) => row.productCode)).toEqual([
      '000001',
      '399001',
      '399006',
      '000688',
    ]);
  });
});
