/*
 * Drives the index detail screen in a browser, from a home card, by direct address and with an id
 * that has no index. Labels are looked up in the English catalogue, so the hook that stores
 * English before a test has to run before the page loads. The checks read data attributes on the
 * chart container as well as visible text. Listeners for sockets, requests and responses are
 * attached ahead of navigation, because Playwright reports only what happens after they exist.
 */
import { expect, type Page, test } from '@playwright/test';
import { catalogue, storeLang } from './helpers';

// The index screen against the shared server, which trades at any hour.

type Catalogue = { marketNs: { stockDetail: Record<string, string> } };
const en = catalogue<Catalogue>('en');
const tab = (page: Page, key: string) =>
  page.getByRole('tab', { name: en.marketNs.stockDetail[key], exact: true });
/**
 * The indicator names are plain strings here, while tab labels go through the catalogue.
 */
const pill = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** What the page sends over the live-quote socket. */
function socketFrames(page: Page): string[] {
  // The array is returned empty and keeps filling as frames go out, so call this before page.goto
  // and read it at the end. Payloads may be text or a Buffer, hence String().
  const sent: string[] = [];
  page.on('websocket', (ws) => ws.on('framesent', (frame) => sent.push(String(frame.payload))));
  return sent;
}

test.beforeEach(async ({ context }) => {
  await storeLang(context, 'en_US');
});

test('an index card on home opens its detail, where ticker frames move the price', async ({ page }) => {
  await page.goto('/home');
  const card = page.locator('.home__index').first();
  // Read before the click, since the click leaves home and the card with it.
  const name = (await card.locator('.home__index-name').textContent()) ?? '';
  await card.click();
  await expect(page).toHaveURL(/\/index\/\d+$/);
  await expect(page.getByTestId('index-title')).toHaveText(name);
  // A whole number above zero: "240" passes, while "0" or a missing attribute fails, so the chart
  // must really have received points.
  await expect(page.getByTestId('index-charts')).toHaveAttribute('data-points', /^[1-9]\d*$/);
  const price = page.getByTestId('quote-price');
  await expect(price).toHaveText(/^\d+\.\d{2}$/);
  // The wait above guarantees a number here. Without it, a placeholder turning into the first
  // price would pass for a ticker movement.
  const first = await price.textContent();
  await expect.poll(() => price.textContent(), { timeout: 30_000 }).not.toBe(first);
});

test('the indicator survives other tabs and fullscreen keeps one chart', async ({ page }) => {
  await page.goto('/index/1');
  const charts = page.getByTestId('index-charts');
  await expect(page.getByTestId('quote-price')).toHaveText(/^\d+\.\d{2}$/);

  await tab(page, 'chart1Day').click();
  await pill(page, 'KDJ').click();
  await expect(charts).toHaveAttribute('data-indicator', 'KDJ');
  await tab(page, 'chartTimeline').click();
  // The pill is gone on the timeline, so finding it pressed again on the daily tab shows that the
  // choice outlives the button.
  await expect(pill(page, 'KDJ')).toHaveCount(0);
  await tab(page, 'chart1Day').click();
  await expect(pill(page, 'KDJ')).toHaveAttribute('aria-pressed', 'true');

  await tab(page, 'chart15Min').click();
  await pill(page, 'BOLL').click();
  await expect(page.locator('[data-testid="kline-chart"] canvas')).toHaveCount(1);
  await page.getByRole('button', { name: 'Fullscreen' }).click();
  await expect(page.getByTestId('chart-fullscreen')).toBeVisible();
  await expect(page.getByTestId('chart-slot-empty')).toBeVisible();
  // Counted over the whole page, not just the chart: the overlay is open and the slot is empty, so
  // one canvas means the chart is not drawn twice.
  await expect(page.locator('canvas')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('chart-fullscreen')).toHaveCount(0);
  // Leaving fullscreen must give back the same tab and indicator, not the defaults.
  await expect(charts).toHaveAttribute('data-tab', '15min');
  await expect(charts).toHaveAttribute('data-indicator', 'BOLL');
  await expect(tab(page, 'chart15Min')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('canvas')).toHaveCount(1);
});

test('an unknown index shows dashes, subscribes nothing and asks for no chart', async ({ page }) => {
  const sent = socketFrames(page);
  const charts: string[] = [];
  page.on('request', (req) => {
    if (/index_(times|kline)$/.test(req.url())) charts.push(req.url());
  });
  // The wait starts before navigation and is awaited after it, otherwise a quick answer could be
  // missed.
  const info = page.waitForResponse((res) => res.url().endsWith('/public/api/index_product/info'));
  await page.goto('/index/99999');
  expect((await (await info).json()).code).not.toBe(0);
  await expect(page.getByTestId('index-title')).toHaveText('--');
  for (const id of ['quote-price', 'quote-change', 'quote-ratio']) {
    await expect(page.getByTestId(id)).toHaveText('--');
  }
  await expect(page.locator('[data-testid="quote-stats"] .quote-stat__value')).toHaveText(
    Array(8).fill('--'),
  );
  // The session poll has answered, so the screen has settled.
  await expect(page.getByTestId('session-badge')).toHaveText('Trading');
  // This check does not retry, so it counts only once the screen has settled. Earlier, an empty
  // list could just mean that nothing had been asked for yet.
  expect(charts).toEqual([]);
  // Other frames may be sent; only those containing "subscribe" count, which includes
  // "unsubscribe".
  expect(sent.filter((frame) => frame.includes('subscribe'))).toEqual([]);
});
