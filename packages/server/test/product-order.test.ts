/*
 * Runs the investment product feature end to end on a test server: terms, purchase, redemption,
 * maturity and the books behind them. Before each test a new server is made, its clock is put on a
 * Monday morning and a member with 20,000.00 in cash is signed in. Tests act through the HTTP
 * operations or the operator commands, then read the database directly, so an answer and what was
 * stored are checked separately. Time moves only when a test sets the clock, and maturity happens
 * when a test runs the due market events or the operator command.
 */
import { contract } from '@corvane/shared/contract';
import { TransactionType } from '@corvane/shared/contract/funds';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../src/features';
import { runDueMarketEvents } from '../src/market/events';
import type { MemberRow } from '../src/members';
import { reconcile } from '../src/money/reconcile';
import { runOperator } from '../src/operator/registry';
import { incomeCents, maturityAt, ProductCode } from '../src/products/investment';
import { createMember, createSession, makeTestServer, postOp, type TestServer } from '../src/testing';

const { product, productOrder, member: memberOps } = contract;
/**
 * Limits the helper below to the operations exercised here, while its type parameter keeps the
 * exact operation that was passed.
 */
type AnyOp =
  | (typeof product)[keyof typeof product]
  | (typeof productOrder)[keyof typeof productOrder]
  | typeof memberOps.balanceInfo;

// 2025-01-06 is a Monday.
const AT = (text: string) => Date.parse(`${text}+08:00`);

/**
 * Reassigned before each test. The helpers read these at call time, so they follow the current
 * server, member and token.
 */
let s: TestServer;
let member: MemberRow;
let token: string;

/**
 * The default for `who` is evaluated on each call, so a test that replaces `token` has its later
 * calls use the new one. Leaving `who` out therefore means the signed-in member, never a visitor.
 */
async function post<O extends AnyOp>(op: O, body: unknown, who = token) {
  return (await postOp(s, op, body, { token: who })).body;
}

/**
 * Runs the command in this process on the server's own database, settings and market, so its
 * effect shows in the next request.
 */
async function operator(...argv: string[]) {
  return runOperator({ db: s.db, settings: s.settings, market: s.app.market }, argv);
}

/**
 * Reads the stored balance in cents, not the formatted amount an operation answers.
 */
const cash = () =>
  (s.db.prepare('SELECT balance_cents AS c FROM members WHERE id = ?').get(member.id) as { c: number }).c;
const orderRows = () =>
  s.db.prepare('SELECT * FROM product_orders WHERE member_id = ? ORDER BY id').all(member.id) as Record<
    string,
    number | string | null
  >[];
/**
 * Counts the rows of all members, so compare it with an earlier count and not with zero.
 */
const ledgerCount = () => (s.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get() as { n: number }).n;

/** A product of its own: `product:add` gives its id. */
async function addProduct(rate: string, days: number, min: string) {
  // The minimum is given in whole currency units as text: '1000' is later answered as '1000.00'.
  const result = await operator('product:add', `P ${rate}/${days}`, rate, String(days), min, 'fixed');
  expect(result.code).toBe(0);
  // The id is taken from the first output line. If the wording there changes, the match is null
  // and this throws, failing the test that called it.
  return Number(/product (\d+)/.exec(result.out[0]!)![1]);
}

beforeEach(async () => {
  s = await makeTestServer();
  // The clock must be set before the member and the session are created, because later steps
  // measure from this instant.
  s.clock.set(AT('2025-01-06T10:00:00'));
  member = await createMember(s.db, { balanceCents: 2_000_000, now: s.clock.now() });
  token = createSession(s, member.id).accessToken;
});
afterEach(async () => {
  await s.close();
});

describe('the income fixed at purchase', () => {
  // Simple interest on a 365-day year, rounded to the nearest cent: 1,000,000 × 3.5% × 30 / 365 =
  // 2,876.71, giving 2,877, while 100,050 × 1.1% × 7 / 365 = 21.1 gives 21. One cent for 30 days
  // earns nothing.
  it.each([
    [1_000_000, '3.65', 365, 36_500],
    [1_000_000, '3.5', 30, 2_877],
    [100_050, '1.1', 7, 21],
    [1, '3.5', 30, 0],
  ])('%i cents at %s %% for %i days earns %i cents', (amount, rate, days, expected) => {
    expect(incomeCents(amount, rate, days)).toBe(expected);
  });

  it.each([
    // bought on a Monday: 30 days on is Wednesday 2025-02-05, a trading day
    ['2025-01-06T10:00:00', 30, '2025-02-05 09:30:00'],
    // 5 days on is Saturday: the credit waits for Monday
    ['2025-01-06T10:00:00', 5, '2025-01-13 09:30:00'],
    // late in the Shanghai evening still counts that Shanghai day (UTC is the day before)
    ['2025-01-06T23:59:00', 1, '2025-01-07 09:30:00'],
    // the Spring Festival closure of 2025 runs from 28 January to 4 February
    ['2025-01-27T10:00:00', 2, '2025-02-05 09:30:00'],
  ])('bought %s for %i days matures at %s', async (at, days, expected) => {
    const due = maturityAt(AT(at), days);
    // Adding eight hours and printing as UTC gives the Shanghai wall clock, whatever the time zone
    // of the machine running the test.
    expect(new Date(due + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')).toBe(expected);
  });
});

describe('products', () => {
  it('lists the products on offer with their terms, and a retired one no more', async () => {
    const id = await addProduct('3.5', 30, '1000');
    const list = await post(product.list, { page: 1, size: 50 });
    expect(list.code).toBe(0);
    // Looked up by id, so the position of the product in the list does not matter.
    const row = list.data!.products.find((p) => p.id === id);
    expect(row).toEqual({
      id,
      name: 'P 3.5/30',
      cover: '',
      typeName: 'fixed',
      rate: '3.5',
      period: 30,
      minAmount: '1000.00',
    });
    expect((await operator('product:retire', String(id))).code).toBe(0);
    const after = await post(product.list, { page: 1, size: 50 });
    expect(after.data!.products.some((p) => p.id === id)).toBe(false);
    // its own screen still opens
    expect((await post(product.info, { id })).data?.product).toMatchObject({ id });
  });

  // Text that is not a number and ids that match nothing get the same product refusal, not the
  // 1003 that a malformed purchase amount gets.
  it.each([[999_999], ['abc'], ['1; DROP TABLE investment_products'], [-1]])(
    'info of %j is a clear refusal',
    async (id) => {
      const answer = await post(product.info, { id });
      expect(answer.code).toBe(ProductCode.PRODUCT_NOT_FOUND);
      expect(answer.data).toBeNull();
    },
  );

  it('info takes the id as a number or as digits', async () => {
    const id = await addProduct('2', 7, '0');
    for (const sent of [id, String(id)]) {
      expect((await post(product.info, { id: sent })).data?.product.id).toBe(id);
    }
  });
});

describe('buying', () => {
  it('a purchase of "1000.5" debits exactly 1,000.50 in one BUY row and holds it as invested', async () => {
    const id = await addProduct('3.5', 30, '1000');
    const answer = await post(productOrder.add, { product_id: id, amount: '1000.5' });
    expect(answer.code).toBe(0);
    // "1000.5" is read as 100,050 cents, leaving 1,899,950, which the balance operation below
    // answers as '18999.50'.
    expect(cash()).toBe(2_000_000 - 100_050);
    const rows = s.db
      .prepare('SELECT code, amount_cents FROM ledger_entries WHERE member_id = ? AND record_kind = ?')
      .all(member.id, 'product-order');
    // The query has no limit, so this also proves that no second row was written. A debit is
    // stored as a negative amount.
    expect(rows).toEqual([{ code: TransactionType.BUY, amount_cents: -100_050 }]);
    // The income is stored with the order at purchase: 100,050 × 3.5% × 30 / 365 is about 287.8
    // cents before rounding.
    expect(orderRows()).toEqual([
      expect.objectContaining({
        status: 0,
        amount_cents: 100_050,
        income_cents: incomeCents(100_050, '3.5', 30),
      }),
    ]);
    const balance = await post(memberOps.balanceInfo, undefined);
    expect(balance.data).toMatchObject({ availAmount: '18999.50', investedAmount: '1000.50' });
    // An empty list means that reconcile found no difference between the orders and the ledger.
    expect(reconcile(s.db)).toEqual([]);
  });

  // Malformed amounts share the code 1003, while well-formed ones that break a business rule have
  // codes of their own. The last two rows sit one cent beyond the limit: 999.99 against a minimum
  // of 1,000.00, and 20,000.01 against 20,000.00 in cash.
  it.each([
    ['exponent', '1e3', 1003],
    ['negative', '-1', 1003],
    ['three decimals', '10.005', 1003],
    ['a number, not text', 1500, 1003],
    ['below the minimum', '999.99', ProductCode.BELOW_MINIMUM],
    ['above the cash', '20000.01', ProductCode.INSUFFICIENT_CASH],
  ])('%s (%j) is refused with nothing written', async (_name, amount, code) => {
    const id = await addProduct('3.5', 30, '1000');
    // Taken after the product is added, so only the purchase could change it.
    const before = ledgerCount();
    const answer = await post(productOrder.add, { product_id: id, amount });
    expect(answer.code).toBe(code);
    expect(orderRows()).toEqual([]);
    expect(ledgerCount()).toBe(before);
    expect(cash()).toBe(2_000_000);
  });

  it('the minimum is quoted in the refusal', async () => {
    const id = await addProduct('3.5', 30, '1000');
    const answer = await post(productOrder.add, { product_id: id, amount: '500' });
    expect(answer.msg).toContain('1000.00');
  });

  it('a product without minimum takes any amount above 0', async () => {
    const id = await addProduct('2.1', 7, '0');
    expect((await post(productOrder.add, { product_id: id, amount: '0.01' })).code).toBe(0);
    // Zero is refused as a malformed amount even though the product's minimum is zero.
    expect((await post(productOrder.add, { product_id: id, amount: '0' })).code).toBe(1003);
  });

  it.each([
    ['retired', true, ProductCode.PRODUCT_RETIRED],
    ['unknown', false, ProductCode.PRODUCT_NOT_FOUND],
  ])('a %s product is refused', async (_name, retire, code) => {
    const id = await addProduct('3.5', 30, '0');
    if (retire) await operator('product:retire', String(id));
    // The database is new for each test, so an id 100 above the one just given belongs to no
    // product.
    const answer = await post(productOrder.add, { product_id: retire ? id : id + 100, amount: '100' });
    expect(answer.code).toBe(code);
    expect(orderRows()).toEqual([]);
    expect(cash()).toBe(2_000_000);
  });

  it('a visitor cannot buy', async () => {
    const id = await addProduct('3.5', 30, '0');
    // Calls postOp directly, because the local helper would fall back to the member's token.
    const answer = (await postOp(s, productOrder.add, { product_id: id, amount: '100' })).body;
    expect(answer.code).toBe(401);
  });
});

describe('orders, redemption and maturity', () => {
  let productId: number;
  let orderId: number;
  // Runs after the outer setup, so each test here starts with one ongoing order of 10,000.00 and
  // 1,000,000 cents left in cash.
  beforeEach(async () => {
    productId = await addProduct('3.5', 30, '1000');
    expect((await post(productOrder.add, { product_id: productId, amount: '10000' })).code).toBe(0);
    orderId = Number(orderRows()[0]!.id);
  });

  it('lists and shows the order with its maturity instant', async () => {
    const list = await post(productOrder.list, { page: 1, size: 20 });
    const expected = {
      id: orderId,
      productName: 'P 3.5/30',
      amount: '10000.00',
      rate: '3.5',
      period: 30,
      status: 0,
      nextIncomeAt: '2025-02-05 09:30:00',
      createdAt: '2025-01-06 10:00:00',
    };
    expect(list.data).toEqual({ list: [expected] });
    expect((await post(productOrder.info, { id: orderId })).data).toEqual(expected);
    // A page past the end is an empty list, not an error.
    expect((await post(productOrder.list, { page: 2, size: 20 })).data).toEqual({ list: [] });
  });

  it('maturity at the open of the due day credits 10,028.77: principal and income', async () => {
    // One minute before the 09:30 open on the due day nothing may happen yet; the order stays at
    // status 0, ongoing.
    s.clock.set(AT('2025-02-05T09:29:00'));
    runDueMarketEvents(s.db, s.clock.now());
    expect(orderRows()[0]!.status).toBe(0);
    s.clock.set(AT('2025-02-05T09:31:00'));
    runDueMarketEvents(s.db, s.clock.now());
    expect(orderRows()[0]!.status).toBe(1);
    // 2,000,000 − 1,000,000 + 1,002,877 = 2,002,877 cents.
    expect(cash()).toBe(2_000_000 - 1_000_000 + 1_002_877);
    const rows = s.db
      .prepare('SELECT code, amount_cents FROM ledger_entries WHERE record_kind = ? ORDER BY id')
      .all('product-order');
    // Principal and income are credited as two rows, so the income can be told apart from money
    // that was the member's already.
    expect(rows).toEqual([
      { code: TransactionType.BUY, amount_cents: -1_000_000 },
      { code: TransactionType.PRINCIPAL, amount_cents: 1_000_000 },
      { code: TransactionType.PROFIT, amount_cents: 2_877 },
    ]);
    // the income alone is an income record, beside its PROFIT row
    expect(
      s.db
        .prepare(
          `SELECT i.kind, i.amount_cents, e.code FROM income_records i
           JOIN ledger_entries e ON e.id = i.ledger_entry_id WHERE i.member_id = ?`,
        )
        .all(member.id),
    ).toEqual([{ kind: 'product', amount_cents: 2_877, code: TransactionType.PROFIT }]);
    expect(reconcile(s.db)).toEqual([]);
    // the session of a month ago has ended
    token = createSession(s, member.id).accessToken;
    // A matured order can no longer be bought back, or its principal would be paid twice.
    expect((await post(productOrder.buyback, { id: orderId })).code).toBe(ProductCode.NOT_ONGOING);
  });

  it('product:mature matures one order now, once', async () => {
    // The clock has not moved, so the command matures the order well before its due day and still
    // pays the full income.
    expect((await operator('product:mature', String(orderId))).code).toBe(0);
    expect(cash()).toBe(2_002_877);
    const again = await operator('product:mature', String(orderId));
    // The second run exits with 1 and pays nothing, so repeating the command cannot credit the
    // order twice.
    expect(again.code).toBe(1);
    expect(cash()).toBe(2_002_877);
    expect((await operator('product:mature', '99999')).code).toBe(1);
  });

  it('buyback returns the principal to the cent without income, once', async () => {
    const answer = await post(productOrder.buyback, { id: orderId });
    expect(answer.code).toBe(0);
    expect(cash()).toBe(2_000_000);
    // Status 2 marks an order bought back, as distinct from 1 for a matured one.
    expect(orderRows()[0]!.status).toBe(2);
    const last = s.db.prepare('SELECT code, amount_cents FROM ledger_entries ORDER BY id DESC LIMIT 1').get();
    expect(last).toEqual({ code: TransactionType.REPURCHASE, amount_cents: 1_000_000 });
    expect((await post(productOrder.buyback, { id: orderId })).code).toBe(ProductCode.NOT_ONGOING);
    // a redeemed order no longer matures
    s.clock.set(AT('2025-02-06T10:00:00'));
    runDueMarketEvents(s.db, s.clock.now());
    expect(cash()).toBe(2_000_000);
    expect(reconcile(s.db)).toEqual([]);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM income_records').get()).toEqual({ n: 0 });
  });

  it("another member's order is answered as an unknown one, with nothing changed", async () => {
    const other = await createMember(s.db, { balanceCents: 0, now: s.clock.now() });
    const otherToken = createSession(s, other.id).accessToken;
    for (const op of [productOrder.info, productOrder.buyback]) {
      const foreign = await post(op, { id: orderId }, otherToken);
      const unknown = await post(op, { id: orderId + 1000 }, otherToken);
      // The whole answers are compared, message included, so a member cannot learn from them which
      // order ids exist.
      expect(foreign).toEqual(unknown);
      expect(foreign.code).toBe(ProductCode.ORDER_NOT_FOUND);
    }
    expect((await post(productOrder.list, { page: 1, size: 20 }, otherToken)).data).toEqual({ list: [] });
    expect(orderRows()[0]!.status).toBe(0);
    expect(cash()).toBe(1_000_000);
  });

  it('reconcile finds an order whose cash went astray', async () => {
    // Marks the order as matured without paying it. The ledger still holds −1,000,000 for it,
    // while a matured order should net −1,000,000 + 1,002,877 = 2,877.
    s.db.prepare('UPDATE product_orders SET status = 1 WHERE id = ?').run(orderId);
    expect(reconcile(s.db)).toEqual([
      expect.objectContaining({ record: { kind: 'product-order', id: orderId }, expectedCents: 2_877 }),
      // nor was its income recorded
      expect.objectContaining({
        record: { kind: 'product-order', id: orderId },
        check: 'a matured product order has one income record',
      }),
    ]);
  });
});
