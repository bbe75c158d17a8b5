import { expect, type Page, test } from '@playwright/test';
import { openDatabase } from '../packages/server/src/db';
import { makeMember } from './helpers';

// The content policy the server sends must let the app do all it does: start, sign in
// through the form (captcha image), show an upload preview, open the quote socket, draw a
// chart, frame the support page, and run the stand-alone pages. Any violation shows in the
// page and reaches the error intake.

test.use({ locale: 'en-US' });

function backend(): string {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL comes from the global setup');
  return base;
}

/** Violations the page saw, from the browser's own event and its console. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  await page.exposeFunction('__cspViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __cspViolation(text: string): void }).__cspViolation(
        `${event.violatedDirective} ${event.blockedURI}`,
      );
    });
  });
  return seen;
}

// The test that provokes a violation does it on a marked address, so the two can run at once.
const PROBE = 'csp-probe';

function cspReportsSince(id: number, probe: boolean): number {
  const path = process.env.E2E_DB_PATH;
  if (!path) throw new Error('E2E_DB_PATH comes from the global setup');
  const db = openDatabase(path);
  try {
    return db
      .prepare(`SELECT COUNT(*) FROM error_reports WHERE type = 'csp' AND id > ? AND (instr(url, ?) > 0) = ?`)
      .pluck()
      .get(id, PROBE, probe ? 1 : 0) as number;
  } finally {
    db.close();
  }
}

function lastReportId(): number {
  const db = openDatabase(process.env.E2E_DB_PATH ?? '');
  try {
    return (db.prepare('SELECT COALESCE(MAX(id), 0) FROM error_reports').pluck().get() as number) ?? 0;
  } finally {
    db.close();
  }
}

async function captchaAnswer(key: string): Promise<string> {
  const res = await fetch(`${backend()}/dev/captcha?key=${encodeURIComponent(key)}`);
  const body = (await res.json()) as { data: { answer: string } | null };
  if (!body.data) throw new Error('no captcha answer recorded');
  return body.data.answer;
}

test('the app runs under its content policy without a violation', async ({ page }) => {
  const before = lastReportId();
  const violations = await watchViolations(page);
  const password = 'e2e-policy-pass-1';
  const member = await makeMember({ password, username: `csp${Date.now().toString(36)}` });

  const captchaKeys = new Map<string, string>();
  page.on('response', async (res) => {
    if (!res.url().endsWith('/public/api/member/captcha')) return;
    const body = (await res.json().catch(() => null)) as {
      code: number;
      data: { key: string; img: string };
    } | null;
    if (body?.code === 0) captchaKeys.set(body.data.img, body.data.key);
  });

  const page_ = await page.goto('/login');
  expect(page_?.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
  const image = page.locator('.auth-captcha__image img');
  await expect(image).toHaveAttribute('src', /^data:image\/svg\+xml/);
  // The captcha picture is drawn, not blocked.
  await expect
    .poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const src = (await image.getAttribute('src')) ?? '';
  await expect.poll(() => captchaKeys.has(src)).toBe(true);
  await page.getByPlaceholder('Username / Phone Number').fill(member.username);
  await page.getByPlaceholder('Please enter your password').fill(password);
  await page.getByPlaceholder('Enter the CAPTCHA').fill(await captchaAnswer(captchaKeys.get(src) ?? ''));
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).not.toHaveURL(/\/login$/);

  // An upload preview is an object URL of the picked file.
  const previewShown = await page.evaluate(async () => {
    const png = Uint8Array.from(
      atob(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
      ),
      (c) => c.charCodeAt(0),
    );
    const img = document.createElement('img');
    img.src = URL.createObjectURL(new Blob([png], { type: 'image/png' }));
    document.body.append(img);
    await img.decode();
    return img.naturalWidth;
  });
  expect(previewShown).toBe(1);

  // The quote socket on the WebSocket form of the page's origin.
  const socketOpened = await page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws/`);
        ws.onopen = () => {
          ws.send(JSON.stringify({ action: 'ping' }));
          ws.close();
          resolve('open');
        };
        ws.onerror = () => resolve('error');
      }),
  );
  expect(socketOpened).toBe('open');

  // A chart screen: the chart library draws its canvas and tooltip under the policy.
  await page.goto('/stock/600519');
  await expect(page.locator('canvas')).toHaveCount(1);
  await page.goto('/index/1');
  await expect(page.locator('canvas')).toHaveCount(1);

  // The support screen frames the member's support page (an outside https page).
  await page.route('**/private/api/customerservice/getUrl', (route) =>
    route.fulfill({ json: { code: 0, msg: 'ok', data: { url: 'https://help.example.com/chat' } } }),
  );
  await page.route('https://help.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p id="marker">support</p>' }),
  );
  await page.goto('/customer-service');
  await expect(page.frameLocator('iframe[title="customer-service"]').locator('#marker')).toHaveText(
    'support',
  );

  for (const path of ['/offline.html', '/sw-reset.html']) {
    const answer = await page.goto(path);
    expect(answer?.headers()['content-security-policy']).toMatch(/script-src 'self' 'sha256-/);
  }
  // The reset page's own script ran: it says so in the page and moves on to the app.
  await expect(page).not.toHaveURL(/sw-reset\.html$/);

  expect(violations).toEqual([]);
  expect(cspReportsSince(before, false)).toBe(0);
});

test('a violation is reported to the error intake', async ({ page }) => {
  const before = lastReportId();
  await page.goto(`/home?${PROBE}=1`);
  await page.evaluate(() => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = 1';
    document.body.append(script);
  });
  expect(
    await page.evaluate(() => (window as unknown as { __injected?: number }).__injected),
  ).toBeUndefined();
  await expect.poll(() => cspReportsSince(before, true)).toBeGreaterThan(0);
});
