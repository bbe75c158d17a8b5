// The intraday and five-day descriptions: pure functions of their inputs.
import type { KlineBar, TimelinePoint } from '@corvane/shared/contract/market';
import i18n from '@/i18n';
import { shanghaiDayNumber, shanghaiHHMM, shanghaiParts } from '@/lib/market-clock';
import { scalePx } from '@/lib/viewport';
import {
  buildLimitLines,
  buildPercentAxis,
  buildPriceAxis,
  buildPriceSeries,
  buildTooltip,
  buildVolumeSeries,
  categoryAxis,
  largeLineSettings,
  mainGrid,
  niceRange,
  type Opt,
  volumeGrid,
} from './builders';
import { roundTo, type Series } from './indicators';
import { insideZoom, toNumericBars, zoomStart } from './kline-option';
import { SESSION_MINUTES, sessionSlotAt } from './session';
import { type ChartTheme, MA_COLORS, type UpDownColors } from './theme';

/**
 * Tests only the end of a label, so 09:30 and 14:00 match, while a date such as 3/5 has no colon
 * and never does.
 */
const HALF_HOURS = /:(00|30)$/;

/**
 * The order of this list is the axis numbering: price is 0, percent is 1, and the value axis of
 * the lower grid is 2. Series pick their axis by that number, so an axis put in between would move
 * them to another scale. Price and percent get the same range, which keeps their two scales level.
 */
function valueAxes(
  range: ReturnType<typeof niceRange>,
  base: number,
  colors: UpDownColors,
  theme: ChartTheme,
): Opt[] {
  return [
    buildPriceAxis(range, theme),
    buildPercentAxis(base, colors, theme, range),
    { type: 'value', gridIndex: 1, scale: true, splitLine: { show: false }, axisLabel: { show: false } },
  ];
}

/**
 * Both panes get the same labels, so one index is the same moment in each. Only the lower axis
 * filters its labels through shows; without the boundary gap the first and last points sit on the
 * edges of the pane.
 */
function twoAxes(labels: readonly string[], theme: ChartTheme, shows: (label: string) => boolean): Opt[] {
  return [
    categoryAxis(0, labels, theme, false, { boundaryGap: false }),
    categoryAxis(1, labels, theme, true, {
      boundaryGap: false,
      axisTick: { show: false },
      axisLabel: {
        show: true,
        fontSize: scalePx(9),
        color: theme.AXIS_LABEL,
        // ECharts calls this for each category and prints the label when it returns true.
        interval: (_index: number, label: string) => shows(label),
      },
    }),
  ];
}

/**
 * Four parallel arrays with one entry for each session minute; index 0 is 09:30 and index 121 is
 * 13:00. A null means that no point has arrived for that minute.
 */
export interface TimelineSlots {
  prices: Series;
  volumes: Series;
  colors: string[];
  averages: Series;
}

/** Points laid on the day's minute slots by the Shanghai clock; a point without a slot is dropped. */
export function timelineSlots(
  data: readonly TimelinePoint[],
  base: number,
  colors: UpDownColors,
): TimelineSlots {
  const size = SESSION_MINUTES.length;
  // Empty minutes hold null, not 0: a 0 would draw the line down to the axis floor for the part of
  // the day still to come.
  const prices: Series = new Array(size).fill(null);
  const volumes: Series = new Array(size).fill(null);
  const barColors: string[] = new Array(size).fill(colors.upAlpha(0.4));
  const averages: Series = new Array(size).fill(null);
  // Running totals of the day so far. Each average covers the points up to its own, so data has to
  // come in time order.
  let amount = 0;
  let volume = 0;
  for (const point of data) {
    const slot = sessionSlotAt(Number(point.timestamp));
    // The skip comes before the totals, so a point at 09:25 or 12:10 counts neither in the lines
    // nor in the average.
    if (slot < 0) continue;
    const price = Number(point.price);
    const v = Number(point.volume) || 0;
    prices[slot] = price;
    volumes[slot] = v;
    // A price equal to the base takes the rising colour.
    barColors[slot] = price >= base ? colors.upAlpha(0.4) : colors.downAlpha(0.4);
    amount += Number(point.amount) || 0;
    volume += v;
    // With a total amount of 105000 and a total volume of 100 this gives 105000 / 100 / 100 =
    // 10.5. Until some volume has arrived the average is the price itself, which avoids a division
    // by zero.
    averages[slot] = volume > 0 ? roundTo(amount / volume / 100, 3) : price;
  }
  return { prices, volumes, colors: barColors, averages };
}

export interface TimelineOptionInput {
  data: readonly TimelinePoint[];
  preClose: number | string | null | undefined;
  limitUp?: number;
  limitDown?: number;
  theme: ChartTheme;
  colors: UpDownColors;
}

export function buildTimelineOption({
  data,
  preClose,
  limitUp,
  limitDown,
  theme,
  colors,
}: TimelineOptionInput): Opt {
  // A missing or unreadable previous close becomes 0, which the code below takes as having no
  // base.
  const base = Number(preClose) || 0;
  const slots = timelineSlots(data, base, colors);
  const limits = buildLimitLines(colors, limitUp, limitDown);
  // Counts the minutes that have a price, not the array length, which is the full session from the
  // first point on.
  const filled = slots.prices.filter((p) => p !== null).length;
  const large = largeLineSettings(filled);
  // The averages and the base join the range so that both lines stay inside the pane. A base of 0
  // is left out, since it would stretch the scale down to zero and flatten the prices.
  const range = niceRange([...slots.prices, ...slots.averages, ...(base > 0 ? [base] : [])]);
  // The slot of 13:00 directly follows that of 11:30, so their labels would overlap; the axis
  // filter keeps 11:30 and drops 13:00.
  return {
    animation: false,
    backgroundColor: theme.CHART_BG,
    tooltip: buildTooltip(theme),
    axisPointer: { link: [{ xAxisIndex: 'all' }] },
    grid: [mainGrid(false), volumeGrid(false)],
    xAxis: twoAxes(SESSION_MINUTES, theme, (label) => HALF_HOURS.test(label) && label !== '13:00'),
    yAxis: valueAxes(range, base, colors, theme),
    series: [
      { ...buildPriceSeries(slots.prices, base, theme, limits), ...large },
      {
        name: i18n.t('componentsNs.klineChart.seriesAvg'),
        type: 'line',
        xAxisIndex: 0,
        yAxisIndex: 0,
        data: slots.averages,
        showSymbol: false,
        symbol: 'none',
        lineStyle: { width: 1, color: MA_COLORS.MA5 },
        itemStyle: { color: MA_COLORS.MA5 },
        ...large,
      },
      buildVolumeSeries(slots.volumes, slots.colors, 1, 2),
    ],
  };
}

/** Labels of five days of bars: a day's first bar shows its date (M/D), the rest their time. */
export function fiveDayLabels(times: readonly number[]): string[] {
  // Carries the day from one bar to the next, so the bars must be in time order. Starting from
  // null makes the first bar show its date. For bars at 14:55, 15:00 and then 09:35 on 6 March,
  // the last one reads 3/6.
  let previous: number | null = null;
  return times.map((seconds) => {
    const ms = seconds * 1000;
    const day = shanghaiDayNumber(ms);
    const parts = shanghaiParts(ms);
    const label = day !== previous ? `${parts.month}/${parts.day}` : shanghaiHHMM(ms);
    previous = day;
    return label;
  });
}

const FIVE_DAY_WINDOW = 48;

export interface FiveDayOptionInput {
  data: readonly KlineBar[];
  limitUp?: number;
  limitDown?: number;
  theme: ChartTheme;
  colors: UpDownColors;
}

export function buildFiveDayOption({ data, limitUp, limitDown, theme, colors }: FiveDayOptionInput): Opt {
  const bars = toNumericBars(data);
  // Five days have no single previous close, so the first bar's open is the base; without bars it
  // is 0 and stays out of the range.
  const base = bars[0]?.open ?? 0;
  const labels = fiveDayLabels(bars.map((bar) => bar.time));
  const closes = bars.map((bar) => bar.close);
  // Each bar is compared with its own open here, unlike the intraday volumes, which are coloured
  // against the base.
  const volumeColors = bars.map((bar) =>
    bar.close >= bar.open ? colors.upAlpha(0.4) : colors.downAlpha(0.4),
  );
  const range = niceRange([...closes, ...(base > 0 ? [base] : [])]);
  // A label without a colon is a date and is shown each time. Of the times, 10:30 shows and 10:35
  // does not; 13:00 would crowd 11:30, and 15:00 would crowd the date of the next day.
  const shows = (label: string) =>
    !label.includes(':') || (HALF_HOURS.test(label) && label !== '13:00' && label !== '15:00');
  // The zoom names both x axes, 0 and 1, so prices and volumes scroll together.
  return {
    animation: false,
    backgroundColor: theme.CHART_BG,
    tooltip: buildTooltip(theme),
    axisPointer: { link: [{ xAxisIndex: 'all' }] },
    grid: [mainGrid(false), volumeGrid(false)],
    xAxis: twoAxes(labels, theme, shows),
    yAxis: valueAxes(range, base, colors, theme),
    dataZoom: [insideZoom([0, 1], zoomStart(bars.length, FIVE_DAY_WINDOW))],
    series: [
      {
        ...buildPriceSeries(closes, base, theme, buildLimitLines(colors, limitUp, limitDown)),
        ...largeLineSettings(bars.length),
      },
      buildVolumeSeries(
        bars.map((bar) => bar.volume),
        volumeColors,
        1,
        2,
      ),
    ],
  };
}
