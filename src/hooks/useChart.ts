import { BarChart, CandlestickChart, LineChart } from 'echarts/charts';
import {
  AxisPointerComponent,
  DataZoomInsideComponent,
  GridComponent,
  LegendComponent,
  MarkLineComponent,
  MarkPointComponent,
  TooltipComponent,
} from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { type RefObject, useEffect, useRef } from 'react';

// Everything the chart kit's options use; only screens with charts load this module.
echarts.use([
  LineChart,
  BarChart,
  CandlestickChart,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  AxisPointerComponent,
  DataZoomInsideComponent,
  MarkLineComponent,
  MarkPointComponent,
  CanvasRenderer,
]);

/** The chart library's namespace, for the chart kit's gradient fills. */
export { echarts };

export type ChartInstance = echarts.ECharts;

export interface ChartHandles {
  containerRef: RefObject<HTMLDivElement | null>;
  chartRef: RefObject<ChartInstance | null>;
}

/**
 * One chart instance on the caller's container while `enabled` (there is something to draw).
 * The caller sets options in its own effects once `chartRef` holds the instance.
 */
export function useChart(enabled: boolean): ChartHandles {
  const containerRef = useRef<HTMLDivElement | null>(null);
  const chartRef = useRef<ChartInstance | null>(null);

  useEffect(() => {
    const el = containerRef.current;
    if (!el || !enabled) return;
    chartRef.current ??= echarts.init(el);
    return () => {
      chartRef.current?.dispose();
      chartRef.current = null;
    };
  }, [enabled]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a container that appears with `enabled` gets watched
  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    // The observer reports every element once when watching starts; a report that leaves the
    // size as the chart already has it would only draw the chart a second time.
    const resize = () => {
      const chart = chartRef.current;
      if (!chart) return;
      if (el.clientWidth === chart.getWidth() && el.clientHeight === chart.getHeight()) return;
      chart.resize();
    };
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(resize);
      observer.observe(el);
      return () => observer.disconnect();
    }
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, [enabled]);

  return { containerRef, chartRef };
}
