import type { IndexListRequest, IndexPeriod } from '@corvane/shared/contract';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { indexProductApi } from '@/api/groups/market';
import { queryKeys, staleTime } from '@/lib/query';

/** The leading indices of the market card; the market screen reads the same entry. */
export function topIndicesQuery(count: number) {
  return queryOptions({
    queryKey: queryKeys.index.topIndices(count),
    queryFn: ({ signal }) => indexProductApi.topIndices(count, signal),
    staleTime: staleTime.FEED,
  });
}
export const useTopIndices = (count: number) => useQuery(topIndicesQuery(count));

/** The index ranking; `tab` names the request in the key (the rank tab whose order it carries). */
export function indexListQuery(tab: string, body: IndexListRequest) {
  return queryOptions({
    queryKey: queryKeys.index.list(tab),
    queryFn: ({ signal }) => indexProductApi.list(body, signal),
    staleTime: staleTime.FEED,
  });
}
export const useIndexList = (tab: string, body: IndexListRequest, enabled = true) =>
  useQuery({ ...indexListQuery(tab, body), enabled });

/** How often the index's intraday and five-day charts are asked again while on show and trading. */
export const INDEX_TIMELINE_POLL_MS = 30_000;
export const INDEX_FIVE_DAY_POLL_MS = 60_000;
const INDEX_KLINE_BARS = 120;
const INDEX_FIVE_DAY_BARS = 320;

/** One index by its route id; the key holds the id as the route gave it. */
export function indexInfoQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.index.info(id),
    queryFn: ({ signal }) => indexProductApi.info({ id: Number(id) }, signal),
    staleTime: staleTime.QUOTE,
  });
}
export const useIndexInfo = (id: string) => useQuery({ ...indexInfoQuery(id), enabled: id !== '' });

export function indexTimesQuery(symbolKey: string, market: string) {
  return queryOptions({
    queryKey: queryKeys.index.timeline(symbolKey),
    queryFn: ({ signal }) => indexProductApi.times({ symbolKey, market }, signal),
  });
}
export const useIndexTimes = (
  symbolKey: string,
  market: string,
  { enabled, poll }: { enabled: boolean; poll: boolean },
) =>
  useQuery({
    ...indexTimesQuery(symbolKey, market),
    enabled: enabled && symbolKey !== '',
    refetchInterval: poll ? INDEX_TIMELINE_POLL_MS : false,
    refetchIntervalInBackground: false,
  });

export function indexFiveDayQuery(symbolKey: string) {
  return queryOptions({
    queryKey: queryKeys.index.kline(symbolKey, '5day'),
    queryFn: ({ signal }) =>
      indexProductApi.kline({ symbolKey, period: '5min', size: INDEX_FIVE_DAY_BARS }, signal),
  });
}
export const useIndexFiveDay = (symbolKey: string, { enabled, poll }: { enabled: boolean; poll: boolean }) =>
  useQuery({
    ...indexFiveDayQuery(symbolKey),
    enabled: enabled && symbolKey !== '',
    refetchInterval: poll ? INDEX_FIVE_DAY_POLL_MS : false,
    refetchIntervalInBackground: false,
  });

export function indexKlineQuery(symbolKey: string, period: IndexPeriod) {
  return queryOptions({
    queryKey: queryKeys.index.kline(symbolKey, period),
    queryFn: ({ signal }) => indexProductApi.kline({ symbolKey, period, size: INDEX_KLINE_BARS }, signal),
  });
}
export const useIndexKline = (symbolKey: string, period: IndexPeriod, enabled: boolean) =>
  useQuery({ ...indexKlineQuery(symbolKey, period), enabled: enabled && symbolKey !== '' });
