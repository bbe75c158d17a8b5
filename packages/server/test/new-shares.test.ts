/*
 * Follows new shares from issue to listing on a test server inside the test process, with a clock
 * the tests set themselves. Operator commands move an issue through its stages, while member
 * requests apply, pay and trade through the shared contract. Both work on the same database and
 * market, so a command takes effect for the next request. Assertions compare the answers with the
 * stored rows, and refusals are checked against a snapshot taken just before them. Most tests
 * start from one member, alice, whose session is made afresh for each test.
 */
import { contract } from '@corvane/shared/contract';
import { TransactionType } from '@corvane/shared/contract/funds';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../src/features';
import { APP_CONFIG_KEY } from '../src/app-config';
import { IpoCode } from '../src/ipo/new-shares';
import { readSetting, writeSetting } from '../src/kv';
import type { MemberRow } from '../src/members';
import { reconcile } from '../src/money/reconcile';
import { runOperator } from '../src/operator/registry';
import { PositionCode } from '../src/orders/positions';
import { createMember, createSession, makeTestServer, postOp, type TestServer } from '../src/testing';

const { newStock, stockOrder, member: memberOps } = contract;

// 2025-01-06 is a Monday; 2025-01-04 a Saturday.
const AT = (hhmm: string, day = '2025-01-06') => Date.parse(`${day}T${hhmm}:00+08:00`);

let s: TestServer;
let alice: MemberRow;
let token: string;

/**
 * Runs a command on the server's own database and market and hands back the whole result, so a
 * test can also expect a failing exit code.
 */
async function operator(...argv: string[]) {
  const result = await runOperator({ db: s.db, settings: s.settings, market: s.app.market }, argv);
  return result;
}
/**
 * For commands that must succeed: any error output fails the test here, before later steps can
 * fail for a less obvious reason.
 */
async function ok(...argv: string[]) {
  const result = await operator(...argv);
  expect(result.err).toEqual([]);
  return result.out;
}
// biome-ignore lint/suspicious/noExplicitAny: the operations answer different records
async function post(op: any, body: unknown, who = token): Promise<{ code: number; msg: string; data: any }> {
  // The default for who is evaluated on each call, so a test that replaces token after moving the
  // clock posts with the new session from then on.
  return (await postOp(s, op, body, { token: who })).body;
}
async function newIssue(code = '688901', price = '10.00', limit = '5') {
  const [line] = await ok('ipo:add', code, '测试新股', price, limit);
  // The id is taken from the command's printed line. If that wording changes, the match is null
  // and every test that adds an issue this way throws here.
  return Number(/new share (\d+)/.exec(line!)![1]);
}
const cash = (id = alice.id) =>
  (s.db.prepare('SELECT balance_cents AS c FROM members WHERE id = ?').get(id) as { c: number }).c;
/**
 * Ordered by id, so at(-1) is the newest subscription, which the tests rely on to find the one
 * they just made.
 */
const subs = () =>
  s.db.prepare('SELECT * FROM ipo_subscriptions ORDER BY id').all() as Record<string, number>[];
/**
 * Snapshot for showing that a refusal wrote nothing. The ledger is only counted, so an added entry
 * is noticed but an edited one is not; the other parts are compared by value.
 */
const written = () => ({
  subs: subs(),
  ledger: s.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get(),
  locks: s.db.prepare('SELECT * FROM fund_locks ORDER BY id').all(),
  cash: s.db.prepare('SELECT id, balance_cents FROM members ORDER BY id').all(),
});
const apply = (stock_id: number, sub_num: number, leverage: unknown = 1, who = token) =>
  post(newStock.add, { stock_id, sub_num, leverage }, who);

/** An issue at 10.00 that alice applied 1,000 shares for at 5x and was allotted 500 of. */
async function allotted() {
  // Leaves the subscription at status 2, allotted but unpaid. Paying it costs 500 × 10.00 / 5 =
  // 1,000.00, half of what alice starts with.
  const id = await newIssue();
  expect(await apply(id, 1000, 5)).toMatchObject({ code: 0 });
  await ok('ipo:allot', String(id), alice.username, '500');
  return { id, subId: subs().at(-1)!.id! };
}

beforeEach(async () => {
  s = await makeTestServer();
  // The clock is set before the member and the session are made, so both belong to the Monday
  // morning the tests assume.
  s.clock.set(AT('10:00'));
  alice = await createMember(s.db, { balanceCents: 200_000, now: AT('10:00') });
  token = createSession(s, alice.id).accessToken;
});
afterEach(async () => {
  await s.close();
});

describe('new share lists and detail', () => {
  it('lists by stage, answers the detail, and refuses an unknown tab or id with a code', async () => {
    const id = await newIssue('301901', '18.5', '1.5');
    // The tab name travels as a path segment rather than in the body, hence postOp directly
    // instead of the post helper.
    const tab = async (name: string) =>
      (await postOp(s, newStock.list, undefined, { segment: name })).body as {
        code: number;
        msg: string;
        data: { id: number }[];
      };
    // An issue added without dates on a Monday at 10:00 is open for applications at once, in stage
    // 2. The price given as 18.5 comes back with two decimals.
    expect((await tab('subscribable')).data).toContainEqual(
      expect.objectContaining({ id, stockCode: '301901', issuePrice: '18.50', status: 2 }),
    );
    expect((await tab('pending_listing')).data.map((r: { id: number }) => r.id)).not.toContain(id);
    await ok('ipo:stage', String(id), '4');
    expect((await tab('pending_listing')).data.map((r: { id: number }) => r.id)).toContain(id);
    expect(await tab('listed')).toMatchObject({ code: 0 });
    const unknown = await tab('soon');
    expect(unknown.code).toBe(IpoCode.UNKNOWN_TAB);
    expect(unknown.msg).not.toBe('');

    // With no dates given, the subscription day is the current one, and the payment and listing
    // days fall one and three days later.
    expect((await post(newStock.detail, { stock_id: id })).data.stock).toMatchObject({
      id,
      status: 4,
      subscriptionDate: '2025-01-06',
      allotmentPaymentDate: '2025-01-07',
      listingDate: '2025-01-09',
      subscriptionLimit: 1.5,
    });
    expect((await post(newStock.detail, { stock_id: 9999 })).code).toBe(IpoCode.STOCK_NOT_FOUND);
  });

  it('seeds issues to look at on a new database', async () => {
    const { data } = (await postOp(s, newStock.list, undefined, { segment: 'subscribable' })).body as {
      data: unknown[];
    };
    expect(data.length).toBeGreaterThan(0);
  });
});

describe('applying', () => {
  it('takes one application in stage 2, leverage as a number or numeric text, and moves no cash', async () => {
    const id = await newIssue();
    const other = await newIssue('688902');
    expect(await apply(id, 1000, '5')).toMatchObject({ code: 0 });
    expect(await apply(other, 100)).toMatchObject({ code: 0 });
    // The leverage sent as the text '5' is stored as a number, and the issue price is kept on the
    // subscription itself.
    expect(subs().map((r) => [r.sub_num, r.leverage, r.status, r.price_cents])).toEqual([
      [1000, 5, 1, 1000],
      [100, 1, 1, 1000],
    ]);
    // Together the two applications would cost 2,000.00 + 1,000.00, more than alice's 2,000.00.
    // Both are accepted because cash is not needed until payment.
    expect(cash()).toBe(200_000);
    expect(reconcile(s.db)).toEqual([]);
  });

  // Each row breaks one rule. 50,100 is a whole number of lots, so only the limit can refuse it,
  // and 150 is well below the limit, so only the lot size can.
  it.each([
    ['in stage 3', { stage: '3' }, 1000, 1, IpoCode.NOT_SUBSCRIBING],
    ['of 150 shares', {}, 150, 1, IpoCode.NUM_RULE],
    ['of 0 shares', {}, 0, 1, IpoCode.NUM_RULE],
    ['above the limit', {}, 50_100, 1, IpoCode.NUM_LIMIT],
    ['at a leverage not offered', {}, 1000, 3, IpoCode.LEVERAGE_UNOFFERED],
    ['for an unknown share', { unknown: true }, 1000, 1, IpoCode.STOCK_NOT_FOUND],
  ])('refuses an application %s and writes nothing', async (_name, setup, num, leverage, code) => {
    const id = await newIssue();
    if ('stage' in setup) await ok('ipo:stage', String(id), setup.stage);
    // Taken after the setup commands, so that only what the application itself writes could make a
    // difference.
    const before = written();
    const answer = await apply('unknown' in setup ? id + 100 : id, num, leverage);
    expect(answer.code).toBe(code);
    expect(answer.msg).not.toBe('');
    expect(written()).toEqual(before);
  });

  it('refuses a second application by the same member, and a leverage the configuration drops', async () => {
    const id = await newIssue();
    expect(await apply(id, 1000, 2)).toMatchObject({ code: 0 });
    const before = written();
    // The second attempt asks for a different number of shares and is still refused: the rule is
    // one application per member and issue, whatever its size.
    expect((await apply(id, 500, 2)).code).toBe(IpoCode.ALREADY_APPLIED);
    expect(written()).toEqual(before);

    const config = (readSetting(s.db, APP_CONFIG_KEY) ?? {}) as Record<string, Record<string, unknown>>;
    // The spreads keep the rest of the configuration, so ipoLeverages is the only value that
    // differs.
    writeSetting(s.db, APP_CONFIG_KEY, { ...config, stock: { ...config.stock, ipoLeverages: [3] } });
    const next = await newIssue('688903');
    expect((await apply(next, 100, 5)).code).toBe(IpoCode.LEVERAGE_UNOFFERED);
    expect(await apply(next, 100, 3)).toMatchObject({ code: 0 });
    // Leverage 1 is accepted although the list now holds only 3, so the configured list governs
    // just the leverages above 1.
    expect(await apply(await newIssue('688904'), 100, 1)).toMatchObject({ code: 0 });
  });
});

describe('allotment and payment', () => {
  it('pays 500 allotted shares at 10.00 and 5x: 1,000.00 from available to frozen, one row 14', async () => {
    const { subId } = await allotted();
    expect(subs().at(-1)).toMatchObject({ status: 2, won_num: 500 });
    expect(await post(newStock.payment, { sub_id: subId })).toMatchObject({ code: 0 });
    // 2,000.00 less the 1,000.00 payment. The same amount must appear as a negative ledger entry
    // and, in the balance answer, as locked money.
    expect(cash()).toBe(100_000);
    expect(subs().at(-1)).toMatchObject({ status: 4, amount_cents: 100_000 });
    expect(
      s.db.prepare('SELECT code, amount_cents FROM ledger_entries WHERE member_id = ?').all(alice.id),
    ).toContainEqual({ code: TransactionType.NEW_STOCK_PAY, amount_cents: -100_000 });
    expect((await post(memberOps.balanceInfo, undefined)).data).toMatchObject({
      availAmount: '1000.00',
      lockAmount: '1000.00',
    });
    const detail = (await post(newStock.subDetail, { sub_id: subId })).data;
    expect(detail.sub).toMatchObject({ status: 4, wonNum: 500, amount: '1000.00', subscriptionNumber: 1000 });
    expect(detail.ledger).toMatchObject([{ amount: '-1000.00', typeName: 'New share payment' }]);
    // There is no position yet; it comes with the listing, not with the payment.
    expect(detail.holding).toBeNull();
    expect(reconcile(s.db)).toEqual([]);
  });

  it.each([
    ['awaiting allotment (1)', 1],
    ['not allotted (3)', 3],
    ['paid already (4)', 4],
    ['not paid in time (5)', 5],
  ])('refuses a payment of a subscription %s', async (_name, status) => {
    const id = await newIssue();
    expect(await apply(id, 1000, 5)).toMatchObject({ code: 0 });
    const subId = subs().at(-1)!.id!;
    // Drives the subscription to the wanted status by the ordinary commands: an allotment of 0
    // gives 3, a payment gives 4, and closing the window on an unpaid allotment gives 5. Status 1
    // needs no further step.
    if (status !== 1) await ok('ipo:allot', String(id), alice.username, status === 3 ? '0' : '500');
    if (status === 4) expect(await post(newStock.payment, { sub_id: subId })).toMatchObject({ code: 0 });
    if (status === 5) await ok('ipo:close-payment', String(id));
    // Confirms that the setup reached the intended status; otherwise the refusal below could come
    // from a different one.
    expect(subs().at(-1)!.status).toBe(status);
    const before = written();
    const answer = await post(newStock.payment, { sub_id: subId });
    expect(answer.code).toBe(IpoCode.NOT_PAYABLE);
    expect(written()).toEqual(before);
  });

  it("answers another member's subscription exactly as an unknown one on detail and payment", async () => {
    const { subId } = await allotted();
    // Bob could afford the 1,000.00, so ownership alone decides the refusal.
    const bob = await createMember(s.db, { balanceCents: 500_000, now: AT('10:00') });
    const bobToken = createSession(s, bob.id).accessToken;
    const before = written();
    for (const op of [newStock.subDetail, newStock.payment]) {
      const theirs = await post(op, { sub_id: subId }, bobToken);
      const unknown = await post(op, { sub_id: subId + 1000 }, bobToken);
      // Whole bodies are compared, message included, so the answer doesn't tell bob whether an id
      // exists.
      expect(theirs).toEqual(unknown);
      expect(theirs.code).toBe(IpoCode.SUB_NOT_FOUND);
    }
    expect((await post(newStock.subList, { page: 1, size: 20 }, bobToken)).data).toEqual([]);
    expect(written()).toEqual(before);
  });

  it('refuses a payment the available cash cannot cover, writing nothing', async () => {
    const { subId } = await allotted();
    // Leaves 500.00 available against a payment of 1,000.00. The snapshot follows the adjustment,
    // as that changes the cash itself.
    await ok('cash:adjust', alice.username, '-1500', 'test');
    const before = written();
    expect((await post(newStock.payment, { sub_id: subId })).code).toBe(IpoCode.INSUFFICIENT_CASH);
    expect(written()).toEqual(before);
  });

  it('draws the allotment for the others, in whole lots of at most the applied shares', async () => {
    const id = await newIssue();
    const tokens = [];
    for (let i = 0; i < 12; i++) {
      const m = await createMember(s.db, { now: AT('10:00') });
      tokens.push(createSession(s, m.id).accessToken);
    }
    for (const t of tokens) expect(await apply(id, 1000, 1, t)).toMatchObject({ code: 0 });
    // Without a member name the command draws for all open applications of the issue, unlike the
    // named form that sets one member's number.
    await ok('ipo:allot', String(id));
    const rows = subs();
    // The status must follow from the shares won: 2 for any, 3 for none. The set comparison below
    // also needs both outcomes among the twelve applicants, so a draw that gives everyone shares,
    // or no one, fails.
    expect(rows.every((r) => r.status === (r.won_num! > 0 ? 2 : 3))).toBe(true);
    expect(rows.every((r) => r.won_num! % 100 === 0 && r.won_num! <= 1000)).toBe(true);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set([2, 3]));
    expect((await operator('ipo:allot', String(id), alice.username, '100')).code).toBe(1);
    const list = (await postOp(s, newStock.list, undefined, { segment: 'pending_listing' })).body.data as {
      id: number;
    }[];
    expect(list.map((r) => r.id)).toContain(id);
  });

  it('lists from the subscription the allotted count and the status', async () => {
    await allotted();
    const { data } = await post(newStock.subList, { page: 1, size: 20 });
    // toEqual on the array also fixes its length, so an extra subscription in alice's list would
    // fail the test.
    expect(data).toEqual([
      expect.objectContaining({
        rawStatus: 2,
        subscriptionNumber: 1000,
        wonNum: 500,
        leverage: 5,
        subscriptionPrice: '10.00',
        subscriptionDate: '2025-01-06 10:00:00',
        stockCode: '688901',
      }),
    ]);
    expect(data[0].subId).toEqual(expect.any(Number));
  });
});

describe('listing', () => {
  async function listed() {
    const { id, subId } = await allotted();
    // Payment has to come before the listing, because listing ends unpaid subscriptions instead of
    // opening positions for them.
    expect(await post(newStock.payment, { sub_id: subId })).toMatchObject({ code: 0 });
    await ok('ipo:list', String(id));
    return { id, subId };
  }

  it('opens the 500-share position at 10.00 and 5x, priced by the market, reconcile clean', async () => {
    const { subId } = await listed();
    expect(subs().at(-1)).toMatchObject({ status: 6 });
    const { data } = await post(stockOrder.holdList, { page: 1, size: 20 });
    const [position] = data.userStockOrders;
    expect(position).toMatchObject({
      productCode: '688901',
      productName: '测试新股',
      status: 1,
      num: 500,
      leverage: 5,
      unitPrice: '10.00',
      maxSellNum: 500,
      stockPreClose: 10,
      buyExchangeFee: '0.00',
    });
    expect(Number(position.currentUnitPrice)).toBeGreaterThan(0);
    // Listing charges nothing more: cash stays where the payment left it, at 1,000.00.
    expect(cash()).toBe(100_000);

    const detail = (await post(newStock.subDetail, { sub_id: subId })).data;
    expect(detail.holding).toEqual({ orderNo: position.orderNo });
    expect(detail.sub.status).toBe(6);
    // The listing adds a second ledger entry of 0.00, which ties the position to the subscription
    // without moving money.
    expect(detail.ledger.map((e: { amount: string }) => e.amount)).toEqual(['-1000.00', '0.00']);
    // The planned date, the 9th, has given way to the moment the operator listed the share.
    expect(detail.stock.listingDate).toBe('2025-01-06 10:00:00');
    const listedRows = (await postOp(s, newStock.list, undefined, { segment: 'listed' })).body.data as {
      stockCode: string;
    }[];
    expect(listedRows.map((r) => r.stockCode)).toContain('688901');
    expect(reconcile(s.db)).toEqual([]);
  });

  it('puts the share on the market with the issue price as its first previous close', async () => {
    await listed();
    const info = s.app.market.stockInfo({ code: '688901' });
    expect(info).toMatchObject({ productName: '测试新股', preClose: 10, symbolKey: 'sh688901' });
    expect(s.app.market.priceNow('sh688901')).toBeGreaterThan(0);
    const kline = s.app.market.stockKline({ symbolKey: 'sh688901', period: '1day', size: 30 });
    // The share has traded on one day only, so 30 daily candles are asked for and one exists.
    expect(kline).toHaveLength(1);
  });

  it('sells a listed position on its listing day, while a bought one waits a day', async () => {
    await listed();
    const [position] = (await post(stockOrder.holdList, { page: 1, size: 20 })).data.userStockOrders;
    // At 12.00 the 500 shares gain 500 × 2.00 = 1,000.00. With the principal and the 1,000.00 left
    // in cash that makes 3,000.00 before fees, so the bound of 2,900.00 below leaves room for
    // under 100.00 of fees.
    await ok('price:set', '688901', '12.00');
    expect(await post(stockOrder.clear, { order_id: position.id })).toMatchObject({ code: 0 });
    // principal 1,000.00 back with the gross 1,000.00, less the sell fees
    expect(cash()).toBeGreaterThan(100_000 + 190_000);
    expect(reconcile(s.db)).toEqual([]);

    const order = {
      product_id: 6,
      num: 100,
      leverage: 1,
      type: 0,
      order_type: 0,
      deal_type: 1,
      unit_price: '10.00',
      margin_type: 1,
    };
    // An ordinary buy on the same day is the counterexample: nothing of it can be sold yet, and
    // closing it is refused with SAME_DAY.
    expect(await post(stockOrder.add, order)).toMatchObject({ code: 0 });
    const [bought] = (await post(stockOrder.holdList, { page: 1, size: 20 })).data.userStockOrders;
    expect(bought.maxSellNum).toBe(0);
    expect((await post(stockOrder.clear, { order_id: bought.id })).code).toBe(PositionCode.SAME_DAY);
  });

  it('holds a share listed on a Saturday back until Monday', async () => {
    s.clock.set(AT('10:00', '2025-01-04'));
    // The clock has moved back two days since the session from beforeEach was made, so a new one
    // is created for the Saturday.
    token = createSession(s, alice.id).accessToken;
    const id = await newIssue('688905');
    await ok('ipo:stage', String(id), '2');
    // 200 shares at 10.00 without leverage cost 2,000.00, all of alice's cash.
    expect(await apply(id, 200)).toMatchObject({ code: 0 });
    await ok('ipo:allot', String(id), alice.username, '200');
    expect(await post(newStock.payment, { sub_id: subs().at(-1)!.id })).toMatchObject({ code: 0 });
    await ok('ipo:list', String(id));
    // The operator's listing succeeds on the Saturday, but the market doesn't know the share until
    // its first trading day begins.
    expect(s.app.market.stockInfo({ code: '688905' })).toBeNull();
    expect(reconcile(s.db)).toEqual([]);
    s.clock.set(AT('10:00', '2025-01-06'));
    expect(s.app.market.stockInfo({ code: '688905' })).toMatchObject({ preClose: 10 });
  });

  it('closes the payment window first: allotted and unpaid end not paid in time, nothing listed for them', async () => {
    const { id, subId } = await allotted();
    await ok('ipo:list', String(id));
    expect(subs().at(-1)).toMatchObject({ status: 5 });
    const detail = (await post(newStock.subDetail, { sub_id: subId })).data;
    expect(detail.holding).toBeNull();
    expect((await post(stockOrder.holdList, { page: 1, size: 20 })).data.userStockOrders).toEqual([]);
    // An issue can be listed once; the repeated command ends with exit code 1.
    expect((await operator('ipo:list', String(id))).code).toBe(1);
    expect(reconcile(s.db)).toEqual([]);
  });

  it('finds a listed position whose principal differs from its payment', async () => {
    await listed();
    // Shifts the principal by a single cent behind the application's back, to show that reconcile
    // compares exactly. The expected text must match the name of the check word for word.
    s.db.prepare('UPDATE holdings SET margin_cents = margin_cents + 1 WHERE ipo_sub_id IS NOT NULL').run();
    expect(reconcile(s.db).map((d) => d.check)).toContain(
      "a listed position's principal equals its subscription's payment",
    );
  });
});

describe('dates on the market events', () => {
  it('opens, ends, allots and lists an issue by its dates', async () => {
    s.clock.set(AT('08:00'));
    const [line] = await ok(
      'ipo:add',
      '688906',
      '日期新股',
      '8.00',
      '1',
      '2025-01-07',
      '2025-01-08',
      '2025-01-09',
    );
    const id = Number(/new share (\d+)/.exec(line!)![1]);
    const stage = () =>
      (s.db.prepare('SELECT stage FROM ipo_stocks WHERE id = ?').get(id) as { stage: number }).stage;
    expect(stage()).toBe(1);
    // Setting the clock through the command also carries out the market events that have come due,
    // so the stage can be read straight afterwards.
    await ok('clock:set', '2025-01-07T10:00:00+08:00');
    expect(stage()).toBe(2);
    token = createSession(s, alice.id).accessToken;
    expect(await apply(id, 1000)).toMatchObject({ code: 0 });
    await ok('clock:set', '2025-01-07T16:00:00+08:00');
    expect(stage()).toBe(3);
    // Jumps over the 8th entirely, so the allotment due that day and the listing of the 9th both
    // have to be caught up in one step.
    await ok('clock:set', '2025-01-09T10:00:00+08:00');
    expect(stage()).toBe(5);
    // The draw decides the result: alice may get nothing (3) or shares that she never pays for in
    // this test (5).
    expect([3, 5, 6]).toContain(subs().at(-1)!.status);
    expect(reconcile(s.db)).toEqual([]);
  });
});
