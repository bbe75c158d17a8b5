/*
 * Puts parallel closes and submissions of block-trade orders on a server running as its own
 * process. A setup step in the test process seeds a fresh database file, closes its own handle,
 * and only then is the server started on the same path. The tests then send 200 requests at once
 * over HTTP and judge the outcome by the answers, by rows read straight from the file, and by a
 * reconciliation that must list no differences. The variables for the directory and the running
 * server are shared, so the cleanup can reach them even when a test fails halfway.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import '../src/features';
import { percentOfCents } from '@corvane/shared/money/cents';
import { loadSettings } from '../src/config';
import { placeCustomOrder } from '../src/dazong/commands';
import { approveOrder, DazongCode, dazongFees, milliToCents, submissionTarget } from '../src/dazong/orders';
import { openDatabase } from '../src/db';
import { marketOn } from '../src/market-on';
import { reconcile } from '../src/money/reconcile';
import { runOperator } from '../src/operator/registry';
import { createSession } from '../src/sessions';
import { createMember } from '../src/testing';
import { post, type RunningServer, startServer, withDb } from './processes';

// Closes of due block trades racing each other on the real server process, and a kill in the
// middle of them: each order settles once, and the money adds up.

const CLOSE = '/private/api/dazong/close';
// Monday 2025-03-03 on the market clock; the setup moves it on to the settle date.
const ENV = { MARKET_FIXED_TIME: '2025-03-03T10:00:00+08:00' };

let dir: string;
let server: RunningServer | undefined;

// The server goes first, as it still has the database file in the directory open. Tests that end
// normally have already stopped it, so stop() has to bear a second call.
afterEach(async () => {
  await server?.stop();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const call = (origin: string, body: unknown, token: string) => post(origin, CLOSE, body, token);

const read = withDb;

/** Ten held orders of one member, due on the frozen clock's day; a second member with none. */
async function setUp() {
  dir = mkdtempSync(join(tmpdir(), 'corvane-dazong-'));
  const dbPath = join(dir, 'dazong.db');
  const db = openDatabase(dbPath);
  try {
    // The settings get the same ENV as the server process, so both start from the same fixed
    // market time.
    const settings = loadSettings({ DB_PATH: dbPath, LOG_LEVEL: 'silent', ...ENV });
    const market = marketOn(db, settings);
    const ctx = { db, settings, market };
    const tokens: string[] = [];
    const ids: number[] = [];
    // The balance is 10,000,000.00 and has to cover ten orders with their fees, or
    // placeCustomOrder would throw during setup.
    const owner = await createMember(db, { balanceCents: 1_000_000_000 });
    const other = await createMember(db, { username: 'other', balanceCents: 0 });
    for (const m of [owner, other]) {
      tokens.push(
        createSession(db, m.id, 'load', { ttl: { accessTtlSec: 3600, refreshTtlSec: 3600 }, now: Date.now() })
          .accessToken,
      );
    }
    const custom = market.dazongCustomStocks().find((c) => c.qtyMode === 'fixed')!;
    for (let i = 0; i < 10; i++) {
      const row = placeCustomOrder(ctx, owner.id, custom.id);
      // The hold days must be set before the approval, which derives the settle date from them:
      // two trading days from Monday 2025-03-03 give Wednesday 2025-03-05.
      db.prepare('UPDATE dazong_orders SET hold_days = 2 WHERE id = ?').run(row.id);
      approveOrder(db, row.id, market.clock.now());
      ids.push(row.id);
    }
    // 14:00 on the settle date makes the orders due but stays before the 15:00 close, at which
    // they would settle without a request. The server starts with only the path and Monday's ENV,
    // so the new time has to reach it through the database file.
    expect((await runOperator(ctx, ['clock:set', '2025-03-05T14:00:00+08:00', '--frozen'])).code).toBe(0);
    return { dbPath, ids, owner: tokens[0]!, other: tokens[1]! };
  } finally {
    db.close();
  }
}

/**
 * An order without such a ledger row is missing from the result, and one settled twice has n = 2,
 * so comparing with n = 1 for each id catches both.
 */
const settledRows = (dbPath: string) =>
  read(
    dbPath,
    (db) =>
      db
        .prepare(
          "SELECT record_id AS id, COUNT(*) AS n FROM ledger_entries WHERE record_kind = 'dazong-order' AND code = 21 GROUP BY record_id",
        )
        .all() as { id: number; n: number }[],
  );
const statuses = (dbPath: string) =>
  new Map(
    read(
      dbPath,
      (db) => db.prepare('SELECT id, status FROM dazong_orders').all() as { id: number; status: number }[],
    ).map((r) => [r.id, r.status]),
  );

describe('block-trade closes under load, on the real server process', () => {
  it('200 closes of 10 due orders at once: each settles once, a stranger changes nothing, reconciled', {
    timeout: 90_000,
  }, async () => {
    const { dbPath, ids, owner, other } = await setUp();
    server = await startServer({ DB_PATH: dbPath, ...ENV });
    // With i % 10 each order gets 20 closes, so 10 answers succeed and the other 190 must be
    // NOT_HOLDING.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) => call(server!.url, { id: ids[i % 10] }, owner)),
    );
    // By now every order is settled. Getting ORDER_NOT_FOUND rather than NOT_HOLDING shows that
    // the owner is checked before the status.
    const foreign = await Promise.all(ids.map((id) => call(server!.url, { id }, other)));
    expect(answers.filter((a) => a.code === 0)).toHaveLength(10);
    expect(answers.every((a) => a.code === 0 || a.code === DazongCode.NOT_HOLDING)).toBe(true);
    expect(foreign.every((a) => a.code === DazongCode.ORDER_NOT_FOUND)).toBe(true);
    expect(settledRows(dbPath)).toEqual(ids.map((id) => ({ id, n: 1 })));
    await server.stop();
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));
  });

  it('a kill in the middle keeps every acknowledged close, and the money reconciles', {
    timeout: 90_000,
  }, async () => {
    const { dbPath, ids, owner } = await setUp();
    server = await startServer({ DB_PATH: dbPath, ...ENV });
    // The callbacks keep hold of this first process, because the shared variable is later pointed
    // at the restarted one.
    const running = server;
    const closed: number[] = [];
    let answered = 0;
    let killed: Promise<void> | undefined;
    await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        try {
          const id = ids[i % 10]!;
          const answer = await call(running.url, { id }, owner);
          if (answer.code === 0) closed.push(id);
          answered += 1;
          // The strict comparison starts the stop once, at the 15th answer. It is not awaited
          // here, so the other requests are still under way when the process goes down.
          if (answered === 15) killed = running.stop();
        } catch {
          // cut off by the kill
        }
      }),
    );
    // The first process must be gone before the file is checked and before a second server opens
    // it.
    await killed;
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));
    server = await startServer({ DB_PATH: dbPath, ...ENV });
    // Read before the remaining closes are sent: a close that was acknowledged but lost would
    // otherwise be made good by them and go unseen.
    const after = statuses(dbPath);
    for (const id of closed) expect(after.get(id)).toBe(3);
    // the restarted server closes what is left, once each
    for (const id of ids) await call(server.url, { id }, owner);
    expect(settledRows(dbPath)).toEqual(ids.map((id) => ({ id, n: 1 })));
    await server.stop();
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));
  });
});

describe('block-trade submissions under load, on the real server process', () => {
  const SUBMIT = '/private/api/dazong/custom_stock_submit';
  const submit = (origin: string, body: unknown, token: string) => post(origin, SUBMIT, body, token);

  /** A member with cash for some of the orders of a fixed-terms custom stock. */
  async function member(orders: number) {
    dir = mkdtempSync(join(tmpdir(), 'corvane-dazong-'));
    const dbPath = join(dir, 'dazong.db');
    const db = openDatabase(dbPath);
    try {
      const settings = loadSettings({ DB_PATH: dbPath, LOG_LEVEL: 'silent', ...ENV });
      const market = marketOn(db, settings);
      const custom = market.dazongCustomStocks().find((c) => c.qtyMode === 'fixed')!;
      // one order's cost on the frozen clock's price
      const target = submissionTarget(market, { custom_stock_id: custom.id });
      const amount = milliToCents(target.priceMilli * target.num);
      // The balance is the exact cost, fee included, times the wanted number of orders. One cent
      // less per order would let fewer through.
      const cost = amount + percentOfCents(amount, dazongFees(db).buyFeeRate);
      const owner = await createMember(db, { balanceCents: cost * orders });
      const token = createSession(db, owner.id, 'load', {
        ttl: { accessTtlSec: 3600, refreshTtlSec: 3600 },
        now: Date.now(),
      }).accessToken;
      return { dbPath, token, custom: custom.id };
    } finally {
      db.close();
    }
  }

  const stored = (dbPath: string) =>
    read(
      dbPath,
      (db) => db.prepare('SELECT id FROM dazong_orders ORDER BY id').all() as { id: number }[],
    ).map((r) => r.id);

  it('200 submissions at once: each stored once or refused for cash, reconciled', {
    timeout: 90_000,
  }, async () => {
    // Cash for 60 orders against 200 requests: 60 are accepted and 140 refused, whatever order
    // they arrive in.
    const { dbPath, token, custom } = await member(60);
    server = await startServer({ DB_PATH: dbPath, ...ENV });
    const answers = await Promise.all(
      Array.from({ length: 200 }, () => submit(server!.url, { custom_stock_id: custom }, token)),
    );
    const accepted = answers.filter((a) => a.code === 0).map((a) => (a.data as { id: number }).id);
    expect(accepted).toHaveLength(60);
    expect(answers.filter((a) => a.code !== 0).every((a) => a.code === DazongCode.INSUFFICIENT_CASH)).toBe(
      true,
    );
    // The answers come in request order, not in id order, hence the numeric sort. Full equality
    // also rules out a stored order that nobody was told about.
    expect(stored(dbPath)).toEqual([...accepted].sort((a, b) => a - b));
    await server.stop();
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));
  });

  it('a kill during the submissions keeps every accepted one', { timeout: 90_000 }, async () => {
    // Cash for 1000 orders is more than the 200 requests can use, so no submission fails for lack
    // of it.
    const { dbPath, token, custom } = await member(1000);
    server = await startServer({ DB_PATH: dbPath, ...ENV });
    const running = server;
    const accepted: number[] = [];
    let answered = 0;
    let killed: Promise<void> | undefined;
    await Promise.all(
      Array.from({ length: 200 }, async () => {
        try {
          const answer = await submit(running.url, { custom_stock_id: custom }, token);
          if (answer.code === 0) accepted.push((answer.data as { id: number }).id);
          answered += 1;
          if (answered === 40) killed = running.stop();
        } catch {
          // cut off by the kill
        }
      }),
    );
    await killed;
    expect(accepted.length).toBeGreaterThan(0);
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));
    server = await startServer({ DB_PATH: dbPath, ...ENV });
    // Only one direction is checked. An order may have been stored while its answer was cut off,
    // so the file can hold more ids than were accepted.
    const after = new Set(stored(dbPath));
    for (const id of accepted) expect(after.has(id)).toBe(true);
    await server.stop();
  });
});
