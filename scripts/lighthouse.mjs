#!/usr/bin/env node
// Lighthouse over the built app, as a phone sees it:
//   npx vite build && node scripts/lighthouse.mjs [--url URL] [--path /home,/market] [--out DIR]
// Without --url it starts the app's own server on a free port with a throw-away database.
// Lighthouse 11 is the last with the installability and PWA checks that run on Node 20;
// LIGHTHOUSE_BIN may name another binary.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const args = process.argv.slice(2);
/**
 * Gives the argument after `--name`, or the fallback when the flag is absent, comes last or is
 * followed by an empty string.
 */
const option = (name, fallback) => {
  const i = args.indexOf(`--${name}`);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const paths = option('path', '/home').split(',');
const outDir = resolve(option('out', 'bench-results/lighthouse'));
const chromePath = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo', 'pwa'];
/**
 * The first word becomes the command and the rest its leading arguments, empty for LIGHTHOUSE_BIN.
 * `--no` keeps npx from installing a missing package.
 */
const [command, ...prefix] = process.env.LIGHTHOUSE_BIN
  ? [process.env.LIGHTHOUSE_BIN]
  : ['npx', '--no', '--', 'lighthouse'];

function lighthouseVersion() {
  // spawnSync does not throw when the binary is missing; status is then null, which ends up as
  // "not installed" just like a non-zero exit.
  const probe = spawnSync(command, [...prefix, '--version'], { encoding: 'utf8' });
  return probe.status === 0 ? probe.stdout.trim() : null;
}

/** The e2e server over dist/, ready when it prints its address. */
function startServer() {
  if (!existsSync('dist/index.html')) throw new Error('dist/ has no build: run `npx vite build` first');
  const dir = mkdtempSync(join(tmpdir(), 'corvane-lighthouse-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
    env: { ...process.env, DB_PATH: join(dir, 'lighthouse.db') },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Handed to the caller along with the address, because the server and its temporary database
  // folder must outlive this function.
  const stop = () => {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
  };
  return new Promise((resolveUrl, reject) => {
    let out = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`server did not start: ${out}`));
    }, 30_000);
    child.stdout.on('data', (chunk) => {
      // Output is collected across chunks, since the ready marker may arrive in pieces; the same
      // text explains a failed start in the error messages.
      out += chunk;
      const m = out.match(/E2E_READY (\S+)/);
      if (m) {
        clearTimeout(timer);
        resolveUrl({ url: m[1], stop });
      }
    });
    // Once the address has been resolved this reject has no effect, so the exit caused by stop()
    // raises no error.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

function audit(url, name) {
  // With two output formats Lighthouse treats the path as a base name and adds `.report.json` and
  // `.report.html`; the JSON one is read back below.
  const base = join(outDir, name);
  const run = spawnSync(
    command,
    [
      ...prefix,
      url,
      '--quiet',
      '--form-factor=mobile',
      `--only-categories=${CATEGORIES.join(',')}`,
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      '--output=json',
      '--output=html',
      `--output-path=${base}`,
    ],
    { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromePath } },
  );
  if (run.status !== 0) throw new Error(`lighthouse failed on ${url} (exit ${run.status})`);
  const report = JSON.parse(readFileSync(`${base}.report.json`, 'utf8'));
  // Scores run from 0 to 1 and are shown as percentages, 0.87 as 87. A missing category or a null
  // score shows as 0.
  const scores = Object.fromEntries(
    CATEGORIES.map((c) => [c, Math.round((report.categories[c]?.score ?? 0) * 100)]),
  );
  // Manual checks are left out; a null score means not applicable, and anything below 1 is listed
  // as FAIL.
  const pwaChecks = (report.categories.pwa?.auditRefs ?? [])
    .map((ref) => report.audits[ref.id])
    .filter((a) => a && a.scoreDisplayMode !== 'manual')
    .map((a) => `${a.score === 1 ? 'pass' : a.score === null ? 'n/a ' : 'FAIL'}  ${a.id}`);
  return { scores, pwaChecks };
}

const version = lighthouseVersion();
if (!version) {
  console.error(
    'lighthouse is not installed: add it (npm i -D lighthouse) or name its binary in LIGHTHOUSE_BIN.',
  );
  process.exit(2);
}

/**
 * The trailing slash is cut because each path brings its own leading one. A server named by --url
 * is not ours to end, so its stop does nothing.
 */
const server = option('url', '')
  ? { url: option('url', '').replace(/\/$/, ''), stop: () => {} }
  : await startServer();
try {
  mkdirSync(outDir, { recursive: true });
  console.log(`lighthouse ${version} against ${server.url}`);
  for (const path of paths) {
    // Turns the path into a file name: `/home/list` becomes `_home_list`, then `home_list`, while
    // `/` ends up empty and becomes `root`.
    const name = path.replace(/[^A-Za-z0-9]+/g, '_').replace(/^_|_$/g, '') || 'root';
    const { scores, pwaChecks } = audit(`${server.url}${path}`, name);
    console.log(`${path}\t${CATEGORIES.map((c) => `${c} ${scores[c]}`).join('\t')}`);
    for (const line of pwaChecks) console.log(`  ${line}`);
  }
  console.log(`reports in ${outDir}`);
} finally {
  // Runs after a failed audit as well, so the spawned server and its temporary folder do not stay
  // behind.
  server.stop();
}
