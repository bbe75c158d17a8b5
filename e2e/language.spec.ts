import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { maskPhone } from '../src/lib/mask';
import { catalogue, signInAs } from './helpers';

// The language is switched through the session store the app already loaded (the settings
// screen is not there yet), on a development server in front of the real backend; the
// shipped bundle carries no test hook.

type AuthModule = typeof import('../src/stores/auth');
type ThemeModule = typeof import('../src/stores/theme');
type QueryModule = typeof import('../src/lib/query');
type ClientModule = typeof import('../src/api/client');
type UseAuthModule = typeof import('../src/hooks/useAuth');

const HAN = /[\u4e00-\u9fff]/;

function tabLabels(code: string): string[] {
  const tabs = catalogue<{ layoutsNs: { mainLayout: Record<string, string> } }>(code).layoutsNs.mainLayout;
  return ['tabHome', 'tabMarket', 'tabTrade', 'tabWallet', 'tabProfile'].map((k) => tabs[k]!);
}
const TABS = { zh: tabLabels('zh-CN'), en: tabLabels('en') };

let vite: ViteDevServer;
let appOrigin: string;
let cacheDir: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const backend = process.env.E2E_BASE_URL;
  if (!backend) throw new Error('E2E_BASE_URL comes from the global setup');
  process.env.DEV_API_TARGET = backend;
  cacheDir = mkdtempSync(join(tmpdir(), 'corvane-vite-'));
  vite = await createServer({ cacheDir, logLevel: 'error', server: { port: 0, hmr: false } });
  await vite.listen();
  appOrigin = (vite.resolvedUrls?.local[0] ?? '').replace(/\/$/, '');
});

test.afterAll(async () => {
  await vite?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

/** The app rendered with its screen (loaded on first visit) in place. */
async function waitForApp(page: Page) {
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0, undefined, {
    timeout: 60_000,
  });
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

function setLang(page: Page, lang: string) {
  return page.evaluate(async (code) => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { useAuthStore } = (await load('/src/stores/auth.ts')) as AuthModule;
    useAuthStore.getState().setLang(code);
  }, lang);
}

/** One request through the app's shared client; gives the `Lang` header it went out with. */
async function langOfNextRequest(page: Page): Promise<string | undefined> {
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname === '/private/api/member/info');
  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { post } = (await load('/src/api/client.ts')) as ClientModule;
    await post('/private/api/member/info');
  });
  return (await sent).headers().lang;
}

async function tabTitles(page: Page): Promise<string[]> {
  return page.getByTestId('tab-bar').locator('.adm-tab-bar-item-title').allInnerTexts();
}

test('a member switches to English and back: every text, the page language and the Lang header follow; reload keeps them; sign-out empties the cache', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  await page.goto(`${appOrigin}/home`);
  await waitForApp(page);
  const { member } = await signInAs(context, page, { lang: 'zh_CN' });
  // Line by line the texts are compared on a tab whose texts come from the catalogue but for
  // the member's name; the home tab also shows market data that no language changes.
  await page.goto(`${appOrigin}/profile`);
  await waitForApp(page);

  await expect.poll(() => tabTitles(page)).toEqual(TABS.zh);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  const chineseText = await page.locator('#root').innerText();
  expect(chineseText).toMatch(HAN);
  expect(await langOfNextRequest(page)).toBe('zh_CN');

  await setLang(page, 'en_US');
  await expect.poll(() => tabTitles(page)).toEqual(TABS.en);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const englishText = await page.locator('#root').innerText();
  expect(englishText).not.toMatch(HAN);
  // Every line on screen is a different text now, but the member's own name lines and the
  // version, which no language changes.
  const zhLines = chineseText.split('\n').filter(Boolean);
  const enLines = englishText.split('\n').filter(Boolean);
  expect(enLines).toHaveLength(zhLines.length);
  const same = new Set([member.username, maskPhone(member.phone), 'v1.22']);
  expect(zhLines.filter((line) => same.has(line)).length).toBeGreaterThan(0);
  for (const [i, line] of enLines.entries()) if (!same.has(line)) expect(line).not.toBe(zhLines[i]);
  expect(await langOfNextRequest(page)).toBe('en_US');

  await setLang(page, 'zh_CN');
  await expect.poll(() => tabTitles(page)).toEqual(TABS.zh);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  expect(await page.locator('#root').innerText()).toBe(chineseText);
  expect(await langOfNextRequest(page)).toBe('zh_CN');

  // Reload keeps language and theme.
  await setLang(page, 'en_US');
  await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { useThemeStore } = (await load('/src/stores/theme.ts')) as ThemeModule;
    useThemeStore.getState().setMode('dark');
  });
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.reload();
  await waitForApp(page);
  await expect.poll(() => tabTitles(page)).toEqual(TABS.en);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await langOfNextRequest(page)).toBe('en_US');

  // The member record is cached by the member sync; signing out must leave none of it.
  const cachedBefore = await page.waitForFunction(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { queryClient } = (await load('/src/lib/query.ts')) as QueryModule;
    const info = queryClient.getQueryData<{ data?: { member?: { id?: number } } }>(['member', 'info']);
    return info?.data?.member?.id ?? null;
  });
  expect(await cachedBefore.jsonValue()).toBe(member.id);

  const logoutSent = page.waitForRequest((r) => new URL(r.url()).pathname === '/public/api/member/logout');
  const after = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { logout } = (await load('/src/hooks/useAuth.ts')) as UseAuthModule;
    const { queryClient, isMemberScopedKey } = (await load('/src/lib/query.ts')) as QueryModule;
    const { useAuthStore } = (await load('/src/stores/auth.ts')) as AuthModule;
    const paths: string[] = [];
    await logout((to) => {
      paths.push(String(to));
    });
    const memberKeys = queryClient
      .getQueryCache()
      .getAll()
      .filter((q) => isMemberScopedKey(q.queryKey) && q.state.data !== undefined)
      .map((q) => JSON.stringify(q.queryKey));
    const { token, user, lang } = useAuthStore.getState();
    return { paths, memberKeys, token, user, lang };
  });
  await logoutSent;
  expect(after).toEqual({ paths: ['/login'], memberKeys: [], token: null, user: null, lang: 'en_US' });
});
