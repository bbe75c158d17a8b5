import { type DependencyList, useEffect } from 'react';
import { useChart } from '@/hooks/useChart';
import type { Opt } from './builders';

/**
 * One chart instance while there is data, drawn afresh whenever an input changes. Each
 * drawing replaces every series, axis and pane of the one before (panes come and go with
 * the indicator) and starts the zoom window again.
 */
export function useChartDrawing(hasData: boolean, describe: () => Opt, inputs: DependencyList) {
  const handles = useChart(hasData);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller names the inputs the description reads
  useEffect(() => {
    const chart = handles.chartRef.current;
    if (!chart || !hasData) return;
    chart.setOption(describe(), { notMerge: true });
  }, [hasData, ...inputs]);
  return handles;
}
