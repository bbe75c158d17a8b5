/*
 * Adds an operator command that books an income for a member as two linked rows: a cash movement
 * in the ledger and an income record pointing at it. The words are checked before the transaction
 * opens, and both rows share one amount, remark and market time.
 */
import { formatCents, parseMoneyText } from '@corvane/shared/money/cents';
import { INCOME_KINDS, isIncomeKind, recordIncome } from '../money/income';
import { InsufficientCash, type LedgerRow, move } from '../money/ledger';
import { findMember } from './commands';
import { CommandRefused, registerCommand } from './registry';

// Income records written by the operator, each with the ledger row of the code its kind stands for.

registerCommand({
  name: 'income:add',
  usage: 'income:add <member id|username> <±amount> <kind> [remark]',
  example: 'income:add alice +88.50 stock "closing 600519"',
  summary: `an income record with its ledger row; kinds: ${Object.keys(INCOME_KINDS).join(', ')}`,
  run(ctx, [ref, amount, kind, ...remarkWords]) {
    const member = findMember(ctx, ref);
    // The sign is split off so that the money parser reads the magnitude alone: "-12.50" gives "-"
    // and "12.50", and ends as -1250 cents.
    const match = /^([+-]?)(.*)$/.exec(amount ?? '')!;
    const magnitude = parseMoneyText(match[2]);
    if (magnitude === null)
      throw new CommandRefused(`"${amount ?? ''}" is not an amount such as +100 or -12.50`);
    if (kind === undefined || !isIncomeKind(kind)) {
      throw new CommandRefused(`the kind is one of ${Object.keys(INCOME_KINDS).join(', ')}`);
    }
    const cents = match[1] === '-' ? -magnitude : magnitude;
    const remark = remarkWords.join(' ').trim();
    const at = ctx.market.clock.now();
    let result: { entry: LedgerRow; id: number };
    try {
      // One transaction holds both writes: if the income record fails, the ledger row and the
      // balance change are undone with it.
      result = ctx.db
        .transaction(() => {
          const entry = move(ctx.db, {
            memberId: member.id,
            code: INCOME_KINDS[kind].code,
            cents,
            remark,
            at,
          });
          return { entry, id: recordIncome(ctx.db, { kind, cents, entry, remark, at }) };
        })
        .immediate();
    } catch (err) {
      // Too little cash is an expected answer and becomes a refusal; other errors pass through as
      // faults.
      if (err instanceof InsufficientCash) {
        throw new CommandRefused(
          `member ${member.id} has ${formatCents(member.balance_cents)} available, less than ${formatCents(magnitude)}`,
        );
      }
      throw err;
    }
    ctx.out(
      `member ${member.id} (${member.username}): income ${result.id} ${cents < 0 ? '-' : '+'}${formatCents(magnitude)} ${kind}, available ${formatCents(result.entry.balance_after_cents)} (row ${result.entry.id})`,
    );
  },
});
