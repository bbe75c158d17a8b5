/*
 * Pins down the display rules for numbers, changes, dates and live quotes through tables of input
 * and expected text. Many rows feed null, empty or non-numeric values, because the server may send
 * a number, a text or nothing, and each formatter has its own answer to that. The rounding rows
 * are exact: `formatAmount` and `formatFixed` treat negative halves differently. The last two
 * blocks cover laying a live quote over a record and collecting the keys of several lists.
 */
import { describe, expect, it } from 'vitest';
import {
  changeColor,
  changeDirection,
  changeTagClass,
  changeTextClass,
  formatAmount,
  formatBigNumber,
  formatDateTime,
  formatFixed,
  formatPercentOrDash,
  formatSignedPercent,
  isNonPositive,
  type NumericInput,
  orDash,
  overlayQuote,
  type PriceMap,
  symbolKeysOf,
} from './format';

const EN_UNITS = { yi: 'B', wan: 'W' };

describe('formatAmount', () => {
  // Ties go away from zero, so -2.5 without decimals gives -3. The number 1.005 is stored slightly
  // below its written value and gives 1.00. A small negative keeps its sign as -0.00, while -0
  // itself shows none. From 1e21 on `toFixed` would give an exponent, so the digits must come
  // another way.
  it.each<[NumericInput, number | undefined, string]>([
    [1234567.891, undefined, '1,234,567.89'],
    [1234567.8916, 3, '1,234,567.892'],
    [0.1, 3, '0.100'],
    [-1000.5, undefined, '-1,000.50'],
    [-2.5, 0, '-3'],
    [2.5, 0, '3'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [-0.001, 2, '-0.00'],
    [-0, 2, '0.00'],
    ['98765.4', undefined, '98,765.40'],
    ['', undefined, '0.00'],
    [null, undefined, '0.00'],
    [undefined, 3, '0.000'],
    ['abc', undefined, '0.00'],
    [Number.NaN, undefined, '0.00'],
    [Number.POSITIVE_INFINITY, undefined, '0.00'],
    [999, undefined, '999.00'],
    [1000, 0, '1,000'],
    [123456789012.345, undefined, '123,456,789,012.35'],
    [1e21, undefined, '1,000,000,000,000,000,000,000.00'],
    [-2.5e21, 0, '-2,500,000,000,000,000,000,000'],
  ])('formatAmount(%j, %j) = %s', (v, digits, expected) => {
    expect(formatAmount(v, digits)).toBe(expected);
  });
});

describe('formatFixed', () => {
  // Halves go towards positive infinity here: -2.5 gives -2, where `formatAmount` gives -3. For
  // 1.005 the product with 100 falls just under 100.5, rounds to 100 and ends as 1.00.
  it.each<[NumericInput, number | undefined, string]>([
    [1.005, 2, '1.00'],
    [2.5, 0, '3'],
    [-2.5, 0, '-2'],
    [1234.5678, 3, '1234.568'],
    [1234.5678, undefined, '1234.57'],
    [0.1, 3, '0.100'],
    ['7.125', 2, '7.13'],
    [null, 3, '0.000'],
    ['x', undefined, '0.00'],
    [Number.NEGATIVE_INFINITY, undefined, '0.00'],
    [1e21, 2, '1000000000000000000000.00'],
  ])('formatFixed(%j, %j) = %s', (v, digits, expected) => {
    expect(formatFixed(v, digits)).toBe(expected);
  });
});

describe('percent formats', () => {
  // A real 0 gets a plus sign, but a missing or unreadable value gives 0.00% without one.
  it.each<[NumericInput, string]>([
    [0, '+0.00%'],
    [1.234, '+1.23%'],
    [-0.5, '-0.50%'],
    [-0.001, '-0.00%'],
    ['3.456', '+3.46%'],
    [null, '0.00%'],
    [undefined, '0.00%'],
    ['n/a', '0.00%'],
  ])('formatSignedPercent(%j) = %s', (v, expected) => {
    expect(formatSignedPercent(v)).toBe(expected);
  });

  // The empty text has to be caught before conversion, since `Number('')` is 0 and would show as
  // 0.00%.
  it.each<[NumericInput, string]>([
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [0, '0.00%'],
    ['12.5', '12.50%'],
    [-3.333, '-3.33%'],
    ['n/a', '--'],
  ])('formatPercentOrDash(%j) = %s', (v, expected) => {
    expect(formatPercentOrDash(v)).toBe(expected);
  });
});

describe('formatBigNumber', () => {
  // The unit is chosen before rounding. So 99,999,999 stays below the larger unit and shows as
  // 10000.00 of the smaller one, and 9999.6 rounds to 10000 with no unit at all.
  it.each<[NumericInput, string, string]>([
    [0, '--', '--'],
    ['0', '--', '--'],
    ['', '--', '--'],
    [null, '--', '--'],
    ['abc', '--', '--'],
    [100_000_000, '1.00亿', '1.00B'],
    [150_000_000, '1.50亿', '1.50B'],
    [-250_000_000, '-2.50亿', '-2.50B'],
    [123_456_789_012, '1234.57亿', '1234.57B'],
    [32_000, '3.20万', '3.20W'],
    [-15_000, '-1.50万', '-1.50W'],
    [10_000, '1.00万', '1.00W'],
    [99_999_999, '10000.00万', '10000.00W'],
    [9999.6, '10000', '10000'],
    [9999.4, '9999', '9999'],
    [-42.5, '-43', '-43'],
    ['5e8', '5.00亿', '5.00B'],
  ])('formatBigNumber(%j) = %s / %s', (v, zh, en) => {
    expect(formatBigNumber(v)).toBe(zh);
    expect(formatBigNumber(v, EN_UNITS)).toBe(en);
  });
});

describe('orDash and isNonPositive', () => {
  // Texts pass through untouched, which keeps the last zero of 12.50 and lets `abc` stand; only
  // numbers are tested for being finite.
  it.each<[NumericInput, string]>([
    [0, '0'],
    [12.5, '12.5'],
    ['12.50', '12.50'],
    ['', '--'],
    [null, '--'],
    [undefined, '--'],
    [Number.NaN, '--'],
    ['abc', 'abc'],
  ])('orDash(%j) = %s', (v, expected) => {
    expect(orDash(v)).toBe(expected);
  });

  // Infinity counts as non-positive, because the value must be finite as well as above 0.
  it.each<[NumericInput, boolean]>([
    ['0', true],
    ['', true],
    [null, true],
    [undefined, true],
    [-1, true],
    [0, true],
    ['abc', true],
    [Number.POSITIVE_INFINITY, true],
    ['0.01', false],
    [1200, false],
  ])('isNonPositive(%j) = %s', (v, expected) => {
    expect(isNonPositive(v)).toBe(expected);
  });
});

describe('change helpers', () => {
  // `abc` becomes NaN, which is neither above nor below 0, and so ends up flat like 0 and the
  // empty text.
  it.each<[NumericInput, 'up' | 'down' | 'flat', string]>([
    [1.2, 'up', '#F23030'],
    ['0.01', 'up', '#F23030'],
    [-0.01, 'down', '#00A870'],
    ['-3', 'down', '#00A870'],
    [0, 'flat', '#999999'],
    ['', 'flat', '#999999'],
    [null, 'flat', '#999999'],
    ['abc', 'flat', '#999999'],
  ])('%j is %s', (v, direction, color) => {
    expect(changeDirection(v)).toBe(direction);
    expect(changeColor(v)).toBe(color);
    expect(changeTextClass(v)).toBe(`text-${direction}`);
    expect(changeTagClass(v)).toBe(`tag-${direction}`);
  });

  it('uses the colours it is given', () => {
    // The order is up, down, flat, matching the parameters of `changeColor` and the values 5, -5
    // and 0 below.
    const theme = ['var(--up-color)', 'var(--down-color)', 'var(--neutral-color)'] as const;
    expect([5, -5, 0].map((v) => changeColor(v, ...theme))).toEqual(theme);
  });
});

describe('formatDateTime', () => {
  // Built from local time so the expectation holds in every machine time zone.
  const local = new Date(2024, 0, 2, 3, 4, 5).getTime();

  // The number 0 gives an empty text and not the start of 1970, as it is taken for a missing time.
  it.each<[Parameters<typeof formatDateTime>[0], string | undefined, string]>([
    [local, undefined, '2024-01-02 03:04:05'],
    [local, 'YYYY-MM-DD', '2024-01-02'],
    ['2024-01-02 03:04:05', 'HH:mm', '03:04'],
    [0, undefined, ''],
    ['', undefined, ''],
    [null, undefined, ''],
    ['not a date', undefined, ''],
  ])('formatDateTime(%j, %j) = %j', (v, pattern, expected) => {
    expect(formatDateTime(v, pattern)).toBe(expected);
  });
});

describe('overlayQuote', () => {
  // The snapshot holds texts and most live values are numbers, so a result shows which side it
  // came from.
  const record = { symbolKey: 'sh600000', nowPrice: '10.50', ratio: '1.20', increase: '0.12' };

  // Each field falls back only on null or undefined, so a live 0 or empty text stays. With nothing
  // on either side, `increase` alone has a default, the text 0.
  it.each<
    [string, Parameters<typeof overlayQuote>[0], PriceMap | null | undefined, ReturnType<typeof overlayQuote>]
  >([
    [
      'live values win',
      record,
      { sh600000: { price: 10.8, ratio: 4.05, increase: 0.42 } },
      { price: 10.8, ratio: 4.05, increase: 0.42 },
    ],
    [
      'a live 0 and empty text still win',
      record,
      { sh600000: { price: 0, ratio: '', increase: 0 } },
      { price: 0, ratio: '', increase: 0 },
    ],
    [
      'each field falls back on its own',
      record,
      { sh600000: { price: 11, ratio: null } },
      { price: 11, ratio: '1.20', increase: '0.12' },
    ],
    [
      'no quote for the key',
      record,
      { sz000001: { price: 9 } },
      { price: '10.50', ratio: '1.20', increase: '0.12' },
    ],
    ['no price map yet', record, undefined, { price: '10.50', ratio: '1.20', increase: '0.12' }],
    [
      'no symbol key ignores the map',
      { ...record, symbolKey: '' },
      { '': { price: 99 } },
      { price: '10.50', ratio: '1.20', increase: '0.12' },
    ],
    [
      'neither side has the fields',
      { symbolKey: 'sh600000' },
      { sh600000: {} },
      { price: undefined, ratio: undefined, increase: '0' },
    ],
  ])('%s', (_name, rec, prices, expected) => {
    const result = overlayQuote(rec, prices);
    expect(result).toEqual(expected);
    expect(Object.values(result).some((v) => Number.isNaN(v))).toBe(false);
  });
});

describe('symbolKeysOf', () => {
  const rec = (symbolKey?: string | null) => ({ symbolKey });
  // The first sighting fixes the place: `sz000002` occurs in two lists and stays second, ahead of
  // `sh600003`.
  it.each([
    [
      'lists in the order given',
      [[rec('sh600001')], [rec('sz000002')], [rec('sh000001')], [rec('sz399001')]],
      ['sh600001', 'sz000002', 'sh000001', 'sz399001'],
    ],
    [
      'a stock in both the list and the hot strip once, at its first place',
      [[rec('sh600001'), rec('sz000002')], [rec('sz000002'), rec('sh600003')], [], []],
      ['sh600001', 'sz000002', 'sh600003'],
    ],
    [
      'empty and missing keys dropped',
      [[rec(''), rec(null), rec()], [rec('bj830001')], [rec('')], []],
      ['bj830001'],
    ],
    ['nothing at all', [[], [], [], []], []],
  ])('%s', (_case, lists, keys) => {
    expect(symbolKeysOf(...lists)).toEqual(keys);
  });
});
