// The K-line chart's description: a pure function of its inputs, so it is tested
// without a canvas.
import type { KlineBar } from '@corvane/shared/contract/market';
import i18n from '@/i18n';
import { shanghaiDayNumber } from '@/lib/market-clock';
import { scalePx } from '@/lib/viewport';
import {
  buildTooltip,
  buildVolumeSeries,
  categoryAxis,
  indicatorGrid,
  largeCandleSettings,
  largeLineSettings,
  mainGrid,
  type Opt,
  volumeGrid,
} from './builders';
import { calcBOLL, calcKDJ, calcMA, calcMACD, type Series } from './indicators';
import { formatChartTime } from './session';
import {
  type ChartTheme,
  INDICATOR_COLORS,
  LIMIT_DOWN_MARK_COLOR,
  LIMIT_UP_MARK_COLOR,
  MA_COLORS,
  type UpDownColors,
} from './theme';
import type { ChartIndicator, ChartPeriod } from './types';

/**
 * A bar with its fields already converted, so comparisons and arithmetic below work on numbers.
 * The time is in Unix seconds.
 */
export interface NumericBar {
  time: number;
  open: number;
  close: number;
  high: number;
  low: number;
  volume: number;
}

/**
 * Order and length are kept, so index i names the same bar in the result as in the input. Text
 * that is no number becomes NaN instead of throwing.
 */
export function toNumericBars(data: readonly KlineBar[]): NumericBar[] {
  return data.map((bar) => ({
    time: Number(bar.time),
    open: Number(bar.open),
    close: Number(bar.close),
    high: Number(bar.high),
    low: Number(bar.low),
    volume: Number(bar.volume),
  }));
}

/** Bars below this many show whole; above it the last ones show first. */
const FIRST_WINDOW = 30;

/**
 * Percent at which the visible window begins, so that its end sits on the newest bar. With 120
 * bars and a window of 30 it is 100 - 25 = 75; with 20 bars the sum is -50 and is clamped to 0,
 * showing everything.
 */
export function zoomStart(count: number, window: number): number {
  return count > 0 ? Math.max(0, 100 - (window / count) * 100) : 0;
}

/**
 * The end at 100 keeps the newest bar in view at first. The indices must name the x axis of every
 * pane, or the panes would scroll apart.
 */
export function insideZoom(xAxisIndex: number[], start: number): Opt {
  return {
    type: 'inside',
    xAxisIndex,
    start,
    end: 100,
    zoomOnMouseWheel: true,
    moveOnMouseMove: true,
    preventDefaultMouseMove: true,
  };
}

/**
 * The bars that may carry a limit marker: those of the last trading day shown, since the
 * limits are that day's. Week and month bars span several days, so only the last counts.
 */
export function limitMarkerCandidates(bars: readonly NumericBar[], period: ChartPeriod): number[] {
  // Without this, bars[last]! below would read a missing bar.
  if (bars.length === 0) return [];
  const last = bars.length - 1;
  if (period === '1week' || period === '1mon') return [last];
  // Bar times are seconds, while the day helper is given milliseconds.
  const lastDay = shanghaiDayNumber(bars[last]!.time * 1000);
  const indices: number[] = [];
  // Walks back from the newest bar and stops at the first one of another day, which relies on the
  // bars being sorted oldest first. Using unshift keeps the indices ascending.
  for (let i = last; i >= 0 && shanghaiDayNumber(bars[i]!.time * 1000) === lastDay; i--) indices.unshift(i);
  return indices;
}

/**
 * Compares closes with the limits but places the dots on the bar's extreme: its high for the upper
 * limit, its low for the lower.
 */
function limitMarkers(
  bars: readonly NumericBar[],
  period: ChartPeriod,
  limitUp?: number,
  limitDown?: number,
): Opt[] {
  const candidates = limitMarkerCandidates(bars, period);
  const marker = (index: number, value: number, color: string) => ({
    coord: [index, value],
    symbol: 'circle',
    symbolSize: 5,
    itemStyle: { color },
    label: { show: false },
  });
  // Half a percent of tolerance: with a limit of 10 a close of 9.95 is marked and 9.94 is not. A
  // limit of 0 must be ruled out first, since any positive close would reach it.
  const ups =
    limitUp !== undefined && limitUp > 0
      ? candidates
          .filter((i) => bars[i]!.close >= limitUp * 0.995)
          .map((i) => marker(i, bars[i]!.high, LIMIT_UP_MARK_COLOR))
      : [];
  // The mirrored test: a limit of 9 gives 9.045, so a close of 9.04 is marked.
  const downs =
    limitDown !== undefined && limitDown > 0
      ? candidates
          .filter((i) => bars[i]!.close <= limitDown * 1.005)
          .map((i) => marker(i, bars[i]!.low, LIMIT_DOWN_MARK_COLOR))
      : [];
  return [...ups, ...downs];
}

/**
 * The large-data settings are spread last, so they win over any key set here.
 */
function indicatorLine(
  name: string,
  data: Series,
  color: string,
  xAxisIndex: number,
  yAxisIndex: number,
  large: Opt,
): Opt {
  return {
    name,
    type: 'line',
    xAxisIndex,
    yAxisIndex,
    data,
    showSymbol: false,
    symbol: 'none',
    lineStyle: { width: 1, color },
    itemStyle: { color },
    ...large,
  };
}

/**
 * Bars are expected oldest first, and the limits are those of the newest bar's trading day.
 */
export interface KlineOptionInput {
  data: readonly KlineBar[];
  period: ChartPeriod;
  indicator: ChartIndicator;
  limitUp?: number;
  limitDown?: number;
  theme: ChartTheme;
  colors: UpDownColors;
}

/**
 * Settles the pane layout first, then adds axes and series that refer to panes by index, and
 * collects legend names along the way.
 */
export function buildKlineOption({
  data,
  period,
  indicator,
  limitUp,
  limitDown,
  theme,
  colors,
}: KlineOptionInput): Opt {
  const bars = toNumericBars(data);
  const n = bars.length;
  const labels = bars.map((bar) => formatChartTime(bar.time, period));
  const closes = bars.map((bar) => bar.close);
  // A bar closing exactly at its open counts as rising.
  const volumeColors = bars.map((bar) =>
    bar.close >= bar.open ? colors.upAlpha(0.4) : colors.downAlpha(0.4),
  );
  const withPane = indicator === 'MACD' || indicator === 'KDJ';
  // Volume is the bottom pane, so its index moves from 1 to 2 when an indicator pane sits above
  // it.
  const volumePane = withPane ? 2 : 1;
  const large = largeLineSettings(n);

  const grids = withPane
    ? [mainGrid(true), indicatorGrid(), volumeGrid(true)]
    : [mainGrid(false), volumeGrid(false)];
  // One x axis per grid at the same index, so a series can use its pane number as xAxisIndex.
  const xAxes = grids.map((_, i) => categoryAxis(i, labels, theme, i === grids.length - 1));
  const yAxes: Opt[] = [
    {
      type: 'value',
      gridIndex: 0,
      scale: true,
      splitLine: { show: true, lineStyle: { color: theme.GRID_LINE } },
      axisLabel: { fontSize: scalePx(9), color: theme.AXIS_LABEL },
    },
  ];
  // This axis has to be pushed before the volume one, because the indicator series below address
  // it as yAxisIndex 1.
  if (withPane) {
    yAxes.push({
      type: 'value',
      gridIndex: 1,
      scale: true,
      splitLine: { show: false },
      axisLabel: { show: true, fontSize: scalePx(9), color: theme.AXIS_LABEL },
    });
  }
  yAxes.push({
    type: 'value',
    gridIndex: volumePane,
    scale: true,
    splitLine: { show: false },
    axisLabel: { show: false },
  });

  const markers = limitMarkers(bars, period, limitUp, limitDown);
  // ECharts reads candlestick values as open, close, low, high, so this order must stay. Without
  // markers the markPoint key is left out altogether.
  const series: Opt[] = [
    {
      name: i18n.t('componentsNs.klineChart.seriesCandle'),
      type: 'candlestick',
      xAxisIndex: 0,
      yAxisIndex: 0,
      data: bars.map((bar) => [bar.open, bar.close, bar.low, bar.high]),
      itemStyle: { color: colors.up, color0: colors.down, borderColor: colors.up, borderColor0: colors.down },
      ...(markers.length > 0 ? { markPoint: { data: markers, label: { show: false } } } : {}),
      ...largeCandleSettings(n),
    },
  ];

  // Legend entries match series by name, so each name pushed here must equal the one given to its
  // series.
  const overlay: string[] = [];
  // The Bollinger bands take the place of the moving averages; the other indicators keep the
  // averages on the main pane.
  if (indicator === 'BOLL') {
    const boll = calcBOLL(closes);
    series.push(indicatorLine('UPPER', boll.upper, INDICATOR_COLORS.BOLL_UP, 0, 0, large));
    series.push(indicatorLine('MID', boll.mid, INDICATOR_COLORS.BOLL_MID, 0, 0, large));
    series.push(indicatorLine('LOWER', boll.lower, INDICATOR_COLORS.BOLL_DN, 0, 0, large));
    overlay.push('UPPER', 'MID', 'LOWER');
  } else {
    for (const [name, period_] of [
      ['MA5', 5],
      ['MA10', 10],
      ['MA20', 20],
    ] as const) {
      series.push(indicatorLine(name, calcMA(closes, period_), MA_COLORS[name], 0, 0, large));
      overlay.push(name);
    }
  }

  const paneNames: string[] = [];
  if (indicator === 'MACD') {
    const macd = calcMACD(closes);
    series.push(indicatorLine('DIF', macd.dif, INDICATOR_COLORS.DIF, 1, 1, large));
    series.push(indicatorLine('DEA', macd.dea, INDICATOR_COLORS.DEA, 1, 1, large));
    series.push({
      name: 'MACD',
      type: 'bar',
      xAxisIndex: 1,
      yAxisIndex: 1,
      data: macd.hist,
      itemStyle: {
        // A null value, as in the leading slots without a result, counts as 0 and so takes the
        // rising colour.
        color: (params: { value: number | null }) => ((params.value ?? 0) >= 0 ? colors.up : colors.down),
      },
      ...large,
    });
    paneNames.push('DIF', 'DEA', 'MACD');
  } else if (indicator === 'KDJ') {
    const kdj = calcKDJ(
      bars.map((bar) => bar.high),
      bars.map((bar) => bar.low),
      closes,
    );
    series.push(indicatorLine('K', kdj.k, INDICATOR_COLORS.K, 1, 1, large));
    series.push(indicatorLine('D', kdj.d, INDICATOR_COLORS.D, 1, 1, large));
    series.push(indicatorLine('J', kdj.j, INDICATOR_COLORS.J, 1, 1, large));
    paneNames.push('K', 'D', 'J');
  }

  // The volume axis was pushed last, hence yAxes.length - 1. This series goes last too, and gets
  // no large-data settings.
  series.push(
    buildVolumeSeries(
      bars.map((bar) => bar.volume),
      volumeColors,
      volumePane,
      yAxes.length - 1,
    ),
  );

  // Linking the axis pointers of all x axes moves the crosshair through every pane together.
  return {
    animation: false,
    backgroundColor: theme.CHART_BG,
    tooltip: buildTooltip(theme),
    axisPointer: { link: [{ xAxisIndex: 'all' }] },
    legend: {
      data: [...overlay, ...paneNames],
      top: scalePx(4),
      left: scalePx(55),
      itemWidth: scalePx(14),
      itemHeight: scalePx(2),
      itemGap: scalePx(8),
      textStyle: { fontSize: scalePx(10), color: theme.TEXT_ON_DARK },
    },
    grid: grids,
    xAxis: xAxes,
    yAxis: yAxes,
    dataZoom: [
      insideZoom(
        grids.map((_, i) => i),
        zoomStart(n, FIRST_WINDOW),
      ),
    ],
    series,
  };
}
