/*
 * Pins the texts, sums and date bounds that the transaction list is built from, calling the
 * functions directly with no rendering and no mocks. Amounts may arrive as numbers or numeric
 * text, so several tables mix both with values that are neither. Row sums run from sumRows through
 * addSums to netText, while the date cases pass their own clock in, which keeps them independent
 * of the day they run on.
 */
import { TransactionType } from '@corvane/shared/contract/funds';
import { describe, expect, it } from 'vitest';
import {
  addSums,
  dateRangeForPreset,
  detailLines,
  FALLBACK_ICON,
  formatYuan,
  monthDay,
  netText,
  sumRows,
  TRANSACTION_ICONS,
  transactionIcon,
} from './transaction-view';

describe('formatYuan', () => {
  // A value that is no number reads as zero instead of NaN. Unsigned output drops the minus, so
  // -12.5 becomes ¥12.50 and the caller has to add the sign.
  it.each([
    [1234.5, true, '+¥1,234.50'],
    [0, true, '+¥0.00'],
    [-12.5, true, '-¥12.50'],
    ['12.50', true, '+¥12.50'],
    ['abc', true, '+¥0.00'],
    [null, true, '+¥0.00'],
    [-12.5, false, '¥12.50'],
    [1e6, false, '¥1,000,000.00'],
    [undefined, false, '¥0.00'],
  ])('%j signed %s reads %s', (value, signed, text) => {
    expect(formatYuan(value, signed)).toBe(text);
  });
});

describe('the sums of loaded rows', () => {
  it('adds income and expense in whole hundredths and counts only rows with a number', () => {
    // Income is 0.1 + 0.2 + 12.50 = 12.8, and expense is 3.3. The zero row adds nothing but is
    // counted, while 'abc', null and '' are skipped, which leaves 5 of the 8 rows.
    const sums = sumRows([
      { amount: 0.1 },
      { amount: 0.2 },
      { amount: '12.50' as unknown as number },
      { amount: -3.3 },
      { amount: 0 },
      { amount: 'abc' as unknown as number },
      { amount: null as unknown as number },
      { amount: '' as unknown as number },
    ]);
    expect(sums).toEqual({ income: 12.8, expense: 3.3, count: 5 });
    expect(netText(sums)).toBe('¥9.50');
  });

  // A net loss carries a minus, but a gain or a break-even carries no plus, unlike signed
  // formatYuan.
  it.each([
    [{ income: 0, expense: 12.5, count: 1 }, '-¥12.50'],
    [{ income: 5, expense: 5, count: 2 }, '¥0.00'],
    [{ income: 0, expense: 0, count: 0 }, '¥0.00'],
    [{ income: 1234.56, expense: 0.56, count: 2 }, '¥1,234.00'],
  ])('net of %j reads %s', (sums, text) => {
    expect(netText(sums)).toBe(text);
  });

  it('adds a further page to what was loaded', () => {
    // toEqual compares exactly, so plain float addition would fail here: 0.1 + 0.2 gives
    // 0.30000000000000004.
    expect(addSums({ income: 0.1, expense: 0.2, count: 2 }, { income: 0.2, expense: 0.1, count: 1 })).toEqual(
      {
        income: 0.3,
        expense: 0.3,
        count: 3,
      },
    );
  });
});

describe('dateRangeForPreset', () => {
  // Late in the local evening, so a date worked out in UTC would be the day after in the west.
  const now = new Date(2024, 2, 5, 23, 30);
  // Today counts as one of the days: last7 goes back 6 from 5 March, over the leap day, to 28
  // February. A custom preset without a range sends no bounds.
  it.each([
    ['all', {}],
    ['today', { start: '2024-03-05', end: '2024-03-05' }],
    ['last7', { start: '2024-02-28', end: '2024-03-05' }],
    ['last30', { start: '2024-02-05', end: '2024-03-05' }],
    ['thisMonth', { start: '2024-03-01', end: '2024-03-05' }],
    ['custom', {}],
  ] as const)('%s on 2024-03-05 sends %j', (preset, bounds) => {
    expect(dateRangeForPreset(preset, null, now)).toEqual(bounds);
  });

  it('a custom range sends its days and reads MM-DD ~ MM-DD', () => {
    const range = { first: new Date(2024, 2, 1), last: new Date(2024, 2, 15) };
    expect(dateRangeForPreset('custom', range, now)).toEqual({ start: '2024-03-01', end: '2024-03-15' });
    expect(`${monthDay(range.first)} ~ ${monthDay(range.last)}`).toBe('03-01 ~ 03-15');
  });

  it('counts back over the start of a year', () => {
    // Day 3 minus 6 is day -3 of January, which the Date constructor rolls back to 28 December.
    expect(dateRangeForPreset('last7', null, new Date(2025, 0, 3, 0, 5))).toEqual({
      start: '2024-12-28',
      end: '2025-01-03',
    });
  });
});

describe('row icons and detail', () => {
  // Text made of digits is looked up like the number, and a code without a name gets the fallback.
  it.each([
    [TransactionType.DEPOSIT, 'ri-bank-card-2-line'],
    [TransactionType.WITHDRAW_REFUND, 'ri-arrow-go-back-line'],
    [TransactionType.YUEBAO_INCOME, 'ri-flashlight-line'],
    ['13', 'ri-stock-line'],
    [11, FALLBACK_ICON],
    [99, FALLBACK_ICON],
    [undefined, FALLBACK_ICON],
  ])('type %j shows %s', (code, icon) => {
    expect(transactionIcon(code)).toBe(icon);
  });

  it('has an icon for every named type', () => {
    for (const name of Object.keys(TransactionType)) {
      expect(TRANSACTION_ICONS[name as keyof typeof TRANSACTION_ICONS]).toMatch(/^ri-[a-z0-9-]+$/);
    }
  });

  // Leverage shows only above 0 and cannot open a first line by itself, so the SO2 row has none.
  // Without a title the leading space is trimmed.
  it.each([
    [{ statusTxt: 'Paid' }, null],
    [
      { title: '贵州茅台', code: '600519', qty: 100, leverage: 5, unitPrice: '1688.5', orderNo: 'SO1' },
      { first: { title: '贵州茅台', rest: ' 600519 · 100 5x @¥1,688.50' }, orderNo: 'SO1' },
    ],
    [
      { title: 'P', qty: 100, leverage: 0 },
      { first: { title: 'P', rest: ' · 100' }, orderNo: null },
    ],
    [{ title: 'P' }, { first: { title: 'P', rest: '' }, orderNo: null }],
    [
      { orderNo: 'SO2', leverage: 3 },
      { first: null, orderNo: 'SO2' },
    ],
    [{ unitPrice: '2' }, { first: { rest: '@¥2.00' }, orderNo: null }],
  ])('detail of %j', (ext, lines) => {
    expect(detailLines(ext)).toEqual(lines);
  });
});
