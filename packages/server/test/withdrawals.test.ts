/*
 * Follows withdrawals from the member's request to the operator's decision, checking answers,
 * settings and money. Each test gets its own server with the clock at 10:00 in Shanghai;
 * `openRules` loosens the limits and the test then tightens the one it is about. `memberWithCard`
 * makes a member able to withdraw and `add` sends the request. The money is then read twice over:
 * `moneyOf` gives cash, frozen cents and row counts for exact figures, and `reconcile` must return
 * an empty list when the books agree.
 */
import { contract } from '@corvane/shared/contract';
import { TransactionType } from '@corvane/shared/contract/funds';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_CONFIG_KEY } from '../src/app-config';
import type { Db } from '../src/db';
import { readSetting, writeSetting } from '../src/kv';
import { dayNumberAt, instantAt } from '../src/market/calendar';
import { frozenCents } from '../src/money/ledger';
import { reconcile } from '../src/money/reconcile';
import { runOperator } from '../src/operator/registry';
import { SMS_MAX_ATTEMPTS, sendSmsCode } from '../src/sms';
import {
  createBankCard,
  createMember,
  createSession,
  makeClock,
  makeTestServer,
  postOp,
  type TestServer,
} from '../src/testing';
import {
  feeCents,
  payWithdrawal,
  rejectWithdrawal,
  timeOfDay,
  WITHDRAWAL_SETTING_KEY,
  WithdrawalCode,
} from '../src/withdrawals';

const { wallet, member: memberOps } = contract;
const FUND_PASSWORD = 'fund-pass-9';

/** 2025-01-06 (a Monday) at a Shanghai wall-clock time. */
const shanghai = (h: number, m: number, sec = 0) =>
  instantAt(dayNumberAt(Date.UTC(2025, 0, 6, 4)), h * 60 + m) + sec * 1000;

/**
 * Merges the values into one section and writes the whole config back, so the other section and
 * the keys not named survive. A config not stored yet counts as empty.
 */
function setConfig(db: Db, section: 'transaction' | 'verify', values: Record<string, unknown>): void {
  const stored = (readSetting(db, APP_CONFIG_KEY) ?? {}) as Record<string, Record<string, unknown>>;
  writeSetting(db, APP_CONFIG_KEY, { ...stored, [section]: { ...stored[section], ...values } });
}

/**
 * Keys not given keep their stored value: `{ minAmount: '0' }` after `openRules` still leaves the
 * fee rate at 0.003 and the maximum at 5000.
 */
function setRules(db: Db, values: Record<string, unknown>): void {
  const stored = readSetting(db, WITHDRAWAL_SETTING_KEY) as Record<string, unknown>;
  writeSetting(db, WITHDRAWAL_SETTING_KEY, { ...stored, ...values });
}

/** Every window off, no count or ratio, and easy limits: each test turns on what it shows. */
function openRules(db: Db): void {
  // A count of `-1` means no limit, while `0` is a real limit that refuses even the first
  // withdrawal of the day. For the ratio it is `0` that switches the rule off.
  setConfig(db, 'transaction', {
    enableWithdrawal: '1',
    withdrawalCount: '-1',
    withdrawalBalanceRatio: '0',
    amWithdrawalAtStart: null,
    amWithdrawalAtEnd: null,
    pmWithdrawalAtStart: null,
    pmWithdrawalAtEnd: null,
  });
  // With the gate on, an `add` without `sms_code` would be refused.
  setConfig(db, 'verify', { smsGateWithdrawal: '0' });
  // Limits are written in currency units, but balances here are in cents: the minimum of 100 is
  // 10_000 cents.
  setRules(db, { feeRate: '0.003', minAmount: '100', maxAmount: '5000' });
}

/**
 * What a test needs to act as one member. The token can be swapped for a newer one while member
 * and card stay the same.
 */
interface Fixture {
  memberId: number;
  token: string;
  cardId: number;
}

/**
 * Balance is in cents, 2000.00 by default. Member and card are stamped with the server's clock, so
 * a test that needs another time of day sets the clock before calling this.
 */
async function memberWithCard(
  s: TestServer,
  balanceCents = 200_000,
  phone = '13800001111',
): Promise<Fixture> {
  const m = await createMember(s.db, {
    balanceCents,
    fundPassword: FUND_PASSWORD,
    phone,
    now: s.clock.now(),
  });
  const cardId = createBankCard(s.db, m.id, { cardNo: '6225880112345678', now: s.clock.now() });
  return { memberId: m.id, token: createSession(s, m.id).accessToken, cardId };
}

/**
 * A snapshot to compare before and after a request. The row counts matter beside the sums: an
 * entry written and then reversed would leave both sums equal but raise `rows`. `rows` includes
 * the entry for the opening balance, so one withdrawal by a new member gives 2.
 */
function moneyOf(db: Db, memberId: number) {
  const { balance_cents: available } = db
    .prepare('SELECT balance_cents FROM members WHERE id = ?')
    .get(memberId) as {
    balance_cents: number;
  };
  const { n: rows } = db
    .prepare('SELECT COUNT(*) AS n FROM ledger_entries WHERE member_id = ?')
    .get(memberId) as {
    n: number;
  };
  const { n: records } = db
    .prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE member_id = ?')
    .get(memberId) as {
    n: number;
  };
  return { available, frozen: frozenCents(db, memberId), rows, records };
}

/**
 * The defaults pass every rule of `openRules`: 1234.56 lies between 100 and 5000 and below the
 * default balance. `body` is spread last, so a test overrides just the field it is about.
 */
const add = (s: TestServer, f: Fixture, body: Record<string, unknown> = {}, lang = 'en_US') =>
  postOp(
    s,
    wallet.withdrawalAdd,
    { amount: '1234.56', bank_card_id: f.cardId, pay_password: FUND_PASSWORD, ...body },
    {
      token: f.token,
      lang,
    },
  );

/**
 * Assigned before each test, so helpers that read it, such as `operator`, work only when called
 * inside a test.
 */
let s: TestServer;
beforeEach(async () => {
  // A server per test keeps clock moves and changed settings from leaking into the next one.
  s = await makeTestServer({ clock: makeClock(shanghai(10, 0)) });
  openRules(s.db);
});
afterEach(async () => {
  await s.close();
});

describe('payout accounts', () => {
  it.each([
    ['bankcard/list', wallet.bankCardList, undefined],
    ['withdrawal/check', wallet.withdrawalCheck, { amount: '100' }],
    ['withdrawal/add', wallet.withdrawalAdd, { amount: '100', bank_card_id: 1, pay_password: 'x' }],
    ['withdrawal/list', wallet.withdrawalList, { page: 1, size: 20 }],
  ] as const)('%s needs a session', async (_name, op, body) => {
    expect((await postOp(s, op, body)).status).toBe(401);
  });

  it("lists the caller's own accounts that are not removed, in insertion order, masked", async () => {
    const f = await memberWithCard(s);
    const wallet2 = createBankCard(s.db, f.memberId, {
      cardType: 2,
      bankName: 'USDT-TRC20',
      cardNo: 'TQn9Y2khEsLJW1ChVWFMSMeRDow5KcbLSE',
    });
    // The removed card and the other member's card are the two rows that must not show up in the
    // answer.
    createBankCard(s.db, f.memberId, { removed: true });
    const other = await createMember(s.db);
    createBankCard(s.db, other.id, { cardNo: '9999888877776666' });

    const res = await postOp(s, wallet.bankCardList, undefined, { token: f.token });
    expect(res.body.code).toBe(0);
    // The mask keeps the first and last four characters and groups the text in fours from the
    // front. The second number has 34 characters, so its last group holds two, and its final four,
    // `bLSE`, appear split as `**bL SE`.
    expect(res.body.data).toEqual({
      bankCards: [
        { id: f.cardId, bankName: '招商银行', cardNo: '6225 **** **** 5678', cardType: 1 },
        {
          id: wallet2,
          bankName: 'USDT-TRC20',
          cardNo: 'TQn9 **** **** **** **** **** **** **bL SE',
          cardType: 2,
        },
      ],
    });
  });
});

describe('withdrawal check', () => {
  it.each([
    {
      rules: { feeRate: '0.003', minAmount: '100', maxAmount: '5000' },
      answer: { feeRate: 0.003, minAmount: 100, maxAmount: 5000 },
    },
    {
      rules: { feeRate: 0.005, minAmount: 50.5, maxAmount: 0 },
      answer: { feeRate: 0.005, minAmount: 50.5, maxAmount: 0 },
    },
    {
      rules: { feeRate: '0', minAmount: '0', maxAmount: 0 },
      answer: { feeRate: 0, minAmount: 0, maxAmount: 0 },
    },
    // Unreadable values keep the defaults rather than lifting a limit.
    {
      rules: { feeRate: 'abc', minAmount: '-1', maxAmount: '1e5' },
      answer: { feeRate: 0.003, minAmount: 100, maxAmount: 50_000 },
    },
    {
      rules: { feeRate: null, minAmount: '1.234', maxAmount: true },
      answer: { feeRate: 0.003, minAmount: 100, maxAmount: 50_000 },
    },
  ])('answers the settings row as numbers: $rules', async ({ rules, answer }) => {
    // These overwrite the maximum of 5000 from `openRules`, so the 50_000 expected for an
    // unreadable value is a built-in default and not the value stored before.
    setRules(s.db, rules);
    const f = await memberWithCard(s);
    // The amount makes no difference: the check answers the rules even for `x`, and judging the
    // amount is left to `withdrawal/add`.
    for (const amount of ['1234.56', '', 'x']) {
      const res = await postOp(s, wallet.withdrawalCheck, { amount }, { token: f.token });
      expect(res.body).toMatchObject({ code: 0, data: answer });
    }
  });
});

describe('the fee', () => {
  // The same figures as the screen's: amount × rate, half up to the cent.
  it.each([
    ['1234.56', '0.003', 370],
    ['1000', '0.005', 500],
    ['99.99', '0.015', 150],
    ['0.01', '0.5', 1],
  ])('%s at %s keeps %i cents', async (amount, rate, fee) => {
    // A minimum of 0 lets 0.01 through, and a maximum of 0 means no maximum, not that nothing is
    // allowed.
    setRules(s.db, { feeRate: rate, minAmount: '0', maxAmount: '0' });
    const f = await memberWithCard(s);
    const res = await add(s, f, { amount });
    expect(res.body.code).toBe(0);
    const row = s.db.prepare('SELECT amount_cents, fee_cents FROM withdrawals').get() as {
      amount_cents: number;
      fee_cents: number;
    };
    // In cents the four products are 370.368, 500, 149.985 and 0.5, which round to 370, 500, 150
    // and 1. The last is the exact half that must go up.
    expect(row.fee_cents).toBe(fee);
    // The exported function must give the same figure from the stored cents, so the record and any
    // later calculation agree.
    expect(feeCents(row.amount_cents, rate)).toBe(fee);
  });

  it('is never above the amount', () => {
    // 100 cents at 1.5 would be 150; the cap at 100 keeps the sum paid out from going below zero.
    expect(feeCents(100, '1.5')).toBe(100);
  });
});

describe('withdrawal add', () => {
  it('takes the amount into a lock held by the record, with one WITHDRAW row and the card copied', async () => {
    const f = await memberWithCard(s);
    const res = await add(s, f);
    expect(res.body.code).toBe(0);
    // 200_000 - 123_456 = 76_544. The fee does not come on top: cash falls by the amount alone,
    // and the lock holds all of it.
    expect(moneyOf(s.db, f.memberId)).toEqual({ available: 76_544, frozen: 123_456, rows: 2, records: 1 });
    const record = s.db.prepare('SELECT * FROM withdrawals').get() as Record<string, unknown>;
    // The record carries its own copy of the holder, bank and branch and the full card number,
    // which the operator's listing prints; the member's list further down shows the number masked.
    expect(record).toMatchObject({
      member_id: f.memberId,
      bank_card_id: f.cardId,
      amount_cents: 123_456,
      fee_cents: 370,
      holder_name: '张三',
      bank_name: '招商银行',
      card_no: '6225880112345678',
      city: '深圳',
      sub_address: '南山支行',
      status: 'pending',
      created_at: shanghai(10, 0),
    });
    const row = s.db.prepare('SELECT * FROM ledger_entries ORDER BY id DESC LIMIT 1').get() as Record<
      string,
      unknown
    >;
    // The entry is negative because cash leaves the balance, and its kind and id tie it to the
    // withdrawal record.
    expect(row).toMatchObject({
      code: TransactionType.WITHDRAW,
      amount_cents: -123_456,
      record_kind: 'withdrawal',
      record_id: record.id,
    });
    const balance = await postOp(s, memberOps.balanceInfo, undefined, { token: f.token });
    expect(balance.body.data).toMatchObject({ availAmount: '765.44', lockAmount: '1234.56' });
    expect(reconcile(s.db)).toEqual([]);

    const list = await postOp(s, wallet.withdrawalList, { page: 1, size: 20 }, { token: f.token });
    // `actualAmount` is the amount less the fee: 1234.56 - 3.70 = 1230.86.
    expect(list.body.data).toEqual({
      list: [
        {
          id: record.id,
          amount: '1234.56',
          fee: '3.70',
          actualAmount: '1230.86',
          bankName: '招商银行',
          cardNo: '6225 **** **** 5678',
          status: 'pending',
          createdAt: '2025-01-06 10:00:00',
        },
      ],
      total: 1,
    });
  });

  // Runs after the member exists and before the request. An object it returns is laid over the
  // request body, for ids that are not known until the rows are made; other results add nothing.
  type Setup = (s: TestServer, f: Fixture) => unknown | Promise<unknown>;
  // Each case is meant to break one rule while the others hold, so its code can be told from its
  // neighbours'. Form comes before limits: `0` and `-1` are below the minimum too, yet answer
  // `AMOUNT_INVALID`. Digits must be plain ones, so the full-width `１００` and the leading space in
  // ` 100` are refused.
  const refusals: {
    name: string;
    setup?: Setup;
    body?: Record<string, unknown>;
    code: number;
    msg?: RegExp;
  }[] = [
    {
      name: 'withdrawals off',
      setup: (s) => setConfig(s.db, 'transaction', { enableWithdrawal: '0' }),
      code: WithdrawalCode.DISABLED,
      msg: /closed/,
    },
    ...['1e5', '0x10', '1.234', '-1', '', ' 100', '0', '100.', '１００'].map((amount) => ({
      name: `malformed amount "${amount}"`,
      body: { amount },
      code: WithdrawalCode.AMOUNT_INVALID,
      msg: /valid amount/,
    })),
    { name: 'below the minimum', body: { amount: '99.99' }, code: WithdrawalCode.BELOW_MIN, msg: /100\.00/ },
    {
      name: 'above the maximum',
      body: { amount: '5000.01' },
      code: WithdrawalCode.ABOVE_MAX,
      msg: /5000\.00/,
    },
    {
      name: 'outside the time windows',
      // The clock is at 10:00 and the second window stays off, so the one window from 13:00
      // decides. Nothing ties the morning fields to morning hours.
      setup: (s) =>
        setConfig(s.db, 'transaction', {
          amWithdrawalAtStart: '13:00:00',
          amWithdrawalAtEnd: '15:00:00',
        }),
      code: WithdrawalCode.OUTSIDE_WINDOW,
      msg: /13:00:00-15:00:00/,
    },
    {
      name: 'daily count of 0',
      setup: (s) => setConfig(s.db, 'transaction', { withdrawalCount: '0' }),
      code: WithdrawalCode.DAILY_COUNT,
    },
    {
      name: 'above the ratio of available cash',
      // Half of 2000.00 is 1000.00, so 1000.01 is one cent too much; it still passes the minimum,
      // the maximum and the balance.
      setup: (s) => setConfig(s.db, 'transaction', { withdrawalBalanceRatio: '50' }),
      body: { amount: '1000.01' },
      code: WithdrawalCode.ABOVE_RATIO,
      msg: /50% .*1000\.00/,
    },
    { name: 'above available cash', body: { amount: '2000.01' }, code: WithdrawalCode.INSUFFICIENT },
    {
      name: "another member's card",
      // The card is real but belongs to someone else, and the answer is the same as for an id that
      // does not exist.
      setup: async (s) => {
        const other = await createMember(s.db);
        return { bank_card_id: createBankCard(s.db, other.id) };
      },
      code: WithdrawalCode.NO_CARD,
    },
    {
      name: 'a removed card',
      setup: (s, f) => ({ bank_card_id: createBankCard(s.db, f.memberId, { removed: true }) }),
      code: WithdrawalCode.NO_CARD,
    },
    { name: 'no such card', body: { bank_card_id: 999_999 }, code: WithdrawalCode.NO_CARD },
    {
      name: 'no fund password',
      setup: (s, f) => {
        s.db.prepare('UPDATE members SET fund_password_hash = NULL WHERE id = ?').run(f.memberId);
      },
      code: WithdrawalCode.NO_FUND_PASSWORD,
    },
    {
      name: 'a wrong fund password',
      body: { pay_password: 'nope' },
      code: WithdrawalCode.FUND_PASSWORD_WRONG,
      msg: /4 tries/,
    },
    {
      name: 'gate on, no code',
      // A missing code gets the same refusal as a wrong one.
      setup: (s) => setConfig(s.db, 'verify', { smsGateWithdrawal: '1' }),
      code: WithdrawalCode.SMS_CODE_WRONG,
    },
    {
      name: 'gate on, a wrong code',
      setup: (s, f) => {
        // A code is really outstanding here, so the refusal comes from the mismatch and not from
        // there being nothing to compare. `12345x` can never match, as codes are six digits.
        setConfig(s.db, 'verify', { smsGateWithdrawal: '1' });
        sendSmsCode(
          s.db,
          { phone: '13800001111', dialCode: '86', scene: 'WITHDRAWAL', memberId: f.memberId, lang: 'en' },
          s.clock.now(),
        );
      },
      body: { sms_code: '12345x' },
      code: WithdrawalCode.SMS_CODE_WRONG,
    },
  ];

  it.each(refusals)('refuses $name, changing no money', async ({ setup, body, code, msg }) => {
    const f = await memberWithCard(s);
    const extra = ((await setup?.(s, f)) ?? {}) as Record<string, unknown>;
    // Taken after the setup, so any difference can come from the request alone.
    const before = moneyOf(s.db, f.memberId);
    // `extra` goes last and wins over the fixed `body`.
    const res = await add(s, f, { ...body, ...extra });
    expect(res.body.code).toBe(code);
    expect(res.body.msg).not.toBe('');
    if (msg) expect(res.body.msg).toMatch(msg);
    expect(moneyOf(s.db, f.memberId)).toEqual(before);
    expect(reconcile(s.db)).toEqual([]);
  });

  it("answers refusals in the caller's language", async () => {
    const f = await memberWithCard(s);
    const res = await add(s, f, { amount: '2000.01' }, 'zh_CN');
    expect(res.body).toMatchObject({ code: WithdrawalCode.INSUFFICIENT, msg: '可用余额不足' });
  });

  it('locks fund-password checks after the fifth wrong one in a row, for 30 minutes of the server clock', async () => {
    const f = await memberWithCard(s);
    // The messages count down 4, 3, 2, 1. The fifth wrong try answers with the lock itself and
    // never says that 0 are left.
    for (let left = 4; left >= 1; left--) {
      const res = await add(s, f, { pay_password: 'wrong' });
      expect(res.body).toMatchObject({ code: WithdrawalCode.FUND_PASSWORD_WRONG });
      expect(res.body.msg).toContain(`${left} tries`);
    }
    const fifth = await add(s, f, { pay_password: 'wrong' });
    expect(fifth.body.code).toBe(WithdrawalCode.FUND_PASSWORD_LOCKED);
    expect(fifth.body.msg).toContain('30 minutes');
    // Locked: the right password is refused too, and counts nothing.
    s.clock.advance(29 * 60_000);
    const right = await add(s, f);
    expect(right.body).toMatchObject({ code: WithdrawalCode.FUND_PASSWORD_LOCKED });
    // 30 minutes less the 29 that have passed. The time left is worked out at each request.
    expect(right.body.msg).toContain('1 minutes');
    expect(moneyOf(s.db, f.memberId).records).toBe(0);
    s.clock.advance(60_000);
    // Exactly 30 minutes after the fifth try the lock is over. That this passes also shows that
    // the refused request a minute earlier did not start the lock again.
    expect((await add(s, f)).body.code).toBe(0);
  });

  it('keeps the wrong-password count past other refusals, and a success resets it', async () => {
    const f = await memberWithCard(s);
    const fails = () =>
      (
        s.db.prepare('SELECT fund_password_fails AS n FROM members WHERE id = ?').get(f.memberId) as {
          n: number;
        }
      ).n;
    setConfig(s.db, 'verify', { smsGateWithdrawal: '1' });
    // No code was sent, yet these count as password failures: the password is checked before the
    // SMS code.
    for (let i = 0; i < 3; i++) await add(s, f, { pay_password: 'wrong' });
    expect(fails()).toBe(3);
    // The right password passes, the missing code refuses: the count is reset all the same.
    expect((await add(s, f)).body.code).toBe(WithdrawalCode.SMS_CODE_WRONG);
    // The reset must outlast the refusal. If it were undone along with the refused withdrawal, the
    // count would still be 3.
    expect(fails()).toBe(0);
    setConfig(s.db, 'verify', { smsGateWithdrawal: '0' });
    // Four stay just short of the lock. Had the earlier three still counted, the second of these
    // would have been the fifth in a row.
    for (let i = 0; i < 4; i++) await add(s, f, { pay_password: 'wrong' });
    expect(fails()).toBe(4);
    expect((await add(s, f)).body.code).toBe(0);
    expect(fails()).toBe(0);
  });

  it('passes with the code sent to the phone on record, spending it; wrong tries stay counted and retire it', async () => {
    const f = await memberWithCard(s);
    setConfig(s.db, 'verify', { smsGateWithdrawal: '1' });
    const sent = await postOp(
      s,
      memberOps.sendCode,
      { type: 1, number: '', scene: 'WITHDRAWAL' },
      { token: f.token },
    );
    expect(sent.body.code).toBe(0);
    // Looking the message up by the phone given to `memberWithCard` shows that the code went to
    // the number on record.
    const body = (
      s.db.prepare('SELECT body FROM sms_outbox WHERE phone = ?').get('13800001111') as { body: string }
    ).body;
    const code = /\b(\d{6})\b/.exec(body)![1]!;
    // Picks a code that is certain to differ from the real one, even if that happens to be
    // `000000`.
    const wrong = code === '000000' ? '000001' : '000000';

    expect((await add(s, f, { sms_code: wrong })).body.code).toBe(WithdrawalCode.SMS_CODE_WRONG);
    const attempts = () =>
      (
        s.db.prepare("SELECT attempts FROM sms_codes WHERE scene = 'WITHDRAWAL'").get() as {
          attempts: number;
        }
      ).attempts;
    // The count has to be kept although the withdrawal is refused; otherwise a code could be
    // guessed at without end.
    expect(attempts()).toBe(1);
    // The earlier wrong try did not use the code up. A small amount leaves plenty of cash, so the
    // refusal that follows can only be about the code.
    expect((await add(s, f, { sms_code: code, amount: '100.00' })).body.code).toBe(0);
    // Spent with the withdrawal: the same code does not pass twice.
    expect((await add(s, f, { sms_code: code, amount: '100.00' })).body.code).toBe(
      WithdrawalCode.SMS_CODE_WRONG,
    );

    s.clock.advance(61_000);
    await postOp(s, memberOps.sendCode, { type: 1, number: '', scene: 'WITHDRAWAL' }, { token: f.token });
    const next = /\b(\d{6})\b/.exec(
      (s.db.prepare('SELECT body FROM sms_outbox WHERE phone = ?').get('13800001111') as { body: string })
        .body,
    )![1]!;
    const miss = next === '000000' ? '000001' : '000000';
    // Uses up every try the new code has. After that even the right code is refused, which is what
    // the request after the loop shows.
    for (let i = 0; i < SMS_MAX_ATTEMPTS; i++) {
      expect((await add(s, f, { sms_code: miss, amount: '100.00' })).body.code).toBe(
        WithdrawalCode.SMS_CODE_WRONG,
      );
    }
    expect((await add(s, f, { sms_code: next, amount: '100.00' })).body.code).toBe(
      WithdrawalCode.SMS_CODE_WRONG,
    );
    // The one record is the 100.00 accepted before; none of the later tries left anything behind.
    expect(moneyOf(s.db, f.memberId).records).toBe(1);
  });

  it('refuses a code while the member has no phone on record', async () => {
    const f = await memberWithCard(s, 200_000, '');
    setConfig(s.db, 'verify', { smsGateWithdrawal: '1' });
    expect((await add(s, f, { sms_code: '123456' })).body.code).toBe(WithdrawalCode.SMS_CODE_WRONG);
  });
});

describe('time windows and the daily count on the business clock', () => {
  // Both ends belong to the window: 11:30:00 passes and 11:30:01 does not. A window whose end is
  // before its start runs over midnight, so 22:00-02:00 takes 23:00 and refuses 03:00.
  it.each([
    ['09:30:00', '11:30:00', shanghai(9, 30), true],
    ['09:30:00', '11:30:00', shanghai(11, 30), true],
    ['09:30:00', '11:30:00', shanghai(11, 30, 1), false],
    ['09:30:00', '11:30:00', shanghai(9, 29, 59), false],
    ['9:30', '11:30', shanghai(9, 30), true],
    ['9:30', '11:30', shanghai(9, 29), false],
    ['22:00', '02:00', shanghai(23, 0), true],
    ['22:00', '02:00', shanghai(3, 0), false],
    // A window whose times do not both read as times does not count: any time.
    ['9h30', '11:30', shanghai(3, 0), true],
    ['25:00', '26:00', shanghai(3, 0), true],
    ['', '11:30:00', shanghai(3, 0), true],
  ])('window %s-%s at %s: accepted %s', async (start, end, at, accepted) => {
    setConfig(s.db, 'transaction', { amWithdrawalAtStart: start, amWithdrawalAtEnd: end });
    // Set before the member is made, so that the session starts at the time under test.
    s.clock.set(at);
    const f = await memberWithCard(s);
    const res = await add(s, f, { amount: '100' });
    expect(res.body.code).toBe(accepted ? 0 : WithdrawalCode.OUTSIDE_WINDOW);
  });

  it('accepts within either of two windows', async () => {
    setConfig(s.db, 'transaction', {
      amWithdrawalAtStart: '09:30:00',
      amWithdrawalAtEnd: '11:30:00',
      pmWithdrawalAtStart: '13:00:00',
      pmWithdrawalAtEnd: '15:00:00',
    });
    const f = await memberWithCard(s);
    // Signs in again after each move, because the clock jumps by hours, backwards as well, and the
    // result must not hang on how long a session lasts.
    const at = async (t: number) => {
      s.clock.set(t);
      const token = createSession(s, f.memberId).accessToken;
      return (await add(s, { ...f, token }, { amount: '100' })).body.code;
    };
    expect(await at(shanghai(12, 0))).toBe(WithdrawalCode.OUTSIDE_WINDOW);
    expect(await at(shanghai(14, 0))).toBe(0);
    expect(await at(shanghai(10, 0))).toBe(0);
  });

  // Text that is not a whole number sets no limit, and neither does -1. This differs from the
  // amount limits, where an unreadable value falls back to a default.
  it.each([
    ['2', 2],
    ['-1', Infinity],
    ['', Infinity],
    ['two', Infinity],
    ['1.5', Infinity],
  ])('withdrawalCount %j allows %s a Shanghai day', async (count, allowed) => {
    setConfig(s.db, 'transaction', { withdrawalCount: count });
    // 23:50 and 00:10 Shanghai (15:50 and 16:10 UTC) are two days.
    s.clock.set(shanghai(23, 50));
    // 10,000.00 is far more than the withdrawals need, so cash is never the reason for a refusal.
    const f = await memberWithCard(s, 1_000_000);
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await add(s, f, { amount: '100' })).body.code);
    // A limit of 2 gives 0, 0, `DAILY_COUNT`; `Infinity` gives three zeros.
    expect(codes).toEqual([0, 1, 2].map((i) => (i < allowed ? 0 : WithdrawalCode.DAILY_COUNT)));
    // Both times fall on the same UTC day, so a count kept by UTC day would still refuse here.
    s.clock.set(shanghai(23, 50) + 20 * 60_000);
    expect((await add(s, f, { amount: '100' })).body.code).toBe(0);
  });

  it('counts rejected withdrawals of the day too', async () => {
    setConfig(s.db, 'transaction', { withdrawalCount: '1' });
    const f = await memberWithCard(s);
    const first = await add(s, f, { amount: '100' });
    rejectWithdrawal(s.db, (first.body.data as { id: number }).id, s.clock.now());
    expect((await add(s, f, { amount: '100' })).body.code).toBe(WithdrawalCode.DAILY_COUNT);
  });

  it('reads times as H:MM or HH:MM with optional seconds', () => {
    // Results are seconds since midnight: 9:30 is 9 × 3600 + 30 × 60 = 34_200. Null stands for a
    // one-digit minute, hour 24, minute 60, a trailing colon and a leading space.
    expect(
      ['9:30', '09:30', '09:30:15', '23:59:59', '9:3', '24:00', '09:60', '9:30:', ' 9:30'].map(timeOfDay),
    ).toEqual([34_200, 34_200, 34_215, 86_399, null, null, null, null, null]);
  });
});

describe('concurrent withdrawals', () => {
  it('20 at once of 60.00 against 100.00: exactly one accepted', async () => {
    // 60.00 would fall below the minimum of 100 that `openRules` sets.
    setRules(s.db, { minAmount: '0' });
    const f = await memberWithCard(s, 10_000);
    // All twenty are sent before any answer is awaited. If the balance were read in one step and
    // debited in a later one, several could pass on the same 100.00.
    const answers = await Promise.all(Array.from({ length: 20 }, () => add(s, f, { amount: '60.00' })));
    const codes = answers.map((a) => a.body.code);
    expect(codes.filter((c) => c === 0)).toHaveLength(1);
    expect(codes.filter((c) => c !== 0).every((c) => c === WithdrawalCode.INSUFFICIENT)).toBe(true);
    // 10_000 - 6000 = 4000, and the nineteen refusals left neither a ledger row nor a record.
    expect(moneyOf(s.db, f.memberId)).toEqual({ available: 4000, frozen: 6000, rows: 2, records: 1 });
    expect(reconcile(s.db)).toEqual([]);
  });
});

describe('review', () => {
  // Runs a command on the test server's own database. A `code` of 0 means it was done, 1 that it
  // was refused.
  const operator = (...argv: string[]) =>
    runOperator({ db: s.db, settings: s.settings, market: s.app.market }, argv);

  it('pays once (the lock leaves as paid) and rejects once (the amount back as WITHDRAW_REFUND)', async () => {
    const f = await memberWithCard(s);
    const a = (await add(s, f, { amount: '300' })).body.data as { id: number };
    const b = (await add(s, f, { amount: '200' })).body.data as { id: number };

    const listed = await operator('withdrawal:list', 'pending');
    expect(listed.out.join('\n')).toContain('6225880112345678');
    const paid = await operator('withdrawal:pay', String(a.id));
    expect(paid).toMatchObject({ code: 0 });
    // 200_000 - 30_000 - 20_000 = 150_000. Paying empties the first lock but adds no ledger row:
    // the cash was booked out when the request was made. The three rows are the opening balance
    // and the two withdrawals.
    expect(moneyOf(s.db, f.memberId)).toMatchObject({ available: 150_000, frozen: 20_000, rows: 3 });
    // A record that has been settled can be neither paid again nor rejected, or the same money
    // would leave or return twice.
    expect((await operator('withdrawal:pay', String(a.id))).code).toBe(1);
    expect((await operator('withdrawal:reject', String(a.id))).code).toBe(1);

    expect((await operator('withdrawal:reject', String(b.id))).code).toBe(0);
    // The second lock's 20_000 goes back to cash, and unlike a payment this does write a ledger
    // row, the fourth.
    expect(moneyOf(s.db, f.memberId)).toMatchObject({ available: 170_000, frozen: 0, rows: 4 });
    const refund = s.db
      .prepare('SELECT code, amount_cents FROM ledger_entries ORDER BY id DESC LIMIT 1')
      .get();
    expect(refund).toEqual({ code: TransactionType.WITHDRAW_REFUND, amount_cents: 20_000 });
    expect((await operator('withdrawal:reject', String(b.id))).code).toBe(1);
    expect((await operator('withdrawal:pay', '999')).code).toBe(1);
    expect((await operator('withdrawal:pay', 'x')).code).toBe(1);

    const statuses = s.db.prepare('SELECT status FROM withdrawals ORDER BY id').all();
    expect(statuses).toEqual([{ status: 'paid' }, { status: 'rejected' }]);
    expect(reconcile(s.db)).toEqual([]);
  });

  it('reports a pending withdrawal whose lock does not hold its amount', async () => {
    const f = await memberWithCard(s);
    const { id } = (await add(s, f, { amount: '300' })).body.data as { id: number };
    // Takes one cent straight from the lock, behind the code that keeps record and lock in step.
    s.db
      .prepare("UPDATE fund_locks SET amount_cents = amount_cents - 1 WHERE record_kind = 'withdrawal'")
      .run();
    expect(reconcile(s.db)).toContainEqual(
      expect.objectContaining({
        record: { kind: 'withdrawal', id },
        check: 'a pending withdrawal holds exactly its lock',
        expectedCents: 30_000,
        actualCents: 29_999,
      }),
    );
  });

  it('adds up after a mix of withdrawals, pays, rejects and cash adjustments', async () => {
    // No lower or upper limit, so 0.01 passes, and a rate that yields fractions of a cent: 333.33
    // × 0.007 = 2.33331.
    setRules(s.db, { minAmount: '0', maxAmount: '0', feeRate: '0.007' });
    const members = await Promise.all([memberWithCard(s, 50_000), memberWithCard(s, 80_000, '13800002222')]);
    // The two opening balances, 50_000 + 80_000 cents. Cash adjustments move this figure; requests
    // and rejections do not.
    let putIn = 130_000;
    let paidOut = 0;
    // Open withdrawals of both members, oldest first. Pay and reject take from the front, whoever
    // the step names.
    const ids: { id: number; cents: number }[] = [];
    const script: Array<[number, string]> = [
      [0, 'add 120.00'],
      [1, 'add 333.33'],
      [0, 'adjust +50.00'],
      [0, 'pay'],
      [1, 'add 0.01'],
      [1, 'reject'],
      [0, 'add 99.99'],
      [1, 'adjust -12.34'],
      [1, 'pay'],
      [0, 'add 250.00'],
      [0, 'reject'],
      [1, 'add 1.00'],
    ];
    for (const [who, step] of script) {
      const f = members[who]!;
      const [verb, amount] = step.split(' ');
      if (verb === 'add') {
        const res = await add(s, f, { amount });
        expect(res.body.code).toBe(0);
        ids.push({ id: (res.body.data as { id: number }).id, cents: Math.round(Number(amount) * 100) });
      } else if (verb === 'adjust') {
        const cents = Math.round(Number(amount!.slice(1)) * 100) * (amount!.startsWith('-') ? -1 : 1);
        expect((await operator('cash:adjust', String(f.memberId), amount!, 'script')).code).toBe(0);
        putIn += cents;
      } else {
        const w = ids.shift()!;
        if (verb === 'pay') {
          payWithdrawal(s.db, w.id, s.clock.now());
          // The full amount counts as paid out, fee included, because the whole lock leaves.
          paidOut += w.cents;
        } else rejectWithdrawal(s.db, w.id, s.clock.now());
      }
    }
    expect(reconcile(s.db)).toEqual([]);
    const total = members.reduce((sum, f) => {
      const m = moneyOf(s.db, f.memberId);
      return sum + m.available + m.frozen;
    }, 0);
    // Nothing may appear or vanish: `putIn` ends at 130_000 + 5000 - 1234 = 133_766, of which
    // 12_001 was paid out and 121_765 is still with the members. The last two requests stay
    // pending, so their cents count as frozen.
    expect(total + paidOut).toBe(putIn);
  });
});
