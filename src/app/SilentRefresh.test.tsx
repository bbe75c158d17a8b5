/*
 * Simulates whole page loads to check when SilentRefresh sends its request and which tokens end up
 * in the store. pageLoad prepares the address, the stored session and a fake fetch, and only then
 * imports fresh copies of the store and the component. A table covers the outcomes, and two
 * further tests pin the request format and the rule of one attempt per page load.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const ORIGIN = 'https://api.example.test';

type Answer = Record<string, string> | 'network-failure';

/** A page load at `path`: the session store and the component come up fresh. */
async function pageLoad(path: string, token: string | null, answer: Answer) {
  // Address and storage are set before the imports below, so code that reads them while loading
  // sees this case's values.
  window.history.replaceState(null, '', path);
  localStorage.clear();
  if (token) {
    // Seeds the session the store restores when its module loads; the stored-token case later
    // expects 'AT' and 'RT' back from it.
    localStorage.setItem(
      'auth-storage',
      JSON.stringify({ state: { token, refreshToken: 'RT', lang: 'zh_CN' }, version: 0 }),
    );
  }
  const fetchMock = vi.fn(async () => {
    if (answer === 'network-failure') throw new TypeError('Failed to fetch');
    // A new Response is built for each call because a body can be read only once. The body says
    // 401 in every case, so the tokens in the headers are what decides the outcome.
    return new Response('{"code":401,"msg":"","data":null}', { status: 200, headers: answer });
  });
  vi.stubGlobal('fetch', fetchMock);
  // Empties the module cache, so module-level state from the previous case is gone. Both imports
  // follow it, which makes the component and the test share one store instance.
  vi.resetModules();
  const { useAuthStore } = await import('@/stores/auth');
  const { SilentRefresh } = await import('./SilentRefresh');
  return { fetchMock, useAuthStore, SilentRefresh };
}

beforeEach(() => {
  // Set before pageLoad imports anything, so the modules see this origin as they load.
  vi.stubEnv('VITE_API_ORIGIN', ORIGIN);
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  // The address outlives a test, so it is put back for the next one.
  window.history.replaceState(null, '', '/');
});

const BOTH = { 'new-access-token': 'NA', 'new-refresh-token': 'NR' };

interface Case {
  name: string;
  path: string;
  token: string | null;
  answer: Answer;
  /**
   * How many fetch calls are expected in total.
   */
  sent: number;
  /**
   * The access token and the refresh token expected in the store, in that order.
   */
  stored: [string | null, string | null];
}

describe('SilentRefresh', () => {
  it.each<Case>([
    {
      name: 'a visitor on /home gets a token pair',
      path: '/home',
      token: null,
      answer: BOTH,
      sent: 1,
      stored: ['NA', 'NR'],
    },
    {
      name: 'capitalised answer headers count too',
      path: '/market',
      token: null,
      answer: { 'New-Access-Token': 'NA', 'New-Refresh-Token': 'NR' },
      sent: 1,
      stored: ['NA', 'NR'],
    },
    {
      name: 'only an access token leaves the visitor signed out',
      path: '/home',
      token: null,
      answer: { 'new-access-token': 'NA' },
      sent: 1,
      stored: [null, null],
    },
    {
      name: 'no tokens in the answer',
      path: '/home',
      token: null,
      answer: {},
      sent: 1,
      stored: [null, null],
    },
    {
      name: 'a failed request is ignored',
      path: '/home',
      token: null,
      answer: 'network-failure',
      sent: 1,
      stored: [null, null],
    },
    { name: 'nothing on /login', path: '/login', token: null, answer: BOTH, sent: 0, stored: [null, null] },
    {
      name: 'nothing on /register',
      path: '/register',
      token: null,
      answer: BOTH,
      sent: 0,
      stored: [null, null],
    },
    {
      name: 'nothing with a stored token',
      path: '/home',
      token: 'AT',
      answer: BOTH,
      sent: 0,
      stored: ['AT', 'RT'],
    },
  ])('$name', async ({ path, token, answer, sent, stored }) => {
    const { fetchMock, useAuthStore, SilentRefresh } = await pageLoad(path, token, answer);
    render(<SilentRefresh />);
    // With an expected count of 0 this passes immediately, so the wait and the second check below
    // are what would catch a late request.
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(sent));
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchMock).toHaveBeenCalledTimes(sent);
    const { token: t, refreshToken } = useAuthStore.getState();
    expect([t, refreshToken]).toEqual(stored);
  });

  it('posts {} with cookies and refresh-token "1", without the session headers', async () => {
    const { fetchMock, SilentRefresh } = await pageLoad('/home', null, {});
    render(<SilentRefresh />);
    await vi.waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    // The mock function declares no parameters, so its recorded arguments need a cast before they
    // can be read.
    const [url, init] = fetchMock.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(`${ORIGIN}/private/api/member/info`);
    expect(init).toMatchObject({ method: 'POST', credentials: 'include', body: '{}' });
    const headers = new Headers(init.headers);
    expect(headers.get('refresh-token')).toBe('1');
    // The request has to go out without the headers that normal session calls carry, so their
    // absence is checked as well.
    expect(headers.has('authorization')).toBe(false);
    expect(headers.has('lang')).toBe(false);
  });

  // The first mount on /login sends nothing yet uses up the single attempt of this page load. The
  // address then moves to /home, where a fresh load would send a request, and two more mounts must
  // stay silent.
  it('acts once per page load: a later mount, also after leaving /login, sends nothing', async () => {
    const { fetchMock, SilentRefresh } = await pageLoad('/login', null, BOTH);
    const first = render(<SilentRefresh />);
    first.unmount();
    window.history.replaceState(null, '', '/home');
    render(<SilentRefresh />);
    render(<SilentRefresh />);
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchMock).not.toHaveBeenCalled();
  });
});
