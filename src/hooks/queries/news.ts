import type { NewsItem } from '@corvane/shared/contract';
import { infiniteQueryOptions, queryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';
import { newsApi } from '@/api/groups/market';
import i18n from '@/i18n';
import { pickList } from '@/lib/api-helpers';
import { EnvelopeFailure, queryKeys } from '@/lib/query';

export const NEWS_PAGE_SIZE = 20;

export function newsTypesQuery() {
  return queryOptions({
    queryKey: queryKeys.news.types(),
    queryFn: ({ signal }) => newsApi.types(signal),
  });
}
export const useNewsTypes = () => useQuery(newsTypesQuery());

/**
 * The pages of one news type (0 = all, sent without `type`). A refused page fails the query,
 * so the screen shows the error and its retry asks again.
 */
export function newsListQuery(type: number) {
  return infiniteQueryOptions({
    queryKey: queryKeys.news.list(type),
    queryFn: async ({ pageParam, signal }): Promise<NewsItem[]> => {
      const body = { ...(type === 0 ? {} : { type }), page: pageParam, size: NEWS_PAGE_SIZE };
      const envelope = await newsApi.list(body, signal);
      if (envelope.code !== 0) {
        const msg = envelope.msg;
        throw new EnvelopeFailure(
          envelope.code,
          typeof msg === 'string' && msg !== '' ? msg : i18n.t('common.operationFailed'),
        );
      }
      return pickList<NewsItem>(envelope, 'news');
    },
    initialPageParam: 1,
    getNextPageParam: (last, pages) => (last.length >= NEWS_PAGE_SIZE ? pages.length + 1 : undefined),
  });
}
export const useNewsList = (type: number) => useInfiniteQuery(newsListQuery(type));

/** One article by its route id; the key holds the id as the route gave it. */
export function newsDetailQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.news.detail(id),
    queryFn: ({ signal }) => newsApi.detail({ id: Number(id) }, signal),
    enabled: id !== '',
  });
}
export const useNewsDetail = (id: string) => useQuery(newsDetailQuery(id));
