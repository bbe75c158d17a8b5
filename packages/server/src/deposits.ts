/*
 * Keeps member deposits from report to decision, and the receiving accounts they are paid into.
 * The query functions look up accounts, find an unused voucher, insert a deposit and page through
 * a member's own. decideDeposit is the one place here where a deposit leaves pending, and it posts
 * the credit through move. The operator commands at the end are registered as a side effect of
 * importing the module; approve and reject both go through decideCommand into decideDeposit.
 * Amounts are held in integer cents and formatted on output.
 */
import { type DepositEntry, type PaymentCard, TransactionType } from '@corvane/shared/contract/funds';
import { formatCents, parseMoneyText } from '@corvane/shared/money/cents';
import type { Db } from './db';
import { formatDateTime } from './market/calendar';
import { defineMessages } from './messages';
import { move } from './money/ledger';
import { CommandRefused, type OperatorContext, registerCommand } from './operator/registry';

// Deposits the member reports as paid into a receiving account, with a voucher image. They
// wait for the operator: approval credits available cash (DEPOSIT), once only.

export const DepositCode = {
  AMOUNT_INVALID: 3501,
  ABOVE_MAX: 3502,
  NO_ACCOUNT: 3503,
  NO_VOUCHER: 3504,
} as const;

/**
 * Both languages of a message carry the same placeholder, so renaming {max} means changing both
 * texts and whoever fills it in.
 */
export const depositMessages = defineMessages({
  amountInvalid: {
    zh_CN: '请输入正确的充值金额（最多两位小数）',
    en_US: 'Please enter a valid amount (at most two decimals)',
  },
  aboveMax: { zh_CN: '单笔充值金额不能超过 ¥{max}', en_US: 'A single deposit may not exceed ¥{max}' },
  noAccount: { zh_CN: '请选择有效的收款账户', en_US: 'Please choose one of the receiving accounts' },
  noVoucher: { zh_CN: '请上传有效的转账凭证', en_US: 'Please upload a valid transfer voucher' },
});

/** The ceiling of one deposit into an account without its own. */
export const DEFAULT_DEPOSIT_MAX_CENTS = 50_000_000;

/**
 * A row as stored: max_cents of 0 means the account has no ceiling of its own, and active is 1 or
 * 0 because SQLite has no boolean type.
 */
export interface ReceivingAccountRow {
  id: number;
  bank_name: string;
  holder_name: string;
  card_no: string;
  max_cents: number;
  active: number;
  created_at: number;
}

/**
 * Maps rows to the shared contract type and leaves out the internal columns. The ceiling goes out
 * in whole currency units, so 2000000 cents becomes 20000.
 */
export function activeReceivingAccounts(db: Db): PaymentCard[] {
  const rows = db
    .prepare('SELECT * FROM receiving_accounts WHERE active = 1 ORDER BY id')
    .all() as ReceivingAccountRow[];
  return rows.map((r) => ({
    id: r.id,
    bankName: r.bank_name,
    name: r.holder_name,
    cardNo: r.card_no,
    maxAmount: r.max_cents / 100,
  }));
}

/**
 * A disabled account gives undefined just as an unknown id does, so a caller cannot tell the two
 * apart.
 */
export function activeReceivingAccount(db: Db, id: number): ReceivingAccountRow | undefined {
  return db.prepare('SELECT * FROM receiving_accounts WHERE id = ? AND active = 1').get(id) as
    | ReceivingAccountRow
    | undefined;
}

/**
 * An account added without a maximum stores 0 and gets the default of 50000000 cents, which is
 * 500000.00; one that stores 2000000 keeps its own 20000.00.
 */
export const depositCeilingCents = (account: ReceivingAccountRow) =>
  account.max_cents > 0 ? account.max_cents : DEFAULT_DEPOSIT_MAX_CENTS;

export type DepositStatus = 'pending' | 'approved' | 'rejected';

/**
 * decided_at is filled by decideDeposit for approvals and rejections alike.
 */
export interface DepositRow {
  id: number;
  member_id: number;
  receiving_account_id: number;
  amount_cents: number;
  upload_id: number;
  status: DepositStatus;
  created_at: number;
  decided_at: number | null;
}

/** A `deposit` upload of the member that no deposit cites yet. */
export function freeVoucher(db: Db, memberId: number, path: string): number | undefined {
  // Path, owner and kind must all match, so another member's file is not found. The NOT EXISTS
  // test ignores status, which means the voucher of a rejected deposit stays used and a new report
  // needs a new upload.
  const row = db
    .prepare(
      `SELECT u.id FROM uploads u
       WHERE u.path = ? AND u.member_id = ? AND u.kind = 'deposit'
         AND NOT EXISTS (SELECT 1 FROM deposits d WHERE d.upload_id = u.id)`,
    )
    .get(path, memberId) as { id: number } | undefined;
  return row?.id;
}

/**
 * Inserts what it is given, so the account, ceiling and voucher have to be checked before the
 * call. Status is not set here and comes from the column default. Gives the new deposit's id,
 * converted because the driver types it as number or bigint.
 */
export function recordDeposit(
  db: Db,
  d: { memberId: number; accountId: number; amountCents: number; uploadId: number; at: number },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO deposits (member_id, receiving_account_id, amount_cents, upload_id, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(d.memberId, d.accountId, d.amountCents, d.uploadId, d.at).lastInsertRowid,
  );
}

/**
 * Pages count from 1: page 3 with size 20 skips 40 rows. Ordering by descending id puts the newest
 * first, and total counts all of the member's deposits, not just this page.
 */
export function depositsOf(db: Db, memberId: number, page: number, size: number) {
  const rows = db
    .prepare(
      `SELECT d.*, a.bank_name FROM deposits d JOIN receiving_accounts a ON a.id = d.receiving_account_id
       WHERE d.member_id = ? ORDER BY d.id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, size, (page - 1) * size) as (DepositRow & { bank_name: string })[];
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM deposits WHERE member_id = ?').get(memberId) as {
    n: number;
  };
  const list: DepositEntry[] = rows.map((r) => ({
    id: r.id,
    amount: formatCents(r.amount_cents),
    bankName: r.bank_name,
    status: r.status,
    createdAt: formatDateTime(r.created_at),
  }));
  return { list, total: n };
}

/**
 * A type of its own lets decideCommand tell a refused decision from an unexpected failure.
 */
export class DepositStateError extends Error {
  override name = 'DepositStateError';
}

/** Approves or rejects a pending deposit; approval credits the amount in the same transaction. */
export function decideDeposit(db: Db, id: number, to: 'approved' | 'rejected', at: number): DepositRow {
  // Run as an immediate transaction, which takes the write lock before the first read. No other
  // connection can decide the same deposit between the status check and the update.
  return db
    .transaction(() => {
      const row = db.prepare('SELECT * FROM deposits WHERE id = ?').get(id) as DepositRow | undefined;
      if (!row) throw new DepositStateError(`no deposit ${id}`);
      if (row.status !== 'pending') throw new DepositStateError(`deposit ${id} is already ${row.status}`);
      // The WHERE clause repeats the pending test, so the write itself enforces that a deposit is
      // decided once, and the credit below is reached only when exactly one row changed.
      const changed = db
        .prepare("UPDATE deposits SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending'")
        .run(to, at, id).changes;
      if (changed !== 1) throw new DepositStateError(`deposit ${id} is no longer pending`);
      if (to === 'approved') {
        // If move throws, the status change rolls back with it and the deposit stays pending. The
        // record field ties the ledger movement to this deposit.
        move(db, {
          memberId: row.member_id,
          code: TransactionType.DEPOSIT,
          cents: row.amount_cents,
          record: { kind: 'deposit', id },
          at,
        });
      }
      // Read again so that the caller gets the new status and decided_at, not the values from
      // before the update.
      return db.prepare('SELECT * FROM deposits WHERE id = ?').get(id) as DepositRow;
    })
    .immediate();
}

// --- operator commands ------------------------------------------------------------------------

const STATUSES: readonly DepositStatus[] = ['pending', 'approved', 'rejected'];

/**
 * Shared by approve and reject. The id must be digits only: "7" passes, while "-7", "7a" and a
 * missing argument are refused before the database is touched.
 */
function decideCommand(ctx: OperatorContext, id: string | undefined, to: 'approved' | 'rejected') {
  if (!id || !/^\d+$/.test(id)) throw new CommandRefused('name a deposit by its id');
  try {
    const row = decideDeposit(ctx.db, Number(id), to, ctx.market.clock.now());
    ctx.out(`deposit ${row.id} of member ${row.member_id}: ${formatCents(row.amount_cents)} ${row.status}`);
  } catch (err) {
    // Unknown and already decided deposits become a refusal with the same message; other errors,
    // including those from move, pass through unchanged.
    if (err instanceof DepositStateError) throw new CommandRefused(err.message);
    throw err;
  }
}

registerCommand({
  name: 'deposit:list',
  usage: 'deposit:list [pending|approved|rejected]',
  example: 'deposit:list pending',
  summary: 'deposits, newest first, with the receiving account and the voucher file',
  run(ctx, [status]) {
    // Checked against the fixed list so that a mistyped status is refused instead of showing an
    // empty result. Without a status, all deposits are listed.
    if (status !== undefined && !STATUSES.includes(status as DepositStatus)) {
      throw new CommandRefused(`status is one of ${STATUSES.join(', ')}`);
    }
    const sql = `SELECT d.*, a.bank_name, a.card_no, u.file_name FROM deposits d
       JOIN receiving_accounts a ON a.id = d.receiving_account_id JOIN uploads u ON u.id = d.upload_id`;
    const rows = (
      status === undefined
        ? ctx.db.prepare(`${sql} ORDER BY d.id DESC`).all()
        : ctx.db.prepare(`${sql} WHERE d.status = ? ORDER BY d.id DESC`).all(status)
    ) as (DepositRow & { bank_name: string; card_no: string; file_name: string })[];
    if (rows.length === 0) ctx.out('no deposits');
    for (const r of rows) {
      // One line per deposit with tab-separated fields.
      ctx.out(
        [
          r.id,
          `member ${r.member_id}`,
          r.status,
          `amount ${formatCents(r.amount_cents)}`,
          `${r.bank_name} / ${r.card_no}`,
          `voucher ${r.file_name}`,
          formatDateTime(r.created_at),
        ].join('\t'),
      );
    }
  },
});

registerCommand({
  name: 'deposit:approve',
  usage: 'deposit:approve <id>',
  example: 'deposit:approve 7',
  summary: 'approves a pending deposit: its amount into available cash (DEPOSIT)',
  run: (ctx, [id]) => decideCommand(ctx, id, 'approved'),
});

registerCommand({
  name: 'deposit:reject',
  usage: 'deposit:reject <id>',
  example: 'deposit:reject 7',
  summary: 'rejects a pending deposit; no cash moves',
  run: (ctx, [id]) => decideCommand(ctx, id, 'rejected'),
});

registerCommand({
  name: 'receiving-account:add',
  usage: 'receiving-account:add <bank name> <holder> <card no> [max amount]',
  example: 'receiving-account:add 示例银行 示例收款户 0000000000000003 20000',
  summary: 'adds an active receiving account; no max amount is the default ceiling',
  run(ctx, [bank, holder, cardNo, max]) {
    if (!bank || !holder || !cardNo) throw new CommandRefused('give the bank name, holder and card number');
    // A missing maximum is stored as 0, which depositCeilingCents reads as the default. Text that
    // the parser turns down gives null and is refused, so it cannot pass for a missing one.
    const maxCents = max === undefined ? 0 : parseMoneyText(max);
    if (maxCents === null) throw new CommandRefused(`"${max}" is not an amount such as 20000`);
    // The active column is not named here, so a new account takes its default.
    const id = ctx.db
      .prepare(
        'INSERT INTO receiving_accounts (bank_name, holder_name, card_no, max_cents, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(bank, holder, cardNo, maxCents, ctx.market.clock.now()).lastInsertRowid;
    ctx.out(`receiving account ${id} added`);
  },
});

registerCommand({
  name: 'receiving-account:disable',
  usage: 'receiving-account:disable <id>',
  example: 'receiving-account:disable 2',
  summary: 'takes a receiving account off the deposit screen',
  run(ctx, [id]) {
    if (!id || !/^\d+$/.test(id)) throw new CommandRefused('name a receiving account by its id');
    // The row is kept and only flagged, so deposits that refer to it still find their bank name in
    // the joins. Testing active = 1 makes a second disable change no row, and it is then refused
    // like an unknown id.
    const changed = ctx.db
      .prepare('UPDATE receiving_accounts SET active = 0 WHERE id = ? AND active = 1')
      .run(Number(id)).changes;
    if (changed !== 1) throw new CommandRefused(`no active receiving account ${id}`);
    ctx.out(`receiving account ${id} disabled`);
  },
});
