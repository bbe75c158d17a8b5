/*
 * Checks the pure figure functions behind the IPO pages with tables of inputs and expected
 * results. Inputs mix numbers, numeric strings, null and undefined, because the functions turn
 * them all into numbers first. The limit cases take their units from the real locale files, so a
 * changed translation can change which format is expected.
 */
import en from '@corvane/shared/i18n/locales/en.json';
import ko from '@corvane/shared/i18n/locales/ko.json';
import zh from '@corvane/shared/i18n/locales/zh-CN.json';
import { describe, expect, it } from 'vitest';
import { estimates, limitText, signedAmount, subscriptionFigures, timelineStages } from './ipo-figures';

describe('application estimates', () => {
  // Leverage below 1 counts as 1, so 0.5 and 0 both leave the margin at the full 3000. A missing
  // price counts as 0. The last row shows the rounding to cents: 18,560 / 3 = 6186.666… → 6186.67.
  it.each([
    [300, 10, 5, 3000, 600],
    [300, '10', 0.5, 3000, 3000],
    [300, 10, 0, 3000, 3000],
    [100, undefined, 2, 0, 0],
    [1000, '18.56', 3, 18_560, 6186.67],
  ])('%d shares at %j and leverage %j → %d, margin %d', (qty, price, leverage, amount, margin) => {
    expect(estimates(qty, price, leverage)).toEqual({ amount, margin });
  });
});

describe('subscription limit', () => {
  const ZH = zh.ipoNs.ipoDetail.unitWan;
  const EN = en.ipoNs.ipoDetail.unitWan;
  // A limit of 0 or undefined gives "--" before the unit is looked at.
  it.each([
    [5, ZH, '5 万股'],
    [5, EN, '50,000 shares'],
    [1.5, EN, '15,000 shares'],
    [120, EN, '1,200,000 shares'],
    [5, ko.ipoNs.ipoDetail.unitWan, `5 ${ko.ipoNs.ipoDetail.unitWan}`],
    [0, ZH, '--'],
    [undefined, ZH, '--'],
  ])('%j with %j → %j', (limit, unit, text) => {
    expect(limitText(limit, unit)).toBe(text);
  });
});

describe('subscription row figures', () => {
  // At a price of 10 the amount tells which count was used: 500 allotted gives 5,000.00, 1,000
  // applied gives 10,000.00.
  const row = { subscriptionNumber: 1000, wonNum: 500, subscriptionPrice: '10' };
  // A full allotment hides wonShown because it equals the applied count, yet stays payable.
  it.each([
    ['allotted 500 of 1,000', 2, row, { payable: true, wonShown: 500, amount: '5,000.00' }],
    ['paid 500 of 1,000', 4, row, { payable: false, wonShown: 500, amount: '5,000.00' }],
    ['unpaid in time', 5, row, { payable: false, wonShown: 500, amount: '5,000.00' }],
    ['listed', 6, row, { payable: false, wonShown: 500, amount: '5,000.00' }],
    [
      'awaiting results',
      1,
      { ...row, wonNum: null },
      { payable: false, wonShown: null, amount: '10,000.00' },
    ],
    ['not allotted', 3, { ...row, wonNum: 0 }, { payable: false, wonShown: null, amount: '10,000.00' }],
    ['allotted all', 2, { ...row, wonNum: 1000 }, { payable: true, wonShown: null, amount: '10,000.00' }],
  ])('%s (status %d)', (_name, rawStatus, fields, figures) => {
    expect(subscriptionFigures({ ...fields, rawStatus })).toEqual(figures);
  });
});

describe('timeline', () => {
  const states = (status: unknown) => timelineStages(status as number).map((s) => s.state);
  it.each([
    [1, ['reached', 'idle', 'idle', 'idle', 'idle']],
    [2, ['reached', 'reached', 'idle', 'idle', 'idle']],
    [3, ['reached', 'failed', 'idle', 'idle', 'idle']],
    [4, ['reached', 'reached', 'reached', 'idle', 'idle']],
    [5, ['reached', 'reached', 'reached', 'failed', 'idle']],
    [6, ['reached', 'reached', 'reached', 'reached', 'reached']],
    [9, ['idle', 'idle', 'idle', 'idle', 'idle']],
    [null, ['idle', 'idle', 'idle', 'idle', 'idle']],
  ])('status %j', (status, expected) => {
    expect(states(status)).toEqual(expected);
  });

  it('colours a connector only between reached stages, never into the failed one', () => {
    // Each pair is one stage's left and right half; null marks the outer ends of the line.
    const connectors = (status: number) => timelineStages(status).map((s) => [s.left, s.right]);
    expect(connectors(4)).toEqual([
      [null, true],
      [true, true],
      [true, false],
      [false, false],
      [false, null],
    ]);
    // Stage 4 has failed here, so the right half of stage 3 stays uncoloured and the result equals
    // that of status 4.
    expect(connectors(5)).toEqual([
      [null, true],
      [true, true],
      [true, false],
      [false, false],
      [false, null],
    ]);
    expect(connectors(3).map(([, right]) => right)).toEqual([false, false, false, false, null]);
  });
});

describe('ledger amounts', () => {
  // The sign is put before the formatted absolute value, so a loss never carries a second minus;
  // zero has no sign.
  it.each([
    [-120.5, '\u2212120.50'],
    ['-1000.00', '\u22121,000.00'],
    [35, '+35.00'],
    [0, '0.00'],
  ])('%j → %j', (value, text) => {
    expect(signedAmount(value)).toBe(text);
  });
});
