/*
 * Checks the money figures of a member's balance at two levels: balanceInfoOf is called with
 * hand-made positions and prices, then the member routes are called on a test server over rows
 * inserted into its database. Amounts go in as whole cents and come out as strings with two
 * decimals. The route test works out the market price itself, from the server's own seed and
 * clock, so that the expected figures can be derived from it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../src/db';
import { balanceInfoOf, type FundsOf, type HoldingRow } from '../src/funds';
import { createMarket, tickCounterAt } from '../src/market';
import type { MemberRow } from '../src/members';
import { bearer, createMember, createSession, makeTestServer, type TestServer } from '../src/testing';

const BALANCE = '/private/api/member/balance_info';
const BASIC = '/private/api/member/basic_info';

/**
 * Shared by all positions built in this file, so two positions in one case never get the same id.
 */
let nextId = 1;
/**
 * The defaults describe an open, unleveraged position of 100 at 10.00 with no fees, whose margin
 * of 100_000 cents is its full cost. Fields are spread last and override them, but nothing is
 * recomputed: a case that changes the price, amount or leverage has to give a matching margin as
 * well.
 */
function holding(fields: Partial<HoldingRow>): HoldingRow {
  return {
    id: nextId++,
    member_id: 1,
    symbol_key: 'sh600519',
    product_code: '600519',
    order_type: 0,
    leverage: 1,
    unit_price_cents: 1000,
    store_num: 100,
    margin_cents: 100_000,
    all_fee_cents: 0,
    step_fee_cents: 0,
    realized_pnl_cents: null,
    opened_at: 0,
    closed_at: null,
    ...fields,
  };
}

const funds = (open: HoldingRow[], extra: Partial<FundsOf> = {}): FundsOf => ({
  cashCents: 0,
  lockedCents: 0,
  realizedCents: 0,
  open,
  ...extra,
});

describe('balance record', () => {
  // In the third case the short loses (22.00 − 20.00) × 200 = 400.00, and the position without a
  // price loses only its 0.01 fee, giving −400.01. Invested is 4000.00 + 999.00 + 0.01 = 4999.01,
  // so the total is 4599.00, and 400.01 / 4999.00 is about 8.002 percent, shown as 8. In the last
  // case a loss of 150.00 on a margin of 100.00 gives a risk of 150, so risk is not capped at 100,
  // and 50.00 cash + 100.00 − 150.00 leaves 0.00.
  it.each([
    {
      name: 'cash only',
      funds: funds([], { cashCents: 100_000 }),
      prices: {},
      expected: {
        availAmount: '1000.00',
        totalAmount: '1000.00',
        investedAmount: '0.00',
        lockAmount: '0.00',
        costMarketValue: '0.00',
        tradeMarketValue: '0.00',
        holdsIncome: '0.00',
        totalIncome: '0.00',
        risk: 0,
        holdings: [],
      },
    },
    {
      name: 'a leveraged long in profit, frozen funds and closed losses',
      funds: funds(
        [
          holding({
            leverage: 2,
            store_num: 1000,
            margin_cents: 500_000,
            all_fee_cents: 500,
            step_fee_cents: 120,
          }),
        ],
        { cashCents: 200_000, lockedCents: 30_000, realizedCents: -1_500 },
      ),
      prices: { sh600519: 1050 },
      expected: {
        availAmount: '2000.00',
        // cash + frozen + (margin + fees paid) + (0.50 × 1000 − 5.00 − 1.20): the paid fees count
        // once, the overnight fee (owed until the close) only as a loss
        totalAmount: '7798.80',
        investedAmount: '5005.00',
        lockAmount: '300.00',
        costMarketValue: '10000.00',
        tradeMarketValue: '10500.00',
        holdsIncome: '493.80',
        totalIncome: '478.80',
        risk: 0,
        holdings: [
          {
            symbol_key: 'sh600519',
            order_type: 0,
            unit_price: '10.00',
            store_num: 1000,
            all_fee: '5.00',
            step_fee: '1.20',
          },
        ],
      },
    },
    {
      name: 'a short losing a tenth of its margin, and a position without a price valued at cost',
      funds: funds([
        holding({
          symbol_key: 'sz000001',
          order_type: 1,
          unit_price_cents: 2000,
          store_num: 200,
          margin_cents: 400_000,
        }),
        holding({
          symbol_key: 'bj999999',
          unit_price_cents: 333,
          store_num: 300,
          margin_cents: 99_900,
          all_fee_cents: 1,
        }),
      ]),
      prices: { sz000001: 2200 },
      expected: {
        investedAmount: '4999.01',
        costMarketValue: '4999.00',
        tradeMarketValue: '5399.00',
        holdsIncome: '-400.01',
        totalAmount: '4599.00',
        // 400.01 of 4999.00 margin
        risk: 8,
      },
    },
    {
      name: 'losses beyond the margin',
      funds: funds(
        [holding({ unit_price_cents: 1000, store_num: 100, leverage: 10, margin_cents: 10_000 })],
        {
          cashCents: 5_000,
        },
      ),
      prices: { sh600519: 850 },
      expected: { holdsIncome: '-150.00', totalAmount: '0.00', risk: 150 },
    },
  ])('$name', ({ funds: f, prices, expected }) => {
    // Prices are keyed by symbol_key. toMatchObject compares only the fields a case names, which
    // lets the later cases leave some out, but a named array must match in length, so holdings: []
    // demands an empty list.
    expect(balanceInfoOf(f, new Map(Object.entries(prices)))).toMatchObject(expected);
  });
});

describe('member routes', () => {
  let s: TestServer;
  let member: MemberRow;

  // Column names come from the object's keys and values are bound in the same key order, so each
  // placeholder meets its own column. Rows belong to the member of beforeEach unless the fields
  // say otherwise. Writing the row directly takes no cash from that member, which is why the
  // balance stays whole in the sums below.
  function insertHolding(db: Db, fields: Record<string, number | string | null>) {
    const row = {
      member_id: member.id,
      leverage: 1,
      all_fee_cents: 0,
      step_fee_cents: 0,
      opened_at: 1,
      ...fields,
    };
    const cols = Object.keys(row);
    db.prepare(`INSERT INTO holdings (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`).run(
      ...Object.values(row),
    );
  }

  beforeEach(async () => {
    s = await makeTestServer();
    member = await createMember(s.db, { phone: '13800138000', balanceCents: 1_234_567 });
  });
  afterEach(async () => {
    await s.close();
  });

  it.each([BASIC, BALANCE])('%s needs a signed-in member', async (url) => {
    const res = await s.app.inject({ method: 'POST', url });
    expect(res.statusCode).toBe(401);
  });

  it('basic_info answers the raw phone', async () => {
    const { accessToken } = createSession(s, member.id);
    const res = await s.app.inject({ method: 'POST', url: BASIC, headers: bearer(accessToken) });
    expect(res.json()).toMatchObject({ code: 0, data: { basicInfo: { phone: '13800138000' } } });
  });

  it('balance_info values the open positions at the market price and leaves closed ones to the income', async () => {
    const now = s.clock.now();
    const market = createMarket({ seed: s.settings.market.seed, now: () => now });
    // The tick price is a decimal number of whole units, so it is multiplied by 100 and rounded to
    // cents. It equals the server's price only if seed, moment and symbol agree, so the test clock
    // must not move before the request.
    const price = Math.round(market.ticks(['sh600519'], tickCounterAt(now)).sh600519!.price * 100);
    // Buying 10.00 below the market makes the gross profit 1_000 × 100 cents whatever price the
    // seed produces.
    const unit = price - 1_000;
    insertHolding(s.db, {
      symbol_key: 'sh600519',
      product_code: '600519',
      order_type: 0,
      leverage: 2,
      unit_price_cents: unit,
      store_num: 100,
      margin_cents: (unit * 100) / 2,
      all_fee_cents: 300,
      step_fee_cents: 100,
    });
    // The closed position may add only its −25.00 result to the total income. Its margin of
    // 5500.00 would show up in the invested amount if closed rows were counted as open.
    insertHolding(s.db, {
      symbol_key: 'sz000001',
      product_code: '000001',
      order_type: 0,
      unit_price_cents: 1_100,
      store_num: 500,
      margin_cents: 550_000,
      realized_pnl_cents: -2_500,
      closed_at: 2,
    });
    s.db
      .prepare('INSERT INTO fund_locks (member_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?)')
      .run(member.id, 50_000, 'withdrawal', 1);
    // This second lock has a release time, so only the 500.00 of the first one counts as locked.
    // Adding both would give 1200.00.
    s.db
      .prepare(
        'INSERT INTO fund_locks (member_id, amount_cents, reason, created_at, released_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(member.id, 70_000, 'withdrawal', 1, 2);
    const { accessToken } = createSession(s, member.id);

    const res = await s.app.inject({ method: 'POST', url: BALANCE, headers: bearer(accessToken) });
    // The 400 are the 300 paid in fees and the 100 of step fees, so the income is 996.00, and the
    // closed loss brings the total income to 971.00.
    const pnl = 1_000 * 100 - 400;
    const cents = (n: number) => (n / 100).toFixed(2);
    // toEqual checks the whole answer, so a field added to the balance record fails here until it
    // is listed.
    expect(res.json()).toEqual({
      code: 0,
      msg: expect.any(String),
      data: {
        availAmount: '12345.67',
        totalAmount: cents(1_234_567 + 50_000 + (unit * 100) / 2 + 300 + pnl),
        investedAmount: cents((unit * 100) / 2 + 300),
        lockAmount: '500.00',
        costMarketValue: cents(unit * 100),
        tradeMarketValue: cents(price * 100),
        holdsIncome: cents(pnl),
        totalIncome: cents(pnl - 2_500),
        risk: 0,
        holdings: [
          {
            symbol_key: 'sh600519',
            order_type: 0,
            unit_price: cents(unit),
            store_num: 100,
            all_fee: '3.00',
            step_fee: '1.00',
          },
        ],
      },
    });
  });

  it('shows one member nothing of another', async () => {
    const other = await createMember(s.db, { balanceCents: 1 });
    // The position goes to the first member while the request is signed by the other, whose own
    // cash is a single cent.
    insertHolding(s.db, {
      symbol_key: 'sh600519',
      product_code: '600519',
      order_type: 0,
      unit_price_cents: 1_000,
      store_num: 100,
      margin_cents: 100_000,
    });
    const { accessToken } = createSession(s, other.id);
    const res = await s.app.inject({ method: 'POST', url: BALANCE, headers: bearer(accessToken) });
    expect(res.json().data).toMatchObject({ availAmount: '0.01', investedAmount: '0.00', holdings: [] });
  });
});
