// Sorting the market table in a real browser: the detail tab at 375×812 on a page whose CPU
// runs four times slower, against the backend serving the built app. Taps ten column headers
// whose orders are not cached yet, then the same ten again (cached), and reports each tap's
// interaction latency from the Event Timing API (entries of 16 ms and more; a tap without an
// entry took less) and, for new orders, the time from the list answer's arrival to the painted
// table.
//
//   npm run build && npm run bench:market-sort
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';

const CPU_SLOWDOWN = 4;
const GOAL_MS = 100;
const EVENT_THRESHOLD_MS = 16;
const COLUMNS = [
  'colPrice',
  'colIncrease',
  'colAmplitude',
  'colVolume',
  'colBalance',
  'colTurnover',
  'colVolumeRatio',
  'colHigh',
  'colLow',
  'colOpen',
];

if (!existsSync('dist/index.html')) throw new Error('no build in dist/: run npm run build first');
const labels = JSON.parse(readFileSync('packages/shared/src/i18n/locales/zh-CN.json', 'utf8')).marketNs
  .market as Record<string, string>;

async function startServer(): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
    env: { ...process.env, DB_PATH: join(dir, 'bench.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = out.match(/E2E_READY (\S+)/);
      if (found) resolve(found[1]!);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    url,
    stop: () => {
      child.kill('SIGTERM');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// In the page: event timing entries, and for each list answer the time until the table that
// shows it has been painted (two animation frames after the rows changed).
const PAGE_PROBE = `(() => {
  const probe = { events: [], paints: [] };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.interactionId) probe.events.push({ id: e.interactionId, start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'event', durationThreshold: ${EVENT_THRESHOLD_MS}, buffered: true });
  const open = XMLHttpRequest.prototype.open;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    if (String(url).includes('/stock_product/list')) {
      this.addEventListener('load', () => {
        const arrived = performance.now();
        const watch = new MutationObserver(() => {
          if (!document.querySelector('.market__table-body .market__table-row')) return;
          watch.disconnect();
          requestAnimationFrame(() => requestAnimationFrame(() => probe.paints.push(performance.now() - arrived)));
        });
        watch.observe(document.body, { childList: true, subtree: true });
      });
    }
    return open.call(this, method, url, ...rest);
  };
})();`;

interface Tap {
  column: string;
  latency: number | null;
  paint: number | null;
}

async function tap(page: Page, label: string): Promise<Tap> {
  const before = await page.evaluate(() => {
    const probe = (window as unknown as { __probe: { paints: number[] } }).__probe;
    return { at: performance.now(), paints: probe.paints.length };
  });
  const header = page.locator('.market__table-head').getByRole('button', { name: new RegExp(`^${label}`) });
  await header.click();
  await page
    .locator('.market__table-th--active', { hasText: `${label}↓` })
    .waitFor({ timeout: 15_000 })
    .catch(async (error: unknown) => {
      await page.screenshot({ path: 'bench-market-sort-failure.png' });
      throw error;
    });
  await page.locator('.market__table-body .market__table-row').first().waitFor();
  // Let the observer deliver the entries of this tap.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))));
  return page.evaluate(
    ({ at, paints, column }) => {
      const probe = (
        window as unknown as {
          __probe: { events: Array<{ id: number; start: number; duration: number }>; paints: number[] };
        }
      ).__probe;
      const mine = probe.events.filter((e) => e.start >= at);
      const latency = mine.length ? Math.max(...mine.map((e) => e.duration)) : null;
      const paint = probe.paints.length > paints ? probe.paints[paints]! : null;
      return { column, latency, paint };
    },
    { ...before, column: label },
  );
}

function summary(values: number[]): string {
  if (values.length === 0) return 'none';
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)]!;
  return `p50 ${at(0.5).toFixed(0)} ms, p95 ${at(0.95).toFixed(0)} ms, max ${sorted.at(-1)!.toFixed(0)} ms`;
}

function report(name: string, taps: Tap[]): boolean {
  // A tap without an entry stayed under the threshold; it counts at the threshold.
  const latencies = taps.map((t) => t.latency ?? EVENT_THRESHOLD_MS);
  const quiet = taps.filter((t) => t.latency === null).length;
  const paints = taps.flatMap((t) => (t.paint === null ? [] : [t.paint]));
  console.log(
    `${name}: interaction latency ${summary(latencies)} (${quiet} of ${taps.length} under ${EVENT_THRESHOLD_MS} ms)`,
  );
  if (paints.length) console.log(`${name}: answer to painted table ${summary(paints)}`);
  for (const t of taps)
    console.log(
      `  ${t.column}: ${t.latency === null ? `<${EVENT_THRESHOLD_MS}` : t.latency.toFixed(0)} ms${t.paint === null ? '' : `, painted ${t.paint.toFixed(0)} ms after the answer`}`,
    );
  return Math.max(...latencies) <= GOAL_MS;
}

const server = await startServer();
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    serviceWorkers: 'block',
  });
  await context.addInitScript(() => {
    localStorage.setItem(
      'auth-storage',
      JSON.stringify({ state: { token: null, lang: 'zh_CN' }, version: 0 }),
    );
  });
  await context.addInitScript(PAGE_PROBE);
  const page = await context.newPage();
  await page.goto(`${server.url}/market`);
  await page.locator('.market__rank-row').first().waitFor();
  await page
    .locator('.market__ranking')
    .getByRole('button', { name: labels.rankDetail, exact: true })
    .click();
  await page.locator('.market__table-body .market__table-row').first().waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const fresh: Tap[] = [];
  for (const column of COLUMNS) fresh.push(await tap(page, labels[column]!));
  const cached: Tap[] = [];
  for (const column of COLUMNS) cached.push(await tap(page, labels[column]!));

  console.log(`detail tab, 375×812, CPU ×${CPU_SLOWDOWN}; goal ≤ ${GOAL_MS} ms per tap`);
  const freshOk = report('new orders', fresh);
  const cachedOk = report('cached orders', cached);
  console.log(freshOk && cachedOk ? 'within the goal' : 'over the goal');
} finally {
  await browser.close();
  server.stop();
}
