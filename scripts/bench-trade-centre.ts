// The trade centre's cards and watchlist under live quotes in a real browser: 50 position cards
// and 200 watchlist rows, 20 ticker frames a second for 10 s through the app's QuoteSocket and
// useWebSocket, on a page whose CPU runs four times slower. Reports how many cards are drawn per
// animation frame (a card is drawn again only for a quote of its own symbol) and the main-thread
// time per frame spent in the socket and in React's rendering of the tree.
//
//   npm run bench:trade-centre [-- --symbols-per-frame 25]
import {
  argValue,
  bundlePage,
  onThrottledPage,
  percentile,
  serveSocketPage,
  tickFor,
} from './bench-socket-page';

const POSITIONS = 50;
const WATCHLIST = 200;
const TICKS_PER_SECOND = 20;
const DURATION_MS = 10_000;
const CPU_SLOWDOWN = 4;

const SYMBOLS = POSITIONS + WATCHLIST;
/**
 * Capped at 250, the number of symbols there are. At the default of 25, a tick touches about five
 * of the 50 cards on average.
 */
const symbolsPerFrame = Math.min(argValue('--symbols-per-frame', 25), SYMBOLS);
/**
 * Runs from sh600000 to sh600249. The first 50 keys belong to the cards and the rest to the
 * watchlist, a split that the page entry and the tick both rely on.
 */
const symbolKeys = Array.from({ length: SYMBOLS }, (_, i) => `sh${String(600000 + i)}`);

/**
 * Source text for the browser, so the type checker sees only a string; the symbol keys and
 * POSITIONS are filled in here. Time in the socket's message handler and frame callbacks adds to
 * one counter, and React's Profiler adds render time to another. The page's own frame loop stores
 * and clears both, with the card draws, once per animation frame.
 */
const PAGE_ENTRY = `
import { createElement, memo, Profiler } from 'react';
import { createRoot } from 'react-dom/client';
import { QuoteSocket } from '@/api/quote-socket';
import { useWebSocket } from '@/hooks/useWebSocket';
import { isSameOrderCardProps } from '@/pages/trade/TradeCenter/order-card';
import { StockOrderCard } from '@/pages/trade/TradeCenter/StockOrderCard';
import { WatchlistRow } from '@/pages/trade/TradeCenter/WatchlistRow';
import '@/pages/trade/TradeCenter/TradeCenter.css';

let spent = 0;
let rendering = 0;
let cardDraws = 0;
let recording = false;
const windows = [];
const timed = (fn, arg) => {
  if (!fn) return;
  const started = performance.now();
  try { fn(arg); } finally { spent += performance.now() - started; }
};
function timedConnection(url) {
  const ws = new WebSocket(url);
  const conn = {
    get readyState() { return ws.readyState; },
    send: (data) => ws.send(data),
    close: () => ws.close(),
    onopen: null, onmessage: null, onclose: null, onerror: null,
  };
  ws.onopen = (e) => conn.onopen && conn.onopen(e);
  ws.onclose = (e) => conn.onclose && conn.onclose(e);
  ws.onerror = (e) => conn.onerror && conn.onerror(e);
  ws.onmessage = (e) => timed(conn.onmessage, e);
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

// The card with its own comparator, counting each time it is drawn.
const CountedCard = memo((props) => { cardDraws++; return createElement(StockOrderCard.type, props); }, isSameOrderCardProps);

const KEYS = ${JSON.stringify(symbolKeys)};
const orders = KEYS.slice(0, ${POSITIONS}).map((symbolKey, i) => ({
  id: i + 1, productId: i + 1, productName: 'Stock ' + i, productCode: symbolKey.slice(2), symbolKey,
  orderType: i % 2, status: 1, dealType: 1, leverage: 2, num: 300, storeNum: 300, maxSellNum: 300,
  unitPrice: 10, effectiveCostPrice: 10, buyExchangeFee: 0.9, buyMinSurcharge: 4.1, buyTransferFee: 0.03,
  fundingFee: 1.5, stepFee: 0.4, daysHeld: 1, dealAt: '2025-03-10 10:00:00',
}));
const rows = KEYS.slice(${POSITIONS}).map((symbolKey, i) => ({
  id: 1000 + i, productName: 'Row ' + i, productCode: symbolKey.slice(2), symbolKey, nowPrice: 10, ratio: 0,
  volume: 100, stockTicket: { volume: 100 }, isNewListing: false, isFirstDayListing: false,
}));
const noop = () => {};
const onClick = () => {};

function Page() {
  const prices = useWebSocket(KEYS, socket);
  return createElement('div', null,
    createElement('div', { className: 'trade-centre__cards' },
      orders.map((order) => createElement(CountedCard, { key: order.id, order, livePrices: prices, onClick, onClear: noop, onAddPosition: noop }))),
    rows.map((row) => createElement(WatchlistRow, { key: row.id, row, livePrices: prices, onOpen: noop, onDelete: noop })));
}

function frame() {
  if (recording) windows.push({ ms: spent, renderMs: rendering, cardDraws });
  spent = 0; rendering = 0; cardDraws = 0;
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
const root = document.createElement('div');
document.body.append(root);
createRoot(root).render(createElement(Profiler, { id: 'page', onRender: (_id, _phase, actual) => { rendering += actual; } }, createElement(Page)));

window.__bench = {
  start() { windows.length = 0; spent = 0; rendering = 0; cardDraws = 0; recording = true; },
  stop() { recording = false; return windows; },
};
`;
/**
 * What piled up since the previous animation frame: socket time, React render time and the number
 * of cards drawn. Idle frames are recorded too, with zeros.
 */
interface Frame {
  ms: number;
  renderMs: number;
  cardDraws: number;
}

/**
 * Quotes start here in Node, go over the socket to the page, and come back as per-frame records
 * once the run is over.
 */
async function main(): Promise<void> {
  const server = await serveSocketPage(
    await bundlePage('bench-trade-centre-entry', PAGE_ENTRY, { cssCodeSplit: false }),
  );

  // Each tick moves a random set of symbols: the positions' and the watchlist's alike.
  const prices = symbolKeys.map(() => 10);
  let ticks = 0;
  let positionEntries = 0;
  // Prices persist between ticks, so each symbol walks on from its last value. A move from 10 to
  // 10.01 is sent with ratio 0.1, in percent of the previous close, and increase 0.01.
  const tick = () => {
    ticks++;
    const data: Record<string, Record<string, number>> = {};
    // Symbols are drawn with replacement, so a frame can hold fewer entries than symbolsPerFrame;
    // a repeated symbol moves again and its later quote replaces the earlier one.
    for (let n = 0; n < symbolsPerFrame; n++) {
      const i = Math.floor(Math.random() * SYMBOLS);
      // Rounding to whole cents stops floating-point drift from building up over the ticks, and
      // the floor keeps the price above zero.
      prices[i] = Math.max(0.01, Math.round((prices[i]! + (Math.random() < 0.5 ? -0.01 : 0.01)) * 100) / 100);
      // Must run before the entry is written: a card symbol drawn twice in one tick then counts
      // once, matching the single quote that is sent.
      if (!data[symbolKeys[i]!] && i < POSITIONS) positionEntries++;
      data[symbolKeys[i]!] = {
        price: prices[i]!,
        ratio: Math.round((prices[i]! - 10) * 1000) / 100,
        increase: Math.round((prices[i]! - 10) * 100) / 100,
        preClose: 10,
        volume: ticks * 100 + i,
      };
    }
    server.broadcast(JSON.stringify({ type: 'ticker', data }));
  };

  try {
    await onThrottledPage(
      server.url,
      { cpuSlowdown: CPU_SLOWDOWN, viewport: { width: 375, height: 812 } },
      async (page) => {
        // A broadcast reaches only sockets already connected, so ticking before the page
        // subscribes would lose quotes.
        await server.subscribed;
        // Starting clears the counters, which leaves the first mount of all cards and rows out of
        // the figures.
        await page.evaluate(() => (window as unknown as BenchWindow).__bench.start());
        // About 200 ticks at 20 a second for 10 s. Recording runs on through the short wait that
        // follows the last one, so the final quotes are still counted.
        await tickFor(tick, TICKS_PER_SECOND, DURATION_MS);
        const windows = await page.evaluate(() => (window as unknown as BenchWindow).__bench.stop());
        report(windows, ticks, positionEntries);
      },
    );
  } finally {
    // The listening server would otherwise keep the process alive after a failure in the browser.
    server.close();
  }
}

/**
 * Types the hook that the page entry puts on its window; the callbacks given to evaluate run in
 * the browser and cannot use variables from this module.
 */
interface BenchWindow {
  __bench: { start(): void; stop(): Frame[] };
}

/**
 * Prints the table and also decides the exit code, from the largest number of cards drawn in any
 * one frame.
 */
function report(windows: Frame[], ticks: number, positionEntries: number) {
  const busy = windows.map((w) => w.ms + w.renderMs).sort((a, b) => a - b);
  const drawn = windows.filter((w) => w.cardDraws > 0);
  const draws = windows.reduce((sum, w) => sum + w.cardDraws, 0);
  const maxDraws = windows.reduce((max, w) => Math.max(max, w.cardDraws), 0);
  // Expects ascending input, since the maximum is read from the end. An empty run prints zeros.
  const spread = (sorted: readonly number[]) =>
    [50, 95].map((p) => percentile(sorted, p).toFixed(2)).join(' / ') +
    ` / ${(sorted.at(-1) ?? 0).toFixed(2)}`;
  const rows: [string, string][] = [
    [
      'setup',
      `${POSITIONS} cards + ${WATCHLIST} rows, ${symbolsPerFrame} symbols × ${TICKS_PER_SECOND} frames/s, ${DURATION_MS / 1000} s, CPU ×${CPU_SLOWDOWN}`,
    ],
    ['ticker frames sent', String(ticks)],
    ['position quotes sent', String(positionEntries)],
    ['animation frames measured', String(windows.length)],
    ['cards drawn (total / frames with any)', `${draws} / ${drawn.length}`],
    [
      'cards drawn per frame (max / mean)',
      `${maxDraws} / ${(draws / Math.max(windows.length, 1)).toFixed(2)}`,
    ],
    ['main-thread ms per frame, socket + render (p50 / p95 / max)', spread(busy)],
  ];
  // The exit code is set without calling exit, so the caller's cleanup still closes the browser
  // and the server. A single frame that draws 50 cards or more is enough to fail the run.
  for (const [name, value] of rows) console.log(`${name.padEnd(60)} ${value}`);
  // every card drawn again on every frame would be 50 per drawn frame
  if (maxDraws >= POSITIONS) process.exitCode = 1;
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
