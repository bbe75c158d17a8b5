/*
 * Fills in the order ticket in a browser, then reads the holdings table to see what was really
 * stored. openTicket brings the page to a ticket that is ready to send, submit finds the button
 * that sends it, and ordersOf reads the rows of one member. Each test signs in its own member, so
 * exact row counts hold although the server is shared.
 */
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { openDatabase } from '../packages/server/src/db';
import { signInAs } from './helpers';

// Placing an order from the ticket against the shared server, whose market always trades, so
// every order fills at once.

const en = JSON.parse(readFileSync('packages/shared/src/i18n/locales/en.json', 'utf8'));
const T = en.tradeNs.trade as Record<string, string>;
const OK = en.common.ok as string;
const STOCK_ID = 6;

function ordersOf(memberId: number): { store_num: number; status: number; leverage: number }[] {
  // Read at the call, not at import, and a missing path stops the test with a clear message.
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH comes from the global setup');
  const db = openDatabase(path);
  try {
    return db
      .prepare('SELECT store_num, status, leverage FROM holdings WHERE member_id = ? ORDER BY id')
      .all(memberId) as { store_num: number; status: number; leverage: number }[];
  } finally {
    db.close();
  }
}

/**
 * Two buttons carry this label: the first chooses the direction, the last sends the order.
 */
const submit = (page: Page) => page.getByRole('button', { name: T.buyLong, exact: true }).last();

async function openTicket(page: Page) {
  await page.goto(`/trade/${STOCK_ID}?type=buy`);
  // the price is seeded from the first price seen
  await expect(page.getByRole('textbox', { name: T.labelBuy })).toHaveValue(/^\d+\.\d{2}$/);
  await expect(submit(page)).toBeEnabled();
}

test('places 3 lots, lands on the positions, and a new ticket is fixed to the position', async ({
  context,
  page,
}) => {
  const { member } = await signInAs(context, page, { balanceCents: 10_000_000, lang: 'en_US' });
  await page.goto('/home');
  await openTicket(page);
  // Each press adds one lot of 100 shares, so three give 300.
  for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: '+', exact: true }).click();
  await expect(page.getByRole('textbox', { name: T.labelShares })).toHaveValue('300');
  await submit(page).click();
  await page.getByRole('button', { name: OK }).click();

  await expect(page).toHaveURL(/\/trade-center\?tab=hold$/);
  expect(ordersOf(member.id)).toEqual([{ store_num: 300, status: 1, leverage: 1 }]);
  // the ticket was replaced, not stacked: one step back is where it was opened from
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  await openTicket(page);
  // Fills the text's placeholders by hand, giving the sentence the page should show for a long
  // position at leverage 1.
  const hint = T.lockedHoldingHint.replace('{{leverage}}', '1').replace('{{direction}}', T.buyLong);
  await expect(page.getByText(hint)).toBeVisible();
  await expect(page.getByRole('button', { name: T.buyShort, exact: true }).first()).toBeDisabled();
});

test('a double tap on confirm stores one order', async ({ context, page }) => {
  const { member } = await signInAs(context, page, { balanceCents: 10_000_000, lang: 'en_US' });
  await openTicket(page);
  await page.getByRole('button', { name: '+', exact: true }).click();
  await submit(page).click();
  await page.getByRole('button', { name: OK }).dblclick();
  await expect(page).toHaveURL(/\/trade-center\?tab=hold$/);
  // An exact match: a second order from the second tap would add a row and fail here.
  expect(ordersOf(member.id)).toEqual([{ store_num: 100, status: 1, leverage: 1 }]);
});
