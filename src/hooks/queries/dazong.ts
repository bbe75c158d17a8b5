/*
 * Pairs option builders with hooks for the block-trade reads, and adds the mutations that change
 * them. Each builder fixes the cache key, the request and in most cases the freshness, and its
 * hook passes the options on, some with an `enabled` switch. The keys come from
 * `queryKeys.dazong`, so the mutations and the refresh reach these reads by invalidating its `all`
 * key. The abort signal is handed to each read.
 */
import type { DazongSubmitRequest } from '@corvane/shared/contract';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { dazongApi } from '@/api/groups/trading';
import { queryKeys, staleTime } from '@/lib/query';

/** The order filter of the block-trade tab: "all" or a status code. */
export type DazongOrderFilter = 'all' | '0' | '1' | '3' | '4';

export function dazongSummaryQuery() {
  return queryOptions({
    queryKey: queryKeys.dazong.summary(),
    queryFn: ({ signal }) => dazongApi.summary(signal),
    staleTime: staleTime.FEED,
  });
}
export const useDazongSummary = () => useQuery(dazongSummaryQuery());

/**
 * `days` is part of the key, so each span has its own entry and switching back can show the cached
 * series.
 */
export function dazongPnlSeriesQuery(days: number) {
  return queryOptions({
    queryKey: queryKeys.dazong.pnlSeries(days),
    queryFn: ({ signal }) => dazongApi.pnlSeries({ days }, signal),
    staleTime: staleTime.SETTINGS,
  });
}
export const useDazongPnlSeries = (days: number) => useQuery(dazongPnlSeriesQuery(days));

/** The trade centre's strip: five rows, cached apart from the board's fifty. */
export function dazongHeroBoardQuery(rankType: number) {
  return queryOptions({
    queryKey: queryKeys.dazong.heroBoard(rankType),
    queryFn: ({ signal }) => dazongApi.board({ rank_type: rankType, page: 1, page_size: 5 }, signal),
    staleTime: staleTime.QUOTE,
  });
}
export const useDazongHeroBoard = (rankType: number) => useQuery(dazongHeroBoardQuery(rankType));

/** One ranking on the board screen: fifty rows. */
export function dazongBoardQuery(rankType: number) {
  return queryOptions({
    queryKey: queryKeys.dazong.board(rankType),
    queryFn: ({ signal }) => dazongApi.board({ rank_type: rankType, page: 1, page_size: 50 }, signal),
    staleTime: staleTime.SLOW,
  });
}
export const useDazongBoard = (rankType: number, enabled: boolean) =>
  useQuery({ ...dazongBoardQuery(rankType), enabled });

/**
 * The key holds the id as text while the request takes a number, so an id that is not numeric
 * would be sent as NaN. No `staleTime` is set here, so the client's default decides.
 */
export function dazongBoardDetailQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.dazong.boardDetail(id),
    queryFn: ({ signal }) => dazongApi.boardDetail({ id: Number(id) }, signal),
  });
}
export const useDazongBoardDetail = (id: string, enabled = true) =>
  useQuery({ ...dazongBoardDetailQuery(id), enabled });

/** The featured custom stocks: one cache entry for the trade centre (QUOTE) and the board (SLOW). */
export function dazongCustomStockListQuery(freshness: number = staleTime.QUOTE) {
  // `freshness` is not part of the key. Both callers therefore share one answer, and each judges
  // by its own limit whether that answer is old enough to ask again.
  return queryOptions({
    queryKey: queryKeys.dazong.customStockList(),
    queryFn: ({ signal }) => dazongApi.customStockList(signal),
    staleTime: freshness,
  });
}
export const useDazongCustomStockList = () => useQuery(dazongCustomStockListQuery());
export const useBoardCustomStocks = (enabled: boolean) =>
  useQuery({ ...dazongCustomStockListQuery(staleTime.SLOW), enabled });

export function dazongCustomStockDetailQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.dazong.customStockDetail(id),
    queryFn: ({ signal }) => dazongApi.customStockDetail({ id: Number(id) }, signal),
    staleTime: staleTime.SLOW,
  });
}
export const useDazongCustomStockDetail = (id: string, enabled: boolean) =>
  useQuery({ ...dazongCustomStockDetailQuery(id), enabled });

export function dazongOrdersQuery(filter: DazongOrderFilter) {
  return queryOptions({
    queryKey: queryKeys.dazong.orders(filter),
    // For "all" the `status` field is left out rather than sent empty; "3" sends `status: 3`, and
    // "0" sends a real 0, since the test is against the word and not for truthiness. Only the
    // first fifty orders are requested.
    queryFn: ({ signal }) =>
      dazongApi.list(
        { page: 1, page_size: 50, ...(filter === 'all' ? {} : { status: Number(filter) }) },
        signal,
      ),
    staleTime: staleTime.LIVE,
  });
}
export const useDazongOrders = (filter: DazongOrderFilter) => useQuery(dazongOrdersQuery(filter));

/** Closes a held order at the price now; every block-trade figure and the cash change. */
export function useCloseDazongOrder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => dazongApi.close({ id }),
    // The returned promise keeps the mutation pending until the active reads have been fetched
    // again, so a caller that awaits the close continues with fresh figures.
    onSuccess: async (envelope) => {
      // A refusal arrives as a resolved answer with a non-zero code, so it lands here and not in
      // an error handler; the cache then stays untouched.
      if (envelope?.code !== 0) return;
      await Promise.all([
        client.invalidateQueries({ queryKey: queryKeys.dazong.all }),
        client.invalidateQueries({ queryKey: queryKeys.balance.all }),
      ]);
    },
  });
}

/** Places a block-trade order; on success every block-trade query is invalidated first. */
export function useSubmitDazongOrder() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: DazongSubmitRequest) => dazongApi.customStockSubmit(body),
    // Nothing is awaited here, so the mutation settles while the reads are still being fetched
    // again. Code that runs right after it may still see the old orders.
    onSuccess: (envelope) => {
      if (envelope?.code !== 0) return;
      void client.invalidateQueries({ queryKey: queryKeys.dazong.all });
    },
  });
}

/** Pull-to-refresh of the block-trade tab: every block-trade figure and the cash, awaited. */
export function useRefreshDazong() {
  const client = useQueryClient();
  // The promise resolves once both groups have settled, which lets a pull indicator wait for it.
  // Reads on show are fetched again; those without an observer are only marked stale until they
  // are next used. A failed refetch does not reject this promise, because `invalidateQueries`
  // swallows such errors by default.
  return () =>
    Promise.all([
      client.invalidateQueries({ queryKey: queryKeys.dazong.all }),
      client.invalidateQueries({ queryKey: queryKeys.balance.all }),
    ]);
}
