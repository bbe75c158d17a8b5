/*
 * Checks that the different views of one simulated market agree with each other. Each block builds
 * a market from a fixed seed and a fixed instant, gathers the stock list once, and shares both
 * among its tests. The tests then recompute price limits from previous closes and bars from minute
 * points or shorter bars, and compare the results with what the market reports. Prices arrive in
 * yuan and are turned into whole cents before limits are checked.
 */
import { describe, expect, it } from 'vitest';
import { createMarket } from './market';
import type { KlineBar, StockProduct, TimelinePoint } from './types';

// The band each board must show, written out independently of the simulator.
function expectedBandBp(code: string, name: string): number {
  const st = /^\*?ST/.test(name);
  // The code decides before the name does, so an ST name on one of these boards keeps the wide
  // band; only the remaining codes narrow to 500.
  if (/^(8|920|43)/.test(code)) return 3000;
  if (/^(300|301|688)/.test(code)) return 2000;
  return st ? 500 : 1000;
}

/**
 * Rounding removes binary noise: 1.15 * 100 gives 114.99999999999999, which must count as 115.
 */
const cents = (yuan: number) => Math.round(yuan * 100);
/**
 * Adds one half and floors, using integers until the single division. With 1005 cents and a band
 * of 1000, the upper limit is 1105.5, giving 1106, and the lower is 904.5, giving 905.
 */
const roundHalfUp = (numerator: number, denominator: number) =>
  Math.floor((2 * numerator + denominator) / (2 * denominator));
const limitsOf = (preCloseCents: number, bandBp: number) => ({
  up: roundHalfUp(preCloseCents * (10_000 + bandBp), 10_000),
  down: Math.max(1, roundHalfUp(preCloseCents * (10_000 - bandBp), 10_000)),
});

/**
 * Needs points in time order and at least one of them: an empty list gives an undefined open and
 * close, and infinite high and low. The caller therefore skips untraded stocks first.
 */
function aggregateOf(points: readonly TimelinePoint[]) {
  const prices = points.map((point) => point.price);
  return {
    open: prices[0],
    close: prices.at(-1),
    high: Math.max(...prices),
    low: Math.min(...prices),
    volume: points.reduce((sum, point) => sum + point.volume, 0),
  };
}

function mergedBar(bars: readonly KlineBar[]) {
  return {
    open: bars[0]?.open,
    close: bars.at(-1)?.close,
    high: Math.max(...bars.map((bar) => bar.high)),
    low: Math.min(...bars.map((bar) => bar.low)),
    volume: bars.reduce((sum, bar) => sum + bar.volume, 0),
  };
}

/**
 * Sensitive to key order, so both sides must list open, close, high, low, volume in that order.
 * Infinite values serialise as null, so a merge of no bars cannot equal a real bar.
 */
const same = (a: object, b: object) => JSON.stringify(a) === JSON.stringify(b);

// Each check collects what it finds wrong, so one failure names every offending stock.
describe.each([
  ['mid-afternoon', '2026-12-28T13:45:00+08:00', 'trading', 167],
  ['after the close', '2026-12-25T15:30:00+08:00', 'closed', 242],
])('the whole universe %s', (_label, fixedTime, session, pointCount) => {
  // Runs while the tests are being collected, so an exception here fails the block before any
  // single test starts.
  const market = createMarket({ seed: 2024, fixedTime });
  const stocks: StockProduct[] = [1, 2, 3, 4, 5].flatMap(
    (page) => market.stockList({ page, size: 100 }).list,
  );

  it('lists every stock once, across all boards and with risk-warning names', () => {
    expect(market.marketSession().session).toBe(session);
    expect(stocks.length).toBeGreaterThanOrEqual(300);
    // A stock repeated across two pages would shrink the set below the list length.
    expect(new Set(stocks.map((stock) => stock.id)).size).toBe(stocks.length);
    for (const board of [/^60/, /^00/, /^30[01]/, /^688/, /^(8|920|43)/]) {
      expect(stocks.filter((stock) => board.test(stock.productCode)).length).toBeGreaterThanOrEqual(10);
    }
    expect(stocks.filter((stock) => /^\*?ST/.test(stock.productName)).length).toBeGreaterThanOrEqual(5);
  });

  it('has the board bands, and prices, points and the book inside them', () => {
    const problems: string[] = [];
    for (const listed of stocks) {
      const stock = market.stockInfo({ id: listed.id })!;
      const code = stock.productCode;
      const band = expectedBandBp(code, stock.productName);
      const ticket = stock.stockTicket;
      const { up, down } = limitsOf(cents(ticket.preClose), band);
      const limits = market.instrument({ code, market: stock.stockType.toLowerCase() })!;
      // The rate is a fraction: a band of 2000 must show as 0.2.
      if (stock.limitRate !== band / 10_000) problems.push(`${code} limitRate ${stock.limitRate}`);
      if (cents(limits.up) !== up || cents(limits.dp) !== down)
        problems.push(`${code} limits ${limits.up}/${limits.dp}`);
      const points = market.stockTimes({ symbolKey: stock.symbolKey })!;
      for (const price of [ticket.price, ...points.map((point) => point.price)].map(cents)) {
        if (price < down || price > up) problems.push(`${code} price ${price} outside ${down}..${up}`);
      }
      const depth = stock.depth!;
      const sides = [depth.askPrices, depth.askVolumes, depth.bidPrices, depth.bidVolumes];
      if (sides.some((side) => side.length !== 5)) problems.push(`${code} book depth`);
      // A price of 0 marks an empty level. Each side still has five entries, so the zeros are
      // dropped before the order and band checks.
      const asks = depth.askPrices.filter((price) => price > 0).map(cents);
      const bids = depth.bidPrices.filter((price) => price > 0).map(cents);
      const last = cents(ticket.price);
      // One empty side is accepted, as can happen at a price limit; a traded stock with both sides
      // empty is not.
      if (ticket.volume > 0 && asks.length + bids.length === 0) problems.push(`${code} empty book`);
      if (asks.length > 0 && asks[0]! < last) problems.push(`${code} ask ${asks[0]} below ${last}`);
      if (bids.length > 0 && bids[0]! > last) problems.push(`${code} bid ${bids[0]} above ${last}`);
      // Either best quote may equal the last price, but not both at once, since equal bid and ask
      // also count as crossed.
      if (asks.length > 0 && bids.length > 0 && bids[0]! >= asks[0]!) problems.push(`${code} crossed book`);
      if ([...asks, ...bids].some((price) => price < down || price > up))
        problems.push(`${code} book outside band`);
      if (asks.some((price, i) => i > 0 && price <= asks[i - 1]!)) problems.push(`${code} asks out of order`);
      if (bids.some((price, i) => i > 0 && price >= bids[i - 1]!)) problems.push(`${code} bids out of order`);
      const quoted = [ticket.price, ticket.high, ticket.low, ...depth.askPrices, ...depth.bidPrices];
      // Dividing the rounded cents by 100 must give back the identical number: 10.01 passes,
      // 10.004 comes back as 10 and fails. Empty levels pass as 0.
      if (quoted.some((price) => cents(price) / 100 !== price))
        problems.push(`${code} price off the cent grid`);
    }
    expect(problems).toEqual([]);
  });

  it("matches the day's K-line bar, five-minute bars and snapshot to the minute points", () => {
    const problems: string[] = [];
    for (const { symbolKey, id, productCode: code } of stocks) {
      const ticket = market.stockInfo({ id })!.stockTicket;
      const points = market.stockTimes({ symbolKey })!;
      if (ticket.volume === 0) {
        if (points.length > 0) problems.push(`${code} untraded with points`);
        continue;
      }
      // The counts fit one point a minute with both ends included: 121 for the morning, plus 46
      // from 13:00 to 13:45, makes 167; two full halves make 242.
      if (points.length !== pointCount) problems.push(`${code} has ${points.length} points`);
      const day = aggregateOf(points);
      const bar = market.stockKline({ symbolKey, period: '1day', size: 1 })!.at(-1)!;
      // The bar's time is set aside from the comparison and reused below as the start of the day.
      const { time, ...ohlcv } = bar;
      if (
        !same(ohlcv, { open: day.open, close: day.close, high: day.high, low: day.low, volume: day.volume })
      ) {
        problems.push(`${code} day bar ${JSON.stringify(ohlcv)} vs points ${JSON.stringify(day)}`);
      }
      const amount = points.reduce((sum, point) => sum + point.amount, 0);
      const snapshot = [ticket.open, ticket.price, ticket.high, ticket.low, ticket.volume, ticket.balance];
      if (!same(snapshot, [day.open, day.close, day.high, day.low, day.volume, amount])) {
        problems.push(`${code} snapshot ${snapshot} vs points`);
      }
      // Volumes are lots of 100 shares; a minute's amount is its price times its shares.
      if (points.some((point) => point.amount !== point.volume * cents(point.price)))
        problems.push(`${code} amount`);
      // Mid-afternoon, 48 bars reach back into the previous day, so rows before the day bar's time
      // are dropped.
      const fiveMinute = market
        .stockKline({ symbolKey, period: '5min', size: 48 })!
        .filter((row) => row.time >= time);
      if (!same(mergedBar(fiveMinute), ohlcv)) problems.push(`${code} five-minute bars do not add up`);
    }
    expect(problems).toEqual([]);
  });

  it("rebuilds each earlier day's bar from that day's minutes", () => {
    const problems: string[] = [];
    for (const { symbolKey, productCode: code } of stocks) {
      // Four bars less the newest leave three earlier days; the 192 five-minute bars requested
      // next cover those and the newest day.
      const daily = market.stockKline({ symbolKey, period: '1day', size: 4 })!.slice(0, -1);
      const minutes = market.stockKline({ symbolKey, period: '5min', size: 48 * 4 })!;
      for (const { time, ...bar } of daily) {
        // Times are in seconds; the half-open window keeps the next day's first row out.
        const ofDay = minutes.filter((row) => row.time >= time && row.time < time + 86_400);
        if (!same(mergedBar(ofDay), bar))
          problems.push(`${code} ${time}: ${JSON.stringify(bar)} vs its minutes`);
      }
    }
    expect(problems).toEqual([]);
  });

  it("keeps two years of daily history inside each day's band", () => {
    const problems: string[] = [];
    const widest = new Map<number, number>();
    for (const stock of stocks) {
      if (stock.isNewListing) continue;
      const code = stock.productCode;
      const band = expectedBandBp(code, stock.productName);
      const bars = market.stockKline({ symbolKey: stock.symbolKey, period: '1day', size: 1000 })!;
      if (bars.length < 480) problems.push(`${code} has ${bars.length} daily bars`);
      // Starts at 1 because the first bar has no previous close to set its limits.
      for (let i = 1; i < bars.length; i++) {
        const previous = bars[i - 1]!;
        const bar = bars[i]!;
        // A suspended day in between leaves the previous close in force.
        const { up, down } = limitsOf(cents(previous.close), band);
        if (cents(bar.high) > up || cents(bar.low) < down) problems.push(`${code} bar ${i} outside its band`);
        if (bar.low > Math.min(bar.open, bar.close) || bar.high < Math.max(bar.open, bar.close)) {
          problems.push(`${code} bar ${i} range`);
        }
        if (bar.time <= previous.time) problems.push(`${code} bar ${i} out of order`);
        const move = Math.abs(bar.close - previous.close) / previous.close;
        // Keeps the largest close-to-close move per band. Rounding can push it past the nominal
        // rate: from 110 cents, a band of 500 allows 116, a move of about 5.45 %.
        widest.set(band, Math.max(widest.get(band) ?? 0, move));
      }
    }
    expect(problems).toEqual([]);
    // The wide boards really use their wider bands.
    expect(widest.get(2000)).toBeGreaterThan(0.15);
    expect(widest.get(3000)).toBeGreaterThan(0.2);
    expect(widest.get(1000)).toBeGreaterThan(0.09);
    // Risk-warning stocks stay near 5 % (half a cent of rounding weighs more on cheap shares).
    expect(widest.get(500)).toBeLessThan(0.075);
  });

  it('matches index bars and minute points, and market statistics to the list', () => {
    for (const index of market.topIndices({ size: 100 })) {
      const points = market.indexTimes({ symbolKey: index.symbolKey, market: index.market })!;
      expect(points).toHaveLength(pointCount);
      const day = aggregateOf(points);
      const { time: _time, ...bar } = market
        .indexKline({ symbolKey: index.symbolKey, period: '1day', size: 1 })!
        .at(-1)!;
      // Unlike the stock comparison, this one ignores key order.
      expect(bar).toEqual({
        open: day.open,
        close: day.close,
        high: day.high,
        low: day.low,
        volume: day.volume,
      });
      expect(index.stockTicket).toMatchObject({ price: day.close, volume: day.volume });
    }
    const stats = market.marketStats();
    // Untraded stocks must be counted here too, although the next check admits only traded ones as
    // risers.
    expect(stats.upCount + stats.downCount + stats.flatCount).toBe(stocks.length);
    expect(stats.upCount).toBe(
      stocks.filter((stock) => stock.stockTicket.volume > 0 && stock.ratio > 0).length,
    );
    expect(stats.totalBalance).toBe(stocks.reduce((sum, stock) => sum + stock.stockTicket.balance, 0));
  });
});
