/*
 * Checks the figures derived for the order detail sheet, the text and tone of its values, and the
 * sections and rows listed for each status. Orders come from a small fixture without fees or
 * times, so each case adds the fields it is about. The clock is passed in as a fixed instant,
 * which keeps the "today" cases independent of the day and the device zone. Translation is a stub
 * that marks the key, so a translated label can be told from a raw value.
 */
import type { UserStockOrder } from '@corvane/shared/contract';
import { describe, expect, it } from 'vitest';
import {
  type DetailField,
  deriveOrderDetail,
  formatDetailField,
  ORDER_DETAIL_SECTIONS,
  toneOf,
  toneStyle,
  visibilityOf,
} from './order-detail';

const t = (key: string) => `t:${key}`;
const order = (fields: Partial<UserStockOrder> = {}): UserStockOrder => ({
  id: 1,
  productId: 6,
  productName: 'Alpha',
  productCode: '600015',
  orderType: 0,
  status: 1,
  dealType: 1,
  leverage: 5,
  num: 300,
  storeNum: 300,
  unitPrice: '10.00',
  ...fields,
});
/**
 * Turns server-style text into the instant it names in Shanghai, whatever zone the tests run in.
 */
const SH = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);

// The base price decides the rate. On an earlier day it is the previous close, 30 / (10 × 300) =
// 1%; on the day of creation it is the order price, 30 / (12 × 300) = about 0.83%.
describe('derived figures', () => {
  // order price 12.00, previous close 10, 300 shares, a daily result of 30
  it.each([
    ['an earlier day', '2025-03-07 10:00:00', SH('2025-03-10 10:00:00'), 1],
    ['today in Shanghai', '2025-03-10 09:35:00', SH('2025-03-10 10:00:00'), (30 / (12 * 300)) * 100],
    // 21:00 on 2025-03-09 at UTC-5 is already the 10th in Shanghai
    [
      'today in Shanghai, yesterday on the device',
      '2025-03-10 09:35:00',
      Date.parse('2025-03-09T21:00:00-05:00'),
      (30 / (12 * 300)) * 100,
    ],
    [
      'yesterday in Shanghai, today on the device',
      '2025-03-09 23:30:00',
      Date.parse('2025-03-10T00:30:00+08:00') + 0,
      1,
    ],
  ])('the daily rate of a position created %s', (_name, createdAt, now, rate) => {
    const record = deriveOrderDetail(
      order({ createdAt, unitPrice: '12.00', dailyPnl: 30, stockPreClose: 10 }),
      now,
    );
    expect(record.__dailyPnlRate).toBeCloseTo(rate, 10);
  });

  it('reads +1.00% for 30 on a previous close of 10 and 300 shares', () => {
    const record = deriveOrderDetail(
      order({ createdAt: '2025-03-07 10:00:00', dailyPnl: 30, stockPreClose: 10 }),
      SH('2025-03-10 10:00:00'),
    );
    expect(formatDetailField(record.__dailyPnlRate, { key: 'x', labelKey: 'x', fmt: 'percent' }, t)).toBe(
      '+1.00%',
    );
  });

  // The average of 10.20 replaces the cost price of 10.00 in the row and in the rate alike: 30.60
  // / (10.20 × 300) = 1%. The 300 is the ordered number, as a closed order holds 0 shares.
  it('a closed order takes its average buy price as the cost', () => {
    const record = deriveOrderDetail(
      order({ status: 3, storeNum: 0, costPrice: '10.00', buyAvgPrice: '10.20', totalProfitLoss: '30.60' }),
    );
    expect(record.costPrice).toBe('10.20');
    expect(record.__netPnlRate).toBeCloseTo((30.6 / (10.2 * 300)) * 100, 10);
    expect(formatDetailField(record.costPrice, { key: 'costPrice', labelKey: '', fmt: 'money' }, t)).toBe(
      '¥10.20',
    );
  });

  // A leverage of 0 divides by 1, so the bail of 3000 is the principal. The fees add up to 1.5 + 2
  // = 3.5, with the unreadable funding fee counted as 0.
  it('reads a missing bail as principal 0 and missing fees as 0', () => {
    const record = deriveOrderDetail(order());
    expect(record.__principal).toBe(0);
    expect(record.__totalFees).toBe(0);
    expect(
      deriveOrderDetail(order({ buyBail: '3000', leverage: 0, stampFee: '1.5', stepFee: 2 })).__principal,
    ).toBe(3000);
    expect(deriveOrderDetail(order({ stampFee: '1.5', stepFee: 2, fundingFee: 'x' })).__totalFees).toBe(3.5);
  });

  // 300 × 10.00 = 3000 for the cost. A current price of 0 gives undefined and not 0, so the
  // formatter leaves the row out.
  it('works market values only from positive figures', () => {
    const record = deriveOrderDetail(order({ costPrice: '10.00', currentUnitPrice: 0 }));
    expect(record.__costMarketValue).toBe(3000);
    expect(record.__tradeMarketValue).toBeUndefined();
  });
});

describe('formatDetailField', () => {
  const field = (fmt?: DetailField['fmt']): DetailField => ({
    key: 'v',
    labelKey: 'l',
    ...(fmt ? { fmt } : {}),
  });
  // Null means no row, and only a missing value gives it: 0 is written out. Text that cannot be
  // read in the asked format comes back unchanged. A zero profit has no plus sign while a zero
  // percentage does, and a loss keeps its minus after the currency sign.
  it.each<[unknown, DetailField['fmt'], string | null]>([
    [undefined, 'money', null],
    ['', 'money', null],
    [0, 'money', '¥0.00'],
    [1234.5, 'money', '¥1,234.50'],
    ['n/a', 'money', 'n/a'],
    [12.5, 'pnl', '+¥12.50'],
    [-12.5, 'pnl', '¥-12.50'],
    [0, 'pnl', '¥0.00'],
    [0, 'percent', '+0.00%'],
    [-1.234, 'percent', '-1.23%'],
    ['2025-03-10 09:35:00', 'datetime', '2025-03-10 09:35:00'],
    ['later', 'datetime', 'later'],
    [1, 'enum:dealType', 't:componentsNs.orderFullDetail.enum.dealType.market'],
    [7, 'enum:dealType', '7'],
    ['SO1', undefined, 'SO1'],
  ])('%o as %s gives %o', (value, fmt, text) => {
    expect(formatDetailField(value, field(fmt), t)).toBe(text);
  });

  // Values 7 and 9 are not in the tables and fall back to gray.
  it.each([
    ['enum:dealType', 1, 'gray'],
    ['enum:dealType', 7, 'gray'],
    ['enum:status', 0, 'orange'],
    ['enum:status', 1, 'green'],
    ['enum:status', 2, 'red'],
    ['enum:status', 9, 'gray'],
  ])('%s %s has the %s tone', (fmt, value, tone) => {
    expect(toneOf(fmt, value)).toBe(tone);
  });

  it('draws the tones from the theme colours', () => {
    expect(toneStyle('red')).toEqual({
      color: 'var(--up-color)',
      background: 'color-mix(in srgb, var(--up-color) 12%, transparent)',
    });
    expect(toneStyle('orange').background).toContain('14%');
    expect(toneStyle('other')).toEqual({ color: 'var(--text-secondary)', background: 'var(--bg-page)' });
  });
});

describe('sections by status', () => {
  // Applies the table's visibility rule to sections first and then to their rows; an absent
  // visibleWhen counts as 'all'. Sections are named by icon.
  const shown = (status: number) => {
    const visibility = visibilityOf(status);
    return ORDER_DETAIL_SECTIONS.filter(
      (s) => !s.visibleWhen || s.visibleWhen === 'all' || s.visibleWhen === visibility,
    ).map((s) => ({
      section: s.icon,
      fields: s.fields
        .filter((f) => !f.visibleWhen || f.visibleWhen === 'all' || f.visibleWhen === visibility)
        .map((f) => f.key),
    }));
  };

  it('a pending order has no live or realised section, an order price, no sell fees and no fill time', () => {
    const sections = shown(0);
    expect(sections.map((s) => s.section)).toEqual([
      'ri-pie-chart-line',
      'ri-coins-line',
      'ri-time-line',
      'ri-bookmark-line',
    ]);
    // The indexes count the visible sections, so 0 is the position, 1 the fees and 2 the times.
    expect(sections[0]!.fields).toContain('unitPrice');
    expect(sections[0]!.fields).not.toContain('storeNum');
    expect(sections[1]!.fields).not.toContain('stampFee');
    expect(sections[2]!.fields).toEqual(['createdAt']);
  });

  // Status 2 and unknown numbers share the pending set, so they get neither live nor realised
  // figures.
  it.each([
    [1, 'holding'],
    [3, 'closed'],
    [2, 'pending'],
    [7, 'pending'],
  ])('status %i follows the %s set', (status, visibility) => {
    expect(visibilityOf(status)).toBe(visibility);
  });
});
