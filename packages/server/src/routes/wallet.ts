/*
 * Handles a member's payout accounts, deposits, withdrawals and money history. Reads pass straight
 * to the module that owns the data. The three larger writes follow one pattern: cheap checks come
 * first, each ending in its own refusal, and the final write runs in an immediate transaction
 * together with whatever it uses up, an SMS code or a deposit voucher. Amounts arrive as text, are
 * turned into integer cents once and are compared in cents from then on.
 */
import { contract } from '@corvane/shared/contract';
import { bodies, moneyText } from '@corvane/shared/contract/bodies';
import { formatCents, parseMoneyText } from '@corvane/shared/money/cents';
import type { FastifyPluginAsync } from 'fastify';
import { appConfigValue } from '../app-config';
import {
  BankCardCode,
  bankCardMessages,
  bankTypes,
  CARD_NO,
  holderNameOf,
  holdsNumber,
  WALLET_ADDRESS,
  walletTypes,
} from '../bank-cards';
import {
  activeReceivingAccount,
  activeReceivingAccounts,
  DepositCode,
  depositCeilingCents,
  depositMessages,
  depositsOf,
  freeVoucher,
  recordDeposit,
} from '../deposits';
import { identityInfo } from '../identity';
import { transactionPage, transactionTypeOptions } from '../money/history';
import { incomePage } from '../money/income';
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

// The wallet group: payout accounts, withdrawals and the member's ledger and income history. Every rule of a withdrawal is judged
// here, whatever the screen checked already.

export const walletRoutes: FastifyPluginAsync = async (app) => {
  const { wallet } = contract;
  // Two clocks are in use here. This one dates deposits and withdrawals and judges the withdrawal
  // windows; the handler's own now goes to SMS codes, fund-password tries and a card's created_at.
  // Swapping them would compare times from different clocks.
  const marketNow = () => app.market.clock.now();

  serve(app, wallet.bankCardList, {
    handler: ({ member, db }) => ({ bankCards: bankCardsOf(db, member.id) }),
  });

  serve(app, wallet.bankCardAdd, {
    body: bodies.bankCardAdd,
    handler: ({ body, member, db, now, fail }) => {
      const holder = holderNameOf(db, member.id);
      // fail never returns, so the code after a refusal can rely on the check. The compiler does
      // not narrow from it here, which is why later lines carry a ! on values already tested.
      if (holder === null) fail(BankCardCode.NO_IDENTITY, bankCardMessages.noIdentity);
      // Shared by the wallet and bank-card branches. The holder's name is the one looked up for
      // the member above, so a request cannot add an account under another name.
      const insert = (f: {
        cardType: 1 | 2;
        bankName: string;
        cardNo: string;
        walletTypeId: number | null;
        bankTypeId: number | null;
        subCode: string;
        city: string;
        subAddress: string;
      }) =>
        Number(
          db
            .prepare(
              `INSERT INTO bank_cards (member_id, card_type, holder_name, bank_name, card_no, wallet_type_id,
                 bank_type_id, sub_code, city, sub_address, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(
              member.id,
              f.cardType,
              holder,
              f.bankName,
              f.cardNo,
              f.walletTypeId,
              f.bankTypeId,
              f.subCode,
              f.city,
              f.subAddress,
              now,
            ).lastInsertRowid,
        );

      if (body.card_type === 2) {
        // Only the exact value 1 opens wallets, so a missing setting counts as off. The other
        // switches in these handlers are read the same way.
        if (appConfigValue(db, 'wallet', 'enableWalletAdd') !== '1') {
          fail(BankCardCode.WALLETS_OFF, bankCardMessages.walletsOff);
        }
        // Searched in the same list the walletTypes route offers. The stored bank name is taken
        // from this entry and not from the body.
        const kind = walletTypes(db).find((w) => w.id === body.wallet_type_id);
        if (!kind) fail(BankCardCode.WALLET_TYPE_UNKNOWN, bankCardMessages.walletTypeUnknown);
        // Only the ends are trimmed; a space inside the address is left for the pattern to judge,
        // unlike the card number below, which loses all its whitespace.
        const address = body.card_no.trim();
        if (!WALLET_ADDRESS.test(address))
          fail(BankCardCode.ADDRESS_INVALID, bankCardMessages.addressInvalid);
        if (holdsNumber(db, member.id, address)) fail(BankCardCode.DUPLICATE, bankCardMessages.duplicate);
        const id = insert({
          cardType: 2,
          bankName: kind!.name,
          cardNo: address,
          walletTypeId: kind!.id,
          bankTypeId: null,
          subCode: '',
          city: '',
          subAddress: '',
        });
        return { id };
      }

      // Card numbers are often typed in groups: "1234 5678" becomes "12345678". The pattern, the
      // duplicate check and the insert all use this form, so other spacing cannot get the same
      // number in twice.
      const cardNo = body.card_no.replace(/\s+/g, '');
      if (!CARD_NO.test(cardNo)) fail(BankCardCode.CARD_NO_INVALID, bankCardMessages.cardNoInvalid);
      const bankName = body.sub_name.trim();
      if (bankName === '') fail(BankCardCode.BANK_NAME_MISSING, bankCardMessages.bankNameMissing);
      // The bank type is optional: left out, it is stored as null; given, it has to be in the
      // list.
      if (body.bank_type_id !== undefined && !bankTypes(db).some((b) => b.id === body.bank_type_id)) {
        fail(BankCardCode.BANK_TYPE_UNKNOWN, bankCardMessages.bankTypeUnknown);
      }
      const subCode = (body.sub_code ?? '').trim();
      // An empty code passes, since the field is optional. Otherwise it must be 1 to 32 ASCII
      // letters or digits, so 33 characters or a hyphen is refused.
      if (subCode !== '' && !/^[A-Za-z0-9]{1,32}$/.test(subCode)) {
        fail(BankCardCode.BANK_TYPE_UNKNOWN, bankCardMessages.bankTypeUnknown);
      }
      if (holdsNumber(db, member.id, cardNo)) fail(BankCardCode.DUPLICATE, bankCardMessages.duplicate);
      let smsCodeId: number | null = null;
      if (appConfigValue(db, 'verify', 'smsGateBindCard') === '1') {
        // The code is checked against the phone on the account, never one from the body. A member
        // without a phone gets null and is refused while the switch is on.
        smsCodeId =
          member.phone === ''
            ? null
            : checkSmsCode(db, { phone: member.phone, scene: 'BIND_CARD', code: body.sms_code ?? '' }, now);
        if (smsCodeId === null) fail(BankCardCode.SMS_CODE_WRONG, bankCardMessages.smsCodeWrong);
      }
      return db
        .transaction(() => {
          // Checking the code did not use it up; that happens here, next to the insert. When it
          // can no longer be spent, fail throws and the transaction rolls back, so no card is
          // stored without its code.
          if (smsCodeId !== null && !spendSmsCode(db, smsCodeId, now)) {
            fail(BankCardCode.SMS_CODE_WRONG, bankCardMessages.smsCodeWrong);
          }
          const id = insert({
            cardType: 1,
            bankName,
            cardNo,
            walletTypeId: null,
            bankTypeId: body.bank_type_id ?? null,
            subCode,
            city: body.city,
            subAddress: body.sub_address,
          });
          return { id };
        })
        .immediate();
    },
  });

  serve(app, wallet.bankCardDel, {
    body: bodies.bankCardDel,
    handler: ({ body, member, db, fail }) => {
      // Withdrawals keep their own copy of the account, so marking it removed loses nothing.
      const changed = db
        .prepare('UPDATE bank_cards SET removed = 1 WHERE id = ? AND member_id = ? AND removed = 0')
        .run(body.id, member.id).changes;
      // An unknown id, another member's card and a card already removed all change no row and get
      // the same refusal. Deleting the same card twice therefore fails the second time.
      if (changed !== 1) fail(BankCardCode.NOT_FOUND, bankCardMessages.notFound);
      return null;
    },
  });

  serve(app, wallet.walletTypes, { handler: ({ db }) => ({ types: walletTypes(db) }) });
  serve(app, wallet.bankTypes, { handler: ({ db }) => ({ types: bankTypes(db) }) });
  serve(app, contract.realname.info, { handler: ({ db, member }) => identityInfo(db, member.id) });

  serve(app, wallet.paymentCards, { handler: ({ db }) => ({ bankCards: activeReceivingAccounts(db) }) });

  serve(app, wallet.depositList, {
    body: bodies.depositList,
    handler: ({ body, member, db }) => depositsOf(db, member.id, body.page, body.size),
  });

  serve(app, wallet.depositSubmit, {
    body: bodies.depositSubmit,
    handler: ({ body, member, db, fail }) => {
      if (!moneyText.safeParse(body.amount).success) {
        fail(DepositCode.AMOUNT_INVALID, depositMessages.amountInvalid);
      }
      // The ! holds only because the schema test above has already refused text that is not an
      // amount.
      const amountCents = parseMoneyText(body.amount)!;
      const account = activeReceivingAccount(db, body.pay_bank_card_id);
      if (!account) fail(DepositCode.NO_ACCOUNT, depositMessages.noAccount);
      const ceiling = depositCeilingCents(account!);
      // The ceiling belongs to the chosen account, so the account has to be found first. An amount
      // equal to it passes. The message gets whole units: a ceiling of 500000 cents is shown as
      // 5000.
      if (amountCents > ceiling)
        fail(DepositCode.ABOVE_MAX, depositMessages.aboveMax, { max: ceiling / 100 });
      // An immediate transaction takes SQLite's write lock before its first read, so no other
      // connection can write between finding the voucher free and recording the deposit that cites
      // it.
      return db
        .transaction(() => {
          const uploadId = freeVoucher(db, member.id, body.img);
          if (uploadId === undefined) fail(DepositCode.NO_VOUCHER, depositMessages.noVoucher);
          return {
            id: recordDeposit(db, {
              memberId: member.id,
              accountId: account!.id,
              amountCents,
              uploadId: uploadId!,
              at: marketNow(),
            }),
          };
        })
        .immediate();
    },
  });

  serve(app, wallet.withdrawalCheck, {
    body: bodies.withdrawalCheck,
    handler: ({ db }) => {
      const s = withdrawalSettings(db);
      // Limits are kept in cents and told in whole units, so minCents of 10000 goes out as 100. A
      // limit of 0 means there is none, as withdrawalAdd reads it.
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
      // The rules below throw WithdrawalRefused, and the catch at the end passes it here to become
      // the usual refusal. The text is a key into the messages and vars fill in its numbers.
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
        // Zero switches a limit off, and both bounds are inclusive: with minCents at 10000, 9999
        // is refused and 10000 passes.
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
        // Looked up with the member's id, so another member's card is answered like one that does
        // not exist.
        const card = ownBankCard(db, member.id, body.bank_card_id);
        if (!card) throw new WithdrawalRefused(WithdrawalCode.NO_CARD, 'noCard');

        // The only await in this handler. Other requests may run meanwhile, so the cash check
        // above can be out of date by the time the move starts.
        const password = await checkFundPassword(db, member.id, body.pay_password, s, now);
        if (!password.ok) {
          // The two named reasons have to be sorted out first. What remains is a wrong password,
          // which carries the tries left, where a lock carries minutes.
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

        // The transaction body has to be synchronous, so the awaited password check cannot move
        // inside it. A throw in here undoes both the spent code and the withdrawal.
        const row = db
          .transaction(() => {
            // The code is spent with the withdrawal it allowed, so a refusal leaves it usable.
            if (smsCodeId !== null && !spendSmsCode(db, smsCodeId, now)) {
              throw new WithdrawalRefused(WithdrawalCode.SMS_CODE_WRONG, 'smsCodeWrong');
            }
            // The fee rate comes from the settings read at the start, the same reading the limits
            // were judged by.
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
        // Only refusals become answers; any other error goes on unchanged, so a real failure is
        // not shown as a broken rule.
        if (err instanceof WithdrawalRefused) return refuse(err);
        throw err;
      }
    },
  });

  serve(app, wallet.transactionTypes, {
    handler: ({ lang }) => transactionTypeOptions(lang),
  });

  serve(app, wallet.transactionList, {
    body: bodies.transactionList,
    // The member's id is passed apart from the filters, so no type or date in the body can reach
    // another member's ledger.
    handler: ({ body, member, db, lang }) => ({
      list: transactionPage(
        db,
        member.id,
        {
          page: body.page,
          size: body.size,
          type: body.type,
          startDate: body.start_date,
          endDate: body.end_date,
        },
        lang,
      ),
    }),
  });

  serve(app, wallet.incomeList, {
    body: bodies.incomeList,
    handler: ({ body, member, db, lang }) =>
      incomePage(db, member.id, body.page, body.size, lang, marketNow()),
  });
};
