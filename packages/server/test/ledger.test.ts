/*
 * Tests the cash ledger, from single moves up to the check that the books agree. A move changes a
 * member's available cash and writes a ledger row; with a lock option it also shifts the same
 * cents into or out of a lock held for a record. Reconcile then compares balances, running sums
 * and locks with those rows, so many tests end by expecting it to find nothing. Later suites cover
 * the migration that gives older databases opening rows, and the text form in which requests must
 * state money.
 */
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { moneyText } from '@corvane/shared/contract/bodies';
import { TransactionType as T } from '@corvane/shared/contract/funds';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { applyMigrations, type Db, MIGRATIONS_DIR, openDatabase } from '../src/db';
import type { MemberRow } from '../src/members';
import {
  activeLock,
  frozenCents,
  InsufficientCash,
  LedgerError,
  move,
  releaseLock,
} from '../src/money/ledger';
import { reconcile, registerReconcileCheck } from '../src/money/reconcile';
import { defineOperation } from '../src/operation';
import { createMember, makeTestServer, type TestServer } from '../src/testing';

/**
 * A fixed instant, 10:00 in Shanghai, lets a test compare created_at exactly.
 */
const AT = Date.UTC(2026, 0, 5, 2, 0);

/**
 * This is available cash only; cents held in locks have already been taken out of it.
 */
const balance = (db: Db, id: number) =>
  (db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(id) as { balance_cents: number })
    .balance_cents;
/**
 * Counts the rows of the whole table, including the one written when the member is created with
 * cash.
 */
const rowCount = (db: Db) =>
  (db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n;

describe('ledger', () => {
  let dir: string;
  let db: Db;
  let member: MemberRow;

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-ledger-'));
    db = openDatabase(join(dir, 'a.db'));
    member = await createMember(db, { balanceCents: 10_000, now: AT });
  });
  // The database is closed first because some systems refuse to delete a file that is still open.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('refuses a debit above available cash and writes nothing', () => {
    const before = rowCount(db);
    // One cent more than the 10,000 available, so this pins the exact edge; the debit of 10,000
    // further down passes and leaves 0.
    expect(() => move(db, { memberId: member.id, code: T.DEDUCTION, cents: -10_001, at: AT })).toThrow(
      InsufficientCash,
    );
    expect(balance(db, member.id)).toBe(10_000);
    expect(rowCount(db)).toBe(before);
    // the whole available cash may go
    expect(
      move(db, { memberId: member.id, code: T.DEDUCTION, cents: -10_000, at: AT }).balance_after_cents,
    ).toBe(0);
  });

  it("commits none of a caller's writes when it lets the refusal through", () => {
    // Gives the caller a write of its own outside the ledger, so the test can see that it is
    // undone as well.
    db.exec('CREATE TABLE orders (id INTEGER PRIMARY KEY, member_id INTEGER)');
    // An exception that leaves this function rolls back everything written inside it. A caller
    // that caught the refusal in here would keep the order and the first move.
    const placeOrder = db.transaction((cents: number) => {
      const id = Number(
        db.prepare('INSERT INTO orders (member_id) VALUES (?)').run(member.id).lastInsertRowid,
      );
      move(db, {
        memberId: member.id,
        code: T.STOCK_BUY,
        cents: -cents,
        lock: 'take',
        record: { kind: 'order', id },
        at: AT,
      });
      // Same record as the purchase, so the fee joins the lock already held for the order instead
      // of opening a second one.
      move(db, {
        memberId: member.id,
        code: T.FUNDING_FEE,
        cents: -500,
        lock: 'take',
        record: { kind: 'order', id },
        at: AT,
      });
      return id;
    });
    // The first move succeeds and leaves 400, which is too little for the fee of 500. The refusal
    // therefore arrives after an order, a row and a lock were written, and all three have to
    // vanish.
    expect(() => placeOrder.immediate(9_600)).toThrow(InsufficientCash);
    expect(db.prepare('SELECT COUNT(*) AS n FROM orders').get()).toEqual({ n: 0 });
    expect(balance(db, member.id)).toBe(10_000);
    expect(frozenCents(db, member.id)).toBe(0);
    // The remaining row is the opening one from the member's creation.
    expect(rowCount(db)).toBe(1);

    // 10,000 less 9,000 less 500 leaves 500 available, with 9,500 frozen under the one order.
    const id = placeOrder.immediate(9_000);
    expect(balance(db, member.id)).toBe(500);
    expect(frozenCents(db, member.id)).toBe(9_500);
    expect(activeLock(db, { kind: 'order', id })?.amount_cents).toBe(9_500);
    expect(reconcile(db)).toEqual([]);
  });

  it('gives a freeze back with a row of each code that took it, and ends a paid-out one without a row', () => {
    const order = { kind: 'order', id: 1 };
    move(db, { memberId: member.id, code: T.STOCK_BUY, cents: -6_000, lock: 'take', record: order, at: AT });
    move(db, { memberId: member.id, code: T.FUNDING_FEE, cents: -100, lock: 'take', record: order, at: AT });
    // The lock holds 6,100 from two codes and each part is refunded under the code that took it:
    // 6,000 here leaves 100, and the last 100 ends the lock.
    move(db, { memberId: member.id, code: T.STOCK_BUY, cents: 6_000, lock: 'refund', record: order, at: AT });
    expect(activeLock(db, order)?.amount_cents).toBe(100);
    move(db, { memberId: member.id, code: T.FUNDING_FEE, cents: 100, lock: 'refund', record: order, at: AT });
    expect(activeLock(db, order)).toBeUndefined();
    // The emptied lock row stays in the table, marked with how it ended; it merely stops being
    // active.
    expect(db.prepare('SELECT release FROM fund_locks WHERE record_id = 1').get()).toEqual({
      release: 'refunded',
    });
    expect(balance(db, member.id)).toBe(10_000);

    const withdrawal = { kind: 'withdrawal', id: 7 };
    move(db, {
      memberId: member.id,
      code: T.WITHDRAW,
      cents: -2_500,
      lock: 'take',
      record: withdrawal,
      at: AT,
    });
    const rows = rowCount(db);
    // The 2,500 left available cash when the lock was taken, so paying out only ends the lock. A
    // further row would subtract the same money twice, which is why the row count and the 7,500
    // stay as they are.
    expect(releaseLock(db, withdrawal, 'paid', AT + 1)).toBe(2_500);
    expect(rowCount(db)).toBe(rows);
    expect(balance(db, member.id)).toBe(7_500);
    expect(frozenCents(db, member.id)).toBe(0);
    // released once: a second payout of the same record is refused
    expect(() => releaseLock(db, withdrawal, 'paid', AT + 2)).toThrow(LedgerError);
    expect(reconcile(db)).toEqual([]);
  });

  it.each([
    [
      'a refund above what the lock holds',
      { code: T.WITHDRAW_REFUND, cents: 2_501, lock: 'refund' as const },
    ],
    [
      'a refund of a record holding nothing',
      { code: T.WITHDRAW_REFUND, cents: 1, lock: 'refund' as const, record: { kind: 'withdrawal', id: 99 } },
    ],
    ['a take of cash into the lock given as money in', { code: T.WITHDRAW, cents: 1, lock: 'take' as const }],
    ['a move of 0 cents', { code: T.INCREASE, cents: 0 }],
    ['a part of a cent', { code: T.INCREASE, cents: 0.5 }],
  ])('refuses %s', (_name, fields) => {
    const withdrawal = { kind: 'withdrawal', id: 7 };
    // Puts 2,500 under withdrawal 7, so a refund of 2,501 is one cent too many and record 99 has
    // nothing to give back.
    move(db, {
      memberId: member.id,
      code: T.WITHDRAW,
      cents: -2_500,
      lock: 'take',
      record: withdrawal,
      at: AT,
    });
    const rows = rowCount(db);
    // The case's fields come last in the object, so a case may also replace the default record.
    expect(() => move(db, { memberId: member.id, record: withdrawal, at: AT, ...fields })).toThrow(
      LedgerError,
    );
    expect(rowCount(db)).toBe(rows);
    expect(reconcile(db)).toEqual([]);
  });

  it('writes a 0-cent row only when asked for one', () => {
    // The row changes no cash, so its balance after repeats the 10,000. Without allowZero the same
    // amount is refused, as the table above shows.
    const row = move(db, { memberId: member.id, code: T.IPO_LISTING, cents: 0, allowZero: true, at: AT });
    expect(row).toMatchObject({ amount_cents: 0, balance_after_cents: 10_000, code: 37 });
  });

  it('stores the record, remark and details of a row', () => {
    const row = move(db, {
      memberId: member.id,
      code: T.STOCK_SELL,
      cents: 1_234,
      remark: 'closed 600519',
      extDetail: { title: 'Stock', code: '600519', qty: 100, orderNo: 'A1' },
      record: { kind: 'holding', id: 3 },
      at: AT,
    });
    expect(row).toMatchObject({
      record_kind: 'holding',
      record_id: 3,
      remark: 'closed 600519',
      created_at: AT,
    });
    // The details are kept as JSON text, so they are parsed before being compared.
    expect(JSON.parse(row.ext_detail!)).toEqual({ title: 'Stock', code: '600519', qty: 100, orderNo: 'A1' });
  });

  it.each([
    [
      'available cash below 0',
      'UPDATE members SET balance_cents = -1 WHERE id = ?',
      /available cash below 0/,
    ],
    [
      'a member created in debt',
      "INSERT INTO members (username, password_hash, balance_cents, created_at, updated_at) VALUES ('x' || ?, '', -5, 0, 0)",
      /available cash below 0/,
    ],
    [
      'a ledger row rewritten',
      'UPDATE ledger_entries SET amount_cents = 1 WHERE member_id = ?',
      /never rewritten/,
    ],
    ['a ledger row deleted', 'DELETE FROM ledger_entries WHERE member_id = ?', /never rewritten/],
  ])('the database refuses %s', (_name, sql, error) => {
    // These statements go around the ledger code, so the refusal comes from the database itself.
    // Every statement has one placeholder for the member id; the INSERT uses it only to build a
    // username.
    expect(() => db.prepare(sql).run(member.id)).toThrow(error);
  });

  describe('reconcile', () => {
    // Runs after the outer setup and leaves 10,000 - 3,000 - 1,000 = 6,000 available and 3,000
    // frozen for withdrawal 1. The cases below count from these figures.
    beforeEach(() => {
      move(db, {
        memberId: member.id,
        code: T.WITHDRAW,
        cents: -3_000,
        lock: 'take',
        record: { kind: 'withdrawal', id: 1 },
        at: AT,
      });
      move(db, { memberId: member.id, code: T.DEDUCTION, cents: -1_000, at: AT });
      // Proves that the books agree before a case breaks them, so that whatever is found later
      // comes from that one change.
      expect(reconcile(db)).toEqual([]);
    });

    // Breakage the triggers let through (they guard against below 0 and rewrites, not every slip).
    it.each([
      [
        'a balance changed by hand',
        (d: Db) =>
          d.prepare('UPDATE members SET balance_cents = balance_cents + 1 WHERE id = ?').run(member.id),
        [{ check: 'available cash equals the sum of its rows', expectedCents: 6_000, actualCents: 6_001 }],
      ],
      [
        'a row with a wrong balance after',
        (d: Db) =>
          d
            .prepare(
              'INSERT INTO ledger_entries (member_id, code, amount_cents, balance_after_cents, created_at) VALUES (?, 7, 0, 5999, 0)',
            )
            .run(member.id),
        [{ check: 'balance after equals the running sum', expectedCents: 6_000, actualCents: 5_999 }],
      ],
      [
        'a lock without its rows',
        (d: Db) =>
          d
            .prepare(
              "INSERT INTO fund_locks (member_id, amount_cents, reason, created_at, record_kind, record_id) VALUES (?, 250, 'withdrawal', 0, 'withdrawal', 2)",
            )
            .run(member.id),
        [
          {
            check: 'frozen cash equals its taking rows',
            expectedCents: 0,
            actualCents: 250,
            record: { kind: 'withdrawal', id: 2 },
          },
        ],
      ],
      [
        'a lock grown by hand',
        (d: Db) =>
          d.prepare("UPDATE fund_locks SET amount_cents = 3001 WHERE record_kind = 'withdrawal'").run(),
        [
          {
            check: 'frozen cash equals its taking rows',
            expectedCents: 3_000,
            actualCents: 3_001,
            record: { kind: 'withdrawal', id: 1 },
          },
        ],
      ],
    ])('finds %s, to the cent', (_name, breakIt, expected) => {
      // Each change upsets one check. Adding a cent by hand gives 6,001 against rows summing to
      // 6,000; the 0-cent row leaves the sum right but claims 5,999 after it; a lock of 250 has no
      // taking row, so 0 is expected.
      breakIt(db);
      // The array must match in length, so one slip may yield just one finding. The findings
      // themselves may carry more fields than listed.
      expect(reconcile(db)).toEqual(
        expected.map((d) => expect.objectContaining({ memberId: member.id, ...d })),
      );
      // Limiting the check to another member must hide this member's difference.
      expect(reconcile(db, member.id + 1000)).toEqual([]);
    });

    it('runs the checks features register', () => {
      // The check reports the id it is given, so the result also shows that reconcile passes its
      // member filter on to registered checks.
      const remove = registerReconcileCheck('test-records', (_db, memberId) => [
        { memberId: memberId ?? 0, check: 'pending record holds its lock', expectedCents: 1, actualCents: 2 },
      ]);
      try {
        expect(reconcile(db, member.id)).toEqual([
          { memberId: member.id, check: 'pending record holds its lock', expectedCents: 1, actualCents: 2 },
        ]);
      } finally {
        // A check left registered would add its finding to every later reconcile in this process,
        // so it is removed even when the expectation fails.
        remove();
      }
      expect(reconcile(db)).toEqual([]);
    });
  });
});

describe('the ledger migration', () => {
  let dir: string;
  // The directory is made inside the test, and the test closes its database before this runs.
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('gives an older database opening rows that reconcile', () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-ledger-mig-'));
    const older = join(dir, 'migrations');
    mkdirSync(older);
    // Names compare as text: one starting with 004 sorts before '005', while a longer name
    // starting with 005 sorts after it. This leaves the schema as it was before migration 5.
    for (const file of readdirSync(MIGRATIONS_DIR).filter((f) => f < '005')) {
      copyFileSync(join(MIGRATIONS_DIR, file), join(older, file));
    }
    const db = openDatabase(join(dir, 'old.db'), { migrationsDir: older });
    // Plain inserts on the older schema: these balances have no ledger rows yet, so the migration
    // has to supply them.
    const insert = db.prepare(
      "INSERT INTO members (username, password_hash, balance_cents, created_at, updated_at) VALUES (?, '', ?, 0, 0)",
    );
    const rich = Number(insert.run('rich', 12_345).lastInsertRowid);
    insert.run('empty', 0);
    const frozen = Number(insert.run('frozen', 100).lastInsertRowid);
    const lock = db.prepare(
      'INSERT INTO fund_locks (member_id, amount_cents, reason, created_at, released_at) VALUES (?, ?, ?, 0, ?)',
    );
    lock.run(frozen, 700, 'withdrawal', null);
    lock.run(frozen, 200, 'other', null);
    // Already released, so its 999 must not appear in any opening row.
    lock.run(frozen, 999, 'withdrawal', 5);
    // Without a directory argument the full set of migrations applies. The loose match leaves room
    // for later versions besides 5 and 6.
    expect(applyMigrations(db)).toEqual(expect.arrayContaining([5, 6]));

    expect(reconcile(db)).toEqual([]);
    const rows = db
      .prepare(
        'SELECT member_id, code, amount_cents, balance_after_cents FROM ledger_entries ORDER BY member_id, id',
      )
      .all();
    // The frozen member opens with available plus active locks, 100 + 700 + 200 = 1,000, and is
    // then debited per lock: 300, then 100, which equals the stored balance. The member with 0
    // gets no row.
    expect(rows).toEqual([
      { member_id: rich, code: 7, amount_cents: 12_345, balance_after_cents: 12_345 },
      { member_id: frozen, code: 7, amount_cents: 1_000, balance_after_cents: 1_000 },
      { member_id: frozen, code: 2, amount_cents: -700, balance_after_cents: 300 },
      { member_id: frozen, code: 8, amount_cents: -200, balance_after_cents: 100 },
    ]);
    // the old locks now belong to records and can be released through the ledger
    const first = db.prepare('SELECT id FROM fund_locks WHERE amount_cents = 700').get() as { id: number };
    // A migrated lock takes the kind 'opening' and its own id as its record. Refunding 700 ends it
    // and brings available cash from 100 to 800.
    move(db, {
      memberId: frozen,
      code: T.WITHDRAW_REFUND,
      cents: 700,
      lock: 'refund',
      record: { kind: 'opening', id: first.id },
      at: AT,
    });
    expect(reconcile(db)).toEqual([]);
    db.close();
  });
});

describe('typed money in a request', () => {
  let s: TestServer;
  beforeEach(async () => {
    // The route exists only on this server and serves to put the money type behind real request
    // parsing.
    s = await makeTestServer({
      routes: [
        (app) =>
          defineOperation(app, {
            path: '/public/api/test/money',
            auth: 'public',
            body: z.object({ amount: moneyText }),
            // Echoes the parsed value, so the test can see that the text arrives unchanged,
            // leading zeros included.
            handler: ({ body }) => ({ amount: body.amount }),
          }),
      ],
    });
  });
  afterEach(() => s.close());

  it.each([
    ['"000123.45"', 0, '000123.45'],
    ['"1.234"', 1003, null],
    ['100', 1003, null],
    ['" 100"', 1003, null],
    ['"1e5"', 1003, null],
  ])('amount %s answers code %i', async (amount, code, echoed) => {
    // The payload is assembled as raw text so that a case decides its own JSON type: "000123.45"
    // is a string, whereas the bare 100 is a number and is refused although its value is whole.
    const res = await s.app.inject({
      method: 'POST',
      url: '/public/api/test/money',
      headers: { 'content-type': 'application/json', lang: 'en_US' },
      payload: `{"amount":${amount}}`,
    });
    expect(res.json()).toMatchObject({ code, data: echoed === null ? null : { amount: echoed } });
    // Code 0 is falsy, so only refusals are asked to name the offending field.
    if (code) expect(res.json().msg).toContain('amount');
  });
});
