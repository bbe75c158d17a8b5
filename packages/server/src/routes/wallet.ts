import { contract } from '@corvane/shared/contract';
import { bodies, moneyText } from '@corvane/shared/contract/bodies';
import { formatCents, parseMoneyText } from '@corvane/shared/money/cents';
import type { FastifyPluginAsync } from 'fastify';
import { appConfigValue } from '../app-config';
import { serve } from '../serve';
import { checkSmsCode, spendSmsCode } from '../sms';
import {
  bankCardsOf,
  checkCashRules,
  checkFundPassword,
  ownBankCard,
  recordWithdrawal,
  WithdrawalCode,
  WithdrawalRefused,
  withdrawalMessages,
  withdrawalSettings,
  withdrawalsOf,
  withdrawalWindows,
  withinWindows,
} from '../withdrawals';

// The wallet group: payout accounts and withdrawals. Every rule of a withdrawal is judged
// here, whatever the screen checked already.

export const walletRoutes: FastifyPluginAsync = async (app) => {
  const { wallet } = contract;
  const marketNow = () => app.market.clock.now();

  serve(app, wallet.bankCardList, {
    handler: ({ member, db }) => ({ bankCards: bankCardsOf(db, member.id) }),
  });

  serve(app, wallet.withdrawalCheck, {
    body: bodies.withdrawalCheck,
    handler: ({ db }) => {
      const s = withdrawalSettings(db);
      return { feeRate: Number(s.feeRate), minAmount: s.minCents / 100, maxAmount: s.maxCents / 100 };
    },
  });

  serve(app, wallet.withdrawalList, {
    body: bodies.withdrawalList,
    handler: ({ body, member, db }) => withdrawalsOf(db, member.id, body.page, body.size),
  });

  serve(app, wallet.withdrawalAdd, {
    body: bodies.withdrawalAdd,
    handler: async ({ body, member, db, now, fail }) => {
      const refuse = (r: WithdrawalRefused): never => fail(r.code, withdrawalMessages[r.text], r.vars);
      try {
        if (appConfigValue(db, 'transaction', 'enableWithdrawal') !== '1') {
          throw new WithdrawalRefused(WithdrawalCode.DISABLED, 'disabled');
        }
        if (!moneyText.safeParse(body.amount).success) {
          throw new WithdrawalRefused(WithdrawalCode.AMOUNT_INVALID, 'amountInvalid');
        }
        const amountCents = parseMoneyText(body.amount)!;
        const s = withdrawalSettings(db);
        if (s.minCents > 0 && amountCents < s.minCents) {
          throw new WithdrawalRefused(WithdrawalCode.BELOW_MIN, 'belowMin', { min: formatCents(s.minCents) });
        }
        if (s.maxCents > 0 && amountCents > s.maxCents) {
          throw new WithdrawalRefused(WithdrawalCode.ABOVE_MAX, 'aboveMax', { max: formatCents(s.maxCents) });
        }
        const windows = withdrawalWindows(db);
        if (!withinWindows(windows, marketNow())) {
          throw new WithdrawalRefused(WithdrawalCode.OUTSIDE_WINDOW, 'outsideWindow', {
            windows: windows.map((w) => w.text).join(', '),
          });
        }
        // Asked again inside the move; here so a member who cannot withdraw anyway spends no
        // fund-password try on it.
        checkCashRules(db, member.id, amountCents, marketNow());
        const card = ownBankCard(db, member.id, body.bank_card_id);
        if (!card) throw new WithdrawalRefused(WithdrawalCode.NO_CARD, 'noCard');

        const password = await checkFundPassword(db, member.id, body.pay_password, s, now);
        if (!password.ok) {
          if (password.reason === 'none')
            throw new WithdrawalRefused(WithdrawalCode.NO_FUND_PASSWORD, 'noFundPassword');
          if (password.reason === 'locked') {
            throw new WithdrawalRefused(WithdrawalCode.FUND_PASSWORD_LOCKED, 'fundPasswordLocked', {
              minutes: password.minutes,
            });
          }
          throw new WithdrawalRefused(WithdrawalCode.FUND_PASSWORD_WRONG, 'fundPasswordWrong', {
            left: password.left,
          });
        }

        // A wrong code's try is committed here, before the move's transaction.
        let smsCodeId: number | null = null;
        if (appConfigValue(db, 'verify', 'smsGateWithdrawal') === '1') {
          smsCodeId =
            member.phone === ''
              ? null
              : checkSmsCode(
                  db,
                  { phone: member.phone, scene: 'WITHDRAWAL', code: body.sms_code ?? '' },
                  now,
                );
          if (smsCodeId === null) throw new WithdrawalRefused(WithdrawalCode.SMS_CODE_WRONG, 'smsCodeWrong');
        }

        const row = db
          .transaction(() => {
            // The code is spent with the withdrawal it allowed, so a refusal leaves it usable.
            if (smsCodeId !== null && !spendSmsCode(db, smsCodeId, now)) {
              throw new WithdrawalRefused(WithdrawalCode.SMS_CODE_WRONG, 'smsCodeWrong');
            }
            return recordWithdrawal(db, {
              memberId: member.id,
              amountCents,
              card,
              feeRate: s.feeRate,
              at: marketNow(),
            });
          })
          .immediate();
        return { id: row.id };
      } catch (err) {
        if (err instanceof WithdrawalRefused) return refuse(err);
        throw err;
      }
    },
  });
};
