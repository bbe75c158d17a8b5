import type { IndexListRequest } from '@corvane/shared/contract';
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
