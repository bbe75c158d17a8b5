/*
 * Runs the chart area of a stock: the selected tab decides which of three queries is enabled,
 * which chart is drawn and whose failure is shown. Rows are memoised per query, and the intraday
 * rows are also patched with the throttled live quote and the current minute before drawing.
 * Polling needs both the trading session and a timeline or five-day tab. The tab and indicator are
 * held here, so the indicator survives a change of tab.
 */
import type { KlineBar, StockPeriod, StockProduct, TimelinePoint } from '@corvane/shared/contract';
import { useMemo, useState } from 'react';
import {
  ChartArea,
  type ChartFailure,
  type ChartHeight,
  type ChartIndicator,
  type ChartPeriod,
  FiveDayChart,
  KlineChart,
  patchIntraday,
  stockChartTabs,
  TimelineChart,
  useMinuteClock,
  useThrottledValue,
} from '@/components/charts';
import { envelopeFailure } from '@/components/ui/QueryState';
import { useStockFiveDay, useStockKline, useStockTimes } from '@/hooks/queries/stock';
import { pickList } from '@/lib/api-helpers';
import type { Limits, ScreenSession } from './stock-detail';

export interface StockChartsProps {
  product: StockProduct;
  live: Record<string, unknown> | undefined;
  session: ScreenSession;
  limits: Limits;
  base: number;
  height: ChartHeight;
}

const LIVE_THROTTLE_MS = 500;
/**
 * One shared array, so a query without data hands the charts the same reference on each
 * computation.
 */
const NO_ROWS: never[] = [];

interface ChartQuery {
  data: unknown;
  error: Error | null;
  refetch: () => unknown;
}

/** A chart query that failed and left nothing to draw. */
function failureOf(query: ChartQuery): ChartFailure | null {
  const retry = () => void query.refetch();
  // No data and no error means the query is still waiting or disabled, which is no failure. Once
  // data exists a later error is ignored here, so a failed poll leaves the drawn chart in place.
  if (query.data === undefined) return query.error ? { error: query.error, retry } : null;
  // A request can succeed and still carry a refusal in its envelope, so data that did arrive is
  // checked too.
  const refused = envelopeFailure(query.data);
  return refused ? { error: refused, retry } : null;
}

/**
 * The comma in `<T,>` keeps the type parameter from being parsed as a JSX tag in a .tsx file.
 */
const rowsOf = <T,>(data: unknown): T[] => (data === undefined ? NO_ROWS : pickList<T>(data, 'stockTimes'));

/** The stock's chart area: one query per tab on show, the intraday chart with the live minute. */
export function StockCharts({ product, live, session, limits, base, height }: StockChartsProps) {
  const [tab, setTab] = useState<ChartPeriod>('timeline');
  const [indicator, setIndicator] = useState<ChartIndicator>('MA');
  const tabs = stockChartTabs(product.productCode);
  const trading = session === 'trading';
  const symbolKey = product.symbolKey ?? '';

  const times = useStockTimes(symbolKey, {
    enabled: tab === 'timeline',
    poll: trading && tab === 'timeline',
  });
  const fiveDay = useStockFiveDay(symbolKey, { enabled: tab === '5day', poll: trading && tab === '5day' });
  // Hooks must run on every render, so the K-line query needs a valid period even on the other two
  // tabs. There it gets '1day' as a filler, while the last argument below is false and keeps it
  // from asking.
  const klinePeriod = (tab === 'timeline' || tab === '5day' ? '1day' : tab) as StockPeriod;
  const kline = useStockKline(symbolKey, klinePeriod, tab !== 'timeline' && tab !== '5day');

  const throttled = useThrottledValue(live, LIVE_THROTTLE_MS);
  const minute = useMinuteClock();
  const timeRows = useMemo(() => rowsOf<TimelinePoint>(times.data), [times.data]);
  const points = useMemo(
    () => patchIntraday(timeRows, { tab, session, quote: throttled, minute }),
    [timeRows, tab, session, throttled, minute],
  );
  const fiveDayRows = useMemo(() => rowsOf<KlineBar>(fiveDay.data), [fiveDay.data]);
  const klineRows = useMemo(() => rowsOf<KlineBar>(kline.data), [kline.data]);

  // Only the query of the tab on show feeds `failureOf`, so an error left on another tab does not
  // cover this chart.
  const active = tab === 'timeline' ? times : tab === '5day' ? fiveDay : kline;

  // The height comes from the caller's argument, not from the `height` prop, so `ChartArea`
  // decides the size of each drawing.
  const renderChart = (chartHeight: ChartHeight) => {
    if (tab === 'timeline') {
      return (
        <TimelineChart
          data={points}
          preClose={String(base)}
          height={chartHeight}
          isLoading={times.isFetching}
          limitUp={limits.intradayUp}
          limitDown={limits.intradayDown}
        />
      );
    }
    if (tab === '5day') {
      return (
        <FiveDayChart
          data={fiveDayRows}
          height={chartHeight}
          isLoading={fiveDay.isFetching}
          limitUp={limits.ownUp}
          limitDown={limits.ownDown}
        />
      );
    }
    // Past both returns `tab` is narrowed to a K-line period. This chart and the five-day one take
    // the `own` limits, while the timeline takes the `intraday` pair.
    return (
      <KlineChart
        data={klineRows}
        height={chartHeight}
        period={tab}
        indicator={indicator}
        isLoading={kline.isFetching}
        limitUp={limits.ownUp}
        limitDown={limits.ownDown}
      />
    );
  };

  return (
    <div
      className="stock-detail__charts"
      data-testid="stock-charts"
      data-tab={tab}
      data-indicator={indicator}
      data-points={tab === 'timeline' ? points.length : undefined}
    >
      <ChartArea
        tabs={tabs}
        tab={tab}
        onTabChange={setTab}
        indicator={indicator}
        onIndicatorChange={setIndicator}
        renderChart={renderChart}
        failure={failureOf(active)}
        height={height}
      />
    </div>
  );
}
