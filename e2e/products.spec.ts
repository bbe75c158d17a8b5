/*
 * Drives buying, early redemption and maturity of investment products through the browser, then
 * checks the outcome in the server's database. `firstProduct` picks a product the test amounts
 * qualify for, `signInAs` supplies a member with a known balance, and the page actions change that
 * member's orders and cash. The expected sums all start from the opening 5,000,000 cents, so the
 * steps inside a test depend on their order.
 */
import { expect, type Page, test } from '@playwright/test';
import { openDatabase } from '../packages/server/src/db';
import { catalogue, runOperator, signInAs } from './helpers';

// Investment products on the shared server: its seeded products are only bought and redeemed
// by each test's own member, so nothing another worker sees changes.

const en = catalogue<{
  productNsApp: Record<string, Record<string, string>>;
  common: { dialog: Record<string, string> };
}>('en');
const P = en.productNsApp;
const CONFIRM = en.common.dialog.confirm!;

/**
 * `read` has to finish synchronously: the connection closes as soon as it returns or throws, so a
 * promise handed back would outlive it.
 */
function onDb<T>(read: (db: ReturnType<typeof openDatabase>) => T): T {
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH comes from the global setup');
  const db = openDatabase(path);
  try {
    return read(db);
  } finally {
    db.close();
  }
}
const cashOf = (memberId: number) =>
  onDb(
    (db) =>
      (db.prepare('SELECT balance_cents AS c FROM members WHERE id = ?').get(memberId) as { c: number }).c,
  );
/**
 * Ordering by id keeps purchase order, which lets the first test pick its second order by index.
 */
const ordersOf = (memberId: number) =>
  onDb(
    (db) =>
      db
        .prepare(
          'SELECT id, status, amount_cents, income_cents FROM product_orders WHERE member_id = ? ORDER BY id',
        )
        .all(memberId) as { id: number; status: number; amount_cents: number; income_cents: number }[],
  );
/**
 * The limit of 100000 cents is 1,000.00, so purchases of 1000.5, 2000 and 10000 all reach the
 * product's minimum.
 */
const firstProduct = () =>
  onDb(
    (db) =>
      db
        .prepare(
          'SELECT id, name FROM investment_products WHERE retired_at IS NULL AND min_amount_cents <= 100000 ORDER BY sort, id LIMIT 1',
        )
        .get() as { id: number; name: string },
  );

const row = (page: Page, status: string) => page.getByRole('button').filter({ hasText: status });

test('a visitor sees the products; a member buys, redeems early and sees another order mature', async ({
  context,
  page,
}) => {
  const product = firstProduct();
  await page.goto('/products');
  await expect(page.getByText(product.name).first()).toBeVisible();

  const { member, accessToken } = await signInAs(context, page, { balanceCents: 5_000_000, lang: 'en_US' });
  await page.goto(`/product/${product.id}`);
  await page.getByRole('spinbutton').fill('1000.5');
  await page.getByRole('button', { name: P.productDetail!.buyNow }).click();
  await page.getByRole('button', { name: CONFIRM, exact: true }).click();

  await expect(page).toHaveURL(/\/product-orders$/);
  await expect(row(page, P.productOrders!.statusOngoing!)).toHaveCount(1);
  // 1000.5 is 100,050 cents, which leaves 4,899,950.
  await expect.poll(() => cashOf(member.id)).toBe(5_000_000 - 100_050);

  await row(page, P.productOrders!.statusOngoing!).click();
  await expect(page).toHaveURL(/\/product-order\/\d+$/);
  await page.getByRole('button', { name: P.productOrderDetail!.buyback }).click();
  await page.getByRole('button', { name: CONFIRM, exact: true }).click();
  await expect(page).toHaveURL(/\/product-orders$/);
  await expect(row(page, P.productOrders!.statusBuyback!)).toHaveCount(1);
  // Redeeming early returns exactly the 100,050 paid, with no income, so the balance is back at
  // its start.
  expect(cashOf(member.id)).toBe(5_000_000);

  // a second order, matured by the operator
  const bought = await page.request.post('/private/api/order/add', {
    headers: { authorization: `Bearer ${accessToken}` },
    data: { product_id: product.id, amount: '10000' },
  });
  expect((await bought.json()).code).toBe(0);
  // The redeemed order keeps its row, so the new one is at index 1. Its income is read before
  // maturity and serves as the expected payout below.
  const second = ordersOf(member.id)[1]!;
  const matured = await runOperator(['product:mature', String(second.id)]);
  expect(matured.code).toBe(0);
  // The principal left at purchase and came back at maturity, so only the income remains on top.
  expect(cashOf(member.id)).toBe(5_000_000 + second.income_cents);

  // The purchase and the maturity both happened outside this page, so its list has to be loaded
  // again.
  await page.reload();
  await expect(row(page, P.productOrders!.statusCompleted!)).toHaveCount(1);
  await expect(row(page, P.productOrders!.statusBuyback!)).toHaveCount(1);
});

test('a double tap on the purchase confirmation stores one order', async ({ context, page }) => {
  const product = firstProduct();
  const { member } = await signInAs(context, page, { balanceCents: 5_000_000, lang: 'en_US' });
  await page.goto(`/product/${product.id}`);
  await page.getByRole('spinbutton').fill('2000');
  await page.getByRole('button', { name: P.productDetail!.buyNow }).click();
  await page.getByRole('button', { name: CONFIRM, exact: true }).dblclick();
  await expect(page).toHaveURL(/\/product-orders$/);
  await expect(row(page, P.productOrders!.statusOngoing!)).toHaveCount(1);
  expect(ordersOf(member.id)).toHaveLength(1);
  // One purchase of 2000 leaves 4,800,000 cents; a second stored order would have left 4,600,000.
  expect(cashOf(member.id)).toBe(5_000_000 - 200_000);
});
