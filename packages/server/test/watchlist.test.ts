/*
 * Drives the watchlist operations through a test server and checks both the answers and the rows
 * left in `watchlist_entries`. One server, two members and two stock records are made once and
 * shared; the entries alone are deleted before each test, so a test starts with empty lists while
 * clock and sessions carry on. `listOf` and `idsOf` read a list as a client does, whereas
 * `storedRows` reads the table itself, which shows that a refusal wrote nothing.
 */
import { contract, type StockProduct } from '@corvane/shared/contract';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Code } from '../src/envelope';
import { WatchlistCode } from '../src/routes/watchlist';
import { createMember, createSession, makeTestServer, postOp, type TestServer } from '../src/testing';

const { watchlist } = contract;

describe('watchlist operations', () => {
  let s: TestServer;
  let alice: { id: number; token: string };
  let bob: { id: number; token: string };
  let moutai: StockProduct;
  let other: StockProduct;

  const listOf = async (token: string) => {
    const res = await postOp(s, watchlist.list, undefined, { token });
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(0);
    return res.body.data as StockProduct[];
  };
  const idsOf = async (token: string) => (await listOf(token)).map((row) => row.id);
  // Gives bare ids in id order, not in the order of adding, so expected values must be sorted by
  // id too.
  const storedRows = (memberId: number) =>
    s.db
      .prepare('SELECT stock_id FROM watchlist_entries WHERE member_id = ? ORDER BY stock_id')
      .pluck()
      .all(memberId);

  beforeAll(async () => {
    s = await makeTestServer({ env: { MARKET_FIXED_TIME: '2025-01-06T10:15:00+08:00' } });
    const member = async () => {
      const row = await createMember(s.db);
      return { id: row.id, token: createSession(s, row.id).accessToken };
    };
    alice = await member();
    bob = await member();
    // The ids are looked up by stock code, so the tests do not depend on how the server numbers
    // its stocks.
    moutai = (await postOp(s, contract.stock.info, { code: '600519' })).body.data!.product;
    other = (await postOp(s, contract.stock.info, { code: '000001' })).body.data!.product;
  });
  afterAll(async () => {
    await s.close();
  });
  beforeEach(() => {
    s.db.prepare('DELETE FROM watchlist_entries').run();
  });

  it('adds, lists the live records newest first, and removes', async () => {
    expect(await listOf(alice.token)).toEqual([]);

    const added = await postOp(s, watchlist.add, { stock_id: moutai.id }, { token: alice.token });
    expect(added.body).toMatchObject({ code: 0, data: null });
    // The two adds need different times on the test clock, or newest first would have no
    // difference to order them by.
    s.clock.advance(1_000);
    // Ids may come as digits in text, as the app's older screens send them.
    await postOp(s, watchlist.add, { stock_id: String(other.id) }, { token: alice.token });

    const rows = await listOf(alice.token);
    expect(rows.map((row) => row.id)).toEqual([other.id, moutai.id]);
    expect(rows[1]).toMatchObject({
      id: moutai.id,
      productCode: '600519',
      symbolKey: moutai.symbolKey,
      productName: moutai.productName,
    });
    expect(rows[1]!.depth?.askPrices).toHaveLength(5);
    // The comparator matters: a plain `sort()` compares as text and would put 10 before 9.
    expect(storedRows(alice.id)).toEqual([moutai.id, other.id].sort((a, b) => a - b));

    const removed = await postOp(s, watchlist.del, { stock_id: moutai.id }, { token: alice.token });
    expect(removed.body).toMatchObject({ code: 0, data: null });
    expect(await idsOf(alice.token)).toEqual([other.id]);
  });

  // Stock ids are functions because this table is built while tests are collected, before
  // `beforeAll` has filled `moutai` and `other`.
  it.each([
    [
      'an unknown stock',
      watchlist.add,
      (): number => 999_999,
      WatchlistCode.STOCK_NOT_FOUND,
      'No such stock',
    ],
    [
      'a second add',
      watchlist.add,
      (): number => moutai.id,
      WatchlistCode.ALREADY_ADDED,
      'already in your watchlist',
    ],
    [
      'removing an absent stock',
      watchlist.del,
      (): number => other.id,
      WatchlistCode.NOT_IN_LIST,
      'not in your watchlist',
    ],
  ] as const)('refuses %s with its own code', async (_name, op, stockId, code, msg) => {
    // One entry sets up all three cases: a second add meets it, and deleting the other stock
    // misses it.
    await postOp(s, watchlist.add, { stock_id: moutai.id }, { token: alice.token });
    const res = await postOp(s, op, { stock_id: stockId() }, { token: alice.token });
    // A refusal by a watchlist rule is still HTTP 200; the outcome is in the body's `code`. A
    // missing session is different and answers 401.
    expect(res.status).toBe(200);
    expect(res.body.code).toBe(code);
    expect(res.body.msg).toContain(msg);
    expect(storedRows(alice.id)).toEqual([moutai.id]);
  });

  it.each([
    ['a quote and SQL', '1; DROP TABLE watchlist_entries; --'],
    ['a tautology', "1' OR '1'='1"],
    ['a fraction', 1.5],
    ['zero', 0],
    ['a negative id', -3],
    ['an array', [1]],
    ['an object', { $gt: 0 }],
    ['nothing', undefined],
  ])('refuses %s as stock_id without touching any list', async (_name, stockId) => {
    // Bob's row is the witness: a `stock_id` that got into the SQL as a condition such as
    // `'1'='1'` could reach it through Alice's delete.
    await postOp(s, watchlist.add, { stock_id: moutai.id }, { token: bob.token });
    for (const op of [watchlist.add, watchlist.del]) {
      const res = await postOp(s, op, { stock_id: stockId }, { token: alice.token });
      expect(res.body).toMatchObject({ code: Code.INVALID_PARAMS, data: null });
      expect(res.body.msg).toContain('stock_id');
    }
    expect(storedRows(alice.id)).toEqual([]);
    expect(storedRows(bob.id)).toEqual([moutai.id]);
  });

  it("keeps each member's list to that member", async () => {
    await postOp(s, watchlist.add, { stock_id: moutai.id }, { token: alice.token });
    await postOp(s, watchlist.add, { stock_id: other.id }, { token: bob.token });

    expect(await idsOf(alice.token)).toEqual([moutai.id]);
    expect(await idsOf(bob.token)).toEqual([other.id]);

    // Bob cannot remove Alice's entry, and adding the same stock makes an entry of his own.
    const del = await postOp(s, watchlist.del, { stock_id: moutai.id }, { token: bob.token });
    expect(del.body.code).toBe(WatchlistCode.NOT_IN_LIST);
    await postOp(s, watchlist.add, { stock_id: moutai.id }, { token: bob.token });
    // Were the delete matched by stock alone, Alice's entry for the same stock would go with
    // Bob's.
    await postOp(s, watchlist.del, { stock_id: moutai.id }, { token: bob.token });

    expect(storedRows(alice.id)).toEqual([moutai.id]);
    expect(storedRows(bob.id)).toEqual([other.id]);
  });

  it.each([
    ['list', watchlist.list, undefined],
    ['add', watchlist.add, { stock_id: 1 }],
    ['delete', watchlist.del, { stock_id: 1 }],
  ] as const)('answers 401 to %s without a session', async (_name, op, body) => {
    for (const token of [undefined, 'not-a-token']) {
      const res = await postOp(s, op, body, { token });
      expect(res.status).toBe(401);
    }
    // `beforeEach` emptied the table, so a count of 0 means the refused add stored nothing.
    expect(s.db.prepare('SELECT COUNT(*) FROM watchlist_entries').pluck().get()).toBe(0);
  });
});
