/*
 * Pins down the rules of a block-trade submission as pure functions, with no rendering and no
 * network. Two builders supply a custom stock or a ranking entry, and most cases turn one of these
 * into a submit model first. That model then goes through quantity, bounds, total and request
 * body, the order in which a submission uses them. The rest covers the board id, the grouping by
 * date and the open check.
 */
import type { BoardRow, CustomStock } from '@corvane/shared/contract';
import { describe, expect, it } from 'vitest';
import {
  boardIdOf,
  boardRowToSubmitModel,
  buildCustomSubmitBody,
  customStockToSubmitModel,
  groupByDate,
  isOpen,
  quantityAllowed,
  quantityOf,
  totalText,
  upperBound,
} from './dazong-submit';

const stock = (fields: Partial<CustomStock> = {}): CustomStock => ({
  id: 41,
  stockName: 'Alpha',
  stockCode: '600001',
  closePrice: '10.658',
  submitPrice: '10.125',
  discountRate: '5.00',
  qtyMode: 'fixed',
  qtyFixed: 300,
  qtyMin: null,
  qtyMax: null,
  holdDays: 2,
  stockProductId: 1,
  previewSettleDate: '2025-03-12',
  ...fields,
});
/**
 * The outer fields are spread last, so passing submitTemplate there replaces the whole built
 * template, null included, while the second argument changes single terms inside it.
 */
const entry = (
  fields: Partial<BoardRow> = {},
  template: Partial<NonNullable<BoardRow['submitTemplate']>> = {},
): BoardRow => ({
  id: 12,
  rankDate: '2025-03-07',
  stockName: 'Beta',
  stockCode: '600002',
  stockId: 2,
  dealPrice: '9.000',
  premiumRate: '0.0123',
  dealVolume: 1000,
  closePrice: '9.100',
  submitTemplate: {
    sourceId: 41,
    qtyMode: 'user',
    qtyFixed: null,
    qtyMin: 100,
    qtyMax: null,
    holdDays: 3,
    discountRate: '8.00',
    submitPrice: '8.372',
    previewSettleDate: '2025-03-13',
    isGlobalTemplate: true,
    ...template,
  },
  ...fields,
});

describe('the board id of the address', () => {
  it.each([
    ['12', 12],
    ['12abc', null],
    ['', null],
    [null, null],
    ['-3', null],
  ])('%s gives %s', (param, id) => {
    expect(boardIdOf(param)).toBe(id);
  });
});

describe('the model', () => {
  it("takes a ranking entry's terms only when it points to the route's stock", () => {
    expect(boardRowToSubmitModel(entry(), '41')).toMatchObject({
      customStockId: 41,
      stockProductId: 2,
      boardId: 12,
      submitPrice: '8.372',
    });
    // The template's sourceId is 41, so route 40 must give null instead of terms that belong to
    // another stock.
    expect(boardRowToSubmitModel(entry(), '40')).toBeNull();
    expect(boardRowToSubmitModel(entry({ stockId: null }), '41')).toBeNull();
    expect(boardRowToSubmitModel(entry({ submitTemplate: null }), '41')).toBeNull();
  });

  it('reads a custom stock with its defaults', () => {
    // An explicit undefined overrides the builder's default through the spread, so qtyFixed must
    // come out as null and stockProductId as 0; an unknown mode falls back to fixed.
    expect(
      customStockToSubmitModel(
        stock({ qtyMode: 'other' as 'fixed', qtyFixed: undefined, stockProductId: undefined }),
      ),
    ).toMatchObject({
      qtyMode: 'fixed',
      qtyFixed: null,
      stockProductId: 0,
      isGlobalTemplate: false,
      boardId: null,
    });
    expect(customStockToSubmitModel(null)).toBeNull();
  });
});

describe('quantity, total and body', () => {
  const user = customStockToSubmitModel(
    stock({ qtyMode: 'user', qtyFixed: null, qtyMin: 100, qtyMax: null }),
  )!;
  const fixed = customStockToSubmitModel(stock())!;

  // Typed text that is empty, not a number or not above zero becomes 0, which is refused. 99 stays
  // 99 and fails only on the lower bound, and 100.5 passes because nothing rounds it.
  it.each([
    ['100', 100, true],
    ['99', 99, false],
    ['100.5', 100.5, true],
    ['0', 0, false],
    ['-5', 0, false],
    ['', 0, false],
    ['abc', 0, false],
  ])('user mode from 100 with no top: %s is %s, allowed %s', (typed, qty, allowed) => {
    expect(quantityOf(user, typed)).toBe(qty);
    expect(quantityAllowed(user, quantityOf(user, typed))).toBe(allowed);
  });

  it('keeps both bounds inclusive', () => {
    const bounded = { ...user, qtyMax: 1000 };
    expect([100, 1000, 1001].map((q) => quantityAllowed(bounded, q))).toEqual([true, true, false]);
    expect(upperBound(null)).toBe('∞');
  });

  // 10.125 × 300 gives 3037.500. The typed 77 must have no effect, since fixed mode reads only
  // qtyFixed and a null model always has quantity 0.
  it.each([
    [fixed, 300, '3037.500'],
    [{ ...fixed, qtyFixed: null }, 0, '0.000'],
    [{ ...fixed, submitPrice: '0' }, 300, '0.000'],
    [null, 0, '0.000'],
  ])('totals %o', (model, qty, total) => {
    expect(quantityOf(model, '77')).toBe(qty);
    expect(totalText(model, qty)).toBe(total);
  });

  // Only user mode sends submit_num, and only a global template sends the product and board ids.
  // The local entry's model carries both ids too, yet its body must leave them out.
  it.each([
    ['fixed mode', fixed, 300, { custom_stock_id: 41 }],
    ['user mode', user, 150, { custom_stock_id: 41, submit_num: 150 }],
    [
      'a global entry',
      boardRowToSubmitModel(entry(), '41')!,
      200,
      { custom_stock_id: 41, submit_num: 200, stock_product_id: 2, board_id: 12 },
    ],
    [
      'a local entry',
      boardRowToSubmitModel(entry({}, { isGlobalTemplate: false }), '41')!,
      200,
      { custom_stock_id: 41, submit_num: 200 },
    ],
  ])('the body of %s', (_, model, qty, body) => {
    expect(buildCustomSubmitBody(model, qty)).toEqual(body);
  });
});

describe('the board', () => {
  // The first date is "b", so a grouping that sorted its dates would fail here.
  it('groups entries by date in the order the dates first appear', () => {
    const rows = [
      { rankDate: 'b', n: 1 },
      { rankDate: 'a', n: 2 },
      { rankDate: 'b', n: 3 },
    ];
    expect(groupByDate(rows)).toEqual([
      { date: 'b', rows: [rows[0], rows[2]] },
      { date: 'a', rows: [rows[1]] },
    ]);
  });

  it.each([
    [entry(), true],
    [entry({ stockId: null }), false],
    [entry({ submitTemplate: null }), false],
  ])('entry %# open: %s', (row, open) => {
    expect(isOpen(row)).toBe(open);
  });
});
