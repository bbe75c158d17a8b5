// Throughput and latency of the market operations on loopback: the backend runs in a child
// process on a free port with a throw-away database, and this process keeps CONNECTIONS
// keep-alive connections busy for a few seconds per operation. Not a test: figures only.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const WARM_UP_MS = 1_000;
// A fixed instant in the afternoon session, so every run sees the same market.
const MARKET_TIME = '2025-01-06T14:00:00+08:00';

interface Target {
  name: string;
  path: string;
  /** The body of the i-th request. */
  body: (i: number) => unknown;
}

/**
 * Latencies are in milliseconds. The request count covers the measured phase only and includes
 * failed calls; the three latency figures are NaN when nothing was measured.
 */
interface Result {
  name: string;
  requests: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
}

/**
 * Resolves once the child prints its address on stdout, because with PORT 0 the port is not known
 * earlier. The overrides come after the inherited environment in the spread, so a PORT or DB_PATH
 * set in the caller's shell cannot win.
 */
async function startServer(dir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'packages/server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DB_PATH: join(dir, 'bench.db'),
      STATIC_DIR: join(dir, 'static'),
      LOG_LEVEL: 'silent',
      MARKET_FIXED_TIME: MARKET_TIME,
      // Off unless asked for: one address sends all the load (BENCH_RATE_LIMIT=per minute).
      PUBLIC_RATE_LIMIT: process.env.BENCH_RATE_LIMIT ?? '0',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const origin = await new Promise<string>((done, fail) => {
    let seen = '';
    // Text is accumulated because the announcement may arrive in several chunks. The listener
    // stays attached after the match, which keeps the pipe drained while the load runs.
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(seen);
      if (m) done(m[1]!);
    });
    // Without this, a child that dies during start-up would leave the promise pending. After the
    // promise has resolved, the same call on shutdown has no effect.
    child.once('exit', (code) => fail(new Error(`server exited with ${code} before listening`)));
  });
  return { child, origin };
}

/**
 * Resolves for any HTTP status and leaves the verdict to the caller; only transport and stream
 * errors reject.
 */
function postJson(
  agent: Agent,
  origin: string,
  path: string,
  body: unknown,
): Promise<{ status: number; text: string }> {
  const payload = JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      `${origin}${path}`,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Joining the buffers before decoding keeps a multi-byte character whole when it straddles
        // two chunks.
        res.on('end', () => done({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }));
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(payload);
  });
}

function percentile(sorted: number[], p: number): number {
  // With 1000 samples, p99 reads index 990. The cap matters for p = 100, and an empty array leads
  // to index -1, hence NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

/**
 * Runs the same set of workers twice, first to warm up and then to measure. Each worker waits for
 * its reply before sending again, so at most CONNECTIONS requests are in flight. One transport
 * error rejects the whole run.
 */
async function run(agent: Agent, origin: string, target: Target): Promise<Result> {
  let issued = 0;
  let failures = 0;
  const latencies: number[] = [];
  let measuring = false;
  let stopAt = Date.now() + WARM_UP_MS;

  async function worker(): Promise<void> {
    while (Date.now() < stopAt) {
      // The counter is shared by the workers and not reset after warm-up, so the symbol rotation
      // carries on. No await sits between read and increment, so two workers never get the same
      // number.
      const i = issued++;
      const started = performance.now();
      const { status, text } = await postJson(agent, origin, target.path, target.body(i));
      const elapsed = performance.now() - started;
      if (!measuring) continue;
      // A business failure would measure the refusal path, not the operation.
      if (status !== 200 || !text.startsWith('{"code":0,')) failures++;
      latencies.push(elapsed);
    }
  }

  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  measuring = true;
  const started = performance.now();
  // The warm-up workers have all finished here, so no warm-up reply can be recorded. The new
  // deadline must be set before the next workers start, or they would stop at once.
  stopAt = Date.now() + SECONDS * 1_000;
  await Promise.all(Array.from({ length: CONNECTIONS }, worker));
  // Workers check the deadline only before sending, so the last replies arrive after it. The rate
  // therefore divides by the time really taken.
  const seconds = (performance.now() - started) / 1_000;
  latencies.sort((a, b) => a - b);
  return {
    name: target.name,
    requests: latencies.length,
    failures,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? Number.NaN,
  };
}

async function symbolKeys(agent: Agent, origin: string): Promise<string[]> {
  const { text } = await postJson(agent, origin, '/public/api/stock_product/list', { page: 1, size: 100 });
  const rows = (JSON.parse(text) as { data: { list: { symbolKey: string }[] } }).data.list;
  return rows.map((row) => row.symbolKey);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
  const { child, origin } = await startServer(dir);
  // One socket per worker, so no request queues inside the agent and inflates its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  try {
    const keys = await symbolKeys(agent, origin);
    // Wraps around the list: with 100 keys, request 250 uses index 50.
    const symbol = (i: number) => keys[i % keys.length]!;
    const targets: Target[] = [
      {
        name: 'stock list (50 rows by ratio)',
        path: '/public/api/stock_product/list',
        body: () => ({ page: 1, size: 50, order_by: 'ratio', sort_type: 'desc' }),
      },
      {
        name: 'stock K-line (120 daily bars)',
        path: '/public/api/stock_product/stock_kline',
        body: (i) => ({ symbolKey: symbol(i), period: '1day', size: 120 }),
      },
      {
        name: 'stock intraday (minutes so far)',
        path: '/public/api/stock_product/stock_times',
        body: (i) => ({ symbolKey: symbol(i) }),
      },
    ];
    console.log(
      `bench:server — ${CONNECTIONS} keep-alive connections, ${SECONDS} s per operation after ${WARM_UP_MS} ms warm-up, market at ${MARKET_TIME}, ${keys.length} symbols rotated, public limit ${process.env.BENCH_RATE_LIMIT ?? 'off'}`,
    );
    console.log('operation                         req/s    p50 ms   p99 ms   max ms  requests  failures');
    for (const target of targets) {
      const r = await run(agent, origin, target);
      console.log(
        `${r.name.padEnd(32)} ${r.perSecond.toFixed(0).padStart(6)} ${r.p50.toFixed(2).padStart(9)} ${r.p99
          .toFixed(2)
          .padStart(
            8,
          )} ${r.max.toFixed(2).padStart(8)} ${String(r.requests).padStart(9)} ${String(r.failures).padStart(9)}`,
      );
    }
  } finally {
    agent.destroy();
    child.kill('SIGTERM');
    // The database lies in the directory removed next, so the child must be gone first.
    await new Promise((done) => child.once('exit', done));
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
