/*
 * Reads the announcements through one cache entry, fresh for `staleTime.SLOW`; a failed request is
 * tried once more before the error shows.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { noticeApi } from '@/api/groups/market';
import { queryKeys, staleTime } from '@/lib/query';

/** The system announcements. */
export function noticesQuery() {
  return queryOptions({
    queryKey: queryKeys.notices.all,
    queryFn: ({ signal }) => noticeApi.list(signal),
    staleTime: staleTime.SLOW,
    retry: 1,
  });
}
export const useNotices = () => useQuery(noticesQuery());
