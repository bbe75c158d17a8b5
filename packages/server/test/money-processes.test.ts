/*
 * Runs real worker, operator and server processes against one SQLite file to check that money and
 * market events stay right when several of them work at once, get killed or restart. Each test
 * gets its own folder and database, and the child processes are pointed at it through DB_PATH. The
 * test process keeps a connection of its own to the same file, which it uses to set up members and
 * to read back balances, ledger entries and events.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { loadSettings } from '../src/config';
import { type Db, openDatabase } from '../src/db';
import { dayNumberAt, formatDay, nextTradingDay } from '../src/market/calendar';
import { marketOn } from '../src/market-on';
import { reconcile } from '../src/money/reconcile';
import { createSession } from '../src/sessions';
import { bearer, createMember } from '../src/testing';
import { OPERATOR, type RunningServer, run, runToEnd, startServer, until } from './processes';

// Each process sees the machine in another time zone than Shanghai.
const TZ = 'America/New_York';
const WORKER = 'packages/server/test/fixtures/debit-worker.ts';
const PROBE_SERVER = 'packages/server/test/fixtures/probe-server.ts';
const PROBE_OPERATOR = 'packages/server/test/fixtures/probe-operator.ts';

let dir: string;
let dbPath: string;
let db: Db;
let servers: RunningServer[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-procs-'));
  dbPath = join(dir, 'money.db');
  db = openDatabase(dbPath);
  servers = [];
});
// The order matters: servers stop first because they still use the file, then this connection
// closes, and only then is the folder removed. A server that a test has already stopped is stopped
// again here, so stop has to bear a second call.
afterEach(async () => {
  for (const s of servers) await s.stop();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function and not a constant, because dbPath is assigned anew before every test.
 */
const env = () => ({ DB_PATH: dbPath, TZ });
const balanceOf = (id: number) =>
  (db.prepare('SELECT balance_cents FROM members WHERE id = ?').get(id) as { balance_cents: number })
    .balance_cents;

describe('the ledger across processes', () => {
  it('applies exactly what the cash covers when ten processes debit at once', async () => {
    const member = await createMember(db, { balanceCents: 10_000 });
    // Each worker tries 20 debits of 60 cents, 200 tries in all. 10_000 cents cover 166 of them,
    // 9_960 cents, so 34 are refused and 40 cents remain. A lost update between processes would
    // change these counts or the balance.
    const workers = Array.from({ length: 10 }, () => run(WORKER, [String(member.id), '20', '60'], env()));
    expect(await Promise.all(workers.map((w) => w.exited))).toEqual(Array(10).fill(0));
    const lines = workers.flatMap((w) => w.stdout().trim().split('\n'));
    expect(lines.filter((l) => l.startsWith('ok '))).toHaveLength(166);
    expect(lines.filter((l) => l === 'refused')).toHaveLength(34);
    expect(workers.map((w) => w.stderr()).join('')).toBe('');
    expect(balanceOf(member.id)).toBe(40);
    expect(reconcile(db)).toEqual([]);
  }, 60_000);

  it('keeps every move a killed process reported, and none half-written', async () => {
    const member = await createMember(db, { balanceCents: 100_000_000 });
    const worker = run(WORKER, [String(member.id), '0', '1'], env());
    // Output of more than 200 pieces means at least 200 finished lines, so the kill lands in the
    // middle of steady writing and not before the first commit.
    await until(() => (worker.stdout().split('\n').length > 200 ? true : undefined), 'moves to commit');
    worker.child.kill('SIGKILL');
    // Node reports a null exit code for a process ended by a signal, so this also proves that the
    // worker had not finished by itself.
    expect(await worker.exited).toBeNull();
    const reported = worker
      .stdout()
      .split('\n')
      .filter((l) => l.startsWith('ok '))
      .map((l) => Number(l.slice(3)));
    const kept = new Set(
      (
        db.prepare('SELECT id FROM ledger_entries WHERE member_id = ?').all(member.id) as { id: number }[]
      ).map((r) => r.id),
    );
    // A reported id that is absent from the table would be a move announced before it was durable.
    expect(reported.filter((id) => !kept.has(id))).toEqual([]);
    // at most the move in flight committed unreported
    expect(kept.size - 1 - reported.length).toBeLessThanOrEqual(1);
    // One ledger entry is the opening balance and not a debit, hence the − 1. With 251 entries
    // there were 250 debits of one cent, and the balance must be 99_999_750.
    expect(balanceOf(member.id)).toBe(100_000_000 - (kept.size - 1));
    expect(reconcile(db)).toEqual([]);
  }, 60_000);

  it('adjusts cash from ten operator processes while a server answers balances, with no busy error', async () => {
    const member = await createMember(db, { username: 'busy', balanceCents: 1_000 });
    const settings = loadSettings({});
    const { accessToken } = createSession(db, member.id, 'test', {
      ttl: { accessTtlSec: settings.accessTtlSec, refreshTtlSec: settings.refreshTtlSec },
      now: Date.now(),
    });
    const server = await startServer(env());
    servers.push(server);
    const answers: number[] = [];
    let polling = true;
    // Started without await so that it keeps asking for balances while the operator processes
    // write. Each request waits for the one before it, so the load is one steady reader.
    const poller = (async () => {
      while (polling) {
        const res = await fetch(`${server.url}/private/api/member/balance_info`, {
          method: 'POST',
          headers: bearer(accessToken),
        });
        answers.push(((await res.json()) as { code: number }).code);
      }
    })();
    const adjusts = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        runToEnd(OPERATOR, ['cash:adjust', 'busy', `+${i + 1}.00`, `top-up ${i}`], env()),
      ),
    );
    // Clearing the flag lets the request in flight finish, and awaiting the poller collects its
    // answer before the checks and before the server is stopped.
    polling = false;
    await poller;
    for (const a of adjusts) {
      expect(a.stderr).toBe('');
      expect(a.code).toBe(0);
    }
    expect(answers.length).toBeGreaterThan(0);
    // As a set, the answers collapse to their distinct codes, so a single failed balance request
    // among many is enough to fail.
    expect(new Set(answers)).toEqual(new Set([0]));
    // The top-ups run from 1.00 to 10.00 and sum to 55.00, which is 5_500 cents on top of the
    // opening 1_000.
    expect(balanceOf(member.id)).toBe(1_000 + 5_500);
    expect((await runToEnd(OPERATOR, ['reconcile'], env())).code).toBe(0);
  }, 60_000);
});

describe('a server process under operator control', () => {
  it('shows a price set by command in stock info, the socket and the balance', async () => {
    const member = await createMember(db, { balanceCents: 100_000 });
    const settings = loadSettings({ DB_PATH: dbPath });
    const { accessToken } = createSession(db, member.id, 'test', {
      ttl: { accessTtlSec: settings.accessTtlSec, refreshTtlSec: settings.refreshTtlSec },
      now: Date.now(),
    });
    const market = marketOn(db, settings);
    const band = market.stockBand('600519')!;
    // Takes the lower edge of the day's band, or the upper one if the price already sits at the
    // lower. The target thus differs from the current price, and seeing it later shows that the
    // command took effect.
    const target = market.priceNow('sh600519') === band.down ? band.up : band.down;
    db.prepare(
      `INSERT INTO holdings (member_id, symbol_key, product_code, order_type, leverage, unit_price_cents, store_num, margin_cents, opened_at)
       VALUES (?, 'sh600519', '600519', 0, 1, ?, 100, ?, 0)`,
    ).run(member.id, band.down, band.down * 100);

    const server = await startServer(env());
    servers.push(server);
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/ws/`);
    const prices: number[] = [];
    // The listener is attached before the socket opens so that no early frame is missed. Frames of
    // other types, or without this symbol, are ignored.
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data));
      if (frame.type === 'ticker' && frame.data.sh600519) prices.push(Number(frame.data.sh600519.price));
    });
    // ws throws when send is called while the socket is still connecting, so the subscription has
    // to wait for the open event.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ action: 'subscribe', symbols: ['sh600519'] }));
    await until(() => (prices.length > 0 ? true : undefined), 'the first tick');

    const post = async (path: string, body: object, token?: string) =>
      (await (
        await fetch(`${server.url}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(token ? bearer(token) : {}) },
          body: JSON.stringify(body),
        })
      ).json()) as { data: Record<string, unknown> };

    // The command takes a price in whole units with two decimals, while band prices are cents:
    // 1234 is passed as 12.34.
    const set = await runToEnd(OPERATOR, ['price:set', '600519', (target / 100).toFixed(2)], env());
    expect(set.code).toBe(0);
    // Timing starts once the command has exited, so its start-up is not counted. The result is
    // only logged, since a fixed limit would depend on the machine.
    const started = performance.now();
    await until(
      () => (prices.at(-1) === target / 100 ? true : undefined),
      'the socket to tick the set price',
    );
    const socketMs = performance.now() - started;
    await until(async () => {
      const info = await post('/public/api/stock_product/info', { code: '600519' });
      return (info.data.product as { nowPrice: number }).nowPrice === target / 100 ? true : undefined;
    }, 'stock info to show the set price');
    const balance = await post('/private/api/member/balance_info', {}, accessToken);
    // The position holds 100, so its value in cents is target × 100, and dividing by 100 gives the
    // shown amount. A target of 1234 cents reads 1234.00.
    expect(balance.data.tradeMarketValue).toBe(((target * 100) / 100).toFixed(2));
    socket.close();
    console.info(`price:set reached the socket ${Math.round(socketMs)} ms after the command returned`);
  }, 60_000);

  it('runs each market event once across commands, a kill and a restart', async () => {
    // a trading day ahead of the machine's, so the clock may be set to it
    const first = nextTradingDay(nextTradingDay(dayNumberAt(Date.now())));
    // The second day follows in the trading calendar, not necessarily the next date: if the first
    // is a Friday, the second is a Monday at the earliest.
    const second = nextTradingDay(first);
    // The offset is written out because the child processes run in the New York time zone, where a
    // bare time would mean another moment.
    const at = (day: number, time: string) => `${formatDay(day)}T${time}+08:00`;
    const op = (...args: string[]) => runToEnd(PROBE_OPERATOR, args, env());
    expect((await op('clock:set', at(first, '08:00:00'), '--frozen')).code).toBe(0);

    let server = await startServer(env(), PROBE_SERVER);
    servers.push(server);
    // Going from 08:00 straight to the close jumps over the 09:30 open and the 13:00 resume. Both
    // still have to be recorded, in order, ahead of the close.
    const close = await op('clock:close');
    expect(close.code).toBe(0);
    expect(close.stdout).toContain(`market clock: ${formatDay(first)} 15:00:00 Asia/Shanghai`);
    expect((await op('clock:open')).code).toBe(0);
    // 16:00 is later than the close just reached, so the refusal also shows that clock:open went
    // on past it to the next trading day.
    const back = await op('clock:set', at(first, '16:00:00'));
    expect(back.code).toBe(1);
    expect(back.stderr).toContain('never moves back');

    await server.stop();
    // running again, a second before the close: it passes while no server runs, or after
    expect((await op('clock:set', at(second, '14:59:59'))).code).toBe(0);
    server = await startServer(env(), PROBE_SERVER);
    servers.push(server);
    const probe = () =>
      (db.prepare('SELECT what FROM probe ORDER BY rowid').all() as { what: string }[]).map((r) => r.what);
    // Waiting for six or more, and not exactly six, lets an event that ran twice reach the
    // comparison below, which then fails on the extra row.
    await until(() => (probe().length >= 6 ? true : undefined), 'the missed close to run');
    expect(probe()).toEqual([
      `open ${formatDay(first)} 09:30:00`,
      `resume ${formatDay(first)} 13:00:00`,
      `close ${formatDay(first)} 15:00:00`,
      `open ${formatDay(second)} 09:30:00`,
      `resume ${formatDay(second)} 13:00:00`,
      `close ${formatDay(second)} 15:00:00`,
    ]);
  }, 60_000);
});
