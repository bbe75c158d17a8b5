/*
 * Checks charts by what the library holds after drawing, asked through `window.chartHarness` on
 * the harness page, rather than by comparing pictures. The intraday tests use a server whose clock
 * has been moved. The touch tests turn chart coordinates into screen coordinates, send a tap or a
 * drag there and read the tooltip. The last test looks at the files in dist/, so a finished build
 * has to be there before it runs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, expect, type Page, test } from '@playwright/test';
import { dayNumberAt, formatDay, nextTradingDay } from '../packages/server/src/market/calendar';
import { type OwnServer, startOwnServer } from './helpers';

const HARNESS = '/chart-harness/';

/**
 * Describes only the calls used here. It is written out by hand and does not follow the harness by
 * itself, so a changed signature there has to be changed here too.
 */
interface HarnessWindow {
  chartHarness: {
    // biome-ignore lint/suspicious/noExplicitAny: the chart library's option, read as JSON
    option: () => Record<string, any> | null;
    pixelOf: (index: number) => { x: number; y: number; width: number; height: number } | null;
    indexAt: (x: number, y: number) => number | null;
  };
}

/** The drawn chart's description, once there is one. */
async function drawnOption(page: Page) {
  await expect
    .poll(() => page.evaluate(() => (window as unknown as HarnessWindow).chartHarness?.option() !== null))
    .toBe(true);
  return page.evaluate(() => (window as unknown as HarnessWindow).chartHarness.option()!);
}

test.describe('the intraday chart after the close, in other zones than Shanghai', () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    // The clock is the whole server's: a server of this spec's own, its market moved to the
    // close of the next trading day, where the day's 242 points are all there.
    server = await startOwnServer({ MARKET_ALWAYS_OPEN: '0' });
    const day = formatDay(nextTradingDay(dayNumberAt(Date.now())));
    // Half an hour past the last minute of trading, and frozen so that the day cannot move on
    // while the tests run.
    await server.operator('clock:set', `${day}T15:30:00+08:00`, '--frozen');
    // The running server takes the clock up on its own; wait until its day is that day.
    const open = Date.parse(`${day}T09:30:00+08:00`) / 1000;
    await expect
      .poll(async () => {
        const answer = await fetch(`${server.baseURL}/public/api/stock_product/stock_times`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ symbolKey: 'sh600519' }),
        });
        const points = ((await answer.json()) as { data: Array<{ timestamp: number }> }).data;
        // The first timestamp and the count are compared as a pair, so a full list from another
        // day does not pass, nor does a part of the right one. An empty list gives undefined and
        // 0, and the poll goes on.
        return [points[0]?.timestamp, points.length];
      })
      .toEqual([open, 242]);
  });
  test.afterAll(async () => {
    await server.stop();
  });

  // Tokyo is an hour ahead of Shanghai and Bangkok an hour behind. Labels made in the browser's
  // own zone would start at 10:30 or 08:30.
  for (const timezoneId of ['Asia/Tokyo', 'Asia/Bangkok']) {
    test(`holds every minute from 09:30 to 15:00 in ${timezoneId}`, async ({ browser }) => {
      // The zone belongs to the browser context, so each case opens one of its own, pointed at the
      // server with the moved clock.
      const context = await browser.newContext({ timezoneId, baseURL: server.baseURL });
      const page = await context.newPage();
      await page.goto(`${HARNESS}?chart=timeline&symbol=sh600519`);
      const option = await drawnOption(page);
      await expect(page.getByTestId('harness')).toHaveAttribute('data-points', '242');
      const prices = option.series[0].data as Array<number | null>;
      const labels = option.xAxis[0].data as string[];
      expect(prices).toHaveLength(242);
      expect(prices.filter((price) => price === null)).toHaveLength(0);
      // Both sessions include their first and last minute: 09:30 to 11:30 is 121 points, index 0
      // to 120, and 13:00 to 15:00 another 121, index 121 to 241.
      expect([labels[0], labels[120], labels[121], labels[241]]).toEqual([
        '09:30',
        '11:30',
        '13:00',
        '15:00',
      ]);
      // The first point after the break repeats the last price before it.
      expect(prices[121]).toBe(prices[120]);
      await context.close();
    });
  }
});

/** Where a point of the turned chart's own box lies on the screen (turned 90° clockwise). */
function turnedToScreen(
  local: { x: number; y: number },
  box: { w: number; h: number },
  screen: { w: number; h: number },
) {
  // Offsets are taken from the centre, which the turn leaves in place. For a box of 844 by 390 on
  // a screen of 390 by 844, the chart's corner (0, 0) has offsets -422 and -195 and lands at (390,
  // 0), the top right of the screen.
  const dx = local.x - box.w / 2;
  const dy = local.y - box.h / 2;
  return { x: screen.w / 2 - dy, y: screen.h / 2 + dx };
}

function screenToTurned(
  point: { x: number; y: number },
  box: { w: number; h: number },
  screen: { w: number; h: number },
) {
  // The reverse of `turnedToScreen`: the screen point (390, 0) gives (0, 0) again. A change to one
  // needs the matching change to the other.
  return { x: box.w / 2 + (point.y - screen.h / 2), y: box.h / 2 - (point.x - screen.w / 2) };
}

async function tooltipText(page: Page) {
  // The first div in the chart's box holds the canvas; the library adds the tooltip as a later
  // one.
  const tip = page.locator('.chart-box__canvas > div:not(:first-child)').last();
  await expect(tip).toBeVisible();
  return tip.innerText();
}

async function turnedPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(`${HARNESS}?chart=kline&period=1day&fullscreen=1`);
  const option = await drawnOption(page);
  // The box being as wide as the screen is high, 844, shows that the chart has been turned. The
  // caller has to close the context returned here.
  await expect(page.getByTestId('chart-fullscreen-box')).toHaveCSS('width', '844px');
  return { context, page, labels: option.xAxis[0].data as string[] };
}

test.describe('the fullscreen chart on an upright phone', () => {
  const box = { w: 844, h: 390 };
  const screen = { w: 390, h: 844 };

  test('a tap shows the tooltip of the bar under the finger', async ({ browser }) => {
    const { context, page, labels } = await turnedPage(browser);
    // Two bars 17 apart, so the second tap has to change the tooltip. With the default 120 bars
    // these are 117 and 100, both among the last 30 that are shown at first.
    for (const index of [labels.length - 3, labels.length - 20]) {
      const local = await page.evaluate(
        (i) => (window as unknown as HarnessWindow).chartHarness.pixelOf(i)!,
        index,
      );
      const at = turnedToScreen(local, box, screen);
      await page.touchscreen.tap(at.x, at.y);
      await expect.poll(() => tooltipText(page)).toContain(labels[index]!);
    }
    await context.close();
  });

  test('a drag shows the tooltip of the bar under the finger where it stops', async ({ browser }) => {
    const { context, page, labels } = await turnedPage(browser);
    // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over
    // Chromium's DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const local = await page.evaluate(
      (i) => (window as unknown as HarnessWindow).chartHarness.pixelOf(i)!,
      labels.length - 10,
    );
    const start = turnedToScreen(local, box, screen);
    // Along the turned time axis: down the screen.
    const end = { x: start.x, y: start.y + 120 };
    // The protocol wants an empty list of points for touchEnd, as no finger is left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: { x: number; y: number }) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(p.x), y: Math.round(p.y) }],
      });
    await touch('touchStart', start);
    // Six moves of 20 px each, 120 in all. A single jump would not resemble a finger sliding over
    // the chart.
    for (let step = 1; step <= 6; step++) {
      await touch('touchMove', { x: start.x, y: start.y + (120 * step) / 6 });
    }
    const endLocal = screenToTurned(end, box, screen);
    // The chart has moved under the finger, so the bar there cannot be worked out from the
    // starting index; the chart is asked for it. The finger stays down until the checks are done,
    // so the tooltip is read while the touch lasts.
    const under = await page.evaluate(
      ({ x, y }) => (window as unknown as HarnessWindow).chartHarness.indexAt(x, y),
      { x: Math.round(endLocal.x), y: Math.round(endLocal.y) },
    );
    expect(under).not.toBeNull();
    await expect.poll(() => tooltipText(page)).toContain(labels[under!]!);
    // The drag panned the chart: it shows earlier bars than the last 30 now.
    const panned = await page.evaluate(
      () => (window as unknown as HarnessWindow).chartHarness.option()!.dataZoom[0].start,
    );
    // The last 30 of 120 bars start at 75 percent of the series, so a lower start means earlier
    // bars have come into view.
    expect(panned).toBeLessThan(75);
    await touch('touchEnd', end);
    await context.close();
  });
});

test('after a theme switch the next drawing takes the new card colour', async ({ page }) => {
  await page.goto(`${HARNESS}?chart=kline`);
  // Reads the variable afresh on every call, since the theme changes it. The trim removes any
  // space kept from the stylesheet, which would spoil the comparison with the chart's colour.
  const cardColour = () =>
    page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--bg-card').trim());
  const first = await drawnOption(page);
  const light = await cardColour();
  expect(first.backgroundColor).toBe(light);
  await page.getByRole('button', { name: 'theme' }).click();
  await expect.poll(cardColour).not.toBe(light);
  const dark = await cardColour();
  // Builds a new chart instance, which takes its colours anew. The optional access in the poll
  // covers the moment when the old one is gone and no new one is drawn.
  await page.getByRole('button', { name: 'redraw' }).click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as HarnessWindow).chartHarness.option()?.backgroundColor),
    )
    .toBe(dark);
});

// The chart library's own DOM key: a chunk that holds the library holds this text.
const LIBRARY_MARK = '_echarts_instance_';

/**
 * Collects bare file names, which is also the form in which the test records its requests, so the
 * two can be compared directly.
 */
function chartChunks(): Set<string> {
  const assets = join(process.cwd(), 'dist', 'assets');
  return new Set(
    readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .filter((name) => readFileSync(join(assets, name), 'utf8').includes(LIBRARY_MARK)),
  );
}

test('the home and market screens load no chunk of the chart library, and the harness is not in the build', async ({
  page,
}) => {
  const chunks = chartChunks();
  const loaded: string[] = [];
  // Listens before the first page is opened, so scripts of the initial load count as well.
  page.on('request', (request) => {
    const name = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (name.endsWith('.js')) loaded.push(name);
  });
  for (const path of ['/home', '/market']) {
    await page.goto(path);
    // Waits for the network to fall quiet, so that chunks loaded after the first drawing are
    // recorded too.
    await page.waitForLoadState('networkidle');
  }
  // Without any recorded script the next check would pass while proving nothing.
  expect(loaded.length).toBeGreaterThan(0);
  expect(loaded.filter((name) => chunks.has(name))).toEqual([]);
  // The recursive listing gives paths relative to dist/, so the name is found whether it belongs
  // to a folder or a file.
  const built = readdirSync(join(process.cwd(), 'dist'), { recursive: true }).map(String);
  expect(built.filter((name) => name.includes('chart-harness'))).toEqual([]);
});
