/*
 * Takes a new share issue from application to open position, keeping its state in the stage of
 * ipo_stocks and the status of ipo_subscriptions. A member applies with applyFor, allot decides
 * the won shares, pay moves the cash into a lock filed under the subscription, and listIssue turns
 * paid subscriptions into holdings. The market open and close handlers at the end drive the stage
 * changes by date through the exported functions. Writes that depend on a stage or status re-read
 * it inside an immediate transaction, so no other writer can change it in between. Two reconcile
 * checks then compare subscriptions, ledger rows, locks and holdings with one another.
 */
import { TransactionType } from '@corvane/shared/contract/funds';
import type {
  IpoStock,
  IpoSubscription,
  IpoTab,
  SubscriptionDetail,
  SubscriptionLedgerEntry,
} from '@corvane/shared/contract/trading';
import { formatCents, roundQuotient, timesCents } from '@corvane/shared/money/cents';
import { cleanLeverages } from '@corvane/shared/trading/leverages';
import { appConfigValue } from '../app-config';
import { loadSettings } from '../config';
import type { Db } from '../db';
import { OperationError } from '../envelope';
import { readSetting, writeSetting } from '../kv';
import {
  type DayNumber,
  dayNumberAt,
  formatDateTime,
  formatDay,
  isTradingDay,
  nextTradingDay,
} from '../market/calendar';
import { writeListingRow } from '../market/control';
import { registerMarketEventHandler } from '../market/events';
import { rngFor } from '../market/random';
import { boardOfCode, UNIVERSE } from '../market/universe';
import { type BackendLang, defineMessages, translate } from '../messages';
import { InsufficientCash, type LedgerRow, move, releaseLock } from '../money/ledger';
import { type Difference, registerReconcileCheck } from '../money/reconcile';
import { ORDER_RECORD, OrderStatus } from '../orders/stock-orders';

// New share issues: the issues by stage, a member's application (no cash moves), the
// allotment, the payment of the allotted shares into a lock, the end of the payment window,
// and the listing, which puts the share on the simulated market and turns each paid
// subscription into a position at the issue price, its lock the position's principal.

export const SUB_RECORD = 'ipo-subscription';

/** Stages of an issue. */
export const IpoStage = { PENDING: 1, SUBSCRIBING: 2, ANNOUNCING: 3, PENDING_LISTING: 4, LISTED: 5 } as const;

/** Statuses of a subscription. */
export const SubStatus = { WAITING: 1, WON: 2, LOST: 3, PAID: 4, PAY_FAIL: 5, LISTED: 6 } as const;

/**
 * The tabs split the stages between them: each stage from 1 to 5 stands in one tab, so an issue
 * shows on one list at a time. A new stage needs a place here or its issues vanish from the lists.
 */
export const TAB_STAGES: Readonly<Record<IpoTab, readonly number[]>> = {
  subscribable: [IpoStage.PENDING, IpoStage.SUBSCRIBING],
  pending_listing: [IpoStage.ANNOUNCING, IpoStage.PENDING_LISTING],
  listed: [IpoStage.LISTED],
};

/** Market ids of listed shares sit above the fixed universe's. */
export const LISTED_ID_BASE = 100_000;

/**
 * NOT_PAYABLE is shared by two messages, alreadyPaid and notPayable, so the code alone does not
 * tell whether a subscription was paid before.
 */
export const IpoCode = {
  UNKNOWN_TAB: 2551,
  STOCK_NOT_FOUND: 2552,
  NOT_SUBSCRIBING: 2553,
  NUM_RULE: 2554,
  NUM_LIMIT: 2555,
  LEVERAGE_UNOFFERED: 2556,
  ALREADY_APPLIED: 2557,
  SUB_NOT_FOUND: 2558,
  NOT_PAYABLE: 2559,
  INSUFFICIENT_CASH: 2560,
} as const;

/**
 * The {max} placeholder in numLimit is filled from the parameters applyFor passes with the error;
 * the name must match in both languages.
 */
export const ipoMessages = defineMessages({
  unknownTab: { zh_CN: '没有这个新股列表', en_US: 'No such new share list' },
  stockNotFound: { zh_CN: '新股不存在', en_US: 'No such new share' },
  notSubscribing: { zh_CN: '该新股当前不在申购期', en_US: 'This new share is not open for subscription' },
  numRule: {
    zh_CN: '申购数量须为 100 股的整数倍，且不少于 100 股',
    en_US: 'Apply for a whole multiple of 100 shares, at least 100',
  },
  numLimit: { zh_CN: '申购数量不得超过 {max} 股', en_US: 'You may apply for at most {max} shares' },
  leverageUnoffered: { zh_CN: '不支持该杠杆倍数', en_US: 'This leverage is not offered' },
  alreadyApplied: { zh_CN: '您已申购过该新股', en_US: 'You have already applied for this new share' },
  subNotFound: { zh_CN: '申购记录不存在', en_US: 'No such subscription' },
  alreadyPaid: { zh_CN: '该申购已缴款', en_US: 'This subscription is already paid' },
  notPayable: { zh_CN: '该申购当前无需缴款', en_US: 'This subscription has nothing to pay' },
  insufficientCash: { zh_CN: '可用资金不足', en_US: 'Insufficient available funds' },
  typePay: { zh_CN: '新股缴款', en_US: 'New share payment' },
  typeListing: { zh_CN: '新股上市', en_US: 'New share listing' },
});

/**
 * The three day columns are day numbers and hold the plan, while payment_closed_at and listed_at
 * are moments that stay null until the step has happened. A non-null payment_closed_at is what
 * ends payment, whatever the stage says.
 */
export interface IpoRow {
  id: number;
  stock_code: string;
  stock_name: string;
  issue_price_cents: number;
  stage: number;
  subscription_day: number;
  allotment_day: number;
  listing_day: number;
  limit_shares: number;
  allotment_rate: string;
  payment_closed_at: number | null;
  listed_at: number | null;
  created_at: number;
}

/**
 * Columns fill in as the subscription advances: won_num and allotted_at at the allotment (won_num
 * is 0 for a lost one), amount_cents and paid_at at payment, listed_at and holding_id at the
 * listing. price_cents is copied from the issue at application, and payment and position both use
 * this copy.
 */
export interface SubRow {
  id: number;
  ipo_id: number;
  member_id: number;
  sub_num: number;
  leverage: number;
  price_cents: number;
  status: number;
  won_num: number | null;
  amount_cents: number | null;
  created_at: number;
  allotted_at: number | null;
  paid_at: number | null;
  listed_at: number | null;
  holding_id: number | null;
}

/**
 * The key under which payment, lock and listing row are filed. The reconcile checks and subDetail
 * search by the same kind and id, so changing it would cut them off from existing rows.
 */
const record = (id: number) => ({ kind: SUB_RECORD, id });

/** The limit in units of 10,000 shares, as the screens read it (5, 1.5). */
const limitWan = (shares: number) => shares / 10_000;

export function ipoById(db: Db, id: number): IpoRow | undefined {
  return db.prepare('SELECT * FROM ipo_stocks WHERE id = ?').get(id) as IpoRow | undefined;
}

function stockRecord(row: IpoRow, full: boolean): IpoStock {
  const out: IpoStock = {
    id: row.id,
    stockName: row.stock_name,
    stockCode: row.stock_code,
    issuePrice: formatCents(row.issue_price_cents),
    subscriptionDate: formatDay(row.subscription_day),
    listingDate: formatDay(row.listing_day),
    status: row.stage,
  };
  // The list leaves these three fields out; only the detail view asks for them.
  if (full) {
    out.allotmentPaymentDate = formatDay(row.allotment_day);
    out.subscriptionLimit = limitWan(row.limit_shares);
    out.allotmentRate = row.allotment_rate;
  }
  return out;
}

export function isIpoTab(tab: string): tab is IpoTab {
  // Checks own keys only, so inherited names such as "constructor" are refused, which the in
  // operator would let through.
  return Object.hasOwn(TAB_STAGES, tab);
}

/** The issues of one tab, newest first. */
export function listTab(db: Db, tab: IpoTab): IpoStock[] {
  const stages = TAB_STAGES[tab];
  // One placeholder is made per stage of the tab: "subscribable" has two stages, giving "stage IN
  // (?, ?)", and "listed" gives "stage IN (?)". Only the 200 newest issues are returned.
  const rows = db
    .prepare(
      `SELECT * FROM ipo_stocks WHERE stage IN (${stages.map(() => '?').join(', ')}) ORDER BY id DESC LIMIT 200`,
    )
    .all(...stages) as IpoRow[];
  return rows.map((row) => stockRecord(row, false));
}

export function stockDetail(db: Db, id: number): IpoStock {
  const row = ipoById(db, id);
  if (!row) throw new OperationError(IpoCode.STOCK_NOT_FOUND, ipoMessages.stockNotFound);
  return stockRecord(row, true);
}

/** The leverages an application may take: the configured ones, and 1 (unleveraged) always. */
export function ipoLeverages(db: Db): number[] {
  // The built-in list serves only while nothing is configured; a configured list replaces it
  // entirely rather than adding to it.
  const configured = appConfigValue(db, 'stock', 'ipoLeverages');
  return configured === undefined ? [1, 2, 5, 10] : cleanLeverages(configured);
}

export interface Application {
  stock_id: number;
  sub_num: number;
  leverage: number;
}

/** One application per member and issue, while it subscribes; no cash moves. */
export function applyFor(db: Db, memberId: number, body: Application, at: number): SubRow {
  // The immediate transaction takes the write lock before the stage is read, so the issue cannot
  // leave SUBSCRIBING between the check and the insert.
  return db
    .transaction((): SubRow => {
      const ipo = ipoById(db, body.stock_id);
      if (!ipo) throw new OperationError(IpoCode.STOCK_NOT_FOUND, ipoMessages.stockNotFound);
      if (ipo.stage !== IpoStage.SUBSCRIBING) {
        throw new OperationError(IpoCode.NOT_SUBSCRIBING, ipoMessages.notSubscribing);
      }
      // Whole lots only: 0, 50 and 250 are refused, 100 and 300 pass. drawnShares relies on this
      // when it divides the number by 100.
      if (!Number.isSafeInteger(body.sub_num) || body.sub_num < 100 || body.sub_num % 100 !== 0) {
        throw new OperationError(IpoCode.NUM_RULE, ipoMessages.numRule);
      }
      // The limit itself may be applied for: with 12,000 shares, 12,000 passes and 12,100 is
      // refused.
      if (body.sub_num > ipo.limit_shares) {
        throw new OperationError(IpoCode.NUM_LIMIT, ipoMessages.numLimit, { max: ipo.limit_shares });
      }
      // Leverage 1 is let through before the list is consulted, so a configuration without it
      // cannot block unleveraged applications.
      if (body.leverage !== 1 && !ipoLeverages(db).includes(body.leverage)) {
        throw new OperationError(IpoCode.LEVERAGE_UNOFFERED, ipoMessages.leverageUnoffered);
      }
      // A second application hits the conflict on issue and member, inserts nothing and returns no
      // row, which is how the duplicate is noticed without a separate query. No status is written,
      // so the column's default applies; allot picks up only rows that are WAITING.
      const inserted = db
        .prepare(
          `INSERT INTO ipo_subscriptions (ipo_id, member_id, sub_num, leverage, price_cents, created_at)
           VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (ipo_id, member_id) DO NOTHING RETURNING *`,
        )
        .get(ipo.id, memberId, body.sub_num, body.leverage, ipo.issue_price_cents, at) as SubRow | undefined;
      if (!inserted) throw new OperationError(IpoCode.ALREADY_APPLIED, ipoMessages.alreadyApplied);
      return inserted;
    })
    .immediate();
}

interface SubJoined extends SubRow {
  stock_name: string;
  stock_code: string;
}

/**
 * The inner join means a row returned here has its issue, which is why callers can fetch that
 * issue without handling its absence.
 */
const JOINED = `SELECT s.*, i.stock_name, i.stock_code FROM ipo_subscriptions s JOIN ipo_stocks i ON i.id = s.ipo_id`;

function subscriptionRow(row: SubJoined): IpoSubscription {
  return {
    subId: row.id,
    rawStatus: row.status,
    stockName: row.stock_name,
    stockCode: row.stock_code,
    leverage: row.leverage,
    subscriptionNumber: row.sub_num,
    wonNum: row.won_num,
    subscriptionPrice: formatCents(row.price_cents),
    subscriptionDate: formatDateTime(row.created_at),
  };
}

/** The caller's subscriptions, newest first. */
export function subList(db: Db, memberId: number, page: number, size: number): IpoSubscription[] {
  // Pages count from 1: page 3 of size 20 skips 40 rows.
  const rows = db
    .prepare(`${JOINED} WHERE s.member_id = ? ORDER BY s.id DESC LIMIT ? OFFSET ?`)
    .all(memberId, size, (page - 1) * size) as SubJoined[];
  return rows.map(subscriptionRow);
}

/** The caller's own subscription; another member's id is answered as an unknown one. */
function ownSub(db: Db, memberId: number, subId: number): SubJoined {
  // The member is part of the query, so a foreign id and an unknown one both come back as no row
  // and the answer does not reveal which ids exist.
  const row = db.prepare(`${JOINED} WHERE s.id = ? AND s.member_id = ?`).get(subId, memberId) as
    | SubJoined
    | undefined;
  if (!row) throw new OperationError(IpoCode.SUB_NOT_FOUND, ipoMessages.subNotFound);
  return row;
}

/**
 * Only the two codes this module books under a subscription have names; subDetail shows the number
 * itself for any other code.
 */
const TYPE_NAMES: Partial<Record<number, (typeof ipoMessages)[keyof typeof ipoMessages]>> = {
  [TransactionType.NEW_STOCK_PAY]: ipoMessages.typePay,
  [TransactionType.IPO_LISTING]: ipoMessages.typeListing,
};

export function subDetail(db: Db, memberId: number, subId: number, lang: BackendLang): SubscriptionDetail {
  const row = ownSub(db, memberId, subId);
  const ipo = ipoById(db, row.ipo_id)!;
  const sub: SubscriptionDetail['sub'] = {
    status: row.status,
    stockName: row.stock_name,
    stockCode: row.stock_code,
    subscriptionPrice: formatCents(row.price_cents),
    subscriptionNumber: row.sub_num,
    leverage: row.leverage,
    subscriptionDate: formatDateTime(row.created_at),
    wonNum: row.won_num,
  };
  // Amount and payment date are left out of the answer altogether until pay has stored them.
  if (row.amount_cents !== null) sub.amount = formatCents(row.amount_cents);
  if (row.paid_at !== null) sub.payDate = formatDateTime(row.paid_at);
  // A subscription has no holding until listIssue writes holding_id; until then the answer carries
  // null.
  const holding =
    row.holding_id === null
      ? undefined
      : (db.prepare('SELECT order_no FROM holdings WHERE id = ?').get(row.holding_id) as
          | { order_no: string | null }
          | undefined);
  // Oldest first: the payment row comes before the 0 cents row of the listing, because ids follow
  // the order of booking.
  const ledger = (
    db
      .prepare(
        'SELECT * FROM ledger_entries WHERE record_kind = ? AND record_id = ? AND member_id = ? ORDER BY id',
      )
      .all(SUB_RECORD, row.id, memberId) as LedgerRow[]
  ).map(
    (e): SubscriptionLedgerEntry => ({
      id: e.id,
      typeName: TYPE_NAMES[e.code] ? translate(lang, TYPE_NAMES[e.code]!) : String(e.code),
      amount: formatCents(e.amount_cents),
      createdAt: formatDateTime(e.created_at),
      remark: e.remark,
    }),
  );
  // Once the share is listed, the date shown is the moment it happened; before that it is the
  // planned day.
  return {
    sub,
    stock: {
      allotmentRate: ipo.allotment_rate,
      listingDate: ipo.listed_at !== null ? formatDateTime(ipo.listed_at) : formatDay(ipo.listing_day),
    },
    holding: holding ? { orderNo: holding.order_no ?? '' } : null,
    ledger,
  };
}

/** What an allotted subscription pays: the allotted shares at the issue price over the leverage. */
export function paymentCents(sub: Pick<SubRow, 'won_num' | 'price_cents' | 'leverage'>): number {
  // For 300 shares won at 1,566 cents the value is 469,800 cents; at leverage 5 the member pays
  // 93,960. A subscription not allotted yet counts as 0 shares. The division runs on BigInt, and
  // roundQuotient brings an uneven result to whole cents.
  const value = timesCents(sub.price_cents, sub.won_num ?? 0);
  return Number(roundQuotient(BigInt(value), BigInt(sub.leverage)));
}

/** Pays the caller's allotted subscription: the amount moves from available cash into its lock. */
export function pay(db: Db, memberId: number, subId: number, at: number): SubRow {
  return db
    .transaction((): SubRow => {
      // The subscription is read inside the transaction, so of two payments sent at once the
      // second sees PAID and is refused instead of charging again.
      const sub = ownSub(db, memberId, subId);
      if (sub.status === SubStatus.PAID || sub.status === SubStatus.LISTED) {
        throw new OperationError(IpoCode.NOT_PAYABLE, ipoMessages.alreadyPaid);
      }
      const ipo = ipoById(db, sub.ipo_id)!;
      // Three conditions must hold: the subscription won shares, the window has not been closed,
      // and the issue is not listed. Waiting, lost and failed subscriptions all end here.
      if (sub.status !== SubStatus.WON || ipo.payment_closed_at !== null || ipo.stage === IpoStage.LISTED) {
        throw new OperationError(IpoCode.NOT_PAYABLE, ipoMessages.notPayable);
      }
      const amount = paymentCents(sub);
      try {
        // The negative amount debits the member and the lock holds the same sum under the
        // subscription's record. The lock stays until listIssue releases it, and the
        // new-share-payments check looks for it there.
        move(db, {
          memberId,
          code: TransactionType.NEW_STOCK_PAY,
          cents: -amount,
          lock: 'take',
          record: record(sub.id),
          remark: `${sub.stock_name} ${sub.stock_code}`,
          extDetail: {
            title: sub.stock_name,
            code: sub.stock_code,
            qty: sub.won_num ?? 0,
            leverage: sub.leverage,
            unitPrice: formatCents(sub.price_cents),
          },
          at,
        });
      } catch (err) {
        // Only a shortage of cash becomes an answer for the member. Any other error goes on
        // unchanged, and either way the throw rolls the transaction back.
        if (err instanceof InsufficientCash) {
          throw new OperationError(IpoCode.INSUFFICIENT_CASH, ipoMessages.insufficientCash);
        }
        throw err;
      }
      // The amount is stored, not worked out again later: listIssue uses it as the position's
      // margin and the checks compare it with the ledger. The status condition lets only a WON row
      // become PAID.
      return db
        .prepare(
          `UPDATE ipo_subscriptions SET status = ?, amount_cents = ?, paid_at = ?
           WHERE id = ? AND status = ? RETURNING *`,
        )
        .get(SubStatus.PAID, amount, at, sub.id, SubStatus.WON) as SubRow;
    })
    .immediate();
}

/** Refusal of an operator action on an issue; the command line turns it into its own. */
export class IpoActionRefused extends Error {
  /**
   * Without this the error would print under the inherited name "Error".
   */
  override name = 'IpoActionRefused';
}

/**
 * The stage is stored as given, which lets seedIssues create an issue that is already ANNOUNCING.
 */
export interface NewIssue {
  code: string;
  name: string;
  priceCents: number;
  limitShares: number;
  subscriptionDay: DayNumber;
  allotmentDay: DayNumber;
  listingDay: DayNumber;
  stage: number;
}

/** A trading day on or after `day`. */
export const tradingDayFrom = (day: DayNumber): DayNumber => (isTradingDay(day) ? day : nextTradingDay(day));

/**
 * Refuses a code before anything is written: it must belong to a known board, must not be in the
 * fixed universe, and must not be used by another issue or listing. Nothing here opens a
 * transaction; seedIssues wraps its calls in one.
 */
export function addIssue(db: Db, issue: NewIssue, at: number): IpoRow {
  try {
    // boardOfCode is called only for its throw; the board itself is worked out again at the
    // listing.
    boardOfCode(issue.code);
  } catch {
    throw new IpoActionRefused(`${issue.code} is no code of a board the market lists`);
  }
  if (UNIVERSE.stockByCode.has(issue.code)) throw new IpoActionRefused(`${issue.code} already trades`);
  // Both tables are searched, so a code is also refused when it has a market listing but no issue
  // row.
  const taken = db
    .prepare(
      'SELECT 1 FROM ipo_stocks WHERE stock_code = ? UNION SELECT 1 FROM market_listings WHERE code = ?',
    )
    .get(issue.code, issue.code);
  if (taken) throw new IpoActionRefused(`${issue.code} is already an issue`);
  // Equal days are accepted here, but the open handler picks an issue for allotment or listing
  // only when the day before that step is strictly earlier.
  if (!(issue.subscriptionDay <= issue.allotmentDay && issue.allotmentDay <= issue.listingDay)) {
    throw new IpoActionRefused('the dates must run subscription ≤ allotment ≤ listing');
  }
  return db
    .prepare(
      `INSERT INTO ipo_stocks (stock_code, stock_name, issue_price_cents, stage, subscription_day, allotment_day,
         listing_day, limit_shares, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
    )
    .get(
      issue.code,
      issue.name,
      issue.priceCents,
      issue.stage,
      issue.subscriptionDay,
      issue.allotmentDay,
      issue.listingDay,
      issue.limitShares,
      at,
    ) as IpoRow;
}

function issueOrRefuse(db: Db, id: number): IpoRow {
  const ipo = ipoById(db, id);
  if (!ipo) throw new IpoActionRefused(`no new share ${id}`);
  return ipo;
}

/**
 * Changes the stage and nothing else; the market row and the positions come from listIssue. Any
 * stage can be left, even backwards, except LISTED, which is final.
 */
export function setStage(db: Db, id: number, stage: number): IpoRow {
  return db
    .transaction((): IpoRow => {
      const ipo = issueOrRefuse(db, id);
      if (ipo.stage === IpoStage.LISTED) throw new IpoActionRefused(`new share ${id} is listed already`);
      return db.prepare('UPDATE ipo_stocks SET stage = ? WHERE id = ? RETURNING *').get(stage, id) as IpoRow;
    })
    .immediate();
}

/** Whole lots drawn for one subscription: about half win, each from one lot up to all applied. */
function drawnShares(seed: number | string, sub: SubRow): number {
  // The generator is built from the seed and the ids of issue and subscription, so a draw belongs
  // to its subscription and does not hang on how many others are drawn before it.
  const rng = rngFor('ipo-allotment', seed, sub.ipo_id, sub.id);
  if (!rng.chance(0.5)) return 0;
  // Draws in lots and converts back: 500 shares applied for give a draw from 1 to 5, and a 3 means
  // 300 shares.
  return rng.int(1, sub.sub_num / 100) * 100;
}

/**
 * Counts subscriptions, not shares.
 */
export interface AllotResult {
  won: number;
  lost: number;
}

/**
 * Allots every subscription still waiting: won shares (given for one member, else drawn) make
 * it allotted (2), none not allotted (3). The issue then waits for its listing (stage 4).
 */
export function allot(
  db: Db,
  id: number,
  given: { memberId: number; wonNum: number } | null,
  seed: number | string,
  at: number,
): AllotResult {
  return db
    .transaction((): AllotResult => {
      const ipo = issueOrRefuse(db, id);
      if (ipo.stage === IpoStage.LISTED) throw new IpoActionRefused(`new share ${id} is listed already`);
      // Only waiting rows are taken, so a repeated run leaves earlier results alone and handles
      // just what is still undecided.
      const subs = db
        .prepare('SELECT * FROM ipo_subscriptions WHERE ipo_id = ? AND status = ? ORDER BY id')
        .all(id, SubStatus.WAITING) as SubRow[];
      // A given result is checked before any row is updated. It fixes that one member's shares;
      // the other waiting subscriptions are still drawn in the same run.
      if (given) {
        const mine = subs.find((s) => s.member_id === given.memberId);
        if (!mine)
          throw new IpoActionRefused(`member ${given.memberId} has no waiting subscription to ${id}`);
        // Zero is allowed and makes the subscription lost. For 500 shares applied for, 0 to 500 in
        // steps of 100 pass, while 250 or 600 are refused.
        if (given.wonNum % 100 !== 0 || given.wonNum < 0 || given.wonNum > mine.sub_num) {
          throw new IpoActionRefused(
            `allot whole lots of 100, at most the ${mine.sub_num} shares applied for`,
          );
        }
      }
      const update = db.prepare(
        'UPDATE ipo_subscriptions SET status = ?, won_num = ?, allotted_at = ? WHERE id = ?',
      );
      const result: AllotResult = { won: 0, lost: 0 };
      let applied = 0;
      let allotted = 0;
      for (const sub of subs) {
        const won = given && sub.member_id === given.memberId ? given.wonNum : drawnShares(seed, sub);
        // A lost row gets won_num 0 rather than null, so null keeps meaning "not allotted yet".
        update.run(won > 0 ? SubStatus.WON : SubStatus.LOST, won, at, sub.id);
        if (won > 0) result.won++;
        else result.lost++;
        applied += sub.sub_num;
        allotted += won;
      }
      // The rate is allotted over applied shares of this run: 300 of 1,200 gives "25.0000%". With
      // no waiting subscription the old rate stays, which also avoids dividing by zero.
      const rate = applied > 0 ? `${((allotted / applied) * 100).toFixed(4)}%` : ipo.allotment_rate;
      // MAX keeps the stage from ever moving back; since LISTED was refused above, an issue in
      // stages 1 to 4 ends at 4.
      db.prepare('UPDATE ipo_stocks SET stage = MAX(stage, ?), allotment_rate = ? WHERE id = ?').run(
        IpoStage.PENDING_LISTING,
        rate,
        id,
      );
      return result;
    })
    .immediate();
}

/** Ends the payment window: allotted subscriptions left unpaid become not paid in time (5). */
export function closePayment(db: Db, id: number, at: number): number {
  return db
    .transaction((): number => {
      const ipo = issueOrRefuse(db, id);
      // Closing twice is harmless: the first closing time stays and the count is 0. listIssue
      // depends on this, because the close handler has often closed the window already.
      if (ipo.payment_closed_at !== null) return 0;
      db.prepare('UPDATE ipo_stocks SET payment_closed_at = ? WHERE id = ?').run(at, id);
      // Subscriptions already paid or lost keep their status; the result is the number of winners
      // who did not pay.
      return db
        .prepare('UPDATE ipo_subscriptions SET status = ? WHERE ipo_id = ? AND status = ?')
        .run(SubStatus.PAY_FAIL, id, SubStatus.WON).changes;
    })
    .immediate();
}

/**
 * The holding id makes the number unique, padded to eight digits: id 42 ends in 00000042. A longer
 * id is written in full, not cut.
 */
function orderNoOf(id: number, at: number): string {
  return `SO${formatDay(dayNumberAt(at)).replaceAll('-', '')}${String(id).padStart(8, '0')}`;
}

/**
 * positions counts the holdings opened; it is 0 when nobody paid, and the share is listed all the
 * same.
 */
export interface ListResult {
  positions: number;
  listDay: DayNumber;
}

/**
 * Lists an allotted issue (stage 4): the payment window closes, the share joins the market
 * from the listing day (today's trading day, or the next one), and every paid subscription
 * becomes an open long position of its allotted shares at the issue price and its leverage,
 * its lock turned into the position's principal (a row of 0 cents records the turn).
 */
export function listIssue(db: Db, id: number, at: number): ListResult {
  return db
    .transaction((): ListResult => {
      const ipo = issueOrRefuse(db, id);
      if (ipo.stage === IpoStage.LISTED) throw new IpoActionRefused(`new share ${id} is listed already`);
      if (ipo.stage !== IpoStage.PENDING_LISTING) {
        throw new IpoActionRefused(`new share ${id} is in stage ${ipo.stage}: allot it first (stage 4)`);
      }
      // Called inside this transaction it runs as a savepoint, so a failure further down also
      // reopens the window. Winners who have not paid turn to PAY_FAIL here and get no position.
      closePayment(db, id, at);
      // Based on the moment of the call, not on the planned listing_day, so an issue may be listed
      // earlier or later than planned.
      const listDay = tradingDayFrom(dayNumberAt(at));
      // Issue 7 becomes market id 100007. Issue ids are unique, so the sums are too.
      const marketId = LISTED_ID_BASE + ipo.id;
      const board = boardOfCode(ipo.stock_code);
      // The symbol key is the exchange prefix plus the code. Boards sh_main and star give "sh",
      // bse gives "bj", and every other board falls to "sz". The market row and each holding share
      // this key.
      const exchange = board === 'sh_main' || board === 'star' ? 'sh' : board === 'bse' ? 'bj' : 'sz';
      const symbolKey = `${exchange}${ipo.stock_code}`;
      writeListingRow(
        db,
        {
          symbol_key: symbolKey,
          id: marketId,
          code: ipo.stock_code,
          name: ipo.stock_name,
          ref_cents: ipo.issue_price_cents,
          list_day: listDay,
        },
        at,
      );
      const paid = db
        .prepare('SELECT * FROM ipo_subscriptions WHERE ipo_id = ? AND status = ? ORDER BY id')
        .all(id, SubStatus.PAID) as SubRow[];
      // The literals in the values are the same for all positions of a listing; the fee is 0, so
      // the margin alone must equal what was paid. ipo_sub_id ties the holding to its subscription
      // and is what the new-share-positions check joins on.
      const insert = db.prepare(
        `INSERT INTO holdings (member_id, symbol_key, product_code, product_id, order_type, leverage,
           unit_price_cents, store_num, margin_cents, all_fee_cents, opened_at, status, deal_type,
           order_price_cents, created_at, deal_at, ipo_sub_id)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, 0, ?, ?, 1, ?, ?, ?, ?)`,
      );
      for (const sub of paid) {
        const holdingId = Number(
          insert.run(
            sub.member_id,
            symbolKey,
            ipo.stock_code,
            marketId,
            sub.leverage,
            sub.price_cents,
            sub.won_num,
            sub.amount_cents,
            at,
            OrderStatus.HOLDING,
            sub.price_cents,
            at,
            at,
            sub.id,
          ).lastInsertRowid,
        );
        // The order number contains the holding's id, which exists only after the insert, hence
        // the second statement.
        const orderNo = orderNoOf(holdingId, at);
        db.prepare('UPDATE holdings SET order_no = ? WHERE id = ?').run(orderNo, holdingId);
        // Marks the lock released as principal. From here the money counts as the margin of the
        // holding, so the payments check expects no open lock for a LISTED subscription.
        releaseLock(db, record(sub.id), 'principal', at);
        // The cash already left the member's balance at payment, so a non-zero amount would count
        // it twice. The row still has to exist: the positions check demands exactly one per listed
        // subscription.
        move(db, {
          memberId: sub.member_id,
          code: TransactionType.IPO_LISTING,
          cents: 0,
          allowZero: true,
          record: record(sub.id),
          remark: orderNo,
          extDetail: {
            title: ipo.stock_name,
            code: ipo.stock_code,
            qty: sub.won_num ?? 0,
            leverage: sub.leverage,
            unitPrice: formatCents(sub.price_cents),
            orderNo,
          },
          at,
        });
        // Completes the link in the other direction, so subDetail can find the order from the
        // subscription.
        db.prepare('UPDATE ipo_subscriptions SET status = ?, listed_at = ?, holding_id = ? WHERE id = ?').run(
          SubStatus.LISTED,
          at,
          holdingId,
          sub.id,
        );
      }
      // Done last and in the same transaction: an error on any position undoes the market row, all
      // holdings and all lock releases, and the issue can be listed again.
      db.prepare('UPDATE ipo_stocks SET stage = ?, listed_at = ? WHERE id = ?').run(IpoStage.LISTED, at, id);
      return { positions: paid.length, listDay };
    })
    .immediate();
}

// Issues follow their dates on the market events: subscription opens at the open of its day
// and ends at its close; the allotment is drawn at the open of its day and the payment window
// ends at that day's close; the share lists at the open of its listing day.

const seedOf = () => loadSettings(process.env).market.seed;

/**
 * The condition must hold exactly one placeholder, for the day. It goes into the SQL as text, so
 * pass only fixed strings, as the handlers below do. All rows are read before the caller's loop
 * starts changing stages.
 */
function due(db: Db, sql: string, day: DayNumber): IpoRow[] {
  return db.prepare(`SELECT * FROM ipo_stocks WHERE ${sql} ORDER BY id`).all(day) as IpoRow[];
}

// Each query runs after the loop before it has finished, so an overdue issue can pass through
// several steps in one open. Comparing with <= rather than = picks up days on which no event was
// handled.
registerMarketEventHandler('open', 'new-share-dates', ({ db, day, at }) => {
  for (const ipo of due(db, 'stage = 1 AND subscription_day <= ?', day)) setStage(db, ipo.id, 2);
  // An issue whose subscription and allotment days coincide is not selected, so it is never
  // allotted at the very open that started its subscription.
  for (const ipo of due(
    db,
    'stage IN (2, 3) AND allotment_day <= ? AND subscription_day < allotment_day',
    day,
  )) {
    allot(db, ipo.id, null, seedOf(), at);
  }
  // The strict comparison leaves out an issue with equal allotment and listing days, which would
  // otherwise list moments after the allotment with no time to pay.
  for (const ipo of due(db, 'stage = 4 AND listing_day <= ? AND allotment_day < listing_day', day)) {
    listIssue(db, ipo.id, at);
  }
});

registerMarketEventHandler('close', 'new-share-dates', ({ db, day, at }) => {
  for (const ipo of due(db, 'stage = 2 AND subscription_day <= ?', day)) setStage(db, ipo.id, 3);
  // The null test skips issues whose window is already closed, so later closes do not go through
  // them again.
  for (const ipo of due(db, 'stage = 4 AND payment_closed_at IS NULL AND allotment_day <= ?', day)) {
    closePayment(db, ipo.id, at);
  }
});

const SEED_KEY = 'ipo_seeded';

/** A few issues to look at in a new database, dated from its first day; seeded once. */
export function seedIssues(db: Db, at: number): void {
  // The marker, not the presence of issues, decides: issues deleted later do not come back.
  if (readSetting(db, SEED_KEY) !== undefined) return;
  const today = tradingDayFrom(dayNumberAt(at));
  // Counts trading days, not calendar days; n = 0 returns the day unchanged.
  const after = (day: DayNumber, n: number) => {
    let d = day;
    for (let i = 0; i < n; i++) d = nextTradingDay(d);
    return d;
  };
  const rows: Array<[string, string, number, number, number, number]> = [
    // code, name, price cents, limit shares, subscription day offset, stage
    ['688799', '星衡科技', 2_388, 12_000, 0, IpoStage.SUBSCRIBING],
    ['301599', '云岭智能', 1_856, 8_500, 0, IpoStage.SUBSCRIBING],
    ['603398', '海澄新材', 1_020, 50_000, 2, IpoStage.PENDING],
    ['001399', '北川电子', 1_566, 15_000, -1, IpoStage.ANNOUNCING],
  ];
  // Issues and marker are written together. If one issue is refused, none is kept and the next
  // call tries again.
  db.transaction(() => {
    for (const [code, name, price, limit, offset, stage] of rows) {
      if (UNIVERSE.stockByCode.has(code)) continue;
      // A negative offset is not counted back but starts from today. For the row with offset 2,
      // subscription falls 22 trading days after today, allotment 24 and listing 32. The
      // ANNOUNCING row has its subscription one day before today.
      const sub = offset >= 0 ? after(today, offset) : today;
      // Far enough out that a server running for a while keeps something on each tab.
      addIssue(
        db,
        {
          code,
          name,
          priceCents: price,
          limitShares: limit,
          subscriptionDay: stage === IpoStage.ANNOUNCING ? sub - 1 : after(sub, 20),
          allotmentDay: after(sub, 22),
          listingDay: after(sub, 30),
          stage,
        },
        at,
      );
    }
    writeSetting(db, SEED_KEY, true, at);
  })();
}

// Compares each subscription's status and amount with the ledger and the open locks. A null
// memberId checks all members; the filter text and the extra parameter must appear or be absent
// together.
registerReconcileCheck('new-share-payments', (db, memberId) => {
  const filter = memberId === null ? '' : ' AND s.member_id = ?';
  // Payments are booked negative, so the sum is negated: a ledger row of -93,960 gives paid =
  // 93,960. Without rows a sum is null and COALESCE turns it into 0. Locks count only while
  // unreleased.
  const rows = db
    .prepare(
      `SELECT s.id, s.member_id AS memberId, s.status, COALESCE(s.amount_cents, 0) AS amount,
         COALESCE((SELECT SUM(l.amount_cents) FROM fund_locks l
                   WHERE l.record_kind = ? AND l.record_id = s.id AND l.released_at IS NULL), 0) AS locked,
         -COALESCE((SELECT SUM(e.amount_cents) FROM ledger_entries e
                    WHERE e.record_kind = ? AND e.record_id = s.id AND e.code = ?), 0) AS paid
       FROM ipo_subscriptions s WHERE 1 = 1${filter}`,
    )
    .all(SUB_RECORD, SUB_RECORD, TransactionType.NEW_STOCK_PAY, ...(memberId === null ? [] : [memberId])) as {
    id: number;
    memberId: number;
    status: number;
    amount: number;
    locked: number;
    paid: number;
  }[];
  const out: Difference[] = [];
  for (const r of rows) {
    // A LISTED subscription was paid earlier and keeps its payment row, so both statuses expect
    // the amount. The lock below is expected only while PAID, because the listing releases it.
    const paidStatus = r.status === SubStatus.PAID || r.status === SubStatus.LISTED;
    const expectedPaid = paidStatus ? r.amount : 0;
    if (r.paid !== expectedPaid) {
      out.push({
        memberId: r.memberId,
        record: record(r.id),
        check: "a subscription's payment row equals its amount (none before it is paid)",
        expectedCents: expectedPaid,
        actualCents: r.paid,
      });
    }
    const expectedLock = r.status === SubStatus.PAID ? r.amount : 0;
    if (r.locked !== expectedLock) {
      out.push({
        memberId: r.memberId,
        record: record(r.id),
        check: 'a paid subscription holds its payment frozen until the listing',
        expectedCents: expectedLock,
        actualCents: r.locked,
      });
    }
  }
  return out;
});

// Looks from the holding's side: the join keeps only positions that came from a listing, so
// ordinary orders are not examined.
registerReconcileCheck('new-share-positions', (db, memberId) => {
  const filter = memberId === null ? '' : ' AND h.member_id = ?';
  // The parameters follow the order of the placeholders from the first subquery to the last, with
  // the member at the end. A new subquery needs its values at the matching place.
  const rows = db
    .prepare(
      `SELECT h.id, h.member_id AS memberId, h.margin_cents + h.all_fee_cents AS invested, s.id AS subId,
         -COALESCE((SELECT SUM(e.amount_cents) FROM ledger_entries e
                    WHERE e.record_kind = ? AND e.record_id = s.id AND e.code = ?), 0) AS paid,
         (SELECT COUNT(*) FROM ledger_entries e
            WHERE e.record_kind = ? AND e.record_id = s.id AND e.code = ?) AS listingRows,
         (SELECT COUNT(*) FROM fund_locks l
            WHERE l.record_kind = ? AND l.record_id = s.id AND l.release = 'principal') AS principalLocks,
         (SELECT COUNT(*) FROM ledger_entries e
            WHERE e.record_kind = ? AND e.record_id = h.id AND e.code IN (?, ?)) AS buyRows
       FROM holdings h JOIN ipo_subscriptions s ON s.id = h.ipo_sub_id WHERE 1 = 1${filter}`,
    )
    .all(
      SUB_RECORD,
      TransactionType.NEW_STOCK_PAY,
      SUB_RECORD,
      TransactionType.IPO_LISTING,
      SUB_RECORD,
      ORDER_RECORD,
      TransactionType.STOCK_BUY,
      TransactionType.FUNDING_FEE,
      ...(memberId === null ? [] : [memberId]),
    ) as {
    id: number;
    memberId: number;
    invested: number;
    subId: number;
    paid: number;
    listingRows: number;
    principalLocks: number;
    buyRows: number;
  }[];
  const out: Difference[] = [];
  // Differences of the position are filed under the order; those about the lock and listing row go
  // under the subscription instead.
  const ref = (id: number) => ({ kind: ORDER_RECORD, id });
  for (const r of rows) {
    if (r.invested !== r.paid) {
      out.push({
        memberId: r.memberId,
        record: ref(r.id),
        check: "a listed position's principal equals its subscription's payment",
        expectedCents: r.paid,
        actualCents: r.invested,
      });
    }
    // The two cents fields carry counts here. With one listing row but no principal lock, the
    // difference reads 0 against an expected 1.
    if (r.listingRows !== 1 || r.principalLocks !== 1) {
      out.push({
        memberId: r.memberId,
        record: record(r.subId),
        check: "a listed subscription's lock was made principal once, with one listing row",
        expectedCents: 1,
        actualCents: Math.min(r.listingRows, r.principalLocks),
      });
    }
    // The shares were paid for through the subscription, so a buy or funding row under the order
    // would be a second charge. This difference, too, reports a count.
    if (r.buyRows !== 0) {
      out.push({
        memberId: r.memberId,
        record: ref(r.id),
        check: 'a listed position has no buy or funding rows',
        expectedCents: 0,
        actualCents: r.buyRows,
      });
    }
  }
  return out;
});
