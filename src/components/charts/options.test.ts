import type { KlineBar, TimelinePoint } from '@corvane/shared/contract/market';
import { describe, expect, it } from 'vitest';
import { niceRange, type Opt, percentLabel, percentLabelColor } from './builders';
import { buildKlineOption } from './kline-option';
import type { ChartTheme, UpDownColors } from './theme';
import { buildFiveDayOption, buildTimelineOption } from './timeline-option';
import type { ChartIndicator, ChartPeriod } from './types';

const theme: ChartTheme = {
  CHART_BG: '#101010',
  GRID_LINE: 'grid',
  AXIS_LABEL: 'axis',
  TEXT_ON_DARK: 'text',
  CROSSHAIR_COLOR: 'cross',
  LINE_PRIMARY: '#3b82f6',
  linePrimaryAlpha: (a) => `line@${a}`,
};
const colors: UpDownColors = {
  up: 'UP',
  down: 'DOWN',
  upAlpha: (a) => `UP@${a}`,
  downAlpha: (a) => `DOWN@${a}`,
};

/** Unix seconds of a Shanghai wall-clock time. */
const sh = (text: string) => Date.parse(`${text}+08:00`) / 1000;
/**
 * In seconds, like the bar times. The offset in use is a fixed +08:00, so steps of this size keep
 * the same wall-clock time.
 */
const DAY = 86_400;

/** Daily bars ending on 2024-03-05, closes rising from 10. */
function dailyBars(count: number, last: Partial<KlineBar> = {}): KlineBar[] {
  const end = sh('2024-03-05T09:30:00');
  const bars = Array.from({ length: count }, (_, i) => {
    // Closes grow by 0.01 a bar and each open is 0.05 lower, so the bars are rising ones; the last
    // of 30 closes at 10.29.
    const close = 10 + i * 0.01;
    return {
      time: end - (count - 1 - i) * DAY,
      open: close - 0.05,
      close,
      high: close + 0.1,
      low: close - 0.1,
      volume: 100 + i,
    };
  });
  // Overrides go to the newest bar alone, the one that decides limit markers on daily data.
  if (count > 0) Object.assign(bars[count - 1]!, last);
  return bars;
}

/**
 * Defaults to daily bars with moving averages; the final spread also passes the limits through.
 */
const kline = (
  data: KlineBar[],
  over: { period?: ChartPeriod; indicator?: ChartIndicator; limitUp?: number; limitDown?: number } = {},
) =>
  buildKlineOption({
    data,
    period: over.period ?? '1day',
    indicator: over.indicator ?? 'MA',
    theme,
    colors,
    ...over,
  });

/**
 * Gives undefined for a missing series, which lets tests assert that one is absent.
 */
const seriesNamed = (option: Opt, name: string) => (option.series as Opt[]).find((s) => s.name === name);
/** The colour the library gets for each bar of a bar series. */
const barColours = (series: Opt) =>
  (series.data as unknown[]).map(
    (value, dataIndex) => series.itemStyle.color({ value, dataIndex }) as string,
  );
/**
 * Found by type, because the candle series has a translated name.
 */
const candles = (option: Opt) => (option.series as Opt[]).find((s) => s.type === 'candlestick')!;

describe('tooltip', () => {
  // The tooltip box keeps its own dark background in either theme, so its text must not follow
  // TEXT_ON_DARK; the legend lies on the chart background and does follow it.
  it('keeps light text on its dark box in the light theme, whose text colour is dark', () => {
    const option = buildKlineOption({
      data: dailyBars(30),
      period: '1day',
      indicator: 'MA',
      theme: { ...theme, TEXT_ON_DARK: '#1A1A1A' },
      colors,
    });
    const tooltip = option.tooltip as Opt;
    expect(tooltip.backgroundColor).toBe('rgba(30,30,30,0.9)');
    expect((tooltip.textStyle as Opt).color).toBe('#E5E5E5');
    expect(((option.legend as Opt).textStyle as Opt).color).toBe('#1A1A1A');
  });
});

describe('percent axis labels', () => {
  // 9.9996 against 10 is -0.004%, which rounds to zero and reads +0.00%, yet the colour follows
  // the unrounded level and stays falling. A base of 0 or none allows no percentage, so the plain
  // price is shown in the axis colour.
  it.each([
    [11, 10, '+10.00%', 'UP'],
    [9, 10, '-10.00%', 'DOWN'],
    [10, 10, '+0.00%', 'axis'],
    [9.9996, 10, '+0.00%', 'DOWN'],
    [11, 0, '11.00', 'axis'],
    [11, undefined, '11.00', 'axis'],
  ])('level %d against base %s reads %s in %s', (level, base, text, color) => {
    expect(percentLabel(level, base)).toBe(text);
    expect(percentLabelColor(level, base, colors, theme)).toBe(color);
  });

  it('shares its levels with the price axis', () => {
    const option = buildTimelineOption({
      data: points([[sh('2024-03-05T09:30:00'), 10.3, 1, 1030]]),
      preClose: 10,
      theme,
      colors,
    });
    const [price, percent] = option.yAxis as Opt[];
    // Equal bounds and interval make each grid line stand for a price on one side and its
    // percentage on the other.
    expect([percent!.min, percent!.max, percent!.interval]).toEqual([
      price!.min,
      price!.max,
      price!.interval,
    ]);
    // The previous close of 10 and the only price, 10.3, both have to lie inside the range.
    expect(price!.min).toBeLessThanOrEqual(10);
    expect(price!.max).toBeGreaterThanOrEqual(10.3);
  });

  // The pairs cover ordinary, large and very small prices, and 5 with 5 covers a span of zero.
  it.each([[[10, 10.3]], [[1520.5, 1530.25]], [[0.512, 0.514]], [[5, 5]]])(
    'niceRange over %j covers the values in whole steps',
    (values) => {
      const r = niceRange(values);
      expect(r.min).toBeLessThanOrEqual(Math.min(...values));
      expect(r.max).toBeGreaterThanOrEqual(Math.max(...values));
      const steps = (r.max - r.min) / r.interval;
      // The division is in floating point, so a whole number of steps is checked with a tolerance.
      expect(Math.abs(steps - Math.round(steps))).toBeLessThan(1e-9);
      expect(Math.round(steps)).toBeLessThanOrEqual(8);
    },
  );
});

describe('KlineChart description', () => {
  // The window is 30 bars: 120 of them give 100 - 30 / 120 * 100 = 75, while 30 or fewer show
  // whole from 0.
  it.each([
    [120, 75],
    [30, 0],
    [20, 0],
  ])('%i bars start the zoom at %s', (count, start) => {
    const zoom = (kline(dailyBars(count)).dataZoom as Opt[])[0]!;
    expect([zoom.type, zoom.start, zoom.end]).toEqual(['inside', start, 100]);
  });

  // Going from MACD back to MA must drop the third pane and leave the zoom start at 75, as nothing
  // is carried over between two builds.
  it('every drawing starts from the same window and replaces the panes with the indicator', () => {
    const bars = dailyBars(120);
    const macd = kline(bars, { indicator: 'MACD' });
    const back = kline(bars, { indicator: 'MA' });
    expect((macd.grid as Opt[]).length).toBe(3);
    expect((back.grid as Opt[]).length).toBe(2);
    expect((back.dataZoom as Opt[])[0]!.start).toBe(75);
    // The zoom has to drive the x axes of the price, indicator and volume panes alike.
    expect((macd.dataZoom as Opt[])[0]!.xAxisIndex).toEqual([0, 1, 2]);
    expect(macd.animation).toBe(false);
  });

  it('MACD under 26 bars keeps its pane without lines or bars', () => {
    // One bar short of 26. The three series still exist with empty data, so the layout does not
    // depend on the number of bars.
    const option = kline(dailyBars(25), { indicator: 'MACD' });
    expect((option.grid as Opt[]).length).toBe(3);
    for (const name of ['DIF', 'DEA', 'MACD']) expect(seriesNamed(option, name)!.data).toEqual([]);
  });

  it.each(['KDJ', 'MACD', 'MA'] as const)('%s draws the moving averages on the main pane', (indicator) => {
    const option = kline(dailyBars(40), { indicator });
    for (const name of ['MA5', 'MA10', 'MA20'])
      expect(seriesNamed(option, name)).toMatchObject({ xAxisIndex: 0, yAxisIndex: 0 });
    // MID belongs to the Bollinger bands, which must not appear beside the averages.
    expect(seriesNamed(option, 'MID')).toBeUndefined();
  });

  // The bands share the price scale, so just the price and volume grids remain.
  it('BOLL draws its bands on the main pane and no indicator pane', () => {
    const option = kline(dailyBars(40), { indicator: 'BOLL' });
    expect((option.legend as Opt).data).toEqual(['UPPER', 'MID', 'LOWER']);
    expect((option.grid as Opt[]).length).toBe(2);
    expect(seriesNamed(option, 'MA5')).toBeUndefined();
  });

  it('colours MACD bars by sign and lists the legend overlay first', () => {
    // The helper's closes rise steadily; a sine wave is used instead so that the histogram takes
    // both signs.
    const option = kline(
      dailyBars(60).map((bar, i) => ({ ...bar, close: 10 + Math.sin(i / 3) })),
      { indicator: 'MACD' },
    );
    expect((option.legend as Opt).data).toEqual(['MA5', 'MA10', 'MA20', 'DIF', 'DEA', 'MACD']);
    const macd = seriesNamed(option, 'MACD')!;
    const values = macd.data as Array<number | null>;
    const colours = barColours(macd);
    // The first bar has no histogram value yet; null is treated as 0 and gets the rising colour.
    expect([values[0], colours[0]]).toEqual([null, 'UP']);
    // Index 25 is the 26th bar, from which values are expected. The slice restarts at 0, so 25 is
    // added back to find the matching colour.
    values.slice(25).forEach((value, i) => {
      expect(colours[25 + i]).toBe(value! >= 0 ? 'UP' : 'DOWN');
    });
    // Guards the loop above: without a negative value the falling colour would go unchecked.
    expect(values.slice(25).some((value) => value! < 0)).toBe(true);
  });

  // The thresholds are 10 * 0.995 = 9.95 and 9 * 1.005 = 9.045. Index 29 is the last of 30 bars,
  // and the dot sits at that bar's high or low, not at its close.
  it.each([
    [
      'closing 9.95 on the last day',
      { close: 9.95, high: 10 },
      { limitUp: 10 },
      [{ coord: [29, 10], color: '#FFB800' }],
    ],
    ['closing 9.94 on the last day', { close: 9.94 }, { limitUp: 10 }, []],
    [
      'closing 9.04 at limitDown 9',
      { close: 9.04, low: 9 },
      { limitDown: 9 },
      [{ coord: [29, 9], color: '#1FB35A' }],
    ],
  ])('limit marker for the bar %s', (_name, last, limits, expected) => {
    const option = kline(dailyBars(30, last), limits);
    // With no marker the option has no markPoint at all, so an empty list stands in.
    const marks = ((candles(option).markPoint as Opt | undefined)?.data ?? []) as Opt[];
    expect(marks.map((m) => ({ coord: m.coord, color: m.itemStyle.color }))).toEqual(expected);
    for (const m of marks) expect([m.symbol, m.symbolSize, m.label.show]).toEqual(['circle', 5, false]);
  });

  // The last close, 9.5, is between the thresholds 9.045 and 9.95. Bars 10 and 11 would pass the
  // upper and the lower test, but they belong to earlier days.
  it('never marks an older bar, whatever its close', () => {
    const bars = dailyBars(30, { close: 9.5, high: 9.6, low: 9.4 });
    bars[10] = { ...bars[10]!, close: 10.2, high: 10.3 };
    bars[11] = { ...bars[11]!, close: 8.9, low: 8.8 };
    expect(candles(kline(bars, { limitUp: 10, limitDown: 9 })).markPoint).toBeUndefined();
  });

  it("compares the limits with every minute bar of the last bar's Shanghai date", () => {
    // 5-minute bars: the last of 2024-03-04 at the limit, and two of 2024-03-05.
    const bar = (text: string, close: number): KlineBar => ({
      time: sh(text),
      open: 9.9,
      close,
      high: close,
      low: 9.8,
      volume: 5,
    });
    const bars = [
      bar('2024-03-04T14:55:00', 10),
      bar('2024-03-05T09:30:00', 9.99),
      bar('2024-03-05T09:35:00', 9.9),
    ];
    // Bar 0 closes at the limit but on the day before. Of the last day's two bars, 9.99 reaches
    // 9.95 and is marked at index 1, while 9.9 does not.
    const marks = (candles(kline(bars, { period: '5min', limitUp: 10 })).markPoint as Opt).data as Opt[];
    expect(marks.map((m) => m.coord)).toEqual([[1, 9.99]]);
  });

  it('on week and month bars only the last one counts', () => {
    // All three bars close at the limit, so a marker at index 2 alone shows that the period
    // decides, not the price.
    const bars = dailyBars(3).map((bar) => ({ ...bar, close: 10, high: 10 }));
    const marks = (candles(kline(bars, { period: '1week', limitUp: 10 })).markPoint as Opt).data as Opt[];
    expect(marks.map((m) => m.coord[0])).toEqual([2]);
  });

  // The switch lies just above 500 bars. MACD is chosen because it brings candles, lines and
  // indicator bars into one option.
  it.each([
    [501, true],
    [500, false],
  ])('%i bars: large-series settings %s, never on volume', (count, large) => {
    const option = kline(dailyBars(count), { indicator: 'MACD' });
    expect(candles(option).large === true).toBe(large);
    expect(seriesNamed(option, 'MA5')!.sampling === 'lttb').toBe(large);
    expect(seriesNamed(option, 'MACD')!.sampling === 'lttb').toBe(large);
    // Volume is the last series pushed, so it is found by position.
    const volume = (option.series as Opt[]).at(-1)!;
    expect(volume.sampling).toBeUndefined();
  });

  it('colours candles and volume bars by direction', () => {
    // The first bar closes above its open, 11 over 10, and the second below it, 10.5 under 11.
    const option = kline([
      { time: sh('2024-03-04T09:30:00'), open: 10, close: 11, high: 11, low: 10, volume: 5 },
      { time: sh('2024-03-05T09:30:00'), open: 11, close: 10.5, high: 11, low: 10.4, volume: 6 },
    ]);
    expect(candles(option).itemStyle).toEqual({
      color: 'UP',
      color0: 'DOWN',
      borderColor: 'UP',
      borderColor0: 'DOWN',
    });
    // Each row reads open, close, low, high.
    expect(candles(option).data).toEqual([
      [10, 11, 10, 11],
      [11, 10.5, 10.4, 11],
    ]);
    const volume = (option.series as Opt[]).at(-1)!;
    expect(volume.data).toEqual([5, 6]);
    expect(barColours(volume)).toEqual(['UP@0.4', 'DOWN@0.4']);
    expect((option.xAxis as Opt[])[0]!.data).toEqual(['3/04', '3/05']);
  });
});

type Row = [seconds: number, price: number, volume: number, amount: number];
/**
 * Turns compact rows into points; amount is money traded, not a share count.
 */
const points = (rows: Row[]): TimelinePoint[] =>
  rows.map(([timestamp, price, volume, amount]) => ({ timestamp, price, volume, amount }));

describe('TimelineChart description', () => {
  const t = (hhmm: string) => sh(`2024-03-05T${hhmm}:00`);

  // 09:25 and 12:00 lie outside the session minutes. The average after 09:31 is 22,000 over 2,000
  // shares, 11, a volume unit being 100 shares here; counting the 12:00 trade would lift it to
  // about 131.7.
  it('leaves out points without a slot, also from the average', () => {
    const option = buildTimelineOption({
      data: points([
        [t('09:25'), 9, 50, 50_000],
        [t('09:30'), 10, 10, 10_000],
        [t('12:00'), 30, 50, 900_000],
        [t('09:31'), 12, 10, 12_000],
      ]),
      preClose: 10,
      theme,
      colors,
    });
    const [price, avg] = option.series as Opt[];
    expect(price!.data.filter((p: unknown) => p !== null)).toEqual([10, 12]);
    expect(avg!.data.slice(0, 2)).toEqual([10, 11]);
    expect(avg!.data.filter((p: unknown) => p !== null)).toHaveLength(2);
  });

  // At 09:30 nothing has traded, so dividing would be 0 by 0 and the price 10 is used. Then come
  // 10,000 / 1,000 = 10 and 22,000 / 2,000 = 11.
  it('averages by amount over shares; before any volume the price stands in', () => {
    const option = buildTimelineOption({
      data: points([
        [t('09:30'), 10, 0, 0],
        [t('09:31'), 10, 10, 10_000],
        [t('09:32'), 12, 10, 12_000],
      ]),
      preClose: 10,
      theme,
      colors,
    });
    expect((option.series as Opt[])[1]!.data.slice(0, 3)).toEqual([10, 10, 11]);
  });

  // A previous close of 0 counts as none. The price falls from 10 to 9, yet no bar takes the
  // falling colour, as there is no base to compare with.
  it('without a previous close: no base line, plain labels, every volume bar rising', () => {
    const option = buildTimelineOption({
      data: points([
        [t('09:30'), 10, 5, 5000],
        [t('09:31'), 9, 5, 4500],
      ]),
      preClose: 0,
      theme,
      colors,
    });
    const [price, , volume] = option.series as Opt[];
    expect(price!.markLine).toBeUndefined();
    expect((option.yAxis as Opt[])[1]!.axisLabel.formatter(9)).toBe('9.00');
    expect(barColours(volume!).every((c) => c === 'UP@0.4')).toBe(true);
  });

  it('with a previous close: a dashed base line and volume bars by price against it', () => {
    // The previous close is given as text on purpose. 9.9 lies below 10, so the second volume bar
    // falls; the slice leaves the rest of the day's slots aside.
    const option = buildTimelineOption({
      data: points([
        [t('09:30'), 10, 5, 5000],
        [t('09:31'), 9.9, 5, 4950],
      ]),
      preClose: '10',
      theme,
      colors,
    });
    const [price, , volume] = option.series as Opt[];
    expect(price!.markLine.data).toEqual([
      { yAxis: 10, lineStyle: { color: 'axis', width: 1, type: 'dashed' }, label: { show: false } },
    ]);
    expect(barColours(volume!).slice(0, 2)).toEqual(['UP@0.4', 'DOWN@0.4']);
  });

  it('a limit-up price puts the limit line in place of the base line', () => {
    const option = buildTimelineOption({
      data: points([[t('09:30'), 10, 5, 5000]]),
      preClose: 10,
      limitUp: 11,
      theme,
      colors,
    });
    // The base at 10 would be a second entry, so a length of 1 shows it was replaced.
    const lines = (option.series as Opt[])[0]!.markLine.data as Opt[];
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      yAxis: 11,
      lineStyle: { color: 'UP', type: 'dashed', width: 1, opacity: 0.6 },
      label: { formatter: '11.00', color: 'UP', position: 'insideEndTop' },
    });
  });

  it('labels the lower axis on the half hours but not at 13:00', () => {
    const option = buildTimelineOption({
      data: points([[t('09:30'), 10, 5, 5000]]),
      preClose: 10,
      theme,
      colors,
    });
    const axis = (option.xAxis as Opt[])[1]!;
    // The axis takes a function that decides label by label; calling it here gives the labels a
    // reader would see. 13:00 is the slot right after 11:30, so it gets none.
    const shown = (axis.data as string[]).filter((label, i) => axis.axisLabel.interval(i, label));
    expect(shown).toEqual(['09:30', '10:00', '10:30', '11:00', '11:30', '13:30', '14:00', '14:30', '15:00']);
    expect(option.dataZoom).toBeUndefined();
  });
});

describe('FiveDayChart description', () => {
  /** 5-minute bars from 2024-03-01 over consecutive days, 48 a day. */
  function fiveMinuteBars(count: number): KlineBar[] {
    return Array.from({ length: count }, (_, i) => {
      const day = Math.floor(i / 48);
      const k = i % 48;
      // 24 bars run from 09:30 to 11:25 and 24 from 13:00 to 14:55, which leaves out the lunch
      // break.
      const minute = k < 24 ? 9 * 60 + 30 + k * 5 : 13 * 60 + (k - 24) * 5;
      const time = sh('2024-03-01T00:00:00') + day * DAY + minute * 60;
      return { time, open: 10, close: 10 + (k % 3) * 0.01, high: 10.05, low: 9.95, volume: 10 };
    });
  }

  // The window is one day of 48 bars: 100 - 48 / 240 * 100 = 80, and with 320 bars 100 - 15 = 85.
  it.each([
    [240, 80],
    [320, 85],
    [30, 0],
  ])('%i bars start the zoom at %s', (count, start) => {
    expect(
      (buildFiveDayOption({ data: fiveMinuteBars(count), theme, colors }).dataZoom as Opt[])[0]!.start,
    ).toBe(start);
  });

  it("labels each day's first bar with its date and shows dates and half hours", () => {
    const option = buildFiveDayOption({ data: fiveMinuteBars(240), theme, colors });
    const axis = (option.xAxis as Opt[])[1]!;
    const labels = axis.data as string[];
    expect(labels.slice(0, 3)).toEqual(['3/1', '09:35', '09:40']);
    // Four days of 48 bars come first, so index 192 opens the fifth day.
    expect(labels[192]).toBe('3/5');
    const shown = labels.slice(0, 48).filter((label, i) => axis.axisLabel.interval(i, label));
    // 11:30 is missing because the morning's last bar is 11:25. The date label takes the place of
    // 09:30.
    expect(shown).toEqual(['3/1', '10:00', '10:30', '11:00', '13:30', '14:00', '14:30']);
  });

  // The first open is 10, so a level of 11 reads +10.00%. A lower limit of 9 replaces the line at
  // 10, which returns when no limit is given.
  it('takes the first open as base and the limit lines in place of the base line', () => {
    const option = buildFiveDayOption({ data: fiveMinuteBars(48), theme, colors, limitDown: 9 });
    expect((option.yAxis as Opt[])[1]!.axisLabel.formatter(11)).toBe('+10.00%');
    expect((option.series as Opt[])[0]!.markLine.data.map((l: Opt) => l.yAxis)).toEqual([9]);
    const plain = buildFiveDayOption({ data: fiveMinuteBars(48), theme, colors });
    expect((plain.series as Opt[])[0]!.markLine.data.map((l: Opt) => l.yAxis)).toEqual([10]);
  });
});
