import { type Announcement, PathSegmentError } from '@corvane/shared/contract';
import { queryOptions, useMutation, useQuery } from '@tanstack/react-query';
import { indexApi } from '@/api/groups/market';
import { queryKeys, staleTime } from '@/lib/query';

/** The phone area codes registration offers. */
export function areaCodesQuery() {
  return queryOptions({
    queryKey: queryKeys.areaCodes.all,
    queryFn: ({ signal }) => indexApi.areaCodes(signal),
    staleTime: staleTime.IMMUTABLE,
  });
}
export const useAreaCodes = () => useQuery(areaCodesQuery());

function announcementRows(envelope: unknown): Announcement[] {
  const data = (envelope as { code?: unknown; data?: { list?: unknown } } | undefined) ?? {};
  if (data.code !== 0) return [];
  const list = data.data?.list;
  return Array.isArray(list) ? (list as Announcement[]) : [];
}

export function announcementsQuery(accountType: string) {
  return queryOptions({
    queryKey: queryKeys.home.announcements(accountType),
    queryFn: () => indexApi.announcements(accountType),
    staleTime: staleTime.SLOW,
  });
}
/** The announcements in the order sent; none while loading or when the read failed. */
export const useAnnouncements = (accountType: string) =>
  useQuery({ ...announcementsQuery(accountType), select: announcementRows });
/** One content page by slug; a slug that cannot be one path segment fails before any request. */
export function infoArticleQuery(slug: string) {
  return queryOptions({
    queryKey: queryKeys.info.name(slug),
    queryFn: ({ signal }) => indexApi.informationConsulting(slug, signal),
    staleTime: staleTime.SLOW,
    enabled: slug !== '',
    retry: (count, error) => !(error instanceof PathSegmentError) && count < 1,
  });
}
export const useInfoArticle = (slug: string) => useQuery(infoArticleQuery(slug));

/** The languages the backend offers; fetched once per page life. */
export function langListQuery() {
  return queryOptions({
    queryKey: queryKeys.common.langList(),
    queryFn: () => indexApi.langList(),
    staleTime: staleTime.IMMUTABLE,
  });
}
export const useLangList = () => useQuery(langListQuery());

/** Tells the backend the member's language; nothing cached changes. */
export function useSetLang() {
  return useMutation({ mutationFn: (lang: string) => indexApi.setLang({ lang }) });
}
