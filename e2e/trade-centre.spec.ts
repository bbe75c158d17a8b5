/*
 * Drives the order screens in a browser and reads the server's database beside them, so what a
 * page shows can be held against the stored rows. memberPage makes a member and a signed-in page,
 * post and priceNow speak to the HTTP API, and withDb opens the database for the tests and the
 * small readers. All the tests share one server and one clock: the first moves it to the next
 * trading day, the second sets it past a close counted from the same start day, and the later ones
 * take it as it was left.
 */
import { readFileSync } from 'node:fs';
import { type Browser, expect, test } from '@playwright/test';
import { loadSettings } from '../packages/server/src/config';
import { openDatabase } from '../packages/server/src/db';
import { dayNumberAt, formatDay, nextTradingDay } from '../packages/server/src/market/calendar';
import { createSession } from '../packages/server/src/sessions';
import { createMember } from '../packages/server/src/testing';
import { AUTH_STORAGE_KEY } from '../src/stores/storage-keys';
import { type OwnServer, startOwnServer } from './helpers';

// The trade centre on a server of its own: these tests move its clock and set its prices.

const en = JSON.parse(readFileSync('packages/shared/src/i18n/locales/en.json', 'utf8'));
const TC = en.tradeNs.tradeCenter as Record<string, string>;
const CARD = en.componentsNs.orderCard as Record<string, string>;
const OK = en.common.dialog.confirm as string;
const STOCK = { id: 6, code: '600015', symbolKey: 'sh600015' };

/**
 * Both are filled in beforeAll. day stays the start date even after a test has moved the server's
 * clock, so later dates can be counted from it.
 */
let server: OwnServer;
let day: string;

/**
 * Opens a connection for one piece of work and closes it even when the work throws. The work must
 * be synchronous: a returned promise would still be running when finally closes the connection,
 * which is why memberPage opens its own around an await.
 */
function withDb<T>(work: (db: ReturnType<typeof openDatabase>) => T): T {
  const db = openDatabase(server.dbPath);
  try {
    return work(db);
  } finally {
    db.close();
  }
}

async function memberPage(browser: Browser, balanceCents: number) {
  // A context of its own keeps each member's storage apart. It is made by hand, so the server's
  // address has to be given for relative paths to work, and each test closes it at its end.
  const context = await browser.newContext({
    baseURL: server.baseURL,
    viewport: { width: 375, height: 812 },
  });
  const page = await context.newPage();
  const db = openDatabase(server.dbPath);
  let member: Awaited<ReturnType<typeof createMember>>;
  let token: string;
  try {
    member = await createMember(db, { balanceCents, lang: 'en_US' });
    // An empty environment yields the default settings; just the two token lifetimes are taken
    // from them.
    const s = loadSettings({});
    token = createSession(db, member.id, 'e2e', {
      ttl: { accessTtlSec: s.accessTtlSec, refreshTtlSec: s.refreshTtlSec },
      now: Date.now(),
    }).accessToken;
  } finally {
    db.close();
  }
  // localStorage belongs to an origin, so a page of this server must be loaded before the token
  // can be written. The tests navigate again afterwards, and that load starts the app with the
  // token in place.
  await page.goto('/home');
  await page.evaluate(
    ({ key, token }) =>
      localStorage.setItem(
        key,
        JSON.stringify({ state: { token, refreshToken: '', lang: 'en_US' }, version: 0 }),
      ),
    { key: AUTH_STORAGE_KEY, token },
  );
  return { page, member, token, context };
}

async function post(path: string, data: object, token?: string) {
  // Sent from the test process and not from the page, so the page's request listeners do not see
  // it. The HTTP status is not looked at; a caller has to check code in the body.
  const answer = await fetch(`${server.baseURL}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(data),
  });
  return (await answer.json()) as { code: number; msg: string; data: unknown };
}

/** The stock's price now, which lies inside the day's band. */
async function priceNow(): Promise<number> {
  const { data } = await post('/public/api/stock_product/info', { code: STOCK.code });
  return Number((data as { product: { nowPrice: number | string } }).product.nowPrice);
}

const orders = (memberId: number) =>
  withDb(
    (db) =>
      db.prepare('SELECT * FROM holdings WHERE member_id = ? ORDER BY id').all(memberId) as Record<
        string,
        number
      >[],
  );
/**
 * Throws for an unknown member, since get then finds no row to read c from.
 */
const cashOf = (memberId: number) =>
  withDb(
    (db) =>
      (db.prepare('SELECT balance_cents AS c FROM members WHERE id = ?').get(memberId) as { c: number }).c,
  );
/**
 * Cents to the text on the card: 1234567 becomes ¥12,345.67.
 */
const yuan = (cents: number) =>
  `¥${(cents / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

// One clock and one price list serve the whole file, so the tests must run in order in one worker;
// after a failure the rest are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // With this switch off the clock decides whether the market trades, which the test of a waiting
  // order needs.
  server = await startOwnServer({ MARKET_ALWAYS_OPEN: '0' });
  day = formatDay(nextTradingDay(dayNumberAt(Date.now())));
  // 10:00 at +08:00 falls in trading hours, so the first test's order fills. Frozen, the clock
  // stays there until a later command moves it.
  await server.operator('clock:set', `${day}T10:00:00+08:00`, '--frozen');
});
test.afterAll(async () => {
  await server.stop();
});

test('an order followed live in the positions, its detail, closed the next day and found in the history', async ({
  browser,
}) => {
  const { page, member } = await memberPage(browser, 10_000_000);
  const entry = await priceNow();
  // Sets the price just read, so the ticket, the fill and the later sum of +30.00 all start from
  // one known figure.
  await server.operator('price:set', STOCK.code, entry.toFixed(2));
  await page.goto(`/trade/${STOCK.id}?type=buy`);
  await expect(page.getByRole('textbox', { name: en.tradeNs.trade.labelBuy })).toHaveValue(entry.toFixed(2));
  for (let i = 0; i < 3; i += 1) await page.getByRole('button', { name: '+', exact: true }).click();
  // The same label also stands on the direction choice higher up; the last match is the button
  // that sends.
  await page.getByRole('button', { name: en.tradeNs.trade.buyLong, exact: true }).last().click();
  await page.getByRole('button', { name: en.common.ok }).click();
  await expect(page).toHaveURL(/\/trade-center\?tab=hold$/);

  const card = page.getByTestId('order-card');
  await expect(card).toHaveCount(1);
  // the live result follows a price set by the operator: 0.10 up on 300 shares
  await server.operator('price:set', STOCK.code, (entry + 0.1).toFixed(2));
  await expect(card.getByText('+30.00', { exact: true })).toBeVisible();

  await card.getByText(CARD.floatPnl).click();
  const sheet = page.getByTestId('order-detail');
  await expect(sheet.getByText(en.componentsNs.orderFullDetail.popupTitle)).toBeVisible();
  await expect(sheet.getByText(en.componentsNs.orderFullDetail.enum.status.holding)).toBeVisible();
  await sheet.getByRole('button', { name: en.componentsNs.orderFullDetail.close }).click();
  await expect(sheet).toBeHidden();

  // the next trading day the position may be sold
  await server.operator('clock:next-day');
  // Read again once the day has changed, because the band belongs to a day. This figure is both
  // the price set and the one the stored closing price is compared with.
  const exit = await priceNow();
  await server.operator('price:set', STOCK.code, exit.toFixed(2));
  await page.reload();
  const clears: unknown[] = [];
  // Attached before the click, so no request can slip by uncounted.
  page.on('request', (r) => {
    if (r.url().endsWith('/userstockorder/clear')) clears.push(r.postDataJSON());
  });
  const before = cashOf(member.id);
  await page.getByRole('button', { name: CARD.clear }).click();
  // The second click of the pair must not sell again; the check on clears below expects a single
  // request.
  await page.getByRole('button', { name: OK }).dblclick();
  await expect(page.getByText(TC.clearedToast)).toBeVisible();
  const [closed] = orders(member.id);
  // Rounding is needed because a price times 100 can miss the whole cent: 1.15 * 100 gives
  // 114.99999999999999, and the column holds 115.
  expect(closed).toMatchObject({ status: 3, clear_price_cents: Math.round(exit * 100) });
  // The amount paid out is read from the ledger entry of this order and not worked out here, so
  // the check is that cash and ledger moved by the same sum.
  const credit = withDb(
    (db) =>
      db
        .prepare('SELECT amount_cents AS c FROM ledger_entries WHERE record_id = ? AND code = 13')
        .get(closed!.id) as {
        c: number;
      },
  ).c;
  expect(cashOf(member.id)).toBe(before + credit);
  expect(clears).toEqual([{ order_id: closed!.id }]);
  // the asset card shows the cash as the server worked it, which is now the whole total
  await expect(page.locator('.asset-summary').getByText(yuan(before + credit), { exact: true })).toHaveCount(
    2,
  );
  await expect(page.getByText(TC.emptyHold)).toBeVisible();

  await page.getByRole('tab', { name: TC.tabHistory }).click();
  await expect(page).toHaveURL(/\?tab=history$/);
  await expect(page.getByTestId('order-card')).toHaveCount(1);
  await expect(page.getByTestId('order-card').getByText(CARD.sellTime)).toBeVisible();
  await page.context().close();
});

test('an order placed while the market is shut waits and is revoked', async ({ browser }) => {
  // the next trading day after the first test's close, after the market's close
  const next = formatDay(nextTradingDay(dayNumberAt(Date.parse(`${day}T12:00:00+08:00`))));
  // Counted from day and not from the server's present time, so the date is the same wherever the
  // first test left the clock. At 16:00 trading is over and the order has to wait.
  await server.operator('clock:set', `${next}T16:00:00+08:00`, '--frozen');
  const { page, member, token } = await memberPage(browser, 1_000_000);
  const price = await priceNow();
  const placed = await post(
    '/private/api/userstockorder/add',
    {
      product_id: STOCK.id,
      num: 100,
      leverage: 1,
      type: 0,
      order_type: 0,
      deal_type: 1,
      unit_price: price.toFixed(2),
      margin_type: 1,
    },
    token,
  );
  expect(placed.code).toBe(0);
  // Placing the order already takes cash, though nothing has been bought; the exact sum is left
  // open here. After the revoke the full 1,000,000 cents must be back.
  expect(cashOf(member.id)).toBeLessThan(1_000_000);
  await page.goto('/trade-center?tab=hold');
  await page.getByRole('button', { name: CARD.revoke }).click();
  await page.getByRole('button', { name: OK }).click();
  await expect(page.getByText(TC.revoked)).toBeVisible();
  await expect(page.getByText(TC.emptyHold)).toBeVisible();
  // Matching against an array also checks its length: the revoked order stays as the member's one
  // row, with status 2.
  expect(orders(member.id)).toMatchObject([{ status: 2 }]);
  expect(cashOf(member.id)).toBe(1_000_000);
  await page.context().close();
});

test('45 closed orders come in pages of 20, then no more', async ({ browser }) => {
  const { page, member } = await memberPage(browser, 0);
  withDb((db) => {
    // Written straight to the table, since trading 45 orders through the form would be slow. The
    // figures agree with each other: 100 shares at 1000 cents make 100000 at leverage 1, and
    // selling at the same price leaves a result of 0.
    const insert = db.prepare(
      `INSERT INTO holdings (member_id, symbol_key, product_code, product_id, order_type, leverage, unit_price_cents,
         store_num, margin_cents, opened_at, closed_at, realized_pnl_cents, status, order_no, created_at, deal_at,
         clear_price_cents, sell_amount_cents)
       VALUES (?, ?, ?, ?, 0, 1, 1000, 100, 100000, ?, ?, 0, 3, ?, ?, ?, 1000, 100000)`,
    );
    for (let i = 1; i <= 45; i++) {
      // Orders open a minute apart and each closes 86,400,000 ms, one day, later, so no two share
      // a time.
      const at = Date.parse('2025-01-06T10:00:00+08:00') + i * 60_000;
      insert.run(
        member.id,
        STOCK.symbolKey,
        STOCK.code,
        STOCK.id,
        at,
        at + 86_400_000,
        `E2E${member.id}-${i}`,
        at,
        at,
      );
    }
  });
  const pages: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/userstockorder/his_list')) pages.push(r.postDataJSON().page);
  });
  await page.goto('/trade-center?tab=history');
  const cards = page.getByTestId('order-card');
  await expect(cards).toHaveCount(20);
  await page.getByRole('button', { name: TC.loadMore }).click();
  await expect(cards).toHaveCount(40);
  await page.getByRole('button', { name: TC.loadMore }).click();
  await expect(cards).toHaveCount(45);
  await expect(page.getByText(TC.noMore)).toBeVisible();
  // 20 + 20 + 5 cards: the short third page ends the list, and no fourth page is asked for.
  expect(pages).toEqual([1, 2, 3]);
  await page.context().close();
});

test('the pending view asks for no positions or history, and the block-trade filter lives in the address', async ({
  browser,
}) => {
  const { page } = await memberPage(browser, 0);
  const asked: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (url.endsWith('/userstockorder/his_list')) asked.push('history');
    // Positions and pending orders come from the same address; type 2 in the body tells the
    // pending request apart.
    if (url.endsWith('/userstockorder/hold_list'))
      asked.push(r.postDataJSON().type === 2 ? 'pending' : 'positions');
  });
  await page.goto('/trade-center?tab=entrust');
  await expect(page.getByText(TC.emptyEntrust)).toBeVisible();
  expect(asked).toEqual(['pending']);

  // An unknown tab name falls back to the watchlist.
  await page.goto('/trade-center?tab=foo&status=2');
  await expect(page.getByRole('tab', { name: TC.tabWatchlist })).toHaveAttribute('aria-selected', 'true');

  await page.goto('/trade-center?tab=dazong&status=1');
  await expect(
    page.getByRole('button', { name: en.tradeNs.tradeCenter.dazongStatus.holding, pressed: true }),
  ).toBeVisible();
  // Leaving the block-trade tab drops status from the address, and coming back restores the filter
  // chosen before.
  await page.getByRole('tab', { name: TC.tabHold }).click();
  await expect(page).toHaveURL(/\/trade-center\?tab=hold$/);
  await page.getByRole('tab', { name: TC.tabDazong }).click();
  await expect(page).toHaveURL(/\/trade-center\?tab=dazong&status=1$/);
  await page.context().close();
});
