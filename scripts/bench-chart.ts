// First draw of a K-line chart with MACD in Chromium at 4× CPU slowdown: from handing the
// chart its bars to the chart's finished event, 20 runs per size. Not a test.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { buildChartHarness } from '../e2e/chart-harness/build';
import type { DrawSplit } from '../e2e/chart-harness/split';
import { startOwnServer } from '../e2e/operator';

const RUNS = 20;
// `-- --profile FILE`: an unminified build, and a CPU profile of the first case's timed runs
// written to FILE (open it in the browser's performance tools).
const profileAt = process.argv.indexOf('--profile');
const profileFile = profileAt >= 0 ? (process.argv[profileAt + 1] ?? 'chart.cpuprofile') : null;
const GOAL_MS = 50;
const CASES = [
  { bars: 500, indicator: 'MACD', goal: GOAL_MS },
  { bars: 120, indicator: 'MACD' },
  // Beyond the server's cap of 1,000: a generated series of the same shape.
  { bars: 2000, indicator: 'MACD' },
] as const;

const harnessRoot = mkdtempSync(join(tmpdir(), 'corvane-bench-harness-'));
await buildChartHarness(harnessRoot, { minify: !profileFile });
const server = await startOwnServer({ CHART_HARNESS_ROOT: harnessRoot });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const rows: Array<Record<string, unknown>> = [];
const loadBefore = loadavg()[0]!;
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(`${server.baseURL}/chart-harness/?bench=1`);
  await page.waitForFunction(() => 'chartHarness' in window);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (const [caseIndex, c] of CASES.entries()) {
    const profiled = profileFile !== null && caseIndex === 0;
    if (profiled) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const times = await page.evaluate(
      async ({ count, indicator, runs }) => {
        // biome-ignore lint/suspicious/noExplicitAny: the harness's own page hook
        const harness = (window as any).chartHarness;
        const bars = await harness.benchBars(count);
        await harness.timeFirstDraw(bars, indicator); // warm-up: code and fonts in place
        const out: DrawSplit[] = [];
        for (let i = 0; i < runs; i++) out.push(await harness.timeFirstDraw(bars, indicator));
        return { out, drawn: bars.length };
      },
      { count: c.bars, indicator: c.indicator, runs: RUNS },
    );
    if (profiled) writeFileSync(profileFile, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    const median = (pick: (s: DrawSplit) => number) => {
      const sorted = times.out.map(pick).sort((a, b) => a - b);
      return +((sorted[(RUNS - 1) >> 1]! + sorted[RUNS >> 1]!) / 2).toFixed(1);
    };
    const total = median((s) => s.total);
    rows.push({
      bars: times.drawn,
      indicator: c.indicator,
      medianMs: total,
      maxMs: +Math.max(...times.out.map((s) => s.total)).toFixed(1),
      // Medians of each part, so they need not add up to the total's median.
      mount: median((s) => s.mount),
      describe: median((s) => s.describe),
      setOption: median((s) => s.setOption),
      paint: median((s) => s.paint),
      goal: 'goal' in c ? `≤ ${c.goal} ms: ${total <= c.goal ? 'met' : 'missed'}` : '',
    });
  }
  await context.close();
} finally {
  await browser.close();
  await server.stop();
  rmSync(harnessRoot, { recursive: true, force: true });
}
console.log(`load average (1 min): ${loadBefore.toFixed(1)} before, ${loadavg()[0]!.toFixed(1)} after`);
console.table(rows);
