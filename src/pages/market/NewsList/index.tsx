/*
 * Lists news by type, page after page, with pull to refresh. The chosen type is local state and
 * feeds the list query, so a tab change asks for another list, and scrolling to the end fetches
 * the next page. The first load and a failure replace the whole screen, header and tabs included.
 * The types come from a separate query, whose failure merely hides the tabs.
 */
import type { NewsItem, NewsType } from '@corvane/shared/contract';
import { InfiniteScroll, PullToRefresh, Tabs } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { EmptyState } from '@/components/ui/Empty';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { Section } from '@/components/ui/Section';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { useNewsList, useNewsTypes } from '@/hooks/queries/news';
import { pickList } from '@/lib/api-helpers';
import { goBack } from '@/lib/navigation';
import './NewsList.css';

function NewsRow({ item }: { item: NewsItem }) {
  const navigate = useNavigate();
  return (
    <button type="button" className="news-list__row ui-press" onClick={() => navigate(`/news/${item.id}`)}>
      <div className="news-list__text">
        <div className="news-list__title">{item.title}</div>
        <div className="news-list__time">{item.showTime}</div>
      </div>
      {item.imgurl ? (
        <img className="news-list__thumb" src={item.imgurl} alt={item.title} loading="lazy" />
      ) : null}
    </button>
  );
}

export default function NewsList() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  // 0 matches the fixed first tab for all news. Tab keys are strings, so the value is converted on
  // its way in and out.
  const [type, setType] = useState(0);
  const types = useNewsTypes();
  const list = useNewsList(type);

  // Both early returns must stay ahead of the read of list.data.pages, since there are no pages
  // before a success.
  if (list.isPending) return <ListSkeleton rows={6} />;
  if (list.isError) return <QueryError error={list.error} onRetry={() => void list.refetch()} />;

  // While the types load, or after a reply with another code, this is empty and the whole tab bar
  // is left out, its fixed first tab too.
  const typeRows = types.data && types.data.code === 0 ? pickList<NewsType>(types.data) : [];
  const pages = list.data.pages;
  // Serves just the empty check. The rows are drawn page by page because the page index is part of
  // their key: an article with id 7 on the first two pages gets 0:7 and 1:7, which do not clash.
  const items = pages.flat();

  return (
    <>
      <PageHeader title={t('newsNsApp.newsList.title')} onBack={() => goBack(navigate)} />
      {typeRows.length > 0 && (
        <Tabs className="news-list__tabs" activeKey={String(type)} onChange={(key) => setType(Number(key))}>
          <Tabs.Tab key="0" title={t('newsNsApp.newsList.all')} />
          {typeRows.map((row) => (
            <Tabs.Tab key={String(row.value)} title={row.name} />
          ))}
        </Tabs>
      )}
      <Page>
        <PullToRefresh
          onRefresh={async () => {
            // Awaited so that the pull indicator stays until the refetch has settled.
            await list.refetch();
          }}
        >
          {items.length === 0 ? (
            <EmptyState title={t('newsNsApp.newsList.empty')} />
          ) : (
            <Section bodyClassName="news-list__grid">
              {pages.map((page, p) =>
                // biome-ignore lint/suspicious/noArrayIndexKey: pages keep their place
                page.map((item) => <NewsRow key={`${p}:${item.id}`} item={item} />),
              )}
            </Section>
          )}
          <InfiniteScroll
            hasMore={list.hasNextPage}
            loadMore={async () => {
              // Awaited so that InfiniteScroll does not ask for another page while this one is
              // loading.
              await list.fetchNextPage();
            }}
          />
        </PullToRefresh>
      </Page>
    </>
  );
}
