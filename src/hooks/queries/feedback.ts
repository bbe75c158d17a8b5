/*
 * Reads the first page of feedback and sends new entries. The list's key extends
 * `queryKeys.feedback.all`, so invalidating that prefix after an accepted entry also reaches the
 * list.
 */
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { feedbackApi } from '@/api/groups/funds';
import { queryKeys, staleTime } from '@/lib/query';

export const FEEDBACK_PAGE_SIZE = 20;

/** The member's own latest feedback entries. */
export function feedbackListQuery() {
  return queryOptions({
    queryKey: [...queryKeys.feedback.all, 'list'] as const,
    queryFn: ({ signal }) => feedbackApi.list({ page: 1, size: FEEDBACK_PAGE_SIZE }, signal),
    staleTime: staleTime.SLOW,
  });
}
export const useFeedbackList = () => useQuery(feedbackListQuery());

export function useAddFeedback() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (content: string) => feedbackApi.add({ content }),
    onSuccess: (envelope) => {
      // A non-zero code resolves like a success, so it is checked before the list is asked again.
      if (envelope.code === 0) void client.invalidateQueries({ queryKey: queryKeys.feedback.all });
    },
  });
}
