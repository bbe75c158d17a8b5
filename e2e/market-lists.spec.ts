/*
 * Checks search, sectors, stock pools and news in the browser, partly on the server's real answers
 * and partly on routed ones where a fund, a delay, a failure or an exact page count is needed.
 * `recordBodies` collects what the page posts, and the tests compare those bodies to prove what
 * was cached and what was asked for again. It has to be attached before the first navigation, or
 * the opening requests are missed. Expected texts are read from the Chinese catalogue, matching
 * the language stored before each test.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';

// Search, sectors, stock pools and news against the shared server, as a visitor reading Simplified Chinese.

const zh = JSON.parse(readFileSync('packages/shared/src/i18n/locales/zh-CN.json', 'utf8'));
const RETRY = zh.componentsNs.queryError.retry as string;

const SEARCH = '/public/api/product/search_v2';
const SECTOR_DETAIL = '/public/api/stock_product/sector_detail';
const POOL = '/public/api/stock_product/pool';
const NEWS_LIST = '/public/api/news/lists';
const NEWS_DETAIL = '/public/api/news/detail';

test.beforeEach(async ({ page }) => {
  // Init scripts run before the page's own, so the app finds this record the first time it reads
  // storage. The null token is what makes the reader a visitor.
  await page.addInitScript(() => {
    localStorage.setItem(
      'auth-storage',
      JSON.stringify({ state: { token: null, lang: 'zh_CN' }, version: 0 }),
    );
  });
});

/** The bodies posted to each path, in order. */
function recordBodies(page: Page) {
  const bodies = new Map<string, unknown[]>();
  page.on('request', (request) => {
    if (request.method() !== 'POST') return;
    const path = new URL(request.url()).pathname;
    // A request without a body is kept as null, so the number of entries still equals the number
    // of requests.
    bodies.set(path, [...(bodies.get(path) ?? []), request.postDataJSON() ?? null]);
  });
  // Looks the path up at call time, so one reader serves before and after an action; a path never
  // posted to gives an empty list.
  return (path: string) => bodies.get(path) ?? [];
}

test.describe('search', () => {
  test('opens from the market header, finds a stock by name and opens a fund row', async ({ page }) => {
    await page.goto('/market');
    await page.getByRole('button', { name: zh.common.search }).click();
    await expect(page).toHaveURL(/\/search$/);
    const bar = page.getByPlaceholder(zh.marketNs.search.placeholder);
    await expect(bar).toBeFocused();
    await bar.fill('浦发');
    await expect(page.getByText('浦发银行')).toBeVisible();
    await expect(page.getByText('600000')).toBeVisible();

    // A routed fund row: the tag and the path follow the row as sent.
    await page.route(`**${SEARCH}`, (route) =>
      route.fulfill({
        json: {
          code: 0,
          msg: 'ok',
          data: [
            {
              id: 4242,
              productName: '沪深300ETF',
              productCode: '510300',
              productType: 1,
              isNewListing: false,
              isFirstDayListing: false,
            },
          ],
        },
      }),
    );
    // Typed after the route is in place, so this search gets the routed row while the one above
    // was answered by the server.
    await bar.fill('510300');
    await expect(page.getByText(zh.constantsNs.order.productTypeFund)).toBeVisible();
    await page.getByText('沪深300ETF').click();
    // The address is built from the row's id, 4242, and not from its code, 510300.
    await expect(page).toHaveURL(/\/stock\/4242$/);
  });

  test('finds a fund of the server by name and opens its detail without company data', async ({ page }) => {
    await page.goto('/search');
    await page.getByPlaceholder(zh.marketNs.search.placeholder).fill('沪深300ETF');
    const row = page.locator('.adm-list-item').filter({ hasText: '沪深300ETF' });
    await expect(row).toContainText('510300');
    await expect(row).toContainText(zh.constantsNs.order.productTypeFund);
    await row.click();
    // The server chooses the id, so just its form is checked.
    await expect(page).toHaveURL(/\/stock\/\d+$/);
    await expect(page.getByText('沪深300ETF').first()).toBeVisible();
    const company = page.getByTestId('company-body');
    await expect(company).toContainText(zh.common.noData);
    await page.getByRole('button', { name: zh.marketNs.company.shareholders }).click();
    await expect(company).toContainText(zh.common.noData);
  });

  test('a failing search shows the error block and none of the previous rows', async ({ page }) => {
    await page.goto('/search');
    const bar = page.getByPlaceholder(zh.marketNs.search.placeholder);
    await bar.fill('浦发');
    await expect(page.getByText('浦发银行')).toBeVisible();
    // Aborting makes the request fail at network level, without any answer to read.
    await page.route(`**${SEARCH}`, (route) => route.abort('failed'));
    await bar.fill('招商');
    await expect(page.getByRole('button', { name: RETRY })).toBeVisible();
    // Rows left over from the previous word would pass for results of the new one.
    await expect(page.getByText('浦发银行')).toHaveCount(0);
    // The route must go before the retry, which then has to search for the word now in the bar,
    // not the earlier one.
    await page.unroute(`**${SEARCH}`);
    await page.getByRole('button', { name: RETRY }).click();
    await expect(page.getByText('招商银行')).toBeVisible();
  });
});

test.describe('sectors and pools', () => {
  test('caps the list, opens one sector at a time and caches its stocks', async ({ page }) => {
    const bodies = recordBodies(page);
    await page.goto('/sectors');
    const rows = page.locator('.sectors__row');
    await expect(rows).toHaveCount(200);
    await expect(page.getByText(zh.marketNs.sectors.showingFirst.replace('{{n}}', '200'))).toBeVisible();

    const first = rows.nth(0);
    const second = rows.nth(1);
    // Names are read before anything opens, to be compared later with the posted bodies.
    const nameA = (await first.locator('.sectors__name').textContent()) ?? '';
    const nameB = (await second.locator('.sectors__name').textContent()) ?? '';
    await first.click();
    await expect(first).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('.sectors__chip').first()).toBeVisible();
    await second.click();
    await expect(second).toHaveAttribute('aria-expanded', 'true');
    await expect(first).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('.sectors__chip').first()).toBeVisible();
    await first.click();
    await expect(page.locator('.sectors__chip').first()).toBeVisible();
    // Three openings but two requests: the first sector, the second, then the first again from
    // what was already loaded.
    expect(bodies(SECTOR_DETAIL)).toEqual([{ name: nameA }, { name: nameB }]);

    const chip = page.locator('button.sectors__chip').first();
    await chip.click();
    await expect(page).toHaveURL(/\/stock\/\d+$/);
  });

  test('the filter is case-sensitive and finds codes', async ({ page }) => {
    await page.goto('/sectors');
    const bar = page.getByPlaceholder(zh.marketNs.sectors.search);
    // Waits for the full list, so the counts below are the filter's work and not a list still
    // loading.
    await expect(page.locator('.sectors__row')).toHaveCount(200);
    await bar.fill('bk0501');
    await expect(page.getByText(zh.common.noData)).toBeVisible();
    await bar.fill('BK0501');
    await expect(page.locator('.sectors__row')).toHaveCount(1);
  });

  test('switches pools, with the placeholder only for a pool not yet cached', async ({ page }) => {
    const bodies = recordBodies(page);
    // Both start as empty functions and are replaced later: `held` at once, when the promise below
    // is built, and `release` when the route catches the request.
    let release: () => void = () => {};
    let held: () => void = () => {};
    const holding = new Promise<void>((resolve) => {
      held = resolve;
    });
    await page.route(`**${POOL}`, async (route) => {
      // Holds back just the second pool; the one loaded first passes straight through.
      if ((route.request().postDataJSON() as { type: string }).type === 'dtgc') {
        await new Promise<void>((resolve) => {
          release = resolve;
          held();
        });
      }
      await route.continue();
    });
    await page.goto('/stock-pool');
    await expect(page.locator('.pool__head')).toBeVisible();
    await page.getByRole('button', { name: zh.marketNs.pool.limitDown }).click();
    await expect(page.locator('.ui-skeleton')).toBeVisible();
    // Released only once held: a release before the request reached the route would be lost.
    await holding;
    release();
    await expect(page.locator('.ui-skeleton')).toHaveCount(0);
    await page.getByRole('button', { name: zh.marketNs.pool.limitUp }).click();
    await expect(page.locator('.pool__head')).toBeVisible();
    await expect(page.locator('.ui-skeleton')).toHaveCount(0);
    // Going back to the first pool adds no third body, which proves that it was shown from the
    // cache.
    expect(bodies(POOL)).toEqual([{ type: 'ztgc' }, { type: 'dtgc' }]);
  });
});

test.describe('news', () => {
  test('tabs filter the list and paging stops after the first short page', async ({ page }) => {
    const bodies = recordBodies(page);
    // 47 items of type 2: pages of 20, 20 and 7.
    await page.route(`**${NEWS_LIST}`, async (route) => {
      const body = route.request().postDataJSON() as { type?: number; page: number; size: number };
      // Other tabs still get the server's own news.
      if (body.type !== 2) return route.continue();
      // What is left for this page, kept within 0 and the page size. For size 20, page 1 gives
      // min(20, 47) = 20, page 3 gives 47 - 40 = 7, and page 4 would give 47 - 60 = -13, raised to
      // 0.
      const count = Math.max(0, Math.min(body.size, 47 - (body.page - 1) * body.size));
      // Ids and titles run on across pages: page 3 starts at id 90040 with title number 41.
      const news = Array.from({ length: count }, (_, i) => ({
        id: 90_000 + (body.page - 1) * body.size + i,
        title: `盘面快讯 ${(body.page - 1) * body.size + i + 1}`,
        showTime: '2025-01-06 15:05:00',
      }));
      return route.fulfill({ json: { code: 0, msg: 'ok', data: { news } } });
    });
    await page.goto('/news');
    await expect(page.getByRole('tab', { name: zh.newsNsApp.newsList.all })).toBeVisible();
    // The tab for all news sends no `type` at all, not a null or a zero.
    expect(bodies(NEWS_LIST)[0]).toEqual({ page: 1, size: 20 });
    await page.getByRole('tab', { name: '盘面' }).click();
    // Exact, because this title is also the beginning of items 10 to 19.
    await expect(page.getByText('盘面快讯 1', { exact: true })).toBeVisible();
    // Each scroll to the end may bring the next page; keep scrolling until the last item is in.
    const last = page.getByText('盘面快讯 47', { exact: true });
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 20_000);
          return last.count();
        },
        { timeout: 30_000 },
      )
      .toBe(1);
    // Page 3 brings 7 of the 20 asked for, which marks the end, so pages 1 to 3 are requested once
    // and in order.
    await expect
      .poll(() => bodies(NEWS_LIST).filter((b) => (b as { type?: number }).type === 2))
      .toEqual([1, 2, 3].map((p) => ({ type: 2, page: p, size: 20 })));
  });

  test('an article with scripts and handlers runs none of them', async ({ page }) => {
    // The script, the image handler, the link's address and the click handler write different
    // numbers, so a failure hints at which one ran.
    await page.route(`**${NEWS_DETAIL}`, (route) =>
      route.fulfill({
        json: {
          code: 0,
          msg: 'ok',
          data: {
            id: 1,
            title: '测试资讯',
            showTime: '2025-01-06 09:00:00',
            content:
              '<p>正文</p><script>window.__pwned = 1</script><img src="x" onerror="window.__pwned = 2"><a href="javascript:window.__pwned=3" onclick="window.__pwned=4">链接</a>',
          },
        },
      }),
    );
    await page.goto('/news/1');
    await expect(page.getByText('正文')).toBeVisible();
    // The click would set off both the handler and the `javascript:` address.
    await page.getByText('链接').click();
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    const body = page.locator('.news-detail__body');
    // A script inserted through `innerHTML` does not run even when it stays in the document, so
    // the markup is checked as well as the variable.
    await expect(body.locator('script')).toHaveCount(0);
    const handlers = await body.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((el) =>
        el.getAttributeNames().filter((name) => name.startsWith('on')),
      ),
    );
    expect(handlers).toEqual([]);
  });

  test('an article the server does not know shows the empty state; a failed one offers a retry', async ({
    page,
  }) => {
    await page.goto('/news/9999999');
    await expect(page.getByText(zh.newsNsApp.newsDetail.empty)).toBeVisible();
    let fail = true;
    await page.route(`**${NEWS_DETAIL}`, (route) => (fail ? route.abort('failed') : route.continue()));
    // Takes the id of an article that the server really has, so the retry can succeed once `fail`
    // is off.
    const first = await page.request.post('/public/api/news/lists', { data: { page: 1, size: 1 } });
    const id = ((await first.json()) as { data: { news: { id: number }[] } }).data.news[0]!.id;
    await page.goto(`/news/${id}`);
    await expect(page.getByRole('button', { name: RETRY })).toBeVisible();
    fail = false;
    await page.getByRole('button', { name: RETRY }).click();
    await expect(page.locator('.news-detail__title')).toBeVisible();
  });
});
