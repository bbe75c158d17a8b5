/*
 * Checks the order ticket's rules without rendering anything: leverage lists, fees and limits,
 * typed quantities, presets and the checks before confirmation. Most cases are table rows that
 * change a few fields of a shared default order, 3 lots at 10.00 with 5x leverage. The last group
 * feeds the computed figures into `checkOrder`, so it also ties the two modules together. Changing
 * a default in the builders shifts the expected numbers throughout.
 */
import type { StockProduct } from '@corvane/shared/contract';
import type { TFunction } from 'i18next';
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '@/hooks/useAppConfig';
import {
  checkOrder,
  lotsFromLotsText,
  lotsFromSharesText,
  type OrderCheckInput,
  presetLots,
} from './order-entry';
import { leverageOptions } from './useLeverageOptions';
import { type OrderAmountsInput, orderAmounts } from './useOrderAmounts';

/**
 * Returns the key itself, so labels can be compared with translation keys and no i18n setup is
 * needed.
 */
const t = ((key: string) => key) as TFunction;

/**
 * Rates are percentages held as text: 0.03 on an amount of 3000 is 0.90, not 90.
 */
const RATES: AppConfig = {
  stock: { buyFeeRate: '0.03', buyTransferRate: '0.001', fundingFeeRate: '0.05', feeMinAmount: '5' },
};

/**
 * The previous close and the price each appear twice, on the product and in `stockTicket`, so a
 * case can remove one and test the fallback to the other.
 */
function stock(fields: Partial<StockProduct> = {}): StockProduct {
  // The overrides are spread last, and a field given as undefined replaces its default too; the
  // snapshot case below relies on this.
  return {
    id: 1,
    productName: 'Alpha',
    productCode: '600001',
    symbolKey: 'sh600001',
    nowPrice: 10,
    ratio: 0,
    increase: 0,
    volume: 1,
    preClose: 10,
    isNewListing: false,
    isFirstDayListing: false,
    stockTicket: { price: 10, preClose: 10 } as StockProduct['stockTicket'],
    ...fields,
  };
}

/**
 * Runs the plain function, not the hook. An override of undefined counts here as well, which is
 * how cases drop the stock or the config.
 */
function amounts(over: Partial<OrderAmountsInput> = {}) {
  return orderAmounts({
    stock: stock(),
    appConfig: RATES,
    buyPrice: '10.00',
    lots: 3,
    leverage: 5,
    availAmount: 0,
    wsPrice: undefined,
    priceNonePlaceholder: 'N/A',
    ...over,
  });
}

describe('leverage choices', () => {
  // Columns are the raw setting, the long list and the short list. Usable entries become numbers,
  // sorted and without repeats, and short keeps those up to 2. The default list steps in for a
  // missing, empty or non-list setting, but not when short alone ends up empty, as with 3 and 5.
  it.each<[string, unknown, number[], number[]]>([
    ['texts, a non-number, repeats and a negative', ['2', 'x', 5, 5, -1], [2, 5], [2]],
    ['missing', undefined, [1, 2, 5, 10], [1, 2]],
    ['empty', [], [1, 2, 5, 10], [1, 2]],
    ['not a list', '1,2', [1, 2, 5, 10], [1, 2]],
    ['nothing at 2 or less leaves short without a choice', [3, 5], [3, 5], []],
    ['unsorted with 0 and infinity', [10, 0, '1', 'Infinity', 1.5], [1, 1.5, 10], [1, 1.5]],
  ])('%s', (_, leverages, long, short) => {
    const { marginOptions, shortOptions } = leverageOptions(leverages, t);
    expect(marginOptions.map((o) => o.value)).toEqual(long);
    expect(shortOptions.map((o) => o.value)).toEqual(short);
  });

  it('labels known values by their key and others as the number and x', () => {
    expect(leverageOptions([2, 3], t).marginOptions.map((o) => o.label)).toEqual([
      'tradeNs.trade.leverage2x',
      '3x',
    ]);
  });
});

describe('order figures', () => {
  it('works the fees and the sum to pay in cents (3 lots at 10.00, 5x)', () => {
    const a = amounts();
    // Amount is 3 × 100 × 10.00 = 3000. The fees are 5 (0.90 raised to the minimum), 0.03 and
    // 1.50, together 6.53. Leverage divides only the amount: 3000 / 5 + 6.53 = 606.53.
    expect(a).toMatchObject({
      amount: 3000,
      exchangeFee: 5,
      transferFee: 0.03,
      fundingFee: 1.5,
      totalFees: 6.53,
      totalPay: 606.53,
      shares: 300,
    });
    // the rate fee alone would be 0.9: the minimum raises it
    expect(amounts({ appConfig: { stock: { ...RATES.stock, feeMinAmount: '0' } } }).exchangeFee).toBe(0.9);
  });

  // The minimum fee needs an amount above 0, but not a rate above 0. Half cents round up: 0.35
  // percent of 10.00 is 0.035 and gives 0.04. At 2x the sum is 1500 + 6.53, as the fees are taken
  // on the full amount.
  it.each<[string, Partial<OrderAmountsInput>, Partial<ReturnType<typeof amounts>>]>([
    [
      'no lots: no fee and no minimum',
      { lots: 0 },
      { exchangeFee: 0, transferFee: 0, fundingFee: 0, totalPay: 0 },
    ],
    [
      'no price: no fee and no minimum',
      { buyPrice: 'abc' },
      { bPrice: 0, amount: 0, exchangeFee: 0, totalPay: 0 },
    ],
    [
      'a rate of 0.35 on 10.00 keeps its half cent',
      { buyPrice: '0.1', lots: 1, appConfig: { stock: { buyFeeRate: '0.35' } } },
      { amount: 10, exchangeFee: 0.04 },
    ],
    [
      'the minimum applies at a rate of 0',
      { appConfig: { stock: { feeMinAmount: '5' } } },
      { exchangeFee: 5, transferFee: 0, totalFees: 5 },
    ],
    ['leverage 1 pays the whole amount', { leverage: 1 }, { totalPay: 3006.53 }],
    ['a held 2x position halves the amount', { leverage: 2 }, { totalPay: 1506.53 }],
    ['leverage 0 counts as 1', { leverage: 0 }, { totalPay: 3006.53 }],
    [
      'missing rates read as "0" and no fee',
      { appConfig: undefined },
      { exchangeRateStr: '0', transferRateStr: '0', fundingRateStr: '0', totalFees: 0, totalPay: 600 },
    ],
    ['non-numeric rates count as 0', { appConfig: { stock: { buyFeeRate: 'n/a' } } }, { exchangeFee: 0 }],
  ])('%s', (_, over, expected) => {
    expect(amounts(over)).toMatchObject(expected);
  });

  // Without a limit rate the band is 10 percent. Each limit is rounded to cents from the exact
  // product: 1.15 gives 1.265 and 1.035, so 1.27 and 1.04. For 1.5 at 7 percent, the lower limit
  // is 1.395 and must become 1.40; a factor of 0.9299… would lose that half cent. A close of 0
  // does not fall back to the snapshot.
  it.each<[string, Partial<StockProduct> | undefined, string, string]>([
    ['preClose 10.00, no limit rate', { preClose: 10 }, '11.00', '9.00'],
    [
      'preClose 1.15 rounds each limit once',
      { preClose: 1.15, stockTicket: stock().stockTicket },
      '1.27',
      '1.04',
    ],
    ['a 5% band', { preClose: '20.00', limitRate: 0.05 }, '21.00', '19.00'],
    ['a 7% band below is exact, not 0.9299…', { preClose: 1.5, limitRate: 0.07 }, '1.61', '1.40'],
    ['preClose from the snapshot', { preClose: undefined as unknown as number }, '11.00', '9.00'],
    ['preClose 0', { preClose: 0 }, 'N/A', 'N/A'],
    ['preClose not a number', { preClose: 'x' }, 'N/A', 'N/A'],
    ['no stock', undefined, 'N/A', 'N/A'],
  ])('limits: %s', (_, fields, up, down) => {
    // Undefined has to be passed on as no stock, since `stock(undefined)` would build the default
    // product.
    const a = amounts({ stock: fields === undefined ? undefined : stock(fields) });
    expect([a.limitUp, a.limitDown]).toEqual([up, down]);
  });

  // Each row takes away the source before it. The price comes back as unpadded text, so 10 stays
  // "10" and not "10.00".
  it.each<[string, Partial<OrderAmountsInput>, string]>([
    ['live price first', { wsPrice: 12.3 }, '12.3'],
    ['then the snapshot', {}, '10'],
    [
      'then nowPrice',
      { stock: stock({ stockTicket: {} as StockProduct['stockTicket'], nowPrice: '9.5' }) },
      '9.5',
    ],
    ['else "0"', { stock: undefined }, '0'],
  ])('current price: %s', (_, over, expected) => {
    expect(amounts(over).currentPrice).toBe(expected);
  });
});

describe('lots, shares and presets', () => {
  it.each<[string, number]>([
    ['2.7', 2],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
    ['12', 12],
  ])('lots typed %j gives %d', (text, lots) => {
    expect(lotsFromLotsText(text)).toBe(lots);
  });

  // The fraction is cut first, then whole hundreds are counted: 300.9 becomes 300 and gives 3
  // lots.
  it.each<[string, number]>([
    ['99', 0],
    ['250', 2],
    ['300.9', 3],
    ['-500', 0],
  ])('shares typed %j gives %d lots', (text, lots) => {
    expect(lotsFromSharesText(text)).toBe(lots);
  });

  // Shares are floored before lots: 10000 × 0.25 / 33 is 75 shares, so 0 lots, while 606.53 at 5x
  // and 10.00 gives 303 shares, so 3. No cash gives 0 but no price gives null, which callers must
  // tell apart.
  it.each<[number, number, number, number, number | null]>([
    [10000, 1, 0.25, 33, 0],
    [10000, 1, 1, 33, 3],
    [10000, 1, 1 / 3, 10, 3],
    [606.53, 5, 1, 10, 3],
    [0, 5, 1, 10, 0],
    [10000, 1, 1, 0, null],
  ])('available %d, %dx, fraction %d, price %d gives %j lots', (avail, lev, fraction, price, lots) => {
    expect(presetLots(avail, lev, fraction, price)).toBe(lots);
  });
});

describe('checks before the confirmation', () => {
  // Builds an order that just passes: price inside the 9.00 to 11.00 band and cash equal to the
  // sum to pay, so a single override can break one check.
  const base = (): OrderCheckInput => {
    const a = amounts();
    return {
      lots: 3,
      price: 10,
      preClose: a.preClose,
      limitUp: a.limitUpValue,
      limitDown: a.limitDownValue,
      limitUpText: a.limitUp,
      limitDownText: a.limitDown,
      totalPay: a.totalPay,
      availAmount: 606.53,
    };
  };

  // Overrides do not recompute the rest: with price 11 the sum to pay stays 606.53, so only the
  // band is tested. Limits and balance are inclusive. Rows that break several checks at once pin
  // the order: lots, price, band, cash.
  it.each<[string, Partial<OrderCheckInput>, ReturnType<typeof checkOrder>]>([
    ['all pass with exactly the sum to pay', {}, null],
    ['one cent short', { availAmount: 606.52 }, { key: 'tradeNs.trade.insufficientBalance' }],
    ['no lots comes first', { lots: 0, price: 0, availAmount: 0 }, { key: 'tradeNs.trade.enterLots' }],
    ['no price before the band', { price: 0 }, { key: 'tradeNs.trade.enterPrice' }],
    ['at limit-up passes', { price: 11 }, null],
    ['at limit-down passes', { price: 9 }, null],
    [
      'above limit-up',
      { price: 11.01 },
      { key: 'tradeNs.trade.priceAboveLimit', values: { price: '11.00' } },
    ],
    [
      'below limit-down',
      { price: 8.99 },
      { key: 'tradeNs.trade.priceBelowLimit', values: { price: '9.00' } },
    ],
    [
      'band before cash',
      { price: 20, availAmount: 0 },
      { key: 'tradeNs.trade.priceAboveLimit', values: { price: '11.00' } },
    ],
    ['no band without a previous close', { preClose: 0, price: 50 }, null],
  ])('%s', (_, over, expected) => {
    expect(checkOrder({ ...base(), ...over })).toEqual(expected);
  });
});
