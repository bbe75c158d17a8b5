/*
 * Exercises the home tab: its cards and shortcuts, live price frames, banners, announcement
 * popups, pull-down refresh and error blocks. Ordinary data comes from the real server, while each
 * test that needs a special answer replaces just that one endpoint for its own page. Interception
 * and waits are set up before the navigation or click that triggers them. What the app asked for,
 * or did not ask for, is judged from request logs kept by the test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, type Request, test } from '@playwright/test';

// The home tab against the real server. Announcement lists and failures come from page.route,
// since rows in the shared database would reach every parallel test.

const zh = JSON.parse(
  readFileSync(join(process.cwd(), 'packages/shared/src/i18n/locales/zh-CN.json'), 'utf8'),
);
const home = zh.homeNs.home as Record<string, string>;
const RETRY = zh.componentsNs.queryError.retry as string;
const CONFIRM = zh.common.confirm as string;

// The screens follow the device's language; these tests read the Simplified Chinese texts.
test.use({ locale: 'zh-CN' });

/**
 * Used in two ways: as the end of a URL when waiting for a request, and behind `**` as a route
 * pattern, so these are bare paths without host or query.
 */
const API = {
  top: '/public/api/index_product/top3',
  hot: '/public/api/stock_product/index_hot',
  banners: '/public/api/home/banners',
  announcements: '/public/api/index/announcements',
};

/** Chunks of the chart library and the chart kit; the kit's ChartTabButton is a plain control. */
const CHART_CHUNK = /^(?:echarts|zrender|charts?|useChart)(?![A-Za-z])/i;

/**
 * Each pair is a key in the home texts and the address its button must lead to. The patterns are
 * anchored at the end, so for the market entries the tab in the query has to match as well.
 */
const QUICK_TARGETS: Array<[string, RegExp]> = [
  ['quickIpo', /\/ipo$/],
  ['quickLhb', /\/lhb$/],
  ['quickDazong', /\/dazong$/],
  ['quickTransfer', /\/customer-service$/],
  ['quickOpen', /\/register$/],
  ['quickNews', /\/news$/],
  ['quickDiagnosis', /\/smart-diagnosis$/],
  ['quickService', /\/customer-service$/],
  ['quickRatio', /\/market\?tab=hs$/],
  ['quickKc', /\/market\?tab=kc$/],
  ['quickQualification', /\/info\/company_qualifications_message$/],
  ['quickHelp', /\/info\/help_center_message$/],
];

/** Paths of the API requests the page sends from now on. */
function apiLog(page: Page): string[] {
  // Keeps paths without their queries, and only from the call on. Call it before navigating to log
  // a whole load, or afterwards to leave the load out.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const { pathname } = new URL(request.url());
    if (pathname.startsWith('/public/api/') || pathname.startsWith('/private/api/')) seen.push(pathname);
  });
  return seen;
}

async function announce(page: Page, list: unknown[]) {
  // Call before the page opens. The list is answered inside the browser and never reaches the
  // server.
  await page.route(`**${API.announcements}`, (route) =>
    route.fulfill({ json: { code: 0, msg: 'ok', data: { list } } }),
  );
}

test.describe('the home tab', () => {
  test('shows the market card, twelve entries, hot tiles and news; each entry opens its target', async ({
    page,
  }) => {
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(r.url());
    });
    await page.goto('/home');
    await expect(page.getByTestId('home-market')).toBeVisible();
    await expect(page.getByTestId('home-market').locator('.home__index')).toHaveCount(4);
    await expect(page.getByTestId('home-hot-tile')).toHaveCount(6);
    await expect(page.getByTestId('home-news').locator('li').first()).toBeVisible();
    await expect(page.locator('.home__quick-entry')).toHaveCount(12);

    // The chart library (its own chunk) is not part of the home tab.
    const names = scripts.map((url) => new URL(url).pathname.split('/').pop() ?? '');
    // The pattern refuses a name that runs on in letters: `charts-ab12` counts as a chart chunk,
    // `ChartTabButton` does not.
    expect(names.filter((name) => CHART_CHUNK.test(name))).toEqual([]);

    for (const [key, target] of QUICK_TARGETS) {
      await page.getByRole('button', { name: home[key], exact: true }).click();
      await expect(page).toHaveURL(target);
      // Each round ends back on a visible home tab; without that wait the next button might not be
      // there to click.
      await page.goBack();
      await expect(page.getByTestId('home-market')).toBeVisible();
    }
  });

  test('a ticker frame changes a hot tile', async ({ page }) => {
    const sockets: Array<{ send: (text: string) => void }> = [];
    // The socket is taken over and never connected to the server, so the only frames the page
    // receives are those this test sends.
    await page.routeWebSocket(/\/ws\//, (ws) => {
      sockets.push(ws);
      ws.onMessage(() => {});
    });
    // Waiting begins before the navigation, as the answer could otherwise arrive unnoticed. Its
    // first row tells which symbol the first tile shows.
    const hot = page.waitForResponse((r) => r.url().endsWith(API.hot));
    await page.goto('/home');
    const rows = (await (await hot).json()).data as Array<{ symbolKey: string; volume: number }>;
    const first = rows[0]!;
    await expect(page.getByTestId('home-hot-tile')).toHaveCount(6);
    // A frame can be sent only once the page has opened its socket; the tiles are already drawn by
    // then, so there is something to change.
    await expect.poll(() => sockets.length).toBeGreaterThan(0);
    sockets[0]!.send(
      JSON.stringify({ type: 'ticker', data: { [first.symbolKey]: { price: 99.99, ratio: 9.87 } } }),
    );
    await expect(page.getByTestId('home-hot-tile').first()).toContainText('+9.87%');
  });

  test('shows the banners from the host page without asking for them', async ({ page }) => {
    const api = apiLog(page);
    await page.goto('/home');
    await expect(page.getByTestId('home-banners').locator('img').first()).toBeVisible();
    // A filled hot tile shows that the page's data reads are under way, so a missing banner
    // request means more than that it was too early to look.
    await expect(page.getByTestId('home-hot-tile').first()).toBeVisible();
    expect(api).not.toContain(API.banners);
    // The first cover has its WebP sibling, which the browser takes.
    const current = await page
      .getByTestId('home-banners')
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.currentSrc);
    // currentSrc names the file the browser picked among the sources, whereas src would name the
    // fallback. A query after .webp is allowed.
    expect(current).toMatch(/\.webp(\?|$)/);
  });

  test('asks for the banners at once when the host page lacks the block', async ({ page }) => {
    await page.route(
      (url) => url.pathname === '/home',
      async (route) => {
        // Serves the real page with the data block cut out. The lazy match stops at the first
        // closing tag, so later scripts stay in place.
        const res = await route.fetch();
        const html = (await res.text()).replace(
          /<script type="application\/json" id="__bootstrap__">.*?<\/script>/,
          '',
        );
        await route.fulfill({ response: res, body: html });
      },
    );
    const banners = page.waitForRequest((r) => r.url().endsWith(API.banners));
    await page.goto('/home');
    await banners;
    await expect(page.getByTestId('home-banners').locator('img').first()).toBeVisible();
  });
});

test.describe('the announcement popup', () => {
  // One announcement for each frequency. The reload below separates them: only 'every' may come
  // back, while 'once' and 'daily' have had their turn.
  const A = { id: 'e2e-A', title: '公告甲', content: '<p>甲的正文</p>', frequency: 'every' };
  const B = { id: 9001, title: '公告乙', content: '<p>乙的正文</p>', frequency: 'once' };
  const C = { id: 9002, title: '公告丙', content: '', frequency: 'daily' };

  test('shows A, B and C in turn, and A alone after a reload', async ({ page }) => {
    await announce(page, [A, B, C]);
    await page.goto('/home');
    for (const title of [A.title, B.title, C.title]) {
      await expect(page.locator('.home__popup')).toContainText(title);
      await page.getByRole('button', { name: CONFIRM }).click();
    }
    await expect(page.locator('.home__popup')).toHaveCount(0);
    // The route still answers with all three after the reload, so it is what the browser remembers
    // that holds B and C back.
    await page.reload();
    await expect(page.locator('.home__popup')).toContainText(A.title);
    await page.getByRole('button', { name: CONFIRM }).click();
    // Closing A must leave nothing behind it; B or C waiting in the queue would appear here.
    await expect(page.locator('.home__popup')).toHaveCount(0);
  });

  test('follows an in-app call to action and closes', async ({ page }) => {
    await announce(page, [{ ...A, ctaText: '去申购', ctaUrl: '/ipo' }]);
    await page.goto('/home');
    await page.getByRole('button', { name: '去申购' }).click();
    await expect(page).toHaveURL(/\/ipo$/);
    await expect(page.locator('.home__popup')).toHaveCount(0);
  });

  // Neither address may be followed: the first is a script, and the second begins with a slash
  // like an in-app path but names another host.
  for (const ctaUrl of ['javascript:window.__cta=1', '//evil.example/x']) {
    test(`only closes for the call to action ${ctaUrl}`, async ({ page, context }) => {
      // The test's own page exists already, so this collects only pages opened from now on.
      const pages: Page[] = [];
      context.on('page', (p) => pages.push(p));
      await announce(page, [{ ...A, ctaText: '看看', ctaUrl }]);
      await page.goto('/home');
      await page.getByRole('button', { name: '看看' }).click();
      await expect(page.locator('.home__popup')).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      // Stays undefined unless the script in the address has run.
      expect(await page.evaluate(() => (window as { __cta?: number }).__cta)).toBeUndefined();
      expect(pages).toEqual([]);
    });
  }

  test('opens an HTTPS call to action in a new page without an opener', async ({ page, context }) => {
    // Routed on the context because the new page is a different one; a route set on `page` would
    // not cover it.
    await context.route('https://x.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>x</title>' }),
    );
    // The scheme is in capitals on purpose: URL schemes ignore case, and the browser's lower-case
    // form still matches the route above.
    await announce(page, [{ ...A, ctaText: '官网', ctaUrl: 'HTTPS://x.example/a' }]);
    await page.goto('/home');
    const opened = (context as BrowserContext).waitForEvent('page');
    await page.getByRole('button', { name: '官网' }).click();
    const other = await opened;
    await other.waitForLoadState();
    expect(await other.evaluate(() => window.opener)).toBeNull();
    await expect(page.locator('.home__popup')).toHaveCount(0);
  });

  test('shows announcement HTML without its scripts and handlers', async ({ page }) => {
    // Each handler would set a different number, so a failure tells which one ran: 1 for the
    // broken image, 2 for the script, 3 for the click.
    const content =
      '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><p onclick="window.__pwned=3">点我</p>';
    await announce(page, [{ ...A, content }]);
    await page.goto('/home');
    const body = page.getByTestId('home-announcement');
    // This click would fire an onclick left in place, and it also shows that the harmless text is
    // still there.
    await page.getByText('点我').click();
    expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
    await expect(body.locator('script')).toHaveCount(0);
    // Looks at the attributes of every element in the body, so handlers other than the two written
    // above would be found too.
    const handlers = await body.evaluate((root) =>
      [...root.querySelectorAll('*')]
        .flatMap((e) => [...e.attributes].map((a) => a.name))
        .filter((n) => n.startsWith('on')),
    );
    expect(handlers).toEqual([]);
  });
});

test.describe('refresh and failures', () => {
  test.use({ hasTouch: true });

  async function pullDown(page: Page) {
    const box = (await page.getByTestId('home-market').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    // The finger goes down just inside the market card and moves 300 pixels in twelve steps of 25.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 25 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  test('a pull-down asks again for the top indices and the hot list only', async ({ page }) => {
    await page.goto('/home');
    await expect(page.getByTestId('home-hot-tile').first()).toBeVisible();
    await expect(page.getByTestId('home-news').locator('li').first()).toBeVisible();
    // The log starts after the first load has drawn its tiles and news, so those earlier requests
    // do not count as part of the refresh.
    const api = apiLog(page);
    const top = page.waitForRequest((r) => r.url().endsWith(API.top));
    const hot = page.waitForRequest((r) => r.url().endsWith(API.hot));
    await pullDown(page);
    await Promise.all([top, hot]);
    // Repeats are folded together and order is ignored; any third path in the log fails the
    // comparison.
    await expect.poll(() => [...new Set(api)].sort()).toEqual([API.top, API.hot].sort());
  });

  test('a failing top-index read shows the error block, and retry recovers', async ({ page }) => {
    // The route reads this flag at each request, so setting it to false lets the retry through to
    // the server without removing the route.
    let fail = true;
    await page.route(`**${API.top}`, (route) =>
      fail ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
    );
    await page.goto('/home');
    const alert = page.getByRole('alert');
    await expect(alert).toBeVisible();
    // The error block takes the place of the market card and does not stand beside it.
    await expect(page.getByTestId('home-market')).toHaveCount(0);
    fail = false;
    await alert.getByRole('button', { name: RETRY }).click();
    await expect(page.getByTestId('home-market')).toBeVisible();
  });

  test('a failing hot list shows the error block in the hot card', async ({ page }) => {
    await page.route(`**${API.hot}`, (route) => route.fulfill({ status: 500, body: 'down' }));
    await page.goto('/home');
    await expect(page.getByTestId('home-hot').getByRole('alert')).toBeVisible();
    // One failed read stays within its own card; the rest of the screen is still drawn.
    await expect(page.getByTestId('home-market')).toBeVisible();
  });
});
