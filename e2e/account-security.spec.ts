/*
 * Takes a signed-in member through the account screens: the fund password, the login password, the
 * bound phone and the avatar. Setup starts one server, writes its rules and keeps it in `server`,
 * which the tests and helpers then use for their addresses and sign-ins. A test usually starts a
 * request recorder, works the form as a user would, and then compares both the screen and the
 * recorded request bodies. Withdrawals skip the screen and go straight to the API, so their result
 * code can be read.
 */
import { expect, type Page, test } from '@playwright/test';
import { captchaReader, catalogue, makeBankCard, type OwnServer, signInAs, startOwnServer } from './helpers';

// The SMS gates and the withdrawal rules are the whole server's, so this spec sets them on a
// server of its own.
let server: OwnServer;

interface Texts {
  profileNs: Record<string, Record<string, string>>;
  common: { auth: Record<string, string> };
  authNs: { login: Record<string, string> };
}
/**
 * Buttons and fields are found through the texts of the zh-CN catalogue, so rewording a label
 * there needs no change here as long as its key stays.
 */
const zh = catalogue<Texts>('zh-CN');
const cp = zh.profileNs.changePassword!;
const pp = zh.profileNs.payPassword!;
const st = zh.profileNs.settings!;
const auth = zh.common.auth;
const PASSWORD = 'right-pass-1';

test.use({ viewport: { width: 375, height: 812 } });

test.beforeAll(async () => {
  server = await startOwnServer();
  // The value is JSON text inside the argument: '"100"' is a string and 'null' further down is a
  // null. The 200 asked for in `withdraw` lies above this minimum.
  await server.operator('setting:set', 'withdrawal_rules', 'minAmount', '"100"');
  // The withdrawal at the end of the first test has to pass at whatever hour the suite runs, so
  // the start and end fields of both halves of the day are cleared.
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
  // The binding test asks for an SMS code and enters it, so both flags have to be set before any
  // test opens the screen.
  await server.operator('setting:set', 'app_config', 'verify.enableBindPhone', '"1"');
  await server.operator('setting:set', 'app_config', 'verify.smsGateBindPhone', '"1"');
});
test.afterAll(async () => {
  await server.stop();
});

/** Opens `path` as an in-app step from the settings screen, so going back has a step to go to. */
async function openFrom(page: Page, path: string) {
  await page.goto(`${server.baseURL}/settings`);
  // Waits until the app has drawn the settings screen. A popstate event sent before the router
  // listens would be lost.
  await expect(page.getByText(st.security)).toBeVisible();
  await page.evaluate((to) => {
    // pushState changes the address without firing popstate, so the event is sent by hand to make
    // the router read the new location. Nothing reloads, and the settings entry stays below the
    // new one in the history; the tests rely on this when they expect to land on /settings after
    // saving.
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

/**
 * Returns a live array that grows with each later request to the path, so it has to be called
 * before the click it watches. Requests are recorded when they are sent, whatever the server
 * answers, which is how a double click that sends twice shows up.
 */
function countRequests(page: Page, path: string) {
  const bodies: unknown[] = [];
  page.on('request', (r) => {
    // Only the path is compared and it must match in full, so a query string makes no difference.
    if (new URL(r.url()).pathname === path) bodies.push(r.postDataJSON());
  });
  return bodies;
}

/**
 * Posts with the bearer token and returns the `code` of the JSON body, not the HTTP status. In
 * this API 0 means the withdrawal was taken.
 */
async function withdraw(page: Page, token: string, cardId: number, payPassword: string) {
  const res = await page.request.post(`${server.baseURL}/private/api/withdrawal/add`, {
    headers: { authorization: `Bearer ${token}` },
    data: { amount: '200', bank_card_id: cardId, pay_password: payPassword },
  });
  return ((await res.json()) as { code: number }).code;
}

test('a fund password set, shown as set, changed; a withdrawal takes only the new one', async ({ page }) => {
  // 100_000 cents are 1000, enough for the withdrawal of 200 at the end of the test.
  const { member, accessToken } = await signInAs(
    page.context(),
    page,
    { password: PASSWORD, balanceCents: 100_000 },
    server,
  );
  const cardId = makeBankCard(member.id, {}, server);
  const sets = countRequests(page, '/private/api/member/set_pay_password');
  await openFrom(page, '/pay-password');
  await expect(page.getByText(pp.setTitle!)).toBeVisible();
  await page.getByPlaceholder(pp.loginPasswordPlaceholder!).fill(PASSWORD);
  await page.getByPlaceholder(pp.payPasswordPlaceholder!).fill('135790');
  // The double click stands for an impatient user. The comparison below with a list of exactly one
  // body fails if the second click sends the form again.
  await page.getByRole('button', { name: pp.confirmSet }).dblclick();
  await expect(page.getByText(pp.setSuccess!)).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  expect(sets).toEqual([{ password: PASSWORD, pay_password: '135790' }]);

  const changes = countRequests(page, '/private/api/member/modify_pay_password');
  // The exact match keeps longer texts that merely contain this label from being picked.
  await page.getByText(pp.payPassword!, { exact: true }).click();
  await expect(page.getByText(pp.modifyTitle!)).toBeVisible();
  await page.getByPlaceholder(pp.oldPayPasswordPlaceholder!).fill('135790');
  await page.getByPlaceholder(pp.newPayPasswordPlaceholder!).fill('246801');
  await page.getByRole('button', { name: pp.confirmModify }).dblclick();
  await expect(page.getByText(pp.modifySuccess!)).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  expect(changes).toHaveLength(1);

  // The old password is tried first, with the same card and amount, so the password is the only
  // difference between the refused call and the accepted one. Both use the token from the sign-in,
  // which therefore has to outlive the fund password change.
  expect(await withdraw(page, accessToken, cardId, '135790')).not.toBe(0);
  expect(await withdraw(page, accessToken, cardId, '246801')).toBe(0);
});

test('the login password changed: still signed in, then signed out and in with the new one', async ({
  page,
}) => {
  const { member } = await signInAs(page.context(), page, { password: PASSWORD }, server);
  const sent = countRequests(page, '/private/api/member/modify_password');
  await openFrom(page, '/change-password');
  await page.getByPlaceholder(cp.oldPasswordPlaceholder!).fill(PASSWORD);
  await page.getByPlaceholder(cp.newPasswordPlaceholder!).fill('fresh-pass-2');
  await page.getByPlaceholder(cp.confirmPasswordPlaceholder!).fill('fresh-pass-2');
  await page.getByRole('button', { name: cp.confirmModify }).dblclick();
  await expect(page.getByText(cp.successMsg!)).toBeVisible();
  await expect(page).toHaveURL(/\/settings$/);
  // The repeated password is checked in the form only: the body holds the old and the new one and
  // nothing else.
  expect(sent).toEqual([{ old_password: PASSWORD, new_password: 'fresh-pass-2' }]);

  // The session lives on: the settings screen still reads the member.
  await page.reload();
  await expect(page.getByText(member.username, { exact: true }).first()).toBeVisible();
  await page.getByRole('button', { name: st.logout }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The reader is made before the reload, so it is already in place when the fresh page asks for
  // its captcha.
  const captcha = captchaReader(page, server.baseURL);
  await page.reload();
  await page.getByPlaceholder(zh.authNs.login.accountPlaceholder!).fill(member.username);
  await page.getByPlaceholder(zh.authNs.login.passwordPlaceholder!).fill('fresh-pass-2');
  await page.getByPlaceholder(auth.captchaPlaceholder!).fill(await captcha.answer());
  await page.getByRole('button', { name: zh.authNs.login.submit }).click();
  await expect(page.getByText(zh.authNs.login.loginSuccess!)).toBeVisible();
  await expect(page).not.toHaveURL(/\/login$/);
});

test('a phone bound with the code sent to it shows masked on an inert row; a second binding is refused', async ({
  page,
}) => {
  await signInAs(page.context(), page, {}, server);
  await page.goto(`${server.baseURL}/settings`);
  await page.getByText(st.notBound!).click();
  await expect(page).toHaveURL(/\/bind-phone$/);

  const captcha = captchaReader(page, server.baseURL);
  await page.reload();
  await page.getByPlaceholder(auth.phonePlaceholder!).fill('13812345678');
  await page.getByPlaceholder(auth.captchaPlaceholder!).fill(await captcha.answer());
  await page.getByRole('button', { name: auth.sendSmsCode }).click();
  await expect(page.getByText(auth.smsCodeSent!)).toBeVisible();
  // Gives null while the outbox has no code for the number, which lets the poll below go on until
  // the message is there.
  const outbox = async () =>
    (await (await page.request.get(`${server.baseURL}/dev/sms-outbox?phone=13812345678`)).json()).data
      ?.code ?? null;
  await expect.poll(outbox).not.toBeNull();
  await page.getByPlaceholder(auth.smsCodePlaceholder!).fill((await outbox()) as string);
  const binds = countRequests(page, '/private/api/member/bind_phone');
  await page.getByRole('button', { name: zh.profileNs.bindPhone!.confirm }).dblclick();
  await expect(page.getByText(zh.profileNs.bindPhone!.bindSuccess!)).toBeVisible();
  expect(binds).toHaveLength(1);

  await page.goto(`${server.baseURL}/settings`);
  const row = page.locator('.ui-item-row', { hasText: st.phone });
  // The mask keeps the first three and last four digits: 13812345678 becomes 138****5678.
  await expect(row.getByText('138****5678')).toBeVisible();
  await expect(row).not.toHaveAttribute('role', 'button');
  await expect(row.locator('.ui-item-row__arrow')).toHaveCount(0);

  // The row no longer leads anywhere, so the screen is opened by its address. The code 123456 was
  // not taken from the outbox, yet the message expected is that a phone is already bound, not that
  // the code is wrong.
  await page.goto(`${server.baseURL}/bind-phone`);
  await page.getByPlaceholder(auth.phonePlaceholder!).fill('13912345678');
  await page.getByPlaceholder(auth.captchaPlaceholder!).fill(await captcha.answer());
  await page.getByPlaceholder(auth.smsCodePlaceholder!).fill('123456');
  await page.getByRole('button', { name: zh.profileNs.bindPhone!.confirm }).click();
  await expect(page.getByText('您已绑定手机号')).toBeVisible();
});

// One red pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('a new avatar is uploaded, set and shown from its own address, here and on the Profile tab', async ({
  page,
}) => {
  await signInAs(page.context(), page, {}, server);
  await page.goto(`${server.baseURL}/settings`);
  const avatars = countRequests(page, '/private/api/member/modify_avatar');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: st.edit }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.getByText(st.avatarUpdated!)).toBeVisible();
  // The stored name is 32 hex digits and does not come from the uploaded name me.png.
  expect(avatars).toEqual([{ avatar: expect.stringMatching(/^\/uploads\/avatar\/[0-9a-f]{32}\.png$/) }]);
  const picture = page.locator('.settings__avatar img');
  await expect(picture).toHaveAttribute('src', (avatars[0] as { avatar: string }).avatar);
  // Gives false while the picture loads, 0 if it fails to decode and 1 once the one-pixel image is
  // there. A correct `src` alone would not prove that the file is served.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1);

  // The Profile tab reads the same member record.
  await page.goto(`${server.baseURL}/profile`);
  const onProfile = page.locator('.profile__avatar img');
  await expect(onProfile).toHaveAttribute('src', (avatars[0] as { avatar: string }).avatar);
  await expect
    .poll(() => onProfile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1);
});
