/*
 * Checks the ledger and income screens against records created moments before on a server that
 * belongs to this spec. The ledger test keeps its own list of each row it causes, in cents, and
 * derives the expected amounts, running balances and sums from it. The date tests fix the
 * browser's clock and compare the days sent in the request body. The income test follows paging,
 * totals and a pull-down refresh. Each test signs in a fresh member, so the tests share the server
 * and its settings but not their rows.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { catalogue, makeBankCard, type OwnServer, signInAs, startOwnServer } from './helpers';

// The ledger and income screens against rows their writers made on a server of this spec's
// own: a deposit and withdrawals through the API, the rest by operator commands and product
// purchases.
let server: OwnServer;

interface Texts {
  walletNs: {
    transactions: {
      filter: { all: string };
      dateFilter: Record<string, string>;
      stats: Record<string, string>;
    };
    income: Record<string, string>;
  };
}
const zh = catalogue<Texts>('zh-CN');
const tx = zh.walletNs.transactions;
const FUND_PASSWORD = 'fund-pass-9';
const LIST = '/private/api/transactionhistory/list';
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

test.beforeAll(async () => {
  server = await startOwnServer();
  // These settings are changed before any test runs because the ledger test sends three
  // withdrawals in a row, at whatever hour the run happens. Values are written as JSON text:
  // 'null' is a null, while '"0"' is a string.
  for (const field of [
    'amWithdrawalAtStart',
    'amWithdrawalAtEnd',
    'pmWithdrawalAtStart',
    'pmWithdrawalAtEnd',
  ]) {
    await server.operator('setting:set', 'app_config', `transaction.${field}`, 'null');
  }
  await server.operator('setting:set', 'app_config', 'transaction.withdrawalCount', '"-1"');
  await server.operator('setting:set', 'app_config', 'transaction.withdrawalBalanceRatio', '"0"');
  await server.operator('setting:set', 'app_config', 'verify.smsGateWithdrawal', '"0"');
  await server.operator('setting:set', 'withdrawal_rules', 'minAmount', '"0"');
});
test.afterAll(async () => {
  await server.stop();
});

/**
 * Posts as the member and unwraps the answer's data. A non-zero code throws with its path and
 * message, so a refused write stops the test there and not later as a puzzling difference between
 * rows.
 */
async function api(request: APIRequestContext, token: string, path: string, data: unknown) {
  const res = await request.post(`${server.baseURL}${path}`, {
    headers: { authorization: `Bearer ${token}` },
    data,
  });
  const body = (await res.json()) as { code: number; msg: string; data: unknown };
  if (body.code !== 0) throw new Error(`${path}: ${body.code} ${body.msg}`);
  return body.data;
}

/** Page numbers of the ledger requests the page sends, with their filters. */
function ledgerRequests(page: Page) {
  // The returned array keeps growing as the page sends requests, so callers read the latest body
  // with at(-1) after each action.
  const seen: Record<string, unknown>[] = [];
  page.on('request', (req) => {
    if (req.url().endsWith(LIST)) seen.push(req.postDataJSON() as Record<string, unknown>);
  });
  return seen;
}

/**
 * Drops the sign: both 123456 and -123456 give ¥1,234.56. `signed` puts it back, so -1230 reads
 * -¥12.30, and zero would get a plus.
 */
const yuan = (cents: number) =>
  `¥${(Math.abs(cents) / 100).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
const signed = (cents: number) => `${cents < 0 ? '-' : '+'}${yuan(cents)}`;

async function scrollToEnd(page: Page, rows: number) {
  await expect
    .poll(
      async () => {
        // The wheel turns inside the poll because each page of rows makes the document longer; a
        // single scroll would reach only the end of what was loaded at that moment.
        await page.mouse.wheel(0, 4000);
        return page.getByTestId('tx-row').count();
      },
      { timeout: 20_000 },
    )
    .toBe(rows);
}

test('the ledger: every row as its writer left it, the sums, three pages and cached filters', async ({
  page,
}) => {
  // Raised because the test runs many operator commands and 37 purchases before it opens the
  // screen.
  test.setTimeout(120_000);
  const { member, accessToken } = await signInAs(
    page.context(),
    page,
    { fundPassword: FUND_PASSWORD, lang: 'zh_CN' },
    server,
  );
  const card = makeBankCard(member.id, {}, server);
  // The command prints the new product's id in its output; the purchases below need it.
  const product = /product (\d+)/.exec(await server.operator('product:add', '随存 7 天', '1', '7', '0'))![1];

  // [code icon, cents] newest last, as they are written
  const written: [string, number][] = [];
  // A deposit as the member makes it: the voucher, the request, then the operator's approval.
  const voucher = await page.request.post(`${server.baseURL}/private/api/upload/add`, {
    headers: { authorization: `Bearer ${accessToken}` },
    multipart: { file: { name: 'v.jpg', mimeType: 'image/jpeg', buffer: JPEG }, type: 'deposit' },
  });
  const { url: img } = ((await voucher.json()) as { data: { url: string } }).data;
  const { id: depositId } = (await api(page.request, accessToken, '/private/api/deposit/submit', {
    amount: '100000',
    pay_bank_card_id: 1,
    img,
  })) as { id: number };
  // The ledger row is recorded only after the approval. The 100000 yuan asked for above are
  // 10,000,000 cents.
  await server.operator('deposit:approve', String(depositId));
  written.push(['ri-bank-card-2-line', 10_000_000]);
  await server.operator('cash:adjust', member.username, '+50', '补偿');
  written.push(['ri-add-circle-line', 5_000]);
  // The ids are kept because the three withdrawals end differently: the first is paid, the second
  // rejected, the third left waiting.
  const withdrawals: number[] = [];
  for (const amount of ['1000', '500', '300']) {
    const { id } = (await api(page.request, accessToken, '/private/api/withdrawal/add', {
      amount,
      bank_card_id: card,
      pay_password: FUND_PASSWORD,
    })) as { id: number };
    withdrawals.push(id);
    // Money leaving the account is noted as negative cents: '1000' becomes -100,000.
    written.push(['ri-bank-card-line', -Number(amount) * 100]);
  }
  // Paying a withdrawal adds nothing to `written`, as its row exists already. Rejecting one does:
  // the 500 yuan come back as a row of their own, +50,000 cents.
  await server.operator('withdrawal:pay', String(withdrawals[0]));
  await server.operator('withdrawal:reject', String(withdrawals[1]));
  written.push(['ri-arrow-go-back-line', 50_000]);
  await server.operator('income:add', member.username, '+88.50', 'stock', '平仓');
  written.push(['ri-stock-line', 8_850]);
  await server.operator('cash:adjust', member.username, '-12.30', '服务费');
  written.push(['ri-subtract-line', -1_230]);
  // Eight rows exist by now, so 37 purchases fill the list to 45: two full pages of 20 and one of
  // 5. The amounts climb by 7 cents (1.01, 1.08, 1.15 and so on), which gives each purchase its
  // own figure and lets a swapped or repeated row show up.
  for (let i = 0; written.length < 45; i++) {
    const cents = 101 + i * 7;
    await api(page.request, accessToken, '/private/api/order/add', {
      product_id: Number(product),
      amount: (cents / 100).toFixed(2),
    });
    written.push(['ri-shopping-bag-line', -cents]);
  }
  // The balance after each row is summed from the oldest on: 10,000,000, then 10,005,000, then
  // 9,905,000 after the first withdrawal. Only then is the list reversed, since the screen shows
  // the newest row first; reversing earlier would give wrong balances.
  let balance = 0;
  const expected = written
    .map(([icon, cents]) => {
      balance += cents;
      return { icon, amount: signed(cents), after: yuan(balance), up: cents > 0 };
    })
    .reverse();

  // Set before the navigation so that the request for page 1 is in the log.
  const requests = ledgerRequests(page);
  await page.goto(`${server.baseURL}/transactions`);
  await expect(page.getByTestId('tx-row')).toHaveCount(20);
  await scrollToEnd(page, 45);
  await expect(page.getByText('没有更多了')).toBeVisible();
  // The third page brings only 5 of 20 rows, so the list has ended and no fourth page may be asked
  // for.
  expect(requests.map((b) => b.page)).toEqual([1, 2, 3]);

  // Reads all rows in one call, so they come from the same render. The balance text loses its
  // first word and the space after it, leaving the bare amount to compare.
  const shown = await page.getByTestId('tx-row').evaluateAll((rows) =>
    rows.map((r) => ({
      icon: r.querySelector('[data-testid="tx-icon"]')?.className,
      amount: r.querySelector('[data-testid="tx-amount"]')?.textContent,
      after: r.querySelector('[data-testid="tx-after"]')?.textContent?.replace(/^\S+ /, ''),
      up: r.querySelector('[data-testid="tx-amount"]')?.classList.contains('text-up'),
    })),
  );
  expect(shown).toEqual(expected);

  // The returned withdrawal counts as income: 10,000,000 + 5,000 + 50,000 + 8,850 gives 10,063,850
  // cents, shown as +¥100,638.50.
  const income = written.filter(([, c]) => c > 0).reduce((a, [, c]) => a + c, 0);
  // Subtracting negative cents adds up their size: 180,000 withdrawn, 1,230 in fees and 8,399 for
  // purchases make 189,629.
  const expense = written.filter(([, c]) => c <= 0).reduce((a, [, c]) => a - c, 0);
  await expect(page.getByTestId('tx-income')).toHaveText(`+${yuan(income)}`);
  await expect(page.getByTestId('tx-expense')).toHaveText(`-${yuan(expense)}`);
  await expect(page.getByTestId('tx-net')).toHaveText(yuan(income - expense));
  await expect(page.getByTestId('tx-count')).toHaveText('已加载 45 条');

  // The withdrawal filter: each row with its state, newest first.
  await page.getByRole('button', { name: '提现', exact: true }).click();
  // The row for the returned 500 yuan is not among these; its withdrawal appears once, with the
  // returned badge.
  await expect(page.getByTestId('tx-row')).toHaveCount(3);
  await expect(page.getByTestId('tx-badge')).toHaveText(['审核中', '已退回', '已到账']);
  await expect(page.getByTestId('tx-badge').first()).toHaveClass(/tx-badge--warning/);
  // Changing the filter starts again at page 1 and adds the type to the body.
  expect(requests.at(-1)).toEqual({ page: 1, size: 20, type: 2 });

  // Back to all types: the cached rows at once, never the placeholder.
  await page.evaluate(() => {
    // The observer is in place before the click and notes any placeholder, however briefly it is
    // there; looking at the page afterwards could miss one.
    const w = window as unknown as { sawPlaceholder: boolean };
    w.sawPlaceholder = false;
    new MutationObserver(() => {
      if (document.querySelector('[aria-busy="true"]')) w.sawPlaceholder = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('button', { name: tx.filter.all }).click();
  // All 45 rows return without scrolling, so the three pages loaded earlier were kept together.
  await expect(page.getByTestId('tx-row')).toHaveCount(45);
  expect(await page.evaluate(() => (window as unknown as { sawPlaceholder: boolean }).sawPlaceholder)).toBe(
    false,
  );
});

// One zone lies ahead of UTC and one behind it, so dates taken from UTC would be wrong in opposite
// directions: 4 March for Shanghai and 6 March for Los Angeles, where both devices say 5 March.
for (const zone of ['Asia/Shanghai', 'America/Los_Angeles']) {
  test.describe(`date chips on a device in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('send the local calendar days of the device', async ({ page }) => {
      await signInAs(page.context(), page, { lang: 'zh_CN' }, server);
      // 00:30 in Shanghai and 22:00 in Los Angeles: the UTC date is another day in both.
      const local = zone === 'Asia/Shanghai' ? '2024-03-05T00:30:00+08:00' : '2024-03-05T22:00:00-08:00';
      // The clock is fixed before the page opens, so the app works out its ranges from this
      // moment.
      await page.clock.setFixedTime(new Date(local));
      const requests = ledgerRequests(page);
      await page.goto(`${server.baseURL}/transactions`);
      await expect(page.getByRole('button', { name: tx.dateFilter.today })).toBeVisible();
      // Both ends count. Seven days up to 5 March begin on 28 February, because 2024 has a 29
      // February; thirty days begin on 5 February.
      for (const [chip, start, end] of [
        ['today', '2024-03-05', '2024-03-05'],
        ['last7', '2024-02-28', '2024-03-05'],
        ['last30', '2024-02-05', '2024-03-05'],
        ['thisMonth', '2024-03-01', '2024-03-05'],
      ] as const) {
        await page.getByRole('button', { name: tx.dateFilter[chip] }).click();
        // The whole body is compared, so a leftover type or an extra key fails too.
        await expect
          .poll(() => requests.at(-1))
          .toEqual({ page: 1, size: 20, start_date: start, end_date: end });
      }
    });
  });
}

test('a custom range from the calendar: its chip reads 03-01 ~ 03-15 and sends those days', async ({
  page,
}) => {
  await signInAs(page.context(), page, { lang: 'zh_CN' }, server);
  await page.clock.setFixedTime(new Date('2024-03-20T10:00:00+08:00'));
  const requests = ledgerRequests(page);
  await page.goto(`${server.baseURL}/transactions`);
  await page.getByRole('button', { name: tx.dateFilter.custom }).click();
  await expect(page.getByText(tx.dateFilter.calendarTitle)).toBeVisible();
  const month = page.locator('[data-year-month="2024-3"]');
  // Finds a cell by its exact number within March; a loose match for 1 would also take 10 to 19,
  // 21 and 31.
  const day = (n: number) =>
    month
      .locator('.adm-calendar-picker-view-cell')
      .filter({ has: page.getByText(String(n), { exact: true }) });
  // no day after today can be chosen
  await expect(day(21)).toHaveClass(/adm-calendar-picker-view-cell-disabled/);
  // The first tap sets the start of the range and the second its end; the confirm button then
  // applies it.
  await day(1).click();
  await day(15).click();
  await page.getByText('确认', { exact: true }).click();
  await expect(page.getByRole('button', { name: '03-01 ~ 03-15' })).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => requests.at(-1))
    .toEqual({ page: 1, size: 20, start_date: '2024-03-01', end_date: '2024-03-15' });
  // another preset keeps the range, but the chip reads its own name again
  await page.getByRole('button', { name: tx.dateFilter.today }).click();
  await expect(page.getByRole('button', { name: tx.dateFilter.custom })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test.describe('income', () => {
  // Touch has to be switched on for the browser context, since the refresh is started by a finger
  // and not by the wheel.
  test.use({ hasTouch: true });

  test('page 2 on scroll with the totals unchanged, and a pull brings the new first page', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const { member } = await signInAs(page.context(), page, { lang: 'zh_CN' }, server);
    // Gives the member a balance before any loss is booked. The first batch runs in parallel, so
    // its -5.50 may arrive before the gains.
    await server.operator('cash:adjust', member.username, '+1000', '开户');
    // 25 records; a few at a time, each command is a process of its own
    const amounts = Array.from({ length: 25 }, (_, i) => (i % 5 === 4 ? `-${i + 1}.50` : `+${i + 1}.25`));
    for (let i = 0; i < amounts.length; i += 5) {
      await Promise.all(
        amounts.slice(i, i + 5).map((a) => server.operator('income:add', member.username, a, 'stock')),
      );
    }
    // Rounding to whole cents keeps floating-point error out of the sum.
    const cents = (a: string) => Math.round(Number(a) * 100);
    const total = amounts.reduce((sum, a) => sum + cents(a), 0);
    const text = (c: number) =>
      `${c >= 0 ? '+' : '-'}${(Math.abs(c) / 100).toLocaleString('en-US', { minimumFractionDigits: 2 })}`;

    const pages: number[] = [];
    page.on('request', (req) => {
      if (req.url().endsWith('/private/api/income/list'))
        pages.push((req.postDataJSON() as { page: number }).page);
    });
    await page.goto(`${server.baseURL}/income`);
    await expect(page.getByTestId('income-total')).toHaveText(text(total));
    // The records were all made just now, so today's figure equals the total.
    await expect(page.getByTestId('income-today')).toHaveText(text(total));
    await expect
      .poll(
        async () => {
          await page.mouse.wheel(0, 4000);
          return page.getByTestId('income-row').count();
        },
        { timeout: 20_000 },
      )
      .toBe(25);
    // 25 records fill one page and part of a second; a third request would mean the list did not
    // notice its end.
    expect(pages).toEqual([1, 2]);
    // The total was the same with one page loaded, so it covers all records and not just the rows
    // on screen.
    await expect(page.getByTestId('income-total')).toHaveText(text(total));

    // Written while the page is open, so only a refresh can show it: 17,750 + 10,000 cents must
    // read +277.50 below.
    await server.operator('income:add', member.username, '+100', 'product');
    await page.mouse.wheel(0, -10_000);
    // The list has to be back at its top before the box is measured, since boundingBox is relative
    // to the viewport and the drag starts from it.
    await expect.poll(() => page.evaluate(() => window.scrollY)).toBe(0);
    // A pull: a finger near the top of the list dragged down.
    const box = (await page.getByTestId('income-total').boundingBox())!;
    // Playwright's own touchscreen can tap but not drag, so the touch events go through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const at = (y: number) => [{ x: box.x + 10, y: box.y + 10 + y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
    // Twelve small moves down to 240 pixels, as a finger would make, and not one jump.
    for (let y = 20; y <= 240; y += 20) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('income-total')).toHaveText(text(total + 10_000));
    await expect(page.getByTestId('income-row').first()).toContainText('+100.00');
  });
});
