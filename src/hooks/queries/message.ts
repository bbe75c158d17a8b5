/*
 * Loads the member's messages as an infinite query and changes single ones. Each cached page is a
 * plain array of rows, already taken out of its envelope, and `messageRows` joins the pages for
 * display. Reading or deleting a message invalidates the shared key, which fetches the loaded
 * pages again.
 */
import type { MessageEntry } from '@corvane/shared/contract/funds';
import {
  type InfiniteData,
  infiniteQueryOptions,
  useInfiniteQuery,
  useMutation,
  useQueryClient,
} from '@tanstack/react-query';
import { messageApi } from '@/api/groups/funds';
import { envelopeFailure } from '@/components/ui/QueryState';
import { pickList } from '@/lib/api-helpers';
import { queryKeys, staleTime } from '@/lib/query';

export const MESSAGE_PAGE_SIZE = 20;

/** The member's messages page by page; a page answered with a non-zero code fails, so it is asked again. */
export function messagesQuery() {
  return infiniteQueryOptions({
    queryKey: queryKeys.messages.all,
    queryFn: async ({ pageParam, signal }) => {
      const envelope = await messageApi.list({ page: pageParam, size: MESSAGE_PAGE_SIZE }, signal);
      const failure = envelopeFailure(envelope);
      // Throwing keeps a refused page out of the cache, where an empty list would look like the
      // end of the messages.
      if (failure) throw failure;
      return pickList<MessageEntry>(envelope);
    },
    initialPageParam: 1,
    // A full page of 20 promises another: after one such page the next is 2, while 7 rows end the
    // list. A total of exactly 20 costs one more request.
    getNextPageParam: (last: MessageEntry[], pages: MessageEntry[][]) =>
      last.length >= MESSAGE_PAGE_SIZE ? pages.length + 1 : undefined,
    staleTime: staleTime.SLOW,
    retry: 1,
  });
}
export const useMessages = () => useInfiniteQuery(messagesQuery());

export const messageRows = (data: InfiniteData<MessageEntry[]> | undefined): MessageEntry[] =>
  data ? data.pages.flat() : [];

export function useReadMessage() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => messageApi.read({ id }),
    // Whatever the code, the rows are fetched again so they show what the server holds.
    onSettled: (_data, error) => {
      // Skipped only when the request itself failed.
      if (!error) void client.invalidateQueries({ queryKey: queryKeys.messages.all });
    },
  });
}

export function useDeleteMessage() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => messageApi.del({ id }),
    onSuccess: (envelope) => {
      if (envelope.code === 0) void client.invalidateQueries({ queryKey: queryKeys.messages.all });
    },
  });
}
