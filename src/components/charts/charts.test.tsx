/*
 * Renders the three chart components against a fake chart library and checks the calls they make
 * on it. Each fake instance lands in one shared list that is emptied before every test, so a test
 * can read how often a chart was created, drawn and disposed. The last group leaves the components
 * aside and checks how colours are read from CSS properties on the root element.
 */
import type { KlineBar, TimelinePoint } from '@corvane/shared/contract/market';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface FakeChart {
  setOption: ReturnType<typeof vi.fn>;
  dispose: ReturnType<typeof vi.fn>;
  resize: ReturnType<typeof vi.fn>;
}
/**
 * Mock factories are hoisted above ordinary declarations, so the list they write to has to be
 * hoisted as well.
 */
const charts = vi.hoisted(() => ({ made: [] as FakeChart[] }));

vi.mock('echarts/core', () => ({
  use: vi.fn(),
  init: vi.fn(() => {
    const chart = { setOption: vi.fn(), dispose: vi.fn(), resize: vi.fn() };
    charts.made.push(chart);
    return chart;
  }),
  graphic: { LinearGradient: class {} },
}));
vi.mock('@/i18n', () => ({ default: { t: (key: string) => key } }));
vi.mock('react-i18next', () => ({ useTranslation: () => ({ t: (key: string) => key }) }));

/**
 * Imported dynamically, after the mocks are registered, so the components pick up the fake
 * library.
 */
const { KlineChart } = await import('./KlineChart');
const { TimelineChart } = await import('./TimelineChart');
const { FiveDayChart } = await import('./FiveDayChart');
const { getChartTheme, getUpDownColors, readCssVar, withAlpha } = await import('./theme');

/**
 * The two times are exactly one day apart, 09:30 in China on 5 and 6 March 2024, which gives the
 * weekly test below its two date labels.
 */
const bar = (time: number, close = 10): KlineBar => ({ time, open: 10, close, high: 11, low: 9, volume: 5 });
const bars = [bar(1709602200), bar(1709688600, 10.5)];
const point: TimelinePoint = { timestamp: 1709602200, price: 10, volume: 1, amount: 1000 };

beforeEach(() => {
  charts.made.length = 0;
});

describe.each([
  ['KlineChart', (data: KlineBar[], extra = {}) => <KlineChart data={data} {...extra} />],
  [
    'TimelineChart',
    (data: KlineBar[], extra = {}) => (
      <TimelineChart data={data.length ? [point] : []} preClose={10} {...extra} />
    ),
  ],
  ['FiveDayChart', (data: KlineBar[], extra = {}) => <FiveDayChart data={data} {...extra} />],
])('%s', (_name, chart) => {
  it.each([
    [true, 'componentsNs.klineChart.loading'],
    [false, 'componentsNs.klineChart.empty'],
  ])('without data and isLoading %s shows %s in a box of its height, no instance', (isLoading, text) => {
    render(chart([], { isLoading, height: 180 }));
    const box = screen.getByText(text);
    expect(box.style.height).toBe('180px');
    expect(charts.made).toHaveLength(0);
  });

  // The spread `extra` adds limitUp as the one new setting on the second render, and the same
  // instance must take the second draw. Going back to no data must dispose of it.
  it('draws with data, replacing the whole description, and drops the instance when data goes', () => {
    const { rerender } = render(chart(bars));
    expect(charts.made).toHaveLength(1);
    const [option, settings] = charts.made[0]!.setOption.mock.calls[0]!;
    expect(settings).toEqual({ notMerge: true });
    expect(option.animation).toBe(false);
    rerender(chart(bars, { limitUp: 11 }));
    expect(charts.made[0]!.setOption).toHaveBeenCalledTimes(2);
    rerender(chart([]));
    expect(charts.made[0]!.dispose).toHaveBeenCalledOnce();
  });
});

it('KlineChart draws again on a period or indicator change', () => {
  const { rerender } = render(<KlineChart data={bars} />);
  rerender(<KlineChart data={bars} period="1week" />);
  rerender(<KlineChart data={bars} period="1week" indicator="KDJ" />);
  const calls = charts.made[0]!.setOption.mock.calls;
  expect(calls).toHaveLength(3);
  expect(calls[1]![0].xAxis[0].data).toEqual(['24/3/05', '24/3/06']);
  // Three grids: KDJ adds its own pane between price and volume.
  expect(calls[2]![0].grid).toHaveLength(3);
});

describe('theme colours', () => {
  // The root element outlives each test, so a leftover mode or property would reach the next one.
  afterEach(() => {
    document.documentElement.removeAttribute('data-theme');
    document.documentElement.style.cssText = '';
  });

  it('falls back when a property is missing and turns hex into rgba', () => {
    expect(readCssVar('--not-set', '#123456')).toBe('#123456');
    expect(withAlpha('#FF6600', 0.4)).toBe('rgba(255, 102, 0, 0.4)');
    expect(withAlpha('red', 0.4)).toBe('red');
    expect(getChartTheme().CHART_BG).toBe('#1A1A1A');
    expect(getUpDownColors().upAlpha(0.4)).toBe('rgba(242, 48, 48, 0.4)');
  });

  it('reads the properties once per theme and again after the mode changes', () => {
    const root = document.documentElement;
    // Mode and properties go in before the first read, because that read is what is kept until
    // data-theme changes.
    root.setAttribute('data-theme', 'light');
    root.style.setProperty('--bg-card', '#ffffff');
    root.style.setProperty('--up-color', '#f23030');
    expect(getChartTheme().CHART_BG).toBe('#ffffff');
    // Changed under the same mode, so the kept white must still come back.
    root.style.setProperty('--bg-card', '#000001');
    expect(getChartTheme().CHART_BG).toBe('#ffffff');
    root.style.setProperty('--bg-card', '#1a1b1e');
    root.style.setProperty('--up-color', '#ff0000');
    root.setAttribute('data-theme', 'dark');
    expect(getChartTheme().CHART_BG).toBe('#1a1b1e');
    expect(getUpDownColors().up).toBe('#ff0000');
  });
});
