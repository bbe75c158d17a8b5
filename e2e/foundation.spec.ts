/*
 * Drives a real browser through the app's start-up, its route guards, its recovery from a screen
 * chunk that will not load, and the one request that turns a session cookie into a signed-in page.
 * Members and sessions are written straight to the shared server's database, so no test passes
 * through the sign-in form. Most checks count requests or page loads, and so their listeners and
 * routes are set before the navigation they watch. The refresh cases run from one table that pairs
 * a landing path and a stored or missing token with the number of refreshes expected.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { loadSettings } from '../packages/server/src/config';
import { SESSION_COOKIE, SESSION_COOKIE_PATH } from '../packages/server/src/cookies';
import { openDatabase } from '../packages/server/src/db';
import { createSession } from '../packages/server/src/sessions';
import { makeMember, signInAs, testDbPath } from './helpers';

/** The cookie a browser keeps from an earlier sign-in of a fresh member. */
async function sessionCookieToken(): Promise<string> {
  // The member row comes first: the session made below is tied to its id.
  const member = await makeMember();
  const db = openDatabase(testDbPath());
  try {
    // Token lifetimes come from settings loaded out of an empty object, so this process's
    // environment variables do not change them.
    const s = loadSettings({});
    const ttl = { accessTtlSec: s.accessTtlSec, refreshTtlSec: s.refreshTtlSec };
    return createSession(db, member.id, 'e2e-cookie', { ttl, now: Date.now() }).cookieToken ?? '';
  } finally {
    // Runs also when createSession throws, so a failing test leaves no open handle on the database
    // the server is using.
    db.close();
  }
}

function storedToken(page: Page): Promise<string | null> {
  // Gives null both when nothing is stored and when the stored record holds no token, such as one
  // that carries only a language.
  return page.evaluate(() => JSON.parse(localStorage.getItem('auth-storage') ?? '{}')?.state?.token ?? null);
}

test.describe('start-up and routes', () => {
  test('root renders, drops the pre-rendered shell and lands on /home', async ({ page }) => {
    // The shipped page carries no pre-rendered shell; a host that adds one gets it removed.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
        // Takes the server's real page and puts a shell in front of the root element. Passing the
        // response on to fulfill keeps its status and headers, so only the body differs from what
        // was served.
        const res = await route.fetch();
        const html = (await res.text()).replace(
          '<div id="root">',
          '<div id="ssr-shell">…</div><div id="root">',
        );
        await route.fulfill({ response: res, body: html });
      },
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByTestId('tab-bar')).toBeVisible();
    await expect(page.locator('#ssr-shell')).toHaveCount(0);
  });

  test('a visitor on a guarded route goes to /login with from, and back after sign-in', async ({
    page,
    context,
  }) => {
    // Listening starts before the first navigation; a chunk asked for during the redirect would
    // otherwise go unseen.
    const walletRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/Wallet-[^/]+\.js$/.test(r.url())) walletRequests.push(r.url());
    });
    await page.goto('/wallet');
    await expect(page).toHaveURL(/\/login$/);
    // React Router keeps a location's state under `usr` in history.state, which is where the
    // guard's `from` can be read without touching the app.
    const from = await page.evaluate(
      () => (history.state?.usr as { from?: { pathname?: string } })?.from?.pathname,
    );
    expect(from).toBe('/wallet');
    expect(walletRequests).toHaveLength(0);

    // The page is already on the app's origin, so signInAs only writes to localStorage here; the
    // navigation that follows is what makes the app read it.
    await signInAs(context, page);
    await page.goto('/wallet');
    await expect(page).toHaveURL(/\/wallet$/);
    expect(walletRequests.length).toBeGreaterThan(0);
  });

  test('an unknown path shows the not-found screen without the tab bar', async ({ page }) => {
    await page.goto('/home/extra');
    await expect(page.getByTestId('not-found')).toBeVisible();
    await expect(page.getByTestId('tab-bar')).toHaveCount(0);
  });

  test('a failed screen chunk reloads the page once', async ({ page }) => {
    // Counts load events, which a reload repeats and an in-app route change does not.
    let loads = 0;
    let refused = 0;
    page.on('load', () => loads++);
    await page.route(/\/assets\/NewsList-[^/]+\.js$/, (route) => {
      refused++;
      return route.abort();
    });
    await page.goto('/news');
    // Read the page only once the reload is over: reading during it loses the page. A load may
    // ask for the chunk twice (its preload, then the import), so the loads are what counts.
    await expect.poll(() => loads).toBe(2);
    await expect.poll(() => refused).toBeGreaterThanOrEqual(2);
    await page.waitForLoadState('load');
    // The second failure has been handled once the loading frame gives way: a further reload
    // would have been started by then.
    await expect(page.locator('.ui-page-loading')).toHaveCount(0);
    // the first load plus exactly one reload
    expect(loads).toBe(2);
    // sessionStorage outlives a reload in the same tab, so the mark set before the reload can
    // still be read after it.
    expect(await page.evaluate(() => sessionStorage.getItem('chunk_reload'))).toBe('1');

    // With the block lifted, opening another screen has to clear the mark again.
    await page.unroute(/\/assets\/NewsList-[^/]+\.js$/);
    await page.goto('/search');
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('chunk_reload'))).toBeNull();
  });
});

test.describe('silent session refresh', () => {
  for (const { name, path, stored, refreshes } of [
    {
      name: 'a visitor on /home with a session cookie is signed in by one refresh',
      path: '/home',
      stored: false,
      refreshes: 1,
    },
    { name: 'a visitor landing on /login gets none', path: '/login', stored: false, refreshes: 0 },
    { name: 'a visitor landing on /register gets none', path: '/register', stored: false, refreshes: 0 },
    { name: 'a member with a stored token gets none', path: '/home', stored: true, refreshes: 0 },
  ]) {
    test(name, async ({ page, context, baseURL }) => {
      const host = new URL(baseURL ?? '').hostname;
      // The cookie is limited to SESSION_COOKIE_PATH, so the browser attaches it only to requests
      // below that path.
      await context.addCookies([
        { name: SESSION_COOKIE, value: await sessionCookieToken(), domain: host, path: SESSION_COOKIE_PATH },
      ]);
      // Must come before the listener: on a blank page signInAs opens /home itself, and a refresh
      // sent during that visit is not the one being counted.
      if (stored) await signInAs(context, page);
      const sent: Request[] = [];
      page.on('request', (r) => {
        if (r.headers()['refresh-token'] !== undefined) sent.push(r);
      });
      await page.goto(path);
      // The cases that expect no refresh have no event to wait for, so the count is taken once the
      // network has gone quiet.
      await page.waitForLoadState('networkidle');
      expect(sent).toHaveLength(refreshes);
      if (!refreshes) {
        if (!stored) expect(await storedToken(page)).toBeNull();
        return;
      }
      const [refresh] = sent;
      expect(new URL(refresh!.url()).pathname).toBe('/private/api/member/info');
      expect(refresh!.method()).toBe('POST');
      expect(refresh!.postData()).toBe('{}');
      // allHeaders is needed for the cookie: Playwright's plain headers() leaves cookie headers
      // out.
      const headers = await refresh!.allHeaders();
      expect(headers['refresh-token']).toBe('1');
      expect(headers.cookie).toContain(`${SESSION_COOKIE}=`);
      expect(headers.authorization).toBeUndefined();
      expect(headers.lang).toBeUndefined();
      // The request is seen before its answer has been stored, hence the poll.
      await expect.poll(() => storedToken(page)).not.toBeNull();
      // Signed in without the sign-in screen: a guarded tab opens.
      await page
        .getByTestId('tab-bar')
        .getByText(/资产|Assets/)
        .click();
      await expect(page).toHaveURL(/\/wallet$/);
    });
  }
});
