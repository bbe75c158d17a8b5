// Real processes for tests: tsx scripts of this package on a database of the test's own.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { type Db, openDatabase } from '../src/db';

const ROOT = fileURLToPath(new URL('../../..', import.meta.url));
export const OPERATOR = 'packages/server/src/operator/main.ts';
export const SERVER = 'packages/server/src/main.ts';

export interface Proc {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code (null when killed by a signal). */
  exited: Promise<number | null>;
}

export function run(script: string, args: readonly string[], env: Record<string, string>): Proc {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: ROOT,
    env: { ...process.env, LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    out += chunk.toString();
  });
  child.stderr!.on('data', (chunk: Buffer) => {
    err += chunk.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/** Runs to the end; gives the exit code and output. */
export async function runToEnd(script: string, args: readonly string[], env: Record<string, string>) {
  const proc = run(script, args, env);
  const code = await proc.exited;
  return { code, stdout: proc.stdout(), stderr: proc.stderr() };
}

/** Polls until `check` gives a value other than undefined (no fixed sleep: each try yields). */
export async function until<T>(
  check: () => T | undefined | Promise<T | undefined>,
  what: string,
  timeoutMs = 30_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

export interface RunningServer extends Proc {
  url: string;
  /** SIGKILL unless told otherwise; resolves once the process is gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

/** A server process on the database; resolves once it listens. */
export async function startServer(env: Record<string, string>, script = SERVER): Promise<RunningServer> {
  const proc = run(script, [], { HOST: '127.0.0.1', PORT: '0', STATIC_DIR: 'nowhere', ...env });
  const url = await until(() => {
    if (proc.child.exitCode !== null) throw new Error(`server exited: ${proc.stderr()}`);
    return /listening on (http:\/\/\S+)/.exec(proc.stdout())?.[1];
  }, 'the server to listen');
  return {
    ...proc,
    url,
    stop: async (signal = 'SIGKILL') => {
      if (proc.child.exitCode === null && proc.child.signalCode === null) proc.child.kill(signal);
      await proc.exited;
    },
  };
}

/** An operator command that must succeed. */
export async function operatorOk(args: readonly string[], env: Record<string, string>): Promise<void> {
  const { code, stderr } = await runToEnd(OPERATOR, args, env);
  if (code !== 0) throw new Error(`${args.join(' ')}: ${stderr}`);
}

export type Answer = { code: number; msg: string; data: unknown };

/** A call in the app's shape (JSON POST, bearer token when given) to a running server. */
export async function post(origin: string, path: string, body: unknown, token?: string): Promise<Answer> {
  const res = await fetch(origin + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Answer;
}

/** Work on the database file itself, beside a running server; the connection closed after. */
export function withDb<T>(dbPath: string, work: (db: Db) => T): T {
  const db = openDatabase(dbPath);
  try {
    return work(db);
  } finally {
    db.close();
  }
}
