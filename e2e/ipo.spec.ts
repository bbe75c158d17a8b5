/*
 * Follows one share through application, allotment, payment and listing, switching between the
 * member's browser and operator commands run against the same server. Each stage builds on the one
 * before, so the steps cannot be reordered. The amounts form one chain: 1,000 shares applied for,
 * 500 allotted, 5,000.00 paid out of 20,000.00. The balance is also read straight from the
 * database, so the payment is not judged by the screen alone.
 */
import { expect, test } from '@playwright/test';
import { openDatabase } from '../packages/server/src/db';
import { AUTH_STORAGE_KEY } from '../src/stores/storage-keys';
import { catalogue, makeMember, makeSession, type OwnServer, startOwnServer } from './helpers';

// A new share from its application to the position it becomes, on a server of its own: adding
// and listing a share changes the market every other spec reads.

type Texts = Record<string, Record<string, string>>;
const en = catalogue<{ ipoNs: Texts; common: { dialog: { confirm: string } } }>('en');
const IPO = en.ipoNs;
const OK = en.common.dialog.confirm;

/**
 * Set in beforeAll, so it can be used inside hooks and tests but not while the file is loading.
 */
let server: OwnServer;

test.beforeAll(async () => {
  server = await startOwnServer();
});
test.afterAll(async () => {
  // If the start failed, server is still undefined; the optional call keeps that first error from
  // being followed by a second one.
  await server?.stop();
});

/**
 * Opens a connection of its own to the server's database file and closes it even when work throws.
 * The work must be synchronous: a promise would be returned with the connection already closed.
 */
function withDb<T>(work: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(server.dbPath);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

test.use({ viewport: { width: 375, height: 812 } });

test('a member applies, is allotted, pays, and holds the listed share', async ({ page }) => {
  const added = await server.operator('ipo:add', '688911', '测试新股', '10.00', '5');
  // The id exists only in the command's output. If the wording does not match, exec gives null and
  // the test stops here.
  const ipoId = Number(/new share (\d+)/.exec(added)![1]);

  // A visitor sees the list.
  await page.goto(`${server.baseURL}/ipo`);
  await expect(page.getByText('测试新股')).toBeVisible();

  // Balances are in cents: 2,000,000 is 20,000.00.
  const member = await makeMember({ balanceCents: 2_000_000, lang: 'en_US' }, server);
  const tokens = makeSession(member.id, server);
  // localStorage belongs to an origin, so a page of this server must already be open. The function
  // runs in the browser and cannot see the test's variables, which is why they are passed as an
  // argument. The next goto loads the app with this session stored.
  await page.evaluate(
    ({ key, token, refresh }) =>
      localStorage.setItem(
        key,
        JSON.stringify({ state: { token, refreshToken: refresh, lang: 'en_US' }, version: 0 }),
      ),
    { key: AUTH_STORAGE_KEY, token: tokens.accessToken, refresh: tokens.refreshToken },
  );

  await page.goto(`${server.baseURL}/ipo/${ipoId}`);
  await expect(page.getByText('50,000 shares')).toBeVisible();
  const input = page.locator('.adm-stepper input');
  await input.fill('1000');
  await input.blur();
  // 1,000 shares at 10.00 each.
  await expect(page.getByTestId('estimated-amount')).toHaveText('10,000.00');
  await page.getByRole('button', { name: IPO.ipoDetail.applyNowWithLeverage.replace('{{n}}', '1') }).click();
  await expect(page).toHaveURL(/\/ipo\/subscriptions$/);
  // A locator is looked up afresh at each use, so this one still works after the reload below.
  const row = page.getByTestId('subscription-row').filter({ hasText: '测试新股' });
  await expect(row).toBeVisible();
  await expect(row.getByText(IPO.subscriptions.statusWaitPublish, { exact: true })).toBeVisible();

  // Half of the application is allotted, so the amount due becomes 500 × 10.00 = 5,000.00.
  await server.operator('ipo:allot', String(ipoId), member.username, '500');
  await page.reload();
  await expect(row.getByText(IPO.subscriptions.statusWon, { exact: true })).toBeVisible();
  await expect(row.getByText('Amount: 5,000.00')).toBeVisible();

  await row.getByText(IPO.subscriptions.payNow).click();
  await page.getByRole('button', { name: OK }).click();
  await expect(row.getByText(IPO.subscriptions.statusWaitList, { exact: true })).toBeVisible();
  await expect(row.getByText(IPO.subscriptions.payNow)).toHaveCount(0);
  const cash = withDb(
    (db) =>
      (db.prepare('SELECT balance_cents AS c FROM members WHERE id = ?').get(member.id) as { c: number }).c,
  );
  // 1,500,000 cents are left, the 15,000.00 that the trade centre shows at the end.
  expect(cash).toBe(2_000_000 - 500_000);

  await server.operator('ipo:list', String(ipoId));
  await row.click();
  await expect(page).toHaveURL(/\/ipo\/sub\/\d+$/);
  await expect(page.getByText(IPO.subDetail.listingOrderNo)).toBeVisible();
  await expect(page.getByText('\u22125,000.00')).toBeVisible();
  await page.getByRole('button', { name: IPO.subDetail.viewHolding }).click();
  await expect(page).toHaveURL(/\/trade-center\?tab=hold$/);
  await expect(page.getByText('测试新股').first()).toBeVisible();
  // The cash the payment took is no longer available.
  await expect(page.getByText('15,000.00').first()).toBeVisible();
});
