import { queryOptions, useQuery } from '@tanstack/react-query';
import { stockApi } from '@/api/groups/market';
import { queryKeys } from '@/lib/query';

/** One stock by its route id; the key holds the id as the route gave it. */
export function stockInfoQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.stock.info(id),
    queryFn: ({ signal }) => stockApi.info({ id: Number(id) }, signal),
    enabled: id !== '',
  });
}
export const useStockInfo = (id: string) => useQuery(stockInfoQuery(id));
