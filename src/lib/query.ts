// The query conventions. Reads live in the query modules (`src/hooks/queries/<group>.ts`) and
// resolve with the server's envelope. One rule for an answer whose `code` is not 0:
// - a read a screen needs goes through `QueryState`, which shows the failure and its retry;
// - a read that only decorates a screen takes `data?.data` and treats anything missing as absent;
// - a paged read's page function throws (`envelopeFailure`) on a refused page, so the failure
//   reaches the query's error state and the page can be asked for again;
// - `useAppConfig` throws, so the last good configuration stays in the cache;
// - the Profile tab keeps a rule of its own: a failed latest fetch shows the error block even
//   over a cached record, and a non-zero `code` shows the page with the member's fallbacks.
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { useAuthStore } from '@/stores/auth';

/** Freshness classes: how long a query's data is shown without asking the server again. */
export const staleTime = {
  LIVE: 5_000,
  FEED: 10_000,
  QUOTE: 30_000,
  SLOW: 60_000,
  SETTINGS: 5 * 60_000,
  DAILY: 60 * 60_000,
  PINNED: 24 * 60 * 60_000,
  IMMUTABLE: Number.POSITIVE_INFINITY,
} as const;

type Id = string | number;

// Every key begins with its family's word, so invalidating a family's `all` reaches all its keys.
export const queryKeys = {
  balance: { all: ['balance'] as const },
  watchlist: { all: ['watchlist'] as const },
  member: {
    all: ['member'] as const,
    info: () => ['member', 'info'] as const,
    basicInfo: () => ['member', 'basicInfo'] as const,
  },
  realname: {
    all: ['realname'] as const,
    info: () => ['realname', 'info'] as const,
    types: () => ['realname', 'types'] as const,
  },
  stock: {
    all: ['stock'] as const,
    info: (id: Id) => ['stock', 'info', id] as const,
    marketStats: () => ['stock', 'marketStats'] as const,
    marketSession: () => ['stock', 'marketSession'] as const,
    timeline: (symbolKey: string) => ['stock', 'timeline', symbolKey] as const,
    pool: (type: Id) => ['stock', 'pool', type] as const,
    hot: () => ['stock', 'hot'] as const,
    kline: (symbolKey: string, period: string) => ['stock', 'kline', symbolKey, period] as const,
    list: (orderBy: string, sortType: string, board: string) =>
      ['stock', 'list', orderBy, sortType, board] as const,
  },
  index: {
    all: ['index'] as const,
    info: (id: Id) => ['index', 'info', id] as const,
    timeline: (symbolKey: string) => ['index', 'timeline', symbolKey] as const,
    kline: (symbolKey: string, period: string) => ['index', 'kline', symbolKey, period] as const,
    topIndices: (count: number) => ['index', 'topIndices', count] as const,
    list: (tab: Id) => ['index', 'list', tab] as const,
  },
  instrument: { by: (code: string, market: string) => ['instrument', code, market] as const },
  order: {
    all: ['order'] as const,
    entrust: () => ['order', 'entrust'] as const,
    history: () => ['order', 'history'] as const,
    hold: () => ['order', 'hold'] as const,
    holdingByProduct: (productId: Id) => ['order', 'holding-by-product', productId] as const,
  },
  ipo: {
    all: ['ipo'] as const,
    detail: (id: Id) => ['ipo', 'detail', id] as const,
    subDetail: (subId?: number) => ['ipo', 'subDetail', subId] as const,
    subscriptions: (page: number) => ['ipo', 'subscriptions', page] as const,
    tab: (status: string) => ['ipo', status] as const,
  },
  dazong: {
    all: ['dazong'] as const,
    summary: () => ['dazong', 'summary'] as const,
    pnlSeries: (days: number) => ['dazong', 'pnlSeries', days] as const,
    board: (rankType: number) => ['dazong', 'board', rankType] as const,
    heroBoard: (rankType: number) => ['dazong', 'board', rankType, 'hero'] as const,
    customStockList: () => ['dazong', 'customStockList'] as const,
    customStockDetail: (id: Id) => ['dazong', 'customStockDetail', id] as const,
    orders: (status: Id) => ['dazong', 'orders', status] as const,
    boardDetail: (id: Id) => ['dazong', 'board', 'detail', id] as const,
  },
  notices: { all: ['notices'] as const },
  news: {
    all: ['news'] as const,
    types: () => ['news', 'types'] as const,
    list: (type: Id) => ['news', 'list', type] as const,
    detail: (id: Id) => ['news', 'detail', id] as const,
  },
  home: {
    banners: () => ['home', 'banners'] as const,
    announcements: (accountType: Id) => ['home', 'announcements', accountType] as const,
    news: () => ['home', 'news'] as const,
  },
  product: {
    all: ['product'] as const,
    info: (id: Id) => ['product', 'info', id] as const,
    list: () => ['product', 'list'] as const,
  },
  productOrder: {
    all: ['productOrder'] as const,
    info: (id: Id) => ['productOrder', 'info', id] as const,
  },
  productOrders: { all: ['productOrders'] as const },
  longhu: { all: ['longhu'] as const, list: () => ['longhu', 'list'] as const },
  sectors: { all: ['sectors'] as const },
  sectorDetail: { name: (name: string) => ['sectorDetail', name] as const },
  messages: { all: ['messages'] as const },
  feedback: { all: ['feedback'] as const },
  appConfig: { all: ['appConfig'] as const },
  areaCodes: { all: ['areaCodes'] as const },
  common: { langList: () => ['common', 'langList'] as const },
  customerService: {
    url: () => ['customerService', 'url'] as const,
    publicUrl: () => ['customerService', 'publicUrl'] as const,
  },
  info: { name: (name: string) => ['info', name] as const },
  bankCards: { all: ['bankCards'] as const },
  bankTypes: { all: ['bankTypes'] as const },
  walletTypes: { all: ['walletTypes'] as const },
  paymentCards: { all: ['paymentCards'] as const },
  withdrawal: {
    all: ['withdrawal'] as const,
    check: (amount: string) => ['withdrawal', 'check', amount] as const,
  },
  transactionTypes: { all: ['transaction-types'] as const },
  income: { all: ['income'] as const },
  transactions: {
    all: ['transactions'] as const,
    filtered: (type: Id | undefined, startDate: string | undefined, endDate: string | undefined) =>
      ['transactions', type, startDate, endDate] as const,
  },
  company: { section: (code: string, section: string) => ['company', code, section] as const },
  capitalFlow: { code: (code: string) => ['capitalFlow', code] as const },
};

// Families whose data is the same for every visitor. Anything else may carry one member's data.
const PUBLIC_FAMILIES = new Set([
  'stock',
  'index',
  'instrument',
  'company',
  'capitalFlow',
  'sectors',
  'sectorDetail',
  'news',
  'home',
  'longhu',
  'product',
  'appConfig',
  'areaCodes',
  'common',
  'info',
]);
const PUBLIC_DAZONG = new Set(['board', 'customStockList', 'customStockDetail']);

/** True unless the key is known to hold data that is the same for every visitor. */
export function isMemberScopedKey(key: QueryKey): boolean {
  const [family, member] = key;
  if (typeof family !== 'string' || PUBLIC_FAMILIES.has(family)) return false;
  if (family === 'customerService') return member !== 'publicUrl';
  if (family === 'dazong') return !PUBLIC_DAZONG.has(member as string);
  return true;
}

export const queryClient = new QueryClient({
  defaultOptions: {
    queries: {
      retry: 1,
      staleTime: staleTime.SLOW,
      refetchOnWindowFocus: false,
      // The first attempt runs offline too, so the service worker's caches can answer.
      networkMode: 'offlineFirst',
    },
    mutations: { networkMode: 'online' },
  },
});

/** Drops every query that may hold the previous member's data, in flight or cached. */
export function clearMemberQueries(client: QueryClient = queryClient): void {
  const filters = { predicate: (q: { queryKey: QueryKey }) => isMemberScopedKey(q.queryKey) };
  void client.cancelQueries(filters);
  client.removeQueries(filters);
}

// Every way of signing out (the sign-out action, idle logout, a failed session refresh) ends in
// the store's logout, so the next member on this device starts with none of this one's data.
useAuthStore.subscribe((state, prev) => {
  if (prev.token && !state.token) clearMemberQueries();
});

/** A refused answer as an error, so a paged read's failed page reaches its query's error state. */
export class EnvelopeFailure extends Error {
  override name = 'EnvelopeFailure';
  constructor(
    readonly code: unknown,
    message: string,
  ) {
    super(message);
  }
}

/** What a page function throws for an answer whose `code` is not 0. */
export function envelopeFailure(
  envelope: { code?: unknown; msg?: unknown } | null | undefined,
): EnvelopeFailure {
  const msg = envelope?.msg;
  return new EnvelopeFailure(envelope?.code, typeof msg === 'string' && msg !== '' ? msg : 'request refused');
}
