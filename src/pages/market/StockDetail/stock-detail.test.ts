/*
 * Checks the pure functions that supply the stock detail screen with its request, quote, limits
 * and trade buttons. Most cases are about precedence: which source wins when several hold a value,
 * and what is left when none does. Products are plain objects made by `product`, and the expected
 * values show which source was used. Nothing is rendered or fetched.
 */
import type { StockProduct } from '@corvane/shared/contract';
import { describe, expect, it } from 'vitest';
import {
  basePriceOf,
  isUntraded,
  limitsOf,
  overlaidQuote,
  type ScreenSession,
  sameId,
  screenSessionOf,
  stockRequestOf,
  tradeButtonsOf,
} from './stock-detail';

/**
 * The record and its ticket hold different prices, ratios and increases, so a result reveals its
 * source: 1500 is the record's price, 1501 the ticket's. The spread comes last, so a case's own
 * fields win, and a given `stockTicket` replaces the whole ticket instead of merging with it.
 */
const product = (fields: Partial<StockProduct> = {}): StockProduct =>
  ({
    id: 321,
    productName: 'Moutai',
    productCode: '600519',
    symbolKey: 'sh600519',
    nowPrice: 1500,
    ratio: 1,
    increase: 15,
    volume: 100,
    preClose: 1485,
    isNewListing: false,
    isFirstDayListing: false,
    stockTicket: { price: 1501, ratio: 1.1, increase: 16, volume: 100 } as StockProduct['stockTicket'],
    ...fields,
  }) as StockProduct;

describe('stockRequestOf', () => {
  // Six digits ask by code, while five or seven ask by a numeric id. The code stays text, as
  // "000001" would lose its zeros as a number.
  it.each([
    ['600519', { code: '600519' }],
    ['000001', { code: '000001' }],
    ['60051', { id: 60051 }],
    ['6005190', { id: 6005190 }],
    ['321', { id: 321 }],
  ])('%s asks by %j', (param, body) => {
    expect(stockRequestOf(param)).toEqual(body);
  });

  // Ids match across number and text, but a missing or empty id must not match 0, even though
  // Number('') is 0.
  it.each([
    [321, '321', true],
    ['321', 321, true],
    [321, 322, false],
    [undefined, 0, false],
    ['', 0, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('overlaidQuote and base price', () => {
  it('takes live, then ticket, then record, then "0", field by field', () => {
    const p = product();
    // The live quote holds a price only, so ratio and increase come from the ticket, and the
    // numbers come back as text.
    expect(overlaidQuote(p, { price: 1510 })).toEqual({ price: '1510', ratio: '1.1', increase: '16' });
    expect(overlaidQuote(p, undefined).price).toBe('1501');
    const bare = product({ stockTicket: {} as StockProduct['stockTicket'] });
    expect(overlaidQuote(bare, undefined)).toEqual({ price: '1500', ratio: '1', increase: '15' });
    const empty = product({
      stockTicket: {} as StockProduct['stockTicket'],
      nowPrice: undefined as never,
      ratio: undefined as never,
      increase: undefined as never,
    });
    // No source has a ratio or an increase, so both end at the default "0".
    expect(overlaidQuote(empty, { price: 0 })).toEqual({ price: '0', ratio: '0', increase: '0' });
  });

  it('reads the base from the record, else the ticket, else 0', () => {
    expect(basePriceOf(product())).toBe(1485);
    expect(
      basePriceOf(
        product({
          preClose: undefined as never,
          stockTicket: { preClose: 9 } as StockProduct['stockTicket'],
        }),
      ),
    ).toBe(9);
    // With neither source the base is 0, which limitsOf answers with "--" when there are no own
    // limits.
    expect(
      basePriceOf(product({ preClose: undefined as never, stockTicket: {} as StockProduct['stockTicket'] })),
    ).toBe(0);
  });
});

describe('limitsOf', () => {
  // Without own limits the band comes from the base: 10 with no rate gives 10 ± 10%, so 11 and 9,
  // and a rate of 0.2 gives 12 and 8. Own limits of 0 count as absent, so a rate of 0.05 still
  // gives 10.50 and 9.50. With no base there is nothing to work from, and the texts are "--".
  it.each([
    ['no own limits, base 10', {}, 10, undefined, ['11.00', '9.00', 11, 9, undefined, undefined]],
    ['a 20 % band', {}, 10, 0.2, ['12.00', '8.00', 12, 8, undefined, undefined]],
    ['no base', {}, 0, undefined, ['--', '--', undefined, undefined, undefined, undefined]],
    ['own limits', { up: 10.5, dp: 8.5 }, 10, undefined, ['10.50', '8.50', 10.5, 8.5, 10.5, 8.5]],
    ['own limits of 0', { up: 0, dp: 0 }, 10, 0.05, ['10.50', '9.50', 10.5, 9.5, undefined, undefined]],
    ['no answer', null, 0, '', ['--', '--', undefined, undefined, undefined, undefined]],
  ] as const)(
    '%s',
    (_name, instrument, base, rate, [upText, downText, intradayUp, intradayDown, ownUp, ownDown]) => {
      // toEqual treats an undefined property and an absent one alike, so either form of a missing
      // limit passes.
      expect(limitsOf(instrument, base, rate)).toEqual({
        upText,
        downText,
        intradayUp,
        intradayDown,
        ownUp,
        ownDown,
      });
    },
  );
});

describe('screen session and trade buttons', () => {
  // An answer is read even when `failed` is true, and one without a session means closed. With no
  // answer at all, `failed` decides between closed and unknown.
  it.each([
    [{ session: 'trading' }, false, 'trading'],
    [{ session: 'lunch' }, true, 'lunch'],
    [{}, false, 'closed'],
    [undefined, false, 'closed'],
    [undefined, true, 'unknown'],
  ] as const)('%j (failed %s) reads as %s', (answer, failed, session) => {
    expect(screenSessionOf(answer, failed)).toBe(session);
  });

  const B = 'marketNs.stockDetail.';
  // After the name come the session, the product's fields, then the enabled flag and label for buy
  // and for sell. The session outranks the lock, as the locked lunch case shows, and the lock
  // outranks `canBuy` and `canSell`, which each block their own side only. An unknown session
  // disables both buttons but keeps their usual labels.
  it.each<[string, ScreenSession, Partial<StockProduct>, [boolean, string], [boolean, string]]>([
    ['trading', 'trading', {}, [true, `${B}buy`], [true, `${B}sell`]],
    ['trading, canBuy 0', 'trading', { canBuy: 0 }, [false, `${B}limitUp`], [true, `${B}sell`]],
    ['trading, canSell 0', 'trading', { canSell: 0, canBuy: 1 }, [true, `${B}buy`], [false, `${B}limitDown`]],
    ['trading, locked', 'trading', { isLock: 1, canBuy: 0 }, [false, `${B}locked`], [false, `${B}locked`]],
    [
      'suspended',
      'trading',
      { isLock: 1, canBuy: 0, canSell: 0 },
      [false, `${B}locked`],
      [false, `${B}locked`],
    ],
    ['closed', 'closed', {}, [false, 'common.marketSession.closed'], [false, 'common.marketSession.closed']],
    [
      'lunch, locked',
      'lunch',
      { isLock: 1 },
      [false, 'common.marketSession.lunch'],
      [false, 'common.marketSession.lunch'],
    ],
    ['no session answer', 'unknown', {}, [false, `${B}buy`], [false, `${B}sell`]],
  ])('%s', (_name, session, fields, [buyEnabled, buyLabel], [sellEnabled, sellLabel]) => {
    expect(tradeButtonsOf(session, fields)).toEqual({
      buy: { enabled: buyEnabled, label: buyLabel },
      sell: { enabled: sellEnabled, label: sellLabel },
    });
  });
});

describe('isUntraded', () => {
  // The double cast lets a ticket hold nothing but a volume, even one of a type the contract would
  // refuse, such as text.
  const ticket = (volume: unknown) => ({ volume }) as unknown as StockProduct['stockTicket'];
  // A positive ticket volume means traded, even as the text "10" and with 0 on the record. A
  // ticket volume of 0 or none leaves it to the record, where 5 means traded. A negative one reads
  // as untraded whatever the record's 5 says.
  it.each([
    ['ticket volume 0, record volume 0', product({ volume: 0, stockTicket: ticket(0) }), true],
    ['ticket volume 0, record volume 5', product({ volume: 5, stockTicket: ticket(0) }), false],
    ['ticket missing, record 0', product({ volume: 0, stockTicket: ticket(undefined) }), true],
    ['ticket negative', product({ volume: 5, stockTicket: ticket(-1) }), true],
    ['ticket 10', product({ volume: 0, stockTicket: ticket('10') }), false],
  ])('%s', (_name, p, untraded) => {
    expect(isUntraded(p)).toBe(untraded);
  });
});
