import type { ChartPeriod } from './types';

/** Every chart tab in order, with its label. */
export const CHART_TABS: readonly { key: ChartPeriod; label: string }[] = [
  { key: 'timeline', label: 'marketNs.stockDetail.chartTimeline' },
  { key: '5day', label: 'marketNs.stockDetail.chart5Day' },
  { key: '1day', label: 'marketNs.stockDetail.chart1Day' },
  { key: '1week', label: 'marketNs.stockDetail.chart1Week' },
  { key: '1mon', label: 'marketNs.stockDetail.chart1Mon' },
  { key: '1min', label: 'marketNs.stockDetail.chart1Min' },
  { key: '5min', label: 'marketNs.stockDetail.chart5Min' },
  { key: '15min', label: 'marketNs.stockDetail.chart15Min' },
  { key: '30min', label: 'marketNs.stockDetail.chart30Min' },
  { key: '60min', label: 'marketNs.stockDetail.chart60Min' },
  { key: 'tick', label: 'marketNs.stockDetail.chartTick' },
];

// The Beijing exchange has no minute bars or ticks; funds have no ticks.
const NO_MINUTE_OR_TICK = /^(43|83|87|88|92)/;
const NO_TICK = /^(15|16|51|56|58)/;

/** The tabs a stock's code offers. */
export function stockChartTabs(code: string): readonly { key: ChartPeriod; label: string }[] {
  if (NO_MINUTE_OR_TICK.test(code))
    return CHART_TABS.filter((tab) => tab.key !== '1min' && tab.key !== 'tick');
  if (NO_TICK.test(code)) return CHART_TABS.filter((tab) => tab.key !== 'tick');
  return CHART_TABS;
}

/** K-line tabs take indicator pills; the intraday and five-day charts do not. */
export const isKlineTab = (tab: ChartPeriod): boolean => tab !== 'timeline' && tab !== '5day';
