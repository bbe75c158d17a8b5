import type { KlineBar } from '@corvane/shared/contract/market';

/**
 * Daily bars of the server's shape (yuan to the cent, lots, Unix seconds of 09:30 Shanghai),
 * for series longer than the server hands out. A fixed seed keeps runs comparable.
 */
export function generateBars(count: number, seed = 7): KlineBar[] {
  let state = seed >>> 0;
  const next = () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  const cents = (yuan: number) => Math.round(yuan * 100) / 100;
  const firstOpen = Date.parse('2019-01-02T09:30:00+08:00') / 1000;
  const bars: KlineBar[] = [];
  let close = 20;
  for (let i = 0; i < count; i++) {
    const open = cents(close * (1 + (next() - 0.5) * 0.02));
    close = cents(Math.max(1, open * (1 + (next() - 0.5) * 0.08)));
    const high = cents(Math.max(open, close) * (1 + next() * 0.02));
    const low = cents(Math.min(open, close) * (1 - next() * 0.02));
    bars.push({
      time: firstOpen + i * 86_400,
      open,
      close,
      high,
      low,
      volume: Math.round(5_000 + next() * 50_000),
    });
  }
  return bars;
}
