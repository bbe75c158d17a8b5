import type { StockProduct, UserStockOrder } from '@corvane/shared/contract';

// What the trade centre reads from and writes to its address, and the live keys it subscribes.

export const VIEWS = ['watchlist', 'hold', 'history', 'dazong', 'entrust'] as const;
export type View = (typeof VIEWS)[number];
export const TAB_VIEWS = ['watchlist', 'hold', 'history', 'dazong'] as const;
export const DAZONG_STATUSES = ['0', '1', '3', '4'] as const;
export type DazongFilter = 'all' | (typeof DAZONG_STATUSES)[number];

export function readAddress(search: URLSearchParams): { view: View; status: DazongFilter } {
  const tab = search.get('tab');
  const status = search.get('status');
  return {
    view: (VIEWS as readonly string[]).includes(tab ?? '') ? (tab as View) : 'watchlist',
    status: (DAZONG_STATUSES as readonly string[]).includes(status ?? '') ? (status as DazongFilter) : 'all',
  };
}

/** The search parameters of a view: `status` only on the block-trade view with a filter. */
export function searchFor(view: View, status: DazongFilter): Record<string, string> {
  return view === 'dazong' && status !== 'all' ? { tab: view, status } : { tab: view };
}

/** Watchlist, then positions, then history keys, each once; pending orders are not followed. */
export function liveKeys(
  watchlist: readonly Pick<StockProduct, 'symbolKey'>[],
  positions: readonly Pick<UserStockOrder, 'symbolKey'>[],
  history: readonly Pick<UserStockOrder, 'symbolKey'>[],
): string[] {
  const keys = new Set<string>();
  for (const row of [...watchlist, ...positions, ...history]) if (row.symbolKey) keys.add(row.symbolKey);
  return [...keys];
}
