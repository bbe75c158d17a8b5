import type { RealnameRequest } from '@corvane/shared/contract';
import { queryOptions, useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { realnameApi } from '@/api/groups/funds';
import { queryKeys, staleTime } from '@/lib/query';

/** The member's identity record; the payout-account screens read the holder's name from it. */
export function realnameInfoQuery() {
  return queryOptions({
    queryKey: queryKeys.realname.info(),
    queryFn: ({ signal }) => realnameApi.info(signal),
    staleTime: staleTime.SLOW,
  });
}
export const useRealnameInfo = () => useQuery(realnameInfoQuery());

/** The document types; they do not change while the app runs. */
export function realnameTypesQuery() {
  return queryOptions({
    queryKey: queryKeys.realname.types(),
    queryFn: ({ signal }) => realnameApi.types(signal),
    staleTime: staleTime.IMMUTABLE,
  });
}
export const useRealnameTypes = () => useQuery(realnameTypesQuery());

/** An identity submission; on `code` 0 the whole family is asked again. */
export function useSubmitRealname() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: RealnameRequest) => realnameApi.add(body),
    onSuccess: (envelope) => {
      if (envelope?.code === 0) void client.invalidateQueries({ queryKey: queryKeys.realname.all });
    },
  });
}
