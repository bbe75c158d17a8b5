/*
 * Shows an index's charts under tabs: the intraday line, the five-day line and the K-lines. The
 * chosen tab decides which of three queries is enabled, which chart is drawn and whose failure is
 * reported. Intraday rows are first merged with the throttled live quote and the current minute;
 * the other rows go to their charts as picked. Tab and indicator are held here, so the indicator
 * survives a change of tab.
 */
import type { IndexPeriod, KlineBar, TimelinePoint } from '@corvane/shared/contract';
import { useMemo, useState } from 'react';
import {
  CHART_TABS,
  ChartArea,
  type ChartHeight,
  type ChartIndicator,
  type ChartPeriod,
  FiveDayChart,
  isKlineTab,
  KlineChart,
  patchIntraday,
  TimelineChart,
  useMinuteClock,
  useThrottledValue,
} from '@/components/charts';
import { useIndexFiveDay, useIndexKline, useIndexTimes } from '@/hooks/queries/index-product';
import { pickList } from '@/lib/api-helpers';
import type { ScreenSession } from '../StockDetail/stock-detail';
import { chartFailureOf } from './index-detail';

// Indices trade no ticks.
const INDEX_TABS = CHART_TABS.filter((tab) => tab.key !== 'tick');
/**
 * Limits how often a stream of live quotes recomputes the intraday points.
 */
const LIVE_THROTTLE_MS = 500;
/**
 * One shared array for every query without data, so it must not be modified.
 */
const NO_ROWS: never[] = [];

/**
 * The comma in `<T,>` is needed in a .tsx file, where a bare `<T>` would be parsed as a JSX tag.
 */
const rowsOf = <T,>(data: unknown): T[] => (data === undefined ? NO_ROWS : pickList<T>(data, 'stockTimes'));

/**
 * `live` is undefined while there is no quote. `base` is the previous close the intraday chart
 * compares with, and is passed on as text.
 */
export interface IndexChartsProps {
  symbolKey: string;
  market: string;
  live: Record<string, unknown> | undefined;
  session: ScreenSession;
  base: number;
  height: ChartHeight;
}

/** The index's chart area: one query per tab on show, the intraday chart with the live minute. */
export function IndexCharts({ symbolKey, market, live, session, base, height }: IndexChartsProps) {
  const [tab, setTab] = useState<ChartPeriod>('timeline');
  const [indicator, setIndicator] = useState<ChartIndicator>('MA');
  // Only "trading" polls; in any other session, the lunch break included, the chart on show is not
  // polled.
  const trading = session === 'trading';

  const times = useIndexTimes(symbolKey, market, {
    enabled: tab === 'timeline',
    poll: trading && tab === 'timeline',
  });
  const fiveDay = useIndexFiveDay(symbolKey, { enabled: tab === '5day', poll: trading && tab === '5day' });
  // Hooks run on every render, so the K-line query needs a valid period even when it is off. On
  // "timeline" the period is "1day" but the query is disabled; on "15min" it is "15min" and
  // enabled.
  const klinePeriod = (isKlineTab(tab) ? tab : '1day') as IndexPeriod;
  const kline = useIndexKline(symbolKey, klinePeriod, isKlineTab(tab));

  const throttled = useThrottledValue(live, LIVE_THROTTLE_MS);
  const minute = useMinuteClock();
  const timeRows = useMemo(() => rowsOf<TimelinePoint>(times.data), [times.data]);
  // Depends on the minute as well as the rows, so the line can move on between polls. During
  // trading, a live price of 3050.12 replaces the 3049 of a last point in the current minute; if
  // that point is a minute older, a new one is added after it.
  const points = useMemo(
    () => patchIntraday(timeRows, { tab, session, quote: throttled, minute }),
    [timeRows, tab, session, throttled, minute],
  );
  const fiveDayRows = useMemo(() => rowsOf<KlineBar>(fiveDay.data), [fiveDay.data]);
  const klineRows = useMemo(() => rowsOf<KlineBar>(kline.data), [kline.data]);

  // Must choose by the same rule as `renderChart`, or the failure shown would belong to a chart
  // that is not on screen.
  const active = tab === 'timeline' ? times : tab === '5day' ? fiveDay : kline;

  // Uses the height ChartArea passes in the call, not the `height` prop.
  const renderChart = (chartHeight: ChartHeight) => {
    if (tab === 'timeline') {
      return (
        <TimelineChart
          data={points}
          preClose={String(base)}
          height={chartHeight}
          isLoading={times.isFetching}
        />
      );
    }
    if (tab === '5day') {
      return <FiveDayChart data={fiveDayRows} height={chartHeight} isLoading={fiveDay.isFetching} />;
    }
    // Both line tabs have returned by now and the tick tab is not offered, so `tab` is a K-line
    // period here.
    return (
      <KlineChart
        data={klineRows}
        height={chartHeight}
        period={tab}
        indicator={indicator}
        isLoading={kline.isFetching}
      />
    );
  };

  // React omits attributes that are undefined, so the point count and last price exist on the
  // intraday tab only. With no points the count is 0 and the price is empty text.
  return (
    <div
      className="index-detail__charts"
      data-testid="index-charts"
      data-tab={tab}
      data-indicator={indicator}
      data-points={tab === 'timeline' ? points.length : undefined}
      data-last-price={tab === 'timeline' ? String(points.at(-1)?.price ?? '') : undefined}
    >
      <ChartArea
        tabs={INDEX_TABS}
        tab={tab}
        onTabChange={setTab}
        indicator={indicator}
        onIndicatorChange={setIndicator}
        renderChart={renderChart}
        failure={chartFailureOf(active)}
        height={height}
      />
    </div>
  );
}
