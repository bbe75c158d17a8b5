import { describe, expect, it } from 'vitest';
import { parseDay } from './calendar';
import { viewAt } from './clock';
import { MarketEngine } from './engine';
import { FallbackSuspensions } from './history';
import { createMarket } from './market';
import { hashKeys } from './random';

const view = viewAt(Date.parse('2026-12-28T14:10:00+08:00'));

describe('deterministic generation', () => {
  // Every twelfth stock, every fund and every index: enough to catch order dependence, cheap to generate twice.
  const sample = (engine: MarketEngine) => [
    ...engine.universe.stocks.filter((_, i) => i % 12 === 0),
    ...engine.universe.funds,
    ...engine.universe.indices,
  ];
  // Bars run from position 0 to the view's day, so a drift anywhere in the history shows up. An
  // instrument without a path for the day yields empty arrays and still takes part in the
  // comparison.
  const history = (engine: MarketEngine) => {
    const index = engine.viewIndex(view);
    return sample(engine).map((def) => ({
      bars: Array.from({ length: index + 1 }, (_, i) => engine.bar(def, i)),
      today: Array.from(engine.path(def, index)?.prices ?? []),
      volumes: Array.from(engine.path(def, index)?.volumes ?? []),
    }));
  };

  it('gives the same market for the same seed, whatever is generated first', () => {
    const first = new MarketEngine(hashKeys(5));
    const second = new MarketEngine(hashKeys(5));
    const index = second.viewIndex(view);
    // The second engine generates other days and instruments before the ones compared.
    for (const def of sample(second).slice(0, 5)) second.path(def, index - 3);
    second.bar(second.universe.stocks[1]!, index);
    expect(history(second)).toEqual(history(first));
  });

  it('gives another market for another seed', () => {
    const closes = (engine: MarketEngine) => history(engine).map((entry) => entry.bars.at(-1)!.close);
    const a = closes(new MarketEngine(hashKeys(5)));
    const b = closes(new MarketEngine(hashKeys('other')));
    // Closes are whole cents, so two seeds can meet on the same value by chance; a tenth of the
    // sample may coincide.
    expect(b.filter((close, i) => close !== a[i]).length).toBeGreaterThan(a.length * 0.9);
  });

  it('keeps the past fixed as time moves on, and shows the day only up to now', () => {
    const morning = createMarket({ seed: 5, fixedTime: '2026-12-28T10:00:00+08:00' });
    const afternoon = createMarket({ seed: 5, fixedTime: '2026-12-28T14:30:00+08:00' });
    const nextWeek = createMarket({ seed: 5, fixedTime: '2027-01-05T10:00:00+08:00' });
    for (const symbolKey of ['sh600519', 'sz300750', 'bj835185', 'sh000001']) {
      const kind = symbolKey === 'sh000001' ? 'index' : 'stock';
      const kline = (market: typeof morning, size: number) =>
        kind === 'index'
          ? market.indexKline({ symbolKey, period: '1day', size })!
          : market.stockKline({ symbolKey, period: '1day', size })!;
      const times = (market: typeof morning) =>
        kind === 'index' ? market.indexTimes({ symbolKey })! : market.stockTimes({ symbolKey })!;
      // Friday's bar and everything before it read the same on every later day.
      const past = kline(morning, 200).slice(0, -1);
      // The last bar belongs to the day still trading and differs between morning and afternoon,
      // so it is cut off before comparing.
      expect(kline(afternoon, 200).slice(0, -1)).toEqual(past);
      // Next week's request is larger because newer bars take up part of it. At most seven
      // weekdays run from 28 December to 5 January, so 220 bars leave at least 213 up to Friday,
      // enough for the 199 compared.
      const friday = past.at(-1)!.time;
      expect(
        kline(nextWeek, 220)
          .filter((bar) => bar.time <= friday)
          .slice(-past.length),
      ).toEqual(past);
      const early = times(morning);
      const late = times(afternoon);
      // Both ends count: 09:30 to 10:00 is 31 minutes' points.
      expect(early).toHaveLength(31);
      // The morning gives 121 points (09:30 to 11:30) and 13:00 to 14:30 gives 91, together 212.
      expect(late).toHaveLength(212);
      expect(late.slice(0, early.length)).toEqual(early);
      expect(early.every((point) => point.timestamp <= Date.parse('2026-12-28T10:00:00+08:00') / 1000)).toBe(
        true,
      );
    }
  });

  it('repeats news, pools and the unusual-trading list for the same instant', () => {
    // Each call builds a new market, so equality has to come from the seed and the instant, not
    // from results kept by one instance.
    const make = () => createMarket({ seed: 5, fixedTime: '2026-12-28T15:10:00+08:00' });
    const read = (market: ReturnType<typeof make>) => ({
      news: market.newsList({ size: 50 }),
      pools: ['ztgc', 'dtgc', 'qsgc', 'cxgc', 'zbgc'].map((type) => market.pool({ type })),
      longhu: market.longhuList(),
      company: market.companyDetail({ code: '600519', section: 'shareholders' }),
    });
    expect(read(make())).toEqual(read(make()));
    expect(parseDay(make().longhuList().date)).toBe(parseDay('2026-12-28'));
  });
});

describe('live ticks', () => {
  const market = createMarket({ seed: 5, fixedTime: '2026-12-28T14:10:20+08:00' });
  const symbols = market.stockList({ size: 100 }).list.map((stock) => stock.symbolKey);

  it('repeats for the same counter and moves in small steps between counters', () => {
    expect(market.ticks(symbols, 5000)).toEqual(market.ticks(symbols, 5000));
    const frames = [5000, 5001, 5002, 5003].map((counter) => market.ticks(symbols, counter));
    // A stock counts as moved when its four frames hold more than one price. Sealed and suspended
    // stocks stand still, hence the modest threshold of a third.
    const moved = symbols.filter((key) => new Set(frames.map((frame) => frame[key]!.price)).size > 1);
    expect(moved.length).toBeGreaterThan(symbols.length / 3);
    for (const key of symbols) {
      const stock = market.stockInfo({ code: key.slice(2) })!;
      // One step moves at most two units of 0.03 % of the price (and at least a cent).
      const unit = Math.max(1, Math.round(stock.nowPrice * 100 * 0.0003));
      for (let i = 1; i < frames.length; i++) {
        expect(Math.abs(frames[i]![key]!.price - frames[i - 1]![key]!.price) * 100).toBeLessThanOrEqual(
          2 * unit + 1e-6,
        );
      }
    }
  });

  it("stays inside the day's range so far and the band, with numbers for price and ratio", () => {
    // Read once before the loop; the market's time is fixed, so range and limits hold for every
    // counter.
    const reference = symbols.map((key) => ({
      key,
      ticket: market.stockInfo({ code: key.slice(2) })!.stockTicket,
      limits: market.instrument({ code: key.slice(2) })!,
    }));
    // Collected instead of asserted one by one, so a failure lists every offending symbol at once.
    const problems: string[] = [];
    for (let counter = 0; counter < 40; counter++) {
      const frame = market.ticks(symbols, counter * 7);
      for (const { key, ticket, limits } of reference) {
        const quote = frame[key]!;
        if (typeof quote.price !== 'number' || typeof quote.ratio !== 'number') problems.push(`${key} types`);
        // Without volume there is no traded range to hold the price to; only the types are
        // checked.
        if (ticket.volume === 0) continue;
        if (quote.price < ticket.low || quote.price > ticket.high)
          problems.push(`${key} ${quote.price} outside the day`);
        if (quote.price < limits.dp || quote.price > limits.up)
          problems.push(`${key} ${quote.price} outside the band`);
        if (quote.high !== ticket.high || quote.low !== ticket.low) problems.push(`${key} new high or low`);
        const ratio = Math.round(((quote.price - quote.preClose) / quote.preClose) * 10_000) / 100;
        // The tolerance accepts half a unit of the second decimal, while a ratio off by a full
        // 0.01 fails.
        if (Math.abs(quote.ratio - ratio) > 0.0051) problems.push(`${key} ratio ${quote.ratio} vs ${ratio}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('holds still at a sealed limit and outside trading hours, and skips unknown keys', () => {
    const sealed = market.pool({ type: 'ztgc' }).map((entry) => `${entry.dm}`);
    const sealedKeys = symbols.filter((key) => sealed.includes(key.slice(2)));
    for (const counter of [1, 2, 3]) {
      for (const key of sealedKeys)
        expect(market.ticks([key], counter)[key]!.price).toBe(
          market.stockInfo({ code: key.slice(2) })!.nowPrice,
        );
    }
    const closed = createMarket({ seed: 5, fixedTime: '2026-12-28T18:00:00+08:00' });
    expect(closed.ticks(['sh600519', 'sh000001'], 1)).toEqual(closed.ticks(['sh600519', 'sh000001'], 2));
    // The unknown key is dropped without an error, and the others keep the order in which they
    // were asked for.
    expect(Object.keys(market.ticks(['sh600519', 'xx000000', 'sh000001'], 1))).toEqual([
      'sh600519',
      'sh000001',
    ]);
  });
});

describe('suspensions', () => {
  it.each([5, 'other'])(
    'suspends at least one stock every day, standing in a Beijing stock that changes daily (seed %s)',
    (seed) => {
      const engine = new MarketEngine(hashKeys(seed));
      // Built from the same seed, days and stocks as the engine's own private instance, so it
      // reproduces the same picks.
      const standIns = new FallbackSuspensions(hashKeys(seed), engine.days, engine.universe.stocks);
      // Must come before any call to `on`, which reads the shared day list by position without
      // extending it; this lookup extends it up to the view's day.
      const last = engine.viewIndex(view);
      const picks: Array<{ index: number; code: string }> = [];
      for (let index = last - 250; index <= last; index++) {
        // A traded stock day has a volume of at least 1, so zero marks an untraded one.
        const suspended = engine.universe.stocks.filter((def) => engine.bar(def, index).volume === 0);
        expect(suspended.length, `day ${index}`).toBeGreaterThan(0);
        const pick = standIns.on(index);
        if (!pick) continue;
        expect(suspended).toEqual([pick]);
        expect([pick.board, pick.freshAge]).toEqual(['bse', null]);
        picks.push({ index, code: pick.code });
      }
      // A few hundred stocks at 0.3 % leave about a fifth of the days without a draw of their own.
      expect(picks.length).toBeGreaterThan(20);
      // A fifth of the 251 days is about 50, so the bounds leave wide room for either seed.
      expect(picks.length).toBeLessThan(150);
      expect(new Set(picks.map((pick) => pick.code)).size).toBeGreaterThan(5);
      for (let i = 1; i < picks.length; i++) {
        // Only neighbouring days must differ. A day with a draw of its own resets the memory of
        // the last pick, so the same stock may return right after it.
        if (picks[i]!.index === picks[i - 1]!.index + 1) expect(picks[i]!.code).not.toBe(picks[i - 1]!.code);
      }
    },
  );
});
