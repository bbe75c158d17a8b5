import type { Banner } from '@corvane/shared/contract';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { homeApi } from '@/api/groups/market';
import { pickList } from '@/lib/api-helpers';
import { bootstrapSeed } from '@/lib/bootstrap-data';
import { queryKeys, staleTime } from '@/lib/query';

/** The home screen's news: five items. */
export const HOME_NEWS_SIZE = 5;

const bannerRows = (envelope: unknown) => pickList<Banner>(envelope, 'banners');

/**
 * The banner carousel's list. The host page's banners, when it carries them, stand in for a
 * first answer stamped now, so the endpoint is not asked until they are stale; the seed only
 * applies while the cache holds no banners entry.
 */
export function bannersQuery() {
  const seed = bootstrapSeed<Banner[]>('banners');
  return queryOptions({
    queryKey: queryKeys.home.banners(),
    queryFn: () => homeApi.banners(),
    staleTime: staleTime.SLOW,
    ...(seed
      ? { initialData: seed as Awaited<ReturnType<typeof homeApi.banners>>, initialDataUpdatedAt: Date.now() }
      : {}),
  });
}
/** The banners in the order sent; empty while loading, on failure or for an empty answer. */
export const useBanners = () => useQuery({ ...bannersQuery(), select: bannerRows });

export function homeNewsQuery() {
  return queryOptions({
    queryKey: queryKeys.home.news(),
    queryFn: () => homeApi.news({ size: HOME_NEWS_SIZE }),
    staleTime: staleTime.SLOW,
  });
}
export const useHomeNews = () => useQuery(homeNewsQuery());
