#!/usr/bin/env node
// How far the first screen is from the fastest it could be: LCP and FCP of /home and /market in
// Chromium on a throttled phone, against a static snapshot of the same rendered page (its HTML
// with the style sheet inlined, fonts and images from the same server) under the same
// throttling in the same run. Cold = new profile; warm = service worker installed (the
// snapshot's warm load has the HTTP cache instead). Median of --runs (5). Not a test: the
// figures depend on the machine, read the ratios.
//   npx vite build && node scripts/bench-lcp.mjs [--path /home,/market] [--runs 5] [--dist DIR]
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { chromium } from '@playwright/test';

const args = process.argv.slice(2);
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const paths = option('path', '/home,/market').split(',');
const runs = Number(option('runs', '5'));
const dist = resolve(option('dist', 'dist'));

// 9 Mbps down, 3 Mbps up, 100 ms round trip, CPU 4x slower.
const NETWORK = {
  offline: false,
  latency: 100,
  downloadThroughput: (9e6 / 8) | 0,
  uploadThroughput: (3e6 / 8) | 0,
};
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 375, height: 812 };

const work = mkdtempSync(join(tmpdir(), 'corvane-lcp-'));
const staticDir = join(work, 'dist');
cpSync(dist, staticDir, { recursive: true });

function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
    env: { ...process.env, DB_PATH: join(work, 'bench.db'), STATIC_DIR: staticDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveUrl, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const m = out.match(/E2E_READY (\S+)/);
      if (m) resolveUrl({ url: m[1], stop: () => child.kill('SIGTERM') });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

// Records paints in the page itself; read once the load has settled.
function observePaints() {
  window.__paints = { fcp: null, lcp: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.name === 'first-contentful-paint') window.__paints.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    window.__paints.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** The rendered page as one static document: no scripts, every style rule inline. */
function snapshotOf() {
  const css = [...document.styleSheets]
    .map((sheet) => {
      try {
        return [...sheet.cssRules].map((r) => r.cssText).join('\n');
      } catch {
        return '';
      }
    })
    .join('\n');
  const doc = document.documentElement.cloneNode(true);
  for (const el of doc.querySelectorAll(
    'script, link[rel="stylesheet"], link[rel="modulepreload"], link[rel="preload"], style',
  )) {
    el.remove();
  }
  const style = document.createElement('style');
  style.textContent = css;
  doc.querySelector('head').appendChild(style);
  return `<!doctype html>\n${doc.outerHTML}`;
}

const TYPES = {
  Script: 'script',
  Stylesheet: 'css',
  Font: 'font',
  Document: 'html',
  Image: 'image',
  Fetch: 'api',
  XHR: 'api',
};

async function measure(context, url) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const types = new Map();
  const bytes = {};
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, TYPES[e.type] ?? 'other'));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId) ?? 'other';
    bytes[type] = (bytes[type] ?? 0) + e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForLoadState('networkidle', { timeout: 120_000 }).catch(() => {});
  await page.waitForFunction(() => window.__paints?.lcp != null, null, { timeout: 60_000 });
  const paints = await page.evaluate(() => window.__paints);
  await page.close();
  return { ...paints, bytes };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

function summary(samples) {
  const types = [...new Set(samples.flatMap((s) => Object.keys(s.bytes)))].sort();
  return {
    lcp: median(samples.map((s) => s.lcp)),
    fcp: median(samples.map((s) => s.fcp)),
    kib: Object.fromEntries(
      types.map((t) => [t, +(median(samples.map((s) => s.bytes[t] ?? 0)) / 1024).toFixed(1)]),
    ),
  };
}

const server = await startServer();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
});
const fresh = (serviceWorkers) => browser.newContext({ viewport: VIEWPORT, serviceWorkers });
const rows = [];
try {
  for (const path of paths) {
    // The floor: this page as rendered, frozen into static HTML on the same server.
    const shotContext = await fresh('block');
    const shotPage = await shotContext.newPage();
    await shotPage.goto(server.url + path, { waitUntil: 'networkidle' });
    await shotPage.evaluate(() => document.fonts.ready);
    const html = await shotPage.evaluate(snapshotOf);
    await shotContext.close();
    const name = `floor-${path.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '')}.html`;
    writeFileSync(join(staticDir, name), html);
    writeFileSync(join(staticDir, `${name}.br`), brotliCompressSync(html));
    const floorUrl = `${server.url}/${name}`;

    const app = { cold: [], warm: [] };
    const floor = { cold: [], warm: [] };
    for (let i = 0; i < runs; i++) {
      for (const [target, url] of [
        [app, server.url + path],
        [floor, floorUrl],
      ]) {
        const cold = await fresh(target === app ? 'allow' : 'block');
        await cold.addInitScript(observePaints);
        target.cold.push(await measure(cold, url));
        if (target === app) {
          // Warm: the worker of the cold load has installed and precached the app.
          const page = await cold.newPage();
          await page.goto(url);
          await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
          await page.close();
        }
        target.warm.push(await measure(cold, url));
        await cold.close();
      }
    }
    for (const mode of ['cold', 'warm']) {
      const a = summary(app[mode]);
      const f = summary(floor[mode]);
      rows.push({ path, mode, a, f, ratio: a.lcp / f.lcp });
    }
  }
} finally {
  await browser.close();
  server.stop();
  rmSync(work, { recursive: true, force: true });
}

const fmt = (ms) => `${Math.round(ms)} ms`;
const kib = (k) =>
  Object.entries(k)
    .map(([t, v]) => `${t} ${v}`)
    .join(', ');
console.log(
  `LCP of the app against its static snapshot, median of ${runs}, 375x812, 9/3 Mbps, 100 ms RTT, CPU x${CPU_SLOWDOWN}`,
);
for (const r of rows) {
  console.log(`${r.path} ${r.mode}`);
  console.log(`  app       LCP ${fmt(r.a.lcp)}  FCP ${fmt(r.a.fcp)}  KiB: ${kib(r.a.kib)}`);
  console.log(`  snapshot  LCP ${fmt(r.f.lcp)}  FCP ${fmt(r.f.fcp)}  KiB: ${kib(r.f.kib)}`);
}
console.log('ratio (app LCP / snapshot LCP):');
for (const r of rows) console.log(`  ${r.path} ${r.mode} ${r.ratio.toFixed(2)}`);
