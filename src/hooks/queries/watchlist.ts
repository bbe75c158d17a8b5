/*
 * Reads the watchlist and changes it by adding or removing one stock. Both changes share one
 * mutation hook, which edits no rows itself: it marks the cached list stale, so a list on show is
 * fetched again.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { watchlistApi } from '@/api/groups/trading';
import { queryKeys, staleTime } from '@/lib/query';

export function watchlistQuery() {
  return queryOptions({
    queryKey: queryKeys.watchlist.all,
    queryFn: ({ signal }) => watchlistApi.list(signal),
    staleTime: staleTime.LIVE,
  });
}
/** The member's list; a visitor has none, so nothing is asked without a session. */
export const useWatchlist = (signedIn: boolean) => useQuery({ ...watchlistQuery(), enabled: signedIn });

function useWatchlistChange(send: (body: { stock_id: number }) => ReturnType<typeof watchlistApi.add>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: send,
    onSuccess: (envelope) => {
      // An answer with another `code`, or no envelope, leaves the cached list as it is.
      if (envelope?.code === 0) void client.invalidateQueries({ queryKey: queryKeys.watchlist.all });
    },
  });
}
export const useAddToWatchlist = () => useWatchlistChange(watchlistApi.add);
export const useRemoveFromWatchlist = () => useWatchlistChange(watchlistApi.del);
