/*
 * Runs share payments against a server started as its own process on a temporary SQLite file. The
 * setup writes members, sessions and allotted subscriptions straight into that file and closes it
 * before the server opens it, so the tokens made here work over HTTP. The tests then post many
 * payments at once, once to the end and once with the server stopped midway, and judge the outcome
 * from the database as well as from the answers. Reconciliation runs after the server has stopped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TransactionType } from '@corvane/shared/contract/funds';
import { afterEach, describe, expect, it } from 'vitest';
import '../src/features';
import { openDatabase } from '../src/db';
import { addIssue, allot, applyFor, IpoCode, IpoStage, SUB_RECORD } from '../src/ipo/new-shares';
import { dayNumberAt } from '../src/market/calendar';
import { reconcile } from '../src/money/reconcile';
import { createSession } from '../src/sessions';
import { createMember } from '../src/testing';
import { post, type RunningServer, startServer, withDb } from './processes';

// Payments of allotted new shares racing each other on the real server process, and a kill in
// the middle of them: each subscription is paid once, and the money adds up.

const PAY = '/private/api/new_stock/payment';
const DETAIL = '/private/api/new_stock/sub_detail';

let dir: string;
let server: RunningServer | undefined;

afterEach(async () => {
  // A test may already have stopped this server itself; the call here covers one that failed
  // earlier. The directory goes last, once the server no longer uses the database in it.
  await server?.stop();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const call = post;

const read = withDb;

/** 20 issues at 10.00, each with one subscription of the member allotted 500 shares at 5x. */
async function setUp() {
  dir = mkdtempSync(join(tmpdir(), 'corvane-ipo-'));
  const dbPath = join(dir, 'ipo.db');
  const db = openDatabase(dbPath);
  try {
    const now = Date.now();
    const today = dayNumberAt(now);
    const members: { id: number; token: string }[] = [];
    // The first member's 20,000.00 is exactly the cost of all 20 payments: 500 shares at 10.00 and
    // 5x is 1,000.00 each. One payment too many or too few would therefore show in the final
    // balance.
    for (const cents of [2_000_000, 5_000_000]) {
      const m = await createMember(db, { balanceCents: cents });
      const { accessToken } = createSession(db, m.id, 'load', {
        ttl: { accessTtlSec: 3600, refreshTtlSec: 3600 },
        now,
      });
      members.push({ id: m.id, token: accessToken });
    }
    const subIds: number[] = [];
    for (let i = 0; i < 20; i++) {
      // Dates far out, so no market event of the server moves these issues meanwhile.
      const issue = addIssue(
        db,
        {
          code: `6889${String(i).padStart(2, '0')}`,
          name: `负载${i}`,
          priceCents: 1000,
          limitShares: 50_000,
          subscriptionDay: today + 60,
          allotmentDay: today + 61,
          listingDay: today + 62,
          stage: IpoStage.SUBSCRIBING,
        },
        now,
      );
      // The application is for 1,000 shares but only 500 are allotted, so a payment computed from
      // the applied number would come to 2,000.00 instead of 1,000.00.
      subIds.push(applyFor(db, members[0]!.id, { stock_id: issue.id, sub_num: 1000, leverage: 5 }, now).id);
      allot(db, issue.id, { memberId: members[0]!.id, wonNum: 500 }, 1, now);
    }
    return { dbPath, members, subIds };
  } finally {
    db.close();
  }
}

/**
 * Reads everything a payment may change in one go, so two results can be compared whole. A
 * subscription with no payment entry has no element in payRows, and a double payment would show as
 * n of 2.
 */
const state = (dbPath: string) =>
  read(dbPath, (db) => ({
    subs: db.prepare('SELECT id, status, amount_cents FROM ipo_subscriptions ORDER BY id').all() as {
      id: number;
      status: number;
      amount_cents: number | null;
    }[],
    payRows: db
      .prepare(
        'SELECT record_id AS id, COUNT(*) AS n FROM ledger_entries WHERE record_kind = ? AND code = ? GROUP BY record_id',
      )
      .all(SUB_RECORD, TransactionType.NEW_STOCK_PAY) as { id: number; n: number }[],
    cash: db.prepare('SELECT id, balance_cents FROM members ORDER BY id').all(),
  }));

describe('new share payments under load, on the real server process', () => {
  it('200 payments at once over 20 allotted subscriptions: each paid once, reconciled; others refused', {
    timeout: 90_000,
  }, async () => {
    const { dbPath, members, subIds } = await setUp();
    const [owner, other] = members;
    server = await startServer({ DB_PATH: dbPath, MARKET_ALWAYS_OPEN: '1' });
    const origin = server.url;
    const before = state(dbPath);

    // The second member has 50,000.00, so lack of cash can't be what refuses these 40 requests.
    const foreign = await Promise.all(
      subIds.flatMap((id) => [
        call(origin, PAY, { sub_id: id }, other!.token),
        call(origin, DETAIL, { sub_id: id }, other!.token),
      ]),
    );
    expect(foreign.every((a) => a.code === IpoCode.SUB_NOT_FOUND)).toBe(true);
    expect(state(dbPath)).toEqual(before);

    // Taking i modulo 20 gives every subscription ten competing payments. One of each ten may
    // succeed, which makes 20 answers of 0 and 180 of NOT_PAYABLE.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => call(origin, PAY, { sub_id: subIds[i % 20] }, owner!.token)),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(20);
    expect(answers.every((a) => a.code === 0 || a.code === IpoCode.NOT_PAYABLE)).toBe(true);
    const after = state(dbPath);
    expect(after.subs.every((s) => s.status === 4 && s.amount_cents === 100_000)).toBe(true);
    expect(after.payRows).toEqual(subIds.map((id) => ({ id, n: 1 })));
    expect(after.cash).toEqual([
      { id: owner!.id, balance_cents: 0 },
      { id: other!.id, balance_cents: 5_000_000 },
    ]);

    await server.stop();
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));
  });

  it('a kill in the middle keeps every payment answered 0, and the money reconciles', {
    timeout: 90_000,
  }, async () => {
    const { dbPath, members, subIds } = await setUp();
    const [owner] = members;
    server = await startServer({ DB_PATH: dbPath, MARKET_ALWAYS_OPEN: '1' });
    const origin = server.url;
    const running = server;

    const paid: number[] = [];
    let answered = 0;
    let killed: Promise<void> | undefined;
    await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        // As 7 and 20 share no factor, each run of 20 requests still reaches all 20 subscriptions,
        // but in a scattered order: 0, 7, 14, 1, 8 and so on.
        const id = subIds[(i * 7) % 20]!;
        try {
          const answer = await call(origin, PAY, { sub_id: id }, owner!.token);
          if (answer.code === 0) paid.push(id);
          answered += 1;
          // The strict comparison fires once, at the twelfth answer, while other requests are
          // still open. The id is recorded before this count, so the twelfth payment is checked
          // too.
          if (answered === 12) killed = running.stop();
        } catch {
          // cut off by the kill
        }
      }),
    );
    // The process has to be gone before the database is read below.
    await killed;
    expect(paid.length).toBeGreaterThan(0);
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));

    server = await startServer({ DB_PATH: dbPath, MARKET_ALWAYS_OPEN: '1' });
    // Only payments answered with 0 are looked up. A payment may also have been stored without its
    // answer arriving, so the reverse is not asserted.
    const stored = new Map(state(dbPath).subs.map((s) => [s.id, s.status]));
    for (const id of paid) expect(stored.get(id)).toBe(4);
    // A payment stored before the stop still blocks a second one after the restart.
    expect((await call(server.url, PAY, { sub_id: paid[0] }, owner!.token)).code).toBe(IpoCode.NOT_PAYABLE);
    await server.stop();
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));
  });
});
