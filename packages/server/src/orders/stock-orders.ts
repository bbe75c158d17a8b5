/*
 * Takes a stock order from request to position or refund, keeping the holdings row and its ledger
 * rows in step. placeOrder validates the request, inserts a row and pays for it through the
 * ledger, either outright or into a lock when the market is not trading. Market events then pick
 * up the waiting rows: open and resume reprice them through fillPending, and close sends them to
 * cancelPending. Both work out what an order has already paid from the ledger rows filed under its
 * record, so rows must keep that record kind and id. A reconcile check compares the stored cost,
 * the locks and the ledger afterwards.
 */
import { TransactionType } from '@corvane/shared/contract/funds';
import { formatCents, parseMoneyText } from '@corvane/shared/money/cents';
import { leverageChoices } from '@corvane/shared/trading/leverages';
import { appConfigValue } from '../app-config';
import { loadSettings } from '../config';
import type { Db } from '../db';
import { OperationError } from '../envelope';
import type { HoldingRow } from '../funds';
import { readSetting } from '../kv';
import type { Market } from '../market';
import { dayNumberAt, formatDay } from '../market/calendar';
import { registerMarketEventHandler } from '../market/events';
import { marketOn } from '../market-on';
import { defineMessages } from '../messages';
import { type ExtDetail, InsufficientCash, move, type RecordRef, releaseLock } from '../money/ledger';
import { type Difference, registerReconcileCheck } from '../money/reconcile';
import { orderCost } from './fees';

// Stock orders: placing one (checked, priced and paid in one transaction with the ledger),
// filling the ones that wait for the next session at the market's open or the end of the
// lunch break, and giving back the cash of those whose stock did not trade that day.
//
// Cash of an order: its principal with the commission and transfer fee is one STOCK_BUY row,
// its funding fee one FUNDING_FEE row. A pending order's rows take the cash into the order's
// lock; at the fill the lock becomes the position's invested cash.

export const ORDER_RECORD = 'stock-order';

/** 0 pending, 1 holding, 2 cancelled, 3 closed. */
export const OrderStatus = { PENDING: 0, HOLDING: 1, CANCELLED: 2, CLOSED: 3 } as const;

/**
 * Sent with a text from orderMessages through refuse. SIDE_CLOSED covers two texts, buyClosed and
 * sellClosed, chosen by the side of the order.
 */
export const StockOrderCode = {
  NUM_RULE: 2301,
  NUM_CAP: 2302,
  MARGIN_TYPE: 2303,
  LEVERAGE_UNOFFERED: 2304,
  SHORT_CLOSED: 2305,
  STOCK_NOT_FOUND: 2306,
  SIDE_FIXED: 2307,
  STOCK_LOCKED: 2308,
  SIDE_CLOSED: 2309,
  PRICE_OUT_OF_BAND: 2310,
  INSUFFICIENT_CASH: 2311,
  NO_PRICE: 2312,
} as const;

/**
 * The names in braces must match the keys of the vars object given to refuse, such as max,
 * leverage, down and up.
 */
export const orderMessages = defineMessages({
  numRule: { zh_CN: '委托数量须为 100 股的整数倍', en_US: 'The quantity must be a multiple of 100 shares' },
  numCap: {
    zh_CN: '单笔委托不得超过 {max} 股',
    en_US: 'One order may hold at most {max} shares',
  },
  marginType: { zh_CN: '保证金类型与买卖方向不符', en_US: 'The margin type does not match the side' },
  leverageUnoffered: { zh_CN: '不支持该杠杆倍数', en_US: 'This leverage is not offered' },
  shortClosed: { zh_CN: '暂不支持卖空', en_US: 'Short selling is currently unavailable' },
  stockNotFound: { zh_CN: '股票不存在', en_US: 'No such stock' },
  sideFixed: {
    zh_CN: '该股票已有 {leverage} 倍持仓，请先平仓再更换方向或杠杆',
    en_US: 'This stock already has a {leverage}x position; close it before changing side or leverage',
  },
  stockLocked: { zh_CN: '该股票暂停交易', en_US: 'This stock is suspended from trading' },
  buyClosed: { zh_CN: '该股票当前不可买入', en_US: 'This stock cannot be bought now' },
  sellClosed: { zh_CN: '该股票当前不可卖空', en_US: 'This stock cannot be sold short now' },
  priceOutOfBand: {
    zh_CN: '委托价格须在跌停价 {down} 与涨停价 {up} 之间',
    en_US: 'The price must lie between the limit-down {down} and the limit-up {up}',
  },
  insufficientCash: { zh_CN: '可用资金不足', en_US: 'Insufficient available funds' },
  noPrice: { zh_CN: '该股票暂无成交价', en_US: 'This stock has no price now' },
});

/** A server-only rule, absent by default: the most shares one order may hold (setting:set changes it). */
export const ORDER_RULES_KEY = 'stock_order_rules';
/**
 * Used when the setting is absent, unreadable or out of range.
 */
export const DEFAULT_ORDER_RULES = { maxOrderShares: 1_000_000 };

/**
 * Reads the cap afresh for each order, so a changed setting applies to the next one placed.
 */
function maxOrderShares(db: Db): number {
  let stored: unknown;
  try {
    stored = readSetting(db, ORDER_RULES_KEY);
  } catch {
    // A setting that cannot be read counts as absent, so placing orders goes on with the default
    // cap.
    stored = undefined;
  }
  const max = (stored as { maxOrderShares?: unknown } | undefined)?.maxOrderShares;
  // A cap below 100 would refuse even the smallest lot, so it falls back to the default. The cap
  // need not be a multiple of 100 itself: 250 lets 200 shares through and refuses 300.
  return typeof max === 'number' && Number.isSafeInteger(max) && max >= 100
    ? max
    : DEFAULT_ORDER_RULES.maxOrderShares;
}

/**
 * A holdings row as orders use it. One row serves the order and the position it becomes; status
 * tells which it is.
 */
export interface StockOrderRow extends HoldingRow {
  status: number;
  product_id: number | null;
  /**
   * Built from the row's id, so it is filled in just after the insert. The reconcile check skips
   * rows without one.
   */
  order_no: string | null;
  deal_type: number;
  /**
   * The price the member typed. unit_price_cents holds the price the cost was worked at, which a
   * fill may change while this one stays.
   */
  order_price_cents: number | null;
  buy_exchange_fee_cents: number;
  buy_min_surcharge_cents: number;
  buy_transfer_fee_cents: number;
  funding_fee_cents: number;
  /**
   * Decides which orders an event reaches and in what order they are handled.
   */
  created_at: number | null;
  /**
   * Null while the order waits; set when it fills.
   */
  deal_at: number | null;
  cancelled_at: number | null;
  /** Set on a position created by a new share's listing (no buy rows of its own). */
  ipo_sub_id?: number | null;
}

export interface OrderRequest {
  product_id: number;
  num: number;
  leverage: number;
  /**
   * 0 buys, 1 sells short.
   */
  order_type: 0 | 1;
  /**
   * Tied to order_type: 1 goes with a buy, 2 with a short sale.
   */
  margin_type: 1 | 2;
  /** The price as typed; already checked as money text. */
  unit_price: string;
}

/**
 * Builds the error without throwing it, so callers write `throw refuse(...)`.
 */
const refuse = (
  code: number,
  text: (typeof orderMessages)[keyof typeof orderMessages],
  vars?: Record<string, string | number>,
) => new OperationError(code, text, vars);

/**
 * Read at each costing. An order that waits is therefore charged the rates in force at its fill,
 * not those at its placing.
 */
function feeRates(db: Db) {
  return {
    buyFeeRate: appConfigValue(db, 'stock', 'buyFeeRate'),
    buyTransferRate: appConfigValue(db, 'stock', 'buyTransferRate'),
    fundingFeeRate: appConfigValue(db, 'stock', 'fundingFeeRate'),
    feeMinAmount: appConfigValue(db, 'stock', 'feeMinAmount'),
  };
}

/** The member's open or pending order in a stock, which fixes the side and leverage of new ones. */
export function heldOrder(db: Db, memberId: number, productCode: string): StockOrderRow | undefined {
  // One row is enough, as placeOrder compares a new order's side and leverage with it.
  return db
    .prepare(
      `SELECT * FROM holdings WHERE member_id = ? AND product_code = ? AND status IN (0, 1)
       ORDER BY id LIMIT 1`,
    )
    .get(memberId, productCode) as StockOrderRow | undefined;
}

/**
 * The key that ties ledger rows and locks to an order; paidParts and the reconcile check search by
 * the same kind and id.
 */
const record = (id: number): RecordRef => ({ kind: ORDER_RECORD, id });

/**
 * The day comes from `at`, and the id is padded to eight digits: id 42 ends in 00000042. A longer
 * id is kept whole, so numbers stay distinct.
 */
function orderNo(id: number, at: number): string {
  return `SO${formatDay(dayNumberAt(at)).replaceAll('-', '')}${String(id).padStart(8, '0')}`;
}

/**
 * A price with the cost worked from it. They are written together, so the cost must come from this
 * very price.
 */
interface Priced {
  priceCents: number;
  cost: ReturnType<typeof orderCost>;
}

/** The STOCK_BUY part (principal, commission, transfer) and the FUNDING_FEE part of a cost. */
function parts(cost: ReturnType<typeof orderCost>): { buy: number; funding: number } {
  // With 10,500 cents to pay, of which 300 are the funding fee, buy is 10,200 and funding 300.
  return { buy: cost.payCents - cost.fundingFeeCents, funding: cost.fundingFeeCents };
}

/**
 * Writes up to two ledger rows for a new order. With lock 'take' the cash is held for a pending
 * order; without it the cash is spent at once.
 */
function pay(
  db: Db,
  memberId: number,
  id: number,
  amounts: { buy: number; funding: number },
  lock: 'take' | undefined,
  detail: ExtDetail,
  at: number,
): void {
  const common = { memberId, record: record(id), extDetail: detail, at, ...(lock ? { lock } : {}) };
  // A part of zero gets no row, and paidParts reads a missing row as zero.
  if (amounts.buy !== 0) move(db, { ...common, code: TransactionType.STOCK_BUY, cents: -amounts.buy });
  if (amounts.funding !== 0)
    move(db, { ...common, code: TransactionType.FUNDING_FEE, cents: -amounts.funding });
}

/**
 * Stores the fee breakdown along with status and price. A null `at` leaves deal_at and opened_at
 * as they are; a fill passes its own time, which replaces the opened_at set at placing.
 */
function writeCost(db: Db, id: number, p: Priced, status: number, at: number | null): void {
  db.prepare(
    `UPDATE holdings SET status = ?, unit_price_cents = ?, margin_cents = ?, all_fee_cents = ?,
       buy_exchange_fee_cents = ?, buy_min_surcharge_cents = ?, buy_transfer_fee_cents = ?,
       funding_fee_cents = ?, deal_at = COALESCE(?, deal_at), opened_at = COALESCE(?, opened_at)
     WHERE id = ?`,
  ).run(
    status,
    p.priceCents,
    p.cost.principalCents,
    p.cost.feesCents,
    p.cost.exchangeFeeCents,
    p.cost.minSurchargeCents,
    p.cost.transferFeeCents,
    p.cost.fundingFeeCents,
    at,
    at,
    id,
  );
}

/**
 * Checks and places one order. While the market trades it fills at once at the price now;
 * otherwise it waits with its cost at the member's price frozen. Nothing is written when a
 * check refuses (an OperationError) or the cash is not there.
 */
export function placeOrder(
  db: Db,
  market: Market,
  memberId: number,
  body: OrderRequest,
  at: number,
): StockOrderRow {
  if (body.num % 100 !== 0) throw refuse(StockOrderCode.NUM_RULE, orderMessages.numRule);
  const max = maxOrderShares(db);
  if (body.num > max) throw refuse(StockOrderCode.NUM_CAP, orderMessages.numCap, { max });
  // Short (1) requires margin type 2, buy (0) requires 1; the crossed pairs are refused.
  if (body.margin_type !== (body.order_type === 1 ? 2 : 1)) {
    throw refuse(StockOrderCode.MARGIN_TYPE, orderMessages.marginType);
  }
  const short = body.order_type === 1;
  if (short && appConfigValue(db, 'stock', 'sellButtonOpen') !== '1') {
    throw refuse(StockOrderCode.SHORT_CLOSED, orderMessages.shortClosed);
  }
  const choices = leverageChoices(appConfigValue(db, 'stock', 'leverages'));
  // Leverage 1 passes even when the configured choices leave it out; other values must be on the
  // list for their side.
  if (body.leverage !== 1 && !(short ? choices.short : choices.long).includes(body.leverage)) {
    throw refuse(StockOrderCode.LEVERAGE_UNOFFERED, orderMessages.leverageUnoffered);
  }
  const stock = market.stockInfo({ id: body.product_id });
  if (!stock) throw refuse(StockOrderCode.STOCK_NOT_FOUND, orderMessages.stockNotFound);
  const priceCents = parseMoneyText(body.unit_price);
  if (priceCents === null) throw refuse(StockOrderCode.PRICE_OUT_OF_BAND, orderMessages.priceOutOfBand);

  // The immediate transaction takes the write lock before heldOrder reads. Otherwise two orders
  // placed at once could both find no holding and open opposite sides.
  return db
    .transaction((): StockOrderRow => {
      const held = heldOrder(db, memberId, stock.productCode);
      // A further order with the same side and leverage passes and gets its own row. With a 5x
      // long held, a 1x long or a 5x short is refused.
      if (held && (held.order_type !== body.order_type || held.leverage !== body.leverage)) {
        throw refuse(StockOrderCode.SIDE_FIXED, orderMessages.sideFixed, { leverage: held.leverage });
      }
      if (stock.isLock === 1) throw refuse(StockOrderCode.STOCK_LOCKED, orderMessages.stockLocked);
      if ((short ? stock.canSell : stock.canBuy) === 0) {
        throw refuse(StockOrderCode.SIDE_CLOSED, short ? orderMessages.sellClosed : orderMessages.buyClosed);
      }
      const band = market.stockBand(stock.productCode);
      // Both limits are themselves allowed prices. Without a band, or with an upper limit of 0,
      // the price is not limited.
      if (band && band.up > 0 && (priceCents < band.down || priceCents > band.up)) {
        throw refuse(StockOrderCode.PRICE_OUT_OF_BAND, orderMessages.priceOutOfBand, {
          down: formatCents(band.down),
          up: formatCents(band.up),
        });
      }
      const trading = market.view().session === 'trading';
      // In a trading session the market's price sets the cost and the typed price is only
      // recorded; otherwise the typed price sets the cost until the fill.
      const fillCents = trading ? market.priceNow(stock.symbolKey) : priceCents;
      if (fillCents === undefined) throw refuse(StockOrderCode.NO_PRICE, orderMessages.noPrice);
      const cost = orderCost(fillCents, body.num, body.leverage, feeRates(db));
      const status = trading ? OrderStatus.HOLDING : OrderStatus.PENDING;

      // The row goes in before the payment because its id is needed for the order number and the
      // ledger record.
      const id = Number(
        db
          .prepare(
            `INSERT INTO holdings (member_id, symbol_key, product_code, product_id, order_type, leverage,
               unit_price_cents, store_num, margin_cents, all_fee_cents, opened_at, status, deal_type,
               order_price_cents, created_at, deal_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`,
          )
          .run(
            memberId,
            stock.symbolKey,
            stock.productCode,
            stock.id,
            body.order_type,
            body.leverage,
            fillCents,
            body.num,
            cost.principalCents,
            cost.feesCents,
            at,
            status,
            priceCents,
            at,
            trading ? at : null,
          ).lastInsertRowid,
      );
      const no = orderNo(id, at);
      db.prepare('UPDATE holdings SET order_no = ? WHERE id = ?').run(no, id);
      // Fills in the fee columns the insert leaves out. Null keeps the times the insert has just
      // set.
      writeCost(db, id, { priceCents: fillCents, cost }, status, null);
      const detail: ExtDetail = {
        title: stock.productName,
        code: stock.productCode,
        qty: body.num,
        leverage: body.leverage,
        unitPrice: formatCents(fillCents),
        orderNo: no,
      };
      try {
        pay(db, memberId, id, parts(cost), trading ? undefined : 'take', detail, at);
      } catch (err) {
        // Throwing from inside the transaction rolls back the row inserted above, so an unpaid
        // order leaves no trace. Other errors pass on unchanged and roll back too.
        if (err instanceof InsufficientCash) {
          throw refuse(StockOrderCode.INSUFFICIENT_CASH, orderMessages.insufficientCash);
        }
        throw err;
      }
      // Read again so that the answer includes the order number and fees written after the insert.
      return db.prepare('SELECT * FROM holdings WHERE id = ?').get(id) as StockOrderRow;
    })
    .immediate();
}

/** The cash an order holds in its rows: what left available cash for it, per part. */
function paidParts(db: Db, id: number): { buy: number; funding: number } {
  // Money taken is negative in the ledger, so the sum is negated. Entries of -10,200 and +200 give
  // 10,000 still paid; after a full refund the part is 0.
  const rows = db
    .prepare(
      `SELECT code, -COALESCE(SUM(amount_cents), 0) AS paid FROM ledger_entries
       WHERE record_kind = ? AND record_id = ? AND code IN (?, ?) GROUP BY code`,
    )
    .all(ORDER_RECORD, id, TransactionType.STOCK_BUY, TransactionType.FUNDING_FEE) as {
    code: number;
    paid: number;
  }[];
  const of = (code: number) => rows.find((r) => r.code === code)?.paid ?? 0;
  return { buy: of(TransactionType.STOCK_BUY), funding: of(TransactionType.FUNDING_FEE) };
}

/**
 * Describes a later ledger row from the stored order alone; the price is passed in because a
 * fill's price differs from the stored one.
 */
function detailOf(row: StockOrderRow, priceCents: number): ExtDetail {
  return {
    code: row.product_code,
    qty: row.store_num,
    leverage: row.leverage,
    unitPrice: formatCents(priceCents),
    orderNo: row.order_no ?? undefined,
  };
}

/** Gives a pending order's frozen cash back and marks it cancelled. */
export function cancelPending(db: Db, row: StockOrderRow, at: number): void {
  // The refund follows the ledger rows, not the cost columns, so it equals what was really taken.
  // The status is not checked here: the caller must pass a row that is still pending.
  const held = paidParts(db, row.id);
  const detail = detailOf(row, row.unit_price_cents);
  const common = {
    memberId: row.member_id,
    record: record(row.id),
    extDetail: detail,
    at,
    lock: 'refund' as const,
  };
  if (held.buy > 0) move(db, { ...common, code: TransactionType.STOCK_BUY, cents: held.buy });
  if (held.funding > 0) move(db, { ...common, code: TransactionType.FUNDING_FEE, cents: held.funding });
  db.prepare('UPDATE holdings SET status = ?, cancelled_at = ? WHERE id = ?').run(
    OrderStatus.CANCELLED,
    at,
    row.id,
  );
}

/** Fills a pending order at a price: the cost worked again, the difference taken or given back. */
function fillPending(db: Db, row: StockOrderRow, priceCents: number, at: number): 'filled' | 'cancelled' {
  // Worked from scratch at the fill price with the current fee rates; only the gap to what was
  // already paid moves below.
  const cost = orderCost(priceCents, row.store_num, row.leverage, feeRates(db));
  const due = parts(cost);
  const held = paidParts(db, row.id);
  const detail = detailOf(row, priceCents);
  try {
    // The differences, the lock's release and the new status stand or fall together. If the second
    // part lacks cash, the first part's move is undone as well.
    db.transaction(() => {
      const common = { memberId: row.member_id, record: record(row.id), extDetail: detail, at };
      for (const [code, part] of [
        [TransactionType.STOCK_BUY, 'buy'],
        [TransactionType.FUNDING_FEE, 'funding'],
      ] as const) {
        // With 10,000 held, a due of 10,200 takes 200 more into the lock, and a due of 9,900
        // refunds 100 from it. Equal amounts write no row.
        const diff = due[part] - held[part];
        if (diff > 0) move(db, { ...common, code, cents: -diff, lock: 'take' });
        if (diff < 0) move(db, { ...common, code, cents: -diff, lock: 'refund' });
      }
      // Released only after both differences, so the lock holds exactly the new cost when it turns
      // into invested cash.
      releaseLock(db, record(row.id), 'principal', at);
      writeCost(db, row.id, { priceCents, cost }, OrderStatus.HOLDING, at);
    })();
    return 'filled';
  } catch (err) {
    // Only a shortage of cash ends in cancellation; any other error leaves the order pending and
    // reaches the caller.
    if (!(err instanceof InsufficientCash)) throw err;
    // Runs after the rollback, so cancelPending reads the amounts paid at placing and returns
    // those in full.
    cancelPending(db, row, at);
    return 'cancelled';
  }
}

/**
 * Strictly before `at`: an order created at the very instant of the event waits for the next one.
 * Oldest first, so earlier orders draw on a member's cash first.
 */
function pendingBefore(db: Db, at: number): StockOrderRow[] {
  return db
    .prepare('SELECT * FROM holdings WHERE status = 0 AND created_at < ? ORDER BY created_at, id')
    .all(at) as StockOrderRow[];
}

/** Fills every order waiting from before `at`; one on a stock suspended that day keeps waiting. */
export function fillWaitingOrders(db: Db, market: Market, at: number): void {
  for (const row of pendingBefore(db, at)) {
    const stock = market.stockInfo({ code: row.product_code });
    // An unknown stock is passed over like a suspended one, and so is one without a price below.
    // Such rows stay pending for the next event, and the close refunds them.
    if (!stock || stock.isLock === 1) continue;
    const price = market.priceNow(row.symbol_key);
    if (price !== undefined) fillPending(db, row, price, at);
  }
}

/** At the close: what still waits did not trade that day, so its cash goes back. */
export function cancelUntradedOrders(db: Db, at: number): void {
  for (const row of pendingBefore(db, at)) cancelPending(db, row, at);
}

// The market each database's orders are filled on: the server's own, or one built from the
// environment for another process (the operator command line) that runs the events.
const markets = new WeakMap<Db, Market>();

/**
 * Replaces any market kept for this database, including one marketFor built earlier.
 */
export function bindOrderMarket(db: Db, market: Market): void {
  markets.set(db, market);
}

export function marketFor(db: Db): Market {
  let market = markets.get(db);
  if (!market) {
    // Built on first need and kept, so later events on the same database share one market.
    market = marketOn(db, loadSettings(process.env));
    markets.set(db, market);
  }
  return market;
}

// marketFor runs when the event fires, not at registration, so a market bound after this module
// loads is still used.
registerMarketEventHandler('open', 'fill-stock-orders', ({ db, at }) =>
  fillWaitingOrders(db, marketFor(db), at),
);
// Orders placed during the lunch break wait like overnight ones and are filled here.
registerMarketEventHandler('resume', 'fill-stock-orders', ({ db, at }) =>
  fillWaitingOrders(db, marketFor(db), at),
);
registerMarketEventHandler('close', 'cancel-untraded-stock-orders', ({ db, at }) =>
  cancelUntradedOrders(db, at),
);

// Recomputes each order from three sources: the cost on its row, its unreleased locks and its
// ledger rows. An order can yield more than one difference.
registerReconcileCheck('stock-orders', (db, memberId) => {
  // The filter adds one placeholder and args supplies its value, so the two must change together.
  // A null memberId checks all members.
  const filter = memberId === null ? '' : ' AND h.member_id = ?';
  const args = memberId === null ? [] : [memberId];
  const rows = db
    .prepare(
      `SELECT h.id, h.member_id AS memberId, h.status, h.margin_cents + h.all_fee_cents AS cost,
         COALESCE((SELECT SUM(l.amount_cents) FROM fund_locks l
                   WHERE l.record_kind = ? AND l.record_id = h.id AND l.released_at IS NULL), 0) AS locked,
         -COALESCE((SELECT SUM(e.amount_cents) FROM ledger_entries e
                    WHERE e.record_kind = ? AND e.record_id = h.id AND e.code IN (?, ?)), 0) AS paid
       FROM holdings h WHERE h.order_no IS NOT NULL AND h.ipo_sub_id IS NULL AND h.status IN (0, 1, 2)${filter}`,
    )
    .all(ORDER_RECORD, ORDER_RECORD, TransactionType.STOCK_BUY, TransactionType.FUNDING_FEE, ...args) as {
    id: number;
    memberId: number;
    status: number;
    cost: number;
    locked: number;
    paid: number;
  }[];
  const out: Difference[] = [];
  for (const r of rows) {
    const ref = record(r.id);
    // The lock must equal the whole cost, fees included: too little would leave the fill short,
    // too much would keep the member's cash tied up.
    if (r.status === OrderStatus.PENDING && r.locked !== r.cost) {
      out.push({
        memberId: r.memberId,
        record: ref,
        check: 'a pending order holds exactly its cost',
        expectedCents: r.cost,
        actualCents: r.locked,
      });
    }
    // A cancelled order keeps its cost columns, but its takes and refunds must sum to 0. Pending
    // and holding orders must have paid exactly their cost.
    const expected = r.status === OrderStatus.CANCELLED ? 0 : r.cost;
    if (r.paid !== expected) {
      out.push({
        memberId: r.memberId,
        record: ref,
        check:
          r.status === OrderStatus.HOLDING
            ? "a position's invested cash equals its buy and funding rows"
            : r.status === OrderStatus.PENDING
              ? "a pending order's rows equal its cost"
              : 'a cancelled order gave back all it took',
        expectedCents: expected,
        actualCents: r.paid,
      });
    }
    // Both filling and cancelling empty the lock, so any remainder here is cash the member cannot
    // use.
    if (r.status !== OrderStatus.PENDING && r.locked !== 0) {
      out.push({
        memberId: r.memberId,
        record: ref,
        check: 'a settled order holds no frozen cash',
        expectedCents: 0,
        actualCents: r.locked,
      });
    }
  }
  return out;
});
