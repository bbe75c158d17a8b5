/*
 * Serves a member's stock orders from the holdings table once they are placed: lists them, cancels
 * pending ones, closes open ones and charges them overnight. Closing is the centre: in one
 * transaction it checks the row, prices the sale, moves cash through the ledger, marks the row
 * closed and records the income. Overnight fees only add up on the row until that moment.
 * Importing the module also registers the market-close handler and two reconcile checks, which
 * recompute from the stored row what closing should have booked.
 */
import { TransactionType } from '@corvane/shared/contract/funds';
import type { UserStockOrder } from '@corvane/shared/contract/trading';
import { formatCents, percentOfCents, timesCents } from '@corvane/shared/money/cents';
import { appConfigValue } from '../app-config';
import type { Db } from '../db';
import { OperationError } from '../envelope';
import { readSetting } from '../kv';
import { type LiveQuote, type Market, tickCounterAt } from '../market';
import { DAY_MS, dayNumberAt, formatDateTime } from '../market/calendar';
import { registerMarketEventHandler } from '../market/events';
import { defineMessages } from '../messages';
import { type IncomeDue, incomeDifferences, recordIncome } from '../money/income';
import { move } from '../money/ledger';
import { type Difference, registerReconcileCheck } from '../money/reconcile';
import { yuanToCents } from './fees';
import { cancelPending, ORDER_RECORD, OrderStatus, type StockOrderRow } from './stock-orders';

// The member's orders after placing: the lists of the trade centre, revoking a pending order,
// closing a position (T+1, at the price now, sell fees in whole cents), and the overnight fee
// every open position accrues at each trading day's close and pays when it is closed.

export const PositionCode = {
  NOT_FOUND: 2320,
  NOT_PENDING: 2321,
  NOT_OPEN: 2322,
  MARKET_CLOSED: 2323,
  SAME_DAY: 2324,
  NO_PRICE: 2325,
} as const;

export const positionMessages = defineMessages({
  notFound: { zh_CN: '订单不存在', en_US: 'No such order' },
  notPending: { zh_CN: '该委托已成交或已结束，无法撤单', en_US: 'This order is no longer pending' },
  notOpen: { zh_CN: '该订单不是持仓，无法平仓', en_US: 'This order is not an open position' },
  marketClosed: {
    zh_CN: '当前不在交易时间，无法平仓',
    en_US: 'Positions can be closed only while the stock trades',
  },
  sameDay: {
    zh_CN: 'T+1 交易：当日买入的持仓须下一交易日才能平仓',
    en_US: 'T+1: a position can be closed from the trading day after it was filled',
  },
  noPrice: { zh_CN: '该股票暂无成交价', en_US: 'This stock has no price now' },
});

/** The sell side and the overnight fee: a server-only rule row (setting:set changes it). */
export const CLOSE_RULES_KEY = 'stock_close_rules';

export interface CloseRules {
  /** Commission, percent; absent: `stock.buyFeeRate`. */
  sellFeeRate?: string;
  /** Minimum commission, yuan; absent: `stock.feeMinAmount`. */
  sellFeeMin?: string;
  /** Transfer fee, percent; absent: `stock.buyTransferRate`. */
  sellTransferRate?: string;
  /** Stamp duty on the sell amount, percent; stocks only. */
  stampDutyRate: string;
  /** Overnight fee per trading day, percent of the position's amount. */
  stepFeeRate: string;
}

/**
 * Only these two rates have built-in values, because the buy side has no counterpart to borrow;
 * the other three fall back to the app configuration and then to 0.
 */
export const DEFAULT_CLOSE_RULES: CloseRules = { stampDutyRate: '0.05', stepFeeRate: '0.05' };

/**
 * Up to six digits with up to six decimals and no sign or exponent: "0.05" passes, while "-1",
 * ".5" and "1e3" do not.
 */
const RATE = /^\d{1,6}(\.\d{1,6})?$/;
/**
 * An unusable stored value gives way to the fallback instead of raising an error. "0" is usable,
 * so a fee can be switched off on purpose.
 */
const rateOr = (value: unknown, fallback: string | undefined): string | undefined =>
  typeof value === 'string' && RATE.test(value)
    ? value
    : typeof value === 'number' && Number.isFinite(value) && value >= 0
      ? String(value)
      : fallback;

export function closeRules(db: Db): Required<CloseRules> {
  let stored: Record<string, unknown> = {};
  // A setting that cannot be read, or is no object, counts as empty, so positions can still be
  // closed at the fallback rates.
  try {
    const value = readSetting(db, CLOSE_RULES_KEY);
    if (value && typeof value === 'object') stored = value as Record<string, unknown>;
  } catch {
    stored = {};
  }
  const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);
  return {
    sellFeeRate: rateOr(stored.sellFeeRate, text(appConfigValue(db, 'stock', 'buyFeeRate'))) ?? '0',
    sellFeeMin: rateOr(stored.sellFeeMin, text(appConfigValue(db, 'stock', 'feeMinAmount'))) ?? '0',
    sellTransferRate:
      rateOr(stored.sellTransferRate, text(appConfigValue(db, 'stock', 'buyTransferRate'))) ?? '0',
    stampDutyRate: rateOr(stored.stampDutyRate, DEFAULT_CLOSE_RULES.stampDutyRate)!,
    stepFeeRate: rateOr(stored.stepFeeRate, DEFAULT_CLOSE_RULES.stepFeeRate)!,
  };
}

/**
 * The sell-side columns of a holdings row, filled by closePosition. The list queries cast rows of
 * every status to this type, so the price and the amount may still be null.
 */
export interface ClosedRow extends StockOrderRow {
  clear_price_cents: number | null;
  sell_amount_cents: number | null;
  sell_exchange_fee_cents: number;
  sell_min_surcharge_cents: number;
  sell_transfer_fee_cents: number;
  stamp_fee_cents: number;
  shortfall_cents: number;
}

/**
 * The same kind and id go on the ledger row and the income record, which is how the reconcile
 * checks find them again.
 */
const record = (id: number) => ({ kind: ORDER_RECORD, id });
/**
 * The sign of a price rise for the holder: order type 1 gains when the price falls, the others
 * when it rises.
 */
const sideOf = (row: StockOrderRow) => (row.order_type === 1 ? -1 : 1);
const yuan = formatCents;

/** A percent to two decimals from a ratio of whole numbers (plain division, rounded for display). */
const pct = (num: number, den: number) =>
  den > 0 ? (Math.round((num / den) * 10_000) / 100).toFixed(2) : '0.00';

/** The sell side of a close at `priceCents`. */
export function sellFees(rules: Required<CloseRules>, amountCents: number, isFund: boolean) {
  const exchange = percentOfCents(amountCents, rules.sellFeeRate);
  // The minimum applies only when something is sold. At 0.03 % with a minimum of 5 yuan, an amount
  // of 315000 cents has a commission of 95, raised by 405 to 500.
  const commission = amountCents > 0 ? Math.max(exchange, yuanToCents(rules.sellFeeMin)) : 0;
  const transfer = percentOfCents(amountCents, rules.sellTransferRate);
  const stamp = isFund ? 0 : percentOfCents(amountCents, rules.stampDutyRate);
  return {
    exchange,
    minSurcharge: commission - exchange,
    transfer,
    stamp,
    total: commission + transfer + stamp,
  };
}

/**
 * A code the market does not know counts as no fund, so stamp duty applies to it.
 */
function isFund(market: Market, code: string): boolean {
  return market.stockInfo({ code })?.productType === 1;
}

/**
 * T+1: a position is sold from the trading day after its fill. One created by a listing is
 * sold from its listing day on (the market lists the share from that day only).
 */
function sellableOn(row: StockOrderRow, at: number): boolean {
  // Without a fill time there is nothing to sell yet.
  if (row.deal_at === null) return false;
  if (row.ipo_sub_id !== null && row.ipo_sub_id !== undefined)
    return dayNumberAt(row.deal_at) <= dayNumberAt(at);
  // Day numbers are compared, not elapsed hours: a fill late one day can be sold early the next,
  // though less than 24 hours have passed.
  return dayNumberAt(row.deal_at) < dayNumberAt(at);
}

/** Rows of the trade centre, in the shape the cards and the detail sheet read. */
export function orderRecord(
  row: ClosedRow,
  names: Map<string, string>,
  quote: LiveQuote | undefined,
  now: number,
) {
  const pending = row.status === OrderStatus.PENDING;
  const open = row.status === OrderStatus.HOLDING;
  const closed = row.status === OrderStatus.CLOSED;
  // A pending order shows the price it was placed at; once filled, the fill price counts.
  const priceCents = pending ? (row.order_price_cents ?? row.unit_price_cents) : row.unit_price_cents;
  const sign = sideOf(row);
  const out: UserStockOrder = {
    id: row.id,
    productId: row.product_id ?? 0,
    productName: names.get(row.product_code) ?? row.product_code,
    productCode: row.product_code,
    symbolKey: row.symbol_key,
    orderType: row.order_type,
    status: row.status,
    dealType: row.deal_type,
    leverage: row.leverage,
    num: row.store_num,
    storeNum: open ? row.store_num : 0,
    unitPrice: yuan(priceCents),
    effectiveCostPrice: yuan(priceCents),
    amount: yuan(timesCents(priceCents, row.store_num)),
    buyBail: yuan(timesCents(priceCents, row.store_num)),
    buyExchangeFee: yuan(row.buy_exchange_fee_cents),
    buyTransferFee: yuan(row.buy_transfer_fee_cents),
    buyMinSurcharge: yuan(row.buy_min_surcharge_cents),
    fundingFee: yuan(row.funding_fee_cents),
    stepFee: yuan(row.step_fee_cents),
  };
  if (row.order_no) out.orderNo = row.order_no;
  if (row.created_at !== null) out.createdAt = formatDateTime(row.created_at);
  // Pending and cancelled orders carry no deal price, so these fields stay absent instead of
  // showing a price that was never dealt.
  if (!pending && row.status !== OrderStatus.CANCELLED) {
    out.costPrice = out.dealPrice = out.buyAvgPrice = yuan(row.unit_price_cents);
  }
  if (row.deal_at !== null) {
    out.dealAt = formatDateTime(row.deal_at);
    // The count stops at the closing time for a closed position. It is in full 24-hour spans, so
    // 20 hours held across midnight is still 0 days, unlike the day comparison in sellableOn.
    const until = closed && row.closed_at !== null ? row.closed_at : now;
    out.daysHeld = Math.max(0, Math.floor((until - row.deal_at) / DAY_MS));
  }
  if (quote) {
    out.ratio = quote.ratio;
    out.increase = quote.increase;
    out.stockPreClose = quote.preClose;
    out.currentUnitPrice = quote.price;
  }
  if (open) {
    // Either the whole position can be sold or none of it, by the same rule closePosition
    // enforces.
    out.maxSellNum = sellableOn(row, now) ? row.store_num : 0;
    // The quote is text in yuan, and rounding removes the floating-point error of the
    // multiplication. Without a usable quote the cost price stands in, which makes the floating
    // result 0.
    const live = quote ? Math.round(Number(quote.price) * 100) : 0;
    const price = live > 0 ? live : row.unit_price_cents;
    // Bought at 1000 with the price at 1050, 300 shares give +15000 cents, or -15000 for order
    // type 1. Leverage does not enter, because the share count already covers the full amount.
    const floating = (price - row.unit_price_cents) * row.store_num * sign;
    out.storeProfitLoss = yuan(floating);
    // Sell fees are not in this figure, so closing at the same price realizes less than is shown
    // here.
    out.totalProfitLoss = yuan(floating - row.all_fee_cents - row.step_fee_cents);
    out.lostRate = pct((price - row.unit_price_cents) * sign, row.unit_price_cents);
    const today = row.created_at !== null && dayNumberAt(row.created_at) === dayNumberAt(now);
    const preClose = quote ? Math.round(Number(quote.preClose) * 100) : 0;
    // A row created today is measured from its own cost, since the previous close came before it;
    // an older one is measured from the previous close. With no base the daily result is 0.
    const base = today ? row.unit_price_cents : preClose;
    out.dailyPnl = yuan(base > 0 ? (price - base) * row.store_num * sign : 0);
  }
  if (closed) {
    if (row.clear_price_cents !== null) out.clearPrice = yuan(row.clear_price_cents);
    if (row.sell_amount_cents !== null) out.sellAmount = yuan(row.sell_amount_cents);
    if (row.closed_at !== null) out.clearAt = formatDateTime(row.closed_at);
    out.sellExchangeFee = yuan(row.sell_exchange_fee_cents);
    out.sellTransferFee = yuan(row.sell_transfer_fee_cents);
    out.sellMinSurcharge = yuan(row.sell_min_surcharge_cents);
    out.stampFee = yuan(row.stamp_fee_cents);
    // The result stored at closing is final and no longer follows the quote.
    out.totalProfitLoss = yuan(row.realized_pnl_cents ?? 0);
  }
  return out;
}

function records(market: Market, rows: ClosedRow[], now: number): UserStockOrder[] {
  // Several orders can share a symbol, so each key is asked for once; an empty page asks the
  // market for nothing.
  const keys = [...new Set(rows.map((r) => r.symbol_key))];
  const quotes = keys.length ? market.ticks(keys, tickCounterAt(now)) : {};
  const names = new Map<string, string>();
  for (const row of rows) {
    if (names.has(row.product_code)) continue;
    const stock = market.stockInfo({ code: row.product_code });
    // A code without stock data stays out of the map, and orderRecord then shows the code as the
    // name.
    if (stock) names.set(row.product_code, stock.productName);
  }
  return rows.map((row) => orderRecord(row, names, quotes[row.symbol_key], now));
}

const PAGE_MAX = 100;
const paging = (page: number | undefined, size: number | undefined) => {
  // Out-of-range values are clamped, not refused: size 500 becomes 100 and 0 becomes 1. Page 3 at
  // the default size of 20 starts at offset 40.
  const limit = Math.min(Math.max(size ?? 20, 1), PAGE_MAX);
  return { limit, offset: (Math.max(page ?? 1, 1) - 1) * limit };
};

/** Open positions and pending orders (`type` 2: the pending ones alone), newest first. */
export function holdList(
  db: Db,
  market: Market,
  memberId: number,
  body: { type?: 2; page?: number; size?: number },
  now: number,
): UserStockOrder[] {
  const { limit, offset } = paging(body.page, body.size);
  // The text put into the query is one of two constants, so nothing from the request body reaches
  // the SQL.
  const statuses = body.type === 2 ? '(0)' : '(0, 1)';
  const rows = db
    .prepare(
      `SELECT * FROM holdings WHERE member_id = ? AND order_no IS NOT NULL AND status IN ${statuses}
       ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as ClosedRow[];
  return records(market, rows, now);
}

/** Closed and cancelled orders, newest ending first, with their count. */
export function hisList(
  db: Db,
  market: Market,
  memberId: number,
  body: { page?: number; size?: number },
  now: number,
): { list: UserStockOrder[]; total: number } {
  const { limit, offset } = paging(body.page, body.size);
  // The page and the count share this condition, so the total fits the list it goes with.
  const where = 'member_id = ? AND order_no IS NOT NULL AND status IN (2, 3)';
  const rows = db
    .prepare(
      `SELECT * FROM holdings WHERE ${where}
       ORDER BY COALESCE(closed_at, cancelled_at, created_at) DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(memberId, limit, offset) as ClosedRow[];
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM holdings WHERE ${where}`).get(memberId) as {
    total: number;
  };
  return { list: records(market, rows, now), total };
}

/** The caller's own order; another member's id is answered as an unknown one. */
function ownOrder(db: Db, memberId: number, id: number): ClosedRow {
  const row = db
    .prepare('SELECT * FROM holdings WHERE id = ? AND member_id = ? AND order_no IS NOT NULL')
    .get(id, memberId) as ClosedRow | undefined;
  if (!row) throw new OperationError(PositionCode.NOT_FOUND, positionMessages.notFound);
  return row;
}

/** Cancels the caller's pending order and gives its frozen cash back. */
export function revokeOrder(db: Db, memberId: number, id: number, at: number): void {
  // The status is read inside the write transaction, so of two revokes of one order the second
  // sees it cancelled and is refused instead of releasing the cash twice.
  db.transaction(() => {
    const row = ownOrder(db, memberId, id);
    if (row.status !== OrderStatus.PENDING) {
      throw new OperationError(PositionCode.NOT_PENDING, positionMessages.notPending);
    }
    cancelPending(db, row, at);
  }).immediate();
}

/**
 * The credit is the cash actually moved, and is negative when the loss took money from the
 * member's available cash.
 */
export interface CloseResult {
  creditCents: number;
  shortfallCents: number;
  totalProfitLossCents: number;
}

/**
 * Closes the caller's open position at the price now. The member gets back the principal
 * with the gross result, less the sell fees and the overnight fee; a loss beyond the cash
 * takes available cash to 0 and records the rest as the order's shortfall, never a refusal.
 */
export function closePosition(db: Db, market: Market, memberId: number, id: number, at: number): CloseResult {
  return db
    .transaction((): CloseResult => {
      // Everything from this read to the income record runs in one write transaction. A refusal or
      // a failure on the way leaves the order open and the cash untouched, and a second close
      // finds the row no longer open.
      const row = ownOrder(db, memberId, id);
      if (row.status !== OrderStatus.HOLDING) {
        throw new OperationError(PositionCode.NOT_OPEN, positionMessages.notOpen);
      }
      const stock = market.stockInfo({ code: row.product_code });
      // A stock that is locked or unknown to the market is answered like a closed session.
      if (market.view().session !== 'trading' || !stock || stock.isLock === 1) {
        throw new OperationError(PositionCode.MARKET_CLOSED, positionMessages.marketClosed);
      }
      if (!sellableOn(row, at)) {
        throw new OperationError(PositionCode.SAME_DAY, positionMessages.sameDay);
      }
      const priceCents = market.priceNow(row.symbol_key);
      if (priceCents === undefined) throw new OperationError(PositionCode.NO_PRICE, positionMessages.noPrice);

      const sellAmount = timesCents(priceCents, row.store_num);
      const fees = sellFees(closeRules(db), sellAmount, isFund(market, row.product_code));
      const gross = (priceCents - row.unit_price_cents) * row.store_num * sideOf(row);
      // Buy fees are missing here because they were paid at opening, but they do count in the
      // total result. Example: margin 60000, gross 15000, buy fees 653, sell fees 661 and
      // overnight fee 150 give a credit of 74189 and a result of 13536.
      const credit = row.margin_cents + gross - fees.total - row.step_fee_cents;
      const totalPnl = gross - row.all_fee_cents - fees.total - row.step_fee_cents;
      const { balance_cents: cash } = db
        .prepare('SELECT balance_cents FROM members WHERE id = ?')
        .get(memberId) as {
        balance_cents: number;
      };
      // A negative credit takes at most the cash there is. With a credit of -5000 and 3000 in
      // cash, -3000 is moved and the shortfall is 2000.
      const moved = credit >= 0 ? credit : -Math.min(cash, -credit);
      const shortfall = moved - credit;
      // A ledger row is written even when no cash moves, because the income record below needs an
      // entry to refer to.
      const entry = move(db, {
        memberId,
        code: TransactionType.STOCK_SELL,
        cents: moved,
        allowZero: true,
        record: record(row.id),
        at,
        extDetail: {
          title: stock.productName,
          code: row.product_code,
          qty: row.store_num,
          leverage: row.leverage,
          unitPrice: formatCents(priceCents),
          orderNo: row.order_no ?? undefined,
          ...(shortfall > 0 ? { shortfall: formatCents(shortfall) } : {}),
        },
      });
      // The status in the condition means only a row that is still open can be turned into a
      // closed one.
      db.prepare(
        `UPDATE holdings SET status = ?, closed_at = ?, realized_pnl_cents = ?, clear_price_cents = ?,
           sell_amount_cents = ?, sell_exchange_fee_cents = ?, sell_min_surcharge_cents = ?,
           sell_transfer_fee_cents = ?, stamp_fee_cents = ?, shortfall_cents = ?
         WHERE id = ? AND status = ?`,
      ).run(
        OrderStatus.CLOSED,
        at,
        totalPnl,
        priceCents,
        sellAmount,
        fees.exchange,
        fees.minSurcharge,
        fees.transfer,
        fees.stamp,
        shortfall,
        row.id,
        OrderStatus.HOLDING,
      );
      // The income is the full result, fees included, not the cash moved, which also holds the
      // returned principal.
      recordIncome(db, { kind: 'stock', cents: totalPnl, entry, record: record(row.id), at });
      return { creditCents: moved, shortfallCents: shortfall, totalProfitLossCents: totalPnl };
    })
    .immediate();
}

/** At each trading day's close every open position accrues one day's overnight fee. */
export function accrueStepFees(db: Db, at: number): void {
  // Must run once per close: the fee is added to a running total, and the row keeps no mark of the
  // days already charged.
  const rate = closeRules(db).stepFeeRate;
  // Positions filled after the given moment are left out, so a late run does not charge them for a
  // day they were not held.
  const rows = db
    .prepare('SELECT id, unit_price_cents, store_num FROM holdings WHERE status = 1 AND deal_at <= ?')
    .all(at) as { id: number; unit_price_cents: number; store_num: number }[];
  const add = db.prepare('UPDATE holdings SET step_fee_cents = step_fee_cents + ? WHERE id = ?');
  for (const r of rows) {
    // The base is the amount at the fill price, not at today's price: 300 shares at 1000 cents and
    // 0.05 % cost 150 cents a day. No cash moves here; closePosition deducts the sum.
    const fee = percentOfCents(timesCents(r.unit_price_cents, r.store_num), rate);
    if (fee > 0) add.run(fee, r.id);
  }
}

registerMarketEventHandler('close', 'accrue-overnight-fees', ({ db, at }) => accrueStepFees(db, at));

registerReconcileCheck('stock-closes', (db, memberId) => {
  // A null member id means every member is checked.
  const filter = memberId === null ? '' : ' AND h.member_id = ?';
  // Recomputes the credit from the stored row. The result already has the buy fees deducted,
  // though they did not come out of this sale, so they are added back: 60000 + 653 + 13536 + 0 =
  // 74189. A closed position without a sell row counts as credited 0 and so shows up as a
  // difference.
  const rows = db
    .prepare(
      `SELECT h.id, h.member_id AS memberId,
         h.margin_cents + h.all_fee_cents + h.realized_pnl_cents + h.shortfall_cents AS expected,
         COALESCE((SELECT SUM(e.amount_cents) FROM ledger_entries e
                   WHERE e.record_kind = ? AND e.record_id = h.id AND e.code = ?), 0) AS credited
       FROM holdings h WHERE h.order_no IS NOT NULL AND h.status = 3${filter}`,
    )
    .all(ORDER_RECORD, TransactionType.STOCK_SELL, ...(memberId === null ? [] : [memberId])) as {
    id: number;
    memberId: number;
    expected: number;
    credited: number;
  }[];
  const out: Difference[] = [];
  for (const r of rows) {
    if (r.credited !== r.expected) {
      out.push({
        memberId: r.memberId,
        record: record(r.id),
        check: "a closed position's sell row equals its principal and result, less what it could not cover",
        expectedCents: r.expected,
        actualCents: r.credited,
      });
    }
  }
  return out;
});

registerReconcileCheck('stock-close-income', (db, memberId) => {
  // Closed positions are listed with their stored results, and incomeDifferences compares them
  // with the income records under the same record kind.
  const due = db
    .prepare(
      `SELECT member_id AS memberId, id AS recordId, realized_pnl_cents AS cents FROM holdings
       WHERE order_no IS NOT NULL AND status = 3${memberId === null ? '' : ' AND member_id = ?'}`,
    )
    .all(...(memberId === null ? [] : [memberId])) as IncomeDue[];
  return incomeDifferences(db, ORDER_RECORD, due, 'a closed position has one income record of its result');
});
