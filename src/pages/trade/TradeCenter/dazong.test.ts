/*
 * Table-driven checks of the pure helpers in ./dazong: money and percent texts, colour classes,
 * the close rule, progress lights, held days and the detail sections. The helpers that depend on
 * the time take it as an argument, so a fixed instant is passed in and no clock is faked. That
 * instant falls on different dates in Shanghai and UTC, which exposes a helper that reads the
 * wrong calendar. Section titles and labels are compared as translation keys, not as translated
 * text.
 */
import type { DazongOrder } from '@corvane/shared/contract';
import { describe, expect, it } from 'vitest';
import {
  closeArea,
  concentrationWarning,
  detailSections,
  heldDays,
  netPnlText,
  premiumClass,
  premiumText,
  priceFigure,
  progressLit,
  rowShown,
  signClass,
  stripDate,
  yuanText,
} from './dazong';

// 03:00 in Shanghai on 2025-03-10, while UTC is still 2025-03-09.
const EARLY_SHANGHAI = Date.parse('2025-03-09T19:00:00Z');

describe('hero figures', () => {
  // Zero and missing differ: '0.00' is a real figure with the flat colour, while undefined and ''
  // give "--" and no class. The last negative case also covers rounding, .891 becoming .89.
  it.each([
    [-80, '¥-80', 'text-down'],
    [12.5, '+¥12.5', 'text-up'],
    [1234.5, '+¥1,234.5', 'text-up'],
    ['0.00', '¥0', 'text-flat'],
    ['-1234567.891', '¥-1,234,567.89', 'text-down'],
    [undefined, '--', ''],
    ['', '--', ''],
  ])('net %s shows %s in %s', (value, text, colour) => {
    expect(netPnlText(value)).toBe(text);
    expect(signClass(value)).toBe(colour);
  });

  // The limit is exclusive: 5000 of 10000 is exactly 0.5 and stays quiet, one cent more warns. A
  // total of 0 or a missing one returns false before any division.
  it.each([
    ['5000', '10000', false],
    ['5000.01', '10000', true],
    ['1', '0', false],
    ['1', undefined, false],
    [undefined, '10000', false],
  ])('invested %s of total %s warns: %s', (invested, total, warns) => {
    expect(concentrationWarning({ totalInvested: invested }, { totalAmount: total })).toBe(warns);
  });

  it('warns only once both the summary and the balance are in', () => {
    expect(concentrationWarning(undefined, { totalAmount: '1' })).toBe(false);
    expect(concentrationWarning({ totalInvested: '1' }, undefined)).toBe(false);
    expect(yuanText('5000')).toBe('¥5,000');
  });
});

describe('strip and featured figures', () => {
  // A premium of 0 gets no class at all, unlike a net figure of 0, which gets text-flat.
  it.each([
    [0.0123, '+1.23%', 'text-up'],
    ['-0.05', '-5.00%', 'text-down'],
    [0, '0.00%', ''],
    [null, '—', ''],
    [undefined, '—', ''],
  ])('premium %s shows %s', (value, text, colour) => {
    expect(premiumText(value)).toBe(text);
    expect(premiumClass(value)).toBe(colour);
  });

  it.each([
    ['12345.6', '¥12,345.60'],
    [0, '¥—'],
    ['abc', '¥—'],
    [undefined, '¥—'],
  ])('price %s shows %s', (value, text) => {
    expect(priceFigure(value)).toBe(text);
  });

  // The same instant read in UTC would give 03-09.
  it("reads the strip's day on the Shanghai calendar", () => {
    expect(stripDate(EARLY_SHANGHAI)).toBe('03-10');
  });
});

describe('order card rules', () => {
  // Both conditions must hold for the button. The first case passes only on the Shanghai date,
  // since in UTC the settle date would still be tomorrow; the third has a past date but two
  // trading days left, so it keeps the caption. Missing values count as no days left and no date
  // to wait for.
  it.each([
    [{ tradingDaysUntilSettle: 0, scheduledSettleDate: '2025-03-10' }, { kind: 'button' }],
    [
      { tradingDaysUntilSettle: 0, scheduledSettleDate: '2025-03-11' },
      { kind: 'caption', days: 0 },
    ],
    [
      { tradingDaysUntilSettle: 2, scheduledSettleDate: '2025-03-01' },
      { kind: 'caption', days: 2 },
    ],
    [{ tradingDaysUntilSettle: undefined, scheduledSettleDate: null }, { kind: 'button' }],
    [{ tradingDaysUntilSettle: -1, scheduledSettleDate: '' }, { kind: 'button' }],
  ])('a held order %o closes as %o at 03:00 Shanghai on 2025-03-10', (order, area) => {
    expect(closeArea(order, EARLY_SHANGHAI)).toEqual(area);
  });

  // Statuses 2 and 4 turn off even the first dot, which the other three keep lit.
  it.each([
    [0, [true, false, false], [false, false]],
    [1, [true, true, false], [true, false]],
    [3, [true, true, true], [true, true]],
    [2, [false, false, false], [false, false]],
    [4, [false, false, false], [false, false]],
  ])('status %i lights dots %o and lines %o', (status, dots, lines) => {
    expect(progressLit(status)).toEqual({ dots, lines });
  });

  // Days are floored, so one second short of two days is 1. The open order runs from 03-03 10:00
  // to 03-10 03:00 Shanghai time, 6 days and 17 hours, hence 6. A settlement before the deal
  // clamps to 0 instead of going negative.
  it.each([
    [{ dealAt: '2025-03-03 10:00:00', settleAt: '2025-03-05 09:59:59' }, 1],
    [{ dealAt: '2025-03-03 10:00:00', settleAt: '2025-03-05 10:00:00' }, 2],
    [{ dealAt: '2025-03-03 10:00:00', settleAt: null }, 6], // to now
    [{ dealAt: '2025-03-10 10:00:00', settleAt: '2025-03-03 10:00:00' }, 0],
    [{ dealAt: null, settleAt: null }, undefined],
    [{ dealAt: 'soon', settleAt: null }, undefined],
  ])('held days of %o: %s', (order, days) => {
    expect(heldDays(order, Date.parse('2025-03-09T19:00:00Z'))).toBe(days);
  });
});

describe('detail popup', () => {
  const base: DazongOrder = {
    id: 1,
    orderNo: 'DZ1',
    status: 3,
    productName: 'Alpha',
    productCode: '600001',
    submitPrice: '10.125',
    submitNum: 300,
    submitHoldDays: 2,
    submitAmount: '3037.500',
    buyFee: '3.040',
    createdAt: '2025-03-03 10:00:00',
  };
  // detailSections drops whole sections but leaves hidden rows inside those it keeps, so rowShown
  // is applied again here to get what is really displayed.
  const shownRows = (o: DazongOrder) =>
    Object.fromEntries(detailSections(o).map((s) => [s.title, s.rows.filter(rowShown).map((r) => r.label)]));

  it('leaves out the settlement section of an order without any of its figures', () => {
    expect(detailSections(base).map((s) => s.title)).toEqual([
      'dazongNs.orders.detail',
      'dazongNs.board.stockName',
      'componentsNs.orderFullDetail.sectionOrderDetail',
    ]);
  });

  // The status row shows whatever its value, so the first section survives with it alone, while
  // the stock section loses both rows and disappears. In the settlement section only settleAt is
  // left to keep it.
  it('hides a missing profit and a non-numeric price, keeps the status with nothing else', () => {
    const order = {
      ...base,
      profitLoss: null,
      settlePrice: 'n/a',
      settleAt: '2025-03-05 15:00:00',
      orderNo: '',
      createdAt: '',
      productName: '',
      productCode: '',
    };
    expect(shownRows(order)).toEqual({
      'dazongNs.orders.detail': ['dazongNs.orders.status'],
      'componentsNs.orderFullDetail.sectionOrderDetail': [
        'dazongNs.orders.submitPrice',
        'dazongNs.orders.submitNum',
        'dazongNs.orders.submitHoldDays',
        'dazongNs.orders.submitAmount',
        'dazongNs.orders.buyFee',
      ],
      'dazongNs.orders.settleAt': ['dazongNs.orders.settleAt'],
    });
  });
});
