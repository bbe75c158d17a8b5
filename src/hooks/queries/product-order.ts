import type { ProductOrder } from '@corvane/shared/contract';
import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { productOrderApi } from '@/api/groups/trading';
import { envelopeFailure } from '@/components/ui/QueryState';
import i18n from '@/i18n';
import { pickList } from '@/lib/api-helpers';
import { queryKeys } from '@/lib/query';

export const PRODUCT_ORDERS_PAGE_SIZE = 20;

/** The member's product orders, 20 a page while the last page came back full. */
export function productOrdersQuery() {
  return infiniteQueryOptions({
    queryKey: queryKeys.productOrders.all,
    queryFn: async ({ pageParam, signal }) => {
      const envelope = await productOrderApi.list(
        { page: pageParam, size: PRODUCT_ORDERS_PAGE_SIZE },
        signal,
      );
      // A refused page is a failed page, so it can be asked for again.
      const failure = envelopeFailure(envelope);
      if (failure) throw failure.message ? failure : new Error(i18n.t('common.operationFailed'));
      return pickList<ProductOrder>(envelope);
    },
    initialPageParam: 1,
    getNextPageParam: (last, pages) =>
      last.length >= PRODUCT_ORDERS_PAGE_SIZE ? pages.length + 1 : undefined,
  });
}
export const useProductOrders = () => useInfiniteQuery(productOrdersQuery());

export function productOrderInfoQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.productOrder.info(id),
    queryFn: ({ signal }) => productOrderApi.info({ id: Number(id) }, signal),
    enabled: id !== '',
  });
}
export const useProductOrderInfo = (id: string) => useQuery(productOrderInfoQuery(id));

/** Buys a product; the order list and the cash change. */
export function useBuyProduct() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: { product_id: number; amount: string }) => productOrderApi.add(body),
    onSuccess: (envelope) => {
      if (envelope?.code !== 0) return;
      void client.invalidateQueries({ queryKey: queryKeys.productOrders.all });
      void client.invalidateQueries({ queryKey: queryKeys.balance.all });
    },
  });
}

/** Redeems an order early; every order detail, the order list and the cash change. */
export function useBuybackProductOrder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => productOrderApi.buyback({ id }),
    onSuccess: (envelope) => {
      if (envelope?.code !== 0) return;
      void client.invalidateQueries({ queryKey: queryKeys.productOrder.all });
      void client.invalidateQueries({ queryKey: queryKeys.productOrders.all });
      void client.invalidateQueries({ queryKey: queryKeys.balance.all });
    },
  });
}
