/*
 * Tests the quote socket end to end with real WebSocket clients against a server listening on a
 * local port. Two clocks are at work: market time, which tests move by hand, and the server's push
 * timer, which runs in real milliseconds. `connect` collects a client's frames in arrival order
 * and `next` hands them out by type, while `nextMovedTicker` steps market time and then waits for
 * the timer to push. Server, database and market are shared by the tests; sockets are dropped
 * after each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { buildServer } from '../src/app';
import { loadSettings } from '../src/config';
import { type Db, openDatabase } from '../src/db';
import { createMarket } from '../src/market';
import { MAX_FRAME_BYTES } from '../src/routes/ws';
import { createMember, createSession, makeClock } from '../src/testing';
import { CRAFTED } from './crafted-values';

/**
 * Real time, kept short so that waiting for several pushes takes a fraction of a second.
 */
const TICK_MS = 20;
const MAX_SYMBOLS = 5;
// 10:00 in Shanghai on a trading Monday; the market's clock moves only when a test moves it.
const clock = makeClock(Date.UTC(2025, 0, 6, 2, 0, 0));
const market = createMarket({ now: clock.now });
const STOCKS = market.stockList({ size: 5 }).list.map((s) => s.symbolKey);
/**
 * Exactly as many symbols as one socket may hold. `EXTRA`, the fifth stock, is left out so that it
 * can be the one too many.
 */
const KEYS = [...STOCKS.slice(0, 4), 'sh000001'];
const [A, B, C] = KEYS as [string, string, string];
const EXTRA = STOCKS[4]!;

let dir: string;
let db: Db;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'corvane-ws-'));
  const settings = loadSettings({ DB_PATH: join(dir, 'test.db'), STATIC_DIR: dir, LOG_LEVEL: 'silent' });
  db = openDatabase(settings.dbPath);
  app = await buildServer(settings, {
    db,
    now: clock.now,
    quotes: { market, tickMs: TICK_MS, maxSymbols: MAX_SYMBOLS },
  });
  // Port 0 lets the system choose a free port, so the address is known only after listening.
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  base = address.replace(/^http/, 'ws');
});

afterAll(async () => {
  // Order matters: the server stops before its database closes, and the database closes before its
  // directory is removed.
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * One loose shape for every answer: `data`, keyed by symbol, comes with tickers, `symbols` with
 * subscriptions and `message` with errors.
 */
interface Frame {
  type: string;
  data?: Record<string, Record<string, unknown>>;
  symbols?: string[];
  message?: string;
}

interface Client {
  ws: WebSocket;
  frames: Frame[];
  /** The next frame of that type after the ones already taken. */
  next(type: string): Promise<Frame>;
  send(frame: unknown): void;
}

const clients: WebSocket[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it is walked, and `terminate` drops a socket without waiting
  // for a closing handshake.
  for (const ws of clients.splice(0)) ws.terminate();
  vi.restoreAllMocks();
});

async function connect(query = ''): Promise<Client> {
  const ws = new WebSocket(`${base}/ws/${query}`);
  clients.push(ws);
  const frames: Frame[] = [];
  // Remembers handed-out frames by identity and leaves `frames` whole, because tests count and
  // index it as the full record.
  const taken = new Set<Frame>();
  // Attached before waiting for `open`, so that a frame sent right after the upgrade is not lost.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return {
    ws,
    frames,
    // Text and buffers go out as they are, which lets a test send broken JSON or, with a buffer, a
    // binary frame.
    send: (frame) =>
      ws.send(typeof frame === 'string' || Buffer.isBuffer(frame) ? frame : JSON.stringify(frame)),
    async next(type) {
      let found: Frame | undefined;
      // Looks every 5 ms for up to two seconds; if no such frame comes, the failed expectation is
      // what the test reports.
      await vi.waitFor(
        () => {
          found = frames.find((f) => f.type === type && !taken.has(f));
          expect(found).toBeDefined();
        },
        { timeout: 2000, interval: 5 },
      );
      taken.add(found!);
      return found!;
    },
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Moves the market on tick by tick until the client is sent a ticker frame. */
async function nextMovedTicker(client: Client): Promise<Frame> {
  const before = client.frames.filter((f) => f.type === 'ticker').length;
  // Each step is three market seconds followed by three push intervals. One step may leave the
  // subscribed prices unchanged, hence up to 40 tries.
  for (let i = 0; i < 40; i++) {
    clock.advance(3000);
    await sleep(TICK_MS * 3);
    // `next` returns the oldest ticker not yet taken, so callers must have taken the earlier ones
    // to get the new one here.
    if (client.frames.filter((f) => f.type === 'ticker').length > before) return client.next('ticker');
  }
  throw new Error('the market never moved');
}

function expectNumericQuotes(frame: Frame) {
  for (const entry of Object.values(frame.data ?? {})) {
    expect(typeof entry.price).toBe('number');
    expect(typeof entry.ratio).toBe('number');
  }
}

describe('quote socket', () => {
  it.each([
    ['a visitor without a token', async () => ''],
    [
      'a member with a valid token',
      async () => {
        const member = await createMember(db);
        const { accessToken } = createSession({ db, settings: app.corvane.settings, clock }, member.id);
        return `?token=${encodeURIComponent(accessToken)}`;
      },
    ],
    ['a stale or unknown token, served as a visitor', async () => '?token=not-a-session'],
  ])('subscribes %s to known symbols and sends their prices at once', async (_name, query) => {
    const client = await connect(await query());
    // The repeated symbol must be answered once and the unknown one dropped. `constructor` is a
    // name that plain objects inherit, so a careless lookup would take it for a known symbol.
    client.send({ action: 'subscribe', symbols: [A, 'xx999999', A, 'constructor'] });
    expect((await client.next('subscribed')).symbols).toEqual([A]);
    const first = await client.next('ticker');
    expect(Object.keys(first.data!)).toEqual([A]);
    expectNumericQuotes(first);
  });

  it('serves an exchange-traded fund as it serves a stock', async () => {
    const client = await connect('');
    client.send({ action: 'subscribe', symbols: ['sh510300', 'sz159915'] });
    expect((await client.next('subscribed')).symbols).toEqual(['sh510300', 'sz159915']);
    const first = await client.next('ticker');
    expect(Object.keys(first.data!).sort()).toEqual(['sh510300', 'sz159915']);
    expectNumericQuotes(first);
  });

  it('pushes on its timer only what changed, only for subscribed symbols', async () => {
    const client = await connect();
    client.send({ action: 'subscribe', symbols: [A, B, C] });
    await client.next('ticker');
    // The clock stands still: several ticks pass with nothing to send.
    await sleep(TICK_MS * 5);
    expect(client.frames.filter((f) => f.type === 'ticker')).toHaveLength(1);

    client.send({ action: 'unsubscribe', symbols: [B] });
    client.send({ action: 'ping' });
    // Gives the server time to handle the unsubscribe before prices move; otherwise a push with
    // `B` could still be on its way.
    await sleep(TICK_MS * 2);
    const seen = new Set<string>();
    for (let i = 0; i < 6; i++) {
      const frame = await nextMovedTicker(client);
      expectNumericQuotes(frame);
      for (const key of Object.keys(frame.data!)) seen.add(key);
    }
    expect(seen.has(B)).toBe(false);
    expect([...seen].every((key) => key === A || key === C)).toBe(true);
    // Without this the two checks above would also hold for frames that carry no symbols.
    expect(seen.size).toBeGreaterThan(0);
    expect(client.frames.some((f) => f.type === 'error')).toBe(false);
  });

  // The six made-up names are refused for their number and not dropped as unknown, so the limit is
  // checked first. The padding alone fills `MAX_FRAME_BYTES`, which puts that whole frame over the
  // limit.
  const refused: [string, string | Buffer, string][] = [
    ['text that is not JSON', 'hello', 'frame is not JSON'],
    ['an array', '[1]', 'bad frame'],
    ['an unknown action', '{"action":"dance"}', 'bad action'],
    ['symbols that are not a list', '{"action":"subscribe","symbols":"sh600000"}', 'bad symbols'],
    ['a symbol that is not a text', '{"action":"subscribe","symbols":[1]}', 'bad symbols.0'],
    [
      'more symbols in one frame than a socket may hold',
      JSON.stringify({ action: 'subscribe', symbols: ['a', 'b', 'c', 'd', 'e', 'f'] }),
      `at most ${MAX_SYMBOLS} symbols per socket`,
    ],
    [
      'an oversized frame',
      JSON.stringify({ action: 'ping', pad: 'x'.repeat(MAX_FRAME_BYTES) }),
      `frame over ${MAX_FRAME_BYTES} bytes`,
    ],
    ['a binary frame', Buffer.from('{"action":"ping"}'), 'text frames only'],
  ];
  it.each(refused)('answers %s with an error frame and keeps serving', async (_name, frame, message) => {
    // A second client, subscribed throughout, shows that one client's bad frame does not disturb
    // other sockets.
    const bystander = await connect();
    bystander.send({ action: 'subscribe', symbols: KEYS });
    await bystander.next('ticker');
    const client = await connect();
    client.send(frame);
    expect(await client.next('error')).toEqual({ type: 'error', message });

    client.send({ action: 'subscribe', symbols: [A] });
    expect((await client.next('subscribed')).symbols).toEqual([A]);
    await nextMovedTicker(bystander);
    expect(bystander.ws.readyState).toBe(WebSocket.OPEN);
  });

  it('refuses every crafted value in a frame with an error frame, and keeps serving', async () => {
    const client = await connect();
    // Tries each value in three places: as the list, as a single symbol and as the action.
    const frames = CRAFTED.flatMap(([label, value]) => [
      [label, { action: 'subscribe', symbols: value }],
      [`${label} as a symbol`, { action: 'subscribe', symbols: [value] }],
      [`${label} as the action`, { action: value }],
    ]);
    for (const [label, frame] of frames) {
      const seen = client.frames.length;
      client.send(frame);
      await vi.waitFor(() => expect(client.frames.length).toBeGreaterThan(seen), {
        timeout: 2000,
        interval: 5,
      });
      // The answer is found by its position. That works because nothing is subscribed and market
      // time stands still, so no ticker can slip in between.
      const answer = client.frames[seen]!;
      // Refused as a bad frame (not as a fault of the server's), or, for a text that names
      // no symbol, subscribed to nothing.
      expect(answer.message, String(label)).not.toBe('frame failed');
      expect(
        answer.type === 'error' || (answer.type === 'subscribed' && answer.symbols?.length === 0),
        String(label),
      ).toBe(true);
    }
    const seen = client.frames.length;
    client.send({ action: 'subscribe', symbols: [A] });
    await vi.waitFor(() => expect(client.frames[seen]).toEqual({ type: 'subscribed', symbols: [A] }), {
      timeout: 2000,
      interval: 5,
    });
  });

  it.each([
    ['no Origin (an app without a page)', true, undefined],
    ['the page origin', true, 'own'],
    ['another site', false, 'https://evil.example'],
  ])('an upgrade from %s is accepted = %s', async (_name, accepted, origin) => {
    const headers =
      origin === undefined ? {} : { origin: origin === 'own' ? base.replace(/^ws/, 'http') : origin };
    const ws = new WebSocket(`${base}/ws/`, { headers });
    clients.push(ws);
    // The first event settles the promise and later ones have no effect. `unexpected-response` is
    // what the client reports when the server answers the upgrade with an ordinary HTTP status.
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('unexpected-response', (_req, res) => resolve(`HTTP ${res.statusCode}`));
      ws.once('error', () => resolve('error'));
    });
    expect(outcome).toBe(accepted ? 'open' : 'HTTP 403');
  });

  it('bounds the symbols a socket holds across frames', async () => {
    const client = await connect();
    client.send({ action: 'subscribe', symbols: KEYS.slice(0, 4) });
    await client.next('subscribed');
    client.send({ action: 'subscribe', symbols: [KEYS[0], KEYS[4]] }); // one new: five in all
    // The answer names just the newly added symbol, not everything the socket holds.
    expect((await client.next('subscribed')).symbols).toEqual([KEYS[4]]);
    client.send({ action: 'subscribe', symbols: [EXTRA] });
    expect(await client.next('error')).toEqual({
      type: 'error',
      message: `at most ${MAX_SYMBOLS} symbols per socket`,
    });
    // The refused frame must not have produced a subscription answer besides its error.
    expect(client.frames.filter((f) => f.type === 'subscribed')).toHaveLength(2);
  });

  it('clears its timer when the socket closes', async () => {
    // Both spies must be in place before connecting, because the socket's timer starts then.
    const setIntervalSpy = vi.spyOn(globalThis, 'setInterval');
    const clearIntervalSpy = vi.spyOn(globalThis, 'clearInterval');
    const client = await connect();
    // Other code may set intervals as well, so the socket's own timer is picked out by its delay.
    const handles = setIntervalSpy.mock.results
      .filter((_r, i) => setIntervalSpy.mock.calls[i]![1] === TICK_MS)
      .map((r) => r.value);
    expect(handles).toHaveLength(1);
    client.ws.close();
    await vi.waitFor(() => expect(clearIntervalSpy).toHaveBeenCalledWith(handles[0]), { timeout: 2000 });
  });
});
