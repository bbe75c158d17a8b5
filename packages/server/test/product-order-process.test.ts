/*
 * Starts the real server as a child process on a temporary database file and fires overlapping
 * purchases and redemptions at it over HTTP. `setUp` fills the file with a product, members and
 * sessions and closes it before the server starts. The tests then compare the answers the clients
 * received with the rows stored in the file, and let `reconcile` check the money. One test lets
 * all calls finish; the other kills the server partway and starts it again on the same file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import '../src/features';
import { openDatabase } from '../src/db';
import { reconcile } from '../src/money/reconcile';
import { ProductCode } from '../src/products/investment';
import { createSession } from '../src/sessions';
import { createMember } from '../src/testing';
import { post, type RunningServer, startServer, withDb } from './processes';

// Purchases and early redemptions racing each other on the real server process, and a kill in
// the middle of them: each order is bought once and ends at most once, and the money adds up.

const ADD = '/private/api/order/add';
const BUYBACK = '/private/api/order/buyback';

let dir: string;
let server: RunningServer | undefined;

// The server is stopped before the folder is removed, as a live process would still be using the
// database in it. Stopping it again after a test already did so is harmless: `stop` sends no
// signal to a process that has ended.
afterEach(async () => {
  await server?.stop();
  server = undefined;
  rmSync(dir, { recursive: true, force: true });
});

const call = post;

/**
 * Gives one member per balance, in the same order. Sessions are written straight into the database
 * with the real current time, so the separate server process accepts the tokens without a sign-in
 * call.
 */
async function setUp(balances: number[]) {
  dir = mkdtempSync(join(tmpdir(), 'corvane-products-'));
  const dbPath = join(dir, 'products.db');
  const db = openDatabase(dbPath);
  try {
    const product = (
      db
        .prepare(
          `INSERT INTO investment_products (name, type_name, rate_percent, period_days, min_amount_cents)
           VALUES ('Load', 'fixed', '3.5', 30, 0) RETURNING id`,
        )
        .get() as { id: number }
    ).id;
    const members: { id: number; token: string }[] = [];
    for (const cents of balances) {
      const m = await createMember(db, { balanceCents: cents });
      const { accessToken } = createSession(db, m.id, 'load', {
        ttl: { accessTtlSec: 3600, refreshTtlSec: 3600 },
        now: Date.now(),
      });
      members.push({ id: m.id, token: accessToken });
    }
    return { dbPath, product, members };
  } finally {
    db.close();
  }
}

const read = withDb;

const orders = (dbPath: string) =>
  read(
    dbPath,
    (db) =>
      db.prepare('SELECT id, member_id, status FROM product_orders ORDER BY id').all() as {
        id: number;
        member_id: number;
        status: number;
      }[],
  );

describe('product orders under load, on the real server process', () => {
  it('200 purchases and redemptions at once: each order bought once, redeemed at most once, reconciled', {
    timeout: 90_000,
  }, async () => {
    // cash for 80 of the 100 purchases of 100.00, unless redemptions give some back in time
    const { dbPath, product, members } = await setUp([800_000, 0]);
    const [buyer, other] = members;
    server = await startServer({ DB_PATH: dbPath, MARKET_ALWAYS_OPEN: '1' });
    const origin = server.url;

    // Even indexes buy, odd ones redeem. The 100 redemptions cycle through ids 1 to 60, so 1 to 40
    // are tried twice: index 1 and index 121 both give id 1. An id may also be asked for before
    // its purchase exists, which is just a refusal.
    const posts = Array.from({ length: 200 }, (_, i) =>
      i % 2 === 0
        ? call(origin, ADD, { product_id: product, amount: '100' }, buyer!.token)
        : call(origin, BUYBACK, { id: 1 + (((i - 1) / 2) % 60) }, buyer!.token),
    );
    // Sent before the buyer's calls are awaited, so these overlap with them. Whether the order
    // exists yet or not, the other member must get the same not-found code.
    const foreign = Array.from({ length: 20 }, (_, i) => call(origin, BUYBACK, { id: i + 1 }, other!.token));
    const answers = await Promise.all(posts);
    const foreignAnswers = await Promise.all(foreign);

    const bought = answers.filter((a, i) => i % 2 === 0 && a.code === 0);
    const redeemed = answers.filter((a, i) => i % 2 === 1 && a.code === 0);
    const stored = orders(dbPath);
    // 8000.00 covers 80 purchases of 100.00 and redemptions only add cash, so fewer than 80 would
    // mean a purchase was wrongly refused.
    expect(bought.length).toBeGreaterThanOrEqual(80);
    expect(stored).toHaveLength(bought.length);
    expect(new Set(bought.map((a) => (a.data as { id: number }).id)).size).toBe(bought.length);
    // If one order were redeemed twice, there would be more accepted answers than rows with status
    // 2.
    expect(stored.filter((o) => o.status === 2)).toHaveLength(redeemed.length);
    expect(stored.every((o) => o.member_id === buyer!.id)).toBe(true);
    expect(foreignAnswers.every((a) => a.code === ProductCode.ORDER_NOT_FOUND)).toBe(true);
    expect(
      read(dbPath, (db) => db.prepare('SELECT balance_cents AS c FROM members WHERE id = ?').get(other!.id)),
    ).toEqual({ c: 0 });

    await server.stop();
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));
  });

  it('a kill in the middle keeps every accepted purchase and redemption, and the money reconciles', {
    timeout: 90_000,
  }, async () => {
    const { dbPath, product, members } = await setUp([100_000_000]);
    const [buyer] = members;
    server = await startServer({ DB_PATH: dbPath, MARKET_ALWAYS_OPEN: '1' });
    const origin = server.url;
    const running = server;

    const boughtIds: number[] = [];
    const redeemedIds: number[] = [];
    let answered = 0;
    let killed: Promise<void> | undefined;
    // The purchases add up to 19,901.00 against a balance of 1,000,000.00, so none fails for lack
    // of cash. Ids 1 to 50 are each redeemed twice; for even indexes `id` is a fraction and is not
    // used.
    const posts = Array.from({ length: 200 }, async (_, i) => {
      try {
        const buy = i % 2 === 0;
        const id = 1 + (((i - 1) / 2) % 50);
        const answer = buy
          ? await call(origin, ADD, { product_id: product, amount: `${100 + i}.01` }, buyer!.token)
          : await call(origin, BUYBACK, { id }, buyer!.token);
        if (answer.code === 0)
          (buy ? boughtIds : redeemedIds).push(buy ? (answer.data as { id: number }).id : id);
        answered += 1;
        // Refusals count as answers too. The stop is not awaited here, so the other calls are
        // still in flight when the process dies.
        if (answered === 60) killed = running.stop();
      } catch {
        // cut off by the kill
      }
    });
    await Promise.all(posts);
    await killed;
    // Without at least one accepted purchase the loops below would check nothing.
    expect(boughtIds.length).toBeGreaterThan(0);

    // Checks the file as the kill left it, before the restarted server has worked on it.
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));
    server = await startServer({ DB_PATH: dbPath, MARKET_ALWAYS_OPEN: '1' });
    const stored = new Map(orders(dbPath).map((o) => [o.id, o.status]));
    // Checked in one direction only: an order may have been stored while its answer was lost in
    // the kill, so extra rows are allowed but a confirmed one must not be missing.
    for (const id of boughtIds) expect(stored.has(id)).toBe(true);
    for (const id of redeemedIds) expect(stored.get(id)).toBe(2);
    // the restarted server answers on the same data
    expect(
      (await call(server.url, BUYBACK, { id: redeemedIds[0] ?? boughtIds[0] }, buyer!.token)).code,
    ).not.toBe(500);
    await server.stop();
    read(dbPath, (db) => expect(reconcile(db)).toEqual([]));
  });
});
