/*
 * Draws a K-line chart for a period and an indicator, using the shared drawing hook for the canvas
 * and the chart box for the frame. Without bars the box shows a placeholder instead.
 */
import type { KlineBar } from '@corvane/shared/contract/market';
import { ChartBox } from './ChartBox';
import { buildKlineOption } from './kline-option';
import { getChartTheme, getUpDownColors } from './theme';
import type { ChartHeight, ChartIndicator, ChartPeriod } from './types';
import { useChartDrawing } from './useChartDrawing';

export interface KlineChartProps {
  data: readonly KlineBar[];
  height?: ChartHeight;
  period?: ChartPeriod;
  indicator?: ChartIndicator;
  isLoading?: boolean;
  limitUp?: number;
  limitDown?: number;
}

export function KlineChart({
  data,
  height = 280,
  period = '1day',
  indicator = 'MA',
  isLoading = false,
  limitUp,
  limitDown,
}: KlineChartProps) {
  const hasData = data.length > 0;
  // Height and loading state are left out of the list because the option does not depend on them;
  // they only reach the box.
  const { containerRef } = useChartDrawing(
    hasData,
    () =>
      buildKlineOption({
        data,
        period,
        indicator,
        limitUp,
        limitDown,
        theme: getChartTheme(),
        colors: getUpDownColors(),
      }),
    [data, period, indicator, limitUp, limitDown],
  );
  return (
    <ChartBox
      containerRef={containerRef}
      height={height}
      hasData={hasData}
      isLoading={isLoading}
      testId="kline-chart"
    />
  );
}
