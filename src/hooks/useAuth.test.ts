/*
 * Runs sign-in and sign-out against the real auth store and the real query client; only the HTTP
 * post functions are faked. `server` decides what each request path answers, a test then calls
 * `login` or `logout`, and the outcome is read from the store, the query cache and the recorded
 * requests. Store and cache are shared by all the cases, so the hooks reset the session before
 * each one and empty the cache after it.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { MemberSync } from '@/app/MemberSync';
import { queryClient, queryKeys } from '@/lib/query';
import { useAuthStore } from '@/stores/auth';
import { login, logout } from './useAuth';

// The factory stands in for the whole module, so an export missing here would be missing for every
// importer too.
vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
const request = vi.mocked(post);

/**
 * Compared by identity further down: `login` has to hand back this very object, not a copy.
 */
const TOKENS = { code: 0, msg: 'ok', data: { accessToken: 'AT', refreshToken: 'RT' } };
const MEMBER = { id: 9, username: 'wang', phone: '13900001111', avatar: '', realnameAuth: 0, accountType: 1 };

/** Answers by path: a value resolves, an Error rejects. */
function server(answers: Record<string, unknown>) {
  // A path left out of `answers` resolves with undefined instead of rejecting.
  request.mockImplementation(async (path: string) => {
    const a = answers[path];
    if (a instanceof Error) throw a;
    return a as never;
  });
}

beforeEach(() => {
  // `startSession` warns when the member request fails; that is an expected outcome here and would
  // clutter the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // `setState` merges, so fields not named here, such as `lang`, keep their value between cases.
  useAuthStore.setState({ token: null, refreshToken: null, user: null });
});

afterEach(() => {
  // Clears the recorded calls as well, which is what lets a test read `mock.calls[0]` as its own
  // first request.
  request.mockReset();
  queryClient.clear();
  vi.restoreAllMocks();
});

describe('login', () => {
  it.each([
    {
      name: 'without a trail or honeypot value',
      args: ['li', 'pw', 'K1', 'ab12'] as const,
      body: { login_account: 'li', password: 'pw', captcha_key: 'K1', captcha: 'ab12', hp_email: '' },
    },
    {
      name: 'with a trail and a filled honeypot',
      args: ['li', 'pw', 'K1', 'ab12', '[1,2]', 'bot@x.io'] as const,
      body: {
        login_account: 'li',
        password: 'pw',
        captcha_key: 'K1',
        captcha: 'ab12',
        captcha_trail: '[1,2]',
        hp_email: 'bot@x.io',
      },
    },
  ])('sends the body $name, members in order', async ({ args, body }) => {
    // A refused answer ends `login` after this one request, so the body can be checked without any
    // session being started.
    server({ '/public/api/member/login': { code: 1, msg: 'bad captcha', data: null } });
    await login(...(args as unknown as Parameters<typeof login>));
    const sent = request.mock.calls[0]![1] as Record<string, unknown>;
    // `toEqual` ignores key order and keys holding undefined. Comparing the key lists catches
    // both, for instance a `captcha_trail: undefined` sent when there is no trail.
    expect(Object.keys(sent)).toEqual(Object.keys(body));
    expect(sent).toEqual(body);
  });

  it.each([
    {
      name: 'member answered: signed in with the member',
      info: { code: 0, msg: '', data: { member: MEMBER, hasPayPassword: false } },
      user: MEMBER,
    },
    {
      name: 'member refused: signed in, member left to the sync',
      info: { code: 401, msg: 'no', data: null },
      user: null,
    },
    {
      name: 'member request failed: still signed in, not a failed sign-in',
      info: new Error('Network Error'),
      user: null,
    },
  ])('$name', async ({ info, user }) => {
    server({ '/public/api/member/login': TOKENS, '/private/api/member/info': info });
    await expect(login('li', 'pw', 'K', 'c')).resolves.toBe(TOKENS);
    // The tokens are stored before the member record is asked for, so they are present in all
    // three cases; `user` stays at the null set in `beforeEach` unless a member came back.
    expect(useAuthStore.getState()).toMatchObject({ token: 'AT', refreshToken: 'RT', user });
  });

  it('stores nothing on a refused sign-in and hands back its answer', async () => {
    const refused = { code: 1001, msg: '验证码错误', data: null };
    server({ '/public/api/member/login': refused });
    await expect(login('li', 'pw', 'K', 'c')).resolves.toBe(refused);
    expect(useAuthStore.getState().token).toBeNull();
    // The one call is the sign-in itself: without a token pair the member record is not requested.
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('rejects when the sign-in request itself fails', async () => {
    server({ '/public/api/member/login': new Error('timeout of 15000ms exceeded') });
    await expect(login('li', 'pw', 'K', 'c')).rejects.toThrow('timeout of 15000ms exceeded');
    expect(useAuthStore.getState().token).toBeNull();
  });

  it('drops the previous member’s cached data when signing in over their session', async () => {
    // A token already in the store is what makes `startSession` drop the member queries; with none
    // it skips that step.
    useAuthStore.getState().setTokens('OLD', 'OLDR');
    queryClient.setQueryData(queryKeys.balance.all, { availAmount: 5 });
    server({
      '/public/api/member/login': TOKENS,
      '/private/api/member/info': { code: 1, msg: '', data: null },
    });
    await login('wang', 'pw', 'K', 'c');
    expect(queryClient.getQueryData(queryKeys.balance.all)).toBeUndefined();
  });
});

describe('sign-in with the member sync running', () => {
  it('asks for the member record once', async () => {
    const INFO = { code: 0, msg: '', data: { member: MEMBER, hasPayPassword: false } };
    server({ '/public/api/member/login': TOKENS, '/private/api/member/info': INFO });
    // The sync is mounted before signing in and on the same client `fetchUser` uses. With a client
    // of its own it would have a separate cache and could not share the request.
    render(createElement(QueryClientProvider, { client: queryClient }, createElement(MemberSync)));
    await login('li', 'pw', 'K', 'c');
    expect(useAuthStore.getState().user).toEqual(MEMBER);
    // the sync has seen the session and settled on the record sign-in fetched
    await vi.waitFor(() => expect(queryClient.isFetching()).toBe(0));
    // Counted only once the client is idle, so a late second request from the sync would still be
    // seen; the filter leaves out the sign-in post.
    const infoCalls = request.mock.calls.filter(([path]) => path === '/private/api/member/info');
    expect(infoCalls).toHaveLength(1);
  });
});

describe('logout', () => {
  it.each([
    ['answered', { code: 0, msg: '', data: null }],
    ['failed', new Error('Network Error')],
  ])(
    'tells the server with the token, then clears the session and cache when the request %s',
    async (_n, answer) => {
      // `lang` is a preference, not part of the session: it is set here to show that signing out
      // leaves it alone.
      useAuthStore.setState({ token: 'AT', refreshToken: 'RT', user: MEMBER, lang: 'ko_KR' });
      queryClient.setQueryData(queryKeys.member.info(), { code: 0, data: { member: MEMBER } });
      const tokenWhenSent: unknown[] = [];
      // Notes the token at the moment of sending. `['AT']` proves the order: had the store been
      // cleared first, the request would have gone out with null.
      request.mockImplementation(async () => {
        tokenWhenSent.push(useAuthStore.getState().token);
        if (answer instanceof Error) throw answer;
        return answer as never;
      });
      const navigate = vi.fn();
      await logout(navigate);
      expect(request).toHaveBeenCalledWith('/public/api/member/logout', undefined, undefined);
      expect(tokenWhenSent).toEqual(['AT']);
      expect(useAuthStore.getState()).toMatchObject({
        token: null,
        refreshToken: null,
        user: null,
        lang: 'ko_KR',
      });
      // `logout` makes no cache call of its own, so this pins clearing that happens behind the
      // calls it does make.
      expect(queryClient.getQueryData(queryKeys.member.info())).toBeUndefined();
      expect(navigate).toHaveBeenCalledWith('/login', { replace: true });
    },
  );
});
