/*
 * Checks which symbols the wallet subscribes to and where its entries lead, without rendering the
 * page.
 */
import { describe, expect, it } from 'vitest';
import { holdingSymbols, WALLET_ENTRIES } from '.';

describe('wallet tab', () => {
  // Malformed holdings give an empty list instead of throwing, and a repeated symbol is kept.
  it.each<[string, unknown, string[]]>([
    ['no holdings', undefined, []],
    ['holdings that are not a list', { symbol_key: 'sh600000' }, []],
    ['an empty or missing key', [{ symbol_key: '' }, {}, null, { symbol_key: 'sz000001' }], ['sz000001']],
    [
      'two holdings of one symbol, both kept in order',
      [{ symbol_key: 'sh600000' }, { symbol_key: 'sz000001' }, { symbol_key: 'sh600000' }],
      ['sh600000', 'sz000001', 'sh600000'],
    ],
  ])('subscribes the holdings’ symbols: %s', (_n, holdings, symbols) => {
    expect(holdingSymbols(holdings)).toEqual(symbols);
  });

  it('opens customer service from the deposit entry and the trade centre’s block-trade tab last', () => {
    // Comparing the whole list pins the order too, which decides which three entries become tiles.
    expect(WALLET_ENTRIES.map((e) => e.to)).toEqual([
      '/customer-service',
      '/withdraw',
      '/bank-cards',
      '/transactions',
      '/income',
      '/trade-center?tab=dazong',
    ]);
  });
});
