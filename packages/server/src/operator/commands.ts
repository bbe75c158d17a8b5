/*
 * Registers the operator's cash, reconcile, market clock, price and setting commands as the module
 * loads. A command checks its words first, turns a bad one into a `CommandRefused`, and prints its
 * answer through `ctx.out`. Cash changes go through the ledger's `move`, so an adjustment leaves a
 * ledger row like any other. The commands that move the clock forward meet in `moveClock`, which
 * stores the new time, then runs the market events due by it, then shows the result. Ledger rows
 * and prices are stamped with the market clock, settings with the machine's.
 */
import { TransactionType, transactionTypeName } from '@corvane/shared/contract/funds';
import { formatCents, parseMoneyText } from '@corvane/shared/money/cents';
import { APP_CONFIG_KEY, readAppConfig } from '../app-config';
import { readSetting, writeSetting } from '../kv';
import { dayNumberAt, formatDateTime, instantAt, isTradingDay, nextTradingDay } from '../market/calendar';
import { clearPriceRows, writeClockRow, writePriceRow } from '../market/control';
import { EVENT_MINUTE, type MarketEvent, MarketEventError, runDueMarketEvents } from '../market/events';
import type { MemberRow } from '../members';
import { frozenCents, InsufficientCash, ledgerRows, move } from '../money/ledger';
import { reconcile } from '../money/reconcile';
import { CommandRefused, type OperatorContext, registerCommand } from './registry';

// The money core's commands: cash, reconcile, the market clock and prices, settings.

export function findMember(ctx: OperatorContext, ref: string | undefined): MemberRow {
  // An empty word counts as missing too, so it never reaches the username lookup.
  if (!ref) throw new CommandRefused('name a member by id or username');
  // A word of digits alone is looked up as an id and never as a username: "42" finds member 42,
  // not a member called "42".
  const row = (
    /^\d+$/.test(ref)
      ? ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(Number(ref))
      : ctx.db.prepare('SELECT * FROM members WHERE username = ?').get(ref)
  ) as MemberRow | undefined;
  if (!row) throw new CommandRefused(`no member "${ref}"`);
  return row;
}

/**
 * The same instant twice, in market time and in UTC, so an operator in another zone can't misread
 * it.
 */
const clockText = (at: number) => `${formatDateTime(at)} Asia/Shanghai (${new Date(at).toISOString()})`;

registerCommand({
  name: 'cash:adjust',
  usage: 'cash:adjust <member id|username> <±amount> <remark>',
  example: 'cash:adjust alice +500.00 "goodwill credit"',
  summary: 'credits (INCREASE) or debits (DEDUCTION) available cash',
  run(ctx, [ref, amount, ...remarkWords]) {
    const member = findMember(ctx, ref);
    // Splits the sign from the number, since the sign picks the transaction type: "-12.50" gives
    // "-" and "12.50". A missing amount is parsed as empty text.
    const match = /^([+-]?)(.*)$/.exec(amount ?? '')!;
    const cents = parseMoneyText(match[2]);
    if (cents === null) throw new CommandRefused(`"${amount ?? ''}" is not an amount such as +100 or -12.50`);
    // The words after the amount are joined again with single spaces, so a remark works without
    // quotes; one of blanks alone ends up empty and is refused.
    const remark = remarkWords.join(' ').trim();
    if (!remark) throw new CommandRefused('give a remark: it is shown to the member');
    // No sign means credit: "100" and "+100" do the same.
    const credit = match[1] !== '-';
    let row: ReturnType<typeof move>;
    try {
      // Without a `lock`, only available cash changes. A debit of 12.50 goes in as -1250 cents
      // under DEDUCTION, and `move` refuses it if the balance would fall below 0.
      row = move(ctx.db, {
        memberId: member.id,
        code: credit ? TransactionType.INCREASE : TransactionType.DEDUCTION,
        cents: credit ? cents : -cents,
        remark,
        at: ctx.market.clock.now(),
      });
    } catch (err) {
      // The refused move wrote nothing, so the balance `findMember` read beforehand can still be
      // named in the message.
      if (err instanceof InsufficientCash) {
        throw new CommandRefused(
          `member ${member.id} has ${formatCents(member.balance_cents)} available, less than ${formatCents(cents)}`,
        );
      }
      // Anything else, a `LedgerError` for example, is not a shortage of cash and must not be
      // reported as one.
      throw err;
    }
    // The balance comes from the new row; `member` was read before the move and still holds the
    // old one.
    ctx.out(
      `member ${member.id} (${member.username}): ${credit ? '+' : '-'}${formatCents(cents)} ${credit ? 'INCREASE' : 'DEDUCTION'}, available ${formatCents(row.balance_after_cents)} (row ${row.id})`,
    );
  },
});

registerCommand({
  name: 'cash:show',
  usage: 'cash:show [member id|username]',
  example: 'cash:show alice',
  summary: "every member's available and frozen cash, or one member's with its latest rows",
  run(ctx, [ref]) {
    if (ref === undefined) {
      // Frozen cash is summed in a subquery, so a member without locks is still listed, with 0. It
      // counts unreleased locks only, the same rule as `frozenCents`, and the two must stay in
      // step.
      const rows = ctx.db
        .prepare(
          `SELECT m.id, m.username, m.balance_cents AS available,
                  COALESCE((SELECT SUM(amount_cents) FROM fund_locks l WHERE l.member_id = m.id AND l.released_at IS NULL), 0) AS frozen
           FROM members m ORDER BY m.id`,
        )
        .all() as { id: number; username: string; available: number; frozen: number }[];
      for (const r of rows) {
        ctx.out(
          `${r.id}\t${r.username}\tavailable ${formatCents(r.available)}\tfrozen ${formatCents(r.frozen)}`,
        );
      }
      ctx.out(`${rows.length} members`);
      return;
    }
    const member = findMember(ctx, ref);
    ctx.out(
      `member ${member.id} (${member.username}): available ${formatCents(member.balance_cents)}, frozen ${formatCents(frozenCents(ctx.db, member.id))}`,
    );
    // Relies on the default limit of `ledgerRows`: the latest 20, newest first.
    for (const row of ledgerRows(ctx.db, member.id)) {
      // The sign is written by hand and the amount formatted without it, so credits carry a
      // visible "+"; a row of 0 cents shows "+" as well.
      const sign = row.amount_cents >= 0 ? '+' : '-';
      ctx.out(
        `  #${row.id} ${formatDateTime(row.created_at)} ${transactionTypeName(row.code) ?? row.code} ${sign}${formatCents(Math.abs(row.amount_cents))} → ${formatCents(row.balance_after_cents)}${row.remark ? ` ${row.remark}` : ''}`,
      );
    }
  },
});

registerCommand({
  name: 'reconcile',
  usage: 'reconcile [member id|username]',
  example: 'reconcile',
  summary: 'checks that cash, rows, locks and records add up; exit 1 on a difference',
  run(ctx, [ref]) {
    // `null` asks for every member. A name that matches nobody is refused here, so a typo can't
    // pass as "no difference".
    const memberId = ref === undefined ? null : findMember(ctx, ref).id;
    const started = performance.now();
    const found = reconcile(ctx.db, memberId);
    const ms = Math.round(performance.now() - started);
    for (const d of found) {
      // Parts that don't apply are empty and filtered out: a running-sum difference reads "member
      // 7, row 31", one about a lock "member 7, withdrawal 12".
      const where = [
        `member ${d.memberId}`,
        d.record ? `${d.record.kind} ${d.record.id}` : '',
        d.rowId === undefined ? '' : `row ${d.rowId}`,
      ]
        .filter(Boolean)
        .join(', ');
      ctx.out(
        `${where}: ${d.check}: expected ${formatCents(d.expectedCents)}, found ${formatCents(d.actualCents)}`,
      );
    }
    // Thrown only after the differences are printed, so the operator has the details when the
    // command ends as a refusal.
    if (found.length > 0) throw new CommandRefused(`${found.length} differences (${ms} ms)`);
    ctx.out(`reconcile: no difference (${ms} ms)`);
  },
});

/** Moves the market clock forward to `target`, keeping it frozen if it was, and runs the events passed. */
function moveClock(ctx: OperatorContext, target: number, frozen?: boolean): void {
  const clock = ctx.market.clock;
  const now = clock.now();
  if (target < now) {
    throw new CommandRefused(`the market clock never moves back: it is at ${clockText(now)}`);
  }
  // Without `frozen` the clock keeps its state. Only the mode 'frozen' counts: a clock held by a
  // reset starts running again from `target`.
  const keepFrozen = frozen ?? clock.mode() === 'frozen';
  // `set_at` and `machine_at` pair the market time with the machine time of the same moment.
  // `resetting: 0` ends a reset still under way. The row must be written before `runEvents`, which
  // reads the clock anew to decide what is due.
  writeClockRow(
    ctx.db,
    { set_at: target, machine_at: clock.machineNow(), frozen: keepFrozen ? 1 : 0, resetting: 0 },
    clock.machineNow(),
  );
  runEvents(ctx);
  showClock(ctx);
}

/**
 * A `MarketEventError` becomes a refusal with its own message; other errors pass through
 * unchanged.
 */
function runEvents(ctx: OperatorContext): void {
  try {
    for (const run of runDueMarketEvents(ctx.db, ctx.market.clock.now())) {
      ctx.out(`event ${run.event} ${run.day}: ${run.handler}`);
    }
  } catch (err) {
    if (err instanceof MarketEventError) throw new CommandRefused(err.message);
    throw err;
  }
}

function showClock(ctx: OperatorContext): void {
  const clock = ctx.market.clock;
  // Read once, so the time and the session printed below belong to the same instant even while the
  // clock runs.
  const now = clock.now();
  const mode = clock.mode();
  // Typed by the clock's own modes, so a mode added there fails to compile until it has a text
  // here.
  const modeText: Record<typeof mode, string> = {
    machine: "the machine's clock",
    fixed: 'MARKET_FIXED_TIME',
    running: 'set by command, running',
    frozen: 'set by command, frozen',
    resetting: "reset: held here until the machine's clock reaches it",
  };
  ctx.out(`market clock: ${clockText(now)}`);
  ctx.out(`follows: ${modeText[mode]}`);
  ctx.out(`session: ${clock.view(now).session}`);
}

/** The first trading-day instant at the minute after `now`: each command passes one event. */
function nextAtMinute(now: number, minute: number): number {
  // At 10:00 on a trading day, the close is today's 15:00, but the open is the next trading day's
  // 09:30. An instant equal to `now` counts as passed, so repeating `clock:open` steps on day by
  // day instead of standing still.
  let day = dayNumberAt(now);
  if (!isTradingDay(day) || instantAt(day, minute) <= now) day = nextTradingDay(day);
  return instantAt(day, minute);
}

registerCommand({
  name: 'clock:show',
  usage: 'clock:show',
  example: 'clock:show',
  summary: 'the market clock, what it follows, and the session',
  run: (ctx) => showClock(ctx),
});

registerCommand({
  name: 'clock:set',
  usage: 'clock:set <ISO instant> [--frozen]',
  example: 'clock:set 2026-12-29T10:00:00+08:00 --frozen',
  summary: 'sets the market clock forward, running on or frozen',
  run(ctx, args) {
    const frozen = args.includes('--frozen');
    const text = args.find((a) => a !== '--frozen');
    // An instant, not a wall-clock time: the offset must be written.
    if (!text || !/(?:Z|[+-]\d{2}:?\d{2})$/.test(text) || !Number.isFinite(Date.parse(text))) {
      // "2026-12-29T10:00:00" ends here although `Date.parse` accepts it: without an offset it
      // would be read in the machine's own time zone.
      throw new CommandRefused(
        'give an ISO 8601 instant with Z or an offset, such as 2026-12-29T09:30:00+08:00',
      );
    }
    // `frozen` is passed even when false, so `clock:set` without the flag sets a frozen clock
    // running, unlike the other commands that move it.
    moveClock(ctx, Date.parse(text), frozen);
  },
});

/**
 * Command name, event, and the words for its summary. The time the clock really moves to comes
 * from `EVENT_MINUTE`, so a change there needs these words changed as well.
 */
const TO_EVENT: [string, MarketEvent, string][] = [
  ['clock:open', 'open', 'the next 09:30 of a trading day'],
  ['clock:resume', 'resume', 'the next 13:00 of a trading day (the end of the lunch break)'],
  ['clock:close', 'close', 'the next 15:00 of a trading day'],
];
for (const [name, event, what] of TO_EVENT) {
  registerCommand({
    name,
    usage: name,
    example: name,
    summary: `moves the market clock to ${what}`,
    run: (ctx) => moveClock(ctx, nextAtMinute(ctx.market.clock.now(), EVENT_MINUTE[event])),
  });
}

registerCommand({
  name: 'clock:next-day',
  usage: 'clock:next-day [n]',
  example: 'clock:next-day 2',
  summary: 'moves the market clock to the same time n trading days on (default 1)',
  run(ctx, [count = '1']) {
    // Allows 1 to 9999 without sign or leading zero, which also bounds the loop below.
    if (!/^[1-9]\d{0,3}$/.test(count)) throw new CommandRefused(`"${count}" is not a number of days from 1`);
    const now = ctx.market.clock.now();
    const today = dayNumberAt(now);
    let day = today;
    for (let i = 0; i < Number(count); i++) day = nextTradingDay(day);
    // Adds the distance between the two days' starts, which keeps the time of day: Friday 10:15
    // with n = 1 becomes Monday 10:15 if Monday is a trading day.
    moveClock(ctx, now + (instantAt(day, 0) - instantAt(today, 0)));
  },
});

registerCommand({
  name: 'clock:reset',
  usage: 'clock:reset',
  example: 'clock:reset',
  summary: "hands the market clock back to the machine's once that has caught up",
  run(ctx) {
    const clock = ctx.market.clock;
    const mode = clock.mode();
    // In these modes no command holds the clock, so there is nothing to hand back and no row is
    // written.
    if (mode === 'machine' || mode === 'fixed') {
      ctx.out('the market clock is not set by command');
    } else {
      const now = clock.now();
      const machine = clock.machineNow();
      // What the clock falls back to: the fixed time from the settings if there is one, otherwise
      // the machine's time.
      const base = ctx.settings.market.fixedTime ?? machine;
      // If the fallback has reached the market time, no row is needed. Otherwise the clock is held
      // where it is, so it doesn't jump back: set 24 hours ahead of the machine, it stands still
      // for 24 hours.
      writeClockRow(
        ctx.db,
        base >= now ? null : { set_at: now, machine_at: machine, frozen: 1, resetting: 1 },
        machine,
      );
    }
    showClock(ctx);
  },
});

registerCommand({
  name: 'price:set',
  usage: 'price:set <code> <price>',
  example: 'price:set 600519 1688.00',
  summary: "sets a stock's price for the trading day, within its band",
  run(ctx, [code, price]) {
    if (!code || !/^\d{6}$/.test(code)) throw new CommandRefused('give a six-digit stock code');
    const cents = parseMoneyText(price);
    if (cents === null) throw new CommandRefused(`"${price ?? ''}" is not a price such as 12.34`);
    const band = ctx.market.stockBand(code);
    if (!band) throw new CommandRefused(`no stock ${code}`);
    // Both edges of the band are allowed prices.
    if (cents < band.down || cents > band.up) {
      throw new CommandRefused(
        `${formatCents(cents)} is outside the day's band ${formatCents(band.down)} to ${formatCents(band.up)}`,
      );
    }
    // Key and day come from the band the price was just checked against, so the row is tied to the
    // trading day whose limits it meets.
    writePriceRow(ctx.db, {
      symbol_key: band.symbolKey,
      price_cents: cents,
      day: band.day,
      set_at: ctx.market.clock.now(),
    });
    ctx.out(`${band.symbolKey}: ${formatCents(cents)} until cleared or the trading day changes`);
  },
});

registerCommand({
  name: 'price:clear',
  usage: 'price:clear [code]',
  example: 'price:clear',
  summary: 'clears the prices set by command (all, or one stock)',
  run(ctx, [code]) {
    // Left undefined, it clears every price set by command. A code that is malformed or unknown is
    // refused before the clearing, so a typo can't wipe them all.
    let symbolKey: string | undefined;
    if (code !== undefined) {
      if (!/^\d{6}$/.test(code)) throw new CommandRefused('give a six-digit stock code');
      const band = ctx.market.stockBand(code);
      if (!band) throw new CommandRefused(`no stock ${code}`);
      symbolKey = band.symbolKey;
    }
    ctx.out(`${clearPriceRows(ctx.db, symbolKey)} prices cleared`);
  },
});

const SETTING_KEY = /^[a-z][a-z0-9_]{0,63}$/;
/**
 * A step can't start with a digit or be empty, so "items.0" and "stock..rate" are refused: paths
 * reach into objects, not arrays.
 */
const PATH_STEP = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/**
 * `typeof` gives 'object' for null and arrays too, so both are ruled out by hand.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

registerCommand({
  name: 'setting:show',
  usage: 'setting:show [key]',
  example: 'setting:show app_config',
  summary: 'prints a setting (or every key)',
  run(ctx, [key]) {
    if (key === undefined) {
      for (const r of ctx.db.prepare('SELECT key FROM settings ORDER BY key').all() as { key: string }[])
        ctx.out(r.key);
      return;
    }
    const value = readSetting(ctx.db, key);
    if (value === undefined) throw new CommandRefused(`no setting "${key}"`);
    ctx.out(JSON.stringify(value, null, 2));
  },
});

registerCommand({
  name: 'setting:set',
  usage: 'setting:set <key> <path> <JSON>',
  example: 'setting:set app_config stock.buyFeeRate \'"0.05"\'',
  summary: 'sets a value inside a setting (path "." for the whole value)',
  run(ctx, [key, path, json]) {
    if (!key || !SETTING_KEY.test(key)) throw new CommandRefused('give a setting key such as app_config');
    if (path === undefined || json === undefined) throw new CommandRefused('give a path and a JSON value');
    let value: unknown;
    try {
      // The value must be JSON, so text needs its own quotes: "0.05" in quotes is stored as a
      // string, a bare 0.05 as a number.
      value = JSON.parse(json);
    } catch {
      throw new CommandRefused(`not JSON: ${json}`);
    }
    let next: unknown = value;
    if (path !== '.') {
      const steps = path.split('.');
      if (!steps.every((s) => PATH_STEP.test(s)))
        throw new CommandRefused(`"${path}" is not a path such as stock.buyFeeRate`);
      const current = readSetting(ctx.db, key);
      // Works on a copy, so the value `readSetting` gave stays as it was. A setting that is absent
      // or not an object starts from an empty one.
      const root: Record<string, unknown> = isRecord(current) ? structuredClone(current) : {};
      let node = root;
      for (const step of steps.slice(0, -1)) {
        // Missing levels are created on the way. Anything else that is not an object, an array or
        // a number for example, is replaced and its content lost.
        if (!isRecord(node[step])) node[step] = {};
        node = node[step] as Record<string, unknown>;
      }
      // For "stock.buyFeeRate" the loop stops at `stock` and this line sets `buyFeeRate`; the
      // values beside it are kept.
      node[steps.at(-1)!] = value;
      next = root;
    }
    writeSetting(ctx.db, key, next, ctx.market.clock.machineNow());
    ctx.out(`${key} ${path} = ${JSON.stringify(value)}`);
    // Checked after the write, so it only warns: the value stays stored even if the app will not
    // read parts of it.
    if (key === APP_CONFIG_KEY) {
      const dropped = readAppConfig(next)?.dropped ?? ['the whole record (not an object)'];
      if (dropped.length) ctx.out(`warning: the app will not read ${dropped.join(', ')}`);
    }
  },
});
