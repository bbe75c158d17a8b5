/*
 * Draws the detail screen of one market index, with its quote, day figures and charts. The route
 * id selects the index record; the record's symbol key then opens the live price feed, so live
 * values can arrive only after the record has. Record and live values go side by side into the
 * quote and the figures, where live wins field by field, and the base of comparison comes from the
 * record alone. The market session is a separate query, and its failure changes only the session
 * passed down, not whether the screen shows.
 */
import type { IndexProduct } from '@corvane/shared/contract';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useNavigate, useParams } from 'react-router-dom';
import { QuoteStat } from '@/components/charts';
import { PageHeader } from '@/components/ui/PageHeader';
import { QueryError } from '@/components/ui/QueryError';
import { PageSkeleton } from '@/components/ui/Skeleton';
import { useIndexInfo } from '@/hooks/queries/index-product';
import { useMarketSession } from '@/hooks/queries/stock';
import { useBreakpoint } from '@/hooks/useBreakpoint';
import { useWebSocket } from '@/hooks/useWebSocket';
import {
  changeDirection,
  changeTextClass,
  formatBigNumber,
  formatFixed,
  formatPercentOrDash,
  formatSignedPercent,
  type NumericInput,
} from '@/lib/format';
import { goBack } from '@/lib/navigation';
import { type ScreenSession, screenSessionOf } from '../StockDetail/stock-detail';
import { IndexCharts } from './IndexCharts';
import { indexBase, indexOf, indexQuote } from './index-detail';
import './IndexDetail.css';

const PHONE_CHART_HEIGHT = 280;
/**
 * Declared once outside the component, so renders without a symbol hand the socket hook the same
 * array instead of a new one.
 */
const NO_SYMBOLS: readonly string[] = [];
const DASH = '--';

type Live = Record<string, unknown> | undefined;

/**
 * Only undefined and null count as missing. A live 0 or an empty string is a value and stops the
 * search for a fallback.
 */
const present = (v: unknown) => v !== undefined && v !== null;
const first = (...values: unknown[]) => values.find(present) as NumericInput;
/**
 * Keeps a missing value undefined, since String would turn it into the text "undefined" or "null".
 * The number 0 becomes "0".
 */
const raw = (v: NumericInput) => (present(v) ? String(v) : undefined);

function SessionBadge({ session }: { session: ScreenSession }) {
  const { t } = useTranslation();
  // An unknown session borrows the closed style but shows a dash instead of a translated word.
  // Sessions other than trading, closed and unknown share the tone "other".
  const tone =
    session === 'trading' ? 'trading' : session === 'closed' || session === 'unknown' ? 'closed' : 'other';
  return (
    <span className={`index-detail__session index-detail__session--${tone}`} data-testid="session-badge">
      {session === 'unknown' ? DASH : t(`common.marketSession.${session}`)}
    </span>
  );
}

function QuoteBlock({
  product,
  live,
  session,
}: {
  product: IndexProduct | null;
  live: Live;
  session: ScreenSession;
}) {
  // Null here means there is no record, which shows dashes. A record that merely lacks prices
  // still gives a quote, because indexQuote ends in "0".
  const quote = product ? indexQuote(product, live) : null;
  return (
    <section className="index-detail__card index-detail__quote" data-testid="quote-block">
      <SessionBadge session={session} />
      {quote ? (
        <>
          <div className={`index-detail__price ${changeTextClass(quote.ratio)}`} data-testid="quote-price">
            {formatFixed(quote.price)}
          </div>
          <div className={`index-detail__change ${changeTextClass(quote.ratio)}`}>
            <span data-testid="quote-change">
              {Number(quote.increase) >= 0 ? '+' : ''}
              {formatFixed(quote.increase)}
            </span>
            <span
              className={`index-detail__ratio index-detail__ratio--${changeDirection(quote.ratio)}`}
              data-testid="quote-ratio"
            >
              {formatSignedPercent(quote.ratio)}
            </span>
          </div>
        </>
      ) : (
        <>
          <div className="index-detail__price index-detail__muted" data-testid="quote-price">
            {DASH}
          </div>
          <div className="index-detail__change index-detail__muted">
            <span data-testid="quote-change">{DASH}</span>
            <span className="index-detail__ratio index-detail__ratio--flat" data-testid="quote-ratio">
              {DASH}
            </span>
          </div>
        </>
      )}
    </section>
  );
}

/** The eight figures of the day, live where the socket carries them. */
function Stats({ product, live, base }: { product: IndexProduct | null; live: Live; base: number }) {
  const { t } = useTranslation();
  const units = { yi: t('common.volumeUnits.yi'), wan: t('common.volumeUnits.wan') };
  const label = (key: string) => t(`marketNs.stockDetail.${key}`);
  const cell = (key: string, value: ReactNode) => ({ key, value });
  let cells: { key: string; value: ReactNode }[];
  if (!product) {
    // Same keys in the same order as the filled list below, so cells keep their React identity and
    // place when the record arrives.
    cells = ['open', 'high', 'low', 'preClose', 'volume', 'balance', 'amplitude', 'turnover'].map((key) =>
      cell(key, <QuoteStat label={label(key)} />),
    );
  } else {
    // A record may come without a ticket; the empty object lets each lookup below fall through to
    // its next source.
    const ticket = (product.stockTicket ?? {}) as Partial<IndexProduct['stockTicket']>;
    const l = live ?? {};
    // indexBase gives 0 when there is no usable previous close. That becomes undefined, so no
    // figure is compared against zero.
    const compared = base > 0 ? base : undefined;
    const big = (v: NumericInput) => formatBigNumber(v, units);
    // Each figure takes the first present source, and the sources differ. With no live volume, a
    // null ticket volume and a record volume of 1200, the volume cell formats 1200; balance has no
    // record fallback. Only open, high and low receive the base. The previous close shown may be a
    // live one, while the base never is.
    cells = [
      cell(
        'open',
        <QuoteStat label={label('open')} value={raw(first(l.open, ticket.open))} compareBase={compared} />,
      ),
      cell(
        'high',
        <QuoteStat label={label('high')} value={raw(first(l.high, ticket.high))} compareBase={compared} />,
      ),
      cell(
        'low',
        <QuoteStat label={label('low')} value={raw(first(l.low, ticket.low))} compareBase={compared} />,
      ),
      cell(
        'preClose',
        <QuoteStat
          label={label('preClose')}
          value={raw(first(l.preClose, product.preClose, ticket.preClose))}
        />,
      ),
      cell(
        'volume',
        <QuoteStat label={label('volume')} value={big(first(l.volume, ticket.volume, product.volume))} />,
      ),
      cell('balance', <QuoteStat label={label('balance')} value={big(first(l.balance, ticket.balance))} />),
      cell(
        'amplitude',
        <QuoteStat
          label={label('amplitude')}
          value={formatPercentOrDash(first(l.amplitude, ticket.amplitude))}
        />,
      ),
      cell(
        'turnover',
        <QuoteStat
          label={label('turnover')}
          value={formatPercentOrDash(first(l.turnoverRatio, ticket.turnoverRatio))}
        />,
      ),
    ];
  }
  return (
    <section className="index-detail__card index-detail__stats" data-testid="quote-stats">
      {cells.map(({ key, value }) => (
        <div key={key} data-stat={key}>
          {value}
        </div>
      ))}
    </section>
  );
}

export default function IndexDetail() {
  const navigate = useNavigate();
  const layout = useBreakpoint();
  const id = useParams().id ?? '';
  const info = useIndexInfo(id);
  const sessionQuery = useMarketSession();

  // Null both while the query is loading and when the answer is refused; the check on info.data
  // further down tells the two apart.
  const product = indexOf(info.data);
  const symbolKey = product?.symbolKey ?? '';
  // Hooks must run on every render in the same order, so this one is called even without a symbol,
  // with the empty list. The real key goes in on the render after the record arrives.
  const prices = useWebSocket(symbolKey !== '' ? [symbolKey] : NO_SYMBOLS);
  const live = symbolKey !== '' ? prices[symbolKey] : undefined;

  const sessionAnswer = sessionQuery.data?.code === 0 ? sessionQuery.data.data : undefined;
  // Failure is a request error or an answer with a non-zero code. While the query is still pending
  // this stays false, so screenSessionOf receives "no answer yet" and "failed" as different
  // inputs.
  const sessionFailed =
    Boolean(sessionQuery.error) || (sessionQuery.data !== undefined && sessionQuery.data.code !== 0);
  const session = screenSessionOf(sessionAnswer, sessionFailed);

  // Stands below all hooks, because returning earlier would change how many run. The test is on
  // data, not on error: a failed refetch that still holds an earlier answer keeps the screen up. A
  // refused answer also passes and is drawn with dashes.
  if (info.data === undefined) {
    if (info.error) return <QueryError error={info.error} onRetry={() => void info.refetch()} />;
    return <PageSkeleton />;
  }

  const base = indexBase(product);
  const code = product?.productCode ?? '';
  const header = (
    <PageHeader
      onBack={() => goBack(navigate)}
      title={
        <span className="index-detail__title">
          <span data-testid="index-title">{product?.productName || DASH}</span>
          {code !== '' && <small className="index-detail__title-code">{code}</small>}
        </span>
      }
    />
  );
  // Built once and placed by either layout below. The phone layout stacks its cards and gives the
  // chart a fixed pixel height; elsewhere it takes 100% of its container. An empty market falls
  // back to "hs" just as a missing one does.
  const charts = (
    <section className="index-detail__card index-detail__chart-card" data-testid="chart-card">
      <IndexCharts
        symbolKey={symbolKey}
        market={product?.market || 'hs'}
        live={live}
        session={session}
        base={base}
        height={layout === 'mobile' ? PHONE_CHART_HEIGHT : '100%'}
      />
    </section>
  );
  const quote = <QuoteBlock product={product} live={live} session={session} />;
  const stats = <Stats product={product} live={live} base={base} />;

  if (layout === 'mobile') {
    return (
      <div className="index-detail index-detail--mobile">
        {header}
        <div className="index-detail__column">
          {quote}
          {stats}
          {charts}
        </div>
      </div>
    );
  }
  return (
    <div className={`index-detail index-detail--${layout}`}>
      {header}
      <div className="index-detail__row">
        {charts}
        <aside className="index-detail__side">
          {quote}
          {stats}
        </aside>
      </div>
    </div>
  );
}
