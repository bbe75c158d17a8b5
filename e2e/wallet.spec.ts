/*
 * Walks the deposit, bank card and wallet screens on a phone-sized page and checks them against
 * the API, the operator's commands and the requests the page sends. Each test signs in a member
 * with a phone number of its own, so they share a server but no account. openFromHome gives a
 * screen a step to return to, drag makes the pull that refreshes the wallet, and availOf asks the
 * server for the balance whatever the page shows.
 */
import { expect, type Page, test } from '@playwright/test';
import { openDatabase } from '../packages/server/src/db';
import { catalogue, makeIdentity, runOperator, signInAs, testDbPath } from './helpers';

// A deposit from the form to its approval, and a payout account from the add form to its
// delete, on the shared server: nothing here changes a setting, the clock or a price.

interface Texts {
  walletNs: Record<string, Record<string, string>>;
}
const zh = catalogue<Texts>('zh-CN').walletNs;

test.use({ viewport: { width: 375, height: 812 }, hasTouch: true });

// The smallest file the server takes as a JPEG: judged by its first bytes.
const VOUCHER = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

let phoneSeq = 0;
/**
 * Eleven digits: the prefix, the process id's last four digits and a counter. Process 51234 gets
 * 13712340001 first, then 13712340002. The process part keeps parallel workers apart.
 */
const phone = () =>
  `137${String(process.pid % 10_000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;

/** Opens a screen by an in-app step from home, so that going back has a step to go to. */
async function openFromHome(page: Page, path: string) {
  await page.goto('/home');
  // pushState changes the address without firing popstate, so the event is sent by hand to make
  // the router look. A goto would load the app afresh instead of stepping inside it.
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/** One finger from a point by an offset, in small steps: the kit's gestures listen to touch. */
async function drag(page: Page, from: { x: number; y: number }, by: { x: number; y: number }) {
  // The DevTools protocol can hold a finger down and move it, but it ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The finger's place after k tenths of the way: for an offset of 240 each step is 24 pixels.
  const at = (k: number) => [{ x: from.x + (by.x * k) / 10, y: from.y + (by.y * k) / 10 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let k = 1; k <= 10; k++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(k) });
  }
  // The list holds the fingers still down, so it is empty when the one finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function availOf(page: Page, token: string): Promise<string> {
  const res = await page.request.post('/private/api/member/balance_info', {
    headers: { authorization: `Bearer ${token}` },
  });
  return (await res.json()).data.availAmount;
}

test('a deposit waits for approval; approved once, the wallet shows it after a pull', async ({ page }) => {
  const { accessToken } = await signInAs(page.context(), page, { phone: phone(), balanceCents: 0 });
  const submits: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/private/api/deposit/submit')) submits.push(r.postDataJSON());
  });
  await openFromHome(page, '/deposit');
  await page.getByRole('spinbutton').fill('100.50');
  await page.getByText('示例银行').click();
  await page.locator('input[type="file"]').setInputFiles({
    name: 'voucher.jpg',
    mimeType: 'image/jpeg',
    buffer: VOUCHER,
  });
  // The form sends the path the upload returned, so the picture has to be in place before confirm
  // is pressed.
  await expect(page.locator('.adm-image-uploader-cell-loading')).toHaveCount(0);
  await expect(page.locator('.adm-image-uploader-cell-fail')).toHaveCount(0);
  await expect(page.locator('.adm-image-uploader-cell-image')).toHaveCount(1);

  // Waiting starts before the click and is awaited after it; started later, it could miss a quick
  // answer.
  const answered = page.waitForResponse((r) => r.url().endsWith('/private/api/deposit/submit'));
  await page.getByRole('button', { name: zh.deposit.confirm }).dblclick();
  const id = (await (await answered).json()).data.id as number;
  await expect(page).toHaveURL(/\/home$/);
  expect(submits).toHaveLength(1);
  expect(Object.keys(submits[0]!)).toEqual(['amount', 'pay_bank_card_id', 'img']);
  expect(submits[0]).toMatchObject({ amount: '100.50', pay_bank_card_id: 1 });
  expect(submits[0]!.img).toMatch(/^\/uploads\/deposit\/[0-9a-f]{32}\.jpg$/);
  // Submitting alone credits nothing; the balance moves at the approval.
  expect(await availOf(page, accessToken)).toBe('0.00');

  await page.goto('/wallet');
  const card = page.locator('.wallet__card');
  await expect(card).toContainText('¥0.00');
  expect((await runOperator(['deposit:approve', String(id)])).code).toBe(0);
  // Pulled down from the top of the tab, as a finger would.
  const box = (await page.locator('.wallet__title').boundingBox())!;
  await drag(page, { x: box.x + 20, y: box.y + 5 }, { x: 0, y: 240 });
  await expect(card).toContainText('¥100.50');

  // A second approval of the same deposit must be refused and must not credit again: 100.50, not
  // 201.00.
  expect((await runOperator(['deposit:approve', String(id)])).code).not.toBe(0);
  expect(await availOf(page, accessToken)).toBe('100.50');
});

test('a bank card with the identity name as holder: added, listed, offered for withdrawal, deleted once', async ({
  page,
}) => {
  const { member } = await signInAs(page.context(), page, { phone: phone() });
  // The holder's name on the add form comes from this identity and is not typed, so the row must
  // exist before the form opens.
  makeIdentity(member.id, { realname: '李小龙', status: 0 });
  await openFromHome(page, '/bank-cards');
  await expect(page.getByText(zh.bankCards.empty)).toBeVisible();
  await page.getByRole('button', { name: zh.bankCards.addBankCard }).click();
  await expect(page).toHaveURL(/\/bank-card-add$/);
  await expect(page.getByTestId('payout-holder')).toHaveText('李**');
  await page.getByPlaceholder(zh.bankCardAdd.subNamePlaceholder).fill('招商银行');
  // Typed with spaces, as printed on a card; the list then shows the first and last four digits.
  await page.getByPlaceholder(zh.bankCardAdd.cardNoPlaceholder).fill('6222 0212 3456 7890');
  await page.getByRole('button', { name: zh.bankCardAdd.confirm }).click();
  await expect(page).toHaveURL(/\/bank-cards$/);
  await expect(page.getByText('6222 **** **** 7890')).toBeVisible();

  await page.goto('/withdraw');
  await expect(page.getByText('6222 **** **** 7890')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/bank-cards$/);

  let deletes = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/private/api/bankcard/del')) deletes += 1;
  });
  const face = page.getByTestId('bank-card');
  const box = (await face.boundingBox())!;
  // Swipes the card left by 200 pixels in steps of 20, from just inside its right edge, to uncover
  // the delete button.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  for (let dx = 20; dx <= 200; dx += 20)
    await page.mouse.move(box.x + box.width - 20 - dx, box.y + box.height / 2);
  await page.mouse.up();
  await page.getByRole('button', { name: zh.bankCards.delete }).click();
  await page.getByRole('button', { name: '确定' }).dblclick();
  await expect(page.getByText(zh.bankCards.empty)).toBeVisible();
  expect(deletes).toBe(1);
});

test('an open position revalues the card from live ticks on one subscription', async ({ page }) => {
  const { member } = await signInAs(page.context(), page, { phone: phone(), balanceCents: 100_000 });
  const db = openDatabase(testDbPath());
  try {
    const at = Date.now();
    // The position goes straight into the table, so no order runs and the cash stays at 100,000
    // cents. 1000 shares at 1000 cents make the margin of 1,000,000 at leverage 1.
    db.prepare(
      `INSERT INTO holdings (member_id, symbol_key, product_code, product_id, order_type, leverage,
         unit_price_cents, store_num, margin_cents, opened_at, status, order_no, created_at, deal_at)
       VALUES (?, 'sh600015', '600015', 6, 0, 1, 1000, 1000, 1000000, ?, 1, ?, ?, ?)`,
    ).run(member.id, at, `E2EW${member.id}`, at, at);
  } finally {
    db.close();
  }
  const subscribes: string[] = [];
  // Must be attached before the page opens its socket. Just text frames sent by the page that name
  // both the subscription and this stock are kept.
  page.on('websocket', (ws) =>
    ws.on('framesent', (f) => {
      if (
        typeof f.payload === 'string' &&
        f.payload.includes('"subscribe"') &&
        f.payload.includes('sh600015')
      )
        subscribes.push(f.payload);
    }),
  );
  await page.goto('/wallet');
  const total = page.locator('.wallet__card .asset-summary__total');
  // The dashes stand until a total is known; read earlier, they would be the first value, and the
  // change below would prove nothing about ticks.
  await expect(total).not.toHaveText('--');
  const first = await total.textContent();
  await expect.poll(() => total.textContent(), { timeout: 30_000 }).not.toBe(first);
  // Counted after the total has moved, so a new subscription made while revaluing would show up.
  expect(subscribes).toHaveLength(1);
});
