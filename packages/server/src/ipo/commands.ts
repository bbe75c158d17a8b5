/*
 * Turns operator command lines into calls on the new share functions. Each command checks its text
 * arguments first, then runs the action through `refusing`, and prints a result only when that
 * succeeds. The stage rules themselves belong to the called functions; what is enforced here is
 * the form of the input and the default dates. Times come from the market's clock.
 */
import { formatCents, parseMoneyText } from '@corvane/shared/money/cents';
import { type DayNumber, dayNumberAt, formatDay, nextTradingDay, parseDay } from '../market/calendar';
import { marketTables } from '../market/control';
import type { MemberRow } from '../members';
import { CommandRefused, type OperatorContext, registerCommand } from '../operator/registry';
import {
  addIssue,
  allot,
  closePayment,
  IpoActionRefused,
  IpoStage,
  listIssue,
  setStage,
  tradingDayFrom,
} from './new-shares';

// The operator's commands for new share issues: add one, move its stage, allot, end the
// payment window and list it.

function refusing<T>(action: () => T): T {
  // An IpoActionRefused becomes a CommandRefused with the same message, and other errors pass
  // through. The action must be synchronous: a rejected promise would escape this catch.
  try {
    return action();
  } catch (err) {
    if (err instanceof IpoActionRefused) throw new CommandRefused(err.message);
    throw err;
  }
}

function issueId(text: string | undefined): number {
  // Nine digits at most keeps the number exact; signs, blanks and decimals are refused.
  if (!text || !/^\d{1,9}$/.test(text)) throw new CommandRefused('name the new share by its id');
  return Number(text);
}

function dayArg(text: string | undefined, fallback: DayNumber, what: string): DayNumber {
  // The fallback applies only to an argument left out; a malformed date is refused rather than
  // replaced by the default.
  if (text === undefined) return fallback;
  try {
    return parseDay(text);
  } catch {
    throw new CommandRefused(`${what} "${text}" is no date such as 2025-01-06`);
  }
}

function findMember(ctx: OperatorContext, ref: string): MemberRow {
  // A reference made only of digits is looked up as an id, never as a username.
  const row = (
    /^\d+$/.test(ref)
      ? ctx.db.prepare('SELECT * FROM members WHERE id = ?').get(Number(ref))
      : ctx.db.prepare('SELECT * FROM members WHERE username = ?').get(ref)
  ) as MemberRow | undefined;
  if (!row) throw new CommandRefused(`no member "${ref}"`);
  return row;
}

registerCommand({
  name: 'ipo:add',
  usage: 'ipo:add <code> <name> <issue price> [<limit, 10,000 shares> [<subscribe> <allot> <list>]]',
  example: 'ipo:add 688799 星衡科技 23.88 1.2 2025-01-06 2025-01-08 2025-01-13',
  summary: 'adds a new share issue (dates default to today, the next trading day, two after that)',
  // Arguments are positional, so giving dates means giving the limit too. Left out, the limit is
  // 5, which is 50,000 shares.
  run(ctx, [code, name, price, limit = '5', subscribe, allotDay, listDay]) {
    if (!code || !/^\d{6}$/.test(code)) throw new CommandRefused('give the six-digit stock code');
    if (!name || !/^\S{1,16}$/.test(name))
      throw new CommandRefused('give a name of 1 to 16 characters, no blanks');
    const priceCents = parseMoneyText(price);
    if (priceCents === null) throw new CommandRefused(`"${price ?? ''}" is no issue price such as 10.00`);
    // The lower bound is one lot of 100 shares: "0.01" gives exactly 100 and passes, "0" is
    // refused.
    if (!/^\d{1,4}(\.\d{1,2})?$/.test(limit) || Number(limit) * 10_000 < 100) {
      throw new CommandRefused(`"${limit}" is no limit in units of 10,000 shares such as 5 or 1.5`);
    }
    // Rounding removes the floating-point residue a decimal fraction can leave; "1.2" becomes
    // 12,000 shares, or 120 lots.
    const limitShares = Math.round(Number(limit) * 10_000);
    if (limitShares % 100 !== 0) throw new CommandRefused('the limit must be whole lots of 100 shares');
    const now = ctx.market.clock.now();
    const today = tradingDayFrom(dayNumberAt(now));
    // Each default builds on the date before it, so moving the subscription day moves the others
    // as well. In a week without holidays, a Monday subscription gives allotment on Tuesday and
    // listing on Thursday.
    const subscriptionDay = dayArg(subscribe, today, 'subscription day');
    const allotmentDay = dayArg(allotDay, nextTradingDay(subscriptionDay), 'allotment day');
    const listingDay = dayArg(listDay, nextTradingDay(nextTradingDay(allotmentDay)), 'listing day');
    // The comparison uses the calendar day of `now`, not `today`, so an issue whose subscription
    // day still lies ahead starts as pending.
    const stage = subscriptionDay <= dayNumberAt(now) ? IpoStage.SUBSCRIBING : IpoStage.PENDING;
    const row = refusing(() =>
      addIssue(
        ctx.db,
        { code, name, priceCents, limitShares, subscriptionDay, allotmentDay, listingDay, stage },
        now,
      ),
    );
    ctx.out(
      `new share ${row.id}: ${row.stock_code} ${row.stock_name} at ${formatCents(row.issue_price_cents)}, ` +
        `limit ${row.limit_shares} shares, stage ${row.stage}, subscribe ${formatDay(row.subscription_day)}, ` +
        `allot ${formatDay(row.allotment_day)}, list ${formatDay(row.listing_day)}`,
    );
  },
});

registerCommand({
  name: 'ipo:stage',
  usage: 'ipo:stage <id> <1-4>',
  example: 'ipo:stage 3 2',
  summary: 'moves a new share to a stage (1 pending, 2 subscribing, 3 announcing, 4 pending listing)',
  run(ctx, [id, stage]) {
    const ipoId = issueId(id);
    // Stage 5 cannot be set here; it is reached through ipo:list, which also opens the positions.
    if (!stage || !/^[1-4]$/.test(stage))
      throw new CommandRefused('give a stage from 1 to 4 (ipo:list lists it)');
    refusing(() => setStage(ctx.db, ipoId, Number(stage)));
    ctx.out(`new share ${ipoId}: stage ${stage}`);
  },
});

registerCommand({
  name: 'ipo:allot',
  usage: 'ipo:allot <id> [<member id|username> <won shares>]',
  example: 'ipo:allot 3 alice 500',
  summary: "allots every waiting subscription (the member's as given, the others drawn); stage 4",
  run(ctx, [id, ref, won]) {
    const ipoId = issueId(id);
    // Stays null when no member is named. A named member needs a share count too, and both are
    // checked before `allot` runs, so a mistyped name changes nothing.
    let given: { memberId: number; wonNum: number } | null = null;
    if (ref !== undefined) {
      if (won === undefined || !/^\d{1,9}$/.test(won))
        throw new CommandRefused('give the shares won, e.g. 500');
      given = { memberId: findMember(ctx, ref).id, wonNum: Number(won) };
    }
    const result = refusing(() =>
      allot(ctx.db, ipoId, given, ctx.settings.market.seed, ctx.market.clock.now()),
    );
    ctx.out(`new share ${ipoId}: ${result.won} allotted, ${result.lost} not allotted; stage 4`);
  },
});

registerCommand({
  name: 'ipo:close-payment',
  usage: 'ipo:close-payment <id>',
  example: 'ipo:close-payment 3',
  summary: 'ends the payment window: allotted subscriptions left unpaid are not paid in time',
  run(ctx, [id]) {
    const ipoId = issueId(id);
    // `changed` is the number of subscriptions reported as unpaid.
    const changed = refusing(() => closePayment(ctx.db, ipoId, ctx.market.clock.now()));
    ctx.out(`new share ${ipoId}: payment closed, ${changed} unpaid`);
  },
});

registerCommand({
  name: 'ipo:list',
  usage: 'ipo:list <id>',
  example: 'ipo:list 3',
  summary: 'lists a new share (stage 5): it trades from today, paid subscriptions become positions',
  run(ctx, [id]) {
    const ipoId = issueId(id);
    const result = refusing(() => listIssue(ctx.db, ipoId, ctx.market.clock.now()));
    // Runs only after the listing has succeeded, since a refusal throws on the line before; the
    // tables are then reloaded with the new share in the database.
    marketTables(ctx.db).reload();
    ctx.out(
      `new share ${ipoId}: listed from ${formatDay(result.listDay)}, ${result.positions} positions opened`,
    );
  },
});
