/*
 * Tests what the service worker answers, stores and leaves to the network, then the two static
 * pages for being offline and for resetting the caches. Most tests share one order:
 * `loadControlled` until the worker is in charge, fill a cache if needed, `goOffline`, then load
 * or fetch again and see whether an answer still comes. `cached` and `fetchText` run inside the
 * page, because the caches and the worker belong to its origin. The build in `dist` has to exist,
 * as one check reads the entry's hash from it.
 */
import { readFileSync } from 'node:fs';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import { catalogue as readCatalogue, storeLang } from './helpers';

// The service worker, the offline page and the cache-reset page, against the built app.

test.use({ serviceWorkers: 'allow' });

type Catalogue = { layoutsNs: { mainLayout: { tabHome: string; tabMarket: string } } };
const catalogue = (code: string) => readCatalogue<Catalogue>(code);

/** Opens the app and waits until the worker has filled the precache and controls the page. */
async function loadControlled(page: Page, path = '/home'): Promise<void> {
  await page.goto(path);
  // On a first visit the controller stays null until the worker has activated and claimed the
  // page. Going offline before that would test nothing but the network.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

const cacheNames = (page: Page) => page.evaluate(() => caches.keys());

/** Offline, and without the browser's HTTP cache, so an answer can only come from the worker. */
async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await context.setOffline(true);
}

/** Addresses (path and query) held in one cache. */
const cached = (page: Page, name: string) =>
  page.evaluate(async (cacheName) => {
    // Opening a name that does not exist creates an empty cache, so asking too early gives an
    // empty list instead of an error, which suits polling.
    const cache = await caches.open(cacheName);
    return (await cache.keys()).map((r) => {
      const url = new URL(r.url);
      return url.pathname + url.search;
    });
  }, name);

/** A GET from the page, through the worker; null when it fails. */
const fetchText = (page: Page, path: string, init?: RequestInit) =>
  page.evaluate(
    async ([p, i]) => {
      // Null means that the fetch itself was rejected. An error status such as 401 is still an
      // answer and comes back with its body.
      try {
        const res = await fetch(p, i);
        return { status: res.status, body: await res.text() };
      } catch {
        return null;
      }
    },
    [path, init ?? {}] as const,
  );

test.describe('offline start', () => {
  test('a reload without network opens the app from the precache in the current language', async ({
    page,
    context,
  }) => {
    await storeLang(context, 'ja_JP');
    await loadControlled(page);
    const ja = catalogue('ja').layoutsNs.mainLayout;
    await expect(page.getByTestId('tab-bar')).toContainText(ja.tabHome);

    await goOffline(context, page);
    const res = await page.reload();
    expect(res?.fromServiceWorker()).toBe(true);
    await expect(page.getByTestId('tab-bar')).toContainText(ja.tabHome);
    await expect(page.getByTestId('tab-bar')).toContainText(ja.tabMarket);
    // The tab icons draw from the precached subset, the only icon face the app has.
    await expect
      .poll(() =>
        page.evaluate(async () => {
          // Waits for pending faces before reading their state. The comparison with a one-entry
          // list fails both when the face is missing and when there is a second one of that name.
          await document.fonts.ready;
          return [...document.fonts].filter((f) => f.family === 'remixicon').map((f) => f.status);
        }),
      )
      .toEqual(['loaded']);
  });

  test('a language first chosen while offline shows its own texts', async ({ page, context }) => {
    await storeLang(context, 'zh_CN');
    await loadControlled(page);
    const loaded: string[] = [];
    // Attached before the reload, to catch the request for the language chunk.
    page.on('request', (r) => loaded.push(new URL(r.url()).pathname));

    await goOffline(context, page);
    // Thai is chosen after the network is gone, so its texts cannot have been fetched by an
    // earlier visit in that language.
    await page.evaluate(() =>
      localStorage.setItem('auth-storage', JSON.stringify({ state: { lang: 'th_TH' }, version: 0 })),
    );
    await page.reload();
    await expect(page.getByTestId('tab-bar')).toContainText(catalogue('th').layoutsNs.mainLayout.tabHome);
    // The chunk was requested while offline and its texts appeared, so it must have come from the
    // worker.
    expect(loaded.some((p) => /\/assets\/th-[\w-]+\.js$/.test(p))).toBe(true);
  });

  test('a stock address and the fund-password screen open offline; the guard then sends a visitor to /login', async ({
    page,
    context,
  }) => {
    await loadControlled(page);
    await goOffline(context, page);

    const stock = await page.goto('/stock/600519');
    expect(stock?.fromServiceWorker()).toBe(true);
    // An answer from the worker proves just the host page; a filled root shows that the app
    // started as well.
    await expect(page.locator('#root')).not.toBeEmpty();

    // Shares its first letters with the denied `/pay`, so a deny rule that matched by bare prefix
    // would make this load fail.
    const payPassword = await page.goto('/pay-password');
    expect(payPassword?.status()).toBe(200);
    expect(payPassword?.fromServiceWorker()).toBe(true);
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#root')).not.toBeEmpty();
  });

  test('denied page loads go to the network: offline they fail like any network page', async ({
    page,
    context,
  }) => {
    await loadControlled(page);
    await goOffline(context, page);
    // The worker leaves these alone, so the browser reports its own network error. The path is
    // passed as the message to name the one that failed.
    for (const path of ['/pay', '/pay/cashier?order=1', '/sw-reset.html', '/private/api/member/info']) {
      await expect(page.goto(path), path).rejects.toThrow(/ERR_INTERNET_DISCONNECTED|ERR_FAILED/);
    }
  });
});

test.describe('navigation route', () => {
  // A path and whether the worker answers it. The pairs probe the edges of the deny list: `/pay`
  // is denied with a slash, a query or a deeper path, but `/pay-password` is not.
  const cases: [string, boolean][] = [
    ['/pay-password', true],
    ['/pay-password?from=settings', true],
    ['/stock/600519?tab=1', true],
    ['/?_v=1700000000000', true],
    ['/pay', false],
    ['/pay/', false],
    ['/pay?order=7', false],
    ['/pay/cashier/7', false],
    ['/sw-reset.html', false],
    ['/sw-reset.html?x=1', false],
    ['/public/api/index/manifest', false],
    ['/private/api/member/info', false],
    ['/ws/', false],
  ];

  test('answers page loads with the host page except those on the deny list', async ({ page }) => {
    await loadControlled(page);
    for (const [path, fromWorker] of cases) {
      // The network may refuse a page load (the socket path does); the worker never would.
      const res = await page.goto(path).catch(() => null);
      // A refused load has no response and counts as not answered by the worker, which is what
      // `/ws/` expects.
      expect(res?.fromServiceWorker() ?? false, path).toBe(fromWorker);
    }
  });
});

test.describe('runtime caches', () => {
  test('index documents: stale while revalidate from api-cache; POST never kept', async ({
    page,
    context,
  }) => {
    await loadControlled(page);
    const online = await fetchText(page, '/public/api/index/manifest');
    expect(online?.status).toBe(200);
    // Polled, because the worker may finish storing after the page already has its answer. The
    // exact list also shows that nothing else went into this cache.
    await expect.poll(() => cached(page, 'api-cache')).toEqual(['/public/api/index/manifest']);

    await goOffline(context, page);
    const offline = await fetchText(page, '/public/api/index/manifest');
    expect(offline).toEqual(online);
    // The GET answer for the same address is in the cache, yet a POST must not be served from it,
    // so offline it fails.
    expect(await fetchText(page, '/public/api/index/manifest', { method: 'POST', body: '{}' })).toBeNull();
  });

  test('private operations: network only, nothing stored', async ({ page, context }) => {
    await loadControlled(page);
    // A visitor is refused, but a status of 400 or more proves that the request reached the server
    // and got an answer.
    expect((await fetchText(page, '/private/api/member/info'))?.status).toBeGreaterThanOrEqual(400);
    // Goes through all caches by name, so the answer cannot have slipped into one that this test
    // does not know.
    const names = await cacheNames(page);
    for (const name of names)
      expect(await cached(page, name), name).not.toContain('/private/api/member/info');

    await goOffline(context, page);
    expect(await fetchText(page, '/private/api/member/info')).toBeNull();
  });

  test('market data: network first, the cached answer after 5 s without one or offline', async ({
    page,
    context,
  }) => {
    await loadControlled(page);
    let version = 1;
    let delayMs = 0;
    let offline = false;
    // Routed answers stand for the network, so offline is played by the route too.
    await context.route('**/public/api/stock_product/probe', async (route) => {
      if (offline) return route.abort('internetdisconnected');
      // Built before the delay, so a late answer carries the version current when it was asked
      // for.
      const body = JSON.stringify({ code: 0, msg: 'ok', data: { version } });
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      // The worker may have given up on a delayed request by now; the error is dropped so that it
      // does not fail the test.
      await route.fulfill({ status: 200, contentType: 'application/json', body }).catch(() => {});
    });

    expect((await fetchText(page, '/public/api/stock_product/probe'))?.body).toContain('"version":1');
    version = 2;
    // Version 1 is already stored, so getting 2 proves that the network is asked first.
    expect((await fetchText(page, '/public/api/stock_product/probe'))?.body).toContain('"version":2');
    await expect.poll(() => cached(page, 'api-market-cache')).toEqual(['/public/api/stock_product/probe']);

    version = 3;
    delayMs = 8_000;
    const started = Date.now();
    expect((await fetchText(page, '/public/api/stock_product/probe'))?.body).toContain('"version":2');
    // The lower bound leaves 100 ms of slack under the 5 s limit; the upper one shows that the
    // page did not wait for the 8 s answer.
    expect(Date.now() - started).toBeGreaterThanOrEqual(4_900);
    expect(Date.now() - started).toBeLessThan(8_000);

    delayMs = 0;
    offline = true;
    // Asked about 3 s before the delayed version 3 is due, so the stored answer is still version
    // 2.
    expect((await fetchText(page, '/public/api/stock_product/probe'))?.body).toContain('"version":2');
  });

  test('images: cache first for a day; an address with a query is not kept', async ({ page, context }) => {
    await loadControlled(page);
    expect((await fetchText(page, '/icons/icon-192.png'))?.status).toBe(200);
    expect((await fetchText(page, '/icons/icon-512.png?v=2'))?.status).toBe(200);
    // The icon with a query was also fetched with status 200, yet it is missing from the list.
    await expect.poll(() => cached(page, 'image-cache')).toEqual(['/icons/icon-192.png']);

    await goOffline(context, page);
    expect((await fetchText(page, '/icons/icon-192.png'))?.status).toBe(200);
    expect(await fetchText(page, '/icons/icon-512.png?v=2')).toBeNull();
  });
});

test.describe('offline page', () => {
  const EN = "You're offline";
  const ZH = '网络连接已断开';
  // `local` and `session` are the raw texts to store, left out where nothing is stored; `shown`
  // lists the headings that must remain, in page order. The first two cases pair a stored language
  // with the opposite browser language, so the stored one must win. An unreadable record keeps
  // both headings, even though the browser's language is known.
  const cases: { label: string; local?: string; session?: string; locale: string; shown: string[] }[] = [
    { label: 'stored en_US', local: '{"state":{"lang":"en_US"},"version":0}', locale: 'zh-CN', shown: [EN] },
    { label: 'stored zh_TW', local: '{"state":{"lang":"zh_TW"},"version":0}', locale: 'en-US', shown: [ZH] },
    { label: 'nothing stored, browser zh-CN', locale: 'zh-CN', shown: [ZH] },
    { label: 'nothing stored, browser en-US', locale: 'en-US', shown: [EN] },
    { label: 'stored text that is not JSON', local: 'not json', locale: 'zh-CN', shown: [EN, ZH] },
    { label: 'a record without state', local: '{"version":0}', locale: 'zh-CN', shown: [EN, ZH] },
    {
      label: 'session storage before local storage',
      session: '{"state":{"lang":"en_US"},"version":0}',
      local: '{"state":{"lang":"zh_CN"},"version":0}',
      locale: 'zh-CN',
      shown: [EN],
    },
  ];

  for (const { label, local, session, locale, shown } of cases) {
    test(`keeps the heading of the preferred language: ${label}`, async ({ browser, baseURL }) => {
      // Each case needs its own browser language and empty storage. Workers are blocked so that
      // the page comes from the server.
      const context = await browser.newContext({ baseURL, locale, serviceWorkers: 'block' });
      await context.addInitScript(
        ([l, s]) => {
          if (l !== null) localStorage.setItem('auth-storage', l);
          if (s !== null) sessionStorage.setItem('auth-storage', s);
        },
        [local ?? null, session ?? null] as const,
      );
      const page = await context.newPage();
      await page.goto('/offline.html');
      await expect(page).toHaveTitle('Offline / 离线');
      // Reads hidden elements too, so the other language's heading must be removed, not merely
      // hidden.
      expect(await page.locator('h1, h2').allTextContents()).toEqual(shown);
      await expect(page.getByRole('button', { name: 'Retry / 重试' })).toBeVisible();
      await context.close();
    });
  }

  test('opens without a network and its button reloads it', async ({ page, context }) => {
    await loadControlled(page);
    await goOffline(context, page);
    const res = await page.goto('/offline.html');
    expect(res?.fromServiceWorker()).toBe(true);
    await expect(page.getByText('Check your connection and try again. / 请检查网络后重试')).toBeVisible();
    // Starts waiting before the click, because the reload could finish before a later wait began.
    const reload = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Retry / 重试' }).click();
    await reload;
  });
});

test.describe('cache reset page', () => {
  // Reads the hash from the build on disk: `src="/assets/index-AbC123.js"` gives `AbC123`. It
  // throws when no entry is found, so a missing build does not look like a wrong page.
  function builtEntryHash(): string {
    // The host page's own entry: a chunk such as index-api-… also starts with "index-".
    const entry = readFileSync('dist/index.html', 'utf8').match(/src="\/assets\/index-([\w-]+)\.js"/);
    if (!entry) throw new Error('build the app first');
    return entry[1]!;
  }

  // Fills the precache, the API cache and the image cache. Without the wait for at least three,
  // finding no caches after the reset would prove little.
  async function fillCaches(page: Page): Promise<void> {
    await loadControlled(page);
    await fetchText(page, '/public/api/index/manifest');
    await fetchText(page, '/icons/icon-192.png');
    await expect.poll(async () => (await cacheNames(page)).length).toBeGreaterThanOrEqual(3);
  }

  test('removes every worker and cache, names the newest build and moves to it', async ({ page }) => {
    await fillCaches(page);
    await page.goto('/sw-reset.html');
    await expect(page).toHaveTitle('清除应用缓存');
    await expect(page.locator('#icon')).toHaveText('✅');
    await expect(page.locator('#message')).toHaveText('清除完成,正在跳转最新版…');
    await expect(page.locator('#detail')).toHaveText(`最新构建: ${builtEntryHash()}`);
    await expect(page.locator('#manual')).toHaveAttribute('href', /^\/\?_v=\d+$/);
    await expect(page.locator('#manual')).toBeVisible();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
    expect(await cacheNames(page)).toEqual([]);

    const target = await page.locator('#manual').getAttribute('href');
    // The link is like `/?_v=17`, so dropping its first character leaves `?_v=17`, the form of
    // `url.search`. `/home` is accepted too, because the app may already have moved on from the
    // root.
    await page.waitForURL((url) => url.search === target!.slice(1) || url.pathname === '/home');
  });

  test('shows "?" for a host page without an entry module and still moves on', async ({ page, context }) => {
    // Catches both the reset page's request for the host page and the later move to it. The body
    // has no entry script, so there is no hash to show.
    await context.route(/\/\?_v=\d+$/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>x</p>' }),
    );
    await page.goto('/sw-reset.html');
    await expect(page.locator('#detail')).toHaveText('最新构建: ?');
    await page.waitForURL(/\/\?_v=\d+$/, { timeout: 5_000 });
  });

  test('shows the error state with a manual link when the newest page cannot be fetched', async ({
    page,
    context,
  }) => {
    await fillCaches(page);
    await context.route(/\/\?_v=\d+$/, (route) => route.abort('internetdisconnected'));
    // Installed before the page loads, so timers set by the page run on this clock and can be
    // brought forward below.
    await page.clock.install();
    await page.goto('/sw-reset.html');
    // The icon's text includes the invisible variation selector, and the comparison is exact.
    await expect(page.locator('#icon')).toHaveText('⚠\uFE0F');
    await expect(page.locator('#message')).toHaveText('清除过程出错');
    await expect(page.locator('#error')).not.toBeEmpty();
    await expect(page.locator('#manual')).toHaveAttribute('href', /^\/\?_v=\d+$/);
    await expect(page.locator('#manual')).toBeVisible();
    // The caches are gone even though the newest page failed, so removal must not depend on that
    // request.
    expect(await cacheNames(page)).toEqual([]);
    // Whatever the page might have scheduled (the success path leaves after 1.2 s) comes due now.
    await page.clock.runFor(5_000);
    // After an error the page stays where it is, leaving the manual link as the way on.
    await expect(page).toHaveURL(/\/sw-reset\.html$/);
  });
});
