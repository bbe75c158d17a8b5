// Pieces every chart description is put together from: pane boxes, the tooltip, the
// price line, the percent axis and the volume bars. Lengths are design pixels, scaled
// when a builder runs.

import { echarts } from '@/hooks/useChart';
import i18n from '@/i18n';
import { scalePx } from '@/lib/viewport';
import { roundTo, type Series } from './indicators';
import { type ChartTheme, TOOLTIP_BG, TOOLTIP_BORDER, TOOLTIP_TEXT, type UpDownColors } from './theme';

// The descriptions are plain records for the chart library; their exact types are the library's.
// biome-ignore lint/suspicious/noExplicitAny: the library's option types are too deep to spell out
export type Opt = Record<string, any>;

const INSET = 55;

export interface GridBox {
  left: number;
  right: number;
  top: number | string;
  height: string;
}

export function mainGrid(withIndicator: boolean): GridBox {
  return {
    left: scalePx(INSET),
    right: scalePx(INSET),
    top: scalePx(30),
    height: withIndicator ? '38%' : '52%',
  };
}

export function indicatorGrid(): GridBox {
  return { left: scalePx(INSET), right: scalePx(INSET), top: '57%', height: '16%' };
}

export function volumeGrid(withIndicator: boolean): GridBox {
  return withIndicator
    ? { left: scalePx(INSET), right: scalePx(INSET), top: '78%', height: '14%' }
    : { left: scalePx(INSET), right: scalePx(INSET), top: '75%', height: '18%' };
}

/** Beyond this many points a series is down-sampled and drawn progressively. */
export const LARGE_SERIES_FROM = 500;
const PROGRESSIVE_CHUNK = 2000;

/** Line and bar series: largest-triangle-three-buckets sampling, progressive drawing. */
export function largeLineSettings(points: number): Opt {
  return points > LARGE_SERIES_FROM ? { sampling: 'lttb', progressive: PROGRESSIVE_CHUNK } : {};
}

/** Candles are not sampled by the library; they take its large mode and progressive drawing. */
export function largeCandleSettings(points: number): Opt {
  return points > LARGE_SERIES_FROM
    ? { large: true, largeThreshold: LARGE_SERIES_FROM, progressive: PROGRESSIVE_CHUNK }
    : {};
}

export function buildTooltip(theme: ChartTheme): Opt {
  return {
    trigger: 'axis',
    axisPointer: {
      type: 'cross',
      lineStyle: { color: theme.CROSSHAIR_COLOR, type: 'dashed' },
      crossStyle: { color: theme.CROSSHAIR_COLOR, type: 'dashed' },
    },
    backgroundColor: TOOLTIP_BG,
    borderColor: TOOLTIP_BORDER,
    textStyle: { color: TOOLTIP_TEXT, fontSize: scalePx(11) },
    position: (point: number[]) =>
      point[0]! > 150 ? [scalePx(10), scalePx(10)] : [point[0]! + scalePx(20), scalePx(10)],
  };
}

/** A silent horizontal line at a price, for the price series' mark lines. */
export interface MarkLineSpec {
  yAxis: number;
  lineStyle: Opt;
  label: Opt;
}

export function buildPriceSeries(
  values: Series,
  base: number,
  theme: ChartTheme,
  markLines?: MarkLineSpec[],
): Opt {
  const series: Opt = {
    name: i18n.t('componentsNs.klineChart.seriesPrice'),
    type: 'line',
    xAxisIndex: 0,
    yAxisIndex: 0,
    data: values,
    showSymbol: false,
    symbol: 'none',
    lineStyle: { width: 1.5, color: theme.LINE_PRIMARY },
    itemStyle: { color: theme.LINE_PRIMARY },
    areaStyle: {
      color: new echarts.graphic.LinearGradient(0, 0, 0, 1, [
        { offset: 0, color: theme.linePrimaryAlpha(0.12) },
        { offset: 1, color: theme.linePrimaryAlpha(0.01) },
      ]),
    },
  };
  if (markLines && markLines.length > 0) {
    series.markLine = { silent: true, symbol: ['none', 'none'], data: markLines };
  } else if (base > 0) {
    series.markLine = {
      silent: true,
      symbol: ['none', 'none'],
      data: [
        {
          yAxis: base,
          lineStyle: { color: theme.AXIS_LABEL, width: 1, type: 'dashed' },
          label: { show: false },
        },
      ],
    };
  }
  return series;
}

/** Dashed lines at the daily limits, labelled with their prices above (up) or below (down). */
export function buildLimitLines(colors: UpDownColors, limitUp?: number, limitDown?: number): MarkLineSpec[] {
  const lines: MarkLineSpec[] = [];
  const line = (price: number, color: string, position: 'insideEndTop' | 'insideEndBottom') => ({
    yAxis: price,
    lineStyle: { color, width: 1, type: 'dashed', opacity: 0.6 },
    label: { show: true, formatter: price.toFixed(2), color, fontSize: scalePx(9), position },
  });
  if (limitUp !== undefined && limitUp > 0) lines.push(line(limitUp, colors.up, 'insideEndTop'));
  if (limitDown !== undefined && limitDown > 0) lines.push(line(limitDown, colors.down, 'insideEndBottom'));
  return lines;
}

export interface AxisRange {
  min: number;
  max: number;
  interval: number;
}

const NICE_STEPS = [1, 2, 2.5, 5, 10];

/**
 * A range over the values in even, round steps (about four), so the price axis and the
 * percent axis beside it can share the very same levels.
 */
export function niceRange(values: ReadonlyArray<number | null | undefined>, splits = 4): AxisRange {
  let lo = Infinity;
  let hi = -Infinity;
  for (const v of values) {
    if (v === null || v === undefined || !Number.isFinite(v)) continue;
    if (v < lo) lo = v;
    if (v > hi) hi = v;
  }
  if (lo === Infinity) return { min: 0, max: 1, interval: 0.25 };
  if (lo === hi) {
    const pad = Math.abs(lo) * 0.01 || 0.01;
    lo -= pad;
    hi += pad;
  }
  const raw = (hi - lo) / splits;
  const magnitude = 10 ** Math.floor(Math.log10(raw));
  let step = magnitude * 10;
  for (const s of NICE_STEPS) {
    if (s * magnitude >= raw) {
      step = s * magnitude;
      break;
    }
  }
  const digits = Math.max(0, -Math.floor(Math.log10(step)) + 2);
  const min = roundTo(Math.floor(lo / step) * step, digits);
  const max = roundTo(Math.ceil(hi / step) * step, digits);
  return { min, max, interval: roundTo(step, digits) };
}

const priceDigits = (range: AxisRange) => (range.interval < 0.01 ? 3 : 2);

/** The main pane's price axis over an explicit range. */
export function buildPriceAxis(range: AxisRange, theme: ChartTheme): Opt {
  const digits = priceDigits(range);
  return {
    type: 'value',
    gridIndex: 0,
    scale: true,
    min: range.min,
    max: range.max,
    interval: range.interval,
    splitLine: { show: true, lineStyle: { color: theme.GRID_LINE } },
    axisLabel: { fontSize: scalePx(9), color: theme.AXIS_LABEL, formatter: (v: number) => v.toFixed(digits) },
  };
}

export function percentLabel(v: number, base: number | null | undefined): string {
  if (!base) return v.toFixed(2);
  const p = roundTo(((v - base) / base) * 100, 2);
  return `${p >= 0 ? '+' : ''}${Math.abs(p) === 0 ? '0.00' : p.toFixed(2)}%`;
}

export function percentLabelColor(
  v: number,
  base: number | null | undefined,
  colors: UpDownColors,
  theme: ChartTheme,
): string {
  if (!base) return theme.AXIS_LABEL;
  if (v > base) return colors.up;
  if (v < base) return colors.down;
  return theme.AXIS_LABEL;
}

/** The right-hand axis of the main pane: each price level as its change from the base. */
export function buildPercentAxis(
  base: number | null | undefined,
  colors: UpDownColors,
  theme: ChartTheme,
  range: AxisRange,
): Opt {
  return {
    type: 'value',
    gridIndex: 0,
    position: 'right',
    scale: true,
    min: range.min,
    max: range.max,
    interval: range.interval,
    splitLine: { show: false },
    axisLabel: {
      fontSize: scalePx(9),
      formatter: (v: number) => percentLabel(v, base),
      color: (v: number | string) => percentLabelColor(Number(v), base, colors, theme),
    },
  };
}

export function buildVolumeSeries(
  volumes: Series,
  colors: readonly string[],
  xAxisIndex: number,
  yAxisIndex: number,
): Opt {
  return {
    name: i18n.t('componentsNs.klineChart.seriesVolume'),
    type: 'bar',
    xAxisIndex,
    yAxisIndex,
    barCategoryGap: '5%',
    data: volumes,
    // One colour per bar, looked up when drawn: no style record per data item.
    itemStyle: { color: (params: { dataIndex: number }) => colors[params.dataIndex] },
  };
}

/** One category axis per pane; only the last shows labels, ticks and its line. */
export function categoryAxis(
  gridIndex: number,
  labels: readonly string[],
  theme: ChartTheme,
  shown: boolean,
  extra: Opt = {},
): Opt {
  return {
    type: 'category',
    gridIndex,
    data: labels,
    axisLabel: shown ? { show: true, fontSize: scalePx(9), color: theme.AXIS_LABEL } : { show: false },
    axisTick: { show: shown },
    axisLine: shown ? { show: true, lineStyle: { color: theme.GRID_LINE } } : { show: false },
    ...extra,
  };
}
