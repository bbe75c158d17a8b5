#!/usr/bin/env node
// What the first screen costs: compressed JS and CSS bytes that /home and /market load in
// Chromium against the built app, and the largest chunks of the build. Not a test.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own location, so the server's working directory and the dist/ lookup
 * below don't depend on where the command is run.
 */
const root = new URL('..', import.meta.url).pathname;
const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
const server = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
  cwd: root,
  env: { ...process.env, DB_PATH: join(dir, 'bench.db') },
  stdio: ['ignore', 'pipe', 'inherit'],
});
/**
 * Waits for the server to print its address. An exit before that rejects and ends the run; the
 * exit caused by the later SIGTERM changes nothing, because the promise has already settled.
 */
const base = await new Promise((resolve, reject) => {
  let out = '';
  server.stdout.on('data', (c) => {
    out += c;
    const m = out.match(/E2E_READY (\S+)/);
    if (m) resolve(m[1]);
  });
  server.on('exit', (code) => reject(new Error(`server exited ${code}`)));
});

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const results = [];
try {
  for (const path of ['/home', '/market']) {
    // A new context per path starts with an empty cache, so /market pays for the chunks it shares
    // with /home.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const sizes = new Map();
    const types = new Map();
    // The resource type is known when the response starts and the byte count when loading
    // finishes, so the two events are joined by request id.
    cdp.on('Network.responseReceived', (e) => types.set(e.requestId, { url: e.response.url, type: e.type }));
    cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
    await page.goto(base + path, { waitUntil: 'networkidle' });
    let js = 0;
    let css = 0;
    let chart = false;
    for (const [id, info] of types) {
      // A request that never reported loadingFinished counts as 0 bytes.
      const bytes = sizes.get(id) ?? 0;
      if (info.type === 'Script') js += bytes;
      if (info.type === 'Stylesheet') css += bytes;
      if (/echarts|useChart|chart/i.test(info.url) && info.type === 'Script') chart = true;
    }
    results.push({
      path,
      jsKiB: +(js / 1024).toFixed(1),
      cssKiB: +(css / 1024).toFixed(1),
      chartCode: chart,
    });
    await context.close();
  }
} finally {
  await browser.close();
  server.kill('SIGTERM');
  rmSync(dir, { recursive: true, force: true });
}

const assets = join(root, 'dist', 'assets');
/**
 * Ranked by raw size, not compressed size; a 2,048-byte file shows as 2.
 */
const chunks = readdirSync(assets)
  .filter((f) => /\.(js|css)$/.test(f))
  .map((f) => ({
    file: f,
    rawKiB: +(statSync(join(assets, f)).size / 1024).toFixed(1),
    brKiB: (() => {
      try {
        return +(statSync(join(assets, `${f}.br`)).size / 1024).toFixed(1);
      } catch {
        // No .br file beside the chunk: the table shows null for it.
        return null;
      }
    })(),
  }))
  .sort((a, b) => b.rawKiB - a.rawKiB)
  .slice(0, 8);

console.log('First screen (bytes on the wire, compressed):');
console.table(results);
console.log('Largest chunks:');
console.table(chunks);
