/*
 * Reads the withdrawal rules from the settings and the app configuration, checks a member's fund
 * password and cash, and moves money through the ledger as a withdrawal is made and decided. A new
 * withdrawal goes through `recordWithdrawal`, which checks the cash rules, inserts the row and
 * takes the lock under that row's id. `decide` later turns a pending row into paid or rejected
 * once, settling the lock in the same transaction. Row and lock are tied by the record `recordOf`
 * builds, and the reconcile check compares the two. Loading the module also registers that check
 * and the operator's commands.
 */
import { type BankCard, TransactionType, type WithdrawalEntry } from '@corvane/shared/contract/funds';
import { maskCardNo } from '@corvane/shared/mask';
import { formatCents, parseMoneyText, percentOfCents, scaleCents } from '@corvane/shared/money/cents';
import { appConfigValue } from './app-config';
import type { Db } from './db';
import { readSetting } from './kv';
import { DAY_MS, dayNumberAt, formatDateTime, instantAt } from './market/calendar';
import { defineMessages } from './messages';
import { activeLock, InsufficientCash, move, releaseLock } from './money/ledger';
import { registerReconcileCheck } from './money/reconcile';
import { CommandRefused, type OperatorContext, registerCommand } from './operator/registry';
import { verifyPassword } from './passwords';

// Payout accounts and withdrawals. A withdrawal takes its amount out of available cash into a
// lock it holds while pending; the operator then pays it (the lock leaves as paid out) or
// rejects it (the lock comes back as WITHDRAW_REFUND). The fee is part of the amount.

export const WithdrawalCode = {
  DISABLED: 3401,
  AMOUNT_INVALID: 3402,
  BELOW_MIN: 3403,
  ABOVE_MAX: 3404,
  OUTSIDE_WINDOW: 3405,
  DAILY_COUNT: 3406,
  ABOVE_RATIO: 3407,
  INSUFFICIENT: 3408,
  NO_CARD: 3409,
  NO_FUND_PASSWORD: 3410,
  FUND_PASSWORD_WRONG: 3411,
  FUND_PASSWORD_LOCKED: 3412,
  SMS_CODE_WRONG: 3413,
} as const;

/**
 * The names in braces have to match the `vars` keys given with a refusal: `checkCashRules` passes
 * `n` for `dailyCount`, and `ratio` and `max` for `aboveRatio`.
 */
export const withdrawalMessages = defineMessages({
  disabled: { zh_CN: '暂未开放提现', en_US: 'Withdrawals are closed' },
  amountInvalid: {
    zh_CN: '请输入正确的提现金额（最多两位小数）',
    en_US: 'Please enter a valid amount (at most two decimals)',
  },
  belowMin: { zh_CN: '单笔最低提现 {min} 元', en_US: 'The minimum withdrawal is {min}' },
  aboveMax: { zh_CN: '单笔最高提现 {max} 元', en_US: 'The maximum withdrawal is {max}' },
  outsideWindow: {
    zh_CN: '当前不在可提现时段（{windows}）',
    en_US: 'Withdrawals are accepted only at {windows}',
  },
  dailyCount: {
    zh_CN: '今日提现次数已达上限（{n} 次）',
    en_US: 'You have reached today’s limit of {n} withdrawals',
  },
  aboveRatio: {
    zh_CN: '单笔提现不能超过可用余额的 {ratio}%（{max} 元）',
    en_US: 'A withdrawal may not exceed {ratio}% of your available cash ({max})',
  },
  insufficient: { zh_CN: '可用余额不足', en_US: 'Your available cash is not enough' },
  noCard: { zh_CN: '请选择有效的收款账户', en_US: 'Please choose one of your payout accounts' },
  noFundPassword: { zh_CN: '请先设置资金密码', en_US: 'Please set a fund password first' },
  fundPasswordWrong: {
    zh_CN: '资金密码错误，还可尝试 {left} 次',
    en_US: 'Wrong fund password; {left} tries left',
  },
  fundPasswordLocked: {
    zh_CN: '资金密码错误次数过多，请 {minutes} 分钟后再试',
    en_US: 'Too many wrong fund passwords; please try again in {minutes} minutes',
  },
  smsCodeWrong: { zh_CN: '短信验证码错误或已过期', en_US: 'The SMS code is wrong or has expired' },
});

/**
 * Taken from the table's keys, so a refusal naming a text that does not exist fails to compile.
 */
export type WithdrawalMessage = keyof typeof withdrawalMessages;

/** A refusal: its code, its text and the text's values. */
export class WithdrawalRefused extends Error {
  override name = 'WithdrawalRefused';
  constructor(
    readonly code: number,
    readonly text: WithdrawalMessage,
    readonly vars?: Record<string, string | number>,
  ) {
    // The Error's own message is the key, such as `dailyCount`, not a sentence for the member; the
    // readable text comes from `text` and `vars`.
    super(text);
  }
}

// --- settings -------------------------------------------------------------------------------

export const WITHDRAWAL_SETTING_KEY = 'withdrawal_rules';

/**
 * The parsed form of the stored rules. Stored names and units differ: `minAmount` and `maxAmount`
 * are in yuan, `fundPasswordLockMinutes` in minutes.
 */
export interface WithdrawalSettings {
  /** A decimal fraction as text: "0.003" is 0.3 %; "0" is no fee. */
  feeRate: string;
  /** 0: no limit. */
  minCents: number;
  /**
   * 0 means no limit here too, since both limits are read by `limitCents`.
   */
  maxCents: number;
  /**
   * The wrong try that reaches this count is the one that locks: with 5, the fifth.
   */
  fundPasswordMaxFails: number;
  /**
   * Milliseconds, so that it can be added straight to a clock value.
   */
  fundPasswordLockMs: number;
}

/**
 * Digits with an optional fraction, nothing else: "-1", ".5", "5." and "1e-7" do not match.
 */
const RATE_TEXT = /^\d+(\.\d+)?$/;

// A missing or unreadable value keeps the default, so a mistyped limit never lifts it.
export const WITHDRAWAL_DEFAULTS = { feeRate: '0.003', minCents: 10_000, maxCents: 5_000_000 } as const;

/**
 * Brings a JSON number or text to plain decimal text, or null. The number 0.003 becomes "0.003"; a
 * number so small that `String` writes it with an exponent is refused by the pattern.
 */
function decimalText(value: unknown): string | null {
  // NaN and Infinity stay numbers here and so fail the string test on the next line.
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  return typeof text === 'string' && RATE_TEXT.test(text.trim()) ? text.trim() : null;
}

/**
 * Sets no upper bound on the rate; `feeCents` keeps a rate above 1 from taking more than the
 * amount.
 */
function rateText(value: unknown): string {
  return decimalText(value) ?? WITHDRAWAL_DEFAULTS.feeRate;
}

/** Yuan as a JSON number or text, 0 being "no limit". */
function limitCents(value: unknown, fallback: number): number {
  // Null covers negatives as well as junk, so a limit of -1 gives the default and not "no limit".
  const text = decimalText(value);
  if (text === null) return fallback;
  // Zero is settled before the money parser, so "0" and "0.00" both mean no limit however that
  // parser treats them.
  if (Number(text) === 0) return 0;
  // Text that is a decimal but not an amount the parser accepts also falls back to the default.
  return parseMoneyText(text) ?? fallback;
}

/**
 * Takes JSON numbers only, unlike the limits: the text "5" falls back. Zero falls back too, as
 * zero tries would lock at the first wrong password.
 */
function positiveWhole(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : fallback;
}

/**
 * Each field falls back by itself, so one bad value leaves the other stored rules in force. The
 * settings are read again at each call, with nothing kept between calls.
 */
export function withdrawalSettings(db: Db): WithdrawalSettings {
  let stored: unknown;
  try {
    stored = readSetting(db, WITHDRAWAL_SETTING_KEY);
  } catch {
    // A setting that cannot be read counts as a missing one: withdrawals go on under the defaults.
    stored = undefined;
  }
  // `typeof null` is 'object', hence the separate test. An array gets through, but has none of the
  // named fields and so yields the defaults.
  const s = (typeof stored === 'object' && stored !== null ? stored : {}) as Record<string, unknown>;
  // The default lock is 30 × 60,000 = 1,800,000 ms.
  return {
    feeRate: rateText(s.feeRate),
    minCents: limitCents(s.minAmount, WITHDRAWAL_DEFAULTS.minCents),
    maxCents: limitCents(s.maxAmount, WITHDRAWAL_DEFAULTS.maxCents),
    fundPasswordMaxFails: positiveWhole(s.fundPasswordMaxFails, 5),
    fundPasswordLockMs: positiveWhole(s.fundPasswordLockMinutes, 30) * 60_000,
  };
}

/** The fee of an amount: amount × rate, rounded half up to the cent, never above the amount. */
export function feeCents(amountCents: number, feeRate: string): number {
  // At "0.003" an amount of 10,000 cents costs 30. At "1.5" the product would be 15,000, cut to
  // 10,000, so that amount minus fee stops at 0 and does not go negative.
  return Math.min(amountCents, scaleCents(amountCents, feeRate));
}

// --- the app configuration's rules ------------------------------------------------------------

const TIME = /^(\d{1,2}):([0-5]\d)(?::([0-5]\d))?$/;

/** Seconds after midnight of "H:MM", "HH:MM" or either with ":SS"; null for anything else. */
export function timeOfDay(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = TIME.exec(text);
  if (!m) return null;
  const hours = Number(m[1]);
  // The pattern lets two-digit hours up to 99 through, so 24 and above are dropped here; "24:00"
  // is not a time.
  if (hours > 23) return null;
  // "9:30" gives 9 × 3600 + 30 × 60 = 34,200; "15:00:30" gives 54,030. The seconds group is
  // undefined when left out and counts as 0.
  return hours * 3600 + Number(m[2]) * 60 + Number(m[3] ?? 0);
}

/**
 * One span of the day in Shanghai time. Both ends belong to the window.
 */
export interface TimeWindow {
  start: number;
  end: number;
  /**
   * The two times as configured, kept for the text shown to members.
   */
  text: string;
}

/** The withdrawal windows of the configuration: only those whose two times both read as times. */
export function withdrawalWindows(db: Db): TimeWindow[] {
  // The am and pm in the keys bind nothing: either pair may hold any times, and the windows may
  // overlap.
  const pairs = [
    [
      appConfigValue(db, 'transaction', 'amWithdrawalAtStart'),
      appConfigValue(db, 'transaction', 'amWithdrawalAtEnd'),
    ],
    [
      appConfigValue(db, 'transaction', 'pmWithdrawalAtStart'),
      appConfigValue(db, 'transaction', 'pmWithdrawalAtEnd'),
    ],
  ];
  const windows: TimeWindow[] = [];
  for (const [startText, endText] of pairs) {
    const start = timeOfDay(startText);
    const end = timeOfDay(endText);
    // One unreadable time drops its whole window. When no window is left, the empty list means no
    // restriction to `withinWindows`.
    if (start !== null && end !== null) windows.push({ start, end, text: `${startText}-${endText}` });
  }
  return windows;
}

/**
 * Shanghai keeps UTC+8 all year, so a fixed offset does without time zone data.
 */
const SHANGHAI_OFFSET_MS = 8 * 3_600_000;

/** Seconds after Shanghai midnight of an instant. */
export function shanghaiSecondOfDay(at: number): number {
  // JavaScript's `%` keeps the sign of its left side, so the day is added and the remainder taken
  // again to keep instants before 1970 in range. Instant 0 gives 28,800, which is 08:00.
  return Math.floor(((((at + SHANGHAI_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS) / 1000);
}

/** No window: any time. A window whose end is before its start runs over midnight. */
export function withinWindows(windows: readonly TimeWindow[], at: number): boolean {
  if (windows.length === 0) return true;
  const t = shanghaiSecondOfDay(at);
  // For 22:00-02:00 (79,200 to 7,200), 23:00 is 82,800 and passes the first test of the second
  // branch, while 12:00 is 43,200 and fails both. Equal start and end leave a single second open.
  return windows.some((w) => (w.start <= w.end ? t >= w.start && t <= w.end : t >= w.start || t <= w.end));
}

/** Withdrawals allowed a day; null: no limit (missing, empty, "-1" or not a whole number). */
export function dailyCountLimit(text: unknown): number | null {
  // "0" is a real limit, not "no limit": `checkCashRules` then refuses the day's first withdrawal.
  // This differs from the money limits, where 0 lifts them.
  if (typeof text !== 'string' || !/^\d+$/.test(text)) return null;
  return Number(text);
}

/** The percent of available cash one withdrawal may take; null when not above 0. */
export function balanceRatio(text: unknown): string | null {
  // The text is not trimmed here, so a value with blanks around it counts as no ratio.
  if (typeof text !== 'string' || !RATE_TEXT.test(text)) return null;
  // Handed on as text, for `percentOfCents` and the refusal's message. A value above 100 passes;
  // the plain balance check in `checkCashRules` then sets the bound.
  return Number(text) > 0 ? text : null;
}

// --- payout accounts ------------------------------------------------------------------------

export interface BankCardRow {
  id: number;
  member_id: number;
  card_type: number;
  holder_name: string;
  bank_name: string;
  /**
   * The full number. `bankCardsOf` and `withdrawalEntry` mask it before it goes to the member; the
   * operator's commands print it whole.
   */
  card_no: string;
  wallet_type_id: number | null;
  bank_type_id: number | null;
  sub_code: string;
  city: string;
  sub_address: string;
  created_at: number;
  /**
   * 0 while the account is in use. Both lookups below filter on it, so a removed row stays in the
   * table but cannot be chosen.
   */
  removed: number;
}

/** The member's accounts that are not removed, in the order they were added, numbers masked. */
export function bankCardsOf(db: Db, memberId: number): BankCard[] {
  const rows = db
    .prepare('SELECT * FROM bank_cards WHERE member_id = ? AND removed = 0 ORDER BY id')
    .all(memberId) as BankCardRow[];
  // Picks the four fields by name, so a column added to the table does not reach the member by
  // itself.
  return rows.map((r) => ({
    id: r.id,
    bankName: r.bank_name,
    cardNo: maskCardNo(r.card_no),
    cardType: r.card_type,
  }));
}

/** One of the member's own accounts that is not removed. */
export function ownBankCard(db: Db, memberId: number, id: number): BankCardRow | undefined {
  // Ownership is part of the query: another member's id gives undefined, just as an unknown id
  // does.
  return db
    .prepare('SELECT * FROM bank_cards WHERE id = ? AND member_id = ? AND removed = 0')
    .get(id, memberId) as BankCardRow | undefined;
}

// --- the fund password ----------------------------------------------------------------------

export type FundPasswordOutcome =
  | { ok: true }
  | { ok: false; reason: 'none' }
  | { ok: false; reason: 'wrong'; left: number }
  | { ok: false; reason: 'locked'; minutes: number };

/**
 * Checks the member's fund password. Each wrong one is counted as it happens (not inside any
 * later transaction, so no refusal gives it back); the last allowed wrong one locks the checks.
 * `now` is the server's clock.
 */
export async function checkFundPassword(
  db: Db,
  memberId: number,
  password: string,
  settings: Pick<WithdrawalSettings, 'fundPasswordMaxFails' | 'fundPasswordLockMs'>,
  now: number,
): Promise<FundPasswordOutcome> {
  // The member has to exist; a missing row is not handled here.
  const row = db
    .prepare('SELECT fund_password_hash, fund_password_locked_until FROM members WHERE id = ?')
    .get(memberId) as { fund_password_hash: string | null; fund_password_locked_until: number | null };
  // Minutes are rounded up, so 61 seconds left reads as 2 and the member is not told to come back
  // too early.
  const lockedFor = (until: number) => ({
    ok: false as const,
    reason: 'locked' as const,
    minutes: Math.max(1, Math.ceil((until - now) / 60_000)),
  });
  // Tested before the password, so even the right one is refused while the lock runs and no try is
  // counted. At the very instant `until` the lock is over.
  if (row.fund_password_locked_until !== null && row.fund_password_locked_until > now) {
    return lockedFor(row.fund_password_locked_until);
  }
  if (row.fund_password_hash === null) return { ok: false, reason: 'none' };
  // Other requests can run while this awaits, so the fail count is not read beforehand but raised
  // in SQL below.
  if (await verifyPassword(password, row.fund_password_hash)) {
    // A right password clears the count, so wrong ones add up only between two right ones.
    db.prepare(
      'UPDATE members SET fund_password_fails = 0, fund_password_locked_until = NULL WHERE id = ?',
    ).run(memberId);
    return { ok: true };
  }
  // Adding and reading back in one statement gives simultaneous wrong tries different counts,
  // where a value read earlier could lose one.
  const { fund_password_fails: fails } = db
    .prepare(
      'UPDATE members SET fund_password_fails = fund_password_fails + 1 WHERE id = ? RETURNING fund_password_fails',
    )
    .get(memberId) as { fund_password_fails: number };
  if (fails >= settings.fundPasswordMaxFails) {
    const until = now + settings.fundPasswordLockMs;
    // The count restarts with the lock, so the member has the full number of tries once it ends.
    db.prepare('UPDATE members SET fund_password_fails = 0, fund_password_locked_until = ? WHERE id = ?').run(
      until,
      memberId,
    );
    return lockedFor(until);
  }
  // With a maximum of 5 the first wrong try leaves 4 and the fourth leaves 1; the fifth has
  // returned above.
  return { ok: false, reason: 'wrong', left: settings.fundPasswordMaxFails - fails };
}

// --- withdrawals ----------------------------------------------------------------------------

export type WithdrawalStatus = 'pending' | 'paid' | 'rejected';

export interface WithdrawalRow {
  id: number;
  member_id: number;
  bank_card_id: number;
  /**
   * What leaves available cash, fee included; the payee gets this minus `fee_cents`.
   */
  amount_cents: number;
  fee_cents: number;
  /**
   * This and the next four fields are copied from the account when the withdrawal is recorded, so
   * a later change to the account does not redirect it.
   */
  holder_name: string;
  bank_name: string;
  card_no: string;
  city: string;
  sub_address: string;
  status: WithdrawalStatus;
  created_at: number;
  /**
   * Null until `decide` sets it together with the status.
   */
  decided_at: number | null;
}

/**
 * The key the ledger knows the lock by. Taking, releasing, refunding and checking have to use the
 * same one, so a changed `kind` would no longer find locks already held.
 */
const recordOf = (id: number) => ({ kind: 'withdrawal', id });

/** Withdrawals the member made on the Shanghai day of `at` (market clock), whatever became of them. */
export function withdrawalsOnDay(db: Db, memberId: number, at: number): number {
  // The day runs from its midnight up to, but not including, the next, so a withdrawal at exactly
  // midnight counts for one day.
  const start = instantAt(dayNumberAt(at), 0);
  return (
    db
      .prepare(
        'SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ? AND created_at >= ? AND created_at < ?',
      )
      .get(memberId, start, start + DAY_MS) as { n: number }
  ).n;
}

/** The rules that depend on the member's cash and the day's count; run again inside the move. */
export function checkCashRules(db: Db, memberId: number, amountCents: number, at: number): void {
  const limit = dailyCountLimit(appConfigValue(db, 'transaction', 'withdrawalCount'));
  // With a limit of 3, a member who has made three today is refused the fourth. Rejected ones
  // count as well.
  if (limit !== null && withdrawalsOnDay(db, memberId, at) >= limit) {
    throw new WithdrawalRefused(WithdrawalCode.DAILY_COUNT, 'dailyCount', { n: limit });
  }
  const { balance_cents: available } = db
    .prepare('SELECT balance_cents FROM members WHERE id = ?')
    .get(memberId) as {
    balance_cents: number;
  };
  const ratio = balanceRatio(appConfigValue(db, 'transaction', 'withdrawalBalanceRatio'));
  if (ratio !== null) {
    // With 100,000 cents available and a ratio of "50", one withdrawal may take 50,000.
    const most = percentOfCents(available, ratio);
    if (amountCents > most) {
      throw new WithdrawalRefused(WithdrawalCode.ABOVE_RATIO, 'aboveRatio', {
        ratio,
        max: formatCents(most),
      });
    }
  }
  // Still needed after the ratio: there may be none, or it may be above 100.
  if (amountCents > available) throw new WithdrawalRefused(WithdrawalCode.INSUFFICIENT, 'insufficient');
}

/**
 * What the caller has to have settled first: `recordWithdrawal` looks at neither the minimum, the
 * maximum, the windows nor the fund password.
 */
export interface NewWithdrawal {
  memberId: number;
  amountCents: number;
  /**
   * Expected to come from `ownBankCard`; whose account it is gets no second check.
   */
  card: BankCardRow;
  feeRate: string;
  /** Market clock. */
  at: number;
}

/**
 * Writes the withdrawal and takes its amount into its lock, in the caller's transaction (the
 * caller opens it with BEGIN IMMEDIATE). Refuses with `WithdrawalRefused`.
 */
export function recordWithdrawal(db: Db, w: NewWithdrawal): WithdrawalRow {
  // Inside the transaction the count and balance read here are the ones the insert and the move
  // act on, so two requests cannot both use the same cash.
  checkCashRules(db, w.memberId, w.amountCents, w.at);
  // The row goes in first because its id names the lock.
  const row = db
    .prepare(
      `INSERT INTO withdrawals (member_id, bank_card_id, amount_cents, fee_cents, holder_name, bank_name, card_no,
         city, sub_address, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      w.memberId,
      w.card.id,
      w.amountCents,
      feeCents(w.amountCents, w.feeRate),
      w.card.holder_name,
      w.card.bank_name,
      w.card.card_no,
      w.card.city,
      w.card.sub_address,
      w.at,
    ) as WithdrawalRow;
  try {
    move(db, {
      memberId: w.memberId,
      code: TransactionType.WITHDRAW,
      cents: -w.amountCents,
      lock: 'take',
      record: recordOf(row.id),
      at: w.at,
    });
  } catch (err) {
    // The ledger's own shortage becomes the refusal members know. The error has to leave the
    // caller's transaction, or the row inserted above would stay without a lock.
    if (err instanceof InsufficientCash)
      throw new WithdrawalRefused(WithdrawalCode.INSUFFICIENT, 'insufficient');
    throw err;
  }
  return row;
}

/** The operator's decision cannot be made: no such withdrawal, or it was decided already. */
export class WithdrawalStateError extends Error {
  override name = 'WithdrawalStateError';
}

/**
 * Settles a withdrawal once. The status change and the ledger step share one transaction, so a
 * failure in the ledger also undoes the status.
 */
function decide(db: Db, id: number, status: 'paid' | 'rejected', at: number): WithdrawalRow {
  return db
    .transaction((): WithdrawalRow => {
      // The `status = 'pending'` condition is what stops a second decision: whoever comes later
      // matches no row and moves no money.
      const row = db
        .prepare(
          `UPDATE withdrawals SET status = ?, decided_at = ? WHERE id = ? AND status = 'pending' RETURNING *`,
        )
        .get(status, at, id) as WithdrawalRow | undefined;
      if (!row) {
        // Read just to tell "decided already" from "no such id" in the message.
        const found = db.prepare('SELECT status FROM withdrawals WHERE id = ?').get(id) as
          | { status: WithdrawalStatus }
          | undefined;
        throw new WithdrawalStateError(
          found ? `withdrawal ${id} is ${found.status} already` : `no withdrawal ${id}`,
        );
      }
      if (status === 'paid') releaseLock(db, recordOf(id), 'paid', at);
      else {
        // Gives back the full amount, fee included, as the fee was part of what was locked.
        move(db, {
          memberId: row.member_id,
          code: TransactionType.WITHDRAW_REFUND,
          cents: row.amount_cents,
          lock: 'refund',
          record: recordOf(id),
          at,
        });
      }
      // Comes from RETURNING, so it already carries the new status and decision time.
      return row;
    })
    .immediate();
}

/** Pays a pending withdrawal out: its lock leaves as paid; available cash does not move. */
export const payWithdrawal = (db: Db, id: number, at: number) => decide(db, id, 'paid', at);

/** Rejects a pending withdrawal: its amount comes back to available cash (WITHDRAW_REFUND). */
export const rejectWithdrawal = (db: Db, id: number, at: number) => decide(db, id, 'rejected', at);

export function withdrawalEntry(row: WithdrawalRow): WithdrawalEntry {
  // An amount of 10,000 cents with a fee of 30 shows 9,970 as the actual amount.
  return {
    id: row.id,
    amount: formatCents(row.amount_cents),
    fee: formatCents(row.fee_cents),
    actualAmount: formatCents(row.amount_cents - row.fee_cents),
    bankName: row.bank_name,
    cardNo: maskCardNo(row.card_no),
    status: row.status,
    createdAt: formatDateTime(row.created_at),
  };
}

/** The member's own withdrawals, newest first. */
export function withdrawalsOf(db: Db, memberId: number, page: number, size: number) {
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const rows = db
    .prepare('SELECT * FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, size, (page - 1) * size) as WithdrawalRow[];
  // Counts all the member's withdrawals, not those on the page, so a client can work out the
  // number of pages.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?').get(memberId) as {
    n: number;
  };
  return { list: rows.map(withdrawalEntry), total: n };
}

// Run for one member, or for everyone when `memberId` is null. `1 = 1` lets the optional condition
// be appended with AND.
registerReconcileCheck('withdrawals', (db, memberId) => {
  const rows = db
    .prepare(
      `SELECT id, member_id, amount_cents, status FROM withdrawals
       WHERE 1 = 1${memberId === null ? '' : ' AND member_id = ?'}`,
    )
    .all(...(memberId === null ? [] : [memberId])) as Pick<
    WithdrawalRow,
    'id' | 'member_id' | 'amount_cents' | 'status'
  >[];
  return rows.flatMap((r) => {
    // No active lock counts as 0 held, which is right for a decided withdrawal and a mismatch for
    // a pending one.
    const held = activeLock(db, recordOf(r.id))?.amount_cents ?? 0;
    const expected = r.status === 'pending' ? r.amount_cents : 0;
    if (held === expected) return [];
    // A pending withdrawal of 10,000 without a lock is reported as expected 10,000, actual 0; a
    // paid one still holding it, the other way round.
    return [
      {
        memberId: r.member_id,
        record: recordOf(r.id),
        check:
          r.status === 'pending'
            ? 'a pending withdrawal holds exactly its lock'
            : 'a decided withdrawal holds no lock',
        expectedCents: expected,
        actualCents: held,
      },
    ];
  });
});

// --- the operator's review ------------------------------------------------------------------

function withdrawalId(text: string | undefined): number {
  // Digits only, so "12abc" is refused here and not read as 12.
  if (!text || !/^\d+$/.test(text)) throw new CommandRefused('give a withdrawal id');
  return Number(text);
}

function decideCommand(ctx: OperatorContext, idText: string | undefined, status: 'paid' | 'rejected'): void {
  const id = withdrawalId(idText);
  let row: WithdrawalRow;
  try {
    // The decision is stamped with the market clock, as `created_at` is.
    row = (status === 'paid' ? payWithdrawal : rejectWithdrawal)(ctx.db, id, ctx.market.clock.now());
  } catch (err) {
    // A withdrawal that is unknown or already decided is an ordinary refusal to the operator;
    // other errors go on as failures.
    if (err instanceof WithdrawalStateError) throw new CommandRefused(err.message);
    throw err;
  }
  // The paid line names the sum to transfer, without the fee, and the full account number; the
  // rejected line names the whole amount returned.
  ctx.out(
    status === 'paid'
      ? `withdrawal ${id} paid out: ${formatCents(row.amount_cents - row.fee_cents)} to ${row.bank_name} ${row.card_no} (fee ${formatCents(row.fee_cents)})`
      : `withdrawal ${id} rejected: ${formatCents(row.amount_cents)} back to member ${row.member_id} (WITHDRAW_REFUND)`,
  );
}

/**
 * Serves both the check of the argument and the text of its refusal.
 */
const STATUSES: readonly WithdrawalStatus[] = ['pending', 'paid', 'rejected'];

registerCommand({
  name: 'withdrawal:list',
  usage: 'withdrawal:list [pending|paid|rejected]',
  example: 'withdrawal:list pending',
  summary: 'withdrawals, newest first, with the payout account in full',
  run(ctx, [status]) {
    // A misspelt status is refused, as it would otherwise look like an empty list.
    if (status !== undefined && !STATUSES.includes(status as WithdrawalStatus)) {
      throw new CommandRefused(`status is one of ${STATUSES.join(', ')}`);
    }
    const rows = (
      status === undefined
        ? ctx.db.prepare('SELECT * FROM withdrawals ORDER BY id DESC').all()
        : ctx.db.prepare('SELECT * FROM withdrawals WHERE status = ? ORDER BY id DESC').all(status)
    ) as WithdrawalRow[];
    if (rows.length === 0) ctx.out('no withdrawals');
    for (const r of rows) {
      // One line a withdrawal, fields parted by tabs.
      ctx.out(
        [
          r.id,
          `member ${r.member_id}`,
          r.status,
          `amount ${formatCents(r.amount_cents)}`,
          `fee ${formatCents(r.fee_cents)}`,
          `pay ${formatCents(r.amount_cents - r.fee_cents)}`,
          `${r.holder_name} / ${r.bank_name} / ${r.card_no} / ${r.city} / ${r.sub_address}`,
          formatDateTime(r.created_at),
        ].join('\t'),
      );
    }
  },
});

registerCommand({
  name: 'withdrawal:pay',
  usage: 'withdrawal:pay <id>',
  example: 'withdrawal:pay 12',
  summary: 'marks a pending withdrawal paid out (its frozen cash leaves)',
  run: (ctx, [id]) => decideCommand(ctx, id, 'paid'),
});

registerCommand({
  name: 'withdrawal:reject',
  usage: 'withdrawal:reject <id>',
  example: 'withdrawal:reject 12',
  summary: 'rejects a pending withdrawal (its frozen cash back, WITHDRAW_REFUND)',
  run: (ctx, [id]) => decideCommand(ctx, id, 'rejected'),
});
