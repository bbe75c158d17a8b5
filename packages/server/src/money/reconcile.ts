import type { Db } from '../db';
import type { RecordRef } from './ledger';

// Checks that the money on record adds up, to the cent. The core checks cover the ledger
// itself; each feature that keeps money in records of its own registers a check for them.
//
// How to add a check (in the feature's module, imported from ../features.ts):
//   registerReconcileCheck('withdrawals', (db, memberId) => {
//     // e.g. every pending withdrawal holds exactly its lock
//     return rows.filter(...).map((r) => ({ memberId: r.member_id, record: { kind: 'withdrawal', id: r.id },
//       check: 'pending withdrawal holds its amount', expectedCents: r.amount_cents, actualCents: r.lock }));
//   });
// `memberId` null means every member.

export interface Difference {
  memberId: number;
  /** The record the difference is about, when there is one. */
  record?: RecordRef;
  /** The ledger row the difference shows at, when there is one. */
  rowId?: number;
  check: string;
  expectedCents: number;
  actualCents: number;
}

export type ReconcileCheck = (db: Db, memberId: number | null) => Difference[];

const checks = new Map<string, ReconcileCheck>();

/** Adds a check; gives the function that takes it away again (tests). */
export function registerReconcileCheck(name: string, check: ReconcileCheck): () => void {
  if (checks.has(name)) throw new Error(`reconcile check "${name}" is registered twice`);
  checks.set(name, check);
  return () => checks.delete(name);
}

const memberFilter = (column: string, memberId: number | null) =>
  memberId === null ? { sql: '', args: [] as number[] } : { sql: ` AND ${column} = ?`, args: [memberId] };

function availableMatchesRows(db: Db, memberId: number | null): Difference[] {
  const f = memberFilter('m.id', memberId);
  const rows = db
    .prepare(
      `SELECT m.id AS memberId, m.balance_cents AS actual,
              COALESCE((SELECT SUM(e.amount_cents) FROM ledger_entries e WHERE e.member_id = m.id), 0) AS expected
       FROM members m WHERE 1 = 1${f.sql}`,
    )
    .all(...f.args) as { memberId: number; actual: number; expected: number }[];
  return rows
    .filter((r) => r.actual !== r.expected)
    .map((r) => ({
      memberId: r.memberId,
      check: 'available cash equals the sum of its rows',
      expectedCents: r.expected,
      actualCents: r.actual,
    }));
}

function balancesRunOn(db: Db, memberId: number | null): Difference[] {
  const f = memberFilter('member_id', memberId);
  const rows = db
    .prepare(
      `SELECT id, member_id AS memberId, balance_after_cents AS actual, running AS expected FROM (
         SELECT id, member_id, balance_after_cents,
                SUM(amount_cents) OVER (PARTITION BY member_id ORDER BY id ROWS UNBOUNDED PRECEDING) AS running
         FROM ledger_entries WHERE 1 = 1${f.sql}
       ) WHERE running <> balance_after_cents OR running < 0`,
    )
    .all(...f.args) as { id: number; memberId: number; actual: number; expected: number }[];
  return rows.map((r) => ({
    memberId: r.memberId,
    rowId: r.id,
    check: r.expected < 0 ? 'available cash never below 0' : 'balance after equals the running sum',
    expectedCents: r.expected,
    actualCents: r.actual,
  }));
}

function locksMatchRows(db: Db, memberId: number | null): Difference[] {
  const f = memberFilter('l.member_id', memberId);
  const rows = db
    .prepare(
      `SELECT l.id, l.member_id AS memberId, l.amount_cents AS amount, l.released_at AS releasedAt,
              l.release, l.record_kind AS kind, l.record_id AS recordId,
              -COALESCE((SELECT SUM(e.amount_cents) FROM ledger_entries e WHERE e.lock_id = l.id), 0) AS net
       FROM fund_locks l
       -- locks released before the ledger kept rows have none to match
       WHERE NOT (l.released_at IS NOT NULL AND l.release IS NULL)${f.sql}`,
    )
    .all(...f.args) as {
    id: number;
    memberId: number;
    amount: number;
    releasedAt: number | null;
    release: string | null;
    kind: string | null;
    recordId: number | null;
    net: number;
  }[];
  const out: Difference[] = [];
  for (const r of rows) {
    const record = r.kind === null || r.recordId === null ? undefined : { kind: r.kind, id: r.recordId };
    if (r.release === 'refunded') {
      if (r.net !== 0) {
        out.push({
          memberId: r.memberId,
          record,
          check: 'a refunded lock gave back all it took',
          expectedCents: 0,
          actualCents: r.net,
        });
      }
    } else if (r.net !== r.amount) {
      out.push({
        memberId: r.memberId,
        record,
        check:
          r.releasedAt === null
            ? 'frozen cash equals its taking rows'
            : 'released cash equals its taking rows',
        expectedCents: r.net,
        actualCents: r.amount,
      });
    }
  }
  return out;
}

/** Every difference found, core checks first; empty when the money adds up. */
export function reconcile(db: Db, memberId: number | null = null): Difference[] {
  const found = [
    ...availableMatchesRows(db, memberId),
    ...balancesRunOn(db, memberId),
    ...locksMatchRows(db, memberId),
  ];
  for (const check of checks.values()) found.push(...check(db, memberId));
  return found;
}
