/*
 * Posts competing closes and revokes to a server process and checks that each order ends once.
 * Before the server starts, arrange builds the orders in the database file on two successive
 * trading days, using operator commands for the clock and direct calls for the orders. The clock
 * stays frozen inside the second day's session, so results don't depend on when the tests run. One
 * test lets all requests finish, the other kills the process partway. Both then read the order
 * statuses and reconcile the money from the file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import '../src/features';
import { APP_CONFIG_KEY } from '../src/app-config';
import { loadSettings } from '../src/config';
import { openDatabase } from '../src/db';
import { readSetting, writeSetting } from '../src/kv';
import { dayNumberAt, formatDay, nextTradingDay } from '../src/market/calendar';
import { marketOn } from '../src/market-on';
import { reconcile } from '../src/money/reconcile';
import { placeOrder } from '../src/orders/stock-orders';
import { createSession } from '../src/sessions';
import { createMember } from '../src/testing';
import { operatorOk, post, type RunningServer, startServer, withDb } from './processes';

// Closes and revokes at once against the real server process, and a kill in the middle of
// them: each order ends once, the money reconciles, and another member's ids change nothing.

const CLEAR = '/private/api/userstockorder/clear';
const REVOKE = '/private/api/userstockorder/revoke';
const DELETE = '/private/api/userstock/delete';
const STOCKS = [1, 6, 9, 10, 11];

let dir: string;
let server: RunningServer | undefined;

afterEach(async () => {
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Shared by the operator commands, the settings loaded here and the server, so all of them see the
 * same database and real session hours. The frozen clock, not an override, keeps the market open.
 */
const env = (dbPath: string) => ({ DB_PATH: dbPath, MARKET_ALWAYS_OPEN: '0' });
const operator = (dbPath: string, ...args: string[]) => operatorOk(args, env(dbPath));

async function start(dbPath: string): Promise<string> {
  server = await startServer({ ...env(dbPath), STATIC_DIR: dir });
  return server.url;
}

const stop = (signal: NodeJS.Signals) => server?.stop(signal);
const call = post;

/**
 * 10 positions filled on one trading day and, the next day while it trades, 10 orders that
 * wait (placed as while the session was shut); the clock frozen there.
 */
async function arrange(dbPath: string) {
  const day = dayNumberAt(Date.now());
  // Both days are derived from the next trading days after today, so a run on a weekend or at
  // night gets the same situation as any other.
  const first = formatDay(nextTradingDay(day));
  const second = formatDay(nextTradingDay(nextTradingDay(day)));
  await operator(dbPath, 'clock:set', `${first}T10:00:00+08:00`, '--frozen');
  const settings = loadSettings(env(dbPath));
  const db = openDatabase(dbPath);
  const out = await (async () => {
    const config = (readSetting(db, APP_CONFIG_KEY) ?? {}) as Record<string, Record<string, unknown>>;
    writeSetting(db, APP_CONFIG_KEY, { ...config, stock: { ...config.stock, feeMinAmount: '5' } });
    const session = (id: number) =>
      createSession(db, id, 'load', { ttl: { accessTtlSec: 3600, refreshTtlSec: 3600 }, now: Date.now() })
        .accessToken;
    const owner = await createMember(db, { balanceCents: 100_000_000 });
    const other = await createMember(db, { balanceCents: 100_000_000 });
    // Cycles through the five stocks, two orders each, with sizes from 100 to 1,000 shares. The
    // differing sizes make the amounts differ, so money booked to the wrong order is less likely
    // to go unnoticed.
    const place = (market: ReturnType<typeof marketOn>, i: number) => {
      const stock = market.stockInfo({ id: STOCKS[i % STOCKS.length] })!;
      return placeOrder(
        db,
        market,
        owner.id,
        {
          product_id: stock.id,
          num: 100 * (i + 1),
          leverage: 1,
          order_type: 0,
          margin_type: 1,
          unit_price: Number(stock.nowPrice).toFixed(2),
        },
        market.clock.now(),
      ).id;
    };
    const firstDay = marketOn(db, settings);
    const positions = Array.from({ length: 10 }, (_, i) => place(firstDay, i));
    // The finally closes this connection before the next operator command changes the clock in the
    // same file.
    return { owner: { id: owner.id, token: session(owner.id) }, other: session(other.id), positions };
  })().finally(() => db.close());
  // Moving on a trading day is what makes the positions closable; shares bought on the same day
  // can't be sold.
  await operator(dbPath, 'clock:set', `${second}T10:00:00+08:00`, '--frozen');
  const pending = withDb(dbPath, (db2) => {
    const live = marketOn(db2, settings);
    // The new object inherits everything from the live market and overrides only view, reporting a
    // closed session. Orders placed through it therefore wait, while prices and the live object
    // stay as they are.
    const shut = Object.create(live) as typeof live;
    shut.view = () => ({ ...live.view(), session: 'closed' });
    // Sizes continue from 1,100 to 2,000 shares, so no waiting order has the size of a filled one.
    return Array.from({ length: 10 }, (_, i) => {
      const stock = live.stockInfo({ id: STOCKS[i % STOCKS.length] })!;
      return placeOrder(
        db2,
        shut,
        out.owner.id,
        {
          product_id: stock.id,
          num: 100 * (i + 11),
          leverage: 1,
          order_type: 0,
          margin_type: 1,
          unit_price: Number(stock.nowPrice).toFixed(2),
        },
        live.clock.now(),
      ).id;
    });
  });
  return { ...out, pending };
}

const statuses = (dbPath: string) =>
  withDb(dbPath, (db) =>
    Object.fromEntries(
      (
        db.prepare('SELECT id, status FROM holdings ORDER BY id').all() as { id: number; status: number }[]
      ).map((r) => [r.id, r.status]),
    ),
  );
/**
 * Counts the ledger entries that end an order. Requiring amount_cents >= 0 leaves out negative
 * entries under the same codes, so money taken for an order isn't counted as its ending.
 */
const endings = (dbPath: string) =>
  withDb(
    dbPath,
    (db) =>
      db
        .prepare(
          `SELECT record_id AS id, COUNT(*) AS n FROM ledger_entries
           WHERE record_kind = 'stock-order' AND amount_cents >= 0 AND code IN (12, 13) GROUP BY record_id`,
        )
        .all() as { id: number; n: number }[],
  );
const checkMoney = (dbPath: string) => withDb(dbPath, (db) => expect(reconcile(db)).toEqual([]));

describe('closing and revoking under load, on the real server process', () => {
  it('200 posts over 20 orders: each ends once, reconciled; another member changes nothing', {
    timeout: 120_000,
  }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-positions-'));
    const dbPath = join(dir, 'positions.db');
    const { owner, other, positions, pending } = await arrange(dbPath);
    const origin = await start(dbPath);

    const before = statuses(dbPath);
    const foreign = await Promise.all([
      ...positions.map((id) => call(origin, CLEAR, { order_id: id }, other)),
      ...pending.map((id) => call(origin, REVOKE, { id }, other)),
      call(origin, DELETE, { stock_id: STOCKS[0] }, other),
    ]);
    // The slice covers the ten closes and ten revokes. The delete request comes last and its
    // answer is left open; only the unchanged statuses below judge it.
    for (const answer of foreign.slice(0, 20)) expect(answer.code).not.toBe(0);
    expect(statuses(dbPath)).toEqual(before);

    // Even i closes and odd i revokes, with i >> 1 picking the order: 0 and 1 take the first of
    // each kind, 2 and 3 the second, 20 and 21 the first again. Every order gets ten requests.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        i % 2 === 0
          ? call(origin, CLEAR, { order_id: positions[(i >> 1) % 10]! }, owner.token)
          : call(origin, REVOKE, { id: pending[(i >> 1) % 10]! }, owner.token),
      ),
    );
    expect(answers.filter((a) => a.code === 0)).toHaveLength(20);
    const after = statuses(dbPath);
    for (const id of positions) expect(after[id]).toBe(3);
    for (const id of pending) expect(after[id]).toBe(2);
    // one sell row per close, one refund row of the buy per revoke
    expect(endings(dbPath).every((e) => e.n === 1)).toBe(true);
    // Together with the count of 1 per order above, this shows that none of the 20 lacks its
    // ending.
    expect(endings(dbPath)).toHaveLength(20);
    await stop('SIGTERM');
    checkMoney(dbPath);
  });

  it('a kill in the middle keeps every acknowledged close, and the money still reconciles', {
    timeout: 120_000,
  }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-positions-'));
    const dbPath = join(dir, 'positions.db');
    const { owner, positions, pending } = await arrange(dbPath);
    const origin = await start(dbPath);

    const acknowledged: number[] = [];
    let answered = 0;
    let killed: Promise<void> | undefined;
    // Positions come first, so an index below 10 within each run of 20 means a close and the
    // others a revoke.
    const ids = [...positions, ...pending];
    await Promise.all(
      Array.from({ length: 200 }, async (_, i) => {
        const id = ids[i % 20]!;
        const open = i % 20 < 10;
        try {
          const answer = await call(
            origin,
            open ? CLEAR : REVOKE,
            open ? { order_id: id } : { id },
            owner.token,
          );
          if (answer.code === 0) acknowledged.push(id);
          answered += 1;
          // The equality holds for one answer only, so the kill is sent once. SIGKILL gives the
          // process no chance to finish or tidy up its open work.
          if (answered === 30) killed = stop('SIGKILL');
        } catch {
          // cut off by the kill
        }
      }),
    );
    await killed;
    // Without at least one acknowledged order, the loop below would pass without checking
    // anything.
    expect(acknowledged.length).toBeGreaterThan(0);
    checkMoney(dbPath);
    const after = statuses(dbPath);
    // An acknowledged id must have its final status, 3 for a close and 2 for a revoke. Orders
    // whose answer was lost may be in either state, so they are not checked.
    for (const id of acknowledged) expect(after[id]).toBe(positions.includes(id) ? 3 : 2);

    // Starting again on the same file lets the server open what the kill left behind; the money
    // must still add up after that.
    await start(dbPath);
    await stop('SIGTERM');
    checkMoney(dbPath);
  });
});
