/*
 * Fills in the register and login screens in a browser and checks the result in the address, in
 * the session kept in localStorage and in the server's own database. Setup opens that database and
 * stores it in `db`, with the server's address in `base`. Each test first writes the registration
 * mode it needs, because the mode set by the test before stays in force. It then makes its captcha
 * reader before opening a page, and uses fresh user names so that accounts left by earlier tests
 * do not collide.
 */
import { expect, type Page } from '@playwright/test';
import { type Db, openDatabase } from '../packages/server/src/db';
import { readSetting, writeSetting } from '../packages/server/src/kv';
import { captchaReader, devRead, testOnOwnServer as test } from './helpers';

// Registration and sign-in against the real server. The captcha answers and SMS codes come
// from the server's development outbox (DEV_SMS_OUTBOX=1 on a loopback address, as the global
// setup starts it): the captcha route records the answers it issues there, and the SMS route
// queues its messages, so nothing in the shipped app or API lets a test past either check.
// The tests switch the registration mode, so they run on a server of their own.

test.describe.configure({ mode: 'serial' });
// The fields and buttons below are found by their English texts, so the browser has to ask for
// English.
test.use({ locale: 'en-US' });

const APP_CONFIG = 'app_config';
let db: Db;
let base = '';

/**
 * Stops with a clear message if a test gets here before the setup has filled `base`; an empty
 * address would fail later and less plainly.
 */
function backend(): string {
  if (!base) throw new Error('the own server has not started');
  return base;
}

type Verify = { phoneCodeOpen: string; enableRegCode: string };

/**
 * Replaces just the two mode fields. The whole config is read and spread back, as is its `verify`
 * part, because the write stores the complete value under the key and would drop whatever was left
 * out.
 */
function setRegisterMode(verify: Verify): void {
  const config = readSetting(db, APP_CONFIG) as { verify: object };
  writeSetting(db, APP_CONFIG, { ...config, verify: { ...config.verify, ...verify } });
}

const CAPTCHA_MODE = { phoneCodeOpen: '0', enableRegCode: '0' };
const SMS_MODE = { phoneCodeOpen: '1', enableRegCode: '1' };

test.beforeAll(({ ownServer }) => {
  base = ownServer.baseURL;
  db = openDatabase(ownServer.dbPath);
});

test.afterAll(() => {
  db.close();
});

/**
 * The prefix has to begin with a letter, as the user name field demands. The time in base 36 and a
 * number from 0 to 999 keep names apart, even for calls within the same millisecond in nearly all
 * cases.
 */
function unique(prefix: string): string {
  return `${prefix}${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
}

/**
 * Makes 11 digits from 139 and the last eight of the millisecond clock: at 1700000012345 the
 * result is 13900012345. Numbers repeat after 100,000,000 ms, about 28 hours, and two calls in one
 * millisecond give the same one.
 */
function uniquePhone(): string {
  return `139${String(Date.now()).slice(-8)}`;
}

/**
 * Gives null both when the entry is missing and when its token is null, so a test can check for
 * one value when signed out.
 */
const token = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('auth-storage') ?? '{}')?.state?.token ?? null);

function memberNamed(username: string) {
  return db.prepare('SELECT username, phone, area_code FROM members WHERE username = ?').get(username) as
    | { username: string; phone: string; area_code: string }
    | undefined;
}

/**
 * Leaves the captcha, the area code and the submit button to the caller, since these differ
 * between the modes and tests.
 */
async function fillRegister(page: Page, values: { phone: string; username: string; password: string }) {
  await page.getByPlaceholder('Enter your phone number').fill(values.phone);
  await page.getByPlaceholder('Must start with a letter').fill(values.username);
  await page.getByPlaceholder('Please enter your password').fill(values.password);
}

async function signIn(
  page: Page,
  captcha: ReturnType<typeof captchaReader>,
  account: string,
  password: string,
) {
  await page.getByPlaceholder('Username / Phone Number').fill(account);
  await page.getByPlaceholder('Please enter your password').fill(password);
  await page.getByPlaceholder('Enter the CAPTCHA').fill(await captcha.answer());
  await page.getByRole('button', { name: 'Login', exact: true }).click();
}

test('register with a captcha, stay signed in, sign out, and sign in back to the guarded page', async ({
  page,
}) => {
  setRegisterMode(CAPTCHA_MODE);
  const captcha = captchaReader(page, backend());
  const username = unique('e2e');
  const password = 'e2e-password-1';

  await page.goto('/register');
  await expect(page.getByText('Create Account')).toBeVisible();
  // The absence is checked after the heading has appeared; on a page not yet drawn it would hold
  // for the wrong reason.
  await expect(page.getByText('Area Code')).toHaveCount(0);
  await fillRegister(page, { phone: uniquePhone(), username, password });
  await page.getByPlaceholder('Enter the CAPTCHA').fill(await captcha.answer());
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  await expect(page).toHaveURL(/\/home$/);
  expect(await token(page)).toBeTruthy();
  expect(memberNamed(username)?.username).toBe(username);

  // A reload drops what the app holds in memory, so reaching the guarded wallet afterwards shows
  // that the session was restored from storage.
  await page.reload();
  await page.goto('/wallet');
  await expect(page).toHaveURL(/\/wallet$/);

  // Sign-out as the app does it: the server ends the session, the store forgets the tokens.
  // Done from a page of the origin that runs no app, so that no answer still on its way to the
  // app (the member record) can write the session back after it is cleared.
  await page.goto('/offline.html');
  const ended = await page.evaluate(async () => {
    const stored = JSON.parse(localStorage.getItem('auth-storage') ?? '{}');
    const res = await fetch('/public/api/member/logout', {
      method: 'POST',
      headers: { authorization: `Bearer ${stored.state.token}` },
    });
    stored.state.token = null;
    stored.state.refreshToken = null;
    localStorage.setItem('auth-storage', JSON.stringify(stored));
    return (await res.json()).code;
  });
  expect(ended).toBe(0);

  // The guard sends the visitor to /login and has to remember the page asked for: signing in leads
  // back to /wallet, whereas registering led to /home.
  await page.goto('/wallet');
  await expect(page).toHaveURL(/\/login$/);
  await signIn(page, captcha, username, password);
  await expect(page).toHaveURL(/\/wallet$/);
  expect(await token(page)).toBeTruthy();
  // Going back must not show the login form again, so the sign-in may not leave its own entry
  // behind in the history.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/login$/);
});

test('a wrong captcha is refused and replaced by a new one', async ({ page }) => {
  setRegisterMode(CAPTCHA_MODE);
  const captcha = captchaReader(page, backend());
  const username = unique('cap');
  const password = 'e2e-password-2';
  await page.goto('/register');
  await fillRegister(page, { phone: uniquePhone(), username, password });
  await page.getByPlaceholder('Enter the CAPTCHA').fill(await captcha.answer());
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // Forgets the session in the browser only, so that /login shows its form. The account stays and
  // is used below.
  await page.evaluate(() => localStorage.removeItem('auth-storage'));

  await page.goto('/login');
  const first = await captcha.answer();
  const firstImage = await captcha.image.getAttribute('src');
  await page.getByPlaceholder('Username / Phone Number').fill(username);
  await page.getByPlaceholder('Please enter your password').fill(password);
  // Any fixed guess could happen to be right, so a second one stands by: the real answer AAAA is
  // met with CCCC, and every other answer with AAAA.
  await page.getByPlaceholder('Enter the CAPTCHA').fill(first === 'AAAA' ? 'CCCC' : 'AAAA');
  await page.getByRole('button', { name: 'Login', exact: true }).click();

  await expect(page.getByText('The image code is wrong or has expired')).toBeVisible();
  await expect(captcha.image).not.toHaveAttribute('src', firstImage ?? '');
  await expect(page.getByPlaceholder('Enter the CAPTCHA')).toHaveValue('');
  await expect(page.getByPlaceholder('Username / Phone Number')).toHaveValue(username);

  // Only the captcha is entered again. The sign-in can succeed only if the form has kept the
  // password as well as the account name.
  await page.getByPlaceholder('Enter the CAPTCHA').fill(await captcha.answer());
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
});

test('a filled honeypot gets no account', async ({ page }) => {
  setRegisterMode(CAPTCHA_MODE);
  const captcha = captchaReader(page, backend());
  const username = unique('bot');
  await page.goto('/register');
  await fillRegister(page, { phone: uniquePhone(), username, password: 'e2e-password-3' });
  await page.getByPlaceholder('Enter the CAPTCHA').fill(await captcha.answer());
  const trap = page.locator('.auth-honeypot input');
  // A tabindex of -1 keeps the field out of the keyboard order, so people tabbing through the form
  // do not land in it.
  await expect(trap).toHaveAttribute('tabindex', '-1');
  // The field is not meant to be seen, so `force` skips the checks that would make Playwright wait
  // for it to become visible.
  await trap.fill('bot@example.com', { force: true });
  const answered = page.waitForResponse('**/public/api/member/register');
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  // Waiting for the answer comes first: the three checks that follow expect nothing to have
  // happened, and before the server had replied they would pass regardless.
  expect((await (await answered).json()).data).toBeNull();

  await expect(page).toHaveURL(/\/register$/);
  expect(await token(page)).toBeNull();
  expect(memberNamed(username)).toBeUndefined();
});

test('area code and SMS: the code comes from the outbox, and the resend countdown runs out', async ({
  page,
}) => {
  // Running a minute of the page's timers one by one takes a while in real time.
  test.setTimeout(120_000);
  setRegisterMode(SMS_MODE);
  // The clock has to be installed before the page loads, so that the countdown runs on timers the
  // test can move.
  await page.clock.install();
  const captcha = captchaReader(page, backend());
  const username = unique('sms');
  const phone = uniquePhone();

  await page.goto('/register');
  await page.getByText('Please select an area code').click();
  const picker = page.locator('.adm-picker');
  await expect(picker).toBeVisible();
  // The last header button confirms the picker with the entry it has already selected. The chosen
  // area then ends in a dial code in brackets, such as (+86).
  await picker.locator('.adm-picker-header-button').last().click();
  await expect(page.locator('.auth-area')).toHaveText(/\(\+\d+\)$/);

  await fillRegister(page, { phone, username, password: 'e2e-password-4' });
  await page.getByPlaceholder('Enter the CAPTCHA').fill(await captcha.answer());
  await page.getByRole('button', { name: 'Send Code' }).click();

  const countdown = page.getByRole('button', { name: 'Resend in 60s' });
  await expect(countdown).toBeDisabled();
  const { code, dialCode } = await devRead<{ code: string; dialCode: string }>(
    `/dev/sms-outbox?phone=${phone}`,
    backend(),
  );
  expect(code).toMatch(/^\d{6}$/);
  // the send renewed the captcha, and the captcha box is empty again
  await expect(page.getByPlaceholder('Enter the CAPTCHA')).toHaveValue('');

  // Runs the timers of 30 seconds: 60 - 30 leaves 30 on the button. The second run uses up the
  // rest, and the button turns back into an enabled Send Code.
  await page.clock.runFor(30_000);
  await expect(page.getByRole('button', { name: 'Resend in 30s' })).toBeDisabled();
  await page.clock.runFor(30_000);
  await expect(page.getByRole('button', { name: 'Send Code' })).toBeEnabled();

  await page.getByPlaceholder('Enter SMS verification code').fill(code);
  await page.getByRole('button', { name: 'Register', exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The area code in the database has to equal the dial code that went out with the SMS, which
  // ties the picker's choice to both the message and the account.
  expect(memberNamed(username)).toEqual({ username, phone, area_code: dialCode });
});
