import type { StockOrderRequest } from '@corvane/shared/contract';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { stockOrderApi } from '@/api/groups/trading';
import { queryKeys } from '@/lib/query';

/** The member's position in one stock, fixing the side and leverage of a new order in it. */
export function holdingByProductQuery(productId: string) {
  return queryOptions({
    queryKey: queryKeys.order.holdingByProduct(productId),
    queryFn: ({ signal }) => stockOrderApi.holdingByProduct({ product_id: Number(productId) }, signal),
    enabled: productId !== '',
  });
}
export const useHoldingByProduct = (productId: string) => useQuery(holdingByProductQuery(productId));

/** Places a stock order; an accepted one makes every order list and the balance stale. */
export function useAddStockOrder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: StockOrderRequest) => stockOrderApi.add(body),
    onSuccess: (envelope) => {
      if (envelope?.code !== 0) return;
      void client.invalidateQueries({ queryKey: queryKeys.order.all });
      void client.invalidateQueries({ queryKey: queryKeys.balance.all });
    },
  });
}
