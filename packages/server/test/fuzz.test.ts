/*
 * Starts the server as a child process on a free local port with a temporary database, then posts
 * random JSON bodies to its public paths. Paths and member names are gathered from the shared
 * contract, so new public operations there are covered without a change here. Both output streams
 * of the child are collected in one log, which serves the startup error and the final search for
 * error lines. The startup hook has to see the manifest answered before the bodies are sent.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CRAFTED } from './crafted-values';

// Thousands of generated bodies over the public operations of a real server process: no
// answer of 500 or above, no error-level log line, and the server still answering after.

const ROOT = resolve(fileURLToPath(new URL('../../..', import.meta.url)));
/**
 * Within the test's limit of 300 seconds this leaves 100 ms on average for each body.
 */
const RUNS = 3000;

/**
 * An operation without a string path, or with another access than public, maps to an empty array
 * and so drops out of the flattened list. The two literal paths are added by hand.
 */
const PUBLIC_PATHS = [
  ...Object.values(contract).flatMap((ops) =>
    Object.values(ops as Record<string, { path?: unknown; access?: unknown }>).flatMap((op) =>
      typeof op.path === 'string' && op.access === 'public' ? [op.path] : [],
    ),
  ),
  '/public/api/error-report',
  '/public/api/perf/beacon',
];

// The member names request schemas know, so that bodies reach past the first refusal.
const MEMBERS = [
  ...new Set(
    Object.values(bodies).flatMap((schema) => Object.keys((schema as { shape?: object }).shape ?? {})),
  ),
  'login_account',
  'password',
  'captcha_key',
  'captcha',
  'username',
  'phone',
  'type',
  'scene',
  'number',
  'message',
];

/**
 * Crafted entries are pairs, of which the second element is the value. fc.double can also yield
 * NaN and infinities, which JSON.stringify sends as null.
 */
const value = fc.oneof(
  fc.constantFrom(...CRAFTED.map(([, v]) => v)),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 12 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.jsonValue({ maxDepth: 3 }),
);

/**
 * With weights 4, 1 and 1, about two thirds of the bodies are objects with known member names; the
 * rest are bare values and arrays of such objects, to try the handling of a wrong outer shape.
 */
const body = fc.oneof(
  { weight: 4, arbitrary: fc.dictionary(fc.constantFrom(...MEMBERS), value, { maxKeys: 6 }) },
  { weight: 1, arbitrary: value },
  {
    weight: 1,
    arbitrary: fc.array(fc.dictionary(fc.constantFrom(...MEMBERS), value, { maxKeys: 4 }), { maxLength: 3 }),
  },
);

/**
 * Listening on port 0 lets the system pick the port. The number is handed over after the probe has
 * closed, so that the server can bind it.
 */
async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      // Read before closing, since a closed server has no address.
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

describe('generated bodies against a running server', () => {
  let dir: string;
  let child: ChildProcess;
  let origin: string;
  let log = '';

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'corvane-fuzz-'));
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // The spread of process.env comes first in env, so the values after it win. PUBLIC_RATE_LIMIT
    // is 0 because the requests share one address, and a limit would refuse most of them before
    // their bodies were looked at.
    child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'packages/server/src/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DB_PATH: join(dir, 'fuzz.db'),
        STATIC_DIR: join(dir, 'static'),
        LOG_LEVEL: 'warn',
        PUBLIC_RATE_LIMIT: '0',
        MARKET_FIXED_TIME: '2025-01-06T14:00:00+08:00',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both pipes have to be read while the server runs; a full pipe could block the child.
    child.stdout!.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      log += chunk.toString();
    });
    // Up when it answers, however long a busy machine takes to start it.
    for (;;) {
      // A refused connection becomes status 0, which counts as not up yet rather than failing the
      // hook.
      const status = await fetch(`${origin}/public/api/index/manifest`).then(
        (r) => r.status,
        () => 0,
      );
      if (status === 200) break;
      // Without this check a server that died at startup would be polled until the hook times out,
      // and its output would not be shown.
      if (child.exitCode !== null) throw new Error(`the server exited: ${log}`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }, 90_000);

  afterAll(() => {
    // child is still unset if the hook failed before spawning. The process is killed before its
    // directory is removed.
    child?.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  it(`${RUNS} bodies: no answer of 500 or above, no error logged, the server answering after`, async () => {
    // Bad answers are collected instead of thrown, so the run goes on and the failure lists them
    // together. A request that fails outright still rejects the property.
    const faults: string[] = [];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...PUBLIC_PATHS), body, async (path, payload) => {
        const res = await fetch(`${origin}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(payload),
        });
        const text = await res.text();
        if (res.status >= 500)
          faults.push(`${path} ${JSON.stringify(payload).slice(0, 200)} → ${res.status} ${text}`);
      }),
      { numRuns: RUNS, seed: 19 },
    );
    expect(faults).toEqual([]);
    // Matches levels 50 to 60, where 50 is error and 60 is fatal in Pino's numbering.
    const errors = log.split('\n').filter((line) => /"level":(5\d|60)/.test(line));
    expect(errors).toEqual([]);
    expect((await fetch(`${origin}/public/api/index/manifest`)).status).toBe(200);
  }, 300_000);
});
