import { expect, test } from '@playwright/test';
import { signInAs } from './helpers';

test.describe('start-up and routes', () => {
  test('root renders, drops the pre-rendered shell and lands on /home', async ({ page }) => {
    // The shipped page carries no pre-rendered shell; a host that adds one gets it removed.
    await page.route(
      (url) => url.pathname === '/',
      async (route) => {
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
    const walletRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/Wallet-[^/]+\.js$/.test(r.url())) walletRequests.push(r.url());
    });
    await page.goto('/wallet');
    await expect(page).toHaveURL(/\/login$/);
    const from = await page.evaluate(
      () => (history.state?.usr as { from?: { pathname?: string } })?.from?.pathname,
    );
    expect(from).toBe('/wallet');
    expect(walletRequests).toHaveLength(0);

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
    let loads = 0;
    page.on('load', () => loads++);
    await page.route(/\/assets\/NewsList-[^/]+\.js$/, (route) => route.abort());
    await page.goto('/news');
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('chunk_reload'))).toBe('1');
    await page.waitForLoadState('load');
    await page.waitForTimeout(500);
    // the first load plus exactly one reload
    expect(loads).toBe(2);

    await page.unroute(/\/assets\/NewsList-[^/]+\.js$/);
    await page.goto('/search');
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('chunk_reload'))).toBeNull();
  });
});
