/*
 * Runs content through the server in both directions: operator commands or direct database writes
 * put it in and contract operations read it back, while feedback goes from member to operator.
 * Each test gets a fresh server with two members and one access token apiece, so rows left by one
 * test cannot affect another. Where order by time matters, the tests advance the server's clock by
 * hand. Refusals are often checked twice, by the answer code and by the state left in the
 * database.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { contract } from '@corvane/shared/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Code } from '../src/envelope';
import { writeSetting } from '../src/kv';
import { runOperator } from '../src/operator/registry';
import { createMember, createSession, makeTestServer, postOp, type TestServer } from '../src/testing';

/**
 * Runs an operator command against the same database, settings and market as the server under
 * test, so its effects show in the next request. The result carries an exit code, 0 for success
 * and 1 for refusal, and the printed lines in out.
 */
const op = (s: TestServer, ...argv: string[]) =>
  runOperator({ db: s.db, settings: s.settings, market: s.app.market }, argv);

describe('messages, notices, articles, feedback and support addresses', () => {
  // Reassigned before each test. The two strings are access tokens for postOp; operator commands
  // take the usernames instead.
  let s: TestServer;
  let alice: string;
  let bob: string;

  beforeEach(async () => {
    // The order matters: members are written to this server's database, and a session needs the id
    // of an existing member.
    s = await makeTestServer();
    const a = await createMember(s.db, { username: 'alice' });
    const b = await createMember(s.db, { username: 'bob' });
    alice = createSession(s, a.id).accessToken;
    bob = createSession(s, b.id).accessToken;
  });
  afterEach(async () => {
    await s.close();
  });

  // Fetches one page as the token's owner. The code is asserted here so that a failed request
  // stops at this point rather than as a confusing mismatch in the caller.
  const rows = async (token: string, page = 1, size = 20, lang = 'en_US') => {
    const { body } = await postOp(s, contract.message.list, { page, size }, { token, lang });
    expect(body.code).toBe(0);
    return body.data as { id: number; status: number; title: string; typeTxt: string; type: number }[];
  };
  // Looks at the row behind the API, since a deleted message can no longer be seen through the
  // list. Status runs 0 for unread, 1 for read and 2 for deleted.
  const stored = (id: number) => s.db.prepare('SELECT status FROM member_messages WHERE id = ?').get(id);

  describe('messages', () => {
    it("lists the member's own, newest first, paged, with typeTxt in the request language", async () => {
      for (const n of [1, 2, 3]) {
        expect((await op(s, 'message:send', 'alice', `t${n}`, `c${n}`, String(n))).code).toBe(0);
        // Puts a second between messages so that "newest first" does not depend on how equal times
        // are ordered.
        s.clock.advance(1000);
      }
      // The type argument is left out here, which the command accepts.
      expect((await op(s, 'message:send', 'bob', 'only bob', 'x')).code).toBe(0);
      const all = await rows(alice);
      expect(all.map((r) => r.title)).toEqual(['t3', 't2', 't1']);
      expect(all.every((r) => r.status === 0)).toBe(true);
      // With three messages and a page size of 2, page 1 holds t3 and t2, leaving t1 alone on page
      // 2.
      expect((await rows(alice, 2, 2)).map((r) => r.title)).toEqual(['t1']);
      // Index 2 is the oldest message, t1, which was sent with type 1.
      expect((await rows(alice, 1, 20, 'zh_CN'))[2]!.typeTxt).toBe('系统通知');
      expect((await rows(bob)).map((r) => r.title)).toEqual(['only bob']);
    });

    it('sends to every member with "all"', async () => {
      await op(s, 'message:send', 'all', 'hello', 'world');
      expect((await rows(alice)).length).toBe(1);
      expect((await rows(bob)).length).toBe(1);
    });

    it('reads idempotently and deletes by status 2; a deleted message is no longer listed', async () => {
      await op(s, 'message:send', 'alice', 't', 'c');
      const [row] = await rows(alice);
      // The second pass reads a message that is already read and must succeed as well.
      for (let i = 0; i < 2; i++) {
        expect((await postOp(s, contract.message.read, { id: row!.id }, { token: alice })).body.code).toBe(0);
      }
      expect(stored(row!.id)).toEqual({ status: 1 });
      expect((await postOp(s, contract.message.del, { id: row!.id }, { token: alice })).body.code).toBe(0);
      // Deletion keeps the row and changes only its status, so the list has to filter such rows
      // out.
      expect(stored(row!.id)).toEqual({ status: 2 });
      expect(await rows(alice)).toEqual([]);
      // Reading a deleted message does not bring it back.
      expect((await postOp(s, contract.message.read, { id: row!.id }, { token: alice })).body.code).not.toBe(
        0,
      );
      expect(stored(row!.id)).toEqual({ status: 2 });
    });

    it.each([
      ['read', contract.message.read],
      ['del', contract.message.del],
    ])("%s of another member's id is refused and leaves the row unchanged", async (_name, operation) => {
      await op(s, 'message:send', 'bob', 't', 'c');
      // Bob's own list supplies the id. Listing must not mark a message as read, or the final
      // check for status 0 would fail.
      const [row] = await rows(bob);
      const { body } = await postOp(s, operation, { id: row!.id }, { token: alice });
      expect(body.code).toBe(Code.INVALID_PARAMS);
      expect(stored(row!.id)).toEqual({ status: 0 });
    });

    // In turn: a username that beforeEach did not create, an empty title, and a type that is not
    // accepted.
    it.each([
      [['message:send', 'nobody', 't', 'c']],
      [['message:send', 'alice', '', 'c']],
      [['message:send', 'alice', 't', 'c', '9']],
    ])('refuses %j', async (argv) => {
      expect((await op(s, ...argv)).code).toBe(1);
    });
  });

  describe('notices', () => {
    it("merges the operator's notices, newest first, with ids apart from the simulator's", async () => {
      // The baseline is taken before anything is published, so whatever is in it did not come from
      // the operator.
      const before = (await postOp(s, contract.notice.list, undefined, { token: alice })).body.data!;
      expect((await op(s, 'notice:publish', '<p>first</p>')).code).toBe(0);
      s.clock.advance(60_000);
      expect((await op(s, 'notice:publish', '<b>second</b>')).code).toBe(0);
      const after = (await postOp(s, contract.notice.list, undefined, { token: alice })).body.data!;
      expect(after.slice(0, 2).map((n) => n.content)).toEqual(['<b>second</b>', '<p>first</p>']);
      // The earlier notices must follow unchanged, although the clock has moved a minute since the
      // baseline.
      expect(after.slice(2)).toEqual(before);
      const ids = after.map((n) => n.id);
      // A Set drops duplicates, so equal sizes mean that no id occurs twice across the two
      // sources.
      expect(new Set(ids).size).toBe(ids.length);
      const times = after.map((n) => n.createdAt);
      // The copy is essential: sort and reverse work in place, so without it the array would be
      // compared with itself and always pass.
      expect([...times].sort().reverse()).toEqual(times);
    });
  });

  describe('articles', () => {
    // The slug travels as the segment option, with no request body and no token, so these pages
    // are read without a session.
    const article = async (segment: string, lang = 'en_US') =>
      (await postOp(s, contract.index.informationConsulting, undefined, { segment, lang })).body;

    it('answers the seeded page in the language asked, else English, else Chinese', async () => {
      expect(Object.values((await article('help_center_message', 'zh_CN')).data!)[0]).toContain('帮助中心');
      expect(Object.values((await article('help_center_message', 'ja_JP')).data!)[0]).toContain(
        'Help centre',
      );
      // Inserted directly so that the page exists in Chinese only. A Korean request then finds
      // neither its own language nor English and reaches the last fallback.
      s.db
        .prepare("INSERT INTO articles (slug, lang, body, updated_at) VALUES ('zh_only', 'zh_CN', 'zh', 0)")
        .run();
      expect((await article('zh_only', 'ko_KR')).data).toEqual({ content: 'zh' });
    });

    // A malformed or unknown slug counts as a page with no content, not as an error. The
    // upper-case row shows that a seeded slug is matched case-sensitively.
    it.each([
      'foo_bar',
      'a/../b',
      '../help_center_message',
      "x' OR '1'='1",
      'help_center_message"',
      'help_center_message;--',
      'HELP_CENTER_MESSAGE',
      'x'.repeat(65),
    ])('answers code 0 with an empty record for %j', async (slug) => {
      const body = await article(slug);
      expect(body.code).toBe(0);
      expect(body.data).toEqual({});
    });

    it('stores a page from a file with article:set', async () => {
      const file = join(s.dir, 'rules.html');
      writeFileSync(file, '<h1>New rules</h1>');
      expect((await op(s, 'article:set', 'trading_rules_message', 'en_US', file)).code).toBe(0);
      expect((await article('trading_rules_message')).data).toEqual({ content: '<h1>New rules</h1>' });
      // The file is the one just accepted, so these two refusals come from the slug and the
      // language alone.
      expect((await op(s, 'article:set', '../etc', 'en_US', file)).code).toBe(1);
      expect((await op(s, 'article:set', 'ok', 'xx_XX', file)).code).toBe(1);
    });
  });

  describe('feedback', () => {
    it("stores it and lists only the caller's own; the operator sees all", async () => {
      expect(
        (await postOp(s, contract.feedback.add, { content: ' slow charts ' }, { token: alice })).body.code,
      ).toBe(0);
      expect(
        (await postOp(s, contract.feedback.add, { content: 'bob here' }, { token: bob })).body.code,
      ).toBe(0);
      const mine = (await postOp(s, contract.feedback.list, { page: 1, size: 20 }, { token: alice })).body
        .data!;
      // The text was sent with spaces around it and comes back trimmed.
      expect((mine as { content: string }[]).map((r) => r.content)).toEqual(['slow charts']);
      const listed = await op(s, 'feedback:list');
      expect(listed.out.join('\n')).toContain('slow charts');
      expect(listed.out.join('\n')).toContain('bob here');
      // Given a username, the command narrows its output to that member.
      expect((await op(s, 'feedback:list', 'bob')).out.join('\n')).not.toContain('slow charts');
    });

    // Blank text is refused like empty text, and 501 is one character over the longest length
    // accepted in the next test.
    it.each([[''], ['   '], ['x'.repeat(501)]])('refuses content %j', async (content) => {
      const { body } = await postOp(s, contract.feedback.add, { content }, { token: alice });
      expect(body.code).not.toBe(0);
      // The zero count shows that refused content left no row behind.
      expect(s.db.prepare('SELECT COUNT(*) AS n FROM feedback').get()).toEqual({ n: 0 });
    });

    it('takes 500 characters and limits a burst', async () => {
      const codes: number[] = [];
      // The clock is not advanced between sends, so all seven fall into one burst: the first five
      // pass, and the sixth and seventh are limited.
      for (let i = 0; i < 7; i++) {
        codes.push(
          (await postOp(s, contract.feedback.add, { content: 'y'.repeat(500) }, { token: alice })).body.code,
        );
      }
      expect(codes.slice(0, 5)).toEqual([0, 0, 0, 0, 0]);
      expect(codes.slice(5)).toEqual([Code.RATE_LIMITED, Code.RATE_LIMITED]);
    });

    it('needs a member', async () => {
      // Without a token the refusal shows in the HTTP status, not just in the body's code.
      expect((await postOp(s, contract.feedback.list, { page: 1, size: 20 })).status).toBe(401);
    });
  });

  describe('support addresses', () => {
    // Only an https address or a path on the same site is served; the rest come back blank. The
    // rows starting with // and /\ look like local paths, but browsers resolve both to another
    // host.
    it.each([
      ['https://help.example.com/chat?x=1', 'https://help.example.com/chat?x=1'],
      ['/support/chat.html', '/support/chat.html'],
      ['http://help.example.com/', ''],
      ['javascript:alert(1)', ''],
      ['data:text/html,<script>alert(1)</script>', ''],
      ['//evil.example.com/', ''],
      ['/\\evil.example.com/', ''],
      ['', ''],
    ])('serves %j as %j, to visitors and members alike', async (stored, served) => {
      // Both fields get the same value, so one row covers the visitor and the member operation.
      // The parameter named stored hides the outer helper of that name.
      writeSetting(s.db, 'customer_service', { publicUrl: stored, url: stored });
      expect((await postOp(s, contract.customerService.getPublicUrl)).body.data).toEqual({ url: served });
      expect(
        (await postOp(s, contract.customerService.getUrl, undefined, { token: alice })).body.data,
      ).toEqual({
        url: served,
      });
    });

    it('keeps the two addresses apart', async () => {
      // Two different values would reveal swapped fields, which the table above cannot detect.
      writeSetting(s.db, 'customer_service', { publicUrl: '/visitor.html', url: '/member.html' });
      expect((await postOp(s, contract.customerService.getPublicUrl)).body.data).toEqual({
        url: '/visitor.html',
      });
      expect(
        (await postOp(s, contract.customerService.getUrl, undefined, { token: alice })).body.data,
      ).toEqual({
        url: '/member.html',
      });
    });
  });
});
