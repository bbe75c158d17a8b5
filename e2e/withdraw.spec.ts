/*
 * Sends withdrawals through the form under fees, limits and an SMS gate that the spec sets itself.
 * beforeAll fixes the rules, memberWithCard makes a signed-in member with a balance and a bank
 * card, and openForm and fill bring the form close to confirming. The gate belongs to the server
 * and outlasts a test, so each test sets it before it opens the form.
 */
import { expect, type Page, test } from '@playwright/test';
import { catalogue, makeBankCard, type OwnServer, signInAs, startOwnServer } from './helpers';

// Withdrawal settings are the whole server's, so this spec sets them on a server of its own.
let server: OwnServer;

interface WithdrawTexts {
  walletNs: { withdraw: Record<string, string> };
  profileNs: { payPassword: Record<string, string> };
  common: { auth: Record<string, string> };
}
const zh = catalogue<WithdrawTexts>('zh-CN');
const w = zh.walletNs.withdraw;
const FUND_PASSWORD = 'fund-pass-9';

test.beforeAll(async () => {
  server = await startOwnServer();
  // Values are passed as JSON text: the inner quotes make this the string 0.003, while a bare null
  // below is a real null.
  await server.operator('setting:set', 'withdrawal_rules', 'feeRate', '"0.003"');
  await server.operator('setting:set', 'withdrawal_rules', 'minAmount', '"100"');
  await server.operator('setting:set', 'withdrawal_rules', 'maxAmount', '"5000"');
  // Clears the morning and afternoon windows, so the result does not hang on the hour of the run.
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
});
test.afterAll(async () => {
  await server.stop();
});

const setGate = (on: boolean) =>
  server.operator('setting:set', 'app_config', 'verify.smsGateWithdrawal', on ? '"1"' : '"0"');

let phoneSeq = 0;
async function memberWithCard(page: Page) {
  // Built from the process id and a counter, with a prefix other than the wallet spec's, so the
  // numbers of the two files cannot meet.
  const phone = `139${String(process.pid % 10_000).padStart(4, '0')}${String(++phoneSeq).padStart(4, '0')}`;
  const signed = await signInAs(
    page.context(),
    page,
    { balanceCents: 200_000, phone, fundPassword: FUND_PASSWORD },
    server,
  );
  makeBankCard(signed.member.id, { bankName: '招商银行', cardNo: '6225880112345678' }, server);
  // The phone is handed back because the gate test looks up the sent code by it.
  return { ...signed, phone };
}

/** The form opened from the home screen, so that going back has a step to go to. */
async function openForm(page: Page) {
  await page.goto(`${server.baseURL}/home`);
  // An in-app step, as a tap on the wallet's entry makes it; the router follows the history.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/withdraw');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  // The bank's name shows that the accounts have loaded; the tests tap it next.
  await expect(page.getByText('招商银行')).toBeVisible();
}

/**
 * Leaves the account unchosen on purpose: the tests tap it themselves, and one first confirms
 * without it.
 */
async function fill(page: Page, amount = '1234.56') {
  await page.getByRole('spinbutton').fill(amount);
  await page.getByPlaceholder(w.payPasswordPlaceholder).fill(FUND_PASSWORD);
}

const confirm = (page: Page) => page.getByRole('button', { name: w.confirm });

test('a withdrawal from the form: fee lines, the account to tap, then one step back', async ({ page }) => {
  await setGate(false);
  const { accessToken } = await memberWithCard(page);
  await openForm(page);
  await expect(page.getByTestId('withdraw-available')).toHaveText('2,000.00');
  await fill(page);
  // 1234.56 × 0.003 = 3.70368, shown as 3.70, and 1234.56 − 3.70 leaves 1230.86 to be paid out.
  await expect(page.getByText('手续费率: 0.30%，手续费: ¥3.70')).toBeVisible();
  await expect(page.getByText('实际到账: ¥1230.86')).toBeVisible();

  // With no account chosen the form asks for one and stays open.
  await confirm(page).click();
  await expect(page.getByText(w.selectBankCard)).toBeVisible();

  await page.getByText('招商银行').click();
  await confirm(page).click();
  await expect(page.getByText(w.submitSuccess)).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);

  await page.goto(`${server.baseURL}/withdraw`);
  // 2000.00 − 1234.56 = 765.44: the whole amount is set aside, fee included, and the refused first
  // confirm took nothing.
  await expect(page.getByTestId('withdraw-available')).toHaveText('765.44');
  const balance = await page.request.post(`${server.baseURL}/private/api/member/balance_info`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  expect((await balance.json()).data).toMatchObject({ availAmount: '765.44', lockAmount: '1234.56' });
});

test('a double tap sends one request', async ({ page }) => {
  await setGate(false);
  await memberWithCard(page);
  await openForm(page);
  let sent = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/private/api/withdrawal/add')) sent += 1;
  });
  await fill(page, '300');
  await page.getByText('招商银行').click();
  await confirm(page).dblclick();
  await expect(page).toHaveURL(/\/home$/);
  expect(sent).toBe(1);
});

test('gate on: a wrong code shows the server text and keeps the fields; the sent code passes', async ({
  page,
}) => {
  await setGate(true);
  // The gate is switched off again even when a check fails, so it cannot stay on for whatever runs
  // next on this server.
  try {
    const { phone } = await memberWithCard(page);
    await openForm(page);
    await fill(page, '500');
    await page.getByText('招商银行').click();
    await page.getByRole('button', { name: zh.common.auth.sendSmsCode }).click();
    await expect(page.getByText(zh.common.auth.smsCodeSent)).toBeVisible();
    // Gives null until a message for this phone is there, which is what the poll waits on.
    const outbox = async () =>
      (await (await page.request.get(`${server.baseURL}/dev/sms-outbox?phone=${phone}`)).json()).data?.code ??
      null;
    await expect.poll(outbox).not.toBeNull();
    const code = (await outbox()) as string;
    const codeInput = page.getByPlaceholder(zh.common.auth.smsCodePlaceholder);

    // Picks a code sure to be wrong: 000000, or 000001 should the sent code happen to be 000000.
    await codeInput.fill(code === '000000' ? '000001' : '000000');
    await confirm(page).click();
    await expect(page.getByText('短信验证码错误或已过期')).toBeVisible();
    await expect(page.getByRole('spinbutton')).toHaveValue('500');
    await expect(page.getByPlaceholder(w.payPasswordPlaceholder)).toHaveValue(FUND_PASSWORD);
    await expect(page).toHaveURL(/\/withdraw$/);

    // The wrong try has not used up the sent code, so the same form goes through with it.
    await codeInput.fill(code);
    await confirm(page).click();
    await expect(page).toHaveURL(/\/home$/);
  } finally {
    await setGate(false);
  }
});
