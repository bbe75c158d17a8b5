/*
 * Runs the market operations on a test server and checks the answers mainly against one another
 * and against figures recomputed here. Two suites each start their own server with the clock fixed
 * through its environment, then keep it and a bound post function in variables that the first
 * setup step fills, so nothing may call post before that step has run. Requests go through post,
 * which insists on HTTP 200 and returns the envelope, so refusals are recognised by the envelope's
 * code. Small helpers turn prices into whole cents, page through lists and recompute price limits.
 * One nested suite loads the details of the entire stock list once, and its tests then compare
 * those answers without further requests.
 */
import {
  COMPANY_SECTIONS,
  contract,
  INDEX_ORDER_FIELDS,
  type IndexProduct,
  type KlineBar,
  type LonghuList,
  POOL_TYPES,
  SECTOR_TYPES,
  STOCK_ORDER_FIELDS,
  type StockListPage,
  type StockProduct,
  type StockTicket,
  type TimelinePoint,
} from '@corvane/shared/contract';
import type { Op } from '@corvane/shared/contract/op';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../src/envelope';
import { MarketCode } from '../src/market-refusals';
import { DiagnosisCode } from '../src/routes/diagnosis';
import { makeTestServer, postOp, type TestServer } from '../src/testing';

// One simulated trading day, looked at after the close (and once mid-morning), only
// through the HTTP operations. The instants carry their offset, so any machine zone works.
const AFTER_CLOSE = '2025-01-06T15:30:00+08:00';
/**
 * Falls inside the morning session, 45 minutes after the open, which fixes the number of timeline
 * points the last suite expects.
 */
const MID_MORNING = '2025-01-06T10:15:00+08:00';
/**
 * Date.parse gives milliseconds, while timeline timestamps and the day bar's time are in seconds,
 * hence the division by 1000.
 */
const DAY_OPEN_SEC = Date.parse('2025-01-06T09:30:00+08:00') / 1000;
const DAY_CLOSE_SEC = Date.parse('2025-01-06T15:00:00+08:00') / 1000;

/**
 * The envelope around an answer. The tests take code 0 as success; a refused request also arrives
 * as HTTP 200, so a caller that reads data without checking code may be looking at null.
 */
interface Answer<T> {
  code: number;
  msg: string;
  data: T;
}

/**
 * T is only the caller's claim about the data. Nothing checks it at run time, so a wrong type
 * argument shows up as a failed expectation or an undefined member later on.
 */
type Post = <T>(op: Op<unknown, unknown>, payload?: unknown) => Promise<Answer<T>>;

/**
 * Binds the server once so that tests pass just an operation and a body. It must be called after
 * makeTestServer has resolved, because it holds on to the server it is given.
 */
function poster(s: TestServer): Post {
  return async <T>(op: Op<unknown, unknown>, payload?: unknown) => {
    const res = await postOp(s, op, payload);
    // This holds for refusals too, so a request meant to end in another HTTP status cannot go
    // through here; the notice test calls the app directly for that reason.
    expect(res.status).toBe(200);
    return res.body as unknown as Answer<T>;
  };
}

/**
 * Figures may come as numbers or as text. A missing value becomes NaN, which fails the ordering
 * checks, but an empty text becomes 0.
 */
const num = (value: number | string) => Number(value);

/** The ticket member each sort column reads. */
const TICKET_FIELD: Record<string, keyof StockTicket> = {
  turnover_ratio: 'turnoverRatio',
  volume_ratio: 'volumeRatio',
  pre_close: 'preClose',
  earnings_per_share: 'earningsPerShare',
  circulation_value: 'circulationValue',
  change_5d: 'change5d',
  change_60d: 'change60d',
  change_ytd: 'changeYtd',
  net_inflow: 'netInflow',
};
/**
 * Columns without an entry are taken to have the same name in the ticket, as ratio does. A new
 * column spelled differently there needs an entry above, or its values read as undefined and the
 * ordering check fails on NaN.
 */
const ticketField = (column: string) => TICKET_FIELD[column] ?? (column as keyof StockTicket);

/**
 * Compares neighbours and lets equal values pass. A list of none or one passes without a single
 * comparison, so callers check the length or the contents separately.
 */
function expectOrdered(values: number[], sortType: 'asc' | 'desc'): void {
  for (let i = 1; i < values.length; i++) {
    if (sortType === 'asc') expect(values[i]).toBeGreaterThanOrEqual(values[i - 1]!);
    else expect(values[i]).toBeLessThanOrEqual(values[i - 1]!);
  }
}

/** Daily price band in percent by board, from the exchanges' rules; ST stocks on the main boards get 5. */
function bandPercent(code: string, name: string): number {
  // The code is tested before the name, so an ST stock whose code starts with 300 gets 20 and not
  // 5.
  if (/^(300|301|688|689)/.test(code)) return 20;
  if (/^(8|920|43)/.test(code)) return 30;
  return /^\*?ST/.test(name) ? 5 : 10;
}

/** Previous close × (1 ± band) to the cent, halves up, in whole cents. */
function limitCents(preClose: number, percent: number, side: 1 | -1): number {
  // Works in whole numbers up to the last division so that half cents stay exact. For 10.05 and 10
  // percent upwards, 1005 × 110 is 110550, and (221100 + 100) / 200 is 1106, that is 11.06.
  // Downwards, 1005 × 90 is 90450, which gives 905, or 9.05.
  const scaled = Math.round(preClose * 100) * (100 + side * percent);
  // Doubling and adding 100 before dividing by 200 is the same as adding half a cent before
  // rounding down. The lower bound keeps a limit at one cent or more, however small the previous
  // close.
  return Math.max(1, Math.floor((2 * scaled + 100) / 200));
}

/**
 * Prices are compared as whole cents because decimal fractions such as 10.05 have no exact binary
 * form. It reads one argument, so it can be handed straight to map.
 */
const cents = (yuan: number | string) => Math.round(num(yuan) * 100);
/**
 * The comparator is needed because the default sort orders numbers as text, with 10 before 9.
 * Duplicates stay in, so comparing two results also catches a stock that was listed twice.
 */
const idsOf = (rows: readonly StockProduct[]) => rows.map((row) => row.id).sort((a, b) => a - b);
/** 1 risen, -1 fallen, 0 flat or untraded, as the market statistics count a stock. */
function moveOf(row: StockProduct): -1 | 0 | 1 {
  // Volume decides first: an untraded stock counts as 0 even if its shown price differs from the
  // previous close.
  if (num(row.volume) <= 0) return 0;
  return Math.sign(cents(row.nowPrice) - cents(row.preClose)) as -1 | 0 | 1;
}

// The clock stays fixed after the close, so answers fetched by separate requests describe the same
// finished day and can be compared exactly.
describe('market operations after the close', () => {
  let s: TestServer;
  let post: Post;

  beforeAll(async () => {
    s = await makeTestServer({ env: { MARKET_FIXED_TIME: AFTER_CLOSE } });
    post = poster(s);
  });
  afterAll(async () => {
    await s.close();
  });

  // Collects the pages of one list. Page and size are set after the spread, so they win over the
  // same keys in body. The loop counts rows received rather than pages, so it still ends correctly
  // if the server lowers the size; at 100 a page, a total of 450 takes five requests.
  async function wholeList(body: object, size = 100): Promise<StockProduct[]> {
    const rows: StockProduct[] = [];
    for (let page = 1; ; page++) {
      const { code, data } = await post<StockListPage>(contract.stock.list, {
        ...body,
        page,
        size,
      });
      expect(code).toBe(0);
      rows.push(...data.list);
      // An empty page also ends the loop, or a total larger than the rows really served would make
      // it run forever. The comparison below then fails for too few rows as well as for too many.
      if (rows.length >= data.total || data.list.length === 0) {
        expect(rows.length).toBe(data.total);
        return rows;
      }
    }
  }

  it("answers the day's unusual-trading list without a body: one row per stock and reason, that day's figures", async () => {
    const { code, data } = await post<LonghuList>(contract.longhu.list);
    expect(code).toBe(0);
    expect(data.date).toBe('2025-01-06');
    expect(data.list.length).toBeGreaterThan(0);
    // A stock may appear more than once as long as the reason differs, so stock and reason
    // together form the key that must be unique.
    const pairs = data.list.map((row) => `${row.stock_id}:${row.reason}`);
    expect(new Set(pairs).size).toBe(pairs.length);
    for (const row of data.list) {
      const info = await post<{ product: StockProduct }>(contract.stock.info, { id: row.stock_id });
      const stock = info.data.product;
      expect([row.stock_code, row.stock_name]).toEqual([stock.productCode, stock.productName]);
      // The list carries the change as a whole number, a hundred times the quoted percentage: a
      // ratio of 3.21 must appear here as 321.
      expect(row.change_rate).toBe(Math.round(num(stock.ratio) * 100));
      expect(row.billboard_net_amt).toBe(row.billboard_buy_amt - row.billboard_sell_amt);
      expect(row.reason).not.toBe('');
    }
  });

  describe('stock list sorting and paging', () => {
    // Filled once by the setup step below and only read afterwards. The tests in this group
    // measure filtered and sorted lists against these two.
    let universe: number[];
    let everyStock: StockProduct[];

    // Runs after the outer setup step, which is what makes post usable here. The lower bound of
    // 400 stops later comparisons from passing on a nearly empty market.
    beforeAll(async () => {
      everyStock = await wholeList({});
      universe = idsOf(everyStock);
      expect(universe.length).toBeGreaterThan(400);
    });

    // Builds one test for each pair of column and direction, so a column added to the shared
    // constant is covered without touching this test.
    it.each(
      STOCK_ORDER_FIELDS.flatMap((column) =>
        (['asc', 'desc'] as const).map((sortType) => [column, sortType] as const),
      ),
    )('pages through the whole list by %s %s, each stock once, in order', async (column, sortType) => {
      const rows = await wholeList({ order_by: column, sort_type: sortType });
      expectOrdered(
        rows.map((row) => num(row.stockTicket[ticketField(column)])),
        sortType,
      );
      // The ratio ranking holds only the risers (desc) or the fallers (asc).
      const expected =
        column === 'ratio'
          ? everyStock.filter((row) => moveOf(row) === (sortType === 'desc' ? 1 : -1))
          : everyStock;
      // Order was checked above, so both sides are now sorted by id to compare contents. Ties in
      // the sort column are the risky case: if their order changed between two requests, a stock
      // could appear on two pages while another went missing, and this comparison would show it.
      expect(rows.map((row) => row.id).sort((a, b) => a - b)).toEqual(idsOf(expected));
    });

    describe.each(['hs', 'kc', 'bj'] as const)('the ratio ranking of board %s', (board) => {
      it.each([
        ['desc', 1],
        ['asc', -1],
      ] as const)(
        'by ratio %s lists exactly the traded stocks that moved that way',
        async (sortType, sign) => {
          // Without order_by the board's list also holds flat and untraded stocks, so it serves as
          // the reference from which the movers are worked out.
          const boardRows = await wholeList({ board });
          const movers = boardRows.filter((row) => moveOf(row) === sign);
          const ranked = await wholeList({ board, order_by: 'ratio', sort_type: sortType });
          expect(idsOf(ranked)).toEqual(idsOf(movers));
          // Asks for a single page directly because wholeList returns only rows, while the total
          // and the market summary are needed here.
          const { data } = await post<StockListPage>(contract.stock.list, {
            page: 1,
            size: 50,
            order_by: 'ratio',
            sort_type: sortType,
            board,
          });
          // The total counts the ranked movers and not the whole board; otherwise a client would
          // page on into empty pages.
          expect(data.total).toBe(movers.length);
          expect(data.list).toHaveLength(Math.min(50, movers.length));
          // The summary behaves differently from the total: it still counts the board's untraded
          // stocks, although the ranking itself leaves them out.
          expect(data.marketSummary.noTradeCount).toBe(
            boardRows.filter((row) => num(row.volume) === 0).length,
          );
        },
      );
    });

    it('counts as many risers on hs and bj together as the statistics do', async () => {
      // One row is enough, since only the total is read.
      const total = async (board: string, sortType: string) =>
        (
          await post<StockListPage>(contract.stock.list, {
            size: 1,
            order_by: 'ratio',
            sort_type: sortType,
            board,
          })
        ).data.total;
      const { data: stats } = await post<{ upCount: number; downCount: number }>(contract.stock.marketStats);
      // Only hs and bj are added up. Codes starting with 68 belong to hs as well as to kc, so
      // adding kc would count those stocks twice.
      expect((await total('hs', 'desc')) + (await total('bj', 'desc'))).toBe(stats.upCount);
      expect((await total('hs', 'asc')) + (await total('bj', 'asc'))).toBe(stats.downCount);
    });

    it.each([
      ['hs', /^(60|00|30|68)/],
      ['kc', /^68/],
      ['bj', /^(8|92|43)/],
    ])('keeps board %s to its own codes', async (board, codes) => {
      // The kc codes are a subset of those allowed for hs, while bj shares no prefix with either.
      const rows = await wholeList({ board, order_by: 'ratio' });
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) expect(row.productCode).toMatch(codes);
    });

    // Each row gives a title, a body and the field the message must name. The values have to be
    // refused as they stand, without trimming or changing case: a trailing blank or capital
    // letters in a column are enough. The word __proto__ matters because looking it up in a plain
    // object finds an inherited member instead of undefined.
    it.each([
      ['SQL after the column', { order_by: 'ratio; DROP TABLE members' }, 'order_by'],
      ['SQL in the direction', { order_by: 'ratio', sort_type: 'desc, (SELECT 1)' }, 'sort_type'],
      ['a column list', { order_by: 'price,ratio' }, 'order_by'],
      ['another case', { order_by: 'RATIO' }, 'order_by'],
      ['an object key', { order_by: '__proto__' }, 'order_by'],
      ['a number', { order_by: 1 }, 'order_by'],
      ['an unknown board', { board: 'us' }, 'board'],
      ['size 0', { size: 0 }, 'size'],
      ['a negative size', { size: -5 }, 'size'],
      ['a fractional size', { size: 2.5 }, 'size'],
      ['a size in words', { size: 'ten' }, 'size'],
      ['page 0', { page: 0 }, 'page'],
      ['a direction with a blank', { sort_type: 'DESC ' }, 'sort_type'],
      ['an exchange for a board', { board: 'sh' }, 'board'],
    ])('refuses %s with the field named', async (_case, body, field) => {
      const answer = await post<null>(contract.stock.list, body);
      expect(answer.code).toBe(Code.INVALID_PARAMS);
      expect(answer.msg).toContain(field);
      expect(answer.data).toBeNull();
    });

    // These bodies are accepted and adjusted: digits as text count as a number, and an oversized
    // page is cut to 100. Page 1000 at 50 rows starts after 49,950 stocks, so it is empty, yet its
    // total is still that of the full list.
    it.each([
      ['no size', {}, 50],
      ['a size as digits', { size: '20' }, 20],
      ['a size above the cap', { size: 100_000 }, 100],
      ['a page past the end', { page: 1000, size: 50 }, 0],
      ['empty order_by and board as absent', { order_by: '', board: null }, 50],
    ])('answers %s with the right number of rows', async (_case, body, rows) => {
      const { code, data } = await post<StockListPage>(contract.stock.list, body);
      expect(code).toBe(0);
      expect(data.list).toHaveLength(rows);
      expect(data.total).toBe(universe.length);
    });

    it('counts untraded stocks in the market summary', async () => {
      const rows = await wholeList({});
      // Asks for one row to show that the count covers the whole list and not just the page
      // returned.
      const { data } = await post<StockListPage>(contract.stock.list, { size: 1 });
      expect(data.marketSummary.noTradeCount).toBe(rows.filter((row) => num(row.volume) === 0).length);
      // The simulated day must contain at least one untraded stock; without one, the branches for
      // empty timelines in the tests below would never run.
      expect(data.marketSummary.noTradeCount).toBeGreaterThan(0);
    });
  });

  describe('index ranking', () => {
    it.each(
      INDEX_ORDER_FIELDS.flatMap((column) =>
        (['asc', 'desc'] as const).map((sortType) => [column, sortType] as const),
      ),
    )('sorts by %s %s', async (column, sortType) => {
      const { code, data } = await post<{ products: IndexProduct[] }>(contract.indexProduct.top3, {
        order_by: column,
        sort_type: sortType,
      });
      expect(code).toBe(0);
      // No size is sent, and the answer must hold more than three indices in spite of the
      // operation's name.
      expect(data.products.length).toBeGreaterThan(3);
      // The helper is typed for stock tickets, so the cast states that the index ticket has the
      // same member for these columns.
      const field = ticketField(column) as keyof IndexProduct['stockTicket'];
      expectOrdered(
        data.products.map((row) => num(row.stockTicket[field])),
        sortType,
      );
    });

    it.each([
      [{ order_by: 'speed' }, 'order_by'],
      [{ order_by: 'ratio) OR 1=1 --' }, 'order_by'],
      [{ size: 0 }, 'size'],
    ])('refuses %j', async (body, field) => {
      const answer = await post<null>(contract.indexProduct.top3, body);
      expect(answer.code).toBe(Code.INVALID_PARAMS);
      expect(answer.msg).toContain(field);
    });

    it('gives the size asked for', async () => {
      const { data } = await post<{ products: IndexProduct[] }>(contract.indexProduct.top3, {
        size: 4,
      });
      expect(data.products).toHaveLength(4);
    });
  });

  describe('every stock of the day', () => {
    // What five operations say about one stock. Empty points mark a stock that did not trade, and
    // the checks below branch on that.
    interface Day {
      product: StockProduct;
      points: TimelinePoint[];
      daily: KlineBar[];
      minutes: KlineBar[];
      limits: { up: number; dp: number };
    }
    // Loaded once and shared by the tests of this group, which must only read it.
    const days: Day[] = [];

    // Sends five requests per stock, one after another, which is more than 2000 for over 400
    // stocks. That is why this step gets a limit of two minutes instead of the default.
    beforeAll(async () => {
      const rows = await wholeList({});
      for (const row of rows) {
        const info = await post<{ product: StockProduct }>(contract.stock.info, { id: row.id });
        const times = await post<TimelinePoint[]>(contract.stock.times, {
          symbolKey: row.symbolKey,
        });
        const daily = await post<KlineBar[]>(contract.stock.kline, {
          symbolKey: row.symbolKey,
          period: '1day',
          size: 1,
        });
        const minutes = await post<KlineBar[]>(contract.stock.kline, {
          symbolKey: row.symbolKey,
          period: '1min',
          size: 240,
        });
        // The market must be sent in lower case, while the product carries it otherwise or not at
        // all; an undefined market is simply absent from the request.
        const instrument = await post<{ instrument: { up: number; dp: number } }>(contract.stock.instrument, {
          code: row.productCode,
          market: info.data.product.stockType?.toLowerCase(),
        });
        for (const answer of [info, times, daily, minutes, instrument]) expect(answer.code).toBe(0);
        days.push({
          product: info.data.product,
          points: times.data,
          daily: daily.data,
          minutes: minutes.data,
          limits: instrument.data.instrument,
        });
      }
      // Guards the tests below, which skip stocks without points and would pass on nothing if the
      // timelines were empty.
      expect(days.filter((day) => day.points.length > 0).length).toBeGreaterThan(400);
    }, 120_000);

    it('has a full minute timeline inside the session for every traded stock', () => {
      for (const { product, points } of days) {
        if (points.length === 0) {
          // The second argument labels a failure with the stock's code, which the loop would
          // otherwise not reveal.
          expect(num(product.volume), product.productCode).toBe(0);
          continue;
        }
        // Both ends of each half session count: 09:30 to 11:30 gives 121 points, and 13:00 to
        // 15:00 another 121.
        expect(points, product.productCode).toHaveLength(242);
        expect(points[0]!.timestamp).toBe(DAY_OPEN_SEC);
        expect(points.at(-1)!.timestamp).toBe(DAY_CLOSE_SEC);
        for (let i = 1; i < points.length; i++)
          expect(points[i]!.timestamp).toBeGreaterThan(points[i - 1]!.timestamp);
      }
    });

    /** Checks over the whole universe gather every disagreement, so one run shows them all. */
    function disagreements(
      check: (day: Day, differ: (what: string, actual: unknown, expected: unknown) => void) => void,
    ) {
      const found: string[] = [];
      for (const day of days) {
        check(day, (what, actual, expected) => {
          // Comparing as JSON lets callers pass numbers, booleans or arrays alike. NaN is written
          // as null, so a figure that cannot be read differs from any expected number instead of
          // slipping through.
          if (JSON.stringify(actual) !== JSON.stringify(expected)) {
            found.push(
              `${day.product.productCode} ${what}: ${JSON.stringify(actual)} ≠ ${JSON.stringify(expected)}`,
            );
          }
        });
      }
      // Cuts the report to 20 entries so that a general fault stays readable. An empty result
      // still means full agreement, since the cut never empties a list that has entries.
      return found.slice(0, 20);
    }

    it('agrees between the day bar, the minute bars, the timeline and the quote', () => {
      const found = disagreements(({ product, points, daily, minutes }, differ) => {
        if (points.length === 0) return;
        const prices = points.map((point) => cents(point.price));
        // The order is open, close, high, low, and the bar and the quote below are listed the same
        // way. Changing it in one place only would report differences for nearly all stocks.
        const ohlc = [prices[0], prices.at(-1), Math.max(...prices), Math.min(...prices)];
        const volume = points.reduce((sum, point) => sum + point.volume, 0);
        const amount = points.reduce((sum, point) => sum + point.amount, 0);
        const bar = daily.at(-1)!;
        const ticket = product.stockTicket;
        differ('day bar start', bar.time, DAY_OPEN_SEC);
        differ('day bar OHLC', [bar.open, bar.close, bar.high, bar.low].map(cents), ohlc);
        differ('day bar volume', num(bar.volume), volume);
        differ('quote OHLC', [ticket.open, ticket.price, ticket.high, ticket.low].map(cents), ohlc);
        differ('quote volume', num(ticket.volume), volume);
        // Amounts are sums of fractions, so a difference below 1 is allowed here, whereas volumes
        // must match exactly.
        differ('quote turnover', Math.abs(num(ticket.balance) - amount) < 1, true);
        // 240 one-minute bars; the opening auction joins the first.
        differ('minute bars', minutes.length, 240);
        // The sum must equal the day's volume, so what was traded in the opening auction cannot be
        // lost between the bars.
        differ(
          'minute volume',
          minutes.reduce((sum, m) => sum + num(m.volume), 0),
          volume,
        );
        // The 13:00 point (index 121) only repeats the break's price; no bar covers it.
        const traded = [...prices.slice(0, 121), ...prices.slice(122)];
        // Index 120 is 11:30, the last point before the break. The 13:00 point must carry the same
        // price and no volume; only then can it be dropped from traded without losing a trade.
        differ('13:00 point', [prices[121], points[121]!.volume], [prices[120], 0]);
        minutes.forEach((m, k) => {
          // With 13:00 removed, 241 prices remain for 240 bars. Bar 0 covers 09:30 and 09:31, and
          // bar k covers entry k + 1: bar 119 reads entry 120, which is 11:30, bar 120 reads
          // 13:01, and bar 239 reads entry 240, the close.
          const covered = k === 0 ? traded.slice(0, 2) : [traded[k + 1]!];
          const expected = [covered.at(-1), Math.max(...covered), Math.min(...covered)];
          // The open is not compared, because a timeline point holds a single price and says
          // nothing of where its minute began.
          differ(`minute bar ${k}`, [m.close, m.high, m.low].map(cents), expected);
        });
      });
      expect(found).toEqual([]);
    });

    it('keeps prices inside the daily band of each board', () => {
      const found = disagreements(({ product, points, limits }, differ) => {
        const band = bandPercent(product.productCode, product.productName);
        const preClose = num(product.preClose);
        // The limits are recomputed from the previous close alone and then held against those the
        // server gives, so the checks below do not depend on the server's own arithmetic.
        const up = limitCents(preClose, band, 1);
        const down = limitCents(preClose, band, -1);
        // The rate is a fraction: 0.1 times 10,000 is 1000, which matches a band of 10 times 100.
        // Rounding removes the binary remainder.
        differ('limit rate', Math.round(num(product.limitRate!) * 10_000), band * 100);
        differ('limit prices', [cents(limits.up), cents(limits.dp)], [up, down]);
        const outside = points.filter((point) => cents(point.price) > up || cents(point.price) < down);
        differ('minutes outside the band', outside.length, 0);
        // Comes after the limit checks on purpose of coverage: an untraded stock still needs a
        // correct rate and correct limits, but has no high, low or change to test.
        if (points.length === 0) return;
        const ticket = product.stockTicket;
        differ('high within the band', cents(ticket.high) <= up, true);
        differ('low within the band', cents(ticket.low) >= down, true);
        const ratio = ((num(ticket.price) - preClose) / preClose) * 100;
        // A ratio rounded to two decimals may be off by up to 0.005, and the extra 0.0001 absorbs
        // floating-point error. From 9.98 to 10.07 the change is 0.9018 percent, so a quoted 0.90
        // passes.
        differ('change ratio', Math.abs(num(ticket.ratio) - ratio) <= 0.0051, true);
      });
      expect(found).toEqual([]);
    });

    it('quotes a five-level book around the last price, inside the band', () => {
      const found = disagreements(({ product, points, limits }, differ) => {
        const depth = product.depth!;
        const sides = [depth.askPrices, depth.askVolumes, depth.bidPrices, depth.bidVolumes];
        // The arrays always need five entries, even when fewer levels are filled; an unused level
        // has price 0.
        differ(
          'levels',
          sides.map((side) => side.length),
          [5, 5, 5, 5],
        );
        // Drops unused levels, so from here on an empty array means that nobody is quoted on that
        // side.
        const asks = depth.askPrices.map(cents).filter((p) => p > 0);
        const bids = depth.bidPrices.map(cents).filter((p) => p > 0);
        if (points.length === 0) {
          differ('book of an untraded stock', [...asks, ...bids], []);
          return;
        }
        const price = cents(product.stockTicket.price);
        const [up, down] = [cents(limits.up), cents(limits.dp)];
        // The copy matters because sort works in place: sorting asks itself would compare the
        // array with itself and could never fail. Together with the distinct check, this means
        // strictly rising prices.
        differ(
          'asks rise',
          asks,
          [...asks].sort((a, b) => a - b),
        );
        differ('asks distinct', new Set(asks).size, asks.length);
        differ(
          'bids fall',
          bids,
          [...bids].sort((a, b) => b - a),
        );
        differ('bids distinct', new Set(bids).size, bids.length);
        differ(
          'levels within the band',
          [...asks, ...bids].every((p) => p <= up && p >= down),
          true,
        );
        // The length checks are needed because one side is empty when the price sits at a limit,
        // and the first entry would then be undefined.
        if (asks.length) differ('best ask at or above the price', asks[0]! >= price, true);
        if (bids.length) differ('best bid at or below the price', bids[0]! <= price, true);
        if (asks.length && bids.length) differ('spread', bids[0]! < asks[0]!, true);
        // At the upper limit there must be no asks left and the best bid must stand at the limit
        // itself; the next line mirrors this for the lower limit.
        if (price === up) differ('sealed at the limit up', [asks, bids[0]], [[], up]);
        if (price === down) differ('sealed at the limit down', [bids, asks[0]], [[], down]);
        // A level has volume exactly when it has a price. Both comparisons with 0 are evaluated
        // before the equality, so two booleans are compared. It needs the unfiltered arrays, since
        // removing empty levels would shift prices against their volumes.
        const volumeWherePrice = (prices: (number | string)[], volumes: (number | string)[]) =>
          prices.every((p, i) => num(volumes[i]!) > 0 === num(p) > 0);
        differ('ask volumes', volumeWherePrice(depth.askPrices, depth.askVolumes), true);
        differ('bid volumes', volumeWherePrice(depth.bidPrices, depth.bidVolumes), true);
      });
      expect(found).toEqual([]);
    });
  });

  describe('sectors and news', () => {
    type Row = { mc: string; dm: string };
    // The id is null for a constituent that the stock list does not hold, so it has to be tested
    // before it is used to open a stock.
    type Constituent = { id: number | null; mc: string; dm: string };
    const detail = (name: string) => post<{ list: Constituent[] }>(contract.stock.sectorDetail, { name });

    it('lists 350 concept sectors, two sharing a name and their stocks', async () => {
      const { data } = await post<{ list: Row[] }>(contract.stock.sectors, { type: 'sectors' });
      expect(data.list).toHaveLength(350);
      expect(new Set(data.list.map((row) => row.dm)).size).toBe(350);
      const names = data.list.map((row) => row.mc);
      // Keeps second and later occurrences only, so a length of 1 means that one name occurs
      // exactly twice and the 350 sectors have 349 different names.
      const shared = names.filter((name, i) => names.indexOf(name) !== i);
      expect(shared).toHaveLength(1);
      const sizes = await Promise.all(names.map(async (name) => (await detail(name)).data.list.length));
      expect(sizes).toContain(27);
      expect(sizes).toContain(20);
    });

    it('lists constituents outside the universe without an id', async () => {
      const { data } = await detail('跨境支付');
      const outside = data.list.filter((row) => row.id === null);
      expect(outside.length).toBeGreaterThan(0);
      expect(data.list.some((row) => typeof row.id === 'number')).toBe(true);
    });

    // In an SQL LIKE pattern, % stands for any run of characters and _ for a single one, so 人工%
    // would match names beginning with 人工. A name that matches nothing is answered with code 0 and
    // an empty list, not as an error.
    it.each(['%', '_', "'", '--', "' OR '1'='1", '人工%', '人_智能'])(
      'matches the sector name %j literally',
      async (name) => {
        expect(await detail(name)).toMatchObject({ code: 0, data: { list: [] } });
      },
    );

    it('filters the news by type and leaves out the type for all', async () => {
      const types = await post<{ name: string; value: number }[]>(contract.news.types);
      expect(types.data.map((type) => type.value)).toEqual([1, 2, 3, 4]);
      const all = await post<{ news: { id: number }[] }>(contract.news.list, { page: 1, size: 20 });
      expect(all.data.news).toHaveLength(20);
      for (const { value } of types.data) {
        const page = await post<{ news: { id: number }[] }>(contract.news.list, {
          type: value,
          page: 1,
          size: 50,
        });
        expect(page.data.news.length).toBeGreaterThan(0);
        // Opens up to three articles of each type, which ties the ids in the list to the detail
        // operation without fetching them all.
        for (const item of page.data.news.slice(0, 3)) {
          const article = await post<{ id: number; content: string }>(contract.news.detail, { id: item.id });
          expect(article.code).toBe(0);
        }
      }
      const byType = await Promise.all(
        types.data.map(async ({ value }) => {
          const page = await post<{ news: { id: number }[] }>(contract.news.list, {
            type: value,
            page: 1,
            size: 100,
          });
          return page.data.news.map((item) => item.id);
        }),
      );
      const ids = byType.flat();
      // Compares the first 100 articles of each type; an id found under two types would make the
      // set smaller than the list.
      expect(new Set(ids).size).toBe(ids.length);
    });

    it('gives some articles a served picture and answers an unknown one with 2200', async () => {
      const { data } = await post<{ news: { imgurl?: string }[] }>(contract.news.list, {
        page: 1,
        size: 100,
      });
      // Articles without a picture are dropped first, and the length check keeps the loop below
      // from passing with nothing to test.
      const pictures = data.news.map((item) => item.imgurl).filter(Boolean);
      expect(pictures.length).toBeGreaterThan(0);
      for (const url of pictures) expect(url).toMatch(/^\/news\/[a-z-]+\.svg$/);
      expect(await post(contract.news.detail, { id: 9_999_999 })).toMatchObject({ code: 2200 });
    });
  });

  describe('exchange-traded funds', () => {
    type Hit = { id: number; productCode: string; productType: number };
    // A fund's band is that of the stocks it holds.
    const FUNDS = [
      ['510300', 'sh510300', 10],
      ['159915', 'sz159915', 20],
      ['588000', 'sh588000', 20],
    ] as const;
    // Anchored at the start, so 430510 does not count as a fund although it contains 510.
    const FUND_CODES = /^(51|15|58)/;
    // Leaves product_type out of the body when it is undefined but sends an empty text as it is,
    // because the tests treat the two as separate cases.
    const find = async (keyword: string, productType?: string) => {
      const { code, data } = await post<Hit[]>(contract.product.searchV2, {
        keyword,
        ...(productType === undefined ? {} : { product_type: productType }),
      });
      expect(code).toBe(0);
      return data;
    };

    // The keyword matches anywhere in a code, which is how 430510 is found. The order of the codes
    // is part of the expectation, since the arrays are compared element by element.
    it.each([
      ['absent', undefined, ['510300', '510050', '510500', '430510']],
      ['all', '', ['510300', '510050', '510500', '430510']],
      ['stocks', '0', ['430510']],
      ['funds', '1', ['510300', '510050', '510500']],
    ])('finds by code with the product type %s', async (_name, productType, codes) => {
      const hits = await find('510', productType);
      expect(hits.map((hit) => hit.productCode)).toEqual(codes);
      for (const hit of hits) expect(hit.productType).toBe(FUND_CODES.test(hit.productCode) ? 1 : 0);
    });

    it.each(FUNDS)('opens %s by its id like a stock, inside its band', async (code, symbolKey, band) => {
      // The id comes from the search and is not written down here, so the test follows the route
      // from hit to detail page.
      const [hit] = await find(code, '1');
      expect(hit).toMatchObject({ productCode: code, productType: 1 });
      const { data } = await post<{ product: StockProduct }>(contract.stock.info, { id: hit!.id });
      const fund = data.product;
      expect(fund).toMatchObject({ id: hit!.id, productCode: code, symbolKey, productType: 1 });
      // The band is in percent and the rate is a fraction, so 20 must appear as 0.2.
      expect(num(fund.limitRate!)).toBe(band / 100);
      const preClose = num(fund.preClose);
      const up = limitCents(preClose, band, 1);
      const down = limitCents(preClose, band, -1);
      const { data: limits } = await post<{ instrument: { up: number; dp: number } }>(
        contract.stock.instrument,
        { code },
      );
      expect([cents(limits.instrument.up), cents(limits.instrument.dp)]).toEqual([up, down]);

      const { data: points } = await post<TimelinePoint[]>(contract.stock.times, { symbolKey });
      const { data: bars } = await post<KlineBar[]>(contract.stock.kline, {
        symbolKey,
        period: '1day',
        size: 5,
      });
      expect(points).toHaveLength(242);
      expect(bars).toHaveLength(5);
      const book = fund.depth!;
      // Gathers timeline prices and filled book levels for one common check. Unused levels have
      // price 0 and would fail the lower limit.
      const prices = [
        ...points.map((point) => point.price),
        ...[...book.askPrices, ...book.bidPrices].filter((price) => num(price) > 0),
      ];
      // The cent check allows only a tiny floating-point error: a price of 3.955 becomes 395.5,
      // half a cent away from any whole number, and fails.
      for (const price of prices) {
        // The cent grid: a price in yuan is a whole number of cents.
        expect(num(price) * 100).toBeCloseTo(cents(price), 6);
        expect(cents(price)).toBeGreaterThanOrEqual(down);
        expect(cents(price)).toBeLessThanOrEqual(up);
      }
      // The filter above would also accept a completely empty book, so at least one bid must be
      // present.
      expect(book.bidPrices.some((price) => num(price) > 0)).toBe(true);
      const { data: flow } = await post<{ flow: unknown[] }>(contract.stock.capitalFlow, { code });
      expect(flow.flow).toHaveLength(1);
    });

    it('keeps funds out of the lists, the statistics, the hot list, the pools, the sectors and the unusual-trading list', async () => {
      const listed = await wholeList({});
      expect(listed.filter((row) => FUND_CODES.test(row.productCode))).toEqual([]);
      const { data: stats } = await post<{ upCount: number; downCount: number; flatCount: number }>(
        contract.stock.marketStats,
      );
      // The three counts must add up to the whole list, so untraded stocks have to be counted in
      // one of them and no fund may be.
      expect(stats.upCount + stats.downCount + stats.flatCount).toBe(listed.length);

      const codes: string[] = [];
      const { data: hot } = await post<StockProduct[]>(contract.stock.hotList);
      codes.push(...hot.map((row) => row.productCode));
      for (const type of POOL_TYPES) {
        const { data } = await post<{ list: { dm: string }[] }>(contract.stock.pool, { type });
        codes.push(...data.list.map((row) => row.dm));
      }
      for (const type of SECTOR_TYPES) {
        const { data: sectors } = await post<{ list: { mc: string }[] }>(contract.stock.sectors, { type });
        // Details are looked up by name, so a name shared by two sectors needs only one request.
        for (const name of new Set(sectors.list.map((row) => row.mc))) {
          const { data } = await post<{ list: { dm: string }[] }>(contract.stock.sectorDetail, { name });
          codes.push(...data.list.map((row) => row.dm));
        }
      }
      const { data: longhu } = await post<{ list: { stock_code: string }[] }>(contract.longhu.list);
      codes.push(...longhu.list.map((row) => row.stock_code));
      // Shows that the lists really delivered codes; otherwise the check below would succeed on an
      // empty collection.
      expect(codes.length).toBeGreaterThan(1000);
      expect(codes.filter((code) => FUND_CODES.test(code))).toEqual([]);
    });

    it.each(COMPANY_SECTIONS)('answers the company section %s of a fund empty', async (section) => {
      // The stock's answer serves as the pattern for the fund's, so a section that gains a new
      // list is followed here without a change.
      const stock = await post<{ detail: unknown }>(contract.stock.companyDetail, {
        code: '600000',
        section,
      });
      const fund = await post<{ detail: unknown }>(contract.stock.companyDetail, { code: '510300', section });
      expect(fund.code).toBe(0);
      // The same shape as a stock's, with every list empty and no field set.
      const emptied = (value: unknown): unknown =>
        Array.isArray(value)
          ? []
          : Object.fromEntries(
              Object.entries(value as object).flatMap(([key, inner]) =>
                Array.isArray(inner) ? [[key, []]] : [],
              ),
            );
      // A detail such as { rows: [1], note: 'x' } is expected to become { rows: [] }: lists stay
      // as empty lists and other members vanish. A member set to null would fail, as toEqual
      // overlooks only undefined ones.
      expect(fund.data.detail).toEqual(emptied(stock.data.detail));
    });

    it('answers the diagnosis of a fund as that of no stock', async () => {
      const [fund] = await find('510300', '1');
      const answer = await post<null>(contract.diagnosis.get, { stock_id: fund!.id });
      expect(answer).toMatchObject({ code: DiagnosisCode.STOCK_NOT_FOUND, data: null });
    });
  });

  describe('look-ups', () => {
    // These requests are well formed but point to nothing, which separates them from the malformed
    // ones in the next table. An index symbol counts as unknown on the stock chart, although the
    // index chart has its own operation.
    it.each([
      ['an unknown stock id', contract.stock.info, { id: 999_999 }],
      ['an unknown stock code', contract.stock.info, { code: '999999' }],
      ['an unknown symbol', contract.stock.times, { symbolKey: 'sh999999' }],
      ['an index symbol on the stock chart', contract.stock.kline, { symbolKey: 'sh000001', period: '1day' }],
      ['an unknown index', contract.indexProduct.info, { id: 999 }],
      ['an article not yet written', contract.news.detail, { id: 999_999_999 }],
    ])('answers %s as not found', async (_case, op, body) => {
      const answer = await post<null>(op, body);
      expect(answer.code).toBe(MarketCode.NOT_FOUND);
      expect(answer.msg).not.toBe('');
    });

    // The last entry of each row is the field the message must name. A value can be valid
    // elsewhere and still be refused here, so the allowed periods depend on the operation.
    it.each([
      ['a stock without id or code', contract.stock.info, {}, 'id'],
      ['a code that is not six digits', contract.stock.info, { code: '60000' }, 'code'],
      [
        'an index period on a stock chart',
        contract.stock.kline,
        { symbolKey: 'sh600000', period: '2day' },
        'period',
      ],
      [
        'a tick chart of an index',
        contract.indexProduct.kline,
        { symbolKey: 'sh000001', period: 'tick' },
        'period',
      ],
      ['an unknown pool', contract.stock.pool, { type: 'xxgc' }, 'type'],
      [
        'an unknown company section',
        contract.stock.companyDetail,
        { code: '600000', section: 'secrets' },
        'section',
      ],
      ['an unknown market', contract.stock.instrument, { code: '600000', market: 'hk' }, 'market'],
    ])('refuses %s', async (_case, op, body, field) => {
      const answer = await post<null>(op, body);
      expect(answer.code).toBe(Code.INVALID_PARAMS);
      expect(answer.msg).toContain(field);
    });

    it('finds one stock by code and by id alike', async () => {
      const byCode = await post<{ product: StockProduct }>(contract.stock.info, {
        code: '600000',
      });
      // The id is sent as text on purpose of the check that digits are accepted in place of a
      // number.
      const byId = await post<{ product: StockProduct }>(contract.stock.info, {
        id: String(byCode.data.product.id),
      });
      expect(byId.data.product).toEqual(byCode.data.product);
    });

    // Type 1 must hide the stock even though its code matches the keyword exactly.
    it.each([
      ['absent', undefined, true],
      ['all', '', true],
      ['stocks', '0', true],
      ['funds', '1', false],
    ])('finds stocks by code with the product type %s', async (_name, productType, found) => {
      const hits = await post<{ productCode: string; productType: number }[]>(contract.product.searchV2, {
        keyword: '600000',
        ...(productType === undefined ? {} : { product_type: productType }),
      });
      expect(hits.code).toBe(0);
      expect(hits.data.some((hit) => hit.productCode === '600000' && hit.productType === 0)).toBe(found);
    });

    // Read as patterns, 6% and 60_ could match real codes, so an empty result shows that the marks
    // are compared as plain characters. The last keyword is a 6 followed by a single backslash.
    it.each([
      ['%', '6%'],
      ['_', '60_'],
      ["'", "600000'"],
      ['--', '600000--'],
      ['\\', '6\\'],
    ])('matches %s only as the literal text, never as a pattern', async (_mark, keyword) => {
      const hits = await post<{ productCode: string }[]>(contract.product.searchV2, { keyword });
      expect(hits.code).toBe(0);
      expect(hits.data).toEqual([]);
    });

    it('finds at most 20 stocks, by the trimmed keyword, the diagnosis search body alone', async () => {
      // Without trimming, the blanks would have to be part of a code and nothing would match. A
      // full 20 hits shows the cap at work, as long as the list holds more codes containing 60.
      const hits = await post<{ productCode: string }[]>(contract.product.searchV2, { keyword: ' 60 ' });
      expect(hits.code).toBe(0);
      expect(hits.data).toHaveLength(20);
      expect(hits.data.every((hit) => hit.productCode.includes('60'))).toBe(true);
    });

    // The filter takes text only: '0' and '1' are accepted in the tests above, but the numbers 0
    // and 1 are refused.
    it.each([0, 1, '2', 'stock'])('refuses the product type %j', async (productType) => {
      const answer = await post<unknown>(contract.product.searchV2, {
        keyword: '6',
        product_type: productType,
      });
      expect(answer.code).toBe(1003);
    });

    it('pages the news newest first without overlap', async () => {
      const first = await post<{ news: { id: number; showTime: string }[] }>(contract.news.list, {
        page: 1,
        size: 5,
      });
      const second = await post<{ news: { id: number; showTime: string }[] }>(contract.news.list, {
        page: 2,
        size: 5,
      });
      const all = [...first.data.news, ...second.data.news];
      expect(all).toHaveLength(10);
      expect(new Set(all.map((item) => item.id)).size).toBe(10);
      const times = all.map((item) => item.showTime);
      // Compares the time texts alone, so articles with the same time may come in either order.
      // The copy keeps sort from rearranging the array it is compared with.
      expect([...times].sort().reverse()).toEqual(times);
      const detail = await post<{ id: number; content: string }>(contract.news.detail, {
        id: all[0]!.id,
      });
      expect(detail.data).toMatchObject({ id: all[0]!.id, content: expect.stringContaining('<p>') });
    });

    it('keeps notices to signed-in members', async () => {
      // Goes past post, which would fail on any status but 200. The request carries no login, and
      // the refusal is an HTTP status here rather than a code in the envelope.
      const res = await s.app.inject({ method: 'POST', url: '/private/api/notice/index-notice' });
      expect(res.statusCode).toBe(401);
    });
  });
});

// Needs its own server because the clock is set through the environment when the server is made.
describe('market operations during the session', () => {
  let s: TestServer;
  let post: Post;

  beforeAll(async () => {
    s = await makeTestServer({ env: { MARKET_FIXED_TIME: MID_MORNING } });
    post = poster(s);
  });
  afterAll(async () => {
    await s.close();
  });

  it('shows the day up to the current minute', async () => {
    const session = await post<{ session: string }>(contract.stock.marketSession);
    expect(session.data.session).toBe('trading');
    const { data: product } = await post<{ product: StockProduct }>(contract.stock.info, {
      code: '600000',
    });
    const { data: points } = await post<TimelinePoint[]>(contract.stock.times, {
      symbolKey: product.product.symbolKey,
    });
    // From 09:30 to 10:15 are 45 minutes, and counting both ends gives 46 points, so no later
    // minute may show.
    expect(points).toHaveLength(46);
    expect(points.at(-1)!.timestamp).toBe(Date.parse(MID_MORNING) / 1000);
    // The quote must follow the same clock as the timeline and show the price of the latest point,
    // not the day's final one.
    expect(cents(product.product.stockTicket.price)).toBe(cents(points.at(-1)!.price));
  });
});
