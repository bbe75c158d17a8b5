import { contract } from '@corvane/shared/contract';
import { TransactionType } from '@corvane/shared/contract/funds';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../src/features';
import { APP_CONFIG_KEY } from '../src/app-config';
import { readSetting, writeSetting } from '../src/kv';
import type { MemberRow } from '../src/members';
import { reconcile } from '../src/money/reconcile';
import { runOperator } from '../src/operator/registry';
import { StockOrderCode } from '../src/orders/stock-orders';
import { createMember, createSession, makeTestServer, postOp, type TestServer } from '../src/testing';

const ADD = contract.stockOrder.add;
const HOLDING = contract.stockOrder.holdingByProduct;
const BALANCE = contract.member.balanceInfo;
type AnyOp = typeof ADD | typeof HOLDING | typeof BALANCE;

// 2025-01-06, a Monday; 600015 (id 6) trades that day with a band of 9.05 to 11.06,
// 600460 (id 40) is suspended that day and 600879 (id 71) the next.
const AT = (hhmm: string, day = '2025-01-06') => Date.parse(`${day}T${hhmm}:00+08:00`);
const STOCK = { id: 6, code: '600015' };
const RATES = { buyFeeRate: '0.03', buyTransferRate: '0.001', fundingFeeRate: '0.05', feeMinAmount: '5' };

const order = (fields: Record<string, unknown> = {}) => ({
  product_id: STOCK.id,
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

function setStock(fields: Record<string, unknown>) {
  const config = (readSetting(s.db, APP_CONFIG_KEY) ?? {}) as Record<string, Record<string, unknown>>;
  writeSetting(s.db, APP_CONFIG_KEY, { ...config, stock: { ...config.stock, ...fields } });
}

async function operator(...argv: string[]) {
  const result = await runOperator({ db: s.db, settings: s.settings, market: s.app.market }, argv);
  expect(result.err).toEqual([]);
  return result;
}

async function post<O extends AnyOp>(op: O, body: unknown, who = token) {
  return (await postOp(s, op, body, { token: who })).body;
}

async function balance() {
  const { data } = await post(BALANCE, undefined);
  if (!data) throw new Error('no balance record');
  return data;
}
const orders = () =>
  s.db.prepare('SELECT * FROM holdings WHERE member_id = ? ORDER BY id').all(member.id) as Record<
    string,
    number | string | null
  >[];
const rows = () =>
  s.db
    .prepare(
      'SELECT code, amount_cents FROM ledger_entries WHERE member_id = ? AND record_kind = ? ORDER BY id',
    )
    .all(member.id, 'stock-order') as { code: number; amount_cents: number }[];

async function start(at: number, cents = 60_653) {
  s.clock.set(at);
  setStock(RATES);
  member = await createMember(s.db, { balanceCents: cents, now: at });
  token = createSession(s, member.id).accessToken;
}

beforeEach(async () => {
  s = await makeTestServer();
});
afterEach(async () => {
  await s.close();
});

describe('placing an order while the market trades', () => {
  beforeEach(async () => {
    await start(AT('10:00'));
    await operator('price:set', STOCK.code, '10.00');
  });

  it('fills at once: the 606.53 order moves its cash into the position and stores each fee', async () => {
    const before = await balance();
    expect(before).toMatchObject({ availAmount: '606.53', totalAmount: '606.53' });
    expect(await post(ADD, order())).toEqual({ code: 0, msg: expect.any(String), data: null });

    const after = await balance();
    expect(after).toMatchObject({ availAmount: '0.00', investedAmount: '606.53', totalAmount: '600.00' });
    expect(after.holdings).toEqual([
      expect.objectContaining({
        symbol_key: 'sh600015',
        order_type: 0,
        unit_price: '10.00',
        store_num: 300,
        all_fee: '6.53',
      }),
    ]);
    expect(orders()).toEqual([
      expect.objectContaining({
        status: 1,
        product_id: 6,
        order_type: 0,
        leverage: 5,
        deal_type: 1,
        unit_price_cents: 1000,
        order_price_cents: 1000,
        store_num: 300,
        margin_cents: 60_000,
        buy_exchange_fee_cents: 90,
        buy_min_surcharge_cents: 410,
        buy_transfer_fee_cents: 3,
        funding_fee_cents: 150,
        all_fee_cents: 653,
        deal_at: AT('10:00'),
        order_no: expect.stringMatching(/^SO20250106\d{8}$/),
      }),
    ]);
    expect(rows()).toEqual([
      { code: TransactionType.STOCK_BUY, amount_cents: -60_503 },
      { code: TransactionType.FUNDING_FEE, amount_cents: -150 },
    ]);
    expect(reconcile(s.db)).toEqual([]);
  });

  it('fills at the market price, never at the price the member sent', async () => {
    await operator('cash:adjust', String(member.id), '+1000', 'test');
    await post(ADD, order({ num: 100, leverage: 1, unit_price: '9.50' }));
    expect(orders()[0]).toMatchObject({ status: 1, unit_price_cents: 1000, order_price_cents: 950 });
  });

  it('answers the side and leverage of a held stock, to its owner only', async () => {
    expect(await post(HOLDING, { product_id: STOCK.id })).toMatchObject({ code: 0, data: null });
    await post(ADD, order());
    expect(await post(HOLDING, { product_id: STOCK.id })).toMatchObject({
      code: 0,
      data: { orderType: 0, leverage: 5 },
    });
    const other = await createMember(s.db);
    expect(
      await post(HOLDING, { product_id: STOCK.id }, createSession(s, other.id).accessToken),
    ).toMatchObject({
      code: 0,
      data: null,
    });
  });

  it.each([ADD, HOLDING])('$path needs a signed-in member', async (op) => {
    expect((await postOp(s, op, order())).status).toBe(401);
  });

  it('takes leverage 1 whatever is offered, and only offered leverages besides', async () => {
    setStock({ leverages: ['2', 'x', 5, 5, -1] });
    s.db.prepare('UPDATE members SET balance_cents = 0 WHERE id = ?').run(member.id);
    await operator('cash:adjust', String(member.id), '+100000', 'test');
    expect(await post(ADD, order({ num: 100, leverage: 3 }))).toMatchObject({
      code: StockOrderCode.LEVERAGE_UNOFFERED,
    });
    expect(await post(ADD, order({ num: 100, leverage: 1 }))).toMatchObject({ code: 0 });
  });

  describe('refusals write nothing', () => {
    async function held() {
      expect(await post(ADD, order({ num: 100, leverage: 2 }))).toMatchObject({ code: 0 });
    }
    const cases: [string, () => unknown, Record<string, unknown>, number][] = [
      ['an unoffered leverage', () => {}, { leverage: 3 }, StockOrderCode.LEVERAGE_UNOFFERED],
      [
        'a short leverage above 2',
        () => {},
        { leverage: 5, order_type: 1, margin_type: 2 },
        StockOrderCode.LEVERAGE_UNOFFERED,
      ],
      [
        'the other side of a held stock',
        held,
        { num: 100, leverage: 2, order_type: 1, margin_type: 2 },
        StockOrderCode.SIDE_FIXED,
      ],
      ['another leverage in a held stock', held, { num: 100, leverage: 5 }, StockOrderCode.SIDE_FIXED],
      ['150 shares', () => {}, { num: 150 }, StockOrderCode.NUM_RULE],
      ['more shares than one order may hold', () => {}, { num: 1_000_100 }, StockOrderCode.NUM_CAP],
      ['no shares', () => {}, { num: 0 }, 1003],
      ['a price in exponent form', () => {}, { unit_price: '1e1' }, 1003],
      ['a price as a number', () => {}, { unit_price: 10 }, 1003],
      [
        'a price one cent above limit-up',
        () => {},
        { unit_price: '11.07' },
        StockOrderCode.PRICE_OUT_OF_BAND,
      ],
      [
        'a price one cent below limit-down',
        () => {},
        { unit_price: '9.04' },
        StockOrderCode.PRICE_OUT_OF_BAND,
      ],
      [
        'a suspended stock',
        () => {},
        { product_id: 40, num: 100, leverage: 1, unit_price: '0.01' },
        StockOrderCode.STOCK_LOCKED,
      ],
      ['an unknown stock', () => {}, { product_id: 99_999 }, StockOrderCode.STOCK_NOT_FOUND],
      [
        'short while short selling is off',
        () => setStock({ sellButtonOpen: '0' }),
        { leverage: 2, order_type: 1, margin_type: 2 },
        StockOrderCode.SHORT_CLOSED,
      ],
      ['a margin type of the other side', () => {}, { margin_type: 2 }, StockOrderCode.MARGIN_TYPE],
      ['a limit order', () => {}, { deal_type: 0 }, 1003],
      ['one cent too little cash', () => {}, { num: 300, leverage: 5, unit_price: '10.00' }, -1],
    ];

    it.each(cases)('%s', async (_, arrange, fields, code) => {
      await arrange();
      if (code === -1) {
        // 606.53 would be exactly enough: take one cent away first
        await operator('cash:adjust', String(member.id), '-0.01', 'test');
      }
      const before = { orders: orders(), rows: rows(), cash: (await balance()).availAmount };
      const answer = await post(ADD, order(fields));
      expect(answer.code).toBe(code === -1 ? StockOrderCode.INSUFFICIENT_CASH : code);
      expect(answer.msg).not.toBe('');
      expect({ orders: orders(), rows: rows(), cash: (await balance()).availAmount }).toEqual(before);
      expect(reconcile(s.db)).toEqual([]);
    });

    it('reads the cap on shares from its settings row', async () => {
      await operator('setting:set', 'stock_order_rules', 'maxOrderShares', '200');
      expect(await post(ADD, order({ num: 300 }))).toMatchObject({
        code: StockOrderCode.NUM_CAP,
        msg: expect.stringContaining('200'),
      });
      expect(await post(ADD, order({ num: 200 }))).toMatchObject({ code: 0 });
    });

    it('names the band of a refused price', async () => {
      const band = s.app.market.instrument({ code: STOCK.code });
      const answer = await post(ADD, order({ unit_price: (band!.up + 0.01).toFixed(2) }));
      expect(answer).toMatchObject({ code: StockOrderCode.PRICE_OUT_OF_BAND });
      expect(answer.msg).toContain(band!.up.toFixed(2));
    });
  });
});

describe('orders placed while the market does not trade', () => {
  it('waits frozen at the sent price after the close and fills at the next open', async () => {
    await start(AT('16:00'), 100_000_00);
    expect(await post(ADD, order({ unit_price: '10.00' }))).toMatchObject({ code: 0 });
    expect(orders()[0]).toMatchObject({ status: 0, unit_price_cents: 1000, deal_at: null });
    expect(await balance()).toMatchObject({
      availAmount: '99393.47',
      lockAmount: '606.53',
      investedAmount: '0.00',
    });
    expect(await post(HOLDING, { product_id: STOCK.id })).toMatchObject({
      data: { orderType: 0, leverage: 5 },
    });
    expect(reconcile(s.db)).toEqual([]);

    await operator('clock:open');
    const market = s.app.market;
    expect(market.clock.now()).toBe(AT('09:30', '2025-01-07'));
    const fill = market.priceNow('sh600015')!;
    const [row] = orders();
    expect(row).toMatchObject({ status: 1, unit_price_cents: fill, deal_at: AT('09:30', '2025-01-07') });
    const paid = Number(row!.margin_cents) + Number(row!.all_fee_cents);
    expect(paid).toBe(Math.round((fill * 300) / 5) + Number(row!.all_fee_cents));
    const after = await balance();
    expect(after.lockAmount).toBe('0.00');
    expect(Math.round(Number(after.availAmount) * 100)).toBe(100_000_00 - paid);
    expect(reconcile(s.db)).toEqual([]);
  });

  it('an order placed in the lunch break fills at 13:00 the same day', async () => {
    await start(AT('12:00'), 100_000_00);
    expect(await post(ADD, order())).toMatchObject({ code: 0 });
    expect(orders()[0]).toMatchObject({ status: 0 });
    await operator('clock:resume');
    expect(orders()[0]).toMatchObject({ status: 1, deal_at: AT('13:00') });
    expect(reconcile(s.db)).toEqual([]);
  });

  it('is cancelled and refunded when the cash for a higher fill price is not there', async () => {
    // frozen at the limit-down price with exactly that much cash: any higher fill needs more
    await start(AT('16:00'), 0);
    // 100 shares at 9.05, 1x: the amount, the minimum commission, transfer 0.905 and funding 45.25 cents
    const cost = 90_500 + 500 + 1 + 45;
    await operator('cash:adjust', String(member.id), `+${(cost / 100).toFixed(2)}`, 'test');
    expect(await post(ADD, order({ num: 100, leverage: 1, unit_price: '9.05' }))).toMatchObject({ code: 0 });
    expect((await balance()).availAmount).toBe('0.00');
    await operator('clock:open');
    expect(s.app.market.priceNow('sh600015')).toBeGreaterThan(905);
    expect(orders()[0]).toMatchObject({ status: 2, cancelled_at: AT('09:30', '2025-01-07') });
    expect(await balance()).toMatchObject({ availAmount: (cost / 100).toFixed(2), lockAmount: '0.00' });
    expect(reconcile(s.db)).toEqual([]);
  });

  it('an order on a stock suspended the next day waits through the open and is refunded at the close', async () => {
    await start(AT('16:00'), 100_000_00);
    expect(
      await post(ADD, order({ product_id: 71, num: 100, leverage: 1, unit_price: '9.83' })),
    ).toMatchObject({ code: 0 });
    await operator('clock:open');
    expect(orders()[0]).toMatchObject({ status: 0 });
    await operator('clock:close');
    expect(orders()[0]).toMatchObject({ status: 2, cancelled_at: AT('15:00', '2025-01-07') });
    expect(await balance()).toMatchObject({ availAmount: '100000.00', lockAmount: '0.00' });
    expect(await post(HOLDING, { product_id: 71 })).toMatchObject({ data: null });
    expect(reconcile(s.db)).toEqual([]);
  });
});
