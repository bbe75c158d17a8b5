/*
 * Compares the block-trade board with the public API behind it and places orders through the page.
 * Each test first fetches the list itself, then uses an item's index in that list to pick the
 * entry on screen, so the page must show items in the API's order. The ordering tests sign in with
 * en_US, and button and status names come from the English catalogue.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { backendOrigin, signInAs } from './helpers';

// The block-trade board, a ranking entry's detail and a submission, on the shared server: the
// orders are placed by fresh members and change nothing of the market.

const en = JSON.parse(readFileSync('packages/shared/src/i18n/locales/en.json', 'utf8'));
const DZ = en.dazongNs;
const OK = en.common.dialog.confirm as string;

/**
 * Holds only the fields the tests read. An order is placed only from a row where submitTemplate
 * and stockId are both set.
 */
interface Row {
  id: number;
  stockName: string;
  stockId: number | null;
  submitTemplate: { sourceId: number; qtyMode: string; qtyMin: number | null } | null;
}

/**
 * The result is compared with the board as it first opens, so these parameters must yield the list
 * that the page loads by default.
 */
async function ranking(): Promise<Row[]> {
  const res = await fetch(`${backendOrigin()}/public/api/dazong/board`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ rank_type: 1, page: 1, page_size: 50 }),
  });
  return ((await res.json()) as { data: { list: Row[] } }).data.list;
}

test.use({ viewport: { width: 375, height: 812 } });

test('a visitor opens the board and an entry of it', async ({ page }) => {
  const rows = await ranking();
  await page.goto('/dazong');
  // Requires at least one entry; with an empty list, the count below would pass at zero.
  await expect(page.getByTestId('board-entry').first()).toBeVisible();
  await expect(page.getByTestId('board-entry')).toHaveCount(rows.length);
  await page.goto(`/dazong/detail/${rows[0]!.id}`);
  await expect(page.getByText(rows[0]!.stockName).first()).toBeVisible();
});

test('a member orders from an open entry and finds the order pending in the trade centre', async ({
  page,
  context,
}) => {
  const rows = await ranking();
  // Searches the unfiltered list, because the index is used again in nth(index) on the page. The
  // server's data must hold such a row: an index of -1 would leave entry undefined.
  const index = rows.findIndex((r) => r.submitTemplate !== null && r.stockId !== null);
  const entry = rows[index]!;
  // The balance is in cents, so this is 10,000,000.00, set high to cover the order.
  await signInAs(context, page, { balanceCents: 1_000_000_000, lang: 'en_US' });
  await page.goto('/dazong');
  await page.getByTestId('board-entry').nth(index).click();
  // The path carries the template's sourceId and the query the entry's own id: sourceId 7 on entry
  // 3 gives /dazong/submit-custom/7?board=3.
  await expect(page).toHaveURL(
    new RegExp(`/dazong/submit-custom/${entry.submitTemplate!.sourceId}\\?board=${entry.id}$`),
  );
  // The quantity is filled in only in user mode, with the minimum, or 100 when there is none.
  if (entry.submitTemplate!.qtyMode === 'user') {
    await page.getByRole('spinbutton').fill(String(entry.submitTemplate!.qtyMin ?? 100));
  }
  await page.getByRole('button', { name: DZ.submit.buyNow }).click();
  await page.getByRole('button', { name: OK }).click();
  await expect(page).toHaveURL(/\/trade-center\?tab=dazong$/);
  const card = page.getByTestId('dazong-order');
  // The member is new, so exactly one order must be listed.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(entry.stockName);
  await expect(card).toContainText(DZ.status['0']);
});

test("a member orders a custom stock from the board's custom tab, without a board", async ({
  page,
  context,
}) => {
  const res = await fetch(`${backendOrigin()}/public/api/dazong/custom_stock_list`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const customs = (
    (await res.json()) as { data: { list: { id: number; qtyMode: string; stockName: string }[] } }
  ).data.list;
  // A fixed quantity leaves no field to fill in before buying.
  const index = customs.findIndex((c) => c.qtyMode === 'fixed');
  await signInAs(context, page, { balanceCents: 1_000_000_000, lang: 'en_US' });
  await page.goto('/dazong');
  await page.getByRole('tab', { name: DZ.board.tabCustom }).click();
  await page.getByTestId('board-custom').nth(index).click();
  // The closing $ right after the id makes the check fail if a board parameter is added.
  await expect(page).toHaveURL(new RegExp(`/dazong/submit-custom/${customs[index]!.id}$`));
  await page.getByRole('button', { name: DZ.submit.buyNow }).click();
  await page.getByRole('button', { name: OK }).click();
  await expect(page).toHaveURL(/\/trade-center\?tab=dazong$/);
  const card = page.getByTestId('dazong-order');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(customs[index]!.stockName);
});
