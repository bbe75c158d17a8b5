/*
 * Tests the quote socket and its React hook against a real WebSocket server on the loopback
 * address, while timers and animation frames move only when a test moves them. `harness` joins the
 * two: it builds a `QuoteSocket` with a manual scheduler and counts openings, messages,
 * notifications and reports. Since network events arrive in real time, tests wait with `until` for
 * a count to be reached, then advance the clock or run a frame, and only then check the outcome.
 * Servers and client sockets are registered in shared arrays, which are emptied after each test.
 */
import type { AddressInfo } from 'node:net';
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocketServer, WebSocket as WsClient } from 'ws';
import { useWebSocket } from '@/hooks/useWebSocket';
import {
  type QuoteConnection,
  type QuoteScheduler,
  QuoteSocket,
  type QuoteSocketOptions,
  redactSecrets,
} from './quote-socket';

// Timers and animation frames run by hand; frames travel over a real loopback socket.
interface ManualScheduler extends QuoteScheduler {
  /** Waits handed to setTimeout (the reconnect waits), in order. */
  delays: number[];
  /**
   * Counts one-shot timers only, so the repeating ping does not hide whether a reconnect wait is
   * pending.
   */
  pendingTimeouts(): number;
  pendingFrames(): number;
  advance(ms: number): void;
  runFrame(): void;
}

/**
 * Keeps a clock that starts at 0 and moves only through `advance`. Timers and frames share one id
 * counter, so an id never belongs to both.
 */
function manualScheduler(): ManualScheduler {
  let now = 0;
  let seq = 0;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const frames = new Map<number, () => void>();
  const delays: number[] = [];
  return {
    delays,
    setTimeout(fn, ms) {
      // Intervals are not recorded here, which lets tests compare `delays` directly with the
      // expected reconnect waits.
      delays.push(ms);
      timers.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout: (id) => void timers.delete(id as number),
    setInterval(fn, ms) {
      timers.set(++seq, { at: now + ms, fn, every: ms });
      return seq;
    },
    clearInterval: (id) => void timers.delete(id as number),
    requestFrame(fn) {
      frames.set(++seq, fn);
      return seq;
    },
    cancelFrame: (id) => void frames.delete(id as number),
    pendingTimeouts: () => [...timers.values()].filter((t) => t.every === undefined).length,
    pendingFrames: () => frames.size,
    // Runs everything due within the span in time order, as a real clock would, rather than
    // jumping to the end.
    advance(ms) {
      const end = now + ms;
      // The timers are searched again after each callback, because a callback may add or clear
      // some. One that is added and falls due before `end` runs in the same call.
      for (;;) {
        let next: [number, { at: number; fn: () => void; every?: number }] | null = null;
        // The strict comparison lets the timer added first win a tie, since a Map iterates in
        // insertion order.
        for (const entry of timers)
          if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
        if (!next) break;
        const [id, timer] = next;
        // The clock stands at the timer's own due time while it runs, so a wait set inside the
        // callback counts from there and not from `end`.
        now = timer.at;
        // A one-shot timer is removed before its callback runs; a repeating one moves on by its
        // period, so a 25 s interval fires twice in a 50 s advance.
        if (timer.every === undefined) timers.delete(id);
        else timer.at += timer.every;
        timer.fn();
      }
      now = end;
    },
    runFrame() {
      // The due frames are copied and cleared first, so a frame requested by a callback waits for
      // the next `runFrame`.
      const due = [...frames.values()];
      frames.clear();
      for (const fn of due) fn();
    },
  };
}

interface QuoteServer {
  port: number;
  /** Frames the server received, parsed. */
  received: Record<string, unknown>[];
  clients: Set<WsClient>;
  broadcast(data: string | Buffer): void;
  kill(): Promise<void>;
}

/**
 * Port 0 lets the system choose a free port. Passing the port of a killed server brings one back
 * at the address the client keeps trying.
 */
async function startQuoteServer(port = 0): Promise<QuoteServer> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port });
  // The port can be read only once the server is listening.
  await new Promise<void>((resolve) => wss.once('listening', () => resolve()));
  const received: Record<string, unknown>[] = [];
  const clients = new Set<WsClient>();
  wss.on('connection', (socket) => {
    clients.add(socket);
    socket.on('message', (data) => received.push(JSON.parse(String(data))));
    socket.on('close', () => clients.delete(socket));
  });
  return {
    port: (wss.address() as AddressInfo).port,
    received,
    clients,
    broadcast: (data) => {
      for (const c of clients) c.send(data);
    },
    // Clients are cut first, because closing the server does not disconnect them and its callback
    // waits for their connections to end.
    kill: () =>
      new Promise<void>((resolve) => {
        for (const c of clients) c.terminate();
        wss.close(() => resolve());
      }),
  };
}

interface Harness {
  socket: QuoteSocket;
  scheduler: ManualScheduler;
  reports: { type: string; message: string; stack?: string }[];
  /** Messages that reached the client, counted before the socket handles them. */
  messages: () => number;
  notifications: () => number;
  opened: () => number;
}

const servers: QuoteServer[] = [];
const sockets: WsClient[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its content, so nothing is left for
  // the next test.
  for (const s of sockets.splice(0)) s.terminate();
  // A test that kills a server itself takes it out of this list, so that it is not killed a second
  // time here.
  await Promise.all(servers.splice(0).map((s) => s.kill()));
});

async function server(port = 0): Promise<QuoteServer> {
  const s = await startQuoteServer(port);
  servers.push(s);
  return s;
}

/**
 * `options` is spread last, so a test can replace any default, such as the token or the way
 * sockets are made. Replacing `createSocket` also drops the counting of messages and openings.
 */
function harness(port: number, options: QuoteSocketOptions = {}): Harness {
  const scheduler = manualScheduler();
  const reports: Harness['reports'] = [];
  let messages = 0;
  let opened = 0;
  const socket = new QuoteSocket({
    wsBase: () => `ws://127.0.0.1:${port}`,
    token: () => null,
    page: () => ({ protocol: 'http:', host: 'localhost' }),
    createSocket: (url) => {
      const ws = new WsClient(url);
      sockets.push(ws);
      ws.addEventListener('open', () => opened++);
      ws.addEventListener('message', () => messages++);
      // A refused connection is a close like any other; ws would otherwise rethrow it.
      ws.on('error', () => {});
      return ws as unknown as QuoteConnection;
    },
    report: (error, { type }) => {
      // The reported value may be anything thrown, so it is turned into an Error before its
      // message and stack are read.
      const err = error instanceof Error ? error : new Error(String(error));
      reports.push({ type, message: err.message, stack: err.stack });
    },
    scheduler,
    ...options,
  });
  let notifications = 0;
  // The one listener only counts; a test learns from it how often the socket announced new prices.
  socket.addListener(() => notifications++);
  return {
    socket,
    scheduler,
    reports,
    messages: () => messages,
    notifications: () => notifications,
    opened: () => opened,
  };
}

const ticker = (data: Record<string, unknown>) => JSON.stringify({ type: 'ticker', data });
/**
 * Polls every 5 ms of real time for up to 3 s, independent of the manual clock, and fails the test
 * if the condition never holds.
 */
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).not.toBe(false), { timeout: 3000, interval: 5 });

describe('connection address', () => {
  // Columns are the case name, the configured base, the token, the page protocol and the expected
  // address. An empty base falls back to the page's own host, port included, with `wss` for an
  // `https:` page and `ws` for `http:`.
  const cases: [string, string, string | null, string, string][] = [
    ['base, no token', 'wss://q.example.com', null, 'https:', 'wss://q.example.com/ws/'],
    ['trailing slash', 'wss://q.example.com/', null, 'https:', 'wss://q.example.com/ws/'],
    ['path and token', 'wss://q.example.com/feed', 'T1', 'https:', 'wss://q.example.com/feed/ws/?token=T1'],
    [
      'base with a query keeps it',
      'wss://q.example.com/feed?region=cn',
      'T1',
      'https:',
      'wss://q.example.com/feed/ws/?region=cn&token=T1',
    ],
    ['empty base over https', '', null, 'https:', 'wss://m.example.com:8443/ws/'],
    ['empty base over http', '', 'T2', 'http:', 'ws://m.example.com:8443/ws/?token=T2'],
  ];
  it.each(cases)('%s', (_name, base, token, protocol, expected) => {
    const socket = new QuoteSocket({
      wsBase: () => base,
      token: () => token,
      page: () => ({ protocol, host: 'm.example.com:8443' }),
    });
    expect(socket.getUrl()).toBe(expected);
  });

  it('encodes a token so that it reads back unchanged', () => {
    // Unescaped, the `&` would end the token early and the `+` would read back as a space.
    const token = 'a b/c+d&e=f';
    const socket = new QuoteSocket({ wsBase: () => 'wss://q.example.com', token: () => token });
    expect(new URL(socket.getUrl()).searchParams.get('token')).toBe(token);
  });
});

describe('subscriptions', () => {
  it('sends the whole set at opening, pings every 25 s, and only sends while open', async () => {
    const srv = await server();
    const h = harness(srv.port);
    h.socket.subscribe(['sh600000']);
    h.socket.connect();
    h.socket.subscribe(['sz000001']); // still opening: nothing sent now
    h.socket.connect(); // opening: no second connection
    // One frame carries both keys: the set gathered before the connection opened is sent once, at
    // the opening.
    await until(() => srv.received.length === 1);
    expect(srv.received).toEqual([{ action: 'subscribe', symbols: ['sh600000', 'sz000001'] }]);
    expect(srv.clients.size).toBe(1);

    // Already held, yet sent again: an open connection passes on each subscribe call.
    h.socket.subscribe(['sh600000']);
    h.scheduler.advance(25_000);
    await until(() => srv.received.length === 3);
    expect(srv.received.slice(1)).toEqual([
      { action: 'subscribe', symbols: ['sh600000'] },
      { action: 'ping' },
    ]);
  });

  // Keys are counted per holder. After the two subscribes `a` is held twice and `b` once, so the
  // first unsubscribe releases only `b`, the one for `x` sends nothing, and the last releases `a`.
  // Five calls therefore make four frames.
  it('tells the server only of keys nobody holds any more', async () => {
    const srv = await server();
    const h = harness(srv.port);
    h.socket.connect();
    await until(() => h.opened() === 1);
    h.socket.subscribe(['a', 'b']);
    h.socket.subscribe(['a']);
    h.socket.unsubscribe(['a', 'b']); // 'a' still held once
    h.socket.unsubscribe(['x']); // never held
    h.socket.unsubscribe(['a']);
    await until(() => srv.received.length === 4);
    expect(srv.received).toEqual([
      { action: 'subscribe', symbols: ['a', 'b'] },
      { action: 'subscribe', symbols: ['a'] },
      { action: 'unsubscribe', symbols: ['b'] },
      { action: 'unsubscribe', symbols: ['a'] },
    ]);
  });
});

describe('merging ticker frames', () => {
  async function openHarness() {
    const srv = await server();
    const h = harness(srv.port);
    h.socket.connect();
    // Both ends must see the connection: the server needs a client to broadcast to, and the socket
    // must have opened.
    await until(() => srv.clients.size === 1 && h.opened() === 1);
    return { srv, h };
  }

  // The 1,000 frames go round 50 symbols, so each symbol is overwritten 20 times. The last index
  // ending up at `s7` is 957, as 957 % 50 = 7, which is the price expected below.
  it('merges 1,000 frames of one animation frame into one notification, later entries winning', async () => {
    const { srv, h } = await openHarness();
    for (let i = 0; i < 1000; i++)
      srv.broadcast(ticker({ [`s${i % 50}`]: { price: i, ratio: 0.1, volume: i } }));
    await until(() => h.messages() === 1000);
    // All the messages have arrived, but they share a single frame request, and listeners hear
    // nothing until it runs.
    expect(h.scheduler.pendingFrames()).toBe(1);
    expect(h.notifications()).toBe(0);
    h.scheduler.runFrame();
    expect(h.notifications()).toBe(1);
    const prices = h.socket.getSnapshot();
    expect(Object.keys(prices)).toHaveLength(50);
    expect(prices.s7).toEqual({ price: 957, ratio: 0.1, volume: 957 });
    expect(h.reports).toEqual([]);
  });

  // Every case first loads this map and then sends its own batch; the last column tells whether
  // that batch must notify.
  const base = { a: { price: 10, ratio: 1, volume: 100 }, b: { price: 20, ratio: 2, volume: 200 } };
  // Price and ratio decide whether an entry counts as changed, and volume alone does not. The
  // comparison is strict on type, so the text `'10'` differs from the number 10.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ['only volume moved', { a: { price: 10, ratio: 1, volume: 999 } }, false],
    ['same price as text', { a: { price: '10', ratio: 1 } }, true],
    ['ratio moved', { b: { price: 20, ratio: 2.01 } }, true],
    ['a symbol never seen', { c: { price: 1, ratio: 0 } }, true],
    ['one moved, one unchanged', { a: { price: 10, ratio: 1 }, b: { price: 21, ratio: 2 } }, true],
  ];
  it.each(cases)('%s', async (_name, batch, notifies) => {
    const { srv, h } = await openHarness();
    srv.broadcast(ticker(base));
    await until(() => h.messages() === 1);
    h.scheduler.runFrame();
    const before = h.socket.getSnapshot();
    srv.broadcast(ticker(batch));
    await until(() => h.messages() === 2);
    h.scheduler.runFrame();
    const after = h.socket.getSnapshot();
    // The base map has already caused one notification, so a batch that counts brings the total to
    // 2.
    expect(h.notifications()).toBe(notifies ? 2 : 1);
    if (!notifies) {
      // Without a counted change the snapshot stays the very same object, so a reader comparing by
      // identity sees nothing new.
      expect(after).toBe(before);
      return;
    }
    expect(after).not.toBe(before);
    for (const [key, entry] of Object.entries(batch)) expect(after[key]).toEqual(entry); // whole, not field by field
    // Symbols outside the batch keep their entry objects, although the map around them is new.
    for (const key of Object.keys(before)) if (!(key in batch)) expect(after[key]).toBe(before[key]);
  });
});

describe('malformed and error frames', () => {
  it('reports each one, throws nothing and keeps the connection', async () => {
    const srv = await server();
    const h = harness(srv.port, { token: () => 'SECRET-T' });
    h.socket.connect();
    await until(() => srv.clients.size === 1 && h.opened() === 1);
    // The first five frames are malformed, including valid JSON of the wrong shape and a binary
    // frame. The next three are server errors, and the last three must pass without any report,
    // even the ticker that has no data.
    const frames: (string | Buffer)[] = [
      'not json',
      '[1,2]',
      ticker(5 as unknown as Record<string, unknown>),
      ticker({ a: { price: 1 }, b: null }),
      Buffer.from([1, 2, 3]),
      JSON.stringify({ type: 'error', message: 'denied for wss://h/ws/?token=SECRET-T' }),
      JSON.stringify({ type: 'error', data: { reason: 'Bearer abc.def' } }),
      JSON.stringify({ type: 'error' }),
      JSON.stringify({ type: 'subscribed', symbols: ['a'] }),
      JSON.stringify({ type: 'pong' }),
      JSON.stringify({ type: 'ticker' }),
    ];
    for (const f of frames) srv.broadcast(f);
    // Frames arrive in order on one connection, so once the count is reached the reports can be
    // compared by position.
    await until(() => h.messages() === frames.length);
    expect(h.reports.map((r) => r.type)).toEqual([
      'ws.malformed',
      'ws.malformed',
      'ws.malformed',
      'ws.malformed',
      'ws.malformed',
      'ws.serverError',
      'ws.serverError',
      'ws.serverError',
    ]);
    // The text comes from `message` if present, else from `data` written as JSON, else it is
    // `unknown`. Tokens are blanked in both forms.
    expect(h.reports.slice(5).map((r) => r.message)).toEqual([
      'denied for wss://h/ws/?token=[redacted]',
      '{"reason":"Bearer [redacted]"}',
      'unknown',
    ]);
    // The frame with one bad entry was dropped whole.
    expect(h.scheduler.pendingFrames()).toBe(0);
    // A good frame after the bad ones shows that the connection still works, and that nothing of
    // the dropped entry for `a` was kept.
    srv.broadcast(ticker({ a: { price: 2, ratio: 0 } }));
    await until(() => h.messages() === frames.length + 1);
    h.scheduler.runFrame();
    expect(h.socket.getSnapshot()).toEqual({ a: { price: 2, ratio: 0 } });
  });

  it('reports a socket that cannot be created without its token, and retries', () => {
    const h = harness(1, {
      // The token holds a slash and a space, so it appears one way in the address and another in
      // the header text; neither form may reach a report.
      token: () => 'tok/en 1',
      createSocket: (url) => {
        throw new SyntaxError(`The URL '${url}' is invalid. Authorization: Bearer tok/en 1`);
      },
    });
    h.socket.connect();
    expect(h.reports).toHaveLength(1);
    const [report] = h.reports;
    expect(report!.type).toBe('ws.constructor');
    // The stack is checked too, because it normally repeats the error's message.
    for (const text of [report!.message, report!.stack ?? '']) {
      expect(text).not.toMatch(/tok\/en|tok%2Fen/);
    }
    expect(report!.message).toContain('token=[redacted]');
    // A constructor that throws leads to the same first wait as a lost connection.
    expect(h.scheduler.delays).toEqual([1000]);
  });

  // Only the secret is replaced: the delimiter after it, here `&`, `#` or a comma, and the text
  // that follows must survive.
  it.each([
    ['token=abc&x=1 and ?token=def#h', 'token=[redacted]&x=1 and ?token=[redacted]#h'],
    ['authorization: bearer eyJ.x-y_z, next', 'authorization: bearer [redacted], next'],
  ])('redacts %s', (text, expected) => {
    expect(redactSecrets(` ${text}`).trim()).toBe(expected);
  });
});

describe('reconnecting', () => {
  it('waits 1, 2, 4 … 30 s while the server is down, then resubscribes everything', async () => {
    const srv = await server();
    const port = srv.port;
    const h = harness(port);
    h.socket.subscribe(['sh600000', 'sz000001', 'bj830799']);
    // Released before connecting, so this key must be missing from the set sent at both openings.
    h.socket.unsubscribe(['bj830799']);
    h.socket.connect();
    await until(() => srv.received.length === 1);
    await srv.kill();
    // Already killed, so it is taken off the list that the cleanup works through.
    servers.splice(servers.indexOf(srv), 1);
    await until(() => h.scheduler.delays.length === 1);

    const expected = [1000, 2000, 4000, 8000, 16000, 30000, 30000];
    // Each turn runs out the last recorded wait, which starts an attempt that is refused and so
    // records the next one. The waits double up to 16 s, and the following step is capped at 30 s
    // instead of reaching 32 s.
    for (let i = 1; i < expected.length; i++) {
      h.scheduler.advance(h.scheduler.delays[i - 1]!);
      await until(() => h.scheduler.delays.length === i + 1);
    }
    expect(h.scheduler.delays).toEqual(expected);
    // Only one wait may be pending, or attempts would multiply with every failure.
    expect(h.scheduler.pendingTimeouts()).toBe(1);

    // The same port is used again, since the socket still points there.
    const back = await server(port);
    h.socket.subscribe(['sh000001']); // closed: dropped now, sent with the whole set
    h.scheduler.advance(30_000);
    await until(() => back.received.length === 1);
    expect(back.received[0]).toEqual({ action: 'subscribe', symbols: ['sh600000', 'sz000001', 'sh000001'] });

    // After an opening the next loss waits 1 s again.
    await back.kill();
    servers.splice(servers.indexOf(back), 1);
    await until(() => h.scheduler.delays.length === expected.length + 1);
    expect(h.scheduler.delays.at(-1)).toBe(1000);
  });

  it('keeps the prices it had across a drop', async () => {
    const srv = await server();
    const h = harness(srv.port);
    h.socket.connect();
    await until(() => srv.clients.size === 1 && h.opened() === 1);
    srv.broadcast(ticker({ a: { price: 3, ratio: 0 } }));
    await until(() => h.messages() === 1);
    h.scheduler.runFrame();
    const before = h.socket.getSnapshot();
    await srv.kill();
    servers.splice(0);
    await until(() => h.scheduler.delays.length === 1);
    // Compared by identity: losing the connection neither clears nor rebuilds the map.
    expect(h.socket.getSnapshot()).toBe(before);
  });

  it('a reconnect asked for at once drops the pending wait and starts again from 1 s', async () => {
    const srv = await server();
    const port = srv.port;
    const h = harness(port);
    h.socket.connect();
    await until(() => h.opened() === 1);
    await srv.kill();
    servers.splice(0);
    // Runs out the waits of 1, 2 and 4 s, which leaves the 8 s wait pending when the loop ends.
    for (let i = 1; i <= 3; i++) {
      await until(() => h.scheduler.delays.length === i);
      h.scheduler.advance(h.scheduler.delays.at(-1)!);
    }
    await until(() => h.scheduler.delays.length === 4);
    expect(h.scheduler.delays).toEqual([1000, 2000, 4000, 8000]);

    h.socket.connectNow(); // fails again: the 8 s wait is gone, the next is 1 s
    await until(() => h.scheduler.delays.length === 5);
    expect(h.scheduler.delays.at(-1)).toBe(1000);
    // Two pending timers here would mean that the 8 s wait had survived the immediate attempt.
    expect(h.scheduler.pendingTimeouts()).toBe(1);

    await server(port);
    // This attempt succeeds, so the wait left by the failed one must be gone as well, as the count
    // of 0 below shows.
    h.socket.connectNow();
    await until(() => h.opened() === 2);
    expect(h.scheduler.pendingTimeouts()).toBe(0);
  });
});

describe('a replaced connection', () => {
  // Uses hand-made connections instead of real ones, because the test needs a close event that
  // arrives after its replacement has opened, an order a real network does not guarantee.
  it('leaves timers, waits and the newer connection alone', () => {
    const made: (QuoteConnection & { readyState: number; sent: string[] })[] = [];
    const scheduler = manualScheduler();
    const socket = new QuoteSocket({
      wsBase: () => 'ws://127.0.0.1:1',
      token: () => null,
      scheduler,
      createSocket: () => {
        const conn = {
          readyState: 0,
          sent: [] as string[],
          send(data: string) {
            this.sent.push(data);
          },
          close() {
            // Only marks the connection as closing (2); no close event follows until the test
            // fires one.
            this.readyState = 2;
          },
          onopen: null,
          onmessage: null,
          onclose: null,
          onerror: null,
        };
        made.push(conn);
        return conn;
      },
    });
    socket.connect();
    const [old] = made;
    old!.readyState = 1;
    old!.onopen?.({});
    old!.onerror?.({}); // closing, its close event still to come
    // A closing connection does not block a new one, so a second is made although the first has
    // not yet reported its close.
    socket.connect();
    expect(made).toHaveLength(2);
    const fresh = made[1]!;
    fresh.readyState = 1;
    fresh.onopen?.({});

    // Late events of the old connection: acting on them would schedule a needless reconnect, or
    // take in prices from a connection already given up.
    old!.onclose?.({});
    old!.onmessage?.({ data: ticker({ a: { price: 1 } }) });
    expect(scheduler.delays).toEqual([]);
    expect(scheduler.pendingFrames()).toBe(0);
    // One ping period passes. A single ping on the new connection, and none on the old, shows that
    // the old ping timer has stopped.
    scheduler.advance(25_000);
    expect(old!.sent).toEqual([]);
    expect(fresh.sent).toEqual([JSON.stringify({ action: 'ping' })]);
  });
});

describe('useWebSocket', () => {
  function setVisibility(state: DocumentVisibilityState) {
    // The property is shadowed on the document itself, because the real one cannot be assigned; it
    // stays configurable so that it can be changed again.
    Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }

  it('opens nothing for an empty list but still gives the whole map', async () => {
    const srv = await server();
    const h = harness(srv.port);
    const { result } = renderHook(() => useWebSocket([], h.socket));
    expect(result.current).toBe(h.socket.getSnapshot());
    // Real time, since a connection opened by mistake would need a moment to reach the server.
    await new Promise((r) => setTimeout(r, 30));
    expect(srv.clients.size).toBe(0);
  });

  it('subscribes per list, reruns only for another joined list, and never closes the connection', async () => {
    const srv = await server();
    const h = harness(srv.port);
    const { result, rerender, unmount } = renderHook(({ keys }) => useWebSocket(keys, h.socket), {
      initialProps: { keys: ['a', 'b'] },
    });
    await until(() => srv.received.length === 1);
    // Sends nothing, which the exact list of three frames below confirms.
    rerender({ keys: ['a', 'b'] }); // a new array, the same list
    // The same keys in another order count as another list, so the old one is released and the new
    // one subscribed.
    rerender({ keys: ['b', 'a'] });
    await until(() => srv.received.length === 3);
    expect(srv.received).toEqual([
      { action: 'subscribe', symbols: ['a', 'b'] },
      { action: 'unsubscribe', symbols: ['a', 'b'] },
      { action: 'subscribe', symbols: ['b', 'a'] },
    ]);

    srv.broadcast(ticker({ a: { price: 1, ratio: 0 } }));
    await until(() => h.messages() === 1);
    // Running the frame notifies the hook, which updates React state, so it is wrapped in `act` to
    // have the render done before the check.
    act(() => h.scheduler.runFrame());
    expect(result.current.a).toEqual({ price: 1, ratio: 0 });

    unmount();
    await until(() => srv.received.length === 4);
    expect(srv.received[3]).toEqual({ action: 'unsubscribe', symbols: ['b', 'a'] });
    // Unmounting gives up the keys but leaves the connection open for other users of the socket.
    expect(srv.clients.size).toBe(1);
  });

  it('reconnects at once when the page becomes visible, and the next wait is 1 s again', async () => {
    const srv = await server();
    const port = srv.port;
    const h = harness(port);
    const { unmount } = renderHook(() => useWebSocket(['sh600000'], h.socket));
    await until(() => srv.received.length === 1);
    await srv.kill();
    // The list holds just this one server, so clearing it whole is enough.
    servers.splice(0);
    await until(() => h.scheduler.delays.length === 1);
    // Each advance runs out the current wait, and the refused attempt records the next. This takes
    // the wait to 4 s, so that a reset to 1 s can be seen below.
    h.scheduler.advance(1000);
    await until(() => h.scheduler.delays.length === 2);
    h.scheduler.advance(2000);
    await until(() => h.scheduler.delays.length === 3);
    expect(h.scheduler.delays).toEqual([1000, 2000, 4000]);

    setVisibility('hidden'); // hiding starts nothing
    await new Promise((r) => setTimeout(r, 30));
    expect(h.scheduler.delays).toHaveLength(3);

    setVisibility('visible');
    await until(() => h.scheduler.delays.length === 4);
    // The server is still down, so the immediate attempt fails too; its wait of 1 s instead of 8 s
    // shows that the doubling started over.
    expect(h.scheduler.delays.at(-1)).toBe(1000);
    expect(h.scheduler.pendingTimeouts()).toBe(1);

    const back = await server(port);
    // The state is already `visible`, but the event is fired again, and that is enough to
    // reconnect.
    setVisibility('visible');
    await until(() => back.received.length === 1);
    expect(back.received[0]).toEqual({ action: 'subscribe', symbols: ['sh600000'] });
    expect(h.scheduler.pendingTimeouts()).toBe(0);

    unmount();
    setVisibility('hidden');
    setVisibility('visible'); // no listener left
    // The second frame is the unsubscribe sent on unmounting.
    await until(() => back.received.length === 2);
    expect(back.clients.size).toBe(1);
    // One opening at the start and one after the server came back; the visibility changes after
    // unmounting added none.
    expect(h.opened()).toBe(2);
  });
});
