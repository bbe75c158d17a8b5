import { queryOptions, useQuery } from '@tanstack/react-query';
import { longhuApi } from '@/api/groups/market';
import { queryKeys, staleTime } from '@/lib/query';

/** The day's unusual-trading list, one row per stock and reason. */
export function longhuListQuery() {
  return queryOptions({
    queryKey: queryKeys.longhu.list(),
    queryFn: ({ signal }) => longhuApi.list(signal),
    staleTime: staleTime.SLOW,
  });
}
export const useLonghuList = () => useQuery(longhuListQuery());
