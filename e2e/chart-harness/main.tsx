// Draws the chart kit's charts from the real server's answers, for the browser tests, the
// screenshots and the chart benchmark. Not part of the app: built apart by `build.ts` and
// served only by the test server. Query: chart=kline|timeline|5day, symbol, period,
// indicator, size, limits=1, fullscreen=1, theme=light|dark.
import i18n, { i18nReady } from '@/i18n';
import '@/stores/auth';
import '@/api/network';
import 'remixicon/fonts/remixicon.css';
import '@/main/global.css';
import type { KlineBar, StockPeriod, TimelinePoint } from '@corvane/shared/contract/market';
import { StrictMode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { stockApi } from '@/api/groups/market';
import {
  ChartErrorBoundary,
  type ChartIndicator,
  type ChartPeriod,
  FiveDayChart,
  FullscreenChart,
  KlineChart,
  TimelineChart,
} from '@/components/charts';
import { echarts } from '@/hooks/useChart';
import { useThemeStore } from '@/stores/theme';
import { generateBars } from './generate';
import type { DrawSplit } from './split';

/**
 * The query is read once when the module loads, so another chart or symbol needs a new page load.
 * The casts below check nothing: an unknown value is passed on as it is.
 */
const params = new URLSearchParams(location.search);
const chart = params.get('chart') ?? 'kline';
const symbol = params.get('symbol') ?? 'sh600519';
/**
 * The default follows the chart: five-minute bars for 5day, daily bars otherwise.
 */
const period = (params.get('period') ?? (chart === '5day' ? '5min' : '1day')) as ChartPeriod;
const indicator = (params.get('indicator') ?? 'MA') as ChartIndicator;
const size = Number(params.get('size') ?? (chart === '5day' ? 240 : 120));
const wantsLimits = params.get('limits') === '1';
const fullscreen = params.get('fullscreen') === '1';

/**
 * Only one of the two lists is filled, depending on the chart; the other stays empty. The optional
 * prices are left undefined when they are not known.
 */
interface Loaded {
  bars: KlineBar[];
  points: TimelinePoint[];
  preClose?: number;
  limitUp?: number;
  limitDown?: number;
}

async function load(): Promise<Loaded> {
  // Drops the market letters in front, so sh600519 is looked up as 600519. The chart data itself
  // is asked for with the full symbol.
  const code = symbol.replace(/^[a-z]+/, '');
  const info = await stockApi.info({ code });
  const product = info.data?.product;
  // Without a product the previous close stays undefined; converting a missing value would give
  // NaN.
  const loaded: Loaded = { bars: [], points: [], preClose: product ? Number(product.preClose) : undefined };
  if (wantsLimits && product) {
    const limits = await stockApi.instrument({ code, market: product.stockType?.toLowerCase() });
    // `|| undefined` turns both 0 and NaN into no limit at all, so the chart is never handed a
    // limit of zero.
    loaded.limitUp = Number(limits.data?.instrument.up) || undefined;
    loaded.limitDown = Number(limits.data?.instrument.dp) || undefined;
  }
  if (chart === 'timeline') loaded.points = (await stockApi.times({ symbolKey: symbol })).data ?? [];
  else
    loaded.bars =
      (await stockApi.kline({ symbolKey: symbol, period: period as StockPeriod, size })).data ?? [];
  return loaded;
}

/**
 * Hidden boxes are skipped and null means that nothing is drawn yet. Passing a root narrows the
 * search, which the timing below needs to find its own chart and no other.
 */
function canvasOf(root: ParentNode = document): HTMLElement | null {
  return root.querySelector<HTMLElement>('.chart-box__canvas:not([hidden])');
}

function Chart({ data, height }: { data: Loaded; height: number | string }) {
  const limits = { limitUp: data.limitUp, limitDown: data.limitDown };
  if (chart === 'timeline')
    return <TimelineChart data={data.points} preClose={data.preClose} height={height} {...limits} />;
  if (chart === '5day') return <FiveDayChart data={data.bars} height={height} {...limits} />;
  return <KlineChart data={data.bars} period={period} indicator={indicator} height={height} {...limits} />;
}

function Harness() {
  const [data, setData] = useState<Loaded | null>(null);
  const [open, setOpen] = useState(fullscreen);
  const [drawn, setDrawn] = useState(0);
  useEffect(() => {
    // A failed load leaves the loading text in place and puts the error on the body as
    // `data-load-error`, where it can be read from outside React.
    load().then(setData, (error: unknown) => {
      document.body.dataset.loadError = String(error);
    });
  }, []);
  const mode = useThemeStore((s) => s.mode);
  useEffect(() => {
    if (mode === 'system') document.documentElement.removeAttribute('data-theme');
    else document.documentElement.setAttribute('data-theme', mode);
  }, [mode]);
  if (!data) return <p>{i18n.t('componentsNs.klineChart.loading')}</p>;
  // A function, because the height differs: 320 in the page, or whatever the fullscreen frame
  // hands over. The chart is drawn in one of the two places at a time, so `canvasOf` has a single
  // candidate. Raising `drawn` changes the key, which makes React throw the chart away and build a
  // new one.
  const body = (height: number | string) => (
    <ChartErrorBoundary height={height}>
      <Chart key={drawn} data={data} height={height} />
    </ChartErrorBoundary>
  );
  return (
    <main data-testid="harness" data-points={data.points.length} data-bars={data.bars.length}>
      <div style={{ display: 'flex', gap: 8, padding: 8 }}>
        <button type="button" onClick={() => useThemeStore.getState().toggle()}>
          theme
        </button>
        <button type="button" onClick={() => setDrawn((n) => n + 1)}>
          redraw
        </button>
        <button type="button" onClick={() => setOpen(true)}>
          fullscreen
        </button>
      </div>
      {open ? null : body(320)}
      <FullscreenChart visible={open} onClose={() => setOpen(false)}>
        {({ height }) => body(height)}
      </FullscreenChart>
    </main>
  );
}

// Every new instance reports its first finished drawing here, even one that finishes
// inside the very setOption call that the chart makes on mount.
let onFirstFinish: ((at: number) => void) | null = null;
/**
 * Shared between the hook below and `timeFirstDraw`, which replaces it before each run. Runs must
 * therefore follow one another; two at once would add their times together.
 */
let split: Omit<DrawSplit, 'total' | 'mount' | 'describe'> & { madeAt: number; setOptionAt: number } = {
  madeAt: 0,
  setOptionAt: 0,
  setOption: 0,
  paint: 0,
};
// Called for every chart instance made, but it acts only while a timing run has set
// `onFirstFinish`. Clearing that at once means the first new instance is measured and later ones
// are left as they are.
echarts.registerPostInit((instance) => {
  const report = onFirstFinish;
  if (!report) return;
  onFirstFinish = null;
  split.madeAt = performance.now();
  const zr = instance.getZr();
  const flush = zr.flush.bind(zr);
  // Adds up the time of each canvas flush, while the wrapped `setOption` adds up its own calls.
  // Both hand the work on to the original method, so the drawing itself does not change.
  zr.flush = () => {
    const at = performance.now();
    flush();
    split.paint += performance.now() - at;
  };
  const setOption = instance.setOption.bind(instance) as (...args: unknown[]) => void;
  instance.setOption = ((...args: unknown[]) => {
    const at = performance.now();
    // Keeps the start of the first call only, because it marks the end of building the
    // description.
    if (!split.setOptionAt) split.setOptionAt = at;
    setOption(...args);
    split.setOption += performance.now() - at;
  }) as typeof instance.setOption;
  // The event can fire again after later drawings; the NaN check in `timeFirstDraw` keeps the
  // first time.
  instance.on('finished', () => report(performance.now()));
});

/** First draw of a K-line chart, from handing it data to the chart's finished event. */
async function timeFirstDraw(bars: KlineBar[], kind: ChartIndicator): Promise<DrawSplit> {
  const host = document.createElement('div');
  host.style.width = '375px';
  document.body.append(host);
  const root = createRoot(host);
  let finishedAt = Number.NaN;
  split = { madeAt: 0, setOptionAt: 0, setOption: 0, paint: 0 };
  // Set up before the render, since the chart may already finish within it and the event would
  // then go unheard.
  const finished = new Promise<void>((resolve) => {
    onFirstFinish = (at) => {
      if (Number.isNaN(finishedAt)) finishedAt = at;
      resolve();
    };
  });
  const started = performance.now();
  // flushSync completes the render before it returns, so the next line can look for the canvas
  // straight away. If there is none, throwing beats waiting for an event that would not come.
  flushSync(() => root.render(<KlineChart data={bars} indicator={kind} height={360} />));
  if (!canvasOf(host)) throw new Error('no chart after the first render');
  await finished;
  root.unmount();
  host.remove();
  // Painting happens inside the `setOption` call, so its time is taken off there to avoid counting
  // it twice. With a start at 100, an instance at 110, a first call at 115 and 40 ms in it, 25 of
  // them painting, the parts are 10, 5, 15 and 25.
  return {
    total: finishedAt - started,
    mount: split.madeAt - started,
    describe: split.setOptionAt - split.madeAt,
    setOption: split.setOption - split.paint,
    paint: split.paint,
  };
}

const harness = {
  /** The drawn chart's description as the library holds it (functions left out). */
  option: () => {
    const el = canvasOf();
    const instance = el ? echarts.getInstanceByDom(el) : undefined;
    // Going through JSON gives a plain copy, which can be passed from the page to a test.
    return instance ? JSON.parse(JSON.stringify(instance.getOption())) : null;
  },
  /** Position of category `index` of the first x axis in the chart's own box, in the main pane. */
  pixelOf: (index: number) => {
    const el = canvasOf();
    const instance = el ? echarts.getInstanceByDom(el) : undefined;
    if (!instance) return null;
    // The result is relative to the chart's box and takes no account of a rotated page; a test has
    // to convert it to screen coordinates itself.
    const x = instance.convertToPixel({ xAxisIndex: 0 }, index) as number;
    // Inside the main pane whatever the indicator: it starts 30 px down and spans over 38 %.
    const y = 30 + el!.clientHeight * 0.15;
    return { x, y, width: el!.clientWidth, height: el!.clientHeight };
  },
  /** The category under a local point of the chart's own box. */
  indexAt: (x: number, y: number) => {
    const el = canvasOf();
    const instance = el ? echarts.getInstanceByDom(el) : undefined;
    if (!instance) return null;
    // The conversion yields the category index and the value on the y axis; only the index is
    // wanted.
    const [index] = instance.convertFromPixel({ gridIndex: 0 }, [x, y]) as number[];
    return index ?? null;
  },
  /** Bars for the benchmark: the server's answer, or a generated series of its shape. */
  benchBars: async (count: number): Promise<KlineBar[]> => {
    // Up to 1000 bars come from the server; from 1001 on the series is generated, and its fixed
    // seed gives the same bars on each run.
    if (count <= 1000)
      return (await stockApi.kline({ symbolKey: symbol, period: '1day', size: count })).data ?? [];
    return generateBars(count);
  },
  timeFirstDraw,
};

declare global {
  interface Window {
    chartHarness: typeof harness;
  }
}
// Set before the texts are ready and whether or not a chart is mounted, so a benchmark page has it
// too.
window.chartHarness = harness;

// Waits for the texts, so the first render does not show bare keys. With bench=1 nothing is
// mounted, which leaves the page free for the charts that `timeFirstDraw` makes.
i18nReady.then(() => {
  const el = document.getElementById('root');
  if (!el || params.get('bench') === '1') return;
  createRoot(el).render(
    <StrictMode>
      <Harness />
    </StrictMode>,
  );
});
