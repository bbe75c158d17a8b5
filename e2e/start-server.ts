/*
 * Runs the test server as a child process and resolves once it has printed its address; the caller
 * must call stop, which ends the child and deletes its database directory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface StartedServer {
  baseURL: string;
  dbPath: string;
  stop: () => Promise<void>;
}

/** `e2e/serve.ts` in a child process, on a free port with a fresh database of its own. */
export async function startServer(env: Record<string, string> = {}): Promise<StartedServer> {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  const dbPath = join(dir, 'e2e.db');
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
    env: { ...process.env, ...env, DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const baseURL = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output arrives in arbitrary chunks, so the search covers everything received so far, which
      // also goes into the error text.
      out += chunk.toString();
      const m = out.match(/E2E_READY (\S+)/);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]!);
      }
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
  return {
    baseURL,
    dbPath,
    stop: async () => {
      // Listening starts before the signal so the exit can't be missed, and the directory goes
      // only after the process has let go of the database.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
