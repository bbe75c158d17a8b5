/*
 * Steers a test server through operator commands and checks what the market, the routes and the
 * database show afterwards. The market has a clock of its own that commands move forward, frozen
 * or running, while sessions keep the machine's clock. Moving it past an opening, a resumption or
 * a close runs the handlers registered for that event, so the starting time of a test decides
 * which events it triggers. The last suites use the same commands for prices, cash and stored
 * settings.
 */
import { contract } from '@corvane/shared/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appConfigValue } from '../src/app-config';
import { formatDateTime } from '../src/market/calendar';
import { type MarketEvent, type MarketEventContext, registerMarketEventHandler } from '../src/market/events';
import { runOperator } from '../src/operator/registry';
import {
  createMember,
  createSession,
  makeClock,
  makeTestServer,
  postOp,
  type TestServer,
} from '../src/testing';
import '../src/features';

// Monday 2025-01-06, 08:00 in Shanghai.
const MONDAY_8 = Date.UTC(2025, 0, 6, 0, 0);

/**
 * Commands run in this process on the server's own database and market object, so a change is
 * visible to the next request without a restart.
 */
function op(s: TestServer, ...argv: string[]) {
  return runOperator({ db: s.db, settings: s.settings, market: s.app.market }, argv);
}

const shown = (s: TestServer) => formatDateTime(s.app.market.clock.now());

describe('the market clock by command', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await makeTestServer({ clock: makeClock(MONDAY_8) });
  });
  afterEach(() => s.close());

  it.each([
    // from (Shanghai, frozen there), command, to
    ['2025-01-06T10:00:00+08:00', ['clock:resume'], '2025-01-06 13:00:00'],
    ['2025-01-06T10:00:00+08:00', ['clock:close'], '2025-01-06 15:00:00'],
    ['2025-01-06T10:00:00+08:00', ['clock:open'], '2025-01-07 09:30:00'],
    ['2025-01-06T09:29:59+08:00', ['clock:open'], '2025-01-06 09:30:00'],
    ['2025-01-06T09:30:00+08:00', ['clock:open'], '2025-01-07 09:30:00'],
    ['2025-01-10T16:00:00+08:00', ['clock:open'], '2025-01-13 09:30:00'],
    ['2025-01-11T12:00:00+08:00', ['clock:close'], '2025-01-13 15:00:00'],
    // 2025-04-04 is a holiday, then the weekend
    ['2025-04-03T14:05:00+08:00', ['clock:next-day'], '2025-04-07 14:05:00'],
    ['2025-04-03T14:05:00+08:00', ['clock:next-day', '2'], '2025-04-08 14:05:00'],
    ['2025-01-06T23:59:00+08:00', ['clock:next-day'], '2025-01-07 23:59:00'],
  ])('from %s, %j goes to %s', async (from, argv, to) => {
    // Every starting time lies after the server's Monday 08:00, so this first move is a forward
    // one and is accepted.
    expect((await op(s, 'clock:set', from, '--frozen')).code).toBe(0);
    const result = await op(s, ...argv);
    expect(result).toMatchObject({ code: 0 });
    // A jump goes to the next such moment strictly after now: from 09:29:59 the opening is one
    // second away, but at exactly 09:30:00 it is tomorrow's. Next-day counts trading days and
    // keeps the time, so two days from Thursday 3 April pass the holiday and the weekend and end
    // on Tuesday the 8th.
    expect(shown(s)).toBe(to);
    expect(s.app.market.clock.mode()).toBe('frozen');
  });

  it('never moves back, and refuses what is not an instant', async () => {
    await op(s, 'clock:set', '2025-01-06T12:00:00+08:00', '--frozen');
    // The first instant is one second before the frozen noon; the second lies ahead but names no
    // offset, so it is not one definite instant. The last asks for a step of no days.
    for (const argv of [
      ['clock:set', '2025-01-06T11:59:59+08:00'],
      ['clock:set', '2025-01-07T10:00:00'],
      ['clock:set', 'tomorrow'],
      ['clock:next-day', '0'],
    ]) {
      const result = await op(s, ...argv);
      expect(result.code).toBe(1);
      expect(result.err.join('\n')).toMatch(/never moves back|ISO 8601|number of days/);
    }
    // The refused commands left the clock where it was.
    expect(shown(s)).toBe('2025-01-06 12:00:00');
  });

  it("runs on with the machine's clock, or stays when frozen", async () => {
    // Without --frozen the set time runs on at the machine's pace, so 90 seconds later it shows
    // 10:01:30.
    await op(s, 'clock:set', '2025-01-08T10:00:00+08:00');
    s.clock.advance(90_000);
    expect(shown(s)).toBe('2025-01-08 10:01:30');
    // Must be later than the 10:01:30 now showing, or the command would be refused.
    await op(s, 'clock:set', '2025-01-08T11:00:00+08:00', '--frozen');
    s.clock.advance(90_000);
    expect(shown(s)).toBe('2025-01-08 11:00:00');
    // sessions and codes keep the machine's clock
    expect(s.app.corvane.now()).toBe(MONDAY_8 + 180_000);
  });

  it('decides the session', async () => {
    await op(s, 'clock:set', '2025-01-06T12:00:00+08:00', '--frozen');
    expect((await postOp(s, contract.stock.marketSession)).body.data).toEqual({ session: 'lunch' });
    // Resuming from 12:00 lands on 13:00, which keeps the 13:01 below ahead of the clock.
    await op(s, 'clock:resume');
    await op(s, 'clock:set', '2025-01-06T13:01:00+08:00', '--frozen');
    expect((await postOp(s, contract.stock.marketSession)).body.data).toEqual({ session: 'trading' });
  });
});

describe('a set clock over the settings', () => {
  let s: TestServer;
  afterEach(() => s.close());

  it('overrides MARKET_ALWAYS_OPEN until a reset hands back, once the machine has caught up', async () => {
    s = await makeTestServer({ clock: makeClock(MONDAY_8), env: { MARKET_ALWAYS_OPEN: '1' } });
    const clock = s.app.market.clock;
    // It is 08:00, before the opening, so 'trading' can only come from the setting.
    expect(clock.view().session).toBe('trading');
    await op(s, 'clock:set', '2025-01-06T20:00:00+08:00');
    expect(clock.view().session).toBe('closed');

    // The market stands at 20:00 and the machine at 08:00. Handing back at once would move market
    // time backwards, so the reset holds 20:00 until the machine gets there.
    const reset = await op(s, 'clock:reset');
    expect(reset.out.join('\n')).toMatch(/held here until the machine's clock reaches it/);
    // The machine is now at 19:00, one hour short, so the market is still held and still closed.
    s.clock.advance(11 * 3_600_000);
    expect(shown(s)).toBe('2025-01-06 20:00:00');
    expect(clock.view().session).toBe('closed');
    // One millisecond past 20:00 the machine's clock takes over. The printed time has whole
    // seconds and looks the same, but the setting applies again and the session is back to
    // trading.
    s.clock.advance(3_600_000 + 1);
    expect(clock.mode()).toBe('machine');
    expect(shown(s)).toBe('2025-01-06 20:00:00');
    expect(clock.view().session).toBe('trading');
  });

  it('overrides MARKET_FIXED_TIME, and hands back to it at once when it is ahead', async () => {
    s = await makeTestServer({
      clock: makeClock(MONDAY_8),
      env: { MARKET_FIXED_TIME: '2025-01-07T10:00:00+08:00' },
    });
    expect(shown(s)).toBe('2025-01-07 10:00:00');
    // Later than the machine's clock but earlier than the fixed 10:00 being shown; the rule
    // against moving back goes by the market time in force.
    expect((await op(s, 'clock:set', '2025-01-07T09:00:00+08:00')).code).toBe(1);
    await op(s, 'clock:set', '2025-01-07T10:30:00+08:00', '--frozen');
    expect(shown(s)).toBe('2025-01-07 10:30:00');
    await op(s, 'clock:reset');
    // The fixed 10:00 lies behind the 10:30 reached by command, so the reset cannot hand back yet
    // and stays in progress.
    expect(s.app.market.clock.mode()).toBe('resetting');
  });
});

describe('prices by command', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await makeTestServer({ clock: makeClock(MONDAY_8) });
    // Frozen in the morning session, so no passing time can alter a price between two steps.
    await op(s, 'clock:set', '2025-01-06T10:30:00+08:00', '--frozen');
  });
  afterEach(() => s.close());

  it("holds within the day's band, ends included", async () => {
    const band = s.app.market.stockBand('600519')!;
    // Bands are kept in cents, while the command takes yuan as text.
    const yuan = (c: number) => (c / 100).toFixed(2);
    expect((await op(s, 'price:set', '600519', yuan(band.up))).code).toBe(0);
    expect((await op(s, 'price:set', '600519', yuan(band.down))).code).toBe(0);
    // One cent beyond either end, then texts that are not a plain positive price: a sign, an
    // exponent and nothing at all.
    for (const price of [yuan(band.up + 1), yuan(band.down - 1), '-1', '1e3', '']) {
      const result = await op(s, 'price:set', '600519', price);
      expect(result.code).toBe(1);
    }
    expect((await op(s, 'price:set', '999999', '10')).code).toBe(1);
    // The last accepted price still stands, so none of the refused commands changed it.
    expect(s.app.market.priceNow('sh600519')).toBe(band.down);
  });

  it('is the price in stock info, its book, list rows, ticks and the balance, until the day changes', async () => {
    const market = s.app.market;
    const band = market.stockBand('600519')!;
    const before = market.priceNow('sh600519')!;
    // The chosen price must differ from the current one, or the checks below would pass without
    // the command having worked. If the price already sits at the upper limit, one cent less is
    // used.
    const set = before === band.up ? band.up - 1 : band.up;
    const member = await createMember(s.db, { balanceCents: 100_000 });
    // A position of 100 shares bought at the earlier price, so its market value later reveals
    // which price the balance uses.
    s.db
      .prepare(
        `INSERT INTO holdings (member_id, symbol_key, product_code, order_type, leverage, unit_price_cents, store_num, margin_cents, opened_at)
         VALUES (?, 'sh600519', '600519', 0, 1, ?, 100, ?, 0)`,
      )
      .run(member.id, before, before * 100);
    const { accessToken } = createSession(s, member.id);

    await op(s, 'price:set', '600519', (set / 100).toFixed(2));
    const info = (await postOp(s, contract.stock.info, { code: '600519' })).body.data!.product;
    expect(info.nowPrice).toBe(set / 100);
    expect(info.stockTicket.price).toBe(set / 100);
    const book = info.depth!;
    // Setting a price at the limit must not push any level of the book beyond the band.
    expect(Math.max(...[...book.bidPrices, ...book.askPrices].map(Number))).toBeLessThanOrEqual(
      band.up / 100,
    );
    // The set price has to be the best level on one side; the test leaves open which side.
    expect([book.bidPrices[0], book.askPrices[0]]).toContain(set / 100);
    const list = (await postOp(s, contract.stock.list, { size: 200 })).body.data!.list;
    expect(list.find((p: { productCode: string }) => p.productCode === '600519')?.nowPrice).toBe(set / 100);
    expect(market.ticks(['sh600519'], 12345).sh600519?.price).toBe(set / 100);
    const balance = (await postOp(s, contract.member.balanceInfo, undefined, { token: accessToken })).body
      .data!;
    // The first 100 is the number of shares, the second turns cents into yuan.
    expect(balance.tradeMarketValue).toBe(((set * 100) / 100).toFixed(2));

    await op(s, 'clock:next-day');
    expect(market.priceNow('sh600519')).not.toBe(set);
    await op(s, 'price:set', '600519', (market.stockBand('600519')!.down / 100).toFixed(2));
    // Only the price set for the new day is counted; the previous day's no longer stands.
    expect((await op(s, 'price:clear')).out).toEqual(['1 prices cleared']);
    expect(market.priceNow('sh600519')).not.toBe(market.stockBand('600519')!.down);
  });
});

describe('market events', () => {
  let s: TestServer;
  let runs: string[];
  let remove: (() => void)[];
  let failNext: boolean;

  const record = (ctx: MarketEventContext) => {
    // The row belongs to the event's transaction, whereas the array below lives in memory. A
    // rollback removes the row and leaves the array entry, so the two together tell an attempt
    // from a completed run.
    ctx.db.prepare('INSERT INTO probe (what) VALUES (?)').run(`${ctx.event} ${formatDateTime(ctx.at)}`);
    runs.push(`${ctx.event} ${formatDateTime(ctx.at)}`);
  };

  beforeEach(async () => {
    runs = [];
    failNext = false;
    remove = (['open', 'resume', 'close'] as MarketEvent[]).map((event) =>
      registerMarketEventHandler(event, 'probe', (ctx) => {
        record(ctx);
        // Fails after recording, so there is a row to roll back. The flag is cleared before the
        // throw, which lets the next attempt succeed.
        if (failNext && ctx.event === 'close') {
          failNext = false;
          throw new Error('probe failed');
        }
      }),
    );
    s = await makeTestServer({ clock: makeClock(MONDAY_8) });
    // The handlers insert here, so the table must exist before a command carries the clock past
    // the first event.
    s.db.exec('CREATE TABLE probe (what TEXT)');
  });
  afterEach(async () => {
    // Handlers are registered outside any one server, so closing the server does not drop them;
    // left in place, they would run in later tests too.
    for (const r of remove) r();
    await s.close();
  });

  const probeRows = () =>
    (s.db.prepare('SELECT what FROM probe').all() as { what: string }[]).map((r) => r.what);

  it('runs each event once, in day order, when a command passes it', async () => {
    const close = await op(s, 'clock:close');
    // Other handlers may report lines of their own, so only the probe's are compared.
    expect(close.out.filter((l) => l.startsWith('event') && l.endsWith(': probe'))).toEqual([
      'event open 2025-01-06: probe',
      'event resume 2025-01-06: probe',
      'event close 2025-01-06: probe',
    ]);
    // From Monday's close this goes to Tuesday 15:00, then to Wednesday 13:00, then to Thursday
    // 09:30. That passes 3, 2 and 2 more events, which makes 10 with the first three.
    await op(s, 'clock:close');
    await op(s, 'clock:resume');
    await op(s, 'clock:open');
    expect(runs).toEqual([
      'open 2025-01-06 09:30:00',
      'resume 2025-01-06 13:00:00',
      'close 2025-01-06 15:00:00',
      'open 2025-01-07 09:30:00',
      'resume 2025-01-07 13:00:00',
      'close 2025-01-07 15:00:00',
      'open 2025-01-08 09:30:00',
      'resume 2025-01-08 13:00:00',
      'close 2025-01-08 15:00:00',
      'open 2025-01-09 09:30:00',
    ]);
    expect(probeRows()).toEqual(runs);
  });

  it('runs missed events after a restart, and none twice', async () => {
    await op(s, 'clock:set', '2025-01-06T14:00:00+08:00', '--frozen');
    expect(runs).toEqual(['open 2025-01-06 09:30:00', 'resume 2025-01-06 13:00:00']);
    // Closes only the application, so the directory and the open database remain for the next
    // lines and for the second server.
    await s.app.close();
    // Moves the saved clock on while no server is running, so Monday's close and Tuesday's opening
    // have come due without having been handled.
    s.db.prepare('UPDATE market_clock SET set_at = ?').run(Date.parse('2025-01-07T10:00:00+08:00'));

    const again = await makeTestServer({ dir: s.dir, clock: makeClock(MONDAY_8) });
    try {
      // The catch-up is part of starting, so the missed events have run by the time the server is
      // ready.
      await again.app.ready();
      expect(runs).toEqual([
        'open 2025-01-06 09:30:00',
        'resume 2025-01-06 13:00:00',
        'close 2025-01-06 15:00:00',
        'open 2025-01-07 09:30:00',
      ]);
      // An ordinary command gives the server another occasion to look for due events, and it must
      // find none.
      await op(again, 'clock:show');
      expect(runs).toHaveLength(4);
    } finally {
      await again.close();
    }
  });

  it('rolls a failing handler back and runs it again next time', async () => {
    failNext = true;
    const result = await op(s, 'clock:close');
    expect(result.code).toBe(1);
    expect(result.err.join()).toMatch(/close of 2025-01-06.*probe failed/);
    // The opening and the resumption keep their rows although the close failed, so each event
    // stands or falls by itself.
    expect(probeRows()).toEqual(['open 2025-01-06 09:30:00', 'resume 2025-01-06 13:00:00']);
    // The failed command had still moved the clock to 15:00, so next-day lands on Tuesday 15:00.
    // Monday's close runs first, followed by Tuesday's three events, the last being due exactly at
    // the landing time.
    await op(s, 'clock:next-day');
    expect(probeRows()).toEqual([
      'open 2025-01-06 09:30:00',
      'resume 2025-01-06 13:00:00',
      'close 2025-01-06 15:00:00',
      'open 2025-01-07 09:30:00',
      'resume 2025-01-07 13:00:00',
      'close 2025-01-07 15:00:00',
    ]);
  });
});

describe('cash and settings by command', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await makeTestServer({ clock: makeClock(MONDAY_8) });
  });
  afterEach(() => s.close());

  it('adjusts cash with a remark, refusing what is not there', async () => {
    const alice = await createMember(s.db, { username: 'alice', balanceCents: 1_000 });
    // Creating the member with 10.00 wrote row 1, so this is row 2, and 10.00 + 100.50 gives
    // 110.50. The words after the amount are joined into one remark.
    expect((await op(s, 'cash:adjust', 'alice', '+100.50', 'goodwill', 'credit')).out).toEqual([
      `member ${alice.id} (alice): +100.50 INCREASE, available 110.50 (row 2)`,
    ]);
    expect((await op(s, 'cash:adjust', String(alice.id), '-10', 'fee')).code).toBe(0);
    // With 100.50 left, the first asks for one cent too many. The others have a third decimal, no
    // remark, and a member that does not exist.
    for (const argv of [
      ['alice', '-100.51', 'too much'],
      ['alice', '+1.234', 'bad'],
      ['alice', '+5'],
      ['nobody', '+5', 'x'],
    ]) {
      expect((await op(s, 'cash:adjust', ...argv)).code).toBe(1);
    }
    const show = await op(s, 'cash:show', 'alice');
    expect(show.out[0]).toBe(`member ${alice.id} (alice): available 100.50, frozen 0.00`);
    // The newest row is printed first, directly under the line with the totals.
    expect(show.out[1]).toMatch(/DEDUCTION -10.00 → 100.50 fee$/);
    expect(show.out[2]).toMatch(/INCREASE \+100.50 → 110.50 goodwill credit$/);
    expect(show.out[1]).toContain('2025-01-06 08:00:00');

    expect((await op(s, 'reconcile')).code).toBe(0);
    // Changes the balance behind the ledger's back: the rows still add up to 100.50, while the
    // stored single cent reads as 0.01.
    s.db.prepare('UPDATE members SET balance_cents = 1 WHERE id = ?').run(alice.id);
    const broken = await op(s, 'reconcile', 'alice');
    expect(broken.code).toBe(1);
    expect(broken.out).toEqual([
      `member ${alice.id}: available cash equals the sum of its rows: expected 100.50, found 0.01`,
    ]);
  });

  it('sets a value inside a setting, which the server then reads', async () => {
    // The value is parsed as JSON, so the inner quotes are needed to store text rather than a
    // number.
    expect((await op(s, 'setting:set', 'app_config', 'stock.buyFeeRate', '"0.05"')).code).toBe(0);
    expect(appConfigValue(s.db, 'stock', 'buyFeeRate')).toBe('0.05');
    // A bare 5 is valid JSON and is stored, but the app does not read it from this setting, so the
    // command warns instead of refusing.
    const warned = await op(s, 'setting:set', 'app_config', 'stock.buyFeeRate', '5');
    expect(warned.out.at(-1)).toBe('warning: the app will not read stock.buyFeeRate');
    // Refused outright: text that is not JSON, a path with an empty part, and a malformed setting
    // name.
    for (const argv of [
      ['app_config', 'stock.buyFeeRate', 'not json'],
      ['app_config', 'stock..x', '1'],
      ['App Config', '.', '{}'],
    ]) {
      expect((await op(s, 'setting:set', ...argv)).code).toBe(1);
    }
    // The 5 is still there, so the warning did not prevent the write and the refused commands did
    // not replace it.
    expect((await op(s, 'setting:show', 'app_config')).out.join('\n')).toContain('"buyFeeRate": 5');
  });
});
