/*
 * Exercises the market through its public methods, with a seed and a fixed time in place of a
 * running clock, so the generated data is repeatable. The first group separates two outcomes of a
 * request: a malformed one throws with the name of the bad field, while a well-formed one that
 * matches nothing gives null. The second group checks lists against the quotes, limits and bars
 * they should agree with, mostly by cross-reading two methods of one market. The last group builds
 * markets at several times of one day to follow how the minute chart grows.
 */
import { describe, expect, it } from 'vitest';
import { MarketQueryError } from './list-query';
import { createMarket, type Market } from './market';

/**
 * Monday afternoon within trading hours, so quotes are live and the previous trading day is Friday
 * the 25th. Tests that need another moment build their own market with the same seed.
 */
const market = createMarket({ seed: 5, fixedTime: '2026-12-28T14:10:00+08:00' });

describe('request checks', () => {
  it.each([
    ['stock by malformed code', (m: Market) => m.stockInfo({ code: '6005' }), 'code'],
    ['stock by code with SQL', (m: Market) => m.stockInfo({ code: "600519' OR '1'='1" }), 'code'],
    ['stock without id or code', (m: Market) => m.stockInfo({}), 'id'],
    ['stock by fractional id', (m: Market) => m.stockInfo({ id: 1.5 }), 'id'],
    ['K-line period', (m: Market) => m.stockKline({ symbolKey: 'sh600519', period: '2day' }), 'period'],
    [
      'tick bars of an index',
      (m: Market) => m.indexKline({ symbolKey: 'sh000001', period: 'tick' }),
      'period',
    ],
    ['K-line size', (m: Market) => m.stockKline({ symbolKey: 'sh600519', period: '1day', size: -1 }), 'size'],
    ['K-line without symbol', (m: Market) => m.stockKline({ period: '1day' }), 'symbolKey'],
    ['company section', (m: Market) => m.companyDetail({ code: '600519', section: '../profile' }), 'section'],
    ['pool type', (m: Market) => m.pool({ type: 'all' }), 'type'],
    ['sector type', (m: Market) => m.sectors({ type: 'concepts' }), 'type'],
    ['instrument market', (m: Market) => m.instrument({ code: '600519', market: 'SH' }), 'market'],
    ['news page', (m: Market) => m.newsList({ page: 0 }), 'page'],
  ])('refuses %s', (_label, call, field) => {
    // Catching by hand lets both the error class and its field be checked. If the call does not
    // throw, this stays undefined and the class check fails.
    let refused: unknown;
    try {
      call(market);
    } catch (error) {
      refused = error;
    }
    expect(refused).toBeInstanceOf(MarketQueryError);
    expect((refused as MarketQueryError).field).toBe(field);
  });

  // These requests pass the format checks, so the answer is null and not an error. The index key
  // exists, but the stock path looks for a stock and treats an index as no match.
  it.each([
    ['unknown stock id', () => market.stockInfo({ id: 99_999 })],
    ['unknown stock code', () => market.stockInfo({ code: '699999' })],
    ['unknown symbol', () => market.stockTimes({ symbolKey: 'sh699999' })],
    ['index key on the stock path', () => market.stockKline({ symbolKey: 'sh000001', period: '1day' })],
    ['stock on the wrong market', () => market.instrument({ code: '600519', market: 'sz' })],
    ['unknown index', () => market.indexInfo({ id: 404 })],
    ['article from the future', () => market.newsDetail({ id: 99_999_999 })],
  ])('answers null for %s', (_label, call) => {
    expect(call()).toBeNull();
  });

  it('takes ids and sizes as numeric text, and caps K-line sizes', () => {
    expect(market.stockInfo({ id: '44' })?.productCode).toBe(market.stockInfo({ id: 44 })?.productCode);
    expect(market.stockInfo({ code: '600519' })?.symbolKey).toBe('sh600519');
    expect(market.stockKline({ symbolKey: 'sh600519', period: '1day', size: '5' })).toHaveLength(5);
    // An oversized request is cut to the cap, whereas a negative size is refused in the table
    // above.
    expect(
      market.stockKline({ symbolKey: 'sh600519', period: '1day', size: 100_000 })!.length,
    ).toBeLessThanOrEqual(1000);
    // A four-hour trading day has roughly 48 five-minute bars, so 320 of them must reach back over
    // several days.
    expect(market.stockKline({ symbolKey: 'sh600519', period: '5min', size: 320 })).toHaveLength(320);
  });
});

describe('derived lists', () => {
  it('puts each stock in the pools its own day says', () => {
    const limits = (code: string) => market.instrument({ code })!;
    for (const entry of market.pool({ type: 'ztgc' })) {
      expect(entry.p).toBe(limits(entry.dm).up);
      expect(entry.lbc).toBeGreaterThanOrEqual(1);
    }
    for (const entry of market.pool({ type: 'dtgc' })) expect(entry.p).toBe(limits(entry.dm).dp);
    // Members of this pool touched limit-up during the day, so the high equals the upper limit,
    // but now trade below it, with at least one break counted.
    for (const entry of market.pool({ type: 'zbgc' })) {
      const ticket = market.stockInfo({ code: entry.dm })!.stockTicket;
      expect([ticket.high, entry.p < ticket.high, entry.zbc >= 1]).toEqual([limits(entry.dm).up, true, true]);
    }
    const fresh = market.pool({ type: 'cxgc' });
    expect(fresh.length).toBeGreaterThan(0);
    expect(fresh.every((entry) => entry.isNewListing)).toBe(true);
    // With this seed and time, exactly one of the recent listings is on its first day.
    expect(fresh.filter((entry) => entry.isFirstDayListing)).toHaveLength(1);
  });

  it("lists the previous day's unusual trading while the market trades", () => {
    const { date, list } = market.longhuList();
    expect(date).toBe('2026-12-25');
    expect(list.length).toBeGreaterThan(0);
    for (const entry of list) {
      const symbolKey = market.stockInfo({ id: entry.stock_id })!.symbolKey;
      // Bars after the list's day are dropped, today's unfinished one included, and the last two
      // left are the day before and the listed day. Bar times are in seconds, hence the division
      // by 1000.
      const [previous, bar] = market
        .stockKline({ symbolKey, period: '1day', size: 10 })!
        .filter((row) => row.time <= Date.parse('2026-12-25T09:30:00+08:00') / 1000)
        .slice(-2);
      // The rate is in hundredths of a percent: a close going from 1000 to 1070 gives 700, which
      // is the 7% threshold tested below.
      expect(entry.change_rate).toBe(Math.round(((bar!.close - previous!.close) / previous!.close) * 10_000));
      expect(entry.billboard_net_amt).toBe(entry.billboard_buy_amt - entry.billboard_sell_amt);
      if (entry.reason.includes('涨幅偏离值达到7%')) expect(entry.change_rate).toBeGreaterThanOrEqual(700);
      if (entry.reason.includes('跌幅达到15%')) expect(entry.change_rate).toBeLessThanOrEqual(-1500);
    }
  });

  it('shows news up to now only, pages without repeats and opens each article', () => {
    // Two moments nine minutes apart on either side of the midday wrap-up article: it must be
    // absent at 11:31 and present at 11:40.
    const noon = createMarket({ seed: 5, fixedTime: '2026-12-28T11:31:00+08:00' });
    const later = createMarket({ seed: 5, fixedTime: '2026-12-28T11:40:00+08:00' });
    const middayWrap = (m: Market) => m.newsList({ size: 10 }).some((item) => item.title.startsWith('午评'));
    expect([middayWrap(noon), middayWrap(later)]).toEqual([false, true]);
    const pages = [1, 2, 3].flatMap((page) => later.newsList({ page, size: 20 }));
    expect(new Set(pages.map((item) => item.id)).size).toBe(pages.length);
    // Text comparison orders these times correctly because the format is fixed-width and runs from
    // year down to second.
    expect(pages.every((item) => item.showTime <= '2026-12-28 11:40:00')).toBe(true);
    const article = later.newsDetail({ id: pages[0]!.id })!;
    expect(article.title).toBe(pages[0]!.title);
    expect(article.content).toMatch(/^<p>/);
    expect(later.newsList({ type: 2, size: 100 }).every((item) => /^(午评|收评)/.test(item.title))).toBe(
      true,
    );
  });

  it('orders sector members by their change and finds stocks by code or name', () => {
    const members = market.sectorDetail({ name: '白酒' });
    expect(members.map((member) => member.dm)).toContain('600519');
    const ratios = members.map((member) => market.stockInfo({ code: member.dm })!.ratio);
    // The copy matters: sort works in place, so sorting the original would compare the array with
    // itself and pass for any order.
    expect(ratios).toEqual([...ratios].sort((a, b) => b - a));
    expect(market.sectorDetail({ name: '不存在的板块' })).toEqual([]);
    // The spaces around the keyword check that it is trimmed before matching.
    expect(market.search({ keyword: ' 茅台 ' }).map((hit) => hit.productCode)).toEqual(['600519']);
    expect(market.search({ keyword: '300750' })[0]?.productName).toBe('宁德时代');
    expect(market.search({ keyword: '' })).toEqual([]);
  });

  it('builds a diagnosis report of the stock', () => {
    const report = market.diagnosis({ stock_id: 44 })!;
    expect(report).toMatchObject({ stockId: 44, stockCode: '600519', stockName: '贵州茅台' });
    expect(report.dimensions.map((dimension) => dimension.key)).toContain('financial');
    expect(report.scoreBoard.overallScore).toBeGreaterThanOrEqual(0);
    expect(report.scoreBoard.overallScore).toBeLessThanOrEqual(100);
    expect(market.diagnosis({ stock_id: 99_999 })).toBeNull();
  });
});

describe('the intraday timeline', () => {
  // Shifts the instant by eight hours and reads it as UTC, so the result does not depend on the
  // time zone of the machine: 01:30 UTC becomes 09:30.
  const shanghaiMinute = (seconds: number) =>
    new Date(seconds * 1000 + 8 * 3_600_000).toISOString().slice(11, 16);
  const timeline = (fixedTime: string) =>
    createMarket({ seed: 5, fixedTime }).stockTimes({ symbolKey: 'sh600519' })!;

  it('holds one point per chart minute after the close: 09:30–11:30 and 13:00–15:00', () => {
    const points = timeline('2026-12-28T15:30:00+08:00');
    const minutes = points.map((point) => shanghaiMinute(point.timestamp));
    // Both ends of each half count: 09:30 to 11:30 is 121 minutes and 13:00 to 15:00 another 121,
    // together 242. Index 120 is therefore 11:30 and index 121 is 13:00.
    expect(points).toHaveLength(242);
    expect(new Set(minutes).size).toBe(242);
    expect(minutes.slice(119, 123)).toEqual(['11:29', '11:30', '13:00', '13:01']);
    expect([minutes[0], minutes.at(-1)]).toEqual(['09:30', '15:00']);
  });

  // A minute has its point as soon as it begins: 30 seconds into 13:00 there are the 121 morning
  // points plus one.
  it.each([
    ['at lunch', '2026-12-28T12:30:00+08:00', 121],
    ['in the first afternoon minute', '2026-12-28T13:00:30+08:00', 122],
    ['a minute later', '2026-12-28T13:01:30+08:00', 123],
  ])('%s has %i points', (_label, fixedTime, count) => {
    expect(timeline(fixedTime)).toHaveLength(count);
  });

  it('keeps the price of the break at 13:00, without trades', () => {
    const points = timeline('2026-12-28T15:30:00+08:00');
    expect(points[121]).toMatchObject({ price: points[120]!.price, volume: 0, amount: 0 });
  });
});
