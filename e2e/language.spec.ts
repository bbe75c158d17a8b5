import { expect, type Page, test } from '@playwright/test';
import { maskPhone } from '../src/lib/mask';
import { AUTH_STORAGE_KEY, catalogue, signInAs } from './helpers';

// The language is switched as a member switches it, through the settings screen's picker in the
// built app; the tab bar and the page's language follow, and the backend is told once.

const HAN = /[\u4e00-\u9fff]/;

interface Texts {
  layoutsNs: { mainLayout: Record<string, string> };
  profileNs: { settings: Record<string, string> };
}
const zh = catalogue<Texts>('zh-CN');
const en = catalogue<Texts>('en');

function tabLabels(texts: Texts): string[] {
  const tabs = texts.layoutsNs.mainLayout;
  return ['tabHome', 'tabMarket', 'tabTrade', 'tabWallet', 'tabProfile'].map((k) => tabs[k]!);
}

async function tabTitles(page: Page): Promise<string[]> {
  return page.getByTestId('tab-bar').locator('.adm-tab-bar-item-title').allInnerTexts();
}

/** Turns the picker's wheel to `name` with its step buttons, as assistive technology does, and confirms. */
async function pick(page: Page, name: string, confirm: string) {
  const popup = page.locator('.adm-picker:visible');
  const items = popup.locator('.adm-picker-view-column-item');
  const active = popup.locator('.adm-picker-view-column-item-active');
  await expect(active).toHaveCount(1);
  const labels = await items.allInnerTexts();
  const target = labels.indexOf(name);
  expect(target).toBeGreaterThanOrEqual(0);
  const steps = popup.locator('.adm-picker-view-column-accessible-button');
  for (let i = 0; i < labels.length && (await active.innerText()) !== name; i++) {
    const step = labels.indexOf(await active.innerText()) > target ? steps.first() : steps.last();
    await step.dispatchEvent('click');
  }
  await expect(active).toHaveText(name);
  await popup.getByText(confirm, { exact: true }).click();
  await expect(popup).toBeHidden();
}

async function chooseLanguage(page: Page, texts: Texts, name: string, confirm: string) {
  await page.getByText(texts.profileNs.settings.language!, { exact: true }).last().click();
  await expect(page.getByText(texts.profileNs.settings.chooseLanguage!)).toBeVisible();
  await pick(page, name, confirm);
}

/** The `Lang` header of the next member request the app makes. */
async function langOfNextRequest(page: Page, path = '/profile'): Promise<string | undefined> {
  const sent = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/private/api/'));
  await page.goto(path);
  return (await sent).headers().lang;
}

/** Lines of the text on screen, each in the language or free of words (names, numbers). */
async function screenLines(page: Page): Promise<string[]> {
  // The screen is loaded on first visit: its heading shows once it is in.
  await expect(page.locator('#root h1').first()).toBeVisible();
  return (await page.locator('#root').innerText()).split('\n').filter(Boolean);
}

test.use({ viewport: { width: 375, height: 812 } });

test('a member switches to English and back in the picker: every text, the page language and the Lang header follow; reload keeps them and the dark theme; sign-out keeps the language', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const { member } = await signInAs(context, page, { lang: 'zh_CN' });
  // The member's own name lines and the version, which no language changes.
  const same = new Set([member.username, maskPhone(member.phone), 'v1.22']);
  const differs = (next: string[], before: string[]) => {
    expect(next).toHaveLength(before.length);
    for (const [i, line] of next.entries()) if (!same.has(line)) expect(line).not.toBe(before[i]);
  };
  await page.goto('/profile');
  await expect.poll(() => tabTitles(page)).toEqual(tabLabels(zh));
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  const chinese = await screenLines(page);
  expect(chinese.join('\n')).toMatch(HAN);

  const sets: unknown[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/private/api/lang/set') sets.push(r.postDataJSON());
  });
  await page.goto('/settings');
  await expect(page.getByText('简体中文')).toBeVisible();
  const settingsZh = await screenLines(page);
  await chooseLanguage(page, zh, 'English', '确定');
  await expect(page.getByText(en.profileNs.settings.title!, { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect.poll(() => sets).toEqual([{ lang: 'en_US' }]);
  // Every text of the screen changed but the member's own name.
  const settingsEn = await screenLines(page);
  expect(settingsEn.join('\n')).not.toMatch(HAN);
  differs(settingsEn, settingsZh);

  expect(await langOfNextRequest(page)).toBe('en_US');
  await expect.poll(() => tabTitles(page)).toEqual(tabLabels(en));
  await expect.poll(async () => (await screenLines(page)).length).toBe(chinese.length);
  const english = await screenLines(page);
  expect(english.join('\n')).not.toMatch(HAN);
  differs(english, chinese);

  await page.goto('/settings');
  await chooseLanguage(page, en, '简体中文', 'Confirm');
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN');
  await expect.poll(() => sets).toEqual([{ lang: 'en_US' }, { lang: 'zh_CN' }]);
  expect(await langOfNextRequest(page)).toBe('zh_CN');
  await expect.poll(() => screenLines(page)).toEqual(chinese);

  // Reload keeps language and theme.
  await page.goto('/settings');
  await chooseLanguage(page, zh, 'English', '确定');
  await page.getByText(en.profileNs.settings.theme!, { exact: true }).click();
  await pick(page, en.profileNs.settings.themeDark!, 'Confirm');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.reload();
  await expect(page.getByText(en.profileNs.settings.themeDark!, { exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  expect(await langOfNextRequest(page)).toBe('en_US');
  await expect.poll(() => tabTitles(page)).toEqual(tabLabels(en));

  // Signing out drops the session and keeps the language.
  await page.goto('/settings');
  const logoutSent = page.waitForRequest((r) => new URL(r.url()).pathname === '/public/api/member/logout');
  await page.getByRole('button', { name: en.profileNs.settings.logout! }).click();
  await logoutSent;
  await expect(page).toHaveURL(/\/login$/);
  const stored = await page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{}'),
    AUTH_STORAGE_KEY,
  );
  expect(stored.state).toMatchObject({ token: null, lang: 'en_US' });
});
