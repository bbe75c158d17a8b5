/*
 * Sells fixed-term products and pays them back, with the ledger as the account of each order.
 * buyProduct copies the terms into an order, fixes its income and due time, and debits the
 * principal. The order then ends through buyback or matureOrder, which both go through claim so
 * that only one of them can pay. The market's open event matures what is due, and an operator
 * command can mature a single order by hand. Two reconcile checks compare orders with their ledger
 * rows and income records.
 */
import type { Product, ProductOrder } from '@corvane/shared/contract';
import { TransactionType } from '@corvane/shared/contract/funds';
import { formatCents, parseMoneyText } from '@corvane/shared/money/cents';
import { productIncome } from '@corvane/shared/trading/product-income';
import type { Db } from '../db';
import { OperationError } from '../envelope';
import { type DayNumber, dayNumberAt, formatDateTime, instantAt, isTradingDay } from '../market/calendar';
import { EVENT_MINUTE, registerMarketEventHandler } from '../market/events';
import { defineMessages } from '../messages';
import { type IncomeDue, incomeDifferences, recordIncome } from '../money/income';
import { registerInvestedSource } from '../money/invested';
import { InsufficientCash, move, type RecordRef } from '../money/ledger';
import { type Difference, registerReconcileCheck } from '../money/reconcile';
import { CommandRefused, registerCommand } from '../operator/registry';

// Fixed-term investment products. A purchase takes the principal out of available cash in one
// BUY row and the order holds it (an invested source) until it ends: at maturity the principal
// (PRINCIPAL) and the income fixed at purchase (PROFIT) come back; redeemed early, only the
// principal (REPURCHASE). Each end is one transaction that first claims the ongoing order, so
// an order ends once however many requests or events reach it.

export const PRODUCT_ORDER_RECORD = 'product-order';

/** 0 ongoing, 1 completed, 2 redeemed early. */
export const ProductOrderStatus = { ONGOING: 0, COMPLETED: 1, REDEEMED: 2 } as const;

/**
 * NOT_ONGOING is for an order the member owns that has already ended; an id that is not theirs
 * gives ORDER_NOT_FOUND.
 */
export const ProductCode = {
  PRODUCT_NOT_FOUND: 2401,
  PRODUCT_RETIRED: 2402,
  BELOW_MINIMUM: 2403,
  INSUFFICIENT_CASH: 2404,
  ORDER_NOT_FOUND: 2405,
  NOT_ONGOING: 2406,
} as const;

/**
 * {amount} in belowMinimum is filled from the product's minimum, formatted as money.
 */
export const productMessages = defineMessages({
  productNotFound: { zh_CN: '产品不存在', en_US: 'No such product' },
  productRetired: { zh_CN: '该产品已下架', en_US: 'This product is no longer offered' },
  belowMinimum: { zh_CN: '起投金额为 {amount}', en_US: 'The minimum amount is {amount}' },
  insufficientCash: { zh_CN: '可用资金不足', en_US: 'Insufficient available funds' },
  orderNotFound: { zh_CN: '订单不存在', en_US: 'No such order' },
  notOngoing: { zh_CN: '该订单已结束，无法赎回', en_US: 'This order has ended and cannot be redeemed' },
});

/**
 * A product as stored. Orders copy the terms they need, so an order does not depend on this row
 * after the purchase.
 */
export interface ProductRow {
  id: number;
  name: string;
  cover: string;
  type_name: string;
  /**
   * Percent as text, 3.6 meaning 3.6 %, which keeps the digits as the operator typed them.
   */
  rate_percent: string;
  period_days: number;
  /**
   * 0 means no minimum.
   */
  min_amount_cents: number;
  sort: number;
  /**
   * Null while on offer. Retiring sets a time and keeps the row.
   */
  retired_at: number | null;
}

/**
 * The name, rate and period are copies from the moment of purchase, so a later change to the
 * product leaves the order's terms alone.
 */
export interface ProductOrderRow {
  id: number;
  member_id: number;
  product_id: number;
  product_name: string;
  rate_percent: string;
  period_days: number;
  amount_cents: number;
  /**
   * Worked out once at purchase; maturity pays this figure without calculating again.
   */
  income_cents: number;
  status: number;
  /**
   * An instant, already moved to the opening of a trading day.
   */
  matures_at: number;
  created_at: number;
  /**
   * Null until claim ends the order, whichever way it ends.
   */
  settled_at: number | null;
}

const recordOf = (id: number): RecordRef => ({ kind: PRODUCT_ORDER_RECORD, id });

/** The income of an amount in cents, as the purchase screen estimates it. */
export function incomeCents(amountCents: number, ratePercent: string, periodDays: number): number {
  // productIncome works in whole money units, so its result is scaled to cents and rounded: 5.918
  // becomes 592. The ledger needs whole cents.
  return Math.round(productIncome(formatCents(amountCents), ratePercent, periodDays) * 100);
}

/**
 * Returns the given day itself when it is a trading day, otherwise steps forward to the next one.
 */
function firstTradingDayFrom(day: DayNumber): DayNumber {
  let d = day;
  while (!isTradingDay(d)) d++;
  return d;
}

/** 09:30 Shanghai of the first trading day on or after the day `periodDays` after the purchase. */
export function maturityAt(boughtAt: number, periodDays: number): number {
  // A term that runs out on a Saturday matures on the Monday after, if that is a trading day. The
  // extra days earn nothing, as incomeCents counts only periodDays.
  return instantAt(firstTradingDayFrom(dayNumberAt(boughtAt) + periodDays), EVENT_MINUTE.open);
}

/**
 * The form clients see: the minimum becomes money text, while sort and retired_at stay on the
 * server.
 */
export function productAnswer(row: ProductRow): Product {
  return {
    id: row.id,
    name: row.name,
    cover: row.cover,
    typeName: row.type_name,
    rate: row.rate_percent,
    period: row.period_days,
    minAmount: formatCents(row.min_amount_cents),
  };
}

/**
 * nextIncomeAt is given only while the order runs; an ended order has no income to come.
 */
export function orderAnswer(row: ProductOrderRow): ProductOrder {
  return {
    id: row.id,
    productName: row.product_name,
    amount: formatCents(row.amount_cents),
    rate: row.rate_percent,
    period: row.period_days,
    status: row.status,
    ...(row.status === ProductOrderStatus.ONGOING ? { nextIncomeAt: formatDateTime(row.matures_at) } : {}),
    createdAt: formatDateTime(row.created_at),
  };
}

/** Products on offer, in their order. */
export function listProducts(db: Db, page: number, size: number): ProductRow[] {
  // Pages count from 1: page 3 with size 20 skips 40 rows. The id settles ties in sort, so pages
  // do not overlap.
  return db
    .prepare('SELECT * FROM investment_products WHERE retired_at IS NULL ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(size, (page - 1) * size) as ProductRow[];
}

/** A product on offer by its id as sent (a number or digits); undefined for anything else. */
export function findProduct(db: Db, id: number | string): ProductRow | undefined {
  // Fifteen digits at most keep Number exact; a fraction, a sign or other text finds nothing.
  // Retired products are found too, so a caller that cares must look at retired_at.
  const text = typeof id === 'number' ? String(id) : id.trim();
  if (!/^\d{1,15}$/.test(text)) return undefined;
  return db.prepare('SELECT * FROM investment_products WHERE id = ?').get(Number(text)) as
    | ProductRow
    | undefined;
}

/** Buys a product; nothing is written when a check refuses or the cash is not there. */
export function buyProduct(
  db: Db,
  memberId: number,
  body: { product_id: number; amount: string },
  at: number,
): ProductOrderRow {
  const amountCents = parseMoneyText(body.amount);
  // The schema lets only money text through; this guards direct callers.
  if (amountCents === null) throw new OperationError(ProductCode.BELOW_MINIMUM, productMessages.belowMinimum);
  // Immediate, so the write lock is held from the product lookup on and the product cannot be
  // retired between the check and the purchase.
  return db
    .transaction((): ProductOrderRow => {
      const product = findProduct(db, body.product_id);
      if (!product) throw new OperationError(ProductCode.PRODUCT_NOT_FOUND, productMessages.productNotFound);
      if (product.retired_at !== null) {
        throw new OperationError(ProductCode.PRODUCT_RETIRED, productMessages.productRetired);
      }
      // The minimum itself is enough: with 100,000 cents set, 100,000 passes and 99,999 is
      // refused.
      if (product.min_amount_cents > 0 && amountCents < product.min_amount_cents) {
        throw new OperationError(ProductCode.BELOW_MINIMUM, productMessages.belowMinimum, {
          amount: formatCents(product.min_amount_cents),
        });
      }
      // RETURNING hands back the stored row, whose id the ledger entry below needs for its record.
      const row = db
        .prepare(
          `INSERT INTO product_orders (member_id, product_id, product_name, rate_percent, period_days,
             amount_cents, income_cents, status, matures_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?) RETURNING *`,
        )
        .get(
          memberId,
          product.id,
          product.name,
          product.rate_percent,
          product.period_days,
          amountCents,
          incomeCents(amountCents, product.rate_percent, product.period_days),
          maturityAt(at, product.period_days),
          at,
        ) as ProductOrderRow;
      try {
        move(db, {
          memberId,
          code: TransactionType.BUY,
          cents: -amountCents,
          record: recordOf(row.id),
          extDetail: { title: product.name },
          at,
        });
      } catch (err) {
        // The throw rolls back the order inserted above, so no order exists without its debit.
        if (err instanceof InsufficientCash) {
          throw new OperationError(ProductCode.INSUFFICIENT_CASH, productMessages.insufficientCash);
        }
        throw err;
      }
      return row;
    })
    .immediate();
}

/**
 * Newest first, with ended orders included.
 */
export function memberOrders(db: Db, memberId: number, page: number, size: number): ProductOrderRow[] {
  return db
    .prepare('SELECT * FROM product_orders WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(memberId, size, (page - 1) * size) as ProductOrderRow[];
}

/** The member's own order; another member's id is answered as an unknown one. */
export function memberOrder(db: Db, memberId: number, id: number | string): ProductOrderRow {
  // The member id is part of the lookup, so the answer does not reveal whether an order of that id
  // exists for someone else.
  const text = typeof id === 'number' ? String(id) : id.trim();
  const row = /^\d{1,15}$/.test(text)
    ? (db
        .prepare('SELECT * FROM product_orders WHERE id = ? AND member_id = ?')
        .get(Number(text), memberId) as ProductOrderRow | undefined)
    : undefined;
  if (!row) throw new OperationError(ProductCode.ORDER_NOT_FOUND, productMessages.orderNotFound);
  return row;
}

/** Claims an ongoing order for its end; undefined when it is not ongoing (any more). */
function claim(db: Db, id: number, status: number, at: number): ProductOrderRow | undefined {
  // Test and change are one statement: of two attempts, the second matches no row and gets
  // undefined. Call it inside the transaction that pays, or a failed payment would leave the order
  // ended but unpaid.
  return db
    .prepare('UPDATE product_orders SET status = ?, settled_at = ? WHERE id = ? AND status = 0 RETURNING *')
    .get(status, at, id) as ProductOrderRow | undefined;
}

/** Early redemption: the principal back without income. */
export function buyback(db: Db, memberId: number, id: number, at: number): ProductOrderRow {
  return db
    .transaction((): ProductOrderRow => {
      // claim looks at the order id alone, so ownership must be settled first; without this line a
      // member could end another's order.
      memberOrder(db, memberId, id);
      const row = claim(db, id, ProductOrderStatus.REDEEMED, at);
      // The order is known to exist by now, so an empty claim means it has already ended.
      if (!row) throw new OperationError(ProductCode.NOT_ONGOING, productMessages.notOngoing);
      move(db, {
        memberId,
        code: TransactionType.REPURCHASE,
        cents: row.amount_cents,
        record: recordOf(row.id),
        extDetail: { title: row.product_name },
        at,
      });
      return row;
    })
    .immediate();
}

/** Pays an ongoing order its principal and income; false when it is not ongoing. */
export function matureOrder(db: Db, id: number, at: number): boolean {
  // The claim, the credits and the income record commit together; an error in any of them leaves
  // the order ongoing and payable later.
  return db
    .transaction((): boolean => {
      const row = claim(db, id, ProductOrderStatus.COMPLETED, at);
      if (!row) return false;
      const common = {
        memberId: row.member_id,
        record: recordOf(row.id),
        extDetail: { title: row.product_name },
        at,
      };
      move(db, { ...common, code: TransactionType.PRINCIPAL, cents: row.amount_cents });
      // An income of 0 gets neither a ledger row nor an income record, and both reconcile checks
      // count on that.
      if (row.income_cents > 0) {
        const entry = move(db, { ...common, code: TransactionType.PROFIT, cents: row.income_cents });
        // The income record carries the PROFIT entry it belongs to; the product-income check looks
        // for one such record per order with income.
        recordIncome(db, { kind: 'product', cents: row.income_cents, entry, record: common.record, at });
      }
      return true;
    })
    .immediate();
}

/** Matures every ongoing order due by `at`. */
export function matureDueOrders(db: Db, at: number): number {
  // Includes orders whose due time passed earlier, so an opening that was missed is made up at the
  // next run.
  const due = db
    .prepare('SELECT id FROM product_orders WHERE status = 0 AND matures_at <= ? ORDER BY matures_at, id')
    .all(at) as { id: number }[];
  let matured = 0;
  // matureOrder claims each order anew, so one that ended after the list was read is skipped and
  // not counted.
  for (const { id } of due) if (matureOrder(db, id, at)) matured++;
  return matured;
}

// Due times are set to the opening minute, so an order falls due at the very opening this event
// stands for.
registerMarketEventHandler('open', 'mature-product-orders', ({ db, at }) => {
  matureDueOrders(db, at);
});

// Counts the principal of ongoing orders as invested. The open result is 0 because income is
// credited only at maturity and an early redemption earns none.
registerInvestedSource('product-orders', (db, memberId) => ({
  investedCents: (
    db
      .prepare(
        'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM product_orders WHERE member_id = ? AND status = 0',
      )
      .get(memberId) as { c: number }
  ).c,
  openResultCents: 0,
}));

// What each order's rows must add up to: an ongoing one holds its principal, a completed one
// has paid back principal and income, a redeemed one its principal alone.
registerReconcileCheck('product-orders', (db, memberId) => {
  // The text and its value in the query's arguments depend on the same test, so the placeholders
  // always match the values given.
  const filter = memberId === null ? '' : ' WHERE o.member_id = ?';
  // net sums only entries booked to the order's own member, while n counts entries under the
  // record for anyone, so a row booked to the wrong member shows up.
  const rows = db
    .prepare(
      `SELECT o.id, o.member_id AS memberId, o.status, o.amount_cents AS amount, o.income_cents AS income,
         COALESCE((SELECT SUM(e.amount_cents) FROM ledger_entries e
                   WHERE e.record_kind = ? AND e.record_id = o.id AND e.member_id = o.member_id), 0) AS net,
         (SELECT COUNT(*) FROM ledger_entries e WHERE e.record_kind = ? AND e.record_id = o.id) AS n
       FROM product_orders o${filter}`,
    )
    .all(PRODUCT_ORDER_RECORD, PRODUCT_ORDER_RECORD, ...(memberId === null ? [] : [memberId])) as {
    id: number;
    memberId: number;
    status: number;
    amount: number;
    income: number;
    net: number;
    n: number;
  }[];
  const out: Difference[] = [];
  for (const r of rows) {
    // For 100,000 cents with 592 income: ongoing nets -100,000 in one row, completed nets 592 in
    // three, redeemed nets 0 in two. A completed order without income nets 0 in two rows.
    const [expected, rowsExpected, check] =
      r.status === ProductOrderStatus.ONGOING
        ? [-r.amount, 1, 'an ongoing product order holds its principal']
        : r.status === ProductOrderStatus.COMPLETED
          ? [r.income, r.income > 0 ? 3 : 2, 'a completed product order paid back principal and income']
          : [0, 2, 'a redeemed product order paid back its principal alone'];
    // The row count catches what the sum hides, such as a debit and credit repeated in equal
    // amounts. A difference found by count alone shows equal expected and actual cents.
    if (r.net !== expected || r.n !== rowsExpected) {
      out.push({
        memberId: r.memberId,
        record: recordOf(r.id),
        check,
        expectedCents: expected,
        actualCents: r.net,
      });
    }
  }
  return out;
});

// Checks the income records apart from the ledger sums. Only completed orders with income above 0
// are due one, matching what matureOrder writes.
registerReconcileCheck('product-income', (db, memberId) => {
  const due = db
    .prepare(
      `SELECT member_id AS memberId, id AS recordId, income_cents AS cents FROM product_orders
       WHERE status = ? AND income_cents > 0${memberId === null ? '' : ' AND member_id = ?'}`,
    )
    .all(ProductOrderStatus.COMPLETED, ...(memberId === null ? [] : [memberId])) as IncomeDue[];
  return incomeDifferences(db, PRODUCT_ORDER_RECORD, due, 'a matured product order has one income record');
});

/**
 * Shared lookup for commands: a missing argument and an unknown id are refused alike. A retired
 * product is still returned.
 */
const findOrRefuse = (db: Db, ref: string | undefined): ProductRow => {
  const product = ref === undefined ? undefined : findProduct(db, ref);
  if (!product) throw new CommandRefused(`no product "${ref ?? ''}"`);
  return product;
};

registerCommand({
  name: 'product:add',
  usage: 'product:add <name> <yearly rate %> <days> <minimum amount|0> [type name] [cover address]',
  example: 'product:add "稳盈 60 天" 3.6 60 1000 固定收益',
  summary: 'offers a new investment product',
  // Arguments arrive as text, and all are checked before the insert, so a refused command writes
  // nothing.
  run(ctx, [name, rate, days, min, typeName = '', cover = '']) {
    if (!name?.trim()) throw new CommandRefused('give the product a name');
    // Up to three digits and four decimals, without sign or percent mark. The text is stored as
    // given.
    if (!rate || !/^\d{1,3}(?:\.\d{1,4})?$/.test(rate)) {
      throw new CommandRefused(`"${rate ?? ''}" is not a yearly rate in percent such as 3.5`);
    }
    // Whole days from 1 to 99999; the pattern alone would let 0 through.
    if (!days || !/^\d{1,5}$/.test(days) || Number(days) < 1) {
      throw new CommandRefused(`"${days ?? ''}" is not a number of days from 1`);
    }
    // A plain 0 is taken before the money parser and stored as no minimum.
    const minCents = min === '0' ? 0 : parseMoneyText(min);
    if (minCents === null) throw new CommandRefused(`"${min ?? ''}" is not an amount such as 1000 or 0`);
    // One above the highest sort in use places the new product last in the list; the first one
    // gets 1. Retired products count towards the highest.
    const row = ctx.db
      .prepare(
        `INSERT INTO investment_products (name, cover, type_name, rate_percent, period_days, min_amount_cents, sort)
         VALUES (?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM investment_products)) RETURNING id`,
      )
      .get(name.trim(), cover, typeName, rate, Number(days), minCents) as { id: number };
    ctx.out(
      `product ${row.id} offered: ${name.trim()}, ${rate} % for ${days} days, minimum ${formatCents(minCents)}`,
    );
  },
});

registerCommand({
  name: 'product:retire',
  usage: 'product:retire <product id>',
  example: 'product:retire 3',
  summary: 'takes a product off offer; its bought orders run on to maturity',
  // Refusing a second retirement keeps the original time. Only the product row changes, so running
  // orders still mature on their copied terms.
  run(ctx, [ref]) {
    const product = findOrRefuse(ctx.db, ref);
    if (product.retired_at !== null) throw new CommandRefused(`product ${product.id} is retired already`);
    ctx.db
      .prepare('UPDATE investment_products SET retired_at = ? WHERE id = ?')
      .run(ctx.market.clock.now(), product.id);
    ctx.out(`product ${product.id} retired`);
  },
});

registerCommand({
  name: 'product:mature',
  usage: 'product:mature <order id>',
  example: 'product:mature 12',
  summary: 'matures one ongoing product order now: principal and income credited',
  // The due time is not looked at: an order matured early still gets the whole income fixed at
  // purchase.
  run(ctx, [ref]) {
    if (!ref || !/^\d{1,15}$/.test(ref)) throw new CommandRefused('name a product order by its id');
    const row = ctx.db.prepare('SELECT * FROM product_orders WHERE id = ?').get(Number(ref)) as
      | ProductOrderRow
      | undefined;
    // Looked up first so that an unknown id and an order that has ended get different refusals.
    if (!row) throw new CommandRefused(`no product order ${ref}`);
    if (!matureOrder(ctx.db, row.id, ctx.market.clock.now())) {
      throw new CommandRefused(`product order ${row.id} is not ongoing`);
    }
    // The row was read before maturing, but the claim changes only status and settled_at, so these
    // amounts are the ones paid.
    ctx.out(
      `product order ${row.id} matured: ${formatCents(row.amount_cents)} principal and ${formatCents(row.income_cents)} income to member ${row.member_id}`,
    );
  },
});
