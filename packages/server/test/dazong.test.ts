/*
 * Follows block-trade orders from the board and the custom stocks through submission, approval,
 * refund and settlement on an in-process test server. Each test gets a new server, a member with
 * cash, a session and a market clock frozen on Monday 2025-03-03. Requests go through the
 * contract's operations, while approvals, cancellations, clock moves and price changes go through
 * operator commands on the same database and market. The helpers then read balances, ledger rows,
 * locks and orders directly from the tables, so an answer is checked against what was stored. Most
 * money paths end with a reconciliation that must return an empty list.
 */
import { contract } from '@corvane/shared/contract';
import { TransactionType } from '@corvane/shared/contract/funds';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../src/features';
import { placeCustomOrder } from '../src/dazong/commands';
import {
  DazongCode,
  discounted,
  milliToCents,
  orderAnswer,
  placeOrder,
  tradingDaysUntil,
} from '../src/dazong/orders';
import { parseDay } from '../src/market/calendar';
import { runDueMarketEvents } from '../src/market/events';
import type { MemberRow } from '../src/members';
import { reconcile } from '../src/money/reconcile';
import { runOperator } from '../src/operator/registry';
import { createMember, createSession, makeTestServer, postOp, type TestServer } from '../src/testing';

const { dazong } = contract;
type AnyOp = (typeof dazong)[keyof typeof dazong] | typeof contract.member.balanceInfo;

let s: TestServer;
let member: MemberRow;
let token: string;

/**
 * Returns only the parsed body, and sends the member's token when who is left out or undefined.
 * The 401 cases therefore call postOp directly and look at the HTTP status.
 */
async function post<O extends AnyOp>(op: O, body: unknown, who: string | undefined = token) {
  return (await postOp(s, op, body, { token: who })).body;
}
/**
 * Commands run on the app's own database and market, so a clock or price set here holds for the
 * next request. Code 0 is success; a refused order command gives 1.
 */
const operator = (...argv: string[]) =>
  runOperator({ db: s.db, settings: s.settings, market: s.app.market }, argv);
/**
 * Built anew on each call, since beforeEach replaces the server and a stored context would point
 * at the previous one.
 */
const ctx = () => ({ db: s.db, settings: s.settings, market: s.app.market });

const cash = (id = member.id) =>
  (s.db.prepare('SELECT balance_cents AS c FROM members WHERE id = ?').get(id) as { c: number }).c;
/**
 * Sorted by id, so rows come in the order they were written: the buy first, then the refund or the
 * sale, and at(-1) is the latest.
 */
const rowsOf = (orderId: number) =>
  s.db
    .prepare(
      "SELECT code, amount_cents FROM ledger_entries WHERE record_kind = 'dazong-order' AND record_id = ? ORDER BY id",
    )
    .all(orderId) as { code: number; amount_cents: number }[];
const order = (id: number) =>
  s.db.prepare('SELECT * FROM dazong_orders WHERE id = ?').get(id) as Record<string, number | string | null>;
/**
 * An order awaiting approval has released_at null. Once approved, the lock's release reads
 * 'principal'.
 */
const lockOf = (id: number) =>
  s.db
    .prepare(
      "SELECT amount_cents, released_at, release FROM fund_locks WHERE record_kind = 'dazong-order' AND record_id = ?",
    )
    .get(id) as { amount_cents: number; released_at: number | null; release: string | null } | undefined;
/**
 * Compared before and after a refusal to show that no row was added. A changed row would not alter
 * the counts, so some tests check status and cash as well.
 */
const counts = () =>
  s.db
    .prepare(
      'SELECT (SELECT COUNT(*) FROM dazong_orders) AS orders, (SELECT COUNT(*) FROM ledger_entries) AS rows, (SELECT COUNT(*) FROM fund_locks) AS locks',
    )
    .get();

/**
 * Checking the command's code makes a refused time fail here rather than as a wrong date later in
 * the test.
 */
async function setClock(iso: string) {
  expect((await operator('clock:set', iso, '--frozen')).code).toBe(0);
}

/** A custom stock on fixed terms, so tests need not guess a quantity. */
function fixedStock() {
  const custom = s.app.market.dazongCustomStocks().find((c) => c.qtyMode === 'fixed')!;
  expect(custom).toBeDefined();
  return custom;
}

// The order matters: the member is stored in the new server's database, the session needs the
// member, and the clock command needs the running market.
beforeEach(async () => {
  s = await makeTestServer();
  member = await createMember(s.db, { balanceCents: 100_000_000, now: s.clock.now() });
  token = createSession(s, member.id).accessToken;
  // Monday 2025-03-03, mid-morning
  await setClock('2025-03-03T10:00:00+08:00');
});
afterEach(async () => {
  await s.close();
});

describe('market data', () => {
  it('ranks each day with open, closed and unknown-stock rows, the same for the same seed', async () => {
    // One page of 50 rows reaches into a second day, which lets a single request show the order of
    // the days.
    const first = await post(dazong.board, { rank_type: 1, page: 1, page_size: 50 }, undefined);
    expect(first.code).toBe(0);
    const { list, meta } = first.data!;
    expect(list).toHaveLength(50);
    expect(['hot', 'cold', 'normal']).toContain(meta?.hotnessTag);
    // the latest finished trading day (the Friday before) first, then the day before it
    expect([...new Set(list.map((r) => r.rankDate))]).toEqual(['2025-02-28', '2025-02-27']);
    // The three kinds of row checked here are the ones the submission tests later pick from the
    // board: open with a known stock, without terms, and of an unknown stock.
    expect(list.some((r) => r.submitTemplate && r.stockId !== null)).toBe(true);
    expect(list.some((r) => r.submitTemplate === null)).toBe(true);
    expect(list.some((r) => r.stockId === null)).toBe(true);
    const again = await post(dazong.board, { rank_type: 1, page: 1, page_size: 50 }, undefined);
    expect(again.data).toEqual(first.data);
    const crisis = await post(dazong.board, { rank_type: 2, page: 1, page_size: 5 }, undefined);
    expect(crisis.data!.list).toHaveLength(5);
    // The two rank types must give different rows, not the same list under another number.
    expect(crisis.data!.list.map((r) => r.id)).not.toEqual(list.slice(0, 5).map((r) => r.id));

    const detail = await post(dazong.boardDetail, { id: list[0]!.id }, undefined);
    expect(detail.data).toMatchObject({ ...list[0], rankType: 1 });
    expect(detail.data!.closePrice).toMatch(/^\d+\.\d{3}$/);
  });

  it('prices a custom stock at its close less the discount, in thousandths, half-up', async () => {
    const answer = await post(dazong.customStockList, {}, undefined);
    const list = (answer.data as unknown as { list: Record<string, string>[] }).list;
    expect(list.length).toBeGreaterThan(0);
    for (const c of list) {
      // The texts are turned back into whole numbers: a price of 10.125 becomes 10,125 thousandths
      // and a rate of 5.00 becomes 500 basis points. Rounding removes the floating-point remainder
      // of the multiplication.
      const close = Math.round(Number(c.closePrice) * 1000);
      const discount = Math.round(Number(c.discountRate) * 100);
      expect(Math.round(Number(c.submitPrice) * 1000)).toBe(discounted(close, discount));
    }
    const detail = await post(dazong.customStockDetail, { id: list[0]!.id }, undefined);
    expect(detail.data).toMatchObject({
      stockProductId: expect.any(Number),
      previewSettleDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    });
  });

  // The discount is in basis points of the price: 10,000 less 850 of 10,000 parts is 9,150. The
  // last row sits exactly on a half and pins the direction of the rounding.
  it.each([
    [10_000, 850, 9_150],
    [10_125, 333, 9_788], // 9787.7375
    [1_005, 5_000, 503], // 502.5 goes up
  ])('discounts %i‰ by %i bp to %i‰', (price, discount, expected) => {
    expect(discounted(price, discount)).toBe(expected);
  });

  // Ten thousandths make a cent and a half goes up: 3,037,505 is 303,750.5 cents and becomes
  // 303,751, while 3,037,504 is 303,750.4 and stays at 303,750.
  it.each([
    [3_037_500, 303_750],
    [3_037_505, 303_751],
    [3_037_504, 303_750],
  ])('%i thousandths move %i cents', (milli, cents) => {
    expect(milliToCents(milli)).toBe(cents);
  });
});

describe('an order and its cash', () => {
  it('locks the amount and fee at creation, approves into principal, and reconciles at each step', async () => {
    const custom = fixedStock();
    const before = cash();
    const placed = placeCustomOrder(ctx(), member.id, custom.id);
    // Amount and fee leave the balance together, so this one sum must match the cash taken, the
    // lock and the single negative ledger row.
    const cost = Number(placed.amount_cents) + Number(placed.buy_fee_cents);
    expect(placed.amount_cents).toBe(milliToCents(Number(placed.submit_price_milli) * custom.qtyFixed!));
    // The buy fee is a thousandth of the amount, rounded to the cent: 303,750 cents give 303.75,
    // so 304.
    expect(placed.buy_fee_cents).toBe(Math.round(Number(placed.amount_cents) * 0.001));
    expect(cash()).toBe(before - cost);
    expect(lockOf(placed.id)).toMatchObject({ amount_cents: cost, released_at: null });
    expect(rowsOf(placed.id)).toEqual([{ code: TransactionType.DAZONG_BUY, amount_cents: -cost }]);
    expect(reconcile(s.db)).toEqual([]);

    const listed = await post(dazong.list, { page: 1, page_size: 50, status: 0 });
    expect(listed.data).toEqual({
      list: [expect.objectContaining({ id: placed.id, status: 0, dealAt: null })],
    });

    expect((await operator('dazong:approve', String(placed.id))).code).toBe(0);
    expect(order(placed.id)).toMatchObject({ status: 1, settle_date: expect.any(String) });
    // Approval turns the locked cash into principal. No money moves at this step, so the balance
    // stays where creation left it.
    expect(lockOf(placed.id)).toMatchObject({ release: 'principal' });
    expect(cash()).toBe(before - cost);
    expect(reconcile(s.db)).toEqual([]);
    // The invested total includes the buy fee, as it is compared with the whole cost and not just
    // the amount.
    const summary = await post(dazong.summary, {});
    expect(summary.data).toMatchObject({
      holdingCount: 1,
      pendingCount: 0,
      totalInvested: (cost / 100).toFixed(2),
    });
    // a second approval changes nothing
    expect((await operator('dazong:approve', String(placed.id))).code).toBe(1);
  });

  it('refuses an order without the cash and writes nothing', async () => {
    const poor = await createMember(s.db, { balanceCents: 100, now: s.clock.now() });
    const before = counts();
    // The call is wrapped in a function because the refusal is thrown synchronously, as an error
    // carrying the code.
    expect(() => placeCustomOrder(ctx(), poor.id, fixedStock().id)).toThrow(
      expect.objectContaining({ code: DazongCode.INSUFFICIENT_CASH }),
    );
    expect(counts()).toEqual(before);
    expect(cash(poor.id)).toBe(100);
  });

  // The third column of each row is the command under test and the second lists the commands to
  // run before it. A holding order has already had its lock released into principal, so its refund
  // starts from a different state than a pending one.
  it.each([
    ['unfilled from pending', [], 'dazong:unfilled', 2],
    ['cancelled from pending', [], 'dazong:cancel', 4],
    ['cancelled from holding', ['dazong:approve'], 'dazong:cancel', 4],
  ])('gives the cash back when %s (row 36)', async (_, first, command, status) => {
    const before = cash();
    const placed = placeCustomOrder(ctx(), member.id, fixedStock().id);
    for (const c of first) expect((await operator(c, String(placed.id))).code).toBe(0);
    expect((await operator(command, String(placed.id))).code).toBe(0);
    expect(order(placed.id)).toMatchObject({ status });
    // The balance returns to its exact starting value, so the buy fee is given back along with the
    // amount.
    expect(cash()).toBe(before);
    expect(rowsOf(placed.id).map((r) => r.code)).toEqual([
      TransactionType.DAZONG_BUY,
      TransactionType.DAZONG_REFUND,
    ]);
    expect(reconcile(s.db)).toEqual([]);
    // Repeating the command must fail and leave the cash alone, or the member would be refunded
    // twice.
    expect((await operator(command, String(placed.id))).code).toBe(1);
    expect(cash()).toBe(before);
  });

  // Unfilled applies to a pending order only; a held one can still be cancelled, as the table
  // above shows.
  it('refuses unfilled on a held order', async () => {
    const placed = placeCustomOrder(ctx(), member.id, fixedStock().id);
    await operator('dazong:approve', String(placed.id));
    expect((await operator('dazong:unfilled', String(placed.id))).code).toBe(1);
    expect(order(placed.id)).toMatchObject({ status: 1 });
  });
});

describe('the settle date', () => {
  // From Friday 2025-05-30, Monday is closed, so Tuesday is day one and Wednesday 06-04 day two.
  // From Thursday 2025-04-03, the closed Friday and the weekend are skipped to Monday 04-07. 03:00
  // on 2025-03-10 in Shanghai is 19:00 on the 9th in UTC, and counting from the UTC day would give
  // the 10th instead of the 11th.
  it.each([
    // Friday before the Dragon Boat closure of Monday 2025-06-02
    ['2025-05-30T10:00:00+08:00', 2, '2025-06-04'],
    // Thursday before the Qingming Friday 2025-04-04
    ['2025-04-03T10:00:00+08:00', 1, '2025-04-07'],
    // Shanghai morning while UTC is still the day before
    ['2025-03-10T03:00:00+08:00', 1, '2025-03-11'],
  ])('approved at %s for %i trading days settles on %s', async (at, days, expected) => {
    await setClock(at);
    const custom = { ...fixedStock() };
    const placed = placeCustomOrder(ctx(), member.id, custom.id);
    // Written between placing and approving, because the approval computes the settle date from
    // the stored hold days.
    s.db.prepare('UPDATE dazong_orders SET hold_days = ? WHERE id = ?').run(days, placed.id);
    await operator('dazong:approve', String(placed.id));
    expect(order(placed.id).settle_date).toBe(expected);
  });

  it('counts the trading days left down by one per trading day', async () => {
    await setClock('2025-05-30T10:00:00+08:00');
    const placed = placeCustomOrder(ctx(), member.id, fixedStock().id);
    s.db.prepare('UPDATE dazong_orders SET hold_days = 2 WHERE id = ?').run(placed.id);
    await operator('dazong:approve', String(placed.id));
    const left = async () =>
      (
        (await post(dazong.list, { page: 1, page_size: 50 })).data as {
          list: { tradingDaysUntilSettle: number }[];
        }
      ).list[0]!.tradingDaysUntilSettle;
    const seen = [await left()];
    // The command goes to the next trading day: 05-30 shows 2, 06-03 shows 1, 06-04 shows 0, and
    // the day after still shows 0 instead of a negative count.
    for (let i = 0; i < 3; i++) {
      await operator('clock:next-day');
      seen.push(await left());
    }
    expect(seen).toEqual([2, 1, 0, 0]);
  });

  // Saturday 05-31 still has 2 days left, since neither the weekend nor the closed Monday counts.
  // On the settle date and after it the count is 0.
  it.each([
    ['2025-06-04', '2025-05-30', 2],
    ['2025-06-04', '2025-05-31', 2],
    ['2025-06-04', '2025-06-03', 1],
    ['2025-06-04', '2025-06-04', 0],
    ['2025-06-04', '2025-06-09', 0],
  ])('settling on %s, on %s %i trading days are left', (settle, today, left) => {
    expect(tradingDaysUntil(settle, parseDay(today))).toBe(left);
  });
});

describe('closing and settling', () => {
  // Gives back the order as it was when placed, with its price, quantity and costs. Its status is
  // out of date after the approval, so tests read the current row through order().
  async function heldOrder() {
    const custom = fixedStock();
    const placed = placeCustomOrder(ctx(), member.id, custom.id);
    s.db.prepare('UPDATE dazong_orders SET hold_days = 2 WHERE id = ?').run(placed.id);
    await operator('dazong:approve', String(placed.id));
    // approved Monday 2025-03-03: settles Wednesday 2025-03-05
    expect(order(placed.id).settle_date).toBe('2025-03-05');
    return { placed, custom };
  }

  it('refuses a close one day early with nothing written', async () => {
    const { placed } = await heldOrder();
    await setClock('2025-03-04T14:00:00+08:00');
    const before = counts();
    const cashBefore = cash();
    const answer = await post(dazong.close, { id: placed.id });
    // On Tuesday one trading day is left before Wednesday's settle date, and the refusal text has
    // to contain that number.
    expect(answer).toMatchObject({ code: DazongCode.NOT_DUE, msg: expect.stringContaining('1') });
    expect(counts()).toEqual(before);
    expect(cash()).toBe(cashBefore);
    expect(order(placed.id).status).toBe(1);
  });

  it('closes on the settle date before 15:00 at the set price, profit to the cent', async () => {
    const { placed, custom } = await heldOrder();
    await setClock('2025-03-05T14:00:00+08:00');
    const price = s.app.market.priceNow(custom.stock.symbolKey)!;
    // Setting the current price as a fixed one keeps it from moving between this reading and the
    // close, so the expected amounts can be worked out in advance.
    expect((await operator('price:set', custom.stock.code, (price / 100).toFixed(2))).code).toBe(0);
    const before = cash();
    const answer = await post(dazong.close, { id: placed.id });
    expect(answer.code).toBe(0);
    const num = Number(placed.submit_num);
    // Market prices are in cents, unlike the order's thousandths. For a buy of 303,750 with a fee
    // of 304 and a sale of 300 shares at 1,100, the amount is 330,000, the sell fee 330, the
    // credit 329,670 and the profit 329,670 − 304,054 = 25,616 cents.
    const amount = price * num;
    const sellFee = Math.round(amount * 0.001);
    const credit = amount - sellFee;
    const profit = credit - (Number(placed.amount_cents) + Number(placed.buy_fee_cents));
    // The answer carries three decimals while these values are whole cents, so a zero is appended:
    // 25,616 cents become 256.16 and then 256.160.
    expect(answer.data).toEqual({
      profitLoss: `${(profit / 100).toFixed(2)}0`,
      settlePrice: `${(price / 100).toFixed(2)}0`,
      settleAmount: `${(amount / 100).toFixed(2)}0`,
    });
    expect(cash()).toBe(before + credit);
    expect(rowsOf(placed.id).at(-1)).toEqual({ code: TransactionType.DAZONG_SELL, amount_cents: credit });
    expect(order(placed.id)).toMatchObject({ status: 3, profit_loss_cents: profit, sell_fee_cents: sellFee });
    // the settlement's result, not its credit, is the income record beside the sell row
    expect(
      s.db
        .prepare(
          `SELECT i.kind, i.amount_cents, e.code FROM income_records i
           JOIN ledger_entries e ON e.id = i.ledger_entry_id WHERE i.record_kind = 'dazong-order' AND i.record_id = ?`,
        )
        .all(placed.id),
    ).toEqual([{ kind: 'dazong', amount_cents: profit, code: TransactionType.DAZONG_SELL }]);
    expect(reconcile(s.db)).toEqual([]);
    // A settled order is no longer held, so a second close is refused and cannot credit the sale
    // again.
    expect((await post(dazong.close, { id: placed.id })).code).toBe(DazongCode.NOT_HOLDING);
    const summary = await post(dazong.summary, {});
    expect(summary.data).toMatchObject({
      settledCount: 1,
      holdingCount: 0,
      totalPnl: (profit / 100).toFixed(2),
    });
    const series = (await post(dazong.pnlSeries, { days: 30 })).data!.series;
    // The series ends on the frozen day. The profit appears on the settle date itself and the day
    // before is still at 0.00.
    expect(series).toHaveLength(30);
    expect(series.at(-1)).toEqual({ date: '2025-03-05', cumulativePnl: (profit / 100).toFixed(2) });
    expect(series.at(-2)).toEqual({ date: '2025-03-04', cumulativePnl: '0.00' });
  });

  it("settles by itself at the settle date's close, not before", async () => {
    const { placed } = await heldOrder();
    // 15:30 on the day before is past that day's close, so this shows that a close alone is not
    // enough: it has to be the settle date's.
    await setClock('2025-03-04T15:30:00+08:00');
    runDueMarketEvents(s.db, s.app.market.clock.now());
    expect(order(placed.id).status).toBe(1);
    await setClock('2025-03-05T15:00:00+08:00');
    // The due events are run by hand after the clock moves. The stored settle time must be exactly
    // the 15:00 close.
    runDueMarketEvents(s.db, s.app.market.clock.now());
    expect(order(placed.id)).toMatchObject({ status: 3, settle_at: Date.parse('2025-03-05T15:00:00+08:00') });
    expect(s.db.prepare("SELECT kind FROM income_records WHERE record_kind = 'dazong-order'").all()).toEqual([
      { kind: 'dazong' },
    ]);
    expect(reconcile(s.db)).toEqual([]);
  });

  it("refuses another member's order with nothing changed", async () => {
    const { placed } = await heldOrder();
    // The order is due at this time, so the only ground left for refusing the close is that it
    // belongs to someone else.
    await setClock('2025-03-05T14:00:00+08:00');
    const other = await createMember(s.db, { username: 'other', balanceCents: 0, now: s.clock.now() });
    const before = counts();
    const answer = await post(dazong.close, { id: placed.id }, createSession(s, other.id).accessToken);
    expect(answer.code).toBe(DazongCode.ORDER_NOT_FOUND);
    expect(counts()).toEqual(before);
    expect(order(placed.id).status).toBe(1);
  });

  // No order exists in this test, so the missing session must be noticed before the order is
  // looked up.
  it.each([
    [dazong.close, { id: 1 }],
    [dazong.list, { page: 1, page_size: 50 }],
    [dazong.summary, {}],
    [dazong.pnlSeries, { days: 30 }],
  ])('%s answers 401 without a session', async (op, body) => {
    expect((await postOp(s, op, body)).status).toBe(401);
  });
});

describe('submissions on the server terms', () => {
  const board = async (rank_type = 1) =>
    (await post(dazong.board, { rank_type, page: 1, page_size: 50 }, undefined)).data!.list;

  /** A global open entry, an entry without terms, one of an unknown stock, and a custom stock by mode. */
  async function fixtures() {
    // Rows of both rank types are pooled to give each kind of entry a better chance of turning up.
    const rows = [...(await board(1)), ...(await board(2))];
    const open = rows.find((r) => r.submitTemplate?.isGlobalTemplate && r.stockId !== null)!;
    const closed = rows.find((r) => r.submitTemplate === null && r.stockId !== null)!;
    const unknown = rows.find((r) => r.submitTemplate !== null && r.stockId === null)!;
    const customs = s.app.market.dazongCustomStocks();
    const fixed = customs.find((c) => c.qtyMode === 'fixed')!;
    // A user-mode stock may have no minimum. One that has it is needed, as the tests submit the
    // minimum itself and one share less.
    const user = customs.find((c) => c.qtyMode === 'user' && c.qtyMin !== null)!;
    // The exclamation marks above only satisfy the type checker. This check makes a missing kind
    // of row fail here instead of inside a later test.
    for (const f of [open, closed, unknown, fixed, user]) expect(f).toBeDefined();
    return { open, closed, unknown, fixed, user };
  }

  it('refuses each of these with a clear text and writes nothing', async () => {
    const { open, closed, unknown, fixed, user } = await fixtures();
    const t = open.submitTemplate!;
    // Any custom stock that is not the source of the entry's terms will do: it exists, so the
    // refusal is about the mismatch and not an unknown stock.
    const other = s.app.market.dazongCustomStocks().find((c) => c.id !== t.sourceId)!;
    const userQty = (n: number) => ({ custom_stock_id: user.id, submit_num: n });
    const poor = await createMember(s.db, { username: 'poor', balanceCents: 100, now: s.clock.now() });
    const poorToken = createSession(s, poor.id).accessToken;
    // Each case holds a label, the body, the expected code and, where the sender is not the usual
    // member, a token. Each body is meant to break one rule, so the code shows which check refused
    // it.
    const cases: [string, unknown, number, string?][] = [
      [
        'a template of another custom stock',
        { custom_stock_id: other.id, board_id: open.id, stock_product_id: open.stockId },
        DazongCode.TERMS_MISMATCH,
      ],
      [
        'another stock product',
        { custom_stock_id: t.sourceId, board_id: open.id, stock_product_id: open.stockId! + 1 },
        DazongCode.TERMS_MISMATCH,
      ],
      [
        'a row without terms',
        { custom_stock_id: fixed.id, board_id: closed.id, stock_product_id: closed.stockId },
        DazongCode.NOT_OPEN,
      ],
      [
        'a row of an unknown stock',
        { custom_stock_id: unknown.submitTemplate!.sourceId, board_id: unknown.id },
        DazongCode.NOT_OPEN,
      ],
      [
        'an unknown row',
        { custom_stock_id: fixed.id, board_id: 12345, stock_product_id: 1 },
        DazongCode.BOARD_NOT_FOUND,
      ],
      ['100.5 shares', userQty(100.5), DazongCode.QUANTITY],
      ['below the minimum', userQty(user.qtyMin! - 1), DazongCode.QUANTITY],
      ['no quantity in user mode', { custom_stock_id: user.id }, DazongCode.QUANTITY],
      [
        'a fixed quantity that differs',
        { custom_stock_id: fixed.id, submit_num: fixed.qtyFixed! + 1 },
        DazongCode.QUANTITY,
      ],
      ['an unknown custom stock', { custom_stock_id: 999 }, DazongCode.STOCK_NOT_FOUND],
      ['too little cash', { custom_stock_id: fixed.id }, DazongCode.INSUFFICIENT_CASH, poorToken],
      ['no custom stock', { submit_num: 100 }, 1003],
    ];
    // A stock without a maximum cannot be exceeded, so the case is added only when there is one.
    if (user.qtyMax !== null)
      cases.push(['above the maximum', userQty(user.qtyMax + 1), DazongCode.QUANTITY]);
    const before = counts();
    for (const [what, body, code, who] of cases) {
      const answer = await post(dazong.customStockSubmit, body, who ?? token);
      // The label is part of both sides, so a failure names the case and not just two numbers.
      expect({ what, code: answer.code }).toEqual({ what, code });
      expect(answer.msg.length).toBeGreaterThan(3);
    }
    expect(counts()).toEqual(before);
  });

  // Ids that are null, absent, fractional or text are all answered with 1003. A well-formed id
  // that matches nothing gets the not-found code of its own kind.
  it.each([
    [dazong.boardDetail, { id: null }, 1003],
    [dazong.boardDetail, {}, 1003],
    [dazong.boardDetail, { id: 1.5 }, 1003],
    [dazong.boardDetail, { id: 7 }, DazongCode.BOARD_NOT_FOUND],
    [dazong.customStockDetail, { id: null }, 1003],
    [dazong.customStockDetail, { id: 'abc' }, 1003],
    [dazong.customStockDetail, { id: 999 }, DazongCode.STOCK_NOT_FOUND],
  ])('a detail read of %o answers code %i', async (op, body, code) => {
    expect((await post(op, body, undefined)).code).toBe(code);
  });

  it('stores a user-mode order on the stock terms whatever price the body carries, its cash locked at once', async () => {
    const { user } = await fixtures();
    const before = cash();
    const num = user.qtyMin!;
    // The price, discount and hold days in the body are far from the stock's terms, so taking over
    // any one of them would show in the stored row.
    const answer = await post(dazong.customStockSubmit, {
      custom_stock_id: user.id,
      submit_num: num,
      submit_price: '0.01',
      discount_rate: 99,
      hold_days: 0,
    });
    expect(answer.code).toBe(0);
    const row = order((answer.data as { id: number }).id);
    const detail = (await post(dazong.customStockDetail, { id: user.id }, undefined)).data!;
    // The discount is kept in basis points and stored as percent text, so 500 would read 5.00. The
    // price is compared with the one the detail read shows to clients.
    expect(row).toMatchObject({
      status: 0,
      submit_num: num,
      hold_days: user.holdDays,
      discount_rate: (user.discount / 100).toFixed(2),
      submit_price_milli: Math.round(Number(detail.submitPrice) * 1000),
      board_id: null,
      product_code: user.stock.code,
    });
    // In thousandths the amount is the plain product of price and quantity; rounding comes in only
    // with the cents that are charged.
    expect(row.amount_milli).toBe(Number(row.submit_price_milli) * num);
    expect(cash()).toBe(before - Number(row.amount_cents) - Number(row.buy_fee_cents));
    expect(lockOf(Number(row.id))?.amount_cents).toBe(Number(row.amount_cents) + Number(row.buy_fee_cents));
    expect(reconcile(s.db)).toEqual([]);
  });

  it("stores an order from an open entry on the entry's stock and terms", async () => {
    const { open } = await fixtures();
    const t = open.submitTemplate!;
    // The quantity is sent only when the entry leaves it to the user: its minimum, or 100 where it
    // has none. With fixed terms the server fills it in.
    const body = {
      custom_stock_id: t.sourceId,
      board_id: open.id,
      stock_product_id: open.stockId,
      ...(t.qtyMode === 'user' ? { submit_num: t.qtyMin ?? 100 } : {}),
    };
    const answer = await post(dazong.customStockSubmit, body);
    expect(answer.code).toBe(0);
    const row = order((answer.data as { id: number }).id);
    expect(row).toMatchObject({
      board_id: open.id,
      stock_id: open.stockId,
      product_code: open.stockCode,
      product_name: open.stockName,
      hold_days: t.holdDays,
      submit_price_milli: Math.round(Number(t.submitPrice) * 1000),
    });
  });

  it('answers 401 to a submission without a session', async () => {
    expect((await postOp(s, dazong.customStockSubmit, { custom_stock_id: 1 })).status).toBe(401);
  });
});

describe('the thousandths of an order', () => {
  it('stores 10.125 × 300 as 3037.500 and moves 3,037.50 and the fee', () => {
    const before = cash();
    // Calls placeOrder directly with terms written out by hand, so the figures do not depend on
    // the market's prices. They agree with each other: 10,658 less 500 basis points is 10,125.1,
    // rounded to 10,125.
    const row = placeOrder(
      s.db,
      member.id,
      {
        customStockId: 1,
        boardId: null,
        stockId: 1,
        symbolKey: 'sh600000',
        name: 'Alpha',
        code: '600000',
        discount: 500,
        priceMilli: 10_125,
        closeMilli: 10_658,
        num: 300,
        holdDays: 2,
      },
      s.clock.now(),
    );
    // 10,125 × 300 is 3,037,500 thousandths, or 303,750 cents. A thousandth of that is 303.75, so
    // the fee is 304.
    expect(row).toMatchObject({ amount_milli: 3_037_500, amount_cents: 303_750, buy_fee_cents: 304 });
    // The answer shows all money with three decimals, including the fee, which is whole cents: 304
    // becomes 3.040.
    expect(orderAnswer(row, s.clock.now())).toMatchObject({
      submitAmount: '3037.500',
      submitPrice: '10.125',
      buyFee: '3.040',
    });
    expect(cash()).toBe(before - 303_750 - 304);
  });
});
