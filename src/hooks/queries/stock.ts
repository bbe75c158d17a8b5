import type { PoolType, StockListRequest } from '@corvane/shared/contract';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { stockApi } from '@/api/groups/market';
import { queryKeys, staleTime } from '@/lib/query';

/** One stock by its route id; the key holds the id as the route gave it. */
export function stockInfoQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.stock.info(id),
    queryFn: ({ signal }) => stockApi.info({ id: Number(id) }, signal),
    enabled: id !== '',
  });
}
export const useStockInfo = (id: string) => useQuery(stockInfoQuery(id));

export function hotListQuery() {
  return queryOptions({
    queryKey: queryKeys.stock.hot(),
    queryFn: ({ signal }) => stockApi.hotList(signal),
    staleTime: staleTime.FEED,
  });
}
export const useHotList = () => useQuery(hotListQuery());

export function marketStatsQuery() {
  return queryOptions({
    queryKey: queryKeys.stock.marketStats(),
    queryFn: ({ signal }) => stockApi.marketStats(signal),
    staleTime: staleTime.QUOTE,
  });
}
export const useMarketStats = () => useQuery(marketStatsQuery());

/** How often a screen that shows the trading session asks again while the page is visible. */
export const MARKET_SESSION_POLL_MS = 30_000;

export function marketSessionQuery() {
  return queryOptions({
    queryKey: queryKeys.stock.marketSession(),
    queryFn: ({ signal }) => stockApi.marketSession(signal),
    staleTime: staleTime.QUOTE,
  });
}
/** The session, asked again every 30 s while mounted; the poll rests while the page is hidden. */
export const useMarketSession = () =>
  useQuery({
    ...marketSessionQuery(),
    refetchInterval: MARKET_SESSION_POLL_MS,
    refetchIntervalInBackground: false,
  });

/** One list page; the key holds order field, direction and board, so each order is cached apart. */
export function stockListQuery(body: StockListRequest) {
  return queryOptions({
    queryKey: queryKeys.stock.list(body.order_by ?? '', body.sort_type ?? '', body.board ?? ''),
    queryFn: ({ signal }) => stockApi.list(body, signal),
    staleTime: staleTime.FEED,
  });
}
export const useStockList = (body: StockListRequest, enabled = true) =>
  useQuery({ ...stockListQuery(body), enabled });

export function sectorsQuery() {
  return queryOptions({
    queryKey: queryKeys.sectors.all,
    queryFn: ({ signal }) => stockApi.sectors({ type: 'sectors' }, signal),
    staleTime: staleTime.DAILY,
  });
}
export const useSectors = () => useQuery(sectorsQuery());

/** The stocks of one sector, asked only while it is open. */
export function sectorDetailQuery(name: string) {
  return queryOptions({
    queryKey: queryKeys.sectorDetail.name(name),
    queryFn: ({ signal }) => stockApi.sectorDetail({ name }, signal),
    staleTime: staleTime.DAILY,
  });
}
export const useSectorDetail = (name: string) => useQuery(sectorDetailQuery(name));

export function stockPoolQuery(type: PoolType) {
  return queryOptions({
    queryKey: queryKeys.stock.pool(type),
    queryFn: ({ signal }) => stockApi.pool({ type }, signal),
    staleTime: staleTime.SLOW,
  });
}
export const useStockPool = (type: PoolType) => useQuery(stockPoolQuery(type));
