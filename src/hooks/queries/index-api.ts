import { queryOptions, useQuery } from '@tanstack/react-query';
import { indexApi } from '@/api/groups/market';
import { queryKeys, staleTime } from '@/lib/query';

/** The phone area codes registration offers. */
export function areaCodesQuery() {
  return queryOptions({
    queryKey: queryKeys.areaCodes.all,
    queryFn: ({ signal }) => indexApi.areaCodes(signal),
    staleTime: staleTime.IMMUTABLE,
  });
}
export const useAreaCodes = () => useQuery(areaCodesQuery());
