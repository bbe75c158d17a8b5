/*
 * Drives a freshly built test server with injected requests to check how a member's session,
 * language and avatar can be changed. A new member and session are made before every test, and the
 * shared post helper sends that session's bearer token unless other headers are passed. Language
 * and avatar changes are checked both in the route's answer and in the member row read straight
 * from the database. Refused input must leave that row as it was created.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code } from '../src/envelope';
import type { MemberRow } from '../src/members';
import {
  bearer,
  createMember,
  createSession,
  makeTestServer,
  type TestServer,
  uploadAs,
} from '../src/testing';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

describe('sign-out, language and avatar', () => {
  let s: TestServer;
  let member: MemberRow;
  let token: string;
  let refreshToken: string;

  beforeEach(async () => {
    s = await makeTestServer();
    // These two starting values are the baseline for the refusal tests below, which expect exactly
    // this avatar and language still in the row. Changing them here means changing those
    // expectations too.
    member = await createMember(s.db, { avatar: '/uploads/avatar/old.png', lang: 'zh_CN' });
    ({ accessToken: token, refreshToken } = createSession(s, member.id));
  });
  afterEach(async () => {
    await s.close();
  });

  // The default headers are evaluated at each call, so they carry the token of the current test.
  // Passing {} sends no session at all, while passing undefined as the payload keeps the request
  // bodiless and still lets the headers be chosen.
  const post = (url: string, payload?: object, headers: Record<string, string> = bearer(token)) =>
    s.app.inject({ method: 'POST', url, payload, headers });
  const stored = () => s.db.prepare('SELECT avatar, lang FROM members WHERE id = ?').get(member.id);

  describe('logout', () => {
    it('ends the session: its access and refresh tokens stop working and the cookie is cleared', async () => {
      const res = await post('/public/api/member/logout');
      expect(res.json()).toMatchObject({ code: 0 });
      expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=0/i);
      // A private route refuses a dead session by HTTP status, whereas the refresh route reports
      // it in the body's code, hence the two kinds of check.
      expect((await post('/private/api/member/info')).statusCode).toBe(401);
      const refresh = await post('/public/api/member/refresh_token', undefined, bearer(refreshToken));
      expect(refresh.json().code).not.toBe(0);
    });

    // The first request in each case carries only an origin, the second adds the bearer. The
    // private info route then shows what became of the session: 200 after the foreign origin, 401
    // after the own one.
    it.each([
      ['a foreign origin', 'https://evil.example', false],
      ['the own origin', 'http://127.0.0.1:8080', true],
    ])('a bodiless post from %s: cookie cleared = %s', async (_name, origin, cleared) => {
      const res = await post('/public/api/member/logout', undefined, { origin });
      expect(res.headers['set-cookie'] !== undefined).toBe(cleared);
      expect(res.json().code).toBe(cleared ? 0 : Code.FOREIGN_ORIGIN);
      // Nor does another site's page end the session behind the bearer.
      const withBearer = await post('/public/api/member/logout', undefined, { origin, ...bearer(token) });
      expect((await post('/private/api/member/info')).statusCode).toBe(cleared ? 401 : 200);
      expect(withBearer.headers['set-cookie'] !== undefined).toBe(cleared);
    });

    it('answers a visitor without a session with success and a cleared cookie', async () => {
      const res = await post('/public/api/member/logout', undefined, {});
      expect(res.json()).toMatchObject({ code: 0 });
      expect(String(res.headers['set-cookie'])).toMatch(/Max-Age=0/i);
      // The session made in beforeEach was not named in the logout request, so it has to survive
      // it.
      expect((await post('/private/api/member/info')).statusCode).toBe(200);
    });
  });

  it('lists the nine languages, all offered', async () => {
    const { data } = (await post('/public/api/lang/list', undefined, {})).json();
    expect(data.langs.map((entry: { lang: string }) => entry.lang)).toEqual([
      'zh_CN',
      'zh_TW',
      'en_US',
      'ja_JP',
      'ko_KR',
      'vi_VN',
      'th_TH',
      'id_ID',
      'ms_MY',
    ]);
    expect(data.langs.every((entry: { isEnabled: number }) => entry.isEnabled === 1)).toBe(true);
  });

  // Neither kept value is the zh_CN the member starts with, so a route that answers success
  // without writing fails. The second case also pins the normalising: zh-tw comes in and zh_TW is
  // stored.
  it.each([
    ['a backend code', 'ja_JP', 'ja_JP'],
    ['an app-style tag', 'zh-tw', 'zh_TW'],
  ])('stores %s as the member language', async (_case, lang, kept) => {
    expect((await post('/private/api/lang/set', { lang })).json()).toMatchObject({ code: 0 });
    expect(stored()).toMatchObject({ lang: kept });
  });

  it.each([['xx_XX'], ['zh_CN; DROP TABLE members'], ['']])('refuses the language %j', async (lang) => {
    const answer = (await post('/private/api/lang/set', { lang })).json();
    expect(answer.code).toBe(Code.INVALID_PARAMS);
    expect(answer.msg).toContain('lang');
    expect(stored()).toMatchObject({ lang: 'zh_CN' });
  });

  it('stores an uploaded image path as the avatar', async () => {
    const uploaded = await uploadAs(s, token, JPEG, 'avatar');
    const path = uploaded.data?.url ?? '';
    const res = await post('/private/api/member/modify_avatar', { avatar: path });
    expect(res.json()).toMatchObject({ code: 0 });
    expect(stored()).toMatchObject({ avatar: path });
    const info = (await post('/private/api/member/info')).json();
    expect(info.data.member.avatar).toBe(path);
  });

  // Starting with a slash is not enough to be accepted: //evil.example/a.png does too, yet a
  // browser would load it from another host. The overlong case is one slash and 300 letters, 301
  // characters in all.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['another site', 'https://evil.example/a.png'],
    ['a scheme-relative address', '//evil.example/a.png'],
    ['a climb out of the folder', '/uploads/../secrets.db'],
    ['a dot step', '/uploads/./a.png'],
    ['markup', '/a.png"><script>'],
    ['a query', '/a.png?x=1'],
    ['nothing', ''],
    ['an overlong path', `/${'a'.repeat(300)}`],
  ])('refuses %s as an avatar and keeps the old one', async (_case, avatar) => {
    const answer = (await post('/private/api/member/modify_avatar', { avatar })).json();
    expect(answer.code).toBe(Code.INVALID_PARAMS);
    expect(answer.msg).toContain('avatar');
    expect(stored()).toMatchObject({ avatar: '/uploads/avatar/old.png' });
  });

  // Both bodies hold plausible values, so the 401 comes from the absent session and not from the
  // input.
  it.each([
    ['/private/api/lang/set', { lang: 'en_US' }],
    ['/private/api/member/modify_avatar', { avatar: '/uploads/a.png' }],
  ])('needs a session for %s', async (url, body) => {
    expect((await post(url, body, {})).statusCode).toBe(401);
    expect(stored()).toMatchObject({ avatar: '/uploads/avatar/old.png', lang: 'zh_CN' });
  });
});
