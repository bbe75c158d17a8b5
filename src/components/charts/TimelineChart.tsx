/*
 * Draws the intraday line by handing a builder callback to the shared drawing hook and that hook's
 * container ref to the box, with one emptiness test steering both.
 */
import type { TimelinePoint } from '@corvane/shared/contract/market';
import { ChartBox } from './ChartBox';
import { getChartTheme, getUpDownColors } from './theme';
import { buildTimelineOption } from './timeline-option';
import type { ChartHeight } from './types';
import { useChartDrawing } from './useChartDrawing';

export interface TimelineChartProps {
  data: readonly TimelinePoint[];
  preClose: number | string | null | undefined;
  height?: ChartHeight;
  isLoading?: boolean;
  limitUp?: number;
  limitDown?: number;
}

export function TimelineChart({
  data,
  preClose,
  height = 280,
  isLoading = false,
  limitUp,
  limitDown,
}: TimelineChartProps) {
  const hasData = data.length > 0;
  // A new prop that shapes the drawing must join both the builder call and the list below, or
  // changing it alone would not redraw the chart.
  const { containerRef } = useChartDrawing(
    hasData,
    () =>
      buildTimelineOption({
        data,
        preClose,
        limitUp,
        limitDown,
        theme: getChartTheme(),
        colors: getUpDownColors(),
      }),
    [data, preClose, limitUp, limitDown],
  );
  return (
    <ChartBox
      containerRef={containerRef}
      height={height}
      hasData={hasData}
      isLoading={isLoading}
      testId="timeline-chart"
    />
  );
}
