/*
 * Drives the message, notice, feedback, article and customer-service pages in a phone-sized zh-CN
 * browser. Tests seed content through server.operator, then check both what the page shows and
 * which requests it sends. One server lives from beforeAll to afterAll, so whatever a test
 * publishes or sets is still there for the tests after it. Expected wording comes partly from the
 * zh-CN catalogue and partly from literals in the tests.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { ARTICLE_SLUG_NAMES, PROFILE_ARTICLE_SLUGS } from '../src/lib/article-slugs';
import { catalogue, type OwnServer, signInAs, startOwnServer } from './helpers';

// Messages, notices, settings and articles are the whole server's, so this spec has its own.
let server: OwnServer;
const zh = catalogue<{ profileNs: { infoPage: Record<string, string>; feedback: Record<string, string> } }>(
  'zh-CN',
);

test.beforeAll(async () => {
  server = await startOwnServer();
});
test.afterAll(async () => {
  await server.stop();
});
// No baseURL is set here because the server's address is known only after beforeAll, so the tests
// build full addresses from server.baseURL.
test.use({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });

/**
 * Returns a live array that the listener keeps filling. Call it before the action being counted
 * and check its length afterwards. The pathname must match exactly, while a query string is
 * ignored.
 */
const posts = (page: Page, path: string) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.push(r.url());
  });
  return seen;
};

test('messages: counts, a read on tap and a delete after confirming, each sent once', async ({
  page,
  context,
}) => {
  await page.goto(`${server.baseURL}/home`);
  const { member } = await signInAs(context, page, {}, server);
  // Three unread messages give the starting count of 3 条 · 3 未读.
  for (const n of [1, 2, 3])
    await server.operator('message:send', String(member.id), `标题${n}`, `内容${n}`, '2');
  const reads = posts(page, '/private/api/message/read');
  const dels = posts(page, '/private/api/message/del');

  await page.goto(`${server.baseURL}/messages`);
  const stats = page.getByTestId('message-stats');
  await expect(stats).toHaveText('3 条 · 3 未读');

  // Two quick taps on one row must mark one message read, from 3 unread to 2, and send one
  // request.
  await page.getByTestId('message-row').first().dblclick();
  await expect(stats).toHaveText('3 条 · 2 未读');
  expect(reads).toHaveLength(1);

  // The last row holds 标题1, the first message sent, as the check after the delete confirms.
  const row = page.getByTestId('message-row').last();
  const box = (await row.boundingBox())!;
  // Swipes left by hand: press 20 px inside the right edge, drag to 40 px from the left edge,
  // release. The 8 steps produce intermediate move events, so the gesture sees a drag and not a
  // single jump.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.locator('.adm-swipe-action').last().getByRole('button', { name: '删除' }).click();
  // The double click tries to confirm twice. The row count is awaited first, so the request count
  // below is read once the delete has taken effect.
  await page.getByRole('button', { name: '确定' }).dblclick();
  await expect(page.getByTestId('message-row')).toHaveCount(2);
  await expect(page.getByText('标题1')).toHaveCount(0);
  expect(dels).toHaveLength(1);
});

test("notices: the operator's open one panel at a time, the body as plain text", async ({
  page,
  context,
}) => {
  await page.goto(`${server.baseURL}/home`);
  await signInAs(context, page, {}, server);
  await server.operator('notice:publish', '<p>第一条公告</p>');
  // If this body were inserted as HTML, the broken image would fire onerror and set window.__xss.
  await server.operator('notice:publish', '<b>第二条公告</b><img src=x onerror="window.__xss=1">');
  await page.goto(`${server.baseURL}/notices`);
  // A locator is evaluated anew at each expectation, so this one follows the number of open
  // panels: 1 after the first tap, still 1 after opening the other notice, 0 after tapping that
  // one again.
  const open = page.locator('.adm-collapse-arrow-active');
  await page.getByText('第一条公告', { exact: true }).click();
  await expect(open).toHaveCount(1);
  await page.getByText('第二条公告', { exact: true }).click();
  await expect(open).toHaveCount(1);
  // Seeing the literal tags in the text shows that the body was escaped and not parsed as markup.
  await expect(page.getByTestId('notice-body').filter({ hasText: '第二条公告' })).toContainText(
    '<b>第二条公告</b>',
  );
  await page.getByText('第二条公告', { exact: true }).click();
  await expect(open).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
});

test('feedback: sent, listed, and seen by the operator', async ({ page, context }) => {
  await page.goto(`${server.baseURL}/home`);
  await signInAs(context, page, {}, server);
  await page.goto(`${server.baseURL}/feedback`);
  // Submitting the empty form first must bring up the prompt to enter content; the text is filled
  // in only after that.
  await page.getByRole('button', { name: zh.profileNs.feedback.submit }).click();
  await expect(page.getByText(zh.profileNs.feedback.enterContent)).toBeVisible();
  await page.locator('textarea').fill('行情图加载太慢');
  await page.getByRole('button', { name: zh.profileNs.feedback.submit }).click();
  await expect(page.getByText(zh.profileNs.feedback.submitSuccess)).toBeVisible();
  await expect(page.getByTestId('feedback-entry')).toContainText('行情图加载太慢');
  expect(await server.operator('feedback:list')).toContain('行情图加载太慢');
});

test('articles: the six profile pages, titles, encoded slugs, and scripts that never run', async ({
  page,
}) => {
  // Each slug leads through ARTICLE_SLUG_NAMES to a key of infoPage, and that title must appear
  // both in the page header and in the article itself.
  for (const slug of PROFILE_ARTICLE_SLUGS) {
    await page.goto(`${server.baseURL}/info/${slug}`);
    const title = zh.profileNs.infoPage[ARTICLE_SLUG_NAMES[slug]]!;
    await expect(page.locator('.ui-page-header, header').first()).toContainText(title);
    await expect(page.getByTestId('article')).toContainText(title);
  }

  // Recording starts after the loop and matches only foo_bar. A slug without an article shows the
  // empty text, uses the slug as its heading and asks the server once, without a retry.
  const asked = posts(page, '/public/api/index/information_consulting/foo_bar');
  await page.goto(`${server.baseURL}/info/foo_bar`);
  await expect(page.getByText(zh.profileNs.infoPage.emptyContent)).toBeVisible();
  await expect(page.locator('header').first()).toContainText('foo_bar');
  expect(asked).toHaveLength(1);

  // Collects every article path instead of one exact path, because the encoding is what is being
  // tested.
  const encoded: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('information_consulting')) encoded.push(new URL(r.url()).pathname);
  });
  await page.goto(`${server.baseURL}/info/${encodeURIComponent('a/../b')}`);
  await expect(page.getByText(zh.profileNs.infoPage.emptyContent)).toBeVisible();
  // The slashes must stay as %2F. Sent unencoded, /information_consulting/a/../b would be
  // normalised by URL parsing to /information_consulting/b, which is another article.
  expect(encoded).toContain('/public/api/index/information_consulting/a%2F..%2Fb');

  // The article:set command is given the path of a file, so the HTML is written to a fresh
  // temporary directory first.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-article-'));
  const file = join(dir, 'xss.html');
  writeFileSync(
    file,
    '<p>安全段落</p><script>window.__xss=1</script><img src=x onerror="window.__xss=2"><a href="javascript:window.__xss=3">链接</a><svg onload="window.__xss=4"></svg>',
  );
  await server.operator('article:set', 'risk_notice_message', 'zh_CN', file);
  let dialogs = 0;
  // Once a dialog listener exists, Playwright no longer dismisses dialogs itself, so the handler
  // has to do it or the page would hang.
  page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
  await page.goto(`${server.baseURL}/info/risk_notice_message`);
  await expect(page.getByTestId('article')).toContainText('安全段落');
  // The link is clicked because its javascript: address could act only then. The four payloads
  // assign 1 to 4, so a failing check on __xss also tells which one ran.
  await page.getByText('链接').click();
  expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
  expect(await page.locator('[data-testid=article] script, [data-testid=article] [onerror]').count()).toBe(0);
  expect(dialogs).toBe(0);
});

test('support: visitor and member each get their own page in the frame; unsafe addresses none', async ({
  page,
  context,
}) => {
  // The visitor page lies on the app's own origin and the member page on another. Both are
  // answered by route handlers, so nothing is fetched from the help host.
  const own = `${server.baseURL}/support-visitor.html`;
  await page.route(own, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p id="marker">visitor-page</p>' }),
  );
  await page.route('https://help.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p id="marker">member-page</p>' }),
  );
  await server.operator(
    'setting:set',
    'customer_service',
    '.',
    JSON.stringify({ publicUrl: '/support-visitor.html', url: 'https://help.example.com/chat' }),
  );

  // Policy violations are gathered in two ways, from console messages and from the DOM event, and
  // both feed this array.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // The exposed function carries text from the browser back to the test. It and the init script
  // must be installed before the first goto, since init scripts run only in documents created
  // later.
  await page.exposeFunction('__cspViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __cspViolation(text: string): void }).__cspViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });

  await page.goto(`${server.baseURL}/customer-service`);
  const frame = page.frameLocator('iframe[title="customer-service"]');
  await expect(frame.locator('#marker')).toHaveText('visitor-page');
  // The visitor frame shares the app's origin, so it goes without allow-same-origin: combined with
  // allow-scripts, that would let the framed page reach its parent and remove its own sandbox. The
  // member frame further down comes from another origin and does get it.
  await expect(page.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');

  await signInAs(context, page, {}, server);
  await page.goto(`${server.baseURL}/customer-service`);
  await expect(frame.locator('#marker')).toHaveText('member-page');
  await expect(page.locator('iframe')).toHaveAttribute('referrerpolicy', 'no-referrer');
  await expect(page.locator('iframe')).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-forms allow-popups allow-same-origin',
  );
  expect(violations).toEqual([]);

  // The page is still signed in, so it asks the private getUrl endpoint, whose answer is replaced
  // here. The http address names the same host as the accepted https one, so the scheme alone must
  // rule it out.
  for (const url of [
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'http://help.example.com/',
  ]) {
    await page.route('**/private/api/customerservice/getUrl', (route) =>
      route.fulfill({ json: { code: 0, msg: 'ok', data: { url } } }),
    );
    await page.goto(`${server.baseURL}/customer-service`);
    await expect(page.getByText('客服暂未开放')).toBeVisible();
    await expect(page.locator('iframe')).toHaveCount(0);
    // Removes this round's handler, so that the next address is served by its own handler alone.
    await page.unroute('**/private/api/customerservice/getUrl');
  }
});
