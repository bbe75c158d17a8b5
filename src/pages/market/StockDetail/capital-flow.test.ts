/*
 * Pins the text of money amounts and the buy and sell rows derived from a raw flow record,
 * including the sign shown on net amounts.
 */
import { describe, expect, it } from 'vitest';
import { flowAmountText, flowRows, netText } from './capital-flow';

const units = { yi: '亿', wan: '万' };

describe('flowAmountText', () => {
  // The unit follows the unrounded magnitude, so 99,999,999 stays in 万 and rounds to 10000.00万
  // instead of moving up to 1.00亿.
  it.each([
    [150_000_000, '1.50亿'],
    [100_000_000, '1.00亿'],
    [99_999_999, '10000.00万'],
    [10_000, '1.00万'],
    [-20_000, '-2.00万'],
    [-250_000_000, '-2.50亿'],
    [9_999.5, '9,999.50'],
    [0, '0.00'],
    [-12.3, '-12.30'],
  ])('%s reads %s', (value, text) => {
    expect(flowAmountText(value, units)).toBe(text);
  });
});

describe('flowRows', () => {
  it('works net and bar share per size, a missing amount as 0', () => {
    const rows = flowRows({
      zmbtdcje: 150_000_000,
      zmstdcje: 50_000_000,
      zmbddcje: 0,
      zmsddcje: 0,
      zmsxdcje: 20_000,
    });
    expect(rows.map((row) => row.key)).toEqual(['super', 'big', 'mid', 'small']);
    // The share is buy over both sides: 150 / (150 + 50) million is 75 percent.
    expect(rows[0]).toMatchObject({ buy: 150_000_000, sell: 50_000_000, net: 100_000_000, buyPercent: 75 });
    expect(netText(rows[0]!.net, units)).toBe('+1.00亿');
    expect(rows[1]).toMatchObject({ net: 0, buyPercent: 0 });
    expect(netText(rows[1]!.net, units)).toBe('+0.00');
    expect(rows[3]).toMatchObject({ buy: 0, sell: 20_000, net: -20_000 });
    expect(netText(rows[3]!.net, units)).toBe('-2.00万');
  });
});
