// Operator commands and servers of a spec's own, for specs that move the clock, set prices or
// change settings: the shared server serves every worker at once, so those start their own.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface OperatorRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `npm run operator -- <args>` on a database (default: the shared test server's). */
export function runOperator(
  args: readonly string[],
  dbPath = process.env.E2E_DB_PATH,
  env: Record<string, string> = {},
): Promise<OperatorRun> {
  if (!dbPath) throw new Error('E2E_DB_PATH is not set: run through the Playwright config');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'packages/server/src/operator/main.ts', ...args],
      {
        // The market settings of the test servers (`e2e/serve.ts`): a command works out the
        // trading day as the server it acts for does.
        env: { ...process.env, MARKET_ALWAYS_OPEN: '1', ...env, DB_PATH: dbPath, LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => {
      stdout += c.toString();
    });
    child.stderr.on('data', (c: Buffer) => {
      stderr += c.toString();
    });
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

export interface OwnServer {
  baseURL: string;
  dbPath: string;
  /** An operator command on this server's database; refuses (throws) unless it succeeds. */
  operator(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/** A server of the spec's own (`e2e/serve.ts`) on a fresh database. */
export async function startOwnServer(env: Record<string, string> = {}): Promise<OwnServer> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-e2e-own-'));
  const dbPath = join(dir, 'e2e.db');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
    env: { ...process.env, ...env, DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  const baseURL = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = out.match(/E2E_READY (\S+)/);
      if (m) resolve(m[1]!);
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    baseURL,
    dbPath,
    operator: async (...args) => {
      const result = await runOperator(args, dbPath, env);
      if (result.code !== 0) throw new Error(`operator ${args.join(' ')} failed: ${result.stderr}`);
      return result.stdout;
    },
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
