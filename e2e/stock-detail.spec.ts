/*
 * Walks through the stock detail screen as a visitor and as a member: watchlist star, chart tabs,
 * order ticket, live price, closed market and a book sealed at limit-up. The screen is driven
 * through the browser, while facts such as record ids and limit prices are fetched from the same
 * server's public API and compared with what is shown. Tests that set a price or the clock start
 * their own server in beforeAll and stop it in afterAll, so the shared one keeps its state.
 * Contexts opened by hand there need the server's base URL, because the configured one points
 * elsewhere.
 */
import { expect, type Page, test } from '@playwright/test';
import { dayNumberAt, formatDay, nextTradingDay } from '../packages/server/src/market/calendar';
import {
  captchaReader,
  catalogue,
  makeMember,
  type OwnServer,
  signInAs,
  startOwnServer,
  storeLang,
} from './helpers';

// The stock detail screen against the real server: the shared one trades at any hour; the
// checks that move the clock or set a price run on a server of their own.

type Catalogue = {
  marketNs: {
    stockDetail: Record<string, string>;
    orderBook: Record<string, string>;
  };
  authNs: { login: Record<string, string> };
};
const en = catalogue<Catalogue>('en');
const zh = catalogue<Catalogue>('zh-CN');

/**
 * Returns an array that keeps growing as the page sends requests. Call it before the navigation to
 * be judged, since earlier requests aren't recorded.
 */
const userstockCalls = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/userstock/')) seen.push(new URL(req.url()).pathname);
  });
  return seen;
};
const toasts = (page: Page) => page.locator('.adm-toast-main');
const star = (page: Page) => page.getByTestId('watchlist-star');
/**
 * Create the promise before the action that triggers the request; an answer that came earlier
 * isn't seen. Failed answers are passed over.
 */
const listAnswer = (page: Page) =>
  page.waitForResponse((res) => res.url().endsWith('/private/api/userstock/list') && res.ok());

test.describe('on the shared server', () => {
  test.beforeEach(async ({ context }) => {
    await storeLang(context, 'en_US');
  });

  test('a visitor reads the page, signs in from the star and keeps the stock in the watchlist', async ({
    page,
  }) => {
    const password = 'Watch-pass-1';
    const member = await makeMember({ password, lang: 'en_US' });
    const userstock = userstockCalls(page);

    await page.goto('/stock/600519');
    await expect(page.getByTestId('quote-block')).toBeVisible();
    // The pattern asks for a whole number of at least 1, so an empty chart with 0 points doesn't
    // pass.
    await expect(page.getByTestId('stock-charts')).toHaveAttribute('data-points', /^[1-9]\d*$/);
    await expect(page).toHaveURL(/\/stock\/600519$/);
    // The star is on the page, yet a visitor's page mustn't ask for a watchlist, and no error
    // toast may appear either.
    expect(userstock).toEqual([]);
    await expect(toasts(page)).toHaveCount(0);

    const captcha = captchaReader(page);
    await star(page).click();
    await expect(page).toHaveURL(/\/login$/);
    expect(userstock).toEqual([]);

    await page.getByPlaceholder(en.authNs.login.accountPlaceholder!).fill(member.username);
    await page.getByPlaceholder(en.authNs.login.passwordPlaceholder!).fill(password);
    await page.getByPlaceholder('Enter the CAPTCHA').fill(await captcha.answer());
    await page.getByRole('button', { name: en.authNs.login.submit, exact: true }).click();
    // Signing in leads back to the stock the visitor came from. The star is still off: the click
    // that led to the login screen isn't carried out afterwards.
    await expect(page).toHaveURL(/\/stock\/600519$/);
    await expect(star(page)).toHaveAttribute('aria-pressed', 'false');

    // Both waits are set up before the click, because a quick request could otherwise be over
    // before anyone listens.
    const added = page.waitForRequest((req) => req.url().endsWith('/private/api/userstock/add'));
    const refreshed = listAnswer(page);
    await star(page).click();
    // The add call carries the record id, not the stock code, so the id is looked up through the
    // public API for the comparison.
    const info = await page.request.post('/public/api/stock_product/info', { data: { code: '600519' } });
    const { id } = (await info.json()).data.product as { id: number };
    expect((await added).postDataJSON()).toEqual({ stock_id: id });
    // Waits for the list that is fetched after the add, so the star is judged once the server's
    // answer is in.
    await refreshed;
    await expect(star(page)).toHaveAttribute('aria-pressed', 'true');

    // After a reload nothing is left in the page's memory, so a star that is on must come from
    // what was saved.
    await page.reload();
    await expect(star(page)).toHaveAttribute('aria-pressed', 'true');
    await star(page).click();
    await expect(star(page)).toHaveAttribute('aria-pressed', 'false');
  });

  test('tabs, indicator and fullscreen keep one chart', async ({ page }) => {
    await page.goto('/stock/600519');
    await expect(page.getByTestId('quote-price')).not.toBeEmpty();

    const charts = page.getByTestId('stock-charts');
    const tab = (name: string) => page.getByRole('tab', { name, exact: true });
    const kdj = page.getByRole('button', { name: 'KDJ', exact: true });
    await tab(en.marketNs.stockDetail.chart1Day!).click();
    await kdj.click();
    await expect(charts).toHaveAttribute('data-indicator', 'KDJ');
    const canvas = page.locator('[data-testid="kline-chart"] canvas');
    await expect(canvas).toHaveCount(1);
    // The axis tooltip names every line of the chart: its price averages and the KDJ pane.
    await page.getByTestId('kline-chart').scrollIntoViewIfNeeded();
    // The mouse takes viewport coordinates, so the box is measured only after scrolling. 60%
    // across and 30% down lands inside the upper part of the chart.
    const box = (await page.getByTestId('kline-chart').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.3);
    const tooltip = page.locator('[data-testid="kline-chart"] .chart-box__canvas > div').nth(1);
    for (const name of ['MA5', 'MA10', 'MA20', 'K', 'D', 'J']) {
      // Exact matching keeps K from matching KDJ, and first() allows a name that occurs more than
      // once. Being attached is enough; the tooltip needn't be in view.
      await expect(tooltip.getByText(name, { exact: true }).first()).toBeAttached();
    }

    await tab(en.marketNs.stockDetail.chartTimeline!).click();
    // The timeline offers no indicators, so the button goes away; the choice must still be there
    // when a candle tab is opened again.
    await expect(kdj).toHaveCount(0);
    await tab(en.marketNs.stockDetail.chart1Week!).click();
    await expect(kdj).toHaveAttribute('aria-pressed', 'true');
    await expect(charts).toHaveAttribute('data-indicator', 'KDJ');

    await page.getByRole('button', { name: 'Fullscreen' }).click();
    await expect(page.getByTestId('chart-fullscreen')).toBeVisible();
    // The chart is moved into the overlay and leaves an empty slot behind. One canvas on the whole
    // page, both here and after Escape, shows that no second chart is drawn.
    await expect(page.getByTestId('chart-slot-empty')).toBeVisible();
    await expect(page.locator('canvas')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('chart-fullscreen')).toHaveCount(0);
    await expect(page.locator('[data-testid="kline-chart"] canvas')).toHaveCount(1);
    await expect(page.locator('canvas')).toHaveCount(1);
  });

  test('buy opens the order ticket of the record id', async ({ context, page }) => {
    await signInAs(context, page, { lang: 'en_US' });
    await page.goto('/stock/600519');
    const info = await page.request.post('/public/api/stock_product/info', { data: { code: '600519' } });
    const { id } = (await info.json()).data.product as { id: number };
    const buy = page.getByTestId('trade-buy');
    await expect(buy).toBeEnabled();
    await buy.click();
    // The address must end in the record id and the buy side; the question mark is escaped twice
    // because the pattern is built from a string.
    await expect(page).toHaveURL(new RegExp(`/trade/${id}\\?type=buy$`));
  });
});

test.describe('on a server of its own that trades', () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await startOwnServer();
  });
  test.afterAll(async () => {
    await server.stop();
  });

  // Outside the real session the always-open market moves a price once a minute at most, so
  // the frame that moves it comes from a price set by the operator.
  test('a live frame moves the price and the grid', async ({ browser }) => {
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 375, height: 812 },
    });
    await storeLang(context, 'en_US');
    const page = await context.newPage();
    await page.goto('/stock/600519');
    const price = page.getByTestId('quote-price');
    const grid = page.getByTestId('quote-grid');
    // Rules out an empty text and the -- placeholder, so the grid text kept next belongs to a
    // loaded quote and a later difference isn't just the first load.
    await expect(price).not.toHaveText(/^(--)?$/);
    const firstGrid = await grid.textContent();
    // The limit-up price: a new high, so the grid's high and amplitude move with the price.
    const limits = (await (
      await fetch(`${server.baseURL}/public/api/stock_product/instrument`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: '600519' }),
      })
    ).json()) as { data: { instrument: { up: number } } };
    // Two fixed decimals give the same text for the command and the check: 12.5 becomes 12.50.
    const set = limits.data.instrument.up.toFixed(2);
    await server.operator('price:set', '600519', set);
    // Nothing reloads the page here, so the new price can only reach it through the page's own
    // updates.
    await expect.poll(() => price.textContent(), { timeout: 20_000 }).toContain(set);
    await expect.poll(() => grid.textContent(), { timeout: 20_000 }).not.toBe(firstGrid);
    await context.close();
  });
});

test.describe('on a server of its own after the close', () => {
  let server: OwnServer;
  // Taken from the server's own calendar, so that the clock set below falls on a day with trading.
  const day = formatDay(nextTradingDay(dayNumberAt(Date.now())));

  test.beforeAll(async () => {
    // Overrides the default of 1 in the server script, so that the real session hours apply.
    server = await startOwnServer({ MARKET_ALWAYS_OPEN: '0' });
    // The offset pins the time to Shanghai whatever zone the machine is in, and --frozen keeps it
    // from moving on while the tests run.
    await server.operator('clock:set', `${day}T15:30:00+08:00`, '--frozen');
    // Date.parse gives milliseconds while the points carry seconds, hence the division.
    const open = Date.parse(`${day}T09:30:00+08:00`) / 1000;
    await expect
      .poll(async () => {
        const res = await fetch(`${server.baseURL}/public/api/stock_product/stock_times`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ symbolKey: 'sh600519' }),
        });
        const points = ((await res.json()) as { data: Array<{ timestamp: number }> }).data;
        // An empty list gives [undefined, 0], which simply fails this round of the poll. The tests
        // start only when the first point is at the open and all 242 are there.
        return [points[0]?.timestamp, points.length];
      })
      .toEqual([open, 242]);
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test('the intraday chart holds the whole day in a zone other than Shanghai', async ({ browser }) => {
    // Tokyo is an hour ahead of Shanghai, so 09:30 there reads 10:30 in this browser. A chart that
    // placed points by local time would lose or shift some of them.
    const context = await browser.newContext({
      timezoneId: 'Asia/Tokyo',
      baseURL: server.baseURL,
      viewport: { width: 375, height: 812 },
    });
    await storeLang(context, 'en_US');
    const page = await context.newPage();
    await page.goto('/stock/600519');
    await expect(page.getByTestId('stock-charts')).toHaveAttribute('data-points', '242');
    await expect(page.locator('[data-testid="timeline-chart"] canvas')).toHaveCount(1);
    const badge = page.getByTestId('session-badge');
    await expect(badge).toHaveText('Closed');
    await expect(page.getByTestId('trade-buy')).toBeDisabled();
    await context.close();
  });

  test('a stock at its limit-up price shows the sealed book', async ({ browser }) => {
    // Calls the API from the test process and unwraps the data field. The result is unknown, so
    // each caller states the shape it expects.
    const post = async (path: string, data: object) =>
      (
        (await (
          await fetch(`${server.baseURL}${path}`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(data),
          })
        ).json()) as { data: unknown }
      ).data;
    const limits = (await post('/public/api/stock_product/instrument', { code: '000001' })) as {
      instrument: { up: number };
    };
    await server.operator('price:set', '000001', limits.instrument.up.toFixed(2));
    // Kept outside the poll because the round that passes leaves here the volume the page is later
    // expected to show.
    let firstBid = 0;
    await expect
      .poll(async () => {
        const { product } = (await post('/public/api/stock_product/info', { code: '000001' })) as {
          product: { depth: { askVolumes: number[]; bidVolumes: number[] } };
        };
        firstBid = product.depth.bidVolumes[0] ?? 0;
        // Sealed means no volume on the ask side and some at the best bid. every is also true for
        // an empty list, so the bid check is needed as well.
        return product.depth.askVolumes.every((v) => Number(v) === 0) && firstBid > 0;
      })
      .toBe(true);

    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 375, height: 812 },
    });
    await storeLang(context, 'zh_CN');
    const page = await context.newPage();
    await page.goto('/stock/000001');
    const seal = page.getByTestId('book-seal');
    await expect(seal).toContainText(zh.marketNs.orderBook.limitUp!);
    // Fills the catalogue's placeholder by hand with the plain number, so 1200 is expected as
    // 1200, without a thousands separator.
    await expect(seal).toContainText(zh.marketNs.orderBook.sealVolume!.replace('{{n}}', String(firstBid)));
    await context.close();
  });
});
