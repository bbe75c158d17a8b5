// Live-quote load in a real browser: 500 symbols ticking 20 times a second for 10 s into the
// app's QuoteSocket, on a page whose CPU runs four times slower. Reports how often listeners
// are told per animation frame and how much main-thread time per frame goes into the socket
// (frame parsing, the pending batch and the merge into the price map).
//
//   npm run bench:quotes [-- --symbols-per-frame 50]
import {
  argValue,
  bundlePage,
  onThrottledPage,
  percentile,
  serveSocketPage,
  tickFor,
} from './bench-socket-page';

const SYMBOLS = 500;
const TICKS_PER_SECOND = 20;
const DURATION_MS = 10_000;
const CPU_SLOWDOWN = 4;
const GOAL_NOTIFICATIONS_PER_FRAME = 1;
const GOAL_P95_MS = 2;

/**
 * Capped at SYMBOLS, which is also the default and sends every symbol in one message. With 50,
 * each tick becomes ten messages, or 200 a second.
 */
const symbolsPerFrame = Math.min(argValue('--symbols-per-frame', SYMBOLS), SYMBOLS);
/**
 * Keys run from sh600000 to sh600499; a symbol's index here is also its index in prices.
 */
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

/**
 * What the page records between two animation frames. ms already includes the JSON decoding done
 * inside the socket's handler, so parseMs is a part of it and not an addition.
 */
interface Window {
  ms: number;
  parseMs: number;
  notifications: number;
}

async function main(): Promise<void> {
  const server = await serveSocketPage(await bundlePage('bench-quotes-entry', PAGE_ENTRY));

  // A random walk per symbol; every tick moves every price.
  const prices = symbolKeys.map((_, i) => 5 + (i % 200));
  let ticks = 0;
  let entries = 0;
  // Sends one round of prices, cut into slices of symbolsPerFrame. A last slice may be shorter:
  // with 150 per message the slices hold 150, 150, 150 and 50 symbols.
  const tick = () => {
    ticks++;
    for (let from = 0; from < SYMBOLS; from += symbolsPerFrame) {
      const data: Record<string, Record<string, number>> = {};
      for (let i = from; i < Math.min(from + symbolsPerFrame, SYMBOLS); i++) {
        const step = Math.random() < 0.5 ? -0.01 : 0.01;
        // Rounding to whole cents stops floating-point drift from building up over the ticks, and
        // the 0.01 floor keeps the price above zero.
        prices[i] = Math.max(0.01, Math.round((prices[i]! + step) * 100) / 100);
        // Equals the symbol's starting price, so ratio and increase measure the walk so far: 5.00
        // to 5.01 gives an increase of 0.01 and a ratio of 0.2 percent.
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
      server.broadcast(JSON.stringify({ type: 'ticker', data }));
    }
  };

  try {
    await onThrottledPage(server.url, { cpuSlowdown: CPU_SLOWDOWN }, async (page) => {
      // The keys are passed as an argument because the callback runs in the page, where this
      // script's variables don't exist.
      await page.evaluate((keys) => (window as unknown as BenchWindow).__bench.subscribe(keys), symbolKeys);
      // Ticks sent before the subscription has arrived would not measure the full load, so
      // recording and ticking wait for it.
      await server.subscribed;
      // Clears the page's counters, so connecting and subscribing stay out of the figures.
      await page.evaluate(() => (window as unknown as BenchWindow).__bench.start());
      await tickFor(tick, TICKS_PER_SECOND, DURATION_MS);
      const result = await page.evaluate(() => (window as unknown as BenchWindow).__bench.stop());
      report(result, ticks, entries);
    });
  } finally {
    server.close();
  }
}

/**
 * Types the hook that PAGE_ENTRY installs. That entry is a string the type checker doesn't read,
 * so a change to the hook has to be made in both places.
 */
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
  // The goal is checked against the worst frame, since a mean would hide a burst: 200
  // notifications over 600 frames average 0.333 even if one frame had three.
  const maxNotifications = windows.reduce((max, w) => Math.max(max, w.notifications), 0);
  const p95 = percentile(times, 95);
  // Subtracted frame by frame before sorting. Subtracting one percentile from the other would mix
  // times from different frames.
  const withoutParse = windows.map((w) => w.ms - w.parseMs).sort((a, b) => a - b);
  const parseTimes = windows.map((w) => w.parseMs).sort((a, b) => a - b);
  // Expects ascending input, as the last element is taken as the maximum; with no frames that
  // maximum prints as 0.000.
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
  // Judged on the whole socket time, JSON decoding included.
  const okTime = p95 <= GOAL_P95_MS;
  console.log(
    `goal ≤ ${GOAL_NOTIFICATIONS_PER_FRAME} notification per frame: ${okNotifications ? 'met' : 'MISSED'}`,
  );
  console.log(`goal p95 ≤ ${GOAL_P95_MS} ms per frame: ${okTime ? 'met' : 'MISSED'}`);
  // Fewer symbols in the price map than were sent means the load didn't fully arrive, so the run
  // fails even if both goals are met. Setting exitCode lets the process finish normally instead of
  // stopping here.
  if (!okNotifications || !okTime || result.symbols !== SYMBOLS) process.exitCode = 1;
}

// Exits at once, so a handle left open by a failed run can't keep the process alive.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
