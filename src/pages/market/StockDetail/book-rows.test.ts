/*
 * Checks how an order book becomes panel rows and how a price gets its tone. The fixture fixes
 * five price levels on each side and varies only the volumes, since these decide the seal and the
 * bar widths.
 */
import type { StockDepth } from '@corvane/shared/contract';
import { describe, expect, it } from 'vitest';
import { bookView, priceTone } from './book-rows';

const depth = (askVolumes: number[], bidVolumes: number[]): StockDepth => ({
  askPrices: [10.01, 10.02, 10.03, 10.04, 10.05],
  askVolumes,
  bidPrices: [10, 9.99, 9.98, 9.97, 9.96],
  bidVolumes,
});

describe('bookView', () => {
  // A seal needs one side to total zero and the other to hold volume, and it reports level 1
  // alone: bids of 1200, 5, 5, 5, 5 give 1200, not the total of 1220.
  it.each([
    ['asks empty, bids present', [0, 0, 0, 0, 0], [1200, 5, 5, 5, 5], { side: 'up', volume: 1200 }],
    ['bids empty, asks present', [300, 1, 1, 1, 1], [0, 0, 0, 0, 0], { side: 'down', volume: 300 }],
    ['both empty', [0, 0, 0, 0, 0], [0, 0, 0, 0, 0], null],
    ['both present', [1, 2, 3, 4, 5], [5, 4, 3, 2, 1], null],
  ])('seal with %s', (_name, asks, bids, seal) => {
    expect(bookView(depth(asks, bids), 10)!.seal).toEqual(seal);
  });

  it('sizes bars against the largest volume of both sides', () => {
    const view = bookView(depth([5, 0, 0, 0, 0], [10, 0, 0, 0, 0]), 10)!;
    // Asks come deepest first, so level 1 is looked up by its number instead of index 0. Its bar
    // is 5 / 10, or 50 percent.
    const level1Ask = view.asks.find((row) => row.level === 1)!;
    expect(level1Ask.barPercent).toBe(50);
    expect(view.bids[0]!.barPercent).toBe(100);
    expect(view.bids[1]!.barPercent).toBe(0);
  });

  // The divisor is at least 1, so an empty book yields 0 and not NaN from 0 / 0.
  it('gives every bar width 0 when every volume is 0', () => {
    const view = bookView(depth([0, 0, 0, 0, 0], [0, 0, 0, 0, 0]), 10)!;
    expect([...view.asks, ...view.bids].map((row) => row.barPercent)).toEqual(Array(10).fill(0));
  });

  it('lists asks from the deepest level down and bids from level 1, missing volumes as 0', () => {
    const view = bookView({ askPrices: [1, 2, 3], askVolumes: [7], bidPrices: [0.9], bidVolumes: [] }, 1)!;
    expect(view.asks.map((row) => [row.level, row.price, row.volume])).toEqual([
      [3, 3, 0],
      [2, 2, 0],
      [1, 1, 7],
    ]);
    expect(view.bids.map((row) => [row.level, row.volume])).toEqual([[1, 0]]);
  });

  it.each([
    ['no depth', undefined],
    ['no ask prices', { askPrices: [], askVolumes: [], bidPrices: [1], bidVolumes: [1] }],
  ])('is null with %s', (_name, value) => {
    expect(bookView(value as StockDepth | undefined, 10)).toBeNull();
  });
});

describe('priceTone', () => {
  // A reference that is not above zero gives 'normal' before the price is looked at, while a price
  // of 0 is still compared and reads 'down'.
  it.each([
    [10.5, 10, 'up'],
    [9.5, 10, 'down'],
    [10, 10, 'flat'],
    [0, 10, 'down'],
    [10.5, 0, 'normal'],
    ['10.50', -1, 'normal'],
  ] as const)('%s against %s is %s', (price, preClose, tone) => {
    expect(priceTone(price, preClose)).toBe(tone);
  });
});
