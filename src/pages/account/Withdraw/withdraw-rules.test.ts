/*
 * Pins the figures and texts the withdrawal screen derives, using tables of inputs and exact
 * outputs. The fee, rule line and term tables call their functions directly, with no rendering or
 * mocks. The confirm checks start from one state that passes and override a few fields per row, so
 * a row shows which check fires and, where several would, which one wins.
 */
import { describe, expect, it } from 'vitest';
import { checkTerms, feeLines, firstRefusal, ruleLines, type SubmitState, shortTime } from './withdraw-rules';

describe('fee lines', () => {
  // Sums are rounded to whole cents: 99.99 × 0.015 is 1.49985, so the fee reads 1.50 and 98.49 is
  // left. A rate of 0 skips the fee multiplication and gives the bare '0'.
  it.each([
    ['1234.56', 0.003, { rate: '0.30', fee: '3.70', received: '1230.86' }],
    ['1000', 0.005, { rate: '0.50', fee: '5.00', received: '995.00' }],
    ['99.99', 0.015, { rate: '1.50', fee: '1.50', received: '98.49' }],
    ['0.01', 0.5, { rate: '50.00', fee: '0.01', received: '0.00' }],
    ['100', 0, { rate: '0.00', fee: '0', received: '100.00' }],
  ])('%s at %s', (amount, rate, lines) => {
    expect(feeLines(amount, rate)).toEqual(lines);
  });
});

describe('rule lines', () => {
  // '-1', an empty text and a missing value hide the line, but '0' is a real count and must show,
  // so an above-zero test like the one for the ratio would not do.
  it.each([
    [{ withdrawalCount: '-1' }, null],
    [{ withdrawalCount: '' }, null],
    [{ withdrawalCount: '0' }, '0'],
    [{ withdrawalCount: '3' }, '3'],
    [{}, null],
  ])('daily count of %j: %s', (tx, line) => {
    expect(ruleLines(tx).dailyCount).toBe(line);
  });

  it.each([
    ['0', null],
    ['abc', null],
    ['', null],
    ['30', '30'],
    ['0.5', '0.5'],
  ])('ratio %j: %s', (ratio, line) => {
    expect(ruleLines({ withdrawalBalanceRatio: ratio }).ratio).toBe(line);
  });

  // A window needs both ends, so a start alone gives null; two full windows are joined with the am
  // pair first.
  it.each([
    [{ amWithdrawalAtStart: '09:30:00' }, null],
    [{ amWithdrawalAtStart: '09:30:00', amWithdrawalAtEnd: '' }, null],
    [{ amWithdrawalAtStart: '09:30:00', amWithdrawalAtEnd: '11:30:00' }, '09:30-11:30'],
    [{ pmWithdrawalAtStart: '13:00:00', pmWithdrawalAtEnd: '15:00:00' }, '13:00-15:00'],
    [
      {
        amWithdrawalAtStart: '09:30:00',
        amWithdrawalAtEnd: '11:30:00',
        pmWithdrawalAtStart: '13:00:00',
        pmWithdrawalAtEnd: '15:00:00',
      },
      '09:30-11:30 · 13:00-15:00',
    ],
    [{ amWithdrawalAtStart: '9:30:00', amWithdrawalAtEnd: '9:45' }, '9:30-9:45'],
  ])('windows of %j: %s', (tx, line) => {
    expect(ruleLines(tx).windows).toBe(line);
  });

  it.each([
    ['09:30:00', '09:30'],
    ['9:30:00', '9:30'],
    ['9:30', '9:30'],
    ['23:59:59', '23:59'],
  ])('time %s shows as %s', (text, shown) => {
    expect(shortTime(text)).toBe(shown);
  });
});

describe('check terms', () => {
  it.each([
    [
      { feeRate: '0.003', minAmount: '100.00', maxAmount: 5000 },
      { feeRate: 0.003, minAmount: 100, maxAmount: 5000 },
    ],
    [null, { feeRate: 0, minAmount: 0, maxAmount: 0 }],
    [{ feeRate: 'x' }, { feeRate: 0, minAmount: 0, maxAmount: 0 }],
  ])('%j reads as %j', (data, terms) => {
    expect(checkTerms(data)).toEqual(terms);
  });
});

describe('the checks on confirm, in order', () => {
  // 1234.56 lies between the limits and under the 2000 available. That balance is below the
  // maximum of 5000, so 2000.01 can trip the balance check while still within the limits.
  const ready: SubmitState = {
    amount: '1234.56',
    terms: { feeRate: 0.003, minAmount: 100, maxAmount: 5000 },
    available: 2000,
    cardChosen: true,
    payPassword: 'pw',
    smsRequired: true,
    smsCode: '123456',
  };
  // Rows with several faults fix the order: amount '0' comes with no balance and no card, yet the
  // amount message wins.
  it.each<[string, Partial<SubmitState>, string | null]>([
    ['all good', {}, null],
    ['empty amount', { amount: '' }, 'walletNs.withdraw.enterAmount'],
    ['zero amount', { amount: '0', available: 0, cardChosen: false }, 'walletNs.withdraw.enterAmount'],
    ['below the minimum', { amount: '99.99', cardChosen: false }, 'walletNs.withdraw.minAmountMsg'],
    ['above the maximum', { amount: '5000.01', available: 9000 }, 'walletNs.withdraw.maxAmountMsg'],
    ['within the maximum, above available', { amount: '2000.01' }, 'walletNs.withdraw.insufficient'],
    ['no balance counts as 0', { available: 0 }, 'walletNs.withdraw.insufficient'],
    ['no limits before the check answers', { amount: '1', terms: checkTerms(undefined) }, null],
    ['no account chosen', { cardChosen: false, payPassword: '' }, 'walletNs.withdraw.selectBankCard'],
    ['no fund password', { payPassword: '', smsCode: '' }, 'walletNs.withdraw.enterPayPassword'],
    ['a five-digit code', { smsCode: '12345' }, 'common.auth.smsCodeRule'],
    ['a code with a letter', { smsCode: '12345a' }, 'common.auth.smsCodeRule'],
    ['gate off, no code', { smsRequired: false, smsCode: '' }, null],
  ])('%s', (_name, change, key) => {
    expect(firstRefusal({ ...ready, ...change })?.key ?? null).toBe(key);
  });

  it('writes limits plainly', () => {
    expect(firstRefusal({ ...ready, amount: '50', terms: { ...ready.terms, minAmount: 100 } })).toEqual({
      key: 'walletNs.withdraw.minAmountMsg',
      values: { min: '100' },
    });
  });
});
