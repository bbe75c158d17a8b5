/*
 * Checks the money figures, the days held and the redraw test of an order card against hand-worked
 * numbers. One fixture order of 300 shares bought at 10.00 is varied field by field, and quotes
 * are handed in as a map keyed by symbol. Expected values are literals, so a change in the
 * arithmetic or in the fallback order shows up as a wrong number. The time cases switch the
 * process time zone and put it back after each test.
 */
import type { UserStockOrder } from '@corvane/shared/contract';
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveQuote } from '@/api/quote-socket';
import { daysHeldFrom, isSameOrderCardProps, type OrderCardProps, orderCardFigures } from './order-card';

const order = (fields: Partial<UserStockOrder> = {}): UserStockOrder => ({
  id: 1,
  productId: 6,
  productName: 'Alpha',
  productCode: '600015',
  symbolKey: 'sh600015',
  orderType: 0,
  status: 1,
  dealType: 1,
  leverage: 5,
  num: 300,
  storeNum: 300,
  unitPrice: '10.00',
  buyExchangeFee: '0.90',
  buyMinSurcharge: '4.10',
  buyTransferFee: '0.03',
  fundingFee: '1.50',
  stepFee: '0.40',
  ...fields,
});
/**
 * The cast lets a case pass a price as a number or as text.
 */
const quote = (price: number | string): LiveQuote => ({ price, ratio: 1, increase: 0.1 }) as LiveQuote;
/**
 * An undefined price gives an empty map, the state before a first quote has arrived for the
 * symbol.
 */
const prices = (price: number | string | undefined) =>
  price === undefined ? {} : { sh600015: quote(price) };
const round2 = (v: unknown) => Math.round(Number(v) * 100) / 100;

describe('order card figures', () => {
  // Buy fees are 0.90 + 0.03 + 4.10 = 5.03. With the funding fee of 1.50 and the step fee of 0.40,
  // 6.93 comes off: long 150 - 6.93 = 143.07, short -150 - 6.93 = -156.93. Over a cost of 3000
  // that is 4.77% and -5.23%.
  it.each([
    ['long', 0, 150, 5, 143.07, 4.77],
    ['short', 1, -150, -5, -156.93, -5.23],
  ])('a %s position at 10.50 from 10.00, 300 shares', (_side, orderType, floating, pct, net, netPct) => {
    const fig = orderCardFigures(order({ orderType }), prices(10.5));
    expect(round2(fig.floating)).toBe(floating);
    expect(round2(fig.floatingPct)).toBe(pct);
    expect(round2(fig.net)).toBe(net);
    expect(round2(fig.netPct)).toBe(netPct);
    expect(round2(fig.buyFees)).toBe(5.03);
  });

  // A live price of 0 is no usable price, so the strings of the record must come through
  // untouched, not a loss of the whole position.
  it.each([
    ['a live price of 0', prices(0), undefined],
    ['no live price and no current price', prices(undefined), undefined],
  ])('%s shows the server figures', (_name, live, current) => {
    const fig = orderCardFigures(
      order({
        currentUnitPrice: current,
        storeProfitLoss: '12.00',
        totalProfitLoss: '5.00',
        lostRate: '0.40',
      }),
      live,
    );
    expect(fig).toMatchObject({ floating: '12.00', net: '5.00', floatingPct: '0.40' });
  });

  it('uses the current price of the record when no quote came', () => {
    expect(round2(orderCardFigures(order({ currentUnitPrice: '10.50' }), {}).floating)).toBe(150);
  });

  // The held 200 shares, not the ordered 300, carry the value: 200 × 0.50 = 100 floating and 200 ×
  // 10.50 = 2100. The sellable 100 has no part in either.
  it('values an open position by the shares held and shows what may be sold', () => {
    const fig = orderCardFigures(order({ storeNum: 200, maxSellNum: 100 }), prices(10.5));
    expect(fig).toMatchObject({ quantity: 200, sellable: 100 });
    expect(round2(fig.floating)).toBe(100);
    expect(fig.tradeValue).toBe(2100);
  });

  // The live price of 12 would give a gain if it were applied. Both statuses keep the server's
  // -3.00 and count the 300 ordered shares.
  it.each([
    ['a pending order', 0],
    ['a closed order', 3],
  ])('%s is not revalued and carries no net rate', (_name, status) => {
    const fig = orderCardFigures(order({ status, totalProfitLoss: '-3.00', storeNum: 0 }), prices(12));
    expect(fig).toMatchObject({ net: '-3.00', netPct: undefined, quantity: 300 });
  });

  // 3000 / 5 = 600. A leverage that is no number reads as 0 and is replaced by 1, so the bail
  // stays 3000.
  it('takes the frozen margin as the bail over the leverage, 1 when there is none', () => {
    expect(orderCardFigures(order({ buyBail: '3000.00' }), {}).frozenMargin).toBe(600);
    expect(orderCardFigures(order({ buyBail: '3000.00', leverage: 'x' }), {}).frozenMargin).toBe(3000);
  });
});

describe('days held without the server figure', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  const now = Date.parse('2025-03-12T11:00:00+08:00');

  // Read as device time, 10:00 in UTC or New York would be a later instant, less than two days
  // before now, and the answer would drop to 1.
  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])(
    'reads the server time as Shanghai time in %s',
    (tz) => {
      process.env.TZ = tz;
      // two days and one hour ago, in Shanghai
      expect(daysHeldFrom({ dealAt: '2025-03-10 10:00:00' }, now)).toBe(2);
    },
  );

  // In turn: a day and one minute since creation, a deal time 23 hours ahead that is clamped to 0,
  // no time, and a text that is no time.
  it.each([
    [{ createdAt: '2025-03-11 10:59:00' }, 1],
    [{ dealAt: '2025-03-13 10:00:00' }, 0],
    [{}, 0],
    [{ dealAt: 'soon' }, 0],
  ])('%o gives %i', (times, days) => {
    expect(daysHeldFrom(times, now)).toBe(days);
  });
});

describe('isSameOrderCardProps', () => {
  // The order and both quotes are shared objects, since the comparison goes by identity. A case
  // makes a new one just where a change is meant to be seen.
  const a = order();
  const own = quote(10);
  const other = quote(20);
  const base: OrderCardProps = { order: a, livePrices: { sh600015: own, sz000001: other } };
  const noop = () => {};
  const keyless: OrderCardProps = { ...base, order: { ...a, symbolKey: '' } };
  it.each<[string, OrderCardProps, OrderCardProps, boolean]>([
    ['another symbol ticked', base, { ...base, livePrices: { sh600015: own, sz000001: quote(21) } }, true],
    ['its own symbol ticked', base, { ...base, livePrices: { sh600015: quote(10.1) } }, false],
    ['another order object', base, { ...base, order: { ...a } }, false],
    ['close pending changed', base, { ...base, clearPending: true }, false],
    ['revoke pending changed', base, { ...base, revokePending: true }, false],
    ['an action given on one side only', base, { ...base, onClear: noop }, false],
    ['a new action of the same kind', { ...base, onClick: noop }, { ...base, onClick: () => {} }, true],
    ['no symbol key and another map', keyless, { ...keyless, livePrices: { ...keyless.livePrices } }, false],
    ['no symbol key and the same map', keyless, { ...keyless }, true],
  ])('%s → same: %s', (_name, prev, next, same) => {
    expect(isSameOrderCardProps(prev, next)).toBe(same);
  });
});
