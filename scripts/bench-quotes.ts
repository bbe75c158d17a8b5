// Live-quote load in a real browser: 500 symbols ticking 20 times a second for 10 s into the
// app's QuoteSocket, on a page whose CPU runs four times slower. Reports how often listeners
// are told per animation frame and how much main-thread time per frame goes into the socket
// (frame parsing, the pending batch and the merge into the price map).
//
//   npm run bench:quotes [-- --symbols-per-frame 50]
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build, type Plugin, type Rollup } from 'vite';
import { WebSocketServer } from 'ws';

const SYMBOLS = 500;
const TICKS_PER_SECOND = 20;
const DURATION_MS = 10_000;
const CPU_SLOWDOWN = 4;
const GOAL_NOTIFICATIONS_PER_FRAME = 1;
const GOAL_P95_MS = 2;

function argValue(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`);
  return value;
}

const symbolsPerFrame = Math.min(argValue('--symbols-per-frame', SYMBOLS), SYMBOLS);
const symbolKeys = Array.from({ length: SYMBOLS }, (_, i) => `sh${String(600000 + i)}`);

// The page: the app's QuoteSocket on the page's own host, its connection and animation
// frames wrapped so that the time spent inside them is counted per frame.
const PAGE_ENTRY = `
import { QuoteSocket } from '@/api/quote-socket';

let spent = 0;
let parsing = 0;
let notifications = 0;
let messages = 0;
let recording = false;
const windows = [];

function timed(fn, arg) {
  if (!fn) return;
  const started = performance.now();
  try {
    fn(arg);
  } finally {
    spent += performance.now() - started;
  }
}

// JSON decoding is counted apart too: it is the browser's work inside the socket's handler.
const parse = JSON.parse;
JSON.parse = (text, reviver) => {
  const started = performance.now();
  try {
    return parse(text, reviver);
  } finally {
    parsing += performance.now() - started;
  }
};

function timedConnection(url) {
  const ws = new WebSocket(url);
  const conn = {
    get readyState() { return ws.readyState; },
    send: (data) => ws.send(data),
    close: () => ws.close(),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  ws.onopen = (e) => conn.onopen && conn.onopen(e);
  ws.onclose = (e) => conn.onclose && conn.onclose(e);
  ws.onerror = (e) => conn.onerror && conn.onerror(e);
  ws.onmessage = (e) => {
    messages++;
    timed(conn.onmessage, e);
  };
  return conn;
}

const socket = new QuoteSocket({
  wsBase: () => '',
  token: () => null,
  report: (error, context) => console.error(context.type, String(error)),
  createSocket: timedConnection,
  scheduler: {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (id) => clearTimeout(id),
    setInterval: (fn, ms) => setInterval(fn, ms),
    clearInterval: (id) => clearInterval(id),
    requestFrame: (fn) => requestAnimationFrame(() => timed(fn)),
    cancelFrame: (id) => cancelAnimationFrame(id),
  },
});
socket.addListener(() => notifications++);

// Registered first every frame, so each window runs from one frame's start to the next.
function frame() {
  if (recording) windows.push({ ms: spent, parseMs: parsing, notifications });
  spent = 0;
  parsing = 0;
  notifications = 0;
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);

window.__bench = {
  subscribe(keys) {
    socket.subscribe(keys);
    socket.connect();
  },
  start() {
    windows.length = 0;
    spent = 0;
    parsing = 0;
    notifications = 0;
    messages = 0;
    recording = true;
  },
  stop() {
    recording = false;
    return { windows, messages, symbols: Object.keys(socket.getSnapshot()).length };
  },
};
`;

async function bundlePage(): Promise<string> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  const entryId = 'bench-quotes-entry';
  const entry: Plugin = {
    name: 'bench-quotes-entry',
    resolveId: (id) => (id === entryId ? `\0${entryId}` : null),
    load: (id) => (id === `\0${entryId}` ? PAGE_ENTRY : null),
  };
  const result = await build({
    root,
    configFile: false,
    logLevel: 'warn',
    plugins: [entry],
    resolve: {
      alias: {
        '@corvane/shared': fileURLToPath(new URL('../packages/shared/src', import.meta.url)),
        '@': fileURLToPath(new URL('../src', import.meta.url)),
      },
    },
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      rollupOptions: { input: entryId },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk' && o.isEntry);
  if (chunk?.type !== 'chunk') throw new Error('the bench bundle has no entry chunk');
  return chunk.code;
}

interface Window {
  ms: number;
  parseMs: number;
  notifications: number;
}

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const script = await bundlePage();
  const http = createServer((req, res) => {
    // Cross-origin isolation gives the page its fine-grained clock.
    res.setHeader('cross-origin-opener-policy', 'same-origin');
    res.setHeader('cross-origin-embedder-policy', 'require-corp');
    if (req.url === '/bench.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
    } else {
      res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><html><body><script type="module" src="/bench.js"></script></body></html>');
    }
  });
  const wss = new WebSocketServer({ server: http, path: '/ws/' });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;

  let subscribed: () => void = () => {};
  const ready = new Promise<void>((resolve) => {
    subscribed = resolve;
  });
  const clients = new Set<import('ws').WebSocket>();
  wss.on('connection', (ws) => {
    clients.add(ws);
    ws.on('close', () => clients.delete(ws));
    ws.on('message', (data) => {
      if ((JSON.parse(String(data)) as { action?: string }).action === 'subscribe') subscribed();
    });
  });

  // A random walk per symbol; every tick moves every price.
  const prices = symbolKeys.map((_, i) => 5 + (i % 200));
  let ticks = 0;
  let entries = 0;
  const tick = () => {
    ticks++;
    for (let from = 0; from < SYMBOLS; from += symbolsPerFrame) {
      const data: Record<string, Record<string, number>> = {};
      for (let i = from; i < Math.min(from + symbolsPerFrame, SYMBOLS); i++) {
        const step = Math.random() < 0.5 ? -0.01 : 0.01;
        prices[i] = Math.max(0.01, Math.round((prices[i]! + step) * 100) / 100);
        const preClose = 5 + (i % 200);
        data[symbolKeys[i]!] = {
          price: prices[i]!,
          ratio: Math.round(((prices[i]! - preClose) / preClose) * 10_000) / 100,
          increase: Math.round((prices[i]! - preClose) * 100) / 100,
          preClose,
          volume: ticks * 100 + i,
          balance: ticks * 1000 + i,
        };
        entries++;
      }
      const frame = JSON.stringify({ type: 'ticker', data });
      for (const ws of clients) ws.send(frame);
    }
  };

  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    page.on('console', (msg) => {
      if (msg.type() === 'error') console.error('[page]', msg.text());
    });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => '__bench' in window);
    await page.evaluate((keys) => (window as unknown as BenchWindow).__bench.subscribe(keys), symbolKeys);
    await ready;

    await page.evaluate(() => (window as unknown as BenchWindow).__bench.start());
    const timer = setInterval(tick, 1000 / TICKS_PER_SECOND);
    await new Promise((resolve) => setTimeout(resolve, DURATION_MS));
    clearInterval(timer);
    await new Promise((resolve) => setTimeout(resolve, 300));
    const result = await page.evaluate(() => (window as unknown as BenchWindow).__bench.stop());
    report(result, ticks, entries);
  } finally {
    await browser.close();
    for (const ws of clients) ws.terminate();
    wss.close();
    http.close();
  }
}

interface BenchWindow {
  __bench: {
    subscribe(keys: string[]): void;
    start(): void;
    stop(): { windows: Window[]; messages: number; symbols: number };
  };
}

function report(
  result: { windows: Window[]; messages: number; symbols: number },
  ticks: number,
  entries: number,
) {
  const { windows } = result;
  const times = windows.map((w) => w.ms).sort((a, b) => a - b);
  const notifications = windows.reduce((sum, w) => sum + w.notifications, 0);
  const maxNotifications = windows.reduce((max, w) => Math.max(max, w.notifications), 0);
  const p95 = percentile(times, 95);
  const withoutParse = windows.map((w) => w.ms - w.parseMs).sort((a, b) => a - b);
  const parseTimes = windows.map((w) => w.parseMs).sort((a, b) => a - b);
  const spread = (sorted: readonly number[]) =>
    [50, 95].map((p) => percentile(sorted, p).toFixed(3)).join(' / ') +
    ` / ${(sorted.at(-1) ?? 0).toFixed(3)}`;
  const rows: [string, string][] = [
    [
      'setup',
      `${SYMBOLS} symbols × ${TICKS_PER_SECOND} ticks/s, ${DURATION_MS / 1000} s, CPU ×${CPU_SLOWDOWN}`,
    ],
    ['symbols per ticker frame', String(symbolsPerFrame)],
    ['ticks sent / entries sent', `${ticks} / ${entries}`],
    ['frames received by the page', String(result.messages)],
    ['symbols in the price map', String(result.symbols)],
    ['animation frames measured', String(windows.length)],
    ['notifications', String(notifications)],
    [
      'notifications per frame (max / mean)',
      `${maxNotifications} / ${(notifications / windows.length).toFixed(3)}`,
    ],
    ['socket time per frame ms (p50 / p95 / max)', spread(times)],
    ['  of it JSON decoding (p50 / p95 / max)', spread(parseTimes)],
    ['  without JSON decoding (p50 / p95 / max)', spread(withoutParse)],
  ];
  for (const [name, value] of rows) console.log(`${name.padEnd(44)} ${value}`);
  const okNotifications = maxNotifications <= GOAL_NOTIFICATIONS_PER_FRAME;
  const okTime = p95 <= GOAL_P95_MS;
  console.log(
    `goal ≤ ${GOAL_NOTIFICATIONS_PER_FRAME} notification per frame: ${okNotifications ? 'met' : 'MISSED'}`,
  );
  console.log(`goal p95 ≤ ${GOAL_P95_MS} ms per frame: ${okTime ? 'met' : 'MISSED'}`);
  if (!okNotifications || !okTime || result.symbols !== SYMBOLS) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
