/*
 * Takes one block-trade order from pending through holding to closed and checks the trade-centre
 * tab at each stage. Operator commands place and approve the order and move the server's clock.
 * The variable day mirrors that clock in the test, and the browser's time is fixed from it, so all
 * three have to advance together. After the server is changed from outside, the page is reloaded
 * before it is checked.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { dayNumberAt, formatDay, nextTradingDay } from '../packages/server/src/market/calendar';
import { type OwnServer, signInAs, startOwnServer } from './helpers';

// The block-trade tab on a server of its own: the test moves its clock and approves orders.

const en = JSON.parse(readFileSync('packages/shared/src/i18n/locales/en.json', 'utf8'));
const TC = en.tradeNs.tradeCenter;
const DZ = en.dazongNs;
const OK = en.common.dialog.confirm as string;

let server: OwnServer;
// 10:00 of a trading day after today, so the settle date's close lies ahead
let day = nextTradingDay(nextTradingDay(dayNumberAt(Date.now())));
/**
 * A function and not a constant, so that it gives the new date after day has moved on. The offset
 * is written out, which keeps the result independent of the machine's time zone.
 */
const tenOClock = () => `${formatDay(day)}T10:00:00+08:00`;

test.beforeAll(async () => {
  server = await startOwnServer();
  await server.operator('clock:set', tenOClock(), '--frozen');
});
test.afterAll(async () => {
  await server.stop();
});

test('an order from pending through holding to a close, the filter in the address, a tile to its detail', async ({
  browser,
}) => {
  // The context is made by hand because baseURL exists only once beforeAll has started the server.
  // With it set, relative addresses work for both page.goto and page.request.
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 375, height: 812 },
  });
  const page = await context.newPage();
  const { member } = await signInAs(context, page, { balanceCents: 100_000_000, lang: 'en_US' }, server);

  const customs = (
    await (await page.request.post('/public/api/dazong/custom_stock_list', { data: {} })).json()
  ).data.list as { id: number; qtyMode: string; holdDays: number }[];
  const custom = customs.find((c) => c.qtyMode === 'fixed')!;
  const placed = await server.operator('dazong:place', String(member.id), String(custom.id));
  // The order id is read from the command's printed output: "order 12" yields 12.
  const orderId = /order (\d+)/.exec(placed)![1]!;

  // the device's clock shows the market clock's day, as it does outside tests
  await page.clock.setFixedTime(tenOClock());
  await page.goto('/trade-center?tab=dazong');
  const card = page.getByTestId('dazong-order');
  await expect(card).toContainText('⏱');
  await expect(card).toContainText(DZ.status['0']);

  await server.operator('dazong:approve', orderId);
  await page.reload();
  await expect(card).toContainText(DZ.status['1']);
  await expect(card.getByTestId('dazong-progress')).toHaveAttribute('data-lit', '2');
  // Right after approval the full holding period is still ahead, so the countdown shows holdDays
  // itself.
  await expect(card).toContainText(DZ.orders.closeUnlocksIn.replace('{{days}}', String(custom.holdDays)));

  // Moves the server on by holdDays, after which the loop takes the same number of trading days in
  // the test. Were the two to differ, the browser would show another day than the server.
  await server.operator('clock:next-day', String(custom.holdDays));
  for (let i = 0; i < custom.holdDays; i++) day = nextTradingDay(day);
  await page.clock.setFixedTime(tenOClock());
  await page.reload();
  const invested = page.getByTestId('dazong-invested');
  await expect(invested).not.toHaveText('¥0');
  await card.getByRole('button', { name: DZ.orders.close }).click();
  await page.getByRole('button', { name: OK }).click();
  // Splits the message around its profit placeholder, so the toast can be matched without knowing
  // the amount: an optional sign and exactly three decimals, such as +12.345.
  const [before, after] = DZ.orders.closeSuccess.split('{{pl}}');
  await expect(page.locator('.adm-toast-main')).toHaveText(
    new RegExp(`^${before}[+-]?\\d+\\.\\d{3}${after}$`),
  );
  await expect(card).toContainText(DZ.status['3']);
  // Closing returns the invested sum to zero, and the net result now shows a figure in place of
  // the dashes.
  await expect(invested).toHaveText('¥0');
  await expect(page.getByTestId('dazong-net-pnl')).not.toHaveText('--');

  // The only order is closed by now, so the holding filter must write status=1 to the address and
  // show its empty text.
  await page.getByRole('button', { name: TC.dazongStatus.holding }).click();
  await expect(page).toHaveURL(/\/trade-center\?tab=dazong&status=1$/);
  await expect(page.getByText(TC.dazongEmpty.holding)).toBeVisible();

  const tile = page.locator('.dazong-tile').first();
  await expect(tile).toBeVisible();
  await tile.click();
  await expect(page).toHaveURL(/\/dazong\/detail\/\d+$/);
  await context.close();
});
