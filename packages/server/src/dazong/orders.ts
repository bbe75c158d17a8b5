/*
 * Carries block-trade orders from request to settlement and turns them into API answers. A request
 * is first resolved against the market's terms into an OrderTarget, which is then stored and its
 * cash taken; later steps change the status through one guarded update and book the matching
 * ledger movement. Prices from the market arrive in cents and are multiplied by ten to match the
 * order's thousandths. Importing the module also registers the market-close settlement, the
 * invested-money source and two reconcile checks, which read the same order rows.
 */
import { TransactionType } from '@corvane/shared/contract/funds';
import type {
  BoardRow,
  CustomStock,
  DazongOrder,
  DazongSubmitRequest,
  PnlSeriesPoint,
  SubmitTemplate,
} from '@corvane/shared/contract/trading';
import { formatCents, percentOfCents, roundQuotient } from '@corvane/shared/money/cents';
import type { Db } from '../db';
import { OperationError } from '../envelope';
import { readSetting } from '../kv';
import type { Market } from '../market';
import {
  type DayNumber,
  dayNumberAt,
  formatDateTime,
  formatDay,
  isTradingDay,
  nextTradingDay,
  parseDay,
} from '../market/calendar';
import type { BoardEntry, CustomStockDef, OrderTerms } from '../market/dazong';
import { registerMarketEventHandler } from '../market/events';
import { defineMessages } from '../messages';
import { type IncomeDue, incomeDifferences, recordIncome } from '../money/income';
import { registerInvestedSource } from '../money/invested';
import { activeLock, InsufficientCash, move, type RecordRef, releaseLock } from '../money/ledger';
import { type Difference, registerReconcileCheck } from '../money/reconcile';
import { marketFor } from '../orders/stock-orders';

// Block trades. A submission takes the amount and the buying fee into the order's lock; the
// operator's approval turns the lock into the held principal and fixes the settle date, a given
// number of trading days on; the order settles at the price now, by the member's close once
// that date is reached or at that day's market close. Unfilled and cancelled orders give the
// cash back. Each change first claims the order in its current status, so it happens once
// however many requests, events or commands reach it.
//
// Prices and amounts are thousandths of a yuan (the terms are quoted to three decimals); the
// cash an amount moves is that amount rounded half-up to the cent.

export const DAZONG_RECORD = 'dazong-order';

/**
 * Stored in the rows and repeated as literals in the SQL below, and the operator commands index
 * their status names by them, so the numbers cannot be reordered on their own.
 */
export const DazongStatus = { PENDING: 0, HOLDING: 1, UNFILLED: 2, SETTLED: 3, CANCELLED: 4 } as const;

/**
 * One code may cover several messages: 2505 stands for a wrong fixed quantity, one that is no
 * whole number, and one below or above the limits.
 */
export const DazongCode = {
  STOCK_NOT_FOUND: 2501,
  BOARD_NOT_FOUND: 2502,
  NOT_OPEN: 2503,
  TERMS_MISMATCH: 2504,
  QUANTITY: 2505,
  INSUFFICIENT_CASH: 2506,
  ORDER_NOT_FOUND: 2507,
  NOT_HOLDING: 2508,
  NOT_DUE: 2509,
  NO_PRICE: 2510,
} as const;

/**
 * `{qty}` and `{days}` are filled from the variables given to OperationError, so the code that
 * throws must pass the same names.
 */
export const dazongMessages = defineMessages({
  stockNotFound: { zh_CN: '产品不存在', en_US: 'No such block-trade stock' },
  boardNotFound: { zh_CN: '该大宗交易记录不存在', en_US: 'No such block-trade entry' },
  notOpen: { zh_CN: '暂未开放', en_US: 'This entry is not open for orders' },
  termsMismatch: {
    zh_CN: '下单信息与该大宗交易记录不符',
    en_US: 'The order does not match this block-trade entry',
  },
  quantityFixed: { zh_CN: '本产品固定认购 {qty} 股', en_US: 'This offer is for exactly {qty} shares' },
  quantityWhole: { zh_CN: '认购数量须为正整数', en_US: 'The quantity must be a whole number above 0' },
  quantityMin: { zh_CN: '认购数量不能少于 {qty} 股', en_US: 'The quantity must be at least {qty} shares' },
  quantityMax: { zh_CN: '认购数量不能超过 {qty} 股', en_US: 'The quantity must be at most {qty} shares' },
  insufficientCash: { zh_CN: '可用资金不足', en_US: 'Insufficient available funds' },
  orderNotFound: { zh_CN: '订单不存在', en_US: 'No such order' },
  notHolding: { zh_CN: '该订单不在持有中，无法平仓', en_US: 'This order is not held' },
  notDue: {
    zh_CN: '距到期还有 {days} 个交易日，到期后方可平仓',
    en_US: 'This order can be closed once its holding period ends ({days} trading days left)',
  },
  noPrice: { zh_CN: '该股票暂无成交价', en_US: 'This stock has no price now' },
});

/** Fee rates in percent of the amount: a server-only rule row (setting:set changes it). */
export const DAZONG_FEE_RULES_KEY = 'dazong_fee_rules';
/**
 * Text rather than numbers, in percent: 0.1 on 500000 cents is 500 cents.
 */
export const DEFAULT_DAZONG_FEES = { buyFeeRate: '0.1', sellFeeRate: '0.1' } as const;
/**
 * One or two digits, then up to six decimals: the rate stays below 100 and has no sign or
 * exponent.
 */
const RATE = /^\d{1,2}(\.\d{1,6})?$/;

/**
 * Reads the rates afresh on each call, so an order pays the buying rate in force when placed and
 * the selling rate in force when settled. Each rate falls back by itself: a bad selling rate
 * leaves a valid buying rate in use.
 */
export function dazongFees(db: Db): { buyFeeRate: string; sellFeeRate: string } {
  let stored: Record<string, unknown> = {};
  try {
    const value = readSetting(db, DAZONG_FEE_RULES_KEY);
    if (value && typeof value === 'object') stored = value as Record<string, unknown>;
  } catch {
    // An unreadable rule row must not stop trading, so the defaults apply.
    stored = {};
  }
  const rate = (v: unknown, fallback: string) =>
    typeof v === 'string' && RATE.test(v)
      ? v
      : typeof v === 'number' && v >= 0 && v < 100
        ? String(v)
        : fallback;
  return {
    buyFeeRate: rate(stored.buyFeeRate, DEFAULT_DAZONG_FEES.buyFeeRate),
    sellFeeRate: rate(stored.sellFeeRate, DEFAULT_DAZONG_FEES.sellFeeRate),
  };
}

/**
 * One table row. `_milli` columns are thousandths of a yuan and `_cents` columns hundredths; the
 * terms are copied in at submission, so later changes to the offer do not touch the order.
 */
export interface DazongOrderRow {
  id: number;
  member_id: number;
  order_no: string;
  status: number;
  custom_stock_id: number;
  /**
   * Null when the order was placed on a custom stock directly, not from a ranking row.
   */
  board_id: number | null;
  stock_id: number | null;
  symbol_key: string;
  product_name: string;
  product_code: string;
  discount_rate: string;
  submit_price_milli: number;
  submit_num: number;
  hold_days: number;
  /**
   * The price before the discount, while submit_price_milli is the price after it.
   */
  close_price_milli: number | null;
  amount_milli: number;
  amount_cents: number;
  buy_fee_cents: number;
  /**
   * Both this and settle_date are null until approval sets them together.
   */
  deal_at: number | null;
  settle_date: string | null;
  /**
   * The settle columns, the selling fee and the profit are written in one update when the order
   * settles and stay null on orders that end another way.
   */
  settle_price_milli: number | null;
  settle_amount_milli: number | null;
  sell_fee_cents: number | null;
  profit_loss_cents: number | null;
  settle_at: number | null;
  /**
   * Set by settlement, by cancelling and by marking unfilled, whereas settle_at is set by
   * settlement alone.
   */
  ended_at: number | null;
  created_at: number;
}

/**
 * The key that ties ledger rows, the lock and the income record to one order; the reconcile checks
 * find them by it.
 */
const recordOf = (id: number): RecordRef => ({ kind: DAZONG_RECORD, id });

/** Thousandths as yuan text with three decimals, without floating point. */
export function milliText(milli: number): string {
  const sign = milli < 0 ? '-' : '';
  // The sign is taken off first because `%` keeps it in JavaScript: -1234 gives "-1.234" and 5
  // gives "0.005".
  const abs = Math.abs(milli);
  return `${sign}${Math.trunc(abs / 1000)}.${String(abs % 1000).padStart(3, '0')}`;
}

/** Cents as yuan text with three decimals. */
export const centsText3 = (cents: number) => `${formatCents(cents)}0`;

/** Thousandths rounded half-up to the cent. */
export const milliToCents = (milli: number) => Number(roundQuotient(BigInt(milli), 10n));

/** A price less a discount in hundredths of a percent, half-up in thousandths. */
export function discounted(priceMilli: number, discount: number): number {
  // A price of 3330 with a discount of 250 (2.5%) gives 3330 × 9750 / 10000 = 3246.75, stored as
  // 3247. BigInt keeps the product exact before the rounding.
  return Number(roundQuotient(BigInt(priceMilli) * BigInt(10_000 - discount), 10_000n));
}

/**
 * Hundredths of a percent as percent text: 250 becomes "2.50".
 */
const discountText = (discount: number) => (discount / 100).toFixed(2);

/** `days` trading days after `from`. */
export function tradingDaysAfter(from: DayNumber, days: number): DayNumber {
  // With 0 days this is `from` itself, even when that is not a trading day.
  let day = from;
  for (let i = 0; i < days; i++) day = nextTradingDay(day);
  return day;
}

/** Trading days after `today` up to and including the settle date; 0 on and after it. */
export function tradingDaysUntil(settleDate: string, today: DayNumber): number {
  const end = parseDay(settleDate);
  let n = 0;
  // Starts the day after `today`, so today never counts. On a Friday with a settle date on the
  // following Monday the answer is 1 when Monday trades and the weekend does not.
  for (let day = today + 1; day <= end; day++) if (isTradingDay(day)) n++;
  return n;
}

/** The settle date of an order approved on the next trading day. */
export const previewSettleDate = (holdDays: number, at: number) =>
  formatDay(tradingDaysAfter(nextTradingDay(dayNumberAt(at)), holdDays));

// ---- market data answers ----

const priceMilliOf = (market: Market, symbolKey: string) => {
  // Undefined is passed on rather than turned into 0, so callers can tell a missing price apart.
  const cents = market.priceNow(symbolKey);
  return cents === undefined ? undefined : cents * 10;
};

function termsAnswer(terms: OrderTerms) {
  return {
    qtyMode: terms.qtyMode,
    qtyFixed: terms.qtyFixed,
    qtyMin: terms.qtyMin,
    qtyMax: terms.qtyMax,
    holdDays: terms.holdDays,
    discountRate: discountText(terms.discount),
  };
}

/** A custom stock's current price and its discounted unit price, thousandths. */
function customPrices(market: Market, custom: CustomStockDef) {
  // Without a price both values become 0. Answers then show "0.000", and submissionTarget refuses
  // the order because the submit price is not above 0.
  const close = priceMilliOf(market, custom.stock.symbolKey) ?? 0;
  return { close, submit: close > 0 ? discounted(close, custom.discount) : 0 };
}

/**
 * `detail` adds the stock's id and the expected settle date, which the shorter form leaves out.
 */
export function customStockAnswer(market: Market, custom: CustomStockDef, detail = false): CustomStock {
  const prices = customPrices(market, custom);
  return {
    id: custom.id,
    stockName: custom.stock.name,
    stockCode: custom.stock.code,
    closePrice: milliText(prices.close),
    submitPrice: milliText(prices.submit),
    ...termsAnswer(custom),
    ...(detail
      ? {
          stockProductId: custom.stock.id,
          previewSettleDate: previewSettleDate(custom.holdDays, market.clock.now()),
        }
      : {}),
  };
}

/** The unit price an order from a ranking row is placed at, thousandths. */
function templatePrice(market: Market, entry: BoardEntry): number {
  // The assertion holds because both callers test the template for null first.
  const template = entry.template!;
  // A template that belongs to a custom stock uses that stock's price now. A global one discounts
  // the ranking row's own close: 2000 cents is 20000 thousandths, and a discount of 500 (5%) makes
  // it 19000.
  if (!template.global) {
    const custom = market.dazongCustomStock(template.sourceId)!;
    return customPrices(market, custom).submit;
  }
  return discounted(entry.closeCents * 10, template.discount);
}

export function boardRowAnswer(market: Market, entry: BoardEntry, detail = false): BoardRow {
  // A row without a template is still listed, with a null submitTemplate; submissionTarget refuses
  // orders on it as not open.
  const template = entry.template;
  const submitTemplate: SubmitTemplate | null = template
    ? {
        sourceId: template.sourceId,
        ...termsAnswer(template),
        submitPrice: milliText(templatePrice(market, entry)),
        previewSettleDate: previewSettleDate(template.holdDays, market.clock.now()),
        isGlobalTemplate: template.global,
      }
    : null;
  // The premium is answered as a fraction and the market share as a percentage: 523 becomes
  // "0.0523" and 1234 becomes "12.34". Null stays null, so an unknown figure is not shown as zero.
  return {
    id: entry.id,
    rankDate: formatDay(entry.day),
    stockName: entry.name,
    stockCode: entry.code,
    stockId: entry.stock?.id ?? null,
    dealPrice: milliText(entry.dealPriceMilli),
    premiumRate: entry.premium === null ? null : (entry.premium / 10_000).toFixed(4),
    dealVolume: entry.dealVolume,
    submitTemplate,
    ...(detail
      ? {
          rankType: entry.rankType,
          closePrice: milliText(entry.closeCents * 10),
          marketShareRate: entry.marketShare === null ? null : (entry.marketShare / 100).toFixed(2),
        }
      : {}),
  };
}

// ---- orders ----

export interface OrderTarget {
  /**
   * Set on both paths, since an order from a ranking row must also name the custom stock behind
   * its template.
   */
  customStockId: number;
  boardId: number | null;
  stockId: number | null;
  symbolKey: string;
  name: string;
  code: string;
  /**
   * Hundredths of a percent, kept for the record; priceMilli already has it taken off.
   */
  discount: number;
  priceMilli: number;
  closeMilli: number | null;
  num: number;
  holdDays: number;
}

/** Stores a status-0 order with its lock; refused with nothing written when the cash is short. */
export function placeOrder(db: Db, memberId: number, target: OrderTarget, at: number): DazongOrderRow {
  // At 10000 thousandths and 500 shares the amount is 5000000 thousandths, or 500000 cents. A fee
  // of 0.1% adds 500, so 500500 cents leave the available cash.
  const amountMilli = target.priceMilli * target.num;
  // Stops a product too large to be exact, and a price of zero or less, before anything is
  // written.
  if (!Number.isSafeInteger(amountMilli) || target.priceMilli <= 0) {
    throw new OperationError(DazongCode.QUANTITY, dazongMessages.quantityWhole);
  }
  const amountCents = milliToCents(amountMilli);
  const buyFee = percentOfCents(amountCents, dazongFees(db).buyFeeRate);
  return db
    .transaction((): DazongOrderRow => {
      // The transaction is immediate, so it holds SQLite's write lock before this read and no
      // other writer can take the same next id. An empty table starts at 1.
      const { next } = db.prepare('SELECT COALESCE(MAX(id), 0) + 1 AS next FROM dazong_orders').get() as {
        next: number;
      };
      // The submission day followed by the id padded to six digits: id 42 ends in 000042. The id
      // runs on across days, so the tail does not restart each morning, and ids above 999999 just
      // make the number longer.
      const orderNo = `DZ${formatDay(dayNumberAt(at)).replaceAll('-', '')}${String(next).padStart(6, '0')}`;
      const row = db
        .prepare(
          `INSERT INTO dazong_orders (id, member_id, order_no, status, custom_stock_id, board_id, stock_id,
             symbol_key, product_name, product_code, discount_rate, submit_price_milli, submit_num, hold_days,
             close_price_milli, amount_milli, amount_cents, buy_fee_cents, created_at)
           VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(
          next,
          memberId,
          orderNo,
          target.customStockId,
          target.boardId,
          target.stockId,
          target.symbolKey,
          target.name,
          target.code,
          discountText(target.discount),
          target.priceMilli,
          target.num,
          target.holdDays,
          target.closeMilli,
          amountMilli,
          amountCents,
          buyFee,
          at,
        ) as DazongOrderRow;
      try {
        // The order is inserted first because the movement needs its id for the record. An error
        // thrown here leaves the transaction callback and rolls the insert back.
        move(db, {
          memberId,
          code: TransactionType.DAZONG_BUY,
          cents: -(amountCents + buyFee),
          lock: 'take',
          record: recordOf(row.id),
          extDetail: { title: row.product_name, code: row.product_code, qty: row.submit_num, orderNo },
          at,
        });
      } catch (err) {
        // Short cash is the one ledger error a member can act on, so it gets its own code; other
        // errors keep their type.
        if (err instanceof InsufficientCash) {
          throw new OperationError(DazongCode.INSUFFICIENT_CASH, dazongMessages.insufficientCash);
        }
        throw err;
      }
      return row;
    })
    .immediate();
}

/** The quantity an order takes under its terms; refused when the body's does not fit them. */
export function quantityFor(terms: OrderTerms, submitNum: number | undefined): number {
  // The offer sets the number, so the request may leave it out, but a different one is refused
  // rather than silently replaced. Fixed terms with no number, or with 0, count as not open.
  if (terms.qtyMode === 'fixed') {
    const fixed = terms.qtyFixed ?? 0;
    if (fixed <= 0) throw new OperationError(DazongCode.NOT_OPEN, dazongMessages.notOpen);
    if (submitNum !== undefined && submitNum !== fixed) {
      throw new OperationError(DazongCode.QUANTITY, dazongMessages.quantityFixed, { qty: fixed });
    }
    return fixed;
  }
  // Refuses a missing number, fractions, zero, negatives and values beyond the exact integer
  // range, so the limits below compare whole numbers.
  if (submitNum === undefined || !Number.isSafeInteger(submitNum) || submitNum <= 0) {
    throw new OperationError(DazongCode.QUANTITY, dazongMessages.quantityWhole);
  }
  // Both limits are inclusive and null means no limit: with a minimum of 100, 99 is refused and
  // 100 passes.
  if (terms.qtyMin !== null && submitNum < terms.qtyMin) {
    throw new OperationError(DazongCode.QUANTITY, dazongMessages.quantityMin, { qty: terms.qtyMin });
  }
  if (terms.qtyMax !== null && submitNum > terms.qtyMax) {
    throw new OperationError(DazongCode.QUANTITY, dazongMessages.quantityMax, { qty: terms.qtyMax });
  }
  return submitNum;
}

const notFound = () => new OperationError(DazongCode.STOCK_NOT_FOUND, dazongMessages.stockNotFound);

/** The order a submission asks for, on the server's own terms only. */
export function submissionTarget(market: Market, body: DazongSubmitRequest): OrderTarget {
  // Looked up on both paths, because the ranking path compares it with the template's source
  // below.
  const custom = market.dazongCustomStock(body.custom_stock_id);
  if (!custom) throw notFound();
  if (body.board_id === undefined) {
    const prices = customPrices(market, custom);
    // Checked before the quantity, so a stock without a price is reported as such whatever number
    // was asked for.
    if (prices.submit <= 0) throw new OperationError(DazongCode.NO_PRICE, dazongMessages.noPrice);
    return {
      customStockId: custom.id,
      boardId: null,
      stockId: custom.stock.id,
      symbolKey: custom.stock.symbolKey,
      name: custom.stock.name,
      code: custom.stock.code,
      discount: custom.discount,
      priceMilli: prices.submit,
      closeMilli: prices.close,
      num: quantityFor(custom, body.submit_num),
      holdDays: custom.holdDays,
    };
  }
  const entry = market.dazongBoardRow(body.board_id);
  if (!entry) throw new OperationError(DazongCode.BOARD_NOT_FOUND, dazongMessages.boardNotFound);
  const { template, stock } = entry;
  // An order needs both terms and a stock the market knows; a ranking row may lack either.
  if (!template || !stock) throw new OperationError(DazongCode.NOT_OPEN, dazongMessages.notOpen);
  // The custom stock and the stock named in the request must both be the ones behind this row.
  // Otherwise a member could combine one offer's row with another's terms.
  if (template.sourceId !== custom.id || body.stock_product_id !== stock.id) {
    throw new OperationError(DazongCode.TERMS_MISMATCH, dazongMessages.termsMismatch);
  }
  // Worked out again from the market at submission; a price the member saw earlier is not taken
  // from the request.
  const priceMilli = templatePrice(market, entry);
  if (priceMilli <= 0) throw new OperationError(DazongCode.NO_PRICE, dazongMessages.noPrice);
  return {
    customStockId: custom.id,
    boardId: entry.id,
    stockId: stock.id,
    symbolKey: stock.symbolKey,
    name: stock.name,
    code: stock.code,
    discount: template.discount,
    priceMilli,
    closeMilli: entry.closeCents * 10,
    num: quantityFor(template, body.submit_num),
    holdDays: template.holdDays,
  };
}

/**
 * Changes the order only while its status is one of `from`, and gives the new row, or undefined
 * when another change came first. Callers must move cash only after a row comes back. `set` is
 * pasted into the SQL, so it must be fixed text from the code, with its values in `args`, which
 * are bound before the id and the statuses.
 */
function claim(db: Db, id: number, from: readonly number[], set: string, args: unknown[]) {
  return db
    .prepare(
      `UPDATE dazong_orders SET ${set} WHERE id = ? AND status IN (${from.map(() => '?').join(', ')}) RETURNING *`,
    )
    .get(...args, id, ...from) as DazongOrderRow | undefined;
}

/** Approval: the lock becomes the held principal; undefined when the order is not pending. */
export function approveOrder(db: Db, id: number, at: number): DazongOrderRow | undefined {
  return db
    .transaction(() => {
      // Read before the claim because the settle date depends on the order's own hold_days.
      const pending = db.prepare('SELECT * FROM dazong_orders WHERE id = ? AND status = 0').get(id) as
        | DazongOrderRow
        | undefined;
      if (!pending) return undefined;
      // Counting starts on the approval day: five days from a Monday, in a week without holidays,
      // end on the next Monday. previewSettleDate assumes approval on the next trading day, so the
      // two dates can differ.
      const settleDate = formatDay(tradingDaysAfter(dayNumberAt(at), pending.hold_days));
      const row = claim(db, id, [DazongStatus.PENDING], 'status = 1, deal_at = ?, settle_date = ?', [
        at,
        settleDate,
      ]);
      // Runs only after a won claim, so a repeated approval cannot release the lock twice.
      if (row) releaseLock(db, recordOf(id), 'principal', at);
      return row;
    })
    .immediate();
}

/** Unfilled (from pending) or cancelled (from pending or holding): the cash comes back. */
export function endOrder(db: Db, id: number, status: 2 | 4, at: number): DazongOrderRow | undefined {
  // Unfilled means the trade never took place, so a held order cannot become unfilled; it can
  // still be cancelled.
  const from = status === DazongStatus.UNFILLED ? [0] : [0, 1];
  return db
    .transaction(() => {
      // The claim returns the row with its new status, so the old one must be read first. Both
      // happen in one transaction, and the status cannot change in between.
      const before = db.prepare('SELECT status FROM dazong_orders WHERE id = ?').get(id) as
        | { status: number }
        | undefined;
      const row = claim(db, id, from, 'status = ?, ended_at = ?', [status, at]);
      if (!row) return undefined;
      const held = before!.status === DazongStatus.HOLDING;
      // The amount and the buying fee come back together. A pending order still has its lock,
      // which the refund has to undo; approval has already released the lock of a held order, so
      // that one is a plain credit.
      move(db, {
        memberId: row.member_id,
        code: TransactionType.DAZONG_REFUND,
        cents: row.amount_cents + row.buy_fee_cents,
        ...(held ? {} : { lock: 'refund' as const }),
        record: recordOf(row.id),
        extDetail: { title: row.product_name, code: row.product_code, orderNo: row.order_no },
        at,
      });
      return row;
    })
    .immediate();
}

/** Settles a held order at `priceCents`; undefined when it is not held (any more). */
function settle(db: Db, id: number, priceCents: number, at: number): DazongOrderRow | undefined {
  // Reads the share count and the cost needed for the result. The claim below checks the status
  // again, and cash moves only if that succeeds.
  const held = db.prepare('SELECT * FROM dazong_orders WHERE id = ? AND status = 1').get(id) as
    | DazongOrderRow
    | undefined;
  if (!held) return undefined;
  const priceMilli = priceCents * 10;
  const amountMilli = priceMilli * held.submit_num;
  const amountCents = milliToCents(amountMilli);
  // The fee is capped at the amount, so the credit cannot fall below zero.
  const sellFee = Math.min(percentOfCents(amountCents, dazongFees(db).sellFeeRate), amountCents);
  const credit = amountCents - sellFee;
  // The result counts both fees. Bought for 500000 plus 500 and settled at 1100 cents × 500 =
  // 550000 with a fee of 550, the credit is 549450 and the profit 48950.
  const profit = credit - (held.amount_cents + held.buy_fee_cents);
  const row = claim(
    db,
    id,
    [DazongStatus.HOLDING],
    'status = 3, settle_price_milli = ?, settle_amount_milli = ?, sell_fee_cents = ?, profit_loss_cents = ?, settle_at = ?, ended_at = ?',
    [priceMilli, amountMilli, sellFee, profit, at, at],
  );
  if (!row) return undefined;
  // The credit is 0 when the fee uses up the amount. `allowZero` lets that movement through, since
  // the income record below needs its ledger entry.
  const entry = move(db, {
    memberId: row.member_id,
    code: TransactionType.DAZONG_SELL,
    cents: credit,
    allowZero: true,
    record: recordOf(row.id),
    extDetail: {
      title: row.product_name,
      code: row.product_code,
      qty: row.submit_num,
      unitPrice: formatCents(priceCents),
      orderNo: row.order_no,
    },
    at,
  });
  // Takes the profit, not the credit, so a loss is recorded as a negative figure. The
  // dazong-income check later looks for this record.
  recordIncome(db, { kind: 'dazong', cents: profit, entry, record: recordOf(row.id), at });
  return row;
}

/** The member's own order; another member's id is answered as an unknown one. */
export function memberOrder(db: Db, memberId: number, id: number): DazongOrderRow {
  const row = db.prepare('SELECT * FROM dazong_orders WHERE id = ? AND member_id = ?').get(id, memberId) as
    | DazongOrderRow
    | undefined;
  if (!row) throw new OperationError(DazongCode.ORDER_NOT_FOUND, dazongMessages.orderNotFound);
  return row;
}

/** The member's close of a held order whose settle date has come, at the price now. */
export function closeOrder(db: Db, market: Market, memberId: number, id: number, at: number): DazongOrderRow {
  return db
    .transaction((): DazongOrderRow => {
      // Read inside the transaction, so the status and date checks still hold when settle runs.
      const row = memberOrder(db, memberId, id);
      if (row.status !== DazongStatus.HOLDING || row.settle_date === null) {
        throw new OperationError(DazongCode.NOT_HOLDING, dazongMessages.notHolding);
      }
      const today = dayNumberAt(at);
      const left = tradingDaysUntil(row.settle_date, today);
      // The second test covers a settle date that is not a trading day: no trading days may be
      // left although the date itself is still ahead.
      if (left > 0 || today < parseDay(row.settle_date)) {
        throw new OperationError(DazongCode.NOT_DUE, dazongMessages.notDue, { days: left });
      }
      const price = market.priceNow(row.symbol_key);
      // Without a price the order stays held and can be closed later.
      if (price === undefined) throw new OperationError(DazongCode.NO_PRICE, dazongMessages.noPrice);
      const settled = settle(db, id, price, at);
      if (!settled) throw new OperationError(DazongCode.NOT_HOLDING, dazongMessages.notHolding);
      return settled;
    })
    .immediate();
}

/** At a trading day's close every held order due by that day settles. */
export function settleDueOrders(db: Db, market: Market, day: DayNumber, at: number): number {
  // Dates are compared as text, which relies on formatDay writing them so that text order is date
  // order. `<=` also picks up orders that an earlier close left behind.
  const due = db
    .prepare('SELECT id, symbol_key FROM dazong_orders WHERE status = 1 AND settle_date <= ? ORDER BY id')
    .all(formatDay(day)) as { id: number; symbol_key: string }[];
  let settled = 0;
  for (const { id, symbol_key } of due) {
    const price = market.priceNow(symbol_key);
    // An order without a price is skipped, not failed, so it does not hold up the others and stays
    // due for the next close. The count covers orders that really settled.
    if (price !== undefined && settle(db, id, price, at)) settled++;
  }
  return settled;
}

// Takes effect when the module is loaded; a process that never imports it settles nothing at the
// close.
registerMarketEventHandler('close', 'settle-block-trades', ({ db, day, at }) => {
  settleDueOrders(db, marketFor(db), day, at);
});

export function orderAnswer(row: DazongOrderRow, now: number): DazongOrder {
  // Passes null through and formats anything else, so a profit of 0 appears as an amount and not
  // as missing.
  const opt = <T>(value: T | null, f: (v: T) => string) => (value === null ? null : f(value));
  return {
    id: row.id,
    orderNo: row.order_no,
    status: row.status,
    productName: row.product_name,
    productCode: row.product_code,
    submitPrice: milliText(row.submit_price_milli),
    submitNum: row.submit_num,
    submitHoldDays: row.hold_days,
    submitAmount: milliText(row.amount_milli),
    buyFee: centsText3(row.buy_fee_cents),
    closePrice: opt(row.close_price_milli, milliText),
    dealAt: opt(row.deal_at, formatDateTime),
    scheduledSettleDate: row.settle_date,
    tradingDaysUntilSettle:
      row.status === DazongStatus.HOLDING && row.settle_date !== null
        ? tradingDaysUntil(row.settle_date, dayNumberAt(now))
        : 0,
    settlePrice: opt(row.settle_price_milli, milliText),
    settleAmount: opt(row.settle_amount_milli, milliText),
    settleAt: opt(row.settle_at, formatDateTime),
    sellFee: opt(row.sell_fee_cents, centsText3),
    profitLoss: opt(row.profit_loss_cents, centsText3),
    createdAt: formatDateTime(row.created_at),
  };
}

export function memberOrders(
  db: Db,
  memberId: number,
  status: number | undefined,
  page: number,
  size: number,
): DazongOrderRow[] {
  // The filter text and its bound value depend on the same test, so the number of placeholders
  // always matches the arguments. Status 0 is a real filter, hence the comparison with undefined.
  const filter = status === undefined ? '' : ' AND status = ?';
  return db
    .prepare(`SELECT * FROM dazong_orders WHERE member_id = ?${filter} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(memberId, ...(status === undefined ? [] : [status]), size, (page - 1) * size) as DazongOrderRow[];
}

export function summaryOf(db: Db, memberId: number) {
  // `SUM(status = 0)` counts rows because SQLite gives 1 or 0 for a comparison. COALESCE turns the
  // null of a member without orders into 0. The invested total covers held orders with their
  // buying fees, and pending ones appear only as a count.
  const r = db
    .prepare(
      `SELECT
         COALESCE(SUM(status = 0), 0) AS pending,
         COALESCE(SUM(status = 1), 0) AS holding,
         COALESCE(SUM(status = 3), 0) AS settled,
         COALESCE(SUM(CASE WHEN status = 1 THEN amount_cents + buy_fee_cents END), 0) AS invested,
         COALESCE(SUM(CASE WHEN status = 3 THEN profit_loss_cents END), 0) AS pnl
       FROM dazong_orders WHERE member_id = ?`,
    )
    .get(memberId) as { pending: number; holding: number; settled: number; invested: number; pnl: number };
  return {
    totalPnl: formatCents(r.pnl),
    pendingCount: r.pending,
    holdingCount: r.holding,
    settledCount: r.settled,
    totalInvested: formatCents(r.invested),
  };
}

/** Cumulative settled profit at the end of each of the last `days` Shanghai days. */
export function pnlSeries(db: Db, memberId: number, days: number, now: number): PnlSeriesPoint[] {
  const today = dayNumberAt(now);
  const rows = db
    .prepare('SELECT settle_at, profit_loss_cents FROM dazong_orders WHERE member_id = ? AND status = 3')
    .all(memberId) as { settle_at: number; profit_loss_cents: number }[];
  // The range includes today: 7 days start six days before it.
  const first = today - days + 1;
  let running = 0;
  const byDay = new Map<number, number>();
  for (const r of rows) {
    const day = dayNumberAt(r.settle_at);
    // Profit settled before the range goes into the starting total, so the first point continues
    // the member's history instead of starting at zero.
    if (day < first) running += r.profit_loss_cents;
    else byDay.set(day, (byDay.get(day) ?? 0) + r.profit_loss_cents);
  }
  const out: PnlSeriesPoint[] = [];
  for (let day = first; day <= today; day++) {
    // A day without settlements repeats the previous total, which leaves no gap in the series.
    running += byDay.get(day) ?? 0;
    out.push({ date: formatDay(day), cumulativePnl: formatCents(running) });
  }
  return out;
}

// Reports what the member has in held orders. Pending ones are left out, as their cash is still in
// the lock.
registerInvestedSource('dazong-orders', (db, memberId, priceNow) => {
  const rows = db
    .prepare(
      'SELECT symbol_key, submit_num, amount_cents + buy_fee_cents AS principal FROM dazong_orders WHERE member_id = ? AND status = 1',
    )
    .all(memberId) as { symbol_key: string; submit_num: number; principal: number }[];
  let investedCents = 0;
  let openResultCents = 0;
  for (const r of rows) {
    investedCents += r.principal;
    const price = priceNow(r.symbol_key);
    // At a price of 1100 cents, 500 shares that cost 500500 show an open result of 49500; the
    // selling fee is not taken off. Without a price the order still counts as invested but adds
    // nothing to the result.
    if (price !== undefined) openResultCents += price * r.submit_num - r.principal;
  }
  return { investedCents, openResultCents };
});

// What each order's rows must add up to: a pending one holds exactly its lock, a held one's
// principal is its buying row, an unfilled or cancelled one got it all back, a settled one's
// rows make its profit.
registerReconcileCheck('dazong-orders', (db, memberId) => {
  // A null member means all orders are checked. The same test decides further down whether the id
  // is bound.
  const filter = memberId === null ? '' : ' WHERE o.member_id = ?';
  // `net` adds up the ledger rows of the order, `taken` only its buying rows. An order without any
  // rows gives 0 instead of null, so it is reported as a difference.
  const rows = db
    .prepare(
      `SELECT o.id, o.member_id AS memberId, o.status, o.amount_cents + o.buy_fee_cents AS cost,
         o.profit_loss_cents AS profit,
         COALESCE((SELECT SUM(e.amount_cents) FROM ledger_entries e
                   WHERE e.record_kind = ? AND e.record_id = o.id AND e.member_id = o.member_id), 0) AS net,
         COALESCE((SELECT SUM(e.amount_cents) FROM ledger_entries e
                   WHERE e.record_kind = ? AND e.record_id = o.id AND e.code = ?), 0) AS taken
       FROM dazong_orders o${filter}`,
    )
    .all(
      DAZONG_RECORD,
      DAZONG_RECORD,
      TransactionType.DAZONG_BUY,
      ...(memberId === null ? [] : [memberId]),
    ) as {
    id: number;
    memberId: number;
    status: number;
    cost: number;
    profit: number | null;
    net: number;
    taken: number;
  }[];
  const out: Difference[] = [];
  for (const r of rows) {
    const record = recordOf(r.id);
    // Adds an entry only when the two figures differ, so an empty list means the orders agree with
    // the ledger.
    const diff = (check: string, expectedCents: number, actualCents: number) => {
      if (expectedCents !== actualCents)
        out.push({ memberId: r.memberId, record, check, expectedCents, actualCents });
    };
    // Holds in every status, since the buying row stays in place when cash comes back.
    diff('a block trade took its amount and fee', -r.cost, r.taken);
    if (r.status === DazongStatus.PENDING) {
      // An order that has lost its lock counts as holding 0 and is reported with its full cost.
      diff('a pending block trade holds exactly its lock', r.cost, activeLock(db, record)?.amount_cents ?? 0);
      diff('a pending block trade moved only its buying row', -r.cost, r.net);
    } else if (r.status === DazongStatus.HOLDING) {
      diff('a held block trade holds no lock', 0, activeLock(db, record)?.amount_cents ?? 0);
      diff("a held block trade's principal equals its buying row", -r.cost, r.net);
    } else if (r.status === DazongStatus.SETTLED) {
      // With a cost of 500500 and a credit of 549450 the rows add up to 48950, the profit that
      // settle stored.
      diff("a settled block trade's rows make its profit", r.profit ?? 0, r.net);
    } else {
      // Reached by unfilled and cancelled orders alike: the buying row and the refund must cancel
      // out.
      diff('an ended block trade gave all its cash back', 0, r.net);
    }
  }
  return out;
});

// Lists the result of each settled order as income that is due, and incomeDifferences compares the
// list with what was recorded. Orders with a loss or a result of 0 are in the list as well.
registerReconcileCheck('dazong-income', (db, memberId) => {
  const due = db
    .prepare(
      `SELECT member_id AS memberId, id AS recordId, profit_loss_cents AS cents FROM dazong_orders
       WHERE status = ?${memberId === null ? '' : ' AND member_id = ?'}`,
    )
    .all(DazongStatus.SETTLED, ...(memberId === null ? [] : [memberId])) as IncomeDue[];
  return incomeDifferences(
    db,
    DAZONG_RECORD,
    due,
    'a settled block trade has one income record of its result',
  );
});
