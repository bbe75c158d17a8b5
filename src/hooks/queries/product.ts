import type { SearchRequest } from '@corvane/shared/contract';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { productApi } from '@/api/groups/trading';
import { queryKeys } from '@/lib/query';

/** The investment products on offer, one page of 50. */
export function productListQuery() {
  return queryOptions({
    queryKey: queryKeys.product.list(),
    queryFn: ({ signal }) => productApi.list({ page: 1, size: 50 }, signal),
  });
}
export const useProductList = () => useQuery(productListQuery());

/** One product's terms; the route id goes into the key as it arrives. */
export function productInfoQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.product.info(id),
    queryFn: ({ signal }) => productApi.info({ id: Number(id) }, signal),
    enabled: id !== '',
  });
}
export const useProductInfo = (id: string) => useQuery(productInfoQuery(id));

/** One search by name or code; not cached, so every search asks the server. */
export const searchProducts = (body: SearchRequest, signal: AbortSignal) => productApi.searchV2(body, signal);
