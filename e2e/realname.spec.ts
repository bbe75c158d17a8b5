/*
 * Takes an identity check from the form through rejection to approval, then walks the profile menu
 * and logs out while offline, all against one server started for these tests. The form's
 * submission creates a record, `latestRecord` finds its id through the operator's listing, and a
 * second command decides it. The page learns of the decision only by reloading. Members and
 * records stay in that server's database until the final hook stops it.
 */
import { expect, type Page, test } from '@playwright/test';
import { openDatabase } from '../packages/server/src/db';
import { ARTICLE_SLUG_NAMES, PROFILE_ARTICLE_SLUGS } from '../src/lib/article-slugs';
import { AUTH_STORAGE_KEY, catalogue, type OwnServer, signInAs, startOwnServer } from './helpers';

// Review commands act on this server's records, so the spec has a server of its own.
let server: OwnServer;
const zh = catalogue<{
  profileNs: {
    realname: Record<string, string>;
    profile: Record<string, string> & { menu: Record<string, string> };
    payPassword: Record<string, string>;
  };
}>('zh-CN').profileNs;

// Playwright runs this once per worker, so a worker restarted after a failed test gets a new
// server with an empty database.
test.beforeAll(async () => {
  server = await startOwnServer();
});
test.afterAll(async () => {
  // Stopping also deletes the database directory, so anything read from `server.dbPath` has to be
  // read before this.
  await server.stop();
});
test.use({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });

// 2×2 pixels, so the drawn photo has a size to measure.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DwHwyBNAMDA4wDAFq/BfsQn6HLAAAAAElFTkSuQmCC',
  'base64',
);
const ID_NO = '11010519491231002X';

/**
 * Call this before the first navigation, because the init script only reaches documents loaded
 * afterwards. The returned array keeps filling while the test runs, so check it at the end. One
 * violation can arrive both as a console message and as an event, which makes emptiness the
 * meaningful check, not the length.
 */
async function watchViolations(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('__cspViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __cspViolation(text: string): void }).__cspViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  return violations;
}

/**
 * Counts submissions the page sends from this call on. The array is live, and matching the
 * pathname ignores host and query.
 */
const adds = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === '/private/api/realname/add')
      seen.push(r.url());
  });
  return seen;
};

async function fillForm(page: Page, name: string) {
  await page.getByPlaceholder(zh.realname.realnamePlaceholder).fill(name);
  await page.getByPlaceholder(zh.realname.idNoPlaceholder).fill(ID_NO);
  for (const side of ['id-front', 'id-back']) {
    await page
      .getByTestId(side)
      .locator('input[type="file"]')
      .setInputFiles({ name: `${side}.png`, mimeType: 'image/png', buffer: PNG });
    const picker = page.getByTestId(side);
    // The order matters: the absence checks below would pass at once on an empty picker, so the
    // delete control must first prove that a picture is there. After that, no mask and no failure
    // cell mean the upload has settled before the caller submits.
    await expect(picker.locator('.adm-image-uploader-cell-delete')).toHaveCount(1);
    await expect(picker.locator('.adm-image-uploader-cell-mask')).toHaveCount(0);
    await expect(picker.locator('.adm-image-uploader-cell-fail')).toHaveCount(0);
  }
}

/**
 * Takes the first tab-separated field of the first output line, so a listing that starts with `7`,
 * a tab and more text gives `7`. Callers rely on that line being the record just submitted. An
 * empty listing gives an empty string, not an error.
 */
async function latestRecord(): Promise<string> {
  const out = await server.operator('realname:list');
  return out.trim().split('\n')[0]!.split('\t')[0]!;
}

/** Both photos drawn from data URLs with their pixels. */
async function expectPhotosDrawn(page: Page) {
  const images = page.locator('.realname__photo img');
  // `all()` does not wait for elements, so the count has to be settled before the loop.
  await expect(images).toHaveCount(2);
  for (const img of await images.all()) {
    await expect(img).toHaveAttribute('src', /^data:image\/png;base64,/);
    // 2 is the pixel width of `PNG`. An image that has a `src` but failed to load reports 0, and
    // polling allows for decoding time.
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(2);
  }
}

test('identity: submit with photos, rejected, resubmitted and approved', async ({ page, context }) => {
  const violations = await watchViolations(page);
  await page.goto(`${server.baseURL}/home`);
  const { member, accessToken } = await signInAs(context, page, { phone: '13812345678' }, server);
  const sent = adds(page);

  await page.goto(`${server.baseURL}/realname`);
  await expect(page.getByText('13812345678')).toBeVisible();
  await expect(page.getByText('居民身份证')).toBeVisible();
  await fillForm(page, '张三');
  await page.getByRole('button', { name: zh.realname.submit }).dblclick();
  await expect(page.getByText(zh.realname.statusReviewing)).toBeVisible();
  // Checked once the reviewing state shows, so the first submission has gone through and a second
  // from the double click would have been counted.
  expect(sent).toHaveLength(1);
  await expectPhotosDrawn(page);

  await server.operator('realname:reject', await latestRecord());
  await page.reload();
  // The form being offered again is what shows the rejection took effect; the resubmission below
  // depends on it.
  await expect(page.getByPlaceholder(zh.realname.realnamePlaceholder)).toBeVisible();

  await fillForm(page, '张三');
  await page.getByRole('button', { name: zh.realname.submit }).click();
  await expect(page.getByText(zh.realname.statusReviewing)).toBeVisible();
  await server.operator('realname:approve', await latestRecord());
  await page.reload();
  await expect(page.getByText(zh.realname.statusVerified)).toBeVisible();
  // Only the first character of the name is shown, so 张三 becomes 张*.
  await expect(page.getByText('姓名: 张*')).toBeVisible();
  await expectPhotosDrawn(page);

  await page.goto(`${server.baseURL}/profile`);
  const row = page.locator('.ui-item-row').filter({ hasText: zh.profile.menu.realname });
  await expect(row.locator('.ui-item-row__value')).toHaveText(zh.profile.verified);

  // The payout account's holder is the verified name.
  const added = await page.request.post(`${server.baseURL}/private/api/bankcard/add`, {
    headers: { authorization: `Bearer ${accessToken}` },
    data: {
      card_type: 1,
      name: 'x',
      code: '',
      card_no: '6222021234567890',
      sub_name: '工商银行',
      sub_address: '',
      city: '',
    },
  });
  expect((await added.json()).code).toBe(0);
  const db = openDatabase(server.dbPath);
  try {
    // The request sent `x` as the name, so 张三 here can only come from the identity record. A
    // missing row would be undefined and fail too.
    expect(db.prepare('SELECT holder_name FROM bank_cards WHERE member_id = ?').get(member.id)).toEqual({
      holder_name: '张三',
    });
  } finally {
    db.close();
  }
  expect(violations).toEqual([]);
});

test('profile: every menu row opens its route', async ({ page, context }) => {
  await page.goto(`${server.baseURL}/home`);
  await signInAs(context, page, { phone: '13812345678', username: 'alice_e2e' }, server);
  await page.goto(`${server.baseURL}/profile`);
  // The first three and last four digits of the phone number stay readable.
  await expect(page.getByText('138****5678')).toBeVisible();
  await expect(page.getByText('alice_e2e')).toBeVisible();
  await expect(page.getByText('v1.22')).toBeVisible();

  const rows: Array<[string, string]> = [
    [zh.profile.menu.realname, '/realname'],
    [zh.profile.menu.changePassword, '/change-password'],
    [zh.payPassword.payPassword, '/pay-password'],
    [zh.profile.menu.bankCards, '/bank-cards'],
    [zh.profile.menu.settings, '/settings'],
    [zh.profile.menu.messages, '/messages'],
    [zh.profile.menu.notices, '/notices'],
    [zh.profile.menu.feedback, '/feedback'],
    [zh.profile.menu.customerService, '/customer-service'],
    ...PROFILE_ARTICLE_SLUGS.map(
      (slug) => [zh.profile.menu[ARTICLE_SLUG_NAMES[slug]]!, `/info/${slug}`] as [string, string],
    ),
  ];
  for (const [label, route] of rows) {
    // Each round starts from the profile again, since the previous click left it.
    await page.goto(`${server.baseURL}/profile`);
    // `hasText` matches substrings, so a label may also fit a row with longer text; `first()`
    // takes the earliest in the page.
    await page.locator('.ui-item-row').filter({ hasText: label }).first().click();
    await expect(page).toHaveURL(`${server.baseURL}${route}`);
  }
});

test.describe('with the service worker', () => {
  test.use({ serviceWorkers: 'allow' });

  test('logout while offline ends the session here and opens /login', async ({ page, context }) => {
    await page.goto(`${server.baseURL}/home`);
    await signInAs(context, page, {}, server);
    await page.goto(`${server.baseURL}/profile`);
    // Offline the screens come from the worker's precache, as on a member's device.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 30_000,
    });
    // The screen must have rendered while the network was still there, otherwise the button to
    // click might never appear.
    await expect(page.getByText(zh.profile.logout)).toBeVisible();
    await context.setOffline(true);
    await page.getByRole('button', { name: zh.profile.logout }).click();
    await expect(page).toHaveURL(`${server.baseURL}/login`);
    const stored = await page.evaluate((key) => localStorage.getItem(key), AUTH_STORAGE_KEY);
    // A missing entry, a missing state and a null token all count as logged out; only a token left
    // behind fails.
    expect(JSON.parse(stored ?? '{}').state?.token ?? null).toBeNull();
    await context.setOffline(false);
  });
});
