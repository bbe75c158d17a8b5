/*
 * Draws a five-day price chart by joining an option builder to the shared drawing hook and chart
 * box. An empty list counts as no data, and the box then shows its loading or empty placeholder.
 */
import type { KlineBar } from '@corvane/shared/contract/market';
import { ChartBox } from './ChartBox';
import { getChartTheme, getUpDownColors } from './theme';
import { buildFiveDayOption } from './timeline-option';
import type { ChartHeight } from './types';
import { useChartDrawing } from './useChartDrawing';

export interface FiveDayChartProps {
  data: readonly KlineBar[];
  height?: ChartHeight;
  isLoading?: boolean;
  limitUp?: number;
  limitDown?: number;
}

export function FiveDayChart({
  data,
  height = 280,
  isLoading = false,
  limitUp,
  limitDown,
}: FiveDayChartProps) {
  const hasData = data.length > 0;
  // The list names the props the builder reads; a new one used there must be added too.
  const { containerRef } = useChartDrawing(
    hasData,
    () => buildFiveDayOption({ data, limitUp, limitDown, theme: getChartTheme(), colors: getUpDownColors() }),
    [data, limitUp, limitDown],
  );
  return (
    <ChartBox
      containerRef={containerRef}
      height={height}
      hasData={hasData}
      isLoading={isLoading}
      testId="five-day-chart"
    />
  );
}
