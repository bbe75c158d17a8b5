/*
 * Registers the operator's block-trade commands as a side effect of being imported. Each command
 * checks its text arguments, finds the order or member, hands the work to the order functions with
 * the market clock's time, and prints one line about the result. Anything the operator can correct
 * is thrown as CommandRefused. The status rules and cash movements stay in the order functions, so
 * a command never changes an order row itself.
 */
import { formatCents } from '@corvane/shared/money/cents';
import { OperationError } from '../envelope';
import { translate } from '../messages';
import { findMember } from '../operator/commands';
import { CommandRefused, type OperatorContext, registerCommand } from '../operator/registry';
import {
  approveOrder,
  type DazongOrderRow,
  endOrder,
  milliText,
  placeOrder,
  submissionTarget,
} from './orders';

// The operator's hand in block trades: approving, marking unfilled, cancelling, and placing a
// member's order on a custom stock's terms (as the member's own submission would).

function findOrder(ctx: OperatorContext, ref: string | undefined): DazongOrderRow {
  // At most 15 digits keeps the number within the exact integer range; "-1", "1e3" and an empty
  // argument are refused before the query.
  if (!ref || !/^\d{1,15}$/.test(ref)) throw new CommandRefused('name a block-trade order by its id');
  const row = ctx.db.prepare('SELECT * FROM dazong_orders WHERE id = ?').get(Number(ref)) as
    | DazongOrderRow
    | undefined;
  if (!row) throw new CommandRefused(`no block-trade order ${ref}`);
  return row;
}

/**
 * Indexed by the stored status number, so the order must match DazongStatus: 0 is pending, 4 is
 * cancelled.
 */
const STATUS_NAMES = ['pending', 'holding', 'unfilled', 'settled', 'cancelled'];

registerCommand({
  name: 'dazong:approve',
  usage: 'dazong:approve <order id>',
  example: 'dazong:approve 12',
  summary: 'fills a pending block trade: its frozen cash becomes the held principal',
  run(ctx, [ref]) {
    const order = findOrder(ctx, ref);
    // approveOrder checks the status again in its own transaction; findOrder only separates an
    // unknown id from a wrong status.
    const row = approveOrder(ctx.db, order.id, ctx.market.clock.now());
    if (!row)
      throw new CommandRefused(`block-trade order ${order.id} is ${STATUS_NAMES[order.status]}, not pending`);
    ctx.out(`block-trade order ${row.id} holding, settles on ${row.settle_date}`);
  },
});

// `as const` keeps 2 and 4 as literal types, which endOrder demands. Status 2 is reached from
// pending only, 4 from pending or holding.
for (const [name, status, summary] of [
  ['dazong:unfilled', 2, 'marks a pending block trade unfilled: its frozen cash comes back'],
  ['dazong:cancel', 4, 'cancels a pending or held block trade: its cash comes back'],
] as const) {
  registerCommand({
    name,
    usage: `${name} <order id>`,
    example: `${name} 12`,
    summary,
    run(ctx, [ref]) {
      const order = findOrder(ctx, ref);
      const row = endOrder(ctx.db, order.id, status, ctx.market.clock.now());
      if (!row) {
        throw new CommandRefused(
          `block-trade order ${order.id} is ${STATUS_NAMES[order.status]}; nothing changed`,
        );
      }
      // The buying fee comes back too: an amount of 500000 cents with a fee of 500 returns 500500.
      ctx.out(
        `block-trade order ${row.id} ${STATUS_NAMES[status]}: ${formatCents(row.amount_cents + row.buy_fee_cents)} back to member ${row.member_id}`,
      );
    },
  });
}

/** Places a member's pending order on a custom stock's own terms; gives the order. */
export function placeCustomOrder(
  ctx: Omit<OperatorContext, 'out'>,
  memberId: number,
  customStockId: number,
  quantity?: number,
): DazongOrderRow {
  // Without a board id, submissionTarget takes the custom stock's own terms and its price at this
  // moment.
  const target = submissionTarget(ctx.market, { custom_stock_id: customStockId, submit_num: quantity });
  return placeOrder(ctx.db, memberId, target, ctx.market.clock.now());
}

registerCommand({
  name: 'dazong:place',
  usage: 'dazong:place <member id|username> <custom stock id> [quantity]',
  example: 'dazong:place 7 2 500',
  summary: "places a member's pending block trade on a custom stock's terms, its cash frozen",
  run(ctx, [memberRef, stockRef, qty]) {
    const member = findMember(ctx, memberRef);
    if (!stockRef || !/^\d{1,6}$/.test(stockRef)) throw new CommandRefused('name a custom stock by its id');
    // A missing quantity is passed on as undefined: fixed terms then fill in their own number,
    // other terms refuse it.
    if (qty !== undefined && !/^\d{1,9}$/.test(qty)) throw new CommandRefused(`"${qty}" is not a quantity`);
    try {
      const row = placeCustomOrder(
        ctx,
        member.id,
        Number(stockRef),
        qty === undefined ? undefined : Number(qty),
      );
      ctx.out(
        `block-trade order ${row.id} (${row.order_no}) pending: ${row.submit_num} × ${milliText(row.submit_price_milli)} of ${row.product_name}, ${formatCents(row.amount_cents + row.buy_fee_cents)} frozen`,
      );
    } catch (err) {
      // Refusals meant for members, such as short cash, are shown to the operator in English;
      // other errors go through unchanged.
      if (err instanceof OperationError) throw new CommandRefused(translate('en_US', err.text, err.vars));
      throw err;
    }
  },
});
