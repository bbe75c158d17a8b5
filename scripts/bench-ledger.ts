// Ledger throughput and reconcile time on a throw-away database. Not a test: figures only.
//   moves per second in one process, and in PROCESSES processes at once on one member each;
//   reconcile over ROWS ledger rows.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../packages/server/src/db';
import type { MemberRow } from '../packages/server/src/members';
import { move } from '../packages/server/src/money/ledger';
import { reconcile } from '../packages/server/src/money/reconcile';
import { createMember } from '../packages/server/src/testing';
import { TransactionType } from '../packages/shared/src/contract/funds';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * Defaults apply when the variable is unset; a set value goes through Number as it is.
 */
const MOVES = Number(process.env.BENCH_MOVES ?? 5_000);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 4);
const ROWS = Number(process.env.BENCH_ROWS ?? 100_000);
const WORKER = 'packages/server/test/fixtures/debit-worker.ts';

const dir = mkdtempSync(join(tmpdir(), 'corvane-bench-ledger-'));
const dbPath = join(dir, 'bench.db');
const db = openDatabase(dbPath);
try {
  // Each timed move debits one cent, so 5,000 moves take 5,000 of the 1,000,000,000 cents and the
  // balance doesn't run out.
  const one = await createMember(db, { balanceCents: 1_000_000_000 });
  let t = performance.now();
  for (let i = 0; i < MOVES; i++) {
    move(db, { memberId: one.id, code: TransactionType.DEDUCTION, cents: -1, at: Date.now() });
  }
  // Elapsed milliseconds become seconds: 5,000 moves in 2,000 ms give 2,500 moves/s.
  const single = MOVES / ((performance.now() - t) / 1000);
  console.log(`one process: ${Math.round(single)} moves/s (${MOVES} moves, each its own transaction)`);

  // One member per process, so the workers share the database file but not a member.
  const members: MemberRow[] = [];
  for (let i = 0; i < PROCESSES; i++) members.push(await createMember(db, { balanceCents: 1_000_000_000 }));
  t = performance.now();
  const exits = await Promise.all(
    members.map(
      (m) =>
        new Promise<number | null>((done) => {
          // Output is ignored, so a failing worker shows up here only through its exit code.
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', WORKER, String(m.id), String(MOVES), '1'],
            {
              cwd: ROOT,
              env: { ...process.env, DB_PATH: dbPath },
              stdio: 'ignore',
            },
          );
          child.on('exit', done);
        }),
    ),
  );
  // A worker killed by a signal reports null, which also counts as a failure; throughput from an
  // incomplete run would be wrong.
  if (exits.some((code) => code !== 0)) throw new Error(`a worker failed: ${exits}`);
  const wall = (performance.now() - t) / 1000;
  console.log(
    `${PROCESSES} processes: ${Math.round((PROCESSES * MOVES) / wall)} moves/s together (wall time, process start included)`,
  );

  // Earlier moves count towards ROWS: with 25,000 entries present, the loop runs 75,000 times.
  const have = (db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n;
  // One outer transaction spares the fill a commit per move. Rows are dealt to the members in
  // turn.
  const fill = db.transaction(() => {
    for (let i = have; i < ROWS; i++) {
      move(db, {
        memberId: members[i % members.length]!.id,
        code: TransactionType.DEDUCTION,
        cents: -1,
        at: Date.now(),
      });
    }
  });
  fill();
  // Counted again because the table may already have held more than ROWS, in which case the fill
  // added nothing.
  const rows = (db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n;
  t = performance.now();
  const found = reconcile(db);
  console.log(
    `reconcile over ${rows} rows: ${Math.round(performance.now() - t)} ms, ${found.length} differences`,
  );
} finally {
  // The database is closed before its directory is deleted.
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
