/*
 * Builds the home page from separate queries for indices, hot stocks, news, market figures,
 * session and banners. The main page sits behind the index query's state block, while hot stocks
 * and news have blocks of their own inside it. The symbol keys of indices and hot stocks are
 * merged into one live price subscription, whose prices go to both the market card and the hot
 * tiles. The announcement popup and the welcome dialog stand outside the block, so they do not
 * wait for the indices.
 */
import type { IndexProduct, MarketStats, NewsItem, StockProduct } from '@corvane/shared/contract';
import { PullToRefresh } from 'antd-mobile';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { Page, PageContainer } from '@/components/ui/Page';
import { QueryState } from '@/components/ui/QueryState';
import { PageSkeleton } from '@/components/ui/Skeleton';
import { useBanners, useHomeNews } from '@/hooks/queries/home';
import { useTopIndices } from '@/hooks/queries/index-product';
import { useHotList, useMarketSession, useMarketStats } from '@/hooks/queries/stock';
import { useBreakpoint } from '@/hooks/useBreakpoint';
import { useWebSocket } from '@/hooks/useWebSocket';
import { pickList } from '@/lib/api-helpers';
import { AnnouncementPopup } from './AnnouncementPopup';
import { BannerCarousel } from './BannerCarousel';
import { DemoWelcomeDialog } from './DemoWelcomeDialog';
import { DualTitle } from './DualTitle';
import { HotTiles } from './HotCard';
import { MarketCard } from './MarketCard';
import { LatestNewsList, LatestNewsTitle, MovesCard } from './NewsCards';
import { QuickEntryGrid } from './QuickEntryGrid';
import './Home.css';

/** The leading indices of the market card. */
const TOP_INDICES = 4;

/** The data of a successful envelope, else nothing: a failed read never reads as a fact. */
function dataOf<T>(envelope: { code: number; data: T } | undefined): T | undefined {
  // An envelope still undefined while loading fails the comparison just as a non-zero code does,
  // so callers can't tell loading from refusal by this result.
  return envelope?.code === 0 ? envelope.data : undefined;
}

/** The envelope when it reports success, for `pickList`. */
function succeeded<E extends { code: number }>(envelope: E | undefined): E | undefined {
  // Keeps the envelope whole where `dataOf` unwraps it, since `pickList` does the unwrapping
  // itself.
  return envelope?.code === 0 ? envelope : undefined;
}

export default function Home() {
  const { t, i18n } = useTranslation();
  const navigate = useNavigate();
  // Every breakpoint other than "mobile" counts as wide.
  const wide = useBreakpoint() !== 'mobile';

  const top = useTopIndices(TOP_INDICES);
  const hot = useHotList();
  const news = useHomeNews();
  const stats = useMarketStats();
  const session = useMarketSession();
  // The carousel gets an empty list until the banners arrive; no state block waits for them.
  const { data: banners = [] } = useBanners();

  // biome-ignore lint/correctness/useExhaustiveDependencies: the units follow the language
  const units = useMemo(
    () => ({ yi: t('common.volumeUnits.yi'), wan: t('common.volumeUnits.wan') }),
    [t, i18n.language],
  );
  // Memoized on the answer so the list keeps its identity across renders. `symbols` depends on it,
  // and a new array each time would rebuild the subscription list on every render.
  const indices = useMemo(() => pickList<IndexProduct>(succeeded(top.data), 'products'), [top.data]);
  const hotStocks = useMemo(() => pickList<StockProduct>(succeeded(hot.data)), [hot.data]);
  const newsItems = useMemo(() => pickList<NewsItem>(succeeded(news.data), 'news'), [news.data]);
  // Drops missing and empty keys, then duplicates, keeping first-seen order with hot stocks ahead.
  // Hot keys [a, b] and index keys [b, "", c] give [a, b, c], so a symbol in both lists is asked
  // for once.
  const symbols = useMemo(() => {
    const keys = [...hotStocks, ...indices].map((record) => record.symbolKey).filter(Boolean);
    return [...new Set(keys)];
  }, [hotStocks, indices]);
  // Runs on the first render too, with an empty list, as hooks can't wait for the answers.
  const prices = useWebSocket(symbols);

  // Typed as partial so that the market card has to handle each figure being absent.
  const statsData: Partial<MarketStats> | undefined = dataOf(stats.data);
  const sessionData = dataOf(session.data);
  // Three outcomes: null when there is no successful answer, the session when one is given, and
  // "closed" when a successful answer carries none. So `{ code: 0, data: {} }` gives "closed" and
  // a code of 500 gives null, which keeps an unknown session apart from a closed one.
  const sessionCode = session.data?.code === 0 ? (sessionData?.session ?? 'closed') : null;

  // Only the top indices and the hot list; the indicator stays until both have settled.
  const refresh = async () => {
    // `allSettled` doesn't reject, so one failed refetch neither cuts the wait for the other short
    // nor makes the pull gesture's promise fail.
    await Promise.allSettled([top.refetch(), hot.refetch()]);
  };

  // The emptiness checks read the picked lists and not the raw answers. With no news the moves
  // card disappears, while the latest section keeps its title and shows a notice; with no hot
  // stocks that section keeps its title alone.
  return (
    <>
      <QueryState query={top} loading={<PageSkeleton />}>
        {() => (
          <PullToRefresh onRefresh={refresh}>
            <Page
              maxWidth="xl"
              className="home"
              hero={
                <header className="home__band">
                  <PageContainer maxWidth="xl" className="home__band-inner">
                    <h1 className="home__app-title">{t('homeNs.home.appTitle')}</h1>
                    <button
                      type="button"
                      className="home__search ui-press"
                      onClick={() => navigate('/search')}
                    >
                      <i className="ri-search-line" aria-hidden="true" />
                      <span>{t('homeNs.home.searchPlaceholder')}</span>
                    </button>
                  </PageContainer>
                </header>
              }
            >
              <MarketCard
                indices={indices}
                stats={statsData}
                session={sessionCode}
                prices={prices}
                units={units}
                wide={wide}
              />
              <QuickEntryGrid wide={wide} />
              <BannerCarousel banners={banners} />
              <div className="home__pair">
                <section className="ui-card home__card home__hot" data-testid="home-hot">
                  <DualTitle left={t('homeNs.home.hotLeft')} right={t('homeNs.home.hotRight')} />
                  <QueryState query={hot} isEmpty={() => hotStocks.length === 0} empty={null}>
                    {() => <HotTiles stocks={hotStocks} prices={prices} />}
                  </QueryState>
                </section>
                {newsItems.length > 0 && <MovesCard news={newsItems} />}
              </div>
              <section className="ui-card home__card home__latest" data-testid="home-latest">
                <LatestNewsTitle />
                <QueryState
                  query={news}
                  isEmpty={() => newsItems.length === 0}
                  empty={<p className="home__no-news">{t('homeNs.home.noNews')}</p>}
                >
                  {() => <LatestNewsList news={newsItems} />}
                </QueryState>
              </section>
            </Page>
          </PullToRefresh>
        )}
      </QueryState>
      <AnnouncementPopup />
      <DemoWelcomeDialog />
    </>
  );
}
