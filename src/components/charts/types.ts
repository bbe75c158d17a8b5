/** The chart tab keys; every key but `timeline` and `5day` is also a K-line period. */
export type ChartPeriod =
  'timeline' | '5day' | '1day' | '1week' | '1mon' | '1min' | '5min' | '15min' | '30min' | '60min' | 'tick';

export type ChartIndicator = 'MA' | 'BOLL' | 'MACD' | 'KDJ';

export const CHART_INDICATORS: readonly ChartIndicator[] = ['MA', 'BOLL', 'MACD', 'KDJ'];

/** A chart height: pixels, or a length text such as "100%". */
export type ChartHeight = number | string;
