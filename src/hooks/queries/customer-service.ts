import { queryOptions, useQuery } from '@tanstack/react-query';
import { customerServiceApi } from '@/api/groups/funds';
import { queryKeys } from '@/lib/query';

const URL_FRESH_MS = 300_000;

/** The support page's address as shown to visitors who are not signed in. */
export function publicServiceUrlQuery() {
  return queryOptions({
    queryKey: queryKeys.customerService.publicUrl(),
    queryFn: ({ signal }) => customerServiceApi.getPublicUrl(signal),
    staleTime: URL_FRESH_MS,
    retry: 1,
  });
}
export const usePublicServiceUrl = () => useQuery(publicServiceUrlQuery());

/** The support page's address for the signed-in member. */
export function memberServiceUrlQuery() {
  return queryOptions({
    queryKey: queryKeys.customerService.url(),
    queryFn: ({ signal }) => customerServiceApi.getUrl(signal),
    staleTime: URL_FRESH_MS,
    retry: 1,
  });
}

/** The member's address with a token, the visitors' without: each under its own key. */
export function useServiceUrl(signedIn: boolean) {
  const member = useQuery({ ...memberServiceUrlQuery(), enabled: signedIn });
  const visitor = useQuery({ ...publicServiceUrlQuery(), enabled: !signedIn });
  return signedIn ? member : visitor;
}
