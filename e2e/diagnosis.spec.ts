/*
 * Follows the diagnosis screen from its introduction through analysis to a report or an error
 * card. Most tests use the shared server; the failing task needs a changed setting and therefore a
 * server of its own. The gets helper records the bodies of the requests that start a diagnosis,
 * which lets tests check how often one was started and for which stock. Expected texts come from
 * the English catalogue, so the language is stored before a page opens.
 */
import { expect, type Page, test } from '@playwright/test';
import { catalogue, type OwnServer, startOwnServer, storeLang } from './helpers';

// The diagnosis screen against the real server at its default analysis time (6 s, three
// polls). A report is kept for 10 minutes and then answered at once, so each test diagnoses
// stocks of its own that no other test diagnoses.

type Catalogue = {
  homeNs: { home: Record<string, string> };
  componentsNs: { queryError: Record<string, string> };
};
const en = catalogue<Catalogue>('en');
const home = en.homeNs.home;

/**
 * The returned array goes on filling, so call this before page.goto or the first request is
 * missed.
 */
const gets = (page: Page) => {
  const seen: unknown[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith('/public/api/stock_diagnosis/get')) seen.push(req.postDataJSON());
  });
  return seen;
};

test.beforeEach(async ({ context }) => {
  await storeLang(context, 'en_US');
});

test.describe('on the shared server', () => {
  test('a stock is analysed, then re-run from the kept report', async ({ page }) => {
    await page.goto('/smart-diagnosis?id=181');
    await expect(page.getByTestId('diagnosis-analysing')).toBeVisible();
    await expect(page.getByTestId('diagnosis-analysing')).toContainText(home.diagnosisAnalyzing!);
    // The timeout leaves ample room over the 6 s analysis and its polls.
    await expect(page.getByTestId('score-board')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('diagnosis-stock')).toContainText('605499');
    // The first run must not carry the cached tag. The re-run below must, since the report is kept
    // by then.
    await expect(page.getByTestId('cached-tag')).toHaveCount(0);
    const overview = (await page.getByTestId('diagnosis-overview').textContent()) ?? '';
    // The brackets 【】 must not reach the reader in the overview text.
    expect(overview).not.toMatch(/[【】]/);
    await page.getByRole('button', { name: home.diagnosisRerun }).click();
    await expect(page.getByTestId('cached-tag')).toHaveText(home.diagnosisCached!);
  });

  // Zero and a non-number both count as no stock: the introduction stays and no diagnosis request
  // is sent.
  for (const id of ['0', 'abc']) {
    test(`?id=${id} shows the introduction and runs nothing`, async ({ page }) => {
      const seen = gets(page);
      await page.goto(`/smart-diagnosis?id=${id}`);
      await expect(page.getByTestId('diagnosis-intro')).toContainText(home.diagnosisHeroTitle!);
      await expect(page.getByText(home.diagnosisHint!)).toBeVisible();
      expect(seen).toEqual([]);
    });
  }

  test('a failing poll shows the toast and the error card, and retry runs again', async ({ page }) => {
    // Only the first poll fails. Later ones go through to the server, so the retry can finish.
    let failed = false;
    await page.route('**/public/api/stock_diagnosis/task/**', async (route) => {
      if (failed) return route.continue();
      failed = true;
      return route.fulfill({ status: 500, json: { code: 500, msg: 'poll broke', data: null } });
    });
    const seen = gets(page);
    await page.goto('/smart-diagnosis?id=182');
    const card = page.getByTestId('diagnosis-error');
    await expect(card).toContainText('poll broke', { timeout: 15_000 });
    await expect(page.locator('.adm-toast-main')).toContainText('poll broke');
    await card.getByRole('button', { name: home.diagnosisRetry }).click();
    await expect(page.getByTestId('score-board')).toBeVisible({ timeout: 30_000 });
    // Two identical bodies show that retry starts a new diagnosis for the same stock and does not
    // merely resume polling.
    expect(seen).toEqual([{ stock_id: 182 }, { stock_id: 182 }]);
  });

  test('typing and picking a result runs it without changing the address', async ({ page }) => {
    const seen = gets(page);
    await page.goto('/smart-diagnosis');
    // The wait is set up before typing and awaited afterwards; set up later, it could miss the
    // request.
    const searched = page.waitForRequest((req) => req.url().endsWith('/public/api/product/search_v2'));
    await page.getByRole('searchbox').fill('600015');
    expect((await searched).postDataJSON()).toEqual({ keyword: '600015' });
    const row = page.getByTestId('search-results').getByRole('button').first();
    await expect(row).toContainText('600015');
    await row.click();
    await expect(page.getByTestId('score-board')).toBeVisible({ timeout: 30_000 });
    // The address must stay without an id although a stock was picked.
    await expect(page).toHaveURL(/\/smart-diagnosis$/);
    expect(seen).toHaveLength(1);
    await expect(page.getByTestId('diagnosis-stock')).toContainText('600015');
  });
});

test.describe('on a server of its own', () => {
  let server: OwnServer;
  test.beforeAll(async () => {
    server = await startOwnServer();
    // Makes the task for stock 183 fail, on this server only.
    await server.operator('setting:set', 'stock_diagnosis', 'failStockIds', '[183]');
  });
  test.afterAll(async () => {
    await server.stop();
  });

  test("a failed task shows the server's error text and its retry", async ({ browser }) => {
    const context = await browser.newContext({
      baseURL: server.baseURL,
      viewport: { width: 375, height: 812 },
    });
    // The beforeEach hook prepares the default context, not this one, so the language has to be
    // stored again here.
    await storeLang(context, 'en_US');
    const page = await context.newPage();
    await page.goto('/smart-diagnosis?id=183');
    const card = page.getByTestId('diagnosis-error');
    await expect(card).toContainText('Diagnosis data is unavailable. Please try again later.', {
      timeout: 30_000,
    });
    await expect(card.getByRole('button', { name: home.diagnosisRetry })).toBeVisible();
    await context.close();
  });
});
