import type { TransactionExtDetail, TransactionTypeCode } from '@corvane/shared/contract/funds';
import type { Db } from '../db';

// The member cash ledger: the one writer of `members.balance_cents` (available cash) and
// `fund_locks` (frozen cash). Every change of available cash is one `move`, which leaves one
// ledger row; rows are never rewritten. A move runs inside the caller's transaction when
// there is one (as a savepoint), so a record and its cash commit together or not at all.
//
// How to use it from a feature:
//   db.transaction(() => {
//     const id = insertMyRecord(...);
//     move(db, { memberId, code: TransactionType.WITHDRAW, cents: -amount, lock: 'take',
//                record: { kind: 'withdrawal', id }, at: market.clock.now() });
//   }).immediate();
// A refusal (`InsufficientCash`) thrown out of the callback rolls the record back too.
//
// Giving frozen cash back uses the type's own refund code where it has one (WITHDRAW_REFUND,
// DAZONG_REFUND); otherwise one positive row of each code that took the cash (a revoked stock
// order: STOCK_BUY and FUNDING_FEE), each with `lock: 'refund'`.

/** What a row or lock belongs to: a feature's record kind and the record's id. */
export interface RecordRef {
  kind: string;
  id: number;
}

/** Details of the trade or order behind a row, answered as the row's `extDetail`. */
export type ExtDetail = TransactionExtDetail;

export interface Move {
  memberId: number;
  code: TransactionTypeCode;
  /** The change of available cash in cents: below 0 is money out. */
  cents: number;
  /**
   * 'take': the cash taken (cents below 0) goes into the record's lock, opened on the first take.
   * 'refund': the cash (cents above 0) comes back out of the record's lock; the lock ends
   * as refunded once it holds nothing.
   */
  lock?: 'take' | 'refund';
  remark?: string;
  extDetail?: ExtDetail | null;
  record?: RecordRef;
  /** Unix ms of the market clock. */
  at: number;
  /** A row of 0 cents, for the few events that record a move of nothing (a listing). */
  allowZero?: boolean;
}

export interface LedgerRow {
  id: number;
  member_id: number;
  code: number;
  amount_cents: number;
  balance_after_cents: number;
  lock_id: number | null;
  remark: string;
  ext_detail: string | null;
  record_kind: string | null;
  record_id: number | null;
  created_at: number;
}

export interface LockRow {
  id: number;
  member_id: number;
  amount_cents: number;
  reason: string;
  created_at: number;
  released_at: number | null;
  record_kind: string | null;
  record_id: number | null;
  release: 'refunded' | 'paid' | 'principal' | null;
}

/** The member's available cash does not cover the move; nothing was written. */
export class InsufficientCash extends Error {
  override name = 'InsufficientCash';
  constructor(
    readonly memberId: number,
    readonly cents: number,
  ) {
    super(`member ${memberId}: available cash does not cover ${cents} cents`);
  }
}

/** A move that cannot be made as asked (a caller's fault, not the member's). */
export class LedgerError extends Error {
  override name = 'LedgerError';
}

export function activeLock(db: Db, record: RecordRef): LockRow | undefined {
  return db
    .prepare('SELECT * FROM fund_locks WHERE record_kind = ? AND record_id = ? AND released_at IS NULL')
    .get(record.kind, record.id) as LockRow | undefined;
}

function checkMove(m: Move): void {
  if (!Number.isSafeInteger(m.cents)) throw new LedgerError(`cents must be a whole number: ${m.cents}`);
  if (m.cents === 0 && (!m.allowZero || m.lock)) throw new LedgerError('a move of 0 cents');
  if (m.lock === 'take' && m.cents > 0) throw new LedgerError('a lock takes cash: cents must be below 0');
  if (m.lock === 'refund' && m.cents < 0) throw new LedgerError('a refund gives cash: cents must be above 0');
  if (m.lock && !m.record) throw new LedgerError('a lock belongs to a record');
}

/** Applies one move in the caller's transaction (or its own); refuses with `InsufficientCash`. */
export function move(db: Db, m: Move): LedgerRow {
  checkMove(m);
  return db
    .transaction((): LedgerRow => {
      const updated = db
        .prepare(
          `UPDATE members SET balance_cents = balance_cents + ?
         WHERE id = ? AND balance_cents + ? >= 0 RETURNING balance_cents`,
        )
        .get(m.cents, m.memberId, m.cents) as { balance_cents: number } | undefined;
      if (!updated) {
        const exists = db.prepare('SELECT 1 FROM members WHERE id = ?').get(m.memberId);
        if (!exists) throw new LedgerError(`no member ${m.memberId}`);
        throw new InsufficientCash(m.memberId, m.cents);
      }
      const lockId = m.lock ? moveLock(db, m) : null;
      const row = db
        .prepare(
          `INSERT INTO ledger_entries (member_id, code, amount_cents, balance_after_cents, lock_id, remark,
           ext_detail, record_kind, record_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(
          m.memberId,
          m.code,
          m.cents,
          updated.balance_cents,
          lockId,
          m.remark ?? '',
          m.extDetail ? JSON.stringify(m.extDetail) : null,
          m.record?.kind ?? null,
          m.record?.id ?? null,
          m.at,
        ) as LedgerRow;
      return row;
    })
    .immediate();
}

function moveLock(db: Db, m: Move): number {
  const record = m.record!;
  const lock = activeLock(db, record);
  if (lock && lock.member_id !== m.memberId) {
    throw new LedgerError(`the lock of ${record.kind} ${record.id} belongs to another member`);
  }
  if (m.lock === 'take') {
    if (lock) {
      db.prepare('UPDATE fund_locks SET amount_cents = amount_cents + ? WHERE id = ?').run(-m.cents, lock.id);
      return lock.id;
    }
    return Number(
      db
        .prepare(
          `INSERT INTO fund_locks (member_id, amount_cents, reason, created_at, record_kind, record_id)
           VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(m.memberId, -m.cents, record.kind, m.at, record.kind, record.id).lastInsertRowid,
    );
  }
  if (!lock) throw new LedgerError(`${record.kind} ${record.id} holds no frozen cash`);
  const left = lock.amount_cents - m.cents;
  if (left < 0) throw new LedgerError(`${record.kind} ${record.id} holds only ${lock.amount_cents} cents`);
  if (left === 0) {
    db.prepare("UPDATE fund_locks SET released_at = ?, release = 'refunded' WHERE id = ?").run(m.at, lock.id);
  } else {
    db.prepare('UPDATE fund_locks SET amount_cents = ? WHERE id = ?').run(left, lock.id);
  }
  return lock.id;
}

/**
 * Ends a record's lock without giving the cash back: paid out (a withdrawal sent) or made
 * principal (the frozen cash becomes an invested source). Available cash does not move, so
 * no row is written. Gives the cents released.
 */
export function releaseLock(db: Db, record: RecordRef, as: 'paid' | 'principal', at: number): number {
  return db
    .transaction((): number => {
      const lock = activeLock(db, record);
      if (!lock) throw new LedgerError(`${record.kind} ${record.id} holds no frozen cash`);
      db.prepare('UPDATE fund_locks SET released_at = ?, release = ? WHERE id = ?').run(at, as, lock.id);
      return lock.amount_cents;
    })
    .immediate();
}

export function frozenCents(db: Db, memberId: number): number {
  return (
    db
      .prepare(
        'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM fund_locks WHERE member_id = ? AND released_at IS NULL',
      )
      .get(memberId) as { c: number }
  ).c;
}

/** A member's rows, newest first. */
export function ledgerRows(db: Db, memberId: number, limit = 20, offset = 0): LedgerRow[] {
  return db
    .prepare('SELECT * FROM ledger_entries WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, limit, offset) as LedgerRow[];
}
