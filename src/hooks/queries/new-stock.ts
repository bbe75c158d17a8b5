import type { IpoSubscription, IpoTab } from '@corvane/shared/contract';
import {
  infiniteQueryOptions,
  queryOptions,
  useInfiniteQuery,
  useMutation,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { newStockApi } from '@/api/groups/trading';
import { envelopeFailure } from '@/components/ui/QueryState';
import i18n from '@/i18n';
import { pickList } from '@/lib/api-helpers';
import { queryKeys } from '@/lib/query';

// New shares: the lists by stage, one issue, the member's subscriptions and one of them.
// None of these reads takes an abort signal.

export const SUBSCRIPTIONS_PAGE_SIZE = 20;

export function ipoTabQuery(tab: IpoTab) {
  return queryOptions({
    queryKey: queryKeys.ipo.tab(tab),
    queryFn: () => newStockApi.list(tab),
  });
}
export const useIpoTab = (tab: IpoTab) => useQuery(ipoTabQuery(tab));

export function ipoDetailQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.ipo.detail(id),
    queryFn: () => newStockApi.detail({ stockId: Number(id) }),
    enabled: id !== '',
  });
}
export const useIpoDetail = (id: string) => useQuery(ipoDetailQuery(id));

/** The member's subscriptions, 20 a page while the last page came back full. */
export function subscriptionsQuery() {
  return infiniteQueryOptions({
    queryKey: queryKeys.ipo.subscriptions(0),
    queryFn: async ({ pageParam }) => {
      const envelope = await newStockApi.subList({ page: pageParam, size: SUBSCRIPTIONS_PAGE_SIZE });
      // A refused page is a failed page, so it can be asked for again.
      const failure = envelopeFailure(envelope);
      if (failure) throw failure.message ? failure : new Error(i18n.t('common.operationFailed'));
      return pickList<IpoSubscription>(envelope);
    },
    initialPageParam: 1,
    getNextPageParam: (last, pages) =>
      last.length >= SUBSCRIPTIONS_PAGE_SIZE ? pages.length + 1 : undefined,
  });
}
export const useSubscriptions = () => useInfiniteQuery(subscriptionsQuery());

/** A route's `subId` as the number the request takes, or undefined when it is no id above 0. */
export function subIdOf(text: string | undefined): number | undefined {
  const n = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : undefined;
}

export function subDetailQuery(subId: number | undefined) {
  return queryOptions({
    queryKey: queryKeys.ipo.subDetail(subId),
    queryFn: () => newStockApi.subDetail({ subId: subId! }),
    enabled: subId !== undefined,
  });
}
export const useSubDetail = (subId: number | undefined) => useQuery(subDetailQuery(subId));

/** Applies for a new share; every new-share read changes. */
export function useApplyIpo() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: { stockId: number; subNum: number; leverage: number }) => newStockApi.add(body),
    onSuccess: async (envelope) => {
      if (envelope?.code !== 0) return;
      await client.invalidateQueries({ queryKey: queryKeys.ipo.all });
    },
  });
}

/** Pays an allotted subscription; the new-share reads and the cash change. */
export function usePayIpo() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (subId: number) => newStockApi.payment({ subId }),
    onSuccess: (envelope) => {
      if (envelope?.code !== 0) return;
      void client.invalidateQueries({ queryKey: queryKeys.ipo.all });
      void client.invalidateQueries({ queryKey: queryKeys.balance.all });
    },
  });
}
