// The chart kit. Only chart screens import it, so only they load the chart library.
import './charts.css';
import './chart-area.css';

export {
  buildPercentAxis,
  buildPriceSeries,
  buildTooltip,
  buildVolumeSeries,
  indicatorGrid,
  mainGrid,
  volumeGrid,
} from './builders';
export { ChartArea, type ChartAreaProps, type ChartFailure } from './ChartArea';
export { ChartErrorBoundary } from './ChartErrorBoundary';
export { ChartIconButton } from './ChartIconButton';
export { CHART_TABS, isKlineTab, stockChartTabs } from './chart-tabs';
export { FiveDayChart } from './FiveDayChart';
export { FullscreenChart } from './FullscreenChart';
export { calcBOLL, calcEMA, calcKDJ, calcMA, calcMACD } from './indicators';
export { KlineChart } from './KlineChart';
export { type IntradayPoint, type LiveMinute, patchIntraday } from './live-intraday';
export { QuoteStat } from './QuoteStat';
export { formatChartTime, SESSION_MINUTES, sessionMinuteIndex } from './session';
export { TimelineChart } from './TimelineChart';
export {
  getChartTheme,
  getUpDownColors,
  INDICATOR_COLORS,
  LIMIT_DOWN_MARK_COLOR,
  LIMIT_UP_MARK_COLOR,
  MA_COLORS,
  withAlpha,
} from './theme';
export { CHART_INDICATORS, type ChartHeight, type ChartIndicator, type ChartPeriod } from './types';
export { useMinuteClock } from './useMinuteClock';
export { useThrottledValue } from './useThrottledValue';
