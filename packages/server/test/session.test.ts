/*
 * Exercises the life of a session: access and refresh tokens, their rotation, and the cookie that
 * can renew them silently. Most tests create a session directly, move the server's fake clock and
 * then call member/info, to see whether an access token still works, or refresh_token, to see
 * whether the session can go on. A pair is replaced either by an explicit refresh or through
 * answer headers when the access token nears its end. Both ways retire the old refresh token, and
 * presenting it again may end the whole session. The cookie tests sign in through a small fixture
 * route, since they need a real Set-Cookie header.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { deviceOf, issueSession } from '../src/auth';
import type { MemberRow } from '../src/members';
import { defineOperation } from '../src/operation';
import { bearer, createMember, createSession, makeTestServer, type TestServer } from '../src/testing';

const INFO = '/private/api/member/info';
const REFRESH = '/public/api/member/refresh_token';
/**
 * In milliseconds. It matches the life of an access token: the tests step one millisecond past it
 * to see the token expire.
 */
const HOUR = 3600_000;

// Stands in for the sign-in route: whatever proves the member, the session comes from issueSession.
function signInFixture(app: FastifyInstance) {
  defineOperation(app, {
    path: '/public/api/test/sign_in',
    auth: 'public',
    body: z.object({ memberId: z.number() }),
    // Uses the same issueSession as the server, so the cookie and the tokens are real. No password
    // is checked: the member id in the body is enough.
    handler: ({ body, reply, db, settings, request, now }) =>
      issueSession(reply, { db, settings }, body.memberId, deviceOf(request), now),
  });
}

/**
 * The HTTP status of this private path tells whether the credentials in the headers were accepted.
 */
async function info(s: TestServer, headers: Record<string, string>) {
  return s.app.inject({ method: 'POST', url: INFO, headers });
}

/**
 * A null token sends no authorization header at all.
 */
async function refresh(s: TestServer, token: string | null, lang = 'en_US') {
  const res = await s.app.inject({
    method: 'POST',
    url: REFRESH,
    headers: { lang, ...(token === null ? {} : bearer(token)) },
  });
  // This path answers HTTP 200 even when it refuses; the refusal is the 401 in the body's `code`,
  // so callers must look there.
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('sessions', () => {
  let s: TestServer;
  let member: MemberRow;

  beforeEach(async () => {
    // The fixture route has to be handed over while the server is being made.
    s = await makeTestServer({ routes: [signInFixture] });
    member = await createMember(s.db, {
      username: 'alice',
      phone: '13800138000',
      balanceCents: 123_456,
      fundPassword: '654321',
      accountType: 0,
    });
  });
  afterEach(async () => {
    await s.close();
  });

  it('member/info answers the record of the bearer’s member', async () => {
    const { accessToken } = createSession(s, member.id);
    const res = await info(s, bearer(accessToken));
    expect(res.statusCode).toBe(200);
    // The whole body is compared, so an extra member field in the answer fails the test. The
    // balance of 123,456 cents is answered as the text '1234.56', and of the fund password only
    // its existence shows.
    expect(res.json()).toEqual({
      code: 0,
      msg: 'Success',
      data: {
        member: {
          id: member.id,
          username: 'alice',
          phone: '13800138000',
          avatar: '',
          realnameAuth: 0,
          accountType: 0,
          amount: '1234.56',
        },
        hasPayPassword: true,
      },
    });
  });

  // The unknown token has the length of a real one. The last row shows that a live refresh token
  // does not open a private path.
  it.each([
    ['no credentials', () => ({})],
    ['an unknown token', () => bearer('x'.repeat(43))],
    ['another scheme', (t: string) => ({ authorization: `Basic ${t}` })],
    ['the refresh token', (_t: string, r: string) => bearer(r)],
  ])('a private path with %s answers HTTP 401', async (_name, headersOf) => {
    const { accessToken, refreshToken } = createSession(s, member.id);
    const res = await info(s, { lang: 'zh_CN', ...headersOf(accessToken, refreshToken) });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ code: 401, msg: '登录已过期，请重新登录', data: null });
  });

  it('an expired access token answers 401 and the refresh token still trades', async () => {
    const { accessToken, refreshToken } = createSession(s, member.id);
    // The access token is now one millisecond past its life, while the refresh token lasts 30
    // days.
    s.clock.advance(HOUR + 1);
    expect((await info(s, bearer(accessToken))).statusCode).toBe(401);
    const answer = await refresh(s, refreshToken);
    expect(answer.code).toBe(0);
    expect((await info(s, bearer(answer.data.accessToken))).statusCode).toBe(200);
  });

  it('refresh_token answers a new pair and retires the old one', async () => {
    const old = createSession(s, member.id);
    const answer = await refresh(s, old.refreshToken);
    expect(answer.code).toBe(0);
    const { accessToken, refreshToken } = answer.data;
    // 43 base64url characters without padding are what 32 bytes encode to.
    expect(accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect([accessToken, refreshToken]).not.toContain(old.accessToken);
    expect([accessToken, refreshToken]).not.toContain(old.refreshToken);

    const again = await refresh(s, old.refreshToken);
    expect(again).toEqual({ code: 401, msg: 'Your session has expired. Please sign in again.', data: null });
    // An explicit refresh ends the old access token at once, though its hour is not over. Rotation
    // through answer headers lets it live on.
    expect((await info(s, bearer(old.accessToken))).statusCode).toBe(401);
    expect((await info(s, bearer(accessToken))).statusCode).toBe(200);
    // The replay above was refused without ending the session, so the new refresh token still
    // trades.
    expect((await refresh(s, refreshToken)).code).toBe(0);
  });

  describe('a refresh token presented again after its rotation', () => {
    /** A session rotated twice through refresh_token: [first pair, second, third]. */
    async function rotatedTwice() {
      // Both rotations happen at the same clock instant, so the ages in the cases below count from
      // here.
      const first = createSession(s, member.id);
      const second = (await refresh(s, first.refreshToken)).data;
      const third = (await refresh(s, second.refreshToken)).data;
      return [first, second, third] as const;
    }
    const alive = async (accessToken: string) => (await info(s, bearer(accessToken))).statusCode === 200;

    // The columns are the index of the pair presented, the milliseconds waited first, and whether
    // the session survives. Pair 1 was retired by the last rotation, so its replay is forgiven
    // while its access token would still live. Pair 0 is two rotations old, and its replay ends
    // the session immediately.
    it.each([
      ['the latest retired one, while its access token would still live', 1, 0, true],
      ['the latest retired one, once its access token would have expired', 1, HOUR + 1, false],
      ['an older one, even at once', 0, 0, false],
    ])('%s: refused, session kept = %s', async (_name, which, later, kept) => {
      const pairs = await rotatedTwice();
      s.clock.advance(later);
      const answer = await refresh(s, pairs[which]!.refreshToken);
      expect(answer.code).toBe(401);
      expect(answer.data).toBeNull();
      // Whoever rotated first loses the session too: every token descended from it ends.
      expect(await alive(pairs[2].accessToken)).toBe(kept && later < HOUR);
      // A refresh token outlives the hour waited in the second row, so a 401 here means that the
      // session was ended, not that the token ran out.
      expect((await refresh(s, pairs[2].refreshToken)).code).toBe(kept ? 0 : 401);
    });

    it('a rotation through answer headers retires the refresh token the same way', async () => {
      const old = createSession(s, member.id);
      // 48 minutes in, the access token is close enough to its end for the server to send a new
      // pair.
      s.clock.advance(0.8 * HOUR);
      const res = await info(s, bearer(old.accessToken));
      const pair = {
        accessToken: String(res.headers['new-access-token']),
        refreshToken: String(res.headers['new-refresh-token']),
      };
      // A tab that missed the headers refreshes with what it holds: refused, nobody signed out.
      expect((await refresh(s, old.refreshToken)).code).toBe(401);
      expect(await alive(pair.accessToken)).toBe(true);
      // Past the old access token's life, the same replay means a copy is about: all ends.
      s.clock.advance(0.2 * HOUR + 1);
      // The clock now stands at 60 minutes and one millisecond, past the old access token's life.
      expect((await refresh(s, old.refreshToken)).code).toBe(401);
      // The new access token is only twelve minutes old, so it fails because the session ended and
      // not because of its age.
      expect(await alive(pair.accessToken)).toBe(false);
      expect((await refresh(s, pair.refreshToken)).code).toBe(401);
      // With `pluck` the query gives the bare column value; one session exists, so one value is
      // enough.
      expect(s.db.prepare('SELECT ended_reason FROM sessions').pluck().get()).toBe('reused');
    });

    it('two refreshes racing with one token: one pair, the session goes on', async () => {
      const first = createSession(s, member.id);
      // The access token has expired, which is when a client would refresh. Both requests then run
      // at the same clock instant.
      s.clock.advance(HOUR + 1);
      const answers = await Promise.all([refresh(s, first.refreshToken), refresh(s, first.refreshToken)]);
      // Which request wins is not fixed, so the codes are sorted before comparing. The loser's
      // replay must not end the session the winner has just renewed.
      expect(answers.map((a) => a.code).sort()).toEqual([0, 401]);
      const winner = answers.find((a) => a.code === 0)!.data;
      expect(await alive(winner.accessToken)).toBe(true);
    });
  });

  // Each case receives the pair and the server, so the last one can move the clock after the
  // session was created and before its token is used.
  it.each([
    ['no bearer', () => null],
    ['an access token', (p: { accessToken: string }) => p.accessToken],
    [
      'a refresh token past its lifetime',
      (p: { refreshToken: string }, t: TestServer) => {
        // One millisecond past 30 days.
        t.clock.advance(30 * 24 * HOUR + 1);
        return p.refreshToken;
      },
    ],
  ])('refresh_token with %s is refused', async (_name, tokenOf) => {
    const pair = createSession(s, member.id);
    const answer = await refresh(s, tokenOf(pair, s));
    expect(answer.code).toBe(401);
    expect(answer.data).toBeNull();
  });

  it('stores only hashes of the tokens', () => {
    const pair = createSession(s, member.id);
    // The whole table is dumped to text, so a plain token stored in any column would be found, the
    // cookie token included.
    const dump = JSON.stringify(s.db.prepare('SELECT * FROM sessions').all());
    expect(dump).not.toContain(pair.accessToken);
    expect(dump).not.toContain(pair.refreshToken);
    expect(dump).not.toContain(pair.cookieToken);
  });

  it('an access token near its expiry is replaced through answer headers', async () => {
    const old = createSession(s, member.id);
    const fresh = await info(s, bearer(old.accessToken));
    // A new access token is not rotated; otherwise each request would replace the pair.
    expect(fresh.headers['new-access-token']).toBeUndefined();

    s.clock.advance(0.8 * HOUR);
    const res = await info(s, bearer(old.accessToken));
    expect(res.statusCode).toBe(200);
    const accessToken = String(res.headers['new-access-token']);
    const refreshToken = String(res.headers['new-refresh-token']);
    expect(accessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(refreshToken).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Requests already on their way with the old token still pass, without rotating again.
    const inFlight = await info(s, bearer(old.accessToken));
    expect(inFlight.statusCode).toBe(200);
    // The old access token has already caused its one rotation. A second pair here would leave
    // parallel requests holding competing tokens.
    expect(inFlight.headers['new-access-token']).toBeUndefined();
    // The old refresh token is spent although the old access token still passes.
    expect((await refresh(s, old.refreshToken)).code).toBe(401);

    // Brings the clock one millisecond past the hour: the old access token ends at its own time,
    // and the new pair carries on.
    s.clock.advance(0.2 * HOUR + 1);
    expect((await info(s, bearer(old.accessToken))).statusCode).toBe(401);
    expect((await info(s, bearer(accessToken))).statusCode).toBe(200);
    expect((await refresh(s, refreshToken)).code).toBe(0);
  });

  it.each(['zh_CN', 'en_US', 'ja_JP', ''])(
    'a sign-in on another device ends the first session with a message naming 其它设备 (Lang "%s")',
    async (lang) => {
      // No time passes in this test, so the second sign-in is the only thing that can end this
      // session.
      const first = createSession(s, member.id, 'phone A');
      createSession(s, member.id, 'phone B');
      const res = await info(s, { lang, ...bearer(first.accessToken) });
      expect(res.statusCode).toBe(401);
      expect(res.json().code).toBe(401);
      expect(res.json().msg).toContain('其它设备');
      // The refresh path must give the same reason, since a client may notice the lost session
      // there first.
      const answer = await refresh(s, first.refreshToken, lang);
      expect(answer.code).toBe(401);
      expect(answer.msg).toContain('其它设备');
    },
  );

  it('a new sign-in on the same device ends the old session without naming another device', async () => {
    const first = createSession(s, member.id, 'phone A');
    const second = createSession(s, member.id, 'phone A');
    const res = await info(s, { lang: 'zh_CN', ...bearer(first.accessToken) });
    expect(res.statusCode).toBe(401);
    expect(res.json().msg).not.toContain('其它设备');
    expect((await info(s, bearer(second.accessToken))).statusCode).toBe(200);
    const reasons = s.db.prepare('SELECT ended_reason FROM sessions ORDER BY id').pluck().all();
    // The first session is marked as replaced, and null marks the one still live.
    expect(reasons).toEqual(['replaced', null]);
  });

  describe('cookie silent refresh', () => {
    async function signIn(t: TestServer, memberId: number) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/public/api/test/sign_in',
        headers: { 'user-agent': 'phone A' },
        payload: { memberId },
      });
      expect(res.json().code).toBe(0);
      // The cookie is returned with its attributes; cookieOf cuts it down to what a client sends
      // back.
      return { pair: res.json().data, setCookie: String(res.headers['set-cookie']) };
    }

    function cookieOf(setCookie: string): string {
      // Keeps the name and value before the first semicolon. Attributes such as Path are never
      // sent back in a request.
      return setCookie.split(';')[0]!;
    }

    // Sends no authorization header unless a test adds one, so the cookie is the sole proof of the
    // session.
    async function silentRefresh(t: TestServer, headers: Record<string, string>) {
      return t.app.inject({
        method: 'POST',
        url: INFO,
        headers: { 'content-type': 'application/json', ...headers },
        payload: '{}',
      });
    }

    // The cookie's 30 days, 2,592,000 seconds, equal the life of a refresh token. The path keeps
    // it out of requests to other operations.
    it('the sign-in sets an HttpOnly, SameSite=Lax cookie for member/info only', async () => {
      const { setCookie } = await signIn(s, member.id);
      expect(setCookie).toMatch(/^corvane_sid=[A-Za-z0-9_-]{43}; /);
      expect(setCookie).toContain('Path=/private/api/member/info');
      expect(setCookie).toContain('HttpOnly');
      expect(setCookie).toContain('SameSite=Lax');
      expect(setCookie).toContain(`Max-Age=${30 * 86_400}`);
      expect(setCookie).not.toContain('Secure');
    });

    // Off loopback the cookie is Secure by default, and COOKIE_SECURE overrides that in both
    // directions.
    it.each([
      ['a non-loopback HOST', { HOST: '0.0.0.0' }, true],
      ['COOKIE_SECURE=1 on loopback', { COOKIE_SECURE: '1' }, true],
      ['COOKIE_SECURE=0 off loopback', { HOST: '0.0.0.0', COOKIE_SECURE: '0' }, false],
    ])('with %s the cookie is Secure: %s', async (_name, env, secure) => {
      // The environment is read when a server is made, so each case needs its own, closed in
      // `finally` even when an expectation fails.
      const t = await makeTestServer({ env, routes: [signInFixture] });
      try {
        const m = await createMember(t.db);
        const { setCookie } = await signIn(t, m.id);
        expect(setCookie.includes('; Secure')).toBe(secure);
      } finally {
        await t.close();
      }
    });

    it('member/info with the cookie and refresh-token 1 answers a fresh pair in the headers', async () => {
      const { pair, setCookie } = await signIn(s, member.id);
      const res = await silentRefresh(s, { cookie: cookieOf(setCookie), 'refresh-token': '1' });
      expect(res.statusCode).toBe(200);
      expect(res.json().data.member.id).toBe(member.id);
      const accessToken = String(res.headers['new-access-token']);
      const refreshToken = String(res.headers['new-refresh-token']);
      expect(accessToken).not.toBe(pair.accessToken);
      expect((await info(s, bearer(accessToken))).statusCode).toBe(200);
      expect((await refresh(s, refreshToken)).code).toBe(0);

      // The cookie is replaced too; the spent one is refused.
      const next = String(res.headers['set-cookie']);
      // The cookie is single-use: each silent refresh sets another, and the client has to keep the
      // latest.
      expect(cookieOf(next)).not.toBe(cookieOf(setCookie));
      const replay = await silentRefresh(s, { cookie: cookieOf(setCookie), 'refresh-token': '1' });
      expect(replay.statusCode).toBe(401);
      expect(replay.headers['new-access-token']).toBeUndefined();
    });

    // Each row breaks one condition and keeps the others: the header must be 1, the cookie must be
    // present and known, and an origin, if sent, must be the server's own. A request without an
    // origin passes, as the test above shows.
    it.each([
      ['no refresh-token header', (c: string) => ({ cookie: c })],
      ['refresh-token 0', (c: string) => ({ cookie: c, 'refresh-token': '0' })],
      ['no cookie', () => ({ 'refresh-token': '1' })],
      ['an unknown cookie', () => ({ cookie: `corvane_sid=${'a'.repeat(43)}`, 'refresh-token': '1' })],
      [
        'a foreign origin',
        (c: string) => ({ cookie: c, 'refresh-token': '1', origin: 'https://evil.example' }),
      ],
    ])('is refused with %s', async (_name, headersOf) => {
      const { setCookie } = await signIn(s, member.id);
      const res = await silentRefresh(s, headersOf(cookieOf(setCookie)));
      expect(res.statusCode).toBe(401);
      // A refused request must not carry new tokens in its headers.
      expect(res.headers['new-access-token']).toBeUndefined();
      expect(res.headers['new-refresh-token']).toBeUndefined();
    });

    it('the own origin may spend the cookie', async () => {
      const { setCookie } = await signIn(s, member.id);
      const res = await silentRefresh(s, {
        cookie: cookieOf(setCookie),
        'refresh-token': '1',
        origin: 'http://127.0.0.1:8080',
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['new-access-token']).toBeTruthy();
    });

    it('a cookie of a session ended by another sign-in is refused naming 其它设备', async () => {
      const { setCookie } = await signIn(s, member.id);
      // The cookie has not been spent, so the refusal comes from its session having ended, and the
      // message has to say why.
      createSession(s, member.id, 'phone B');
      const res = await silentRefresh(s, {
        cookie: cookieOf(setCookie),
        'refresh-token': '1',
        lang: 'en_US',
      });
      expect(res.statusCode).toBe(401);
      expect(res.json().msg).toContain('其它设备');
    });
  });
});
