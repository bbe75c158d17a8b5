/*
 * Renders the stock detail screen from the state that useStockDetail returns. The default
 * component settles loading, failure and a missing product first, so the components under it can
 * count on a product. Loaded then builds the header and the chart card and places them in one of
 * two trees: a single column with a bottom bar on mobile, or charts beside a side column on tablet
 * and desktop. Panels and TradeButtons are shared by both trees, and the layout decides where the
 * trade buttons go.
 */
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { ChartIconButton } from '@/components/charts';
import { cx } from '@/components/ui/cx';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { PageSkeleton } from '@/components/ui/Skeleton';
import { type Breakpoint, useBreakpoint } from '@/hooks/useBreakpoint';
import { goBack } from '@/lib/navigation';
import { CapitalFlowPanel } from './CapitalFlowPanel';
import { CompanyDataPanel } from './CompanyDataPanel';
import { OrderBookPanel } from './OrderBookPanel';
import { QuoteBlock } from './QuoteBlock';
import { QuoteGrid } from './QuoteGrid';
import { StockCharts } from './StockCharts';
import { type StockDetailState, useStockDetail } from './useStockDetail';
import { useWatchlistToggle } from './useWatchlistToggle';
import './StockDetail.css';

/**
 * Used on mobile, where the chart is one item in a column of panels; the other layouts pass "100%"
 * instead.
 */
const PHONE_CHART_HEIGHT = 280;

/**
 * The state once StockDetail has checked the product. The component below has the same name, which
 * TypeScript allows because types and values live in separate namespaces.
 */
type Loaded = StockDetailState & { product: NonNullable<StockDetailState['product']> };

/**
 * The icon is hidden from screen readers; the button around it has to carry the label and the
 * pressed state.
 */
function Star({ filled }: { filled: boolean }) {
  return <i className={filled ? 'ri-star-fill stock-detail__star--on' : 'ri-star-line'} aria-hidden="true" />;
}

function TradeButtons({ state }: { state: Loaded }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { buttons, stockId } = state;
  // The trade route is built from the id, so nothing is drawn until both the id and the button
  // states are there.
  if (!buttons || stockId === null) return null;
  const open = (type: 'buy' | 'sell') => navigate(`/trade/${stockId}?type=${type}`);
  return (
    <>
      <button
        type="button"
        className="stock-detail__trade stock-detail__trade--buy ui-press"
        disabled={!buttons.buy.enabled}
        onClick={() => open('buy')}
        data-testid="trade-buy"
      >
        {t(buttons.buy.label)}
      </button>
      <button
        type="button"
        className="stock-detail__trade stock-detail__trade--sell ui-press"
        disabled={!buttons.sell.enabled}
        onClick={() => open('sell')}
        data-testid="trade-sell"
      >
        {t(buttons.sell.label)}
      </button>
    </>
  );
}

/**
 * Draws the quote panels in the order shared by the layouts. The capital flow and company panels
 * are left out on mobile, because Loaded puts them after the chart there. Trade buttons appear
 * here on desktop only: tablet has them at the foot of the side column and mobile in the bottom
 * bar.
 */
function Panels({ state, layout }: { state: Loaded; layout: Breakpoint }) {
  const { product, base } = state;
  const code = product.productCode ?? '';
  // The Loaded type narrows `product` alone, so `quote` is asserted below and relies on the hook
  // supplying one whenever there is a product.
  return (
    <>
      <QuoteBlock product={product} quote={state.quote!} limits={state.limits} session={state.session} />
      {layout === 'desktop' && (
        <div className="stock-detail__actions">
          <TradeButtons state={state} />
        </div>
      )}
      <QuoteGrid product={product} live={state.live} limits={state.limits} base={base} />
      <OrderBookPanel depth={product.depth} preClose={base} />
      {layout !== 'mobile' && code !== '' && (
        <>
          <CapitalFlowPanel code={code} />
          <CompanyDataPanel code={code} />
        </>
      )}
    </>
  );
}

function Loaded({ state }: { state: Loaded }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const layout = useBreakpoint();
  const { product, stockId, inWatchlist, signedIn } = state;
  // Called once here, so the header star and the mobile bottom button share one toggle and one
  // `inWatchlist` value.
  const { toggle, pending } = useWatchlistToggle(stockId, inWatchlist, signedIn);
  const code = product.productCode ?? '';
  const starLabel = t(inWatchlist ? 'marketNs.stockDetail.watchlisted' : 'marketNs.stockDetail.watchlist');

  // An empty product name gives way to the fallback title as well as a missing one, because of
  // `||`. The diagnosis button does nothing while the stock id is null.
  const header = (
    <PageHeader
      onBack={() => goBack(navigate)}
      title={
        <span className="stock-detail__title">
          {product.productName || t('marketNs.stockDetail.fallbackTitle')}
          {code !== '' && <small className="stock-detail__title-code">{code}</small>}
        </span>
      }
      rightAction={
        <span className="stock-detail__header-actions">
          <ChartIconButton
            ariaLabel={t('homeNs.home.diagnosisTitle')}
            title={t('homeNs.home.diagnosisTitle')}
            onClick={() => stockId !== null && navigate(`/smart-diagnosis?id=${stockId}`)}
          >
            <i className="ri-pulse-line" aria-hidden="true" />
          </ChartIconButton>
          <ChartIconButton
            ariaLabel={starLabel}
            aria-pressed={inWatchlist}
            onClick={toggle}
            data-testid="watchlist-star"
          >
            <Star filled={inWatchlist} />
          </ChartIconButton>
        </span>
      }
    />
  );

  const charts = (
    <section className="stock-detail__card stock-detail__chart-card" data-testid="chart-card">
      <StockCharts
        product={product}
        live={state.live}
        session={state.session}
        limits={state.limits}
        base={state.base}
        height={layout === 'mobile' ? PHONE_CHART_HEIGHT : '100%'}
      />
    </section>
  );

  // The mobile column runs quote panels, chart, then capital flow and company data. The last two
  // are placed here by hand, so Panels must keep skipping them on mobile or they would show twice.
  if (layout === 'mobile') {
    return (
      <div className="stock-detail stock-detail--mobile">
        {header}
        <div className="stock-detail__column">
          <Panels state={state} layout={layout} />
          {charts}
          {code !== '' && (
            <>
              <CapitalFlowPanel code={code} />
              <CompanyDataPanel code={code} />
            </>
          )}
        </div>
        <footer className="stock-detail__bottom-bar">
          <button
            type="button"
            className={cx('stock-detail__watch ui-press', inWatchlist && 'stock-detail__watch--on')}
            onClick={toggle}
            disabled={pending}
            aria-pressed={inWatchlist}
          >
            <Star filled={inWatchlist} />
            <span>{starLabel}</span>
          </button>
          <TradeButtons state={state} />
        </footer>
      </div>
    );
  }

  // Tablet and desktop share this tree. They differ in the class modifier and in the trade
  // buttons, which Panels draws on desktop and the foot block draws on tablet.
  return (
    <div className={`stock-detail stock-detail--${layout}`}>
      {header}
      <div className="stock-detail__row">
        {charts}
        <aside className="stock-detail__side">
          <Panels state={state} layout={layout} />
          {layout === 'tablet' && (
            <div className="stock-detail__actions stock-detail__actions--foot">
              <TradeButtons state={state} />
            </div>
          )}
        </aside>
      </div>
    </div>
  );
}

export default function StockDetail() {
  const { t } = useTranslation();
  const state = useStockDetail();
  const { info, product } = state;
  // Data is tested before the error, so a failure that arrives while an earlier answer is still
  // held does not replace the screen.
  if (info.data === undefined) {
    if (info.error) return <QueryError error={info.error} onRetry={() => void info.refetch()} />;
    return <PageSkeleton />;
  }
  // The request was answered but holds no product. The server's own message is shown if it has
  // one, and an empty message gives way to the not-found text.
  if (!product) {
    const msg = info.data.msg;
    const error = { message: msg ? msg : t('marketNs.stockDetail.notFound') };
    return <QueryError error={error} onRetry={() => void info.refetch()} />;
  }
  // Checking the destructured `product` does not narrow `state` itself, so the cast carries over
  // what the check above has established.
  return <Loaded state={state as Loaded} />;
}
