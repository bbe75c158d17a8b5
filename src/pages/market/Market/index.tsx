/*
 * Puts the market page together from the state that useMarketBoard returns as `m`. The address
 * supplies the first board; after that, board, tab and sort choices go back through the callbacks
 * on `m`. Highlighted buttons follow m.chosen, while m.board, m.tab and m.indexMode decide what is
 * shown. Outside index mode the page waits for a usable stock list before it draws more than the
 * title bar. Opening a row, card or hot stock navigates to its detail page by id.
 */
import type { IndexProduct, StockProduct } from '@corvane/shared/contract';
import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useSearchParams } from 'react-router-dom';
import { ChartTabButton } from '@/components/ui/ChartTabButton';
import { cx } from '@/components/ui/cx';
import { IconButton } from '@/components/ui/IconButton';
import { Page, PageContainer } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { envelopeFailure, QueryState } from '@/components/ui/QueryState';
import { ListSkeleton } from '@/components/ui/Skeleton';
import { boardOf, MARKET_BOARDS, type MarketRow, RANK_TABS } from './columns';
import { DetailTable } from './DetailTable';
import { HotStrip } from './HotStrip';
import { IndexCards } from './IndexCards';
import { RankList, RankListHeader } from './RankList';
import { rankingHint } from './ranking-hint';
import { StatsBar } from './StatsBar';
import { type MarketBoard, useMarketBoard } from './useMarketBoard';
import './Market.css';

const SKELETON_ROWS = 8;

/**
 * Used in both forms of the hero, so the pool, sector and search buttons stay within reach while
 * the list loads or after it failed.
 */
function TitleBar() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <PageHeader
      className="market__header"
      title={t('marketNs.market.tabMarket')}
      back={false}
      rightAction={
        <>
          <IconButton
            icon="ri-bar-chart-box-line"
            ariaLabel={t('marketNs.pool.title')}
            size={20}
            onClick={() => navigate('/stock-pool')}
          />
          <IconButton
            icon="ri-pie-chart-line"
            ariaLabel={t('marketNs.sectors.title')}
            size={20}
            onClick={() => navigate('/sectors')}
          />
          <IconButton
            icon="ri-search-line"
            ariaLabel={t('common.search')}
            size={20}
            onClick={() => navigate('/search')}
          />
        </>
      }
    />
  );
}

/**
 * The pressed button follows m.chosen.board, but the index cards are hidden by m.board. Market
 * swaps this component out while the page is not ready, so the effect below runs again on each
 * return.
 */
function Hero({ m, onOpenIndex }: { m: MarketBoard; onOpenIndex: (index: IndexProduct) => void }) {
  const { t } = useTranslation();
  const boards = useRef<HTMLDivElement>(null);
  // A board opened from the address may sit past the strip's right edge on a phone; widths
  // settle once the web font is in.
  useEffect(() => {
    // The font promise can settle after the component is gone; the cleanup clears this flag so
    // that a late call does nothing.
    let live = true;
    const reveal = () => {
      const strip = boards.current;
      const active = strip?.querySelector<HTMLElement>('[aria-pressed="true"]');
      if (!live || !strip || !active) return;
      // How far the active button reaches past the strip's visible width: an offset of 300 and a
      // width of 80 in a strip of 320 give 60, which becomes scrollLeft. A button that already
      // fits leaves the strip alone.
      const overflow = active.offsetLeft + active.offsetWidth - strip.clientWidth;
      if (overflow > 0) strip.scrollLeft = overflow;
    };
    // Runs at once for the current widths and again when the fonts are ready. Where document.fonts
    // does not exist, the optional chain skips the second run.
    reveal();
    void document.fonts?.ready.then(reveal);
    return () => {
      live = false;
    };
  }, []);
  return (
    <div className="market__hero">
      <PageContainer maxWidth="xl">
        <TitleBar />
        <div className="market__hero-body">
          <div className="market__boards" ref={boards}>
            {MARKET_BOARDS.map((board) => (
              <button
                key={board.key}
                type="button"
                aria-pressed={m.chosen.board === board.key}
                className={cx(
                  'market__board ui-press',
                  m.chosen.board === board.key && 'market__board--active',
                )}
                onClick={() => m.chooseBoard(board.key)}
              >
                {t(board.label)}
              </button>
            ))}
          </div>
          {m.board !== 'idx' && (
            <IndexCards
              indices={m.topIndices}
              prices={m.prices}
              wide={m.breakpoint !== 'mobile'}
              units={m.units}
              onOpen={onOpenIndex}
            />
          )}
        </div>
      </PageContainer>
    </div>
  );
}

function Hint({ m }: { m: MarketBoard }) {
  const { t } = useTranslation();
  // Without this guard a list still loading would have no total, which rankingHint counts as 0,
  // and the line would claim an empty ranking.
  if (m.stockList.isLoading) return null;
  const page = m.stockList.data?.data;
  // With a total of 12 and 3 untraded stocks on the `up` tab this gives two parts, joined by a dot
  // below. A total of 50 or more gives null and no line.
  const parts = rankingHint({
    tab: m.tab,
    indexMode: m.indexMode,
    total: page?.total,
    noTradeCount: page?.marketSummary?.noTradeCount,
  });
  if (!parts) return null;
  return (
    <p className="market__hint">
      {parts
        .map((part) => (part.count === undefined ? t(part.key) : t(part.key, { count: part.count })))
        .join(' · ')}
    </p>
  );
}

/**
 * Shows the ranking tabs above either the full table or the short list. The index list goes
 * through QueryState here, whereas stocks are drawn directly, because Market mounts this card
 * outside index mode only once the stock list is usable.
 */
function RankingCard({
  m,
  onOpen,
  scrollMemory,
}: {
  m: MarketBoard;
  onOpen: (row: MarketRow) => void;
  scrollMemory: { current: number };
}) {
  const { t } = useTranslation();
  // Picks the query behind the visible rows, so a pull to refresh reloads that list and not the
  // other one.
  const list = m.indexMode ? m.indexList : m.stockList;
  const { refetch } = list;
  // Depends on refetch alone, because the query object may change while refetch stays the same.
  // PullToRefresh waits for the result and drops it.
  const refresh = useCallback(() => refetch(), [refetch]);
  // A function and not ready-made elements, so QueryState can call for the index rows when it
  // needs them. The detail tab gets the table with sorting; the other tabs get the header, the
  // list and the hint.
  const body = (rows: readonly MarketRow[]) =>
    m.tab === 'detail' ? (
      <DetailTable
        rows={rows}
        prices={m.prices}
        layout={m.layout}
        indexMode={m.indexMode}
        sort={m.chosen.sort}
        linked={m.breakpoint !== 'desktop'}
        units={m.units}
        scrollMemory={scrollMemory}
        onSort={m.sortBy}
        onOpen={onOpen}
        onRefresh={refresh}
      />
    ) : (
      <>
        <RankListHeader indexMode={m.indexMode} breakpoint={m.breakpoint} />
        <PullToRefresh onRefresh={async () => void (await refresh())}>
          <RankList
            rows={rows}
            prices={m.prices}
            indexMode={m.indexMode}
            breakpoint={m.breakpoint}
            units={m.units}
            onOpen={onOpen}
          />
        </PullToRefresh>
        <Hint m={m} />
      </>
    );
  return (
    <section className="market__ranking ui-card">
      <div className="market__rank-tabs">
        {RANK_TABS.map((tab) => (
          <ChartTabButton
            key={tab.key}
            variant="pill"
            active={m.chosen.tab === tab.key}
            onClick={() => m.chooseTab(tab.key)}
          >
            {t(tab.label)}
          </ChartTabButton>
        ))}
      </div>
      {m.indexMode ? (
        <QueryState query={m.indexList} loading={<ListSkeleton rows={SKELETON_ROWS} />}>
          {() => body(m.indices)}
        </QueryState>
      ) : (
        body(m.stocks)
      )}
    </section>
  );
}

export default function Market() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Read once: later board changes stay off the address.
  const [initialBoard] = useState(() => boardOf(params.get('tab')));
  const m = useMarketBoard(initialBoard);
  // Kept up here so the value outlives DetailTable, which is unmounted whenever another tab
  // replaces it. Being a ref, it can change without redrawing the page.
  const scrollMemory = useRef(0);

  const openStock = useCallback((stock: StockProduct) => navigate(`/stock/${stock.id}`), [navigate]);
  const openIndex = useCallback((index: IndexProduct) => navigate(`/index/${index.id}`), [navigate]);
  const { indexMode } = m;
  // A MarketRow does not say whether it is a stock or an index, so the mode picks the route: id 7
  // opens /index/7 in index mode and /stock/7 otherwise. The callback stays the same between
  // renders until the mode changes, which lets memoised rows skip redrawing.
  const openRow = useCallback(
    (row: MarketRow) => navigate(`/${indexMode ? 'index' : 'stock'}/${row.id}`),
    [navigate, indexMode],
  );

  // The index board drops the stats and the hot strip but keeps the ranking. These elements are
  // only mounted when `ready` places them on the page.
  const regions = (
    <>
      {m.board !== 'idx' && m.stats && <StatsBar stats={m.stats} units={m.units} />}
      {m.board !== 'idx' && m.hot.length > 0 && (
        <HotStrip stocks={m.hot} prices={m.prices} onOpen={openStock} />
      )}
      <RankingCard m={m} onOpen={openRow} scrollMemory={scrollMemory} />
    </>
  );
  // Outside index mode, until the stock list of the current key is in (or when it failed) its state is the screen.
  const ready = indexMode || (m.stockList.data !== undefined && !envelopeFailure(m.stockList.data));
  // When not ready, QueryState shows the stock list's loading or failed state. Its child returns
  // null, since usable data makes `ready` true and brings in the regions instead.
  return (
    <Page
      maxWidth="xl"
      className="market"
      hero={
        ready ? (
          <Hero m={m} onOpenIndex={openIndex} />
        ) : (
          <div className="market__hero">
            <PageContainer maxWidth="xl">
              <TitleBar />
            </PageContainer>
          </div>
        )
      }
    >
      {ready ? (
        regions
      ) : (
        <QueryState query={m.stockList} loading={<ListSkeleton rows={SKELETON_ROWS} />}>
          {() => null}
        </QueryState>
      )}
    </Page>
  );
}
