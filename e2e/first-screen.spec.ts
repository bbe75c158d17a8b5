import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';

// What the first screen loads: the faces the budget table declares, the first-screen chunks
// preloaded by the host page, and never a guarded screen's chunk for a visitor.

interface Budgets {
  routes: Record<string, { faces: Record<string, string[]> }>;
}
const budgets = JSON.parse(readFileSync('scripts/budgets.json', 'utf8')) as Budgets;

const LANGS: Record<string, string> = { 'zh-CN': 'zh_CN', en: 'en_US' };
const GUARDED_CHUNK = /\/assets\/(TradeCenter|Wallet|Profile|Trade|Deposit|Withdraw|Settings)-[\w-]+\.js$/;

for (const [route, { faces }] of Object.entries(budgets.routes)) {
  for (const [lang, declared] of Object.entries(faces)) {
    test(`${route} in ${lang} loads only the faces its budget counts`, async ({ page, context }) => {
      await context.addInitScript((value) => {
        localStorage.setItem('auth-storage', JSON.stringify({ state: { lang: value }, version: 0 }));
      }, LANGS[lang]!);
      const chunks: string[] = [];
      page.on('request', (r) => chunks.push(new URL(r.url()).pathname));
      // Data answers are held back: what counts is what the screen renders before its first
      // paint, not the faces of rows that arrive later.
      await page.route(/\/(public|private)\/api\//, () => {});
      await page.goto(route);
      await expect(page.getByTestId('tab-bar')).toBeVisible();
      // The screen's first paint: its header, or the skeleton of a screen that waits for data.
      await expect(page.locator('.ui-page-header__title:not(:empty), .ui-skeleton').first()).toBeVisible();
      // The app's sheet is in the host page; no request fetches it again (a screen's own
      // sheets load with its chunk).
      expect(chunks.filter((p) => /\/assets\/main-[\w-]+\.css$/.test(p))).toEqual([]);
      const loaded = await page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.fonts]
          .filter((f) => f.status !== 'unloaded')
          .map((f) => `${f.family} ${f.weight === 'normal' ? '400' : f.weight}`);
      });
      expect([...new Set(loaded)].sort()).toEqual([...declared].sort());
      expect(chunks.filter((p) => GUARDED_CHUNK.test(p))).toEqual([]);
    });
  }
}

test('the host page preloads the app and the public first-screen chunks and carries its sheet inline', async ({
  request,
}) => {
  const html = await (await request.get('/home', { headers: { accept: 'text/html' } })).text();
  const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/assets\/([\w-]+)\.js"/g)].map(
    (m) => m[1]!.replace(/-[\w-]{8}$/, ''),
  );
  expect(preloads).toEqual(expect.arrayContaining(['main', 'Home', 'Market']));
  expect(preloads.filter((name) => GUARDED_CHUNK.test(`/assets/${name}-xxxxxxxx.js`))).toEqual([]);
  expect(html).not.toMatch(/<link rel="stylesheet"/);
  expect(html).toMatch(/<style>[^<]*\.main-layout__tabbar/);
  expect(html).toMatch(/<meta name="description" content="[^"]+"/);
});

test('the first catalogue is asked for before the app code has arrived', async ({ page, context }) => {
  await context.addInitScript(() => {
    localStorage.setItem('auth-storage', JSON.stringify({ state: { lang: 'ko_KR' }, version: 0 }));
  });
  // Hold the app's code back until the catalogue's request has been seen: a chain (catalogue
  // asked for only once the app runs) would never get there.
  let catalogueAsked: () => void = () => {};
  const asked = new Promise<void>((resolve) => {
    catalogueAsked = resolve;
  });
  await page.route(/\/assets\/ko-[\w-]+\.js$/, async (route) => {
    catalogueAsked();
    await route.continue();
  });
  let held = false;
  await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
    held = true;
    await asked;
    await route.continue();
  });
  await page.goto('/home');
  await expect(page.getByTestId('tab-bar')).toBeVisible();
  expect(held).toBe(true);
});
