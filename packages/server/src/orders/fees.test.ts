/*
 * Checks the buy-fee arithmetic to the cent: rounding of halves, the minimum commission, the split
 * into principal and fees, and input that is no valid number.
 */
import { describe, expect, it } from 'vitest';
import { type FeeRates, orderCost, yuanToCents } from './fees';

const RATES: FeeRates = {
  buyFeeRate: '0.03',
  buyTransferRate: '0.001',
  fundingFeeRate: '0.05',
  feeMinAmount: '5',
};
/**
 * With every rate absent, a case can switch on a single fee and see it alone.
 */
const NONE: FeeRates = {
  buyFeeRate: undefined,
  buyTransferRate: undefined,
  fundingFeeRate: undefined,
  feeMinAmount: undefined,
};

describe('order cost', () => {
  it.each<[string, number]>([
    ['0.35', 4],
    ['0.349', 3],
    ['abc', 0],
    ['-1', 0],
  ])('commission at %s %% of 10.00 is %d cents, worked exactly', (rate, cents) => {
    // One share at 1000 cents makes the amount 10.00, so 0.35 % is 3.5 cents and rounds up to 4,
    // while 0.349 % is 3.49 and gives 3.
    expect(orderCost(1, 1000, 1, { ...NONE, buyFeeRate: rate }).exchangeFeeCents).toBe(cents);
  });

  it('3 lots at 10.00, 5x: commission raised to the minimum, 606.53 to pay', () => {
    // The amount is 1000 × 300 = 300000. Commission of 90 is raised by 410 to 500; with 3 and 150
    // the fees are 653. A fifth of the amount, 60000, plus 653 is 60653.
    expect(orderCost(1000, 300, 5, RATES)).toEqual({
      amountCents: 300_000,
      exchangeFeeCents: 90,
      minSurchargeCents: 410,
      transferFeeCents: 3,
      fundingFeeCents: 150,
      feesCents: 653,
      principalCents: 60_000,
      payCents: 60_653,
    });
  });

  it.each<[string, [number, number, number, FeeRates], Partial<ReturnType<typeof orderCost>>]>([
    [
      'nothing ordered: no fee, no minimum',
      [1000, 0, 1, RATES],
      { feesCents: 0, payCents: 0, minSurchargeCents: 0 },
    ],
    [
      'the minimum applies at a rate of 0',
      [1000, 100, 1, { ...NONE, feeMinAmount: '5' }],
      { exchangeFeeCents: 0, minSurchargeCents: 500, feesCents: 500 },
    ],
    [
      'above the minimum there is no surcharge',
      [10_000, 10_000, 1, RATES],
      { exchangeFeeCents: 30_000, minSurchargeCents: 0 },
    ],
    ['no rates configured', [1000, 300, 1, NONE], { feesCents: 0, payCents: 300_000 }],
    ['funding is charged at 1x too', [1000, 300, 1, RATES], { fundingFeeCents: 150, payCents: 300_653 }],
    [
      'a held 2x position halves the principal',
      [1000, 300, 2, RATES],
      { principalCents: 150_000, payCents: 150_653 },
    ],
    ['principal rounds once, halves up', [333, 100, 2, NONE], { principalCents: 16_650 }],
    ['principal of an odd cent', [1, 100, 3, NONE], { principalCents: 33 }],
  ])('%s', (_, [price, shares, leverage, rates], expected) => {
    // Compares just the fields a case lists; the others may hold anything.
    expect(orderCost(price, shares, leverage, rates)).toMatchObject(expected);
  });
});

describe('minimum commission', () => {
  // Half a cent rounds up, so 4.995 yuan gives 500 and 4.994 gives 499. Text, negatives and null
  // count as no minimum.
  it.each<[unknown, number]>([
    ['5', 500],
    [5, 500],
    ['0.005', 1],
    ['4.994', 499],
    ['4.995', 500],
    ['x', 0],
    [-5, 0],
    [null, 0],
  ])('%j yuan is %d cents', (yuan, cents) => {
    expect(yuanToCents(yuan)).toBe(cents);
  });
});
