import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useConfig } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { createMemoryRouter } from 'react-router-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalServer, sendJson, startServer } from '@/api/test-servers';

let api: LocalServer;

// The web build talks to its own origin; here that origin is the local test server.
const target = vi.hoisted(() => ({ origin: '' }));
vi.mock('@/api/endpoint-resolver', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/api/endpoint-resolver')>();
  return {
    ...actual,
    createEndpointResolver: (options: Parameters<typeof actual.createEndpointResolver>[0]) => {
      const real = actual.createEndpointResolver(options);
      // Pinned at the page load: an earlier load's late requests stay on its own server.
      const origin = target.origin;
      const current = () => ({ ...real.current(), apiBase: origin });
      return { ...real, init: async () => current(), current };
    },
  };
});

const worker = vi.hoisted(() => ({ register: vi.fn(async () => undefined) }));
vi.mock('workbox-window', () => ({
  Workbox: class {
    addEventListener() {}
    register() {
      return worker.register();
    }
  },
}));

function deviceLanguages(languages: readonly string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0] ?? '');
}

function Probe() {
  const { t } = useTranslation();
  const { locale } = useConfig();
  return (
    <main data-testid="probe">
      <h1>{t('layoutsNs.mainLayout.tabHome')}</h1>
      <p data-testid="kit">{locale.common.cancel}</p>
      <p data-testid="value">
        {t('profileNs.realname.statusVerifiedDesc', { name: '<img src=x onerror=alert(1)>' })}
      </p>
    </main>
  );
}

// The query caches of earlier page loads: a retry they still hold would reach the server
// during a later case.
const loadedCaches: Array<{ clear(): void }> = [];

/** A page load: the modules come up in start-up order over the current storage and device. */
async function startApp({ gated = false } = {}) {
  vi.resetModules();
  const { i18nReady, default: i18n } = await import('@/i18n');
  const { useAuthStore } = await import('@/stores/auth');
  const { post } = await import('@/api/client');
  await import('@/api/network');
  const { useThemeStore } = await import('@/stores/theme');
  const { AppRoot } = await import('./AppRoot');
  loadedCaches.push((await import('@/lib/query')).queryClient);
  await i18nReady;
  const firstLanguage = i18n.language;
  const router = createMemoryRouter([{ path: '/', element: <Probe /> }]);
  render(<AppRoot router={router} />);
  if (!gated) await screen.findByTestId('probe');
  return { i18n, firstLanguage, useAuthStore, useThemeStore, post };
}

beforeAll(async () => {
  api = await startServer((req, res) => {
    if (req.path === '/public/api/probe') return sendJson(res, 200, { code: 0, msg: 'ok', data: null });
    sendJson(res, 404, { code: 404, msg: 'not here' });
  });
  target.origin = api.origin;
});

afterAll(async () => {
  await api.close();
});

beforeEach(() => {
  target.origin = api.origin;
  vi.stubEnv('VITE_API_ORIGIN', api.origin);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  document.documentElement.lang = '';
  document.documentElement.removeAttribute('data-theme');
  api.seen.length = 0;
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  for (const cache of loadedCaches.splice(0)) cache.clear();
});

describe('language', () => {
  it('on a device of only unsupported languages starts in en and moves to the session default zh-CN after mount', async () => {
    deviceLanguages(['de-DE']);
    const { i18n, firstLanguage } = await startApp();
    expect(firstLanguage).toBe('en');
    expect(i18n.language).toBe('zh-CN');
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(await screen.findByRole('heading', { name: '首页' })).toBeTruthy();
    expect(screen.getByTestId('kit').textContent).toBe('取消');
  });

  it('changes every text, the kit pack, the page language and the next request’s Lang header', async () => {
    deviceLanguages(['zh-CN']);
    const { i18n, useAuthStore, post } = await startApp();
    expect(await screen.findByRole('heading', { name: '首页' })).toBeTruthy();

    act(() => useAuthStore.getState().setLang('en_US'));
    expect(i18n.language).toBe('en');
    expect(document.documentElement.lang).toBe('en');
    expect(await screen.findByRole('heading', { name: 'Home' })).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('kit').textContent).toBe('Cancel'));

    await post('/public/api/probe');
    expect(api.seen.find((r) => r.path === '/public/api/probe')?.headers.lang).toBe('en_US');

    act(() => useAuthStore.getState().setLang('zh_CN'));
    expect(await screen.findByRole('heading', { name: '首页' })).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-CN');
    await post('/public/api/probe');
    expect(api.seen.filter((r) => r.path === '/public/api/probe').map((r) => r.headers.lang)).toEqual([
      'en_US',
      'zh_CN',
    ]);
  });

  it('renders markup inside an interpolated value as text', async () => {
    deviceLanguages(['en-US']);
    localStorage.setItem('auth-storage', JSON.stringify({ state: { lang: 'en_US' }, version: 0 }));
    await startApp();
    const value = await screen.findByTestId('value');
    await waitFor(() => expect(value.textContent).toBe('Name: <img src=x onerror=alert(1)>'));
    expect(value.querySelector('img')).toBeNull();
  });

  it.each([
    {
      name: 'a visitor follows a change to Japanese',
      token: null,
      next: ['ja-JP', 'en-US'],
      lang: 'ja_JP',
      html: 'ja',
    },
    {
      name: 'a signed-in member keeps the session language',
      token: 'AT',
      next: ['ja-JP'],
      lang: 'zh_CN',
      html: 'zh-CN',
    },
    {
      name: 'only unsupported languages change nothing',
      token: null,
      next: ['de-DE', 'fr'],
      lang: 'zh_CN',
      html: 'zh-CN',
    },
  ])('device language change: $name', async ({ token, next, lang, html }) => {
    deviceLanguages(['zh-CN']);
    localStorage.setItem(
      'auth-storage',
      JSON.stringify({ state: { token, refreshToken: token && 'RT', lang: 'zh_CN' }, version: 0 }),
    );
    const { useAuthStore } = await startApp();
    deviceLanguages(next);
    act(() => {
      window.dispatchEvent(new Event('languagechange'));
    });
    expect(useAuthStore.getState().lang).toBe(lang);
    expect(document.documentElement.lang).toBe(html);
  });
});

describe('theme', () => {
  it('leaves data-theme off for system and follows an explicit choice at once', async () => {
    deviceLanguages(['zh-CN']);
    const { useThemeStore } = await startApp();
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
    act(() => useThemeStore.getState().setMode('dark'));
    expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
    act(() => useThemeStore.getState().setMode('system'));
    expect(document.documentElement.hasAttribute('data-theme')).toBe(false);
  });

  it('restores the stored mode on a page load', async () => {
    deviceLanguages(['zh-CN']);
    localStorage.setItem('app-theme-storage', JSON.stringify({ state: { mode: 'light' }, version: 0 }));
    await startApp();
    expect(document.documentElement.getAttribute('data-theme')).toBe('light');
  });
});

describe('in-app browser', () => {
  const WECHAT = 'Mozilla/5.0 (Linux; Android 13) Chrome/111.0 Mobile Safari/537.36 MicroMessenger/8.0.40';
  const heldBack = ['/public/api/index/config', '/private/api/member/info'];
  // A server of these cases' own: what earlier page loads still send goes to theirs.
  let gatedApi: LocalServer;

  beforeEach(async () => {
    gatedApi = await startServer((_req, res) => sendJson(res, 404, { code: 404, msg: 'not here' }));
    target.origin = gatedApi.origin;
    vi.stubEnv('VITE_API_ORIGIN', gatedApi.origin);
  });

  afterEach(async () => {
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    worker.register.mockClear();
    await gatedApi.close();
  });

  it.each([
    { visitor: 'a visitor', token: null, memberInfo: { 'refresh-token': '1' } },
    { visitor: 'a member', token: 'GATED', memberInfo: { authorization: 'Bearer GATED' } },
  ])(
    'applies language and theme at once; $visitor gets no request below the notice until it is dismissed',
    async ({ token, memberInfo }) => {
      deviceLanguages(['zh-CN']);
      vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(WECHAT);
      Object.defineProperty(navigator, 'serviceWorker', { value: { controller: null }, configurable: true });
      localStorage.setItem(
        'auth-storage',
        JSON.stringify({ state: { token, refreshToken: token && 'RT', lang: 'en_US' }, version: 0 }),
      );
      localStorage.setItem('app-theme-storage', JSON.stringify({ state: { mode: 'dark' }, version: 0 }));
      await startApp({ gated: true });
      const notice = await screen.findByRole('dialog');
      expect(document.documentElement.lang).toBe('en');
      expect(document.documentElement.getAttribute('data-theme')).toBe('dark');
      await new Promise((r) => setTimeout(r, 50));
      expect(gatedApi.seen.filter((r) => heldBack.includes(r.path))).toEqual([]);
      expect(worker.register).not.toHaveBeenCalled();

      fireEvent.click(notice.querySelector('button')!);
      await screen.findByTestId('probe');
      await waitFor(() => expect(gatedApi.seen.map((r) => r.path)).toEqual(expect.arrayContaining(heldBack)));
      expect(gatedApi.seen.find((r) => r.path === '/private/api/member/info')?.headers).toMatchObject(
        memberInfo,
      );
      expect(worker.register).toHaveBeenCalledTimes(1);
    },
  );
});
