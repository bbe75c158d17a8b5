import type { StockOrderRequest } from '@corvane/shared/contract';
import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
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

const ORDER_PAGE = 20;

/** The open positions and pending orders, while the positions view shows. */
export function holdListQuery() {
  return queryOptions({
    queryKey: queryKeys.order.hold(),
    queryFn: ({ signal }) => stockOrderApi.holdList({ page: 1, size: 50 }, signal),
  });
}
export const useHoldList = (enabled: boolean) => useQuery({ ...holdListQuery(), enabled });

/** The pending orders alone, while the pending view shows. */
export function entrustListQuery() {
  return queryOptions({
    queryKey: queryKeys.order.entrust(),
    queryFn: ({ signal }) => stockOrderApi.holdList({ type: 2, page: 1, size: 50 }, signal),
  });
}
export const useEntrustList = (enabled: boolean) => useQuery({ ...entrustListQuery(), enabled });

/** The next history page while the pages loaded hold fewer rows than the answer's total. */
export function nextHistoryPage(lastPage: unknown, pages: readonly unknown[]): number | undefined {
  const total = Number((lastPage as { data?: { total?: unknown } } | undefined)?.data?.total);
  return pages.length * ORDER_PAGE < (Number.isFinite(total) ? total : 0) ? pages.length + 1 : undefined;
}

/** Closed and cancelled orders, 20 a page. */
export function orderHistoryQuery() {
  return infiniteQueryOptions({
    queryKey: queryKeys.order.history(),
    queryFn: ({ pageParam, signal }) => stockOrderApi.hisList({ page: pageParam, size: ORDER_PAGE }, signal),
    initialPageParam: 1,
    getNextPageParam: (lastPage, pages) => nextHistoryPage(lastPage, pages),
  });
}
export const useOrderHistory = (enabled: boolean) => useInfiniteQuery({ ...orderHistoryQuery(), enabled });

function useOrderChange<B>(send: (body: B) => ReturnType<typeof stockOrderApi.clear>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: (envelope) => {
      if (envelope?.code !== 0) return;
      void client.invalidateQueries({ queryKey: queryKeys.order.all });
      void client.invalidateQueries({ queryKey: queryKeys.balance.all });
    },
  });
}
/** Closes a position at the market price. */
export const useClearPosition = () => useOrderChange(stockOrderApi.clear);
/** Revokes a pending order. */
export const useRevokeOrder = () => useOrderChange(stockOrderApi.revoke);
