/*
 * Runs bursts of 200 concurrent stock orders over HTTP against a spawned server process, then
 * opens the SQLite file directly to check what was stored. Each test makes its own folder, seeds
 * members and settings while no server is running, starts the server, asks it for prices and fires
 * the orders. The money check runs only after the process has exited. The tests share `dir` and
 * `server`, which the clean-up after each test relies on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import '../src/features';
import { APP_CONFIG_KEY } from '../src/app-config';
import { openDatabase } from '../src/db';
import { readSetting, writeSetting } from '../src/kv';
import { reconcile } from '../src/money/reconcile';
import { createSession } from '../src/sessions';
import { createMember } from '../src/testing';
import { post, type RunningServer, startServer } from './processes';

// Many orders at once against the real server process, and a kill in the middle of them: the
// money still adds up, no accepted order is lost, and no member sees another's position.

const ADD = '/private/api/userstockorder/add';
const HOLDING = '/private/api/userstockorder/hold_by_product';
const INSTRUMENT = '/public/api/stock_product/instrument';
const STOCKS = [
  { id: 1, code: '600000' },
  { id: 6, code: '600015' },
  { id: 9, code: '600019' },
  { id: 10, code: '600025' },
];

let dir: string;
let server: RunningServer | undefined;

afterEach(async () => {
  // The process must be gone before its folder is removed. A server the test already stopped is
  // not signalled again, since `stop` then just waits on the settled exit.
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

async function start(dbPath: string): Promise<string> {
  server = await startServer({ DB_PATH: dbPath, STATIC_DIR: dir, MARKET_ALWAYS_OPEN: '1' });
  return server.url;
}

const stop = (signal: NodeJS.Signals) => server?.stop(signal);
const call = post;

/**
 * Tokens are issued on the real clock because the server process runs on its own, and an hour's
 * lifetime outlasts the 90-second timeout.
 */
async function members(dbPath: string, balances: number[]) {
  const db = openDatabase(dbPath);
  try {
    const config = (readSetting(db, APP_CONFIG_KEY) ?? {}) as Record<string, Record<string, unknown>>;
    // The spreads keep every other setting and replace only the four stock fees, so the fees are
    // the same in both tests.
    writeSetting(db, APP_CONFIG_KEY, {
      ...config,
      stock: {
        ...config.stock,
        buyFeeRate: '0.03',
        buyTransferRate: '0.001',
        fundingFeeRate: '0.05',
        feeMinAmount: '5',
      },
    });
    const out: { id: number; token: string }[] = [];
    // Members are created one after another, so the result keeps the order of `balances` and
    // callers can destructure it by position.
    for (const cents of balances) {
      const m = await createMember(db, { balanceCents: cents });
      const { accessToken } = createSession(db, m.id, 'load', {
        ttl: { accessTtlSec: 3600, refreshTtlSec: 3600 },
        now: Date.now(),
      });
      out.push({ id: m.id, token: accessToken });
    }
    return out;
  } finally {
    db.close();
  }
}

/** A price inside each stock's band today. */
async function prices(origin: string): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  for (const s of STOCKS) {
    const { data } = await call(origin, INSTRUMENT, { code: s.code });
    const { up, dp } = (data as { instrument: { up: number; dp: number } }).instrument;
    // The midpoint of the two limits, as text with two decimals: 11 and 9 give "10.00".
    out.set(s.id, ((up + dp) / 2).toFixed(2));
  }
  return out;
}

/**
 * Varies the orders by index: the stock changes with each order, the side after every four. For i
 * = 6 the stock is id 9, floor(6 / 4) = 1 makes it short, and 6 % 3 = 0 gives leverage 2.
 */
function orderBody(i: number, price: Map<number, string>, num: number) {
  const stock = STOCKS[i % STOCKS.length]!;
  const short = Math.floor(i / STOCKS.length) % 2 === 1;
  return {
    product_id: stock.id,
    num,
    leverage: i % 3 === 0 ? 2 : 1,
    type: 0,
    order_type: short ? 1 : 0,
    deal_type: 1,
    unit_price: price.get(stock.id)!,
    margin_type: short ? 2 : 1,
  };
}

function checkMoney(dbPath: string): void {
  const db = openDatabase(dbPath);
  try {
    expect(reconcile(db)).toEqual([]);
    // The minimum over all entries also catches a balance that dipped below zero and later
    // recovered.
    const low = db.prepare('SELECT MIN(balance_after_cents) AS low FROM ledger_entries').get() as {
      low: number;
    };
    expect(low.low).toBeGreaterThanOrEqual(0);
  } finally {
    db.close();
  }
}

function heldNums(dbPath: string, memberId: number): Set<number> {
  const db = openDatabase(dbPath);
  try {
    const rows = db.prepare('SELECT store_num FROM holdings WHERE member_id = ?').all(memberId) as {
      store_num: number;
    }[];
    return new Set(rows.map((r) => r.store_num));
  } finally {
    db.close();
  }
}

describe('orders under load, on the real server process', () => {
  it('200 orders at once by one member, beyond the cash: reconciled, and nobody sees another member', {
    timeout: 90_000,
  }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-orders-'));
    const dbPath = join(dir, 'orders.db');
    const [buyer, other] = await members(dbPath, [500_000, 1_000_000]);
    const origin = await start(dbPath);
    const price = await prices(origin);

    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        call(origin, ADD, orderBody(i, price, 100 * (1 + (i % 5))), buyer!.token),
      ),
    );
    const accepted = answers.filter((a) => a.code === 0).length;
    expect(accepted).toBeGreaterThan(0);
    expect(accepted).toBeLessThan(200);
    expect(new Set(answers.map((a) => a.code)).size).toBeGreaterThan(1);

    const holdings = await Promise.all(
      STOCKS.flatMap((s) => [
        call(origin, HOLDING, { product_id: s.id }, buyer!.token),
        call(origin, HOLDING, { product_id: s.id }, other!.token),
      ]),
    );
    // Answers alternate buyer, other for each stock, so odd indexes belong to the member who
    // ordered nothing.
    for (let k = 0; k < holdings.length; k += 2) {
      expect(holdings[k + 1]).toMatchObject({ code: 0, data: null });
    }
    // Without a holding on the buyer's side, the nulls above would prove nothing.
    expect(holdings.filter((_, k) => k % 2 === 0).some((h) => h.data !== null)).toBe(true);
    await stop('SIGTERM');
    checkMoney(dbPath);
  });

  it('a kill in the middle loses no accepted order, and the money still reconciles', {
    timeout: 90_000,
  }, async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-orders-'));
    const dbPath = join(dir, 'orders.db');
    const [buyer] = await members(dbPath, [10_000_000_000]);
    const origin = await start(dbPath);
    const price = await prices(origin);

    // every order its own number of shares, so each accepted one can be found after the restart
    const accepted: number[] = [];
    let answered = 0;
    let killed: Promise<void> | undefined;
    const posts = Array.from({ length: 200 }, async (_, i) => {
      const num = 100 * (i + 1);
      try {
        const answer = await call(origin, ADD, orderBody(i, price, num), buyer!.token);
        // Recorded only once the answer has arrived. An order stored just before the kill may go
        // unlisted, so the later check runs one way: accepted implies kept.
        if (answer.code === 0) accepted.push(num);
        answered += 1;
        // Refusals count towards the 60 too. The strict equality fires the kill once, and it is
        // not awaited here so the other requests stay in flight.
        if (answered === 60) killed = stop('SIGKILL');
      } catch {
        // cut off by the kill
      }
    });
    await Promise.all(posts);
    await killed;
    expect(accepted.length).toBeGreaterThan(0);

    // Checked before the restart, so the file is judged as the kill left it.
    checkMoney(dbPath);
    const origin2 = await start(dbPath);
    const kept = heldNums(dbPath, buyer!.id);
    for (const num of accepted) expect(kept.has(num)).toBe(true);
    // The token from before the kill must still work on the new process.
    expect((await call(origin2, HOLDING, { product_id: STOCKS[0]!.id }, buyer!.token)).code).toBe(0);
    await stop('SIGTERM');
    checkMoney(dbPath);
  });
});
