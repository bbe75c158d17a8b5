/*
 * Takes stock orders through buying, holding overnight, closing, revoking and listing on an
 * in-process test server, with fees and balances checked to the cent. Requests go through `post`,
 * prices and days are moved by `operator` or `moveTo`, and results are read both from the answers
 * and straight from the database. The helpers share `s`, `member` and `token`, so `start` has to
 * run after the server is made and before anything that needs a member. Several tests end by
 * expecting an empty list from `reconcile`, which checks the books as a whole beside the single
 * rows.
 */
import { contract } from '@corvane/shared/contract';
import { TransactionType } from '@corvane/shared/contract/funds';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../src/features';
import { APP_CONFIG_KEY } from '../src/app-config';
import { readSetting, writeSetting } from '../src/kv';
import { runDueMarketEvents } from '../src/market/events';
import type { MemberRow } from '../src/members';
import { reconcile } from '../src/money/reconcile';
import { runOperator } from '../src/operator/registry';
import { PositionCode } from '../src/orders/positions';
import { createMember, createSession, makeTestServer, postOp, type TestServer } from '../src/testing';

const { stockOrder, member: memberOps } = contract;
/**
 * The operations `post` accepts. The answer's type follows from the operation passed in, while the
 * body stays `unknown`, so the compiler does not check the fields a test sends.
 */
type AnyOp =
  | typeof stockOrder.add
  | typeof stockOrder.holdList
  | typeof stockOrder.hisList
  | typeof stockOrder.revoke
  | typeof stockOrder.clear
  | typeof memberOps.balanceInfo;

// 2025-01-06 is a Monday; 600015 (id 6) trades around 10 with a 10 % band, 300002 around 24
// with a 20 % band.
const AT = (hhmm: string, day = '2025-01-06') => Date.parse(`${day}T${hhmm}:00+08:00`);
/**
 * The rates are percentages and the minimum is an amount. On 3000.00 the commission is 0.90,
 * raised to 5.00, the transfer fee 0.03 and the funding fee 1.50: 6.53 in all, the figure many
 * expectations below are built from.
 */
const RATES = { buyFeeRate: '0.03', buyTransferRate: '0.001', fundingFeeRate: '0.05', feeMinAmount: '5' };
/**
 * With no overrides this is 300 shares at 10.00, worth 3000.00; at 5x the principal is 600.00, so
 * with 6.53 of fees it takes 606.53 from the cash.
 */
const order = (fields: Record<string, unknown> = {}) => ({
  product_id: 6,
  num: 300,
  leverage: 5,
  type: 0,
  order_type: 0,
  deal_type: 1,
  unit_price: '10.00',
  margin_type: 1,
  ...fields,
});

let s: TestServer;
let member: MemberRow;
let token: string;

/**
 * Runs a command in this process on the test's own database and market. Checking `err` here makes
 * a mistyped or refused command fail at its own step instead of as a wrong amount later.
 */
async function operator(...argv: string[]) {
  const result = await runOperator({ db: s.db, settings: s.settings, market: s.app.market }, argv);
  expect(result.err).toEqual([]);
}
/**
 * The default for `who` is evaluated at each call, so requests made after `moveTo` use the renewed
 * token.
 */
async function post<O extends AnyOp>(op: O, body: unknown, who = token) {
  return (await postOp(s, op, body, { token: who })).body;
}
/**
 * The default of 60,653 cents is exactly what the default order costs, so a successful `place()`
 * leaves a balance of 0 and later cash comes from the close alone.
 */
async function start(at: number, cents = 60_653) {
  s.clock.set(at);
  const config = (readSetting(s.db, APP_CONFIG_KEY) ?? {}) as Record<string, Record<string, unknown>>;
  // Spreads the stored config first and `RATES` last: other settings survive and only these four
  // are replaced. A missing `stock` section is fine, as spreading undefined adds nothing.
  writeSetting(s.db, APP_CONFIG_KEY, { ...config, stock: { ...config.stock, ...RATES } });
  member = await createMember(s.db, { balanceCents: cents, now: at });
  token = createSession(s, member.id).accessToken;
}
/**
 * Moves the clock and runs the market events it passed at once, as the server's timer would
 * later: a check must not race a fill at an open. The session is signed in again, as a day's
 * jump outlives it.
 */
function moveTo(at: number) {
  s.clock.set(at);
  // The time is read from the market clock after `s.clock` has been set; taken before, it would
  // not cover the events the jump passed.
  runDueMarketEvents(s.db, s.app.market.clock.now());
  token = createSession(s, member.id).accessToken;
}
const cash = () =>
  (s.db.prepare('SELECT balance_cents AS c FROM members WHERE id = ?').get(member.id) as { c: number }).c;
const holding = (id: number) =>
  s.db.prepare('SELECT * FROM holdings WHERE id = ?').get(id) as Record<string, number>;
const incomeOf = (id: number) =>
  s.db
    .prepare(
      "SELECT kind, amount_cents FROM income_records WHERE record_kind = 'stock-order' AND record_id = ?",
    )
    .all(id);
/**
 * Holds full rows for holdings and locks, counts for the ledger and income tables, and the balance
 * of every member. Comparing two snapshots therefore shows a changed column in a holding as well
 * as an added ledger row.
 */
const snapshot = () => ({
  holdings: s.db.prepare('SELECT * FROM holdings ORDER BY id').all(),
  ledger: s.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get(),
  income: s.db.prepare('SELECT COUNT(*) AS n FROM income_records').get(),
  locks: s.db.prepare('SELECT * FROM fund_locks ORDER BY id').all(),
  cash: s.db.prepare('SELECT id, balance_cents FROM members ORDER BY id').all(),
});
/**
 * Without a type this gives the open positions; with 2 it gives the orders still waiting to fill.
 * An answer without data throws with its whole body, so the refusal code shows in the test output.
 */
async function positions(type?: 2) {
  const answer = await post(stockOrder.holdList, { page: 1, size: 50, ...(type ? { type } : {}) });
  if (!answer.data) throw new Error(JSON.stringify(answer));
  const { data } = answer;
  return data!.userStockOrders;
}
/**
 * Returns the first row of the open list, not the answer of the add. It suits orders that fill at
 * once; one placed after hours is not in that list and has to be fetched with `positions(2)`.
 */
async function place(fields: Record<string, unknown> = {}) {
  expect(await post(stockOrder.add, order(fields))).toMatchObject({ code: 0 });
  return (await positions())[0]!;
}

beforeEach(async () => {
  s = await makeTestServer();
});
afterEach(async () => {
  await s.close();
});

describe('closing a position', () => {
  // 10:00 on a Monday is within trading hours, and the price is set to the order's own 10.00, so
  // `place()` fills at once.
  beforeEach(async () => {
    await start(AT('10:00'));
    await operator('price:set', '600015', '10.00');
  });

  // The order has to be held to the next day first, as a close on the fill day is refused. The
  // overnight fee is taken on the entry value of 3000.00, giving 1.50; on the sale value of
  // 3150.00 it would round to 1.58.
  it('sells at the price set the next day: sell fees, overnight fee and the credit to the cent', async () => {
    const { id } = await place();
    expect(cash()).toBe(0);
    await operator('clock:next-day');
    await operator('price:set', '600015', '10.50');
    expect(await post(stockOrder.clear, { order_id: id })).toMatchObject({ code: 0 });

    // gross 150.00; buy fees 6.53; sell: commission 5.00 (0.95 raised to the minimum),
    // transfer 0.03, stamp duty 1.58; one night at 0.05 % of 3000.00: 1.50
    expect(holding(id)).toMatchObject({
      status: 3,
      clear_price_cents: 1050,
      sell_amount_cents: 315_000,
      sell_exchange_fee_cents: 95,
      sell_min_surcharge_cents: 405,
      sell_transfer_fee_cents: 3,
      stamp_fee_cents: 158,
      step_fee_cents: 150,
      realized_pnl_cents: 15_000 - 653 - 661 - 150,
      shortfall_cents: 0,
    });
    expect(cash()).toBe(60_000 + 15_000 - 661 - 150);
    // Expects exactly one sell row, holding the net credit: principal 600.00 plus gross 150.00,
    // less sell fees 6.61 and the overnight 1.50, is 741.89. The buy fees are not in it, since
    // they were paid at the purchase.
    const sells = s.db
      .prepare('SELECT amount_cents FROM ledger_entries WHERE record_id = ? AND code = ?')
      .all(id, TransactionType.STOCK_SELL);
    expect(sells).toEqual([{ amount_cents: 74_189 }]);
    // the income record holds the result the close fixed, not the cash it credited
    expect(incomeOf(id)).toEqual([{ kind: 'stock', amount_cents: 15_000 - 653 - 661 - 150 }]);
    const { data } = await post(stockOrder.hisList, { page: 1, size: 20 });
    expect(data).toMatchObject({
      total: 1,
      list: [
        { id, status: 3, clearPrice: '10.50', sellAmount: '3150.00', totalProfitLoss: '135.36', daysHeld: 1 },
      ],
    });
    // With the position gone, available and total agree and nothing stays locked.
    expect((await post(memberOps.balanceInfo, undefined)).data).toMatchObject({
      availAmount: '741.89',
      totalAmount: '741.89',
      lockAmount: '0.00',
    });
    expect(reconcile(s.db)).toEqual([]);
  });

  // Entry and exit are both at 10.00, so the gross result is 0 and the overnight rate is 0 too.
  // The 600.00 principal comes back less only the 5.00 commission and 0.03 transfer fee: 594.97.
  it('charges no stamp duty when the rule row sets none, and takes its sell rates', async () => {
    writeSetting(s.db, 'stock_close_rules', { stampDutyRate: '0', stepFeeRate: '0', sellFeeRate: '0.1' });
    const { id } = await place();
    await operator('clock:next-day');
    await operator('price:set', '600015', '10.00');
    await post(stockOrder.clear, { order_id: id });
    // 0.1 % of 3000.00 is 3.00, raised to the 5.00 minimum
    expect(holding(id)).toMatchObject({
      sell_exchange_fee_cents: 300,
      sell_min_surcharge_cents: 200,
      stamp_fee_cents: 0,
    });
    expect(cash()).toBe(60_000 - 500 - 3);
  });

  it('accrues the overnight fee at each trading day close and pays it on closing', async () => {
    const { id } = await place();
    // Three nights at 1.50 each make 4.50. The fee builds up on the holding row and touches the
    // cash only at the close.
    await operator('clock:next-day', '3');
    await positions();
    expect(holding(id).step_fee_cents).toBe(3 * 150);
    const [row] = await positions();
    expect(row).toMatchObject({ stepFee: '4.50', daysHeld: expect.any(Number) });
    await operator('price:set', '600015', '10.00');
    await post(stockOrder.clear, { order_id: id });
    // Closing at the entry price leaves only costs: commission 5.00, transfer 0.03, stamp duty
    // 1.50 and the accrued 4.50, so 588.97 of the 600.00 principal returns.
    expect(cash()).toBe(60_000 - 500 - 3 - 150 - 450);
    expect(reconcile(s.db)).toEqual([]);
  });

  it('closes a 10x long 15 % under its entry with no other cash: cash 0, the rest owed', async () => {
    await operator('price:set', '300002', '24.00');
    // Empties the account, then puts in exactly the cost of the next order: principal 240.00,
    // commission 5.00, transfer 0.02 and funding 1.20 make 246.22. With no spare cash, the whole
    // uncovered loss has to show up as the shortfall.
    await operator('cash:adjust', String(member.id), '-606.53', 'test');
    await operator('cash:adjust', String(member.id), '+246.22', 'test');
    const { id } = await place({ product_id: 312, num: 100, leverage: 10, unit_price: '24.00' });
    expect(cash()).toBe(0);
    await operator('clock:next-day');
    await operator('price:set', '300002', '20.40');
    expect(await post(stockOrder.clear, { order_id: id })).toMatchObject({ code: 0 });
    // principal 240.00, gross -360.00, sell fees 6.04, one night 1.20: -127.24 the cash cannot cover
    expect(holding(id)).toMatchObject({
      status: 3,
      shortfall_cents: 12_724,
      realized_pnl_cents: -36_000 - 622 - 604 - 120,
    });
    expect(cash()).toBe(0);
    // The sell row is written even though nothing was credited; its amount is 0 and the uncovered
    // 127.24 is kept in the detail. The income record still carries the full loss of 373.46.
    const row = s.db
      .prepare('SELECT amount_cents, ext_detail FROM ledger_entries WHERE record_id = ? AND code = ?')
      .get(id, TransactionType.STOCK_SELL) as { amount_cents: number; ext_detail: string };
    expect(row.amount_cents).toBe(0);
    expect(JSON.parse(row.ext_detail)).toMatchObject({ shortfall: '127.24' });
    expect(incomeOf(id)).toEqual([{ kind: 'stock', amount_cents: -37_346 }]);
    expect((await post(stockOrder.hisList, { page: 1, size: 20 })).data!.list[0]).toMatchObject({
      totalProfitLoss: '-373.46',
    });
    expect(reconcile(s.db)).toEqual([]);
  });

  it('takes what cash there is when a loss is beyond the credit', async () => {
    await operator('price:set', '300002', '24.00');
    await operator('cash:adjust', String(member.id), '-606.53', 'test');
    // 50.00 more than the order costs. At the close that cash is used up first, so the shortfall
    // falls from 127.24 to 77.24 and the balance stops at 0 instead of going negative.
    await operator('cash:adjust', String(member.id), '+296.22', 'test');
    const { id } = await place({ product_id: 312, num: 100, leverage: 10, unit_price: '24.00' });
    await operator('clock:next-day');
    await operator('price:set', '300002', '20.40');
    await post(stockOrder.clear, { order_id: id });
    expect(cash()).toBe(0);
    expect(holding(id).shortfall_cents).toBe(12_724 - 5_000);
    expect(reconcile(s.db)).toEqual([]);
  });
});

describe('closing an exchange-traded fund', () => {
  // 510300 (id 9001) trades around 4.7 with a 10 % band on those days.
  it('charges the sell fees of a stock but no stamp duty', async () => {
    // 96,745 cents is the principal of 960.00 plus 7.45 of buy fees, so the purchase again brings
    // the cash to 0.
    await start(AT('10:00'), 96_745);
    await operator('price:set', '510300', '4.80');
    // 4800.00 at 5x: principal 960.00; buy fees 5.00 (1.44 raised) + transfer 0.05 + funding 2.40
    const { id } = await place({ product_id: 9001, num: 1000, unit_price: '4.80' });
    expect(cash()).toBe(0);
    await operator('clock:next-day');
    await operator('price:set', '510300', '4.90');
    expect(await post(stockOrder.clear, { order_id: id })).toMatchObject({ code: 0 });

    // gross 100.00; sell: commission 5.00 (1.47 raised), transfer 0.05, no stamp duty; one night 2.40
    expect(holding(id)).toMatchObject({
      status: 3,
      sell_amount_cents: 490_000,
      sell_exchange_fee_cents: 147,
      sell_min_surcharge_cents: 353,
      sell_transfer_fee_cents: 5,
      stamp_fee_cents: 0,
      step_fee_cents: 240,
      realized_pnl_cents: 10_000 - 745 - 505 - 240,
      shortfall_cents: 0,
    });
    expect(cash()).toBe(96_000 + 10_000 - 505 - 240);
    expect(reconcile(s.db)).toEqual([]);
  });
});

describe('refusals write nothing', () => {
  // Each request is a function of the ids because the orders exist only once `arrange` has run
  // inside the test.
  const cases: [string, (ids: { open: number; pending: number }) => [AnyOp, unknown], number][] = [
    ['a close on the fill day', ({ open }) => [stockOrder.clear, { order_id: open }], PositionCode.SAME_DAY],
    [
      'a close of a pending order',
      ({ pending }) => [stockOrder.clear, { order_id: pending }],
      PositionCode.NOT_OPEN,
    ],
    ['a revoke of a filled order', ({ open }) => [stockOrder.revoke, { id: open }], PositionCode.NOT_PENDING],
    ['a close of an unknown id', () => [stockOrder.clear, { order_id: 99_999 }], PositionCode.NOT_FOUND],
    ['a revoke of an unknown id', () => [stockOrder.revoke, { id: 99_999 }], PositionCode.NOT_FOUND],
  ];

  // Leaves one order pending and one filled today, on the Tuesday at 10:00. The pending one is
  // placed first, after Monday's close, and outlives the Tuesday open because its stock does not
  // trade that day.
  async function arrange() {
    // 600879 (id 71) is suspended on the Tuesday, so its order placed on the Monday evening waits
    await start(AT('16:00'), 200_000);
    const price = String(s.app.market.stockInfo({ id: 71 })!.nowPrice);
    expect(
      await post(stockOrder.add, order({ product_id: 71, num: 100, leverage: 1, unit_price: price })),
    ).toMatchObject({
      code: 0,
    });
    moveTo(AT('10:00', '2025-01-07'));
    await operator('price:set', '600015', '10.00');
    const [pending] = await positions(2);
    const open = await place();
    return { open: open.id, pending: pending!.id };
  }

  it.each(cases)('%s', async (_name, request, code) => {
    const ids = await arrange();
    // Taken after `arrange`, whose own orders write rows and would otherwise count as changes.
    const before = snapshot();
    const [op, body] = request(ids);
    expect(await post(op, body)).toMatchObject({ code });
    expect(snapshot()).toEqual(before);
  });

  it('refuses a close while the market is shut and of an order already closed', async () => {
    const { open } = await arrange();
    // The position was filled on the Tuesday, so on the Wednesday the same-day rule no longer
    // applies and the closed market is the reason left for refusing.
    moveTo(AT('16:00', '2025-01-08'));
    let before = snapshot();
    expect(await post(stockOrder.clear, { order_id: open })).toMatchObject({
      code: PositionCode.MARKET_CLOSED,
    });
    expect(snapshot()).toEqual(before);
    moveTo(AT('10:00', '2025-01-09'));
    expect(await post(stockOrder.clear, { order_id: open })).toMatchObject({ code: 0 });
    // Taken again because the successful close has just changed the rows; the second close must
    // leave them as the first one did.
    before = snapshot();
    expect(await post(stockOrder.clear, { order_id: open })).toMatchObject({ code: PositionCode.NOT_OPEN });
    expect(snapshot()).toEqual(before);
  });

  it("answers another member's ids exactly as unknown ones and changes nothing", async () => {
    const { open, pending } = await arrange();
    // From the next day on the owner could close the position, so the refusal below comes from who
    // is asking and not from the fill day.
    await operator('clock:next-day');
    const other = await createMember(s.db, { balanceCents: 100_000 });
    const theirs = createSession(s, other.id).accessToken;
    const before = snapshot();
    // The whole answer for an unknown id is the yardstick. Comparing bodies, not just codes,
    // ensures the reply does not reveal that another member's order exists.
    const unknownClear = await post(stockOrder.clear, { order_id: 99_999 }, theirs);
    expect(await post(stockOrder.clear, { order_id: open }, theirs)).toEqual(unknownClear);
    const unknownRevoke = await post(stockOrder.revoke, { id: 99_999 }, theirs);
    expect(await post(stockOrder.revoke, { id: pending }, theirs)).toEqual(unknownRevoke);
    expect(snapshot()).toEqual(before);
    expect((await post(stockOrder.holdList, { page: 1, size: 50 }, theirs)).data).toEqual({
      userStockOrders: [],
    });
    expect((await post(stockOrder.hisList, { page: 1, size: 20 }, theirs)).data).toEqual({
      list: [],
      total: 0,
    });
  });
});

describe('revoking a pending order', () => {
  it('cancels it and gives back every cent of both rows it took', async () => {
    await start(AT('16:00'), 200_000);
    // After hours the order waits, yet its cost is taken at once: principal 1000.00, commission
    // 5.00 and transfer 0.01 in one ledger row, funding 0.50 in another. The revoke has to return
    // both, 1005.51 in total.
    expect(await post(stockOrder.add, order({ num: 100, leverage: 1 }))).toMatchObject({ code: 0 });
    const [pending] = await positions(2);
    expect(pending).toMatchObject({
      status: 0,
      unitPrice: '10.00',
      effectiveCostPrice: '10.00',
      storeNum: 0,
    });
    expect(pending!.costPrice).toBeUndefined();
    expect(cash()).toBeLessThan(200_000);
    expect(await post(stockOrder.revoke, { id: pending!.id })).toMatchObject({ code: 0 });
    expect(cash()).toBe(200_000);
    // The filter on positive amounts keeps the credits, leaving the original debits of the same
    // order out.
    const refunds = s.db
      .prepare(
        'SELECT code, amount_cents FROM ledger_entries WHERE record_id = ? AND amount_cents > 0 ORDER BY code',
      )
      .all(pending!.id);
    expect(refunds).toEqual([
      { code: TransactionType.STOCK_BUY, amount_cents: 100_000 + 500 + 1 },
      { code: TransactionType.FUNDING_FEE, amount_cents: 50 },
    ]);
    expect(await positions()).toEqual([]);
    expect((await post(stockOrder.hisList, { page: 1, size: 20 })).data).toMatchObject({
      total: 1,
      list: [{ status: 2 }],
    });
    expect(reconcile(s.db)).toEqual([]);
  });
});

describe('the rows of the lists', () => {
  it('carries the live figures of a position: sellable from the next day, daily P&L and its base', async () => {
    await start(AT('10:00'));
    await operator('price:set', '600015', '10.00');
    await place();
    await operator('price:set', '600015', '10.20');
    const [today] = await positions();
    // The rate is on the position's value, 60.00 of 3000.00 or 2 %, not on the 600.00 principal.
    // The total result also subtracts the 6.53 of buy fees, giving 53.47.
    expect(today).toMatchObject({
      status: 1,
      num: 300,
      storeNum: 300,
      maxSellNum: 0,
      unitPrice: '10.00',
      costPrice: '10.00',
      dealPrice: '10.00',
      buyAvgPrice: '10.00',
      amount: '3000.00',
      currentUnitPrice: 10.2,
      storeProfitLoss: '60.00',
      totalProfitLoss: (60 - 6.53).toFixed(2),
      lostRate: '2.00',
      // created today: the base is the fill price
      dailyPnl: '60.00',
      daysHeld: 0,
      createdAt: '2025-01-06 10:00:00',
      dealAt: '2025-01-06 10:00:00',
      buyExchangeFee: '0.90',
      buyMinSurcharge: '4.10',
      buyTransferFee: '0.03',
      fundingFee: '1.50',
    });
    moveTo(AT('10:00', '2025-01-07'));
    await operator('price:set', '600015', '10.20');
    const [next] = await positions();
    // From the second day the daily result is measured from the previous close, not the fill
    // price. That close is read from the row itself; if it were 10.10, the expected figure would
    // be (1020 - 1010) * 300 / 100 = 30.00.
    const preClose = Number(next!.stockPreClose);
    expect(next).toMatchObject({ maxSellNum: 300, daysHeld: 1 });
    expect(Number(next!.dailyPnl)).toBeCloseTo(Math.round((1020 - preClose * 100) * 300) / 100, 2);
  });

  it('pages the history newest first with its total', async () => {
    await start(AT('16:00'), 10_000_000);
    for (let i = 0; i < 3; i++) await post(stockOrder.add, order({ num: 100, leverage: 1 }));
    const ids = (await positions(2)).map((r) => r.id);
    // Revokes from the end of the list to its start, a second apart, so the first listed order is
    // the last to end. The history must then come back in the order of `ids`, two rows on page one
    // and one on page two.
    for (const id of [...ids].reverse()) {
      moveTo(s.clock.now() + 1000);
      await post(stockOrder.revoke, { id });
    }
    const page1 = (await post(stockOrder.hisList, { page: 1, size: 2 })).data!;
    const page2 = (await post(stockOrder.hisList, { page: 2, size: 2 })).data!;
    expect(page1.total).toBe(3);
    expect([...page1.list, ...page2.list].map((r) => r.id)).toEqual(ids);
  });
});
