import type { StockDepth } from '@corvane/shared/contract';
import type { NumericInput } from '@/lib/format';

export type PriceTone = 'normal' | 'up' | 'down' | 'flat';

export interface BookRow {
  side: 'ask' | 'bid';
  /** 1 is the level nearest the price. */
  level: number;
  price: NumericInput;
  volume: number;
  /** Width of the volume bar, in percent of the row. */
  barPercent: number;
  tone: PriceTone;
}

export interface BookView {
  /** Deepest level first, so level 1 sits just above the divider. */
  asks: BookRow[];
  bids: BookRow[];
  seal: { side: 'up' | 'down'; volume: number } | null;
}

const volumeOf = (v: NumericInput): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

export function priceTone(price: NumericInput, preClose: number): PriceTone {
  if (!(preClose > 0)) return 'normal';
  const n = Number(price ?? 0);
  if (n > preClose) return 'up';
  if (n < preClose) return 'down';
  return 'flat';
}

/** The five-level book laid out for the panel; null when there is no book to show. */
export function bookView(depth: StockDepth | null | undefined, preClose: number): BookView | null {
  if (!depth?.askPrices?.length) return null;
  const askVolumes = (depth.askVolumes ?? []).map(volumeOf);
  const bidVolumes = (depth.bidVolumes ?? []).map(volumeOf);
  const sum = (list: number[]) => list.reduce((total, v) => total + v, 0);
  const askTotal = sum(askVolumes);
  const bidTotal = sum(bidVolumes);
  const largest = Math.max(1, ...askVolumes, ...bidVolumes);

  const rowsOf = (side: BookRow['side'], prices: NumericInput[], volumes: number[]): BookRow[] =>
    prices.map((price, i) => {
      const volume = volumes[i] ?? 0;
      return {
        side,
        level: i + 1,
        price,
        volume,
        barPercent: (volume / largest) * 100,
        tone: priceTone(price, preClose),
      };
    });

  let seal: BookView['seal'] = null;
  if (askTotal === 0 && bidTotal > 0) seal = { side: 'up', volume: bidVolumes[0] ?? 0 };
  else if (bidTotal === 0 && askTotal > 0) seal = { side: 'down', volume: askVolumes[0] ?? 0 };

  return {
    asks: rowsOf('ask', depth.askPrices, askVolumes).reverse(),
    bids: rowsOf('bid', depth.bidPrices ?? [], bidVolumes),
    seal,
  };
}
