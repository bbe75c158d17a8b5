/*
 * Tests what a member sees of their money: the ledger history, the transaction types and the
 * income records. Money is moved through operator commands and the member's own requests, and then
 * read back through the wallet operations. Each test has a new server with the business clock
 * frozen before Alice and her session are created, so expected times can be written out. Helpers
 * that stand for a step that must succeed check its outcome themselves, so a broken setup fails
 * where it happens. Several tests end with reconcile, whose empty list means that the books agree.
 */
import { contract } from '@corvane/shared/contract';
import { TransactionType } from '@corvane/shared/contract/funds';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../src/features';
import { APP_CONFIG_KEY } from '../src/app-config';
import { applyMigrations } from '../src/db';
import { Code } from '../src/envelope';
import { readSetting, writeSetting } from '../src/kv';
import type { MemberRow } from '../src/members';
import { BACKEND_LANGS } from '../src/messages';
import { TRANSACTION_TYPE_NAMES } from '../src/money/history';
import { INCOME_KINDS } from '../src/money/income';
import { reconcile } from '../src/money/reconcile';
import { runOperator } from '../src/operator/registry';
import {
  createBankCard,
  createMember,
  createSession,
  makeTestServer,
  postOp,
  type TestServer,
} from '../src/testing';

const { wallet } = contract;
/**
 * Set on Alice when she is created and sent again with each withdrawal.
 */
const FUND_PASSWORD = 'fund-pass-9';

/**
 * These three are replaced before each test; aliceToken is also renewed within a test that moves
 * the clock to another day.
 */
let s: TestServer;
let alice: MemberRow;
let aliceToken: string;

/**
 * Runs a command inside this process on the database, settings and market of the test server, so
 * its effects show in the next request. Refusals come back in the result, for tests that expect
 * them.
 */
async function operator(...argv: string[]) {
  const result = await runOperator({ db: s.db, settings: s.settings, market: s.app.market }, argv);
  return result;
}
/**
 * For commands that are part of the setup: output on err fails the test at once. The result is
 * returned for callers that need a printed id.
 */
async function must(...argv: string[]) {
  const result = await operator(...argv);
  expect(result.err).toEqual([]);
  return result;
}
/** The business clock frozen at a Shanghai wall-clock time. */
const freeze = (shanghai: string) => must('clock:set', `${shanghai}+08:00`, '--frozen');

/**
 * Returns the whole envelope without checking it, so refusals can be examined too. English is the
 * default, which the tests of error messages rely on.
 */
async function history(body: unknown, token = aliceToken, lang = 'en_US') {
  return (await postOp(s, wallet.transactionList, body, { token, lang })).body;
}
/**
 * For requests that must succeed. body is spread last, so a test can override the page of 1 and
 * the size of 50.
 */
async function rowsOf(body: Record<string, unknown>, token = aliceToken) {
  const answer = await history({ page: 1, size: 50, ...body }, token);
  expect(answer.code).toBe(0);
  const data = answer.data as { list: { id: number; createdAt: string; type: number; amount: number }[] };
  return data.list;
}
async function income(body: unknown, token = aliceToken, lang = 'en_US') {
  return (await postOp(s, wallet.incomeList, body, { token, lang })).body;
}

/**
 * The stored config is spread in first, at both levels, so that settings not named here keep their
 * values. A database without a stored config starts from an empty object.
 */
function openWithdrawals(): void {
  const stored = (readSetting(s.db, APP_CONFIG_KEY) ?? {}) as Record<string, Record<string, unknown>>;
  writeSetting(s.db, APP_CONFIG_KEY, {
    ...stored,
    transaction: {
      ...stored.transaction,
      enableWithdrawal: '1',
      withdrawalCount: '-1',
      withdrawalBalanceRatio: '0',
      amWithdrawalAtStart: null,
      amWithdrawalAtEnd: null,
      pmWithdrawalAtStart: null,
      pmWithdrawalAtEnd: null,
    },
    verify: { ...stored.verify, smsGateWithdrawal: '0' },
  });
}

/**
 * Adds a bank card for the withdrawal and returns the withdrawal's id, which the pay and reject
 * commands take. Enough money has to be in the account, and openWithdrawals has to have run.
 */
async function withdraw(amount: string): Promise<number> {
  const card = createBankCard(s.db, alice.id);
  const answer = await postOp(
    s,
    wallet.withdrawalAdd,
    { amount, bank_card_id: card, pay_password: FUND_PASSWORD },
    { token: aliceToken },
  );
  expect(answer.body.code).toBe(0);
  return (answer.body.data as { id: number }).id;
}

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xd9]);

/** A deposit as a member makes it (voucher upload, request), approved by the operator. */
async function deposit(amount: string): Promise<void> {
  // The multipart body is built by hand as bytes. The boundary in the content-type header has to
  // match the one in the body, where each delimiter has two more dashes in front and the last one
  // two behind.
  const boundary = 'history-test-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="v.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    JPEG,
    Buffer.from(
      `\r\n--${boundary}\r\nContent-Disposition: form-data; name="type"\r\n\r\ndeposit\r\n--${boundary}--\r\n`,
    ),
  ]);
  const uploaded = await s.app.inject({
    method: 'POST',
    url: contract.upload.upload.path,
    payload,
    headers: {
      authorization: `Bearer ${aliceToken}`,
      'content-type': `multipart/form-data; boundary=${boundary}`,
    },
  });
  // The address given by the upload is the voucher of the request below, so the upload has to come
  // first.
  const img = (uploaded.json() as { data: { url: string } }).data.url;
  const submitted = await postOp(
    s,
    wallet.depositSubmit,
    { amount, pay_bank_card_id: 1, img },
    { token: aliceToken },
  );
  expect(submitted.body.code).toBe(0);
  // The approval is a separate operator step, run here so that callers find the deposit completed.
  await must('deposit:approve', String((submitted.body.data as { id: number }).id));
}

// The clock is frozen before the member and session are made, so that the tests start from a known
// moment; many expect 10:00:00 in createdAt.
beforeEach(async () => {
  s = await makeTestServer();
  await freeze('2025-01-06T10:00:00');
  alice = await createMember(s.db, { username: 'alice', fundPassword: FUND_PASSWORD });
  aliceToken = createSession(s, alice.id).accessToken;
});
afterEach(async () => {
  await s.close();
});

describe('transaction types', () => {
  it('lists the kinds a member meets, named in the request language, values as numbers', async () => {
    const zh = (await postOp(s, wallet.transactionTypes, undefined, { token: aliceToken, lang: 'zh_CN' }))
      .body;
    expect(zh.code).toBe(0);
    const list = zh.data as { value: number; name: string }[];
    // The first three are checked in order, because the list is shown as it is sent.
    expect(list.slice(0, 3)).toEqual([
      { value: TransactionType.DEPOSIT, name: '充值' },
      { value: TransactionType.WITHDRAW, name: '提现' },
      { value: TransactionType.WITHDRAW_REFUND, name: '提现退回' },
    ]);
    const codes = list.map((o) => o.value);
    // A code listed twice would make the set smaller than the array.
    expect(new Set(codes).size).toBe(codes.length);
    // These types exist in the contract but are not meant to be offered as a filter.
    for (const unmet of [
      TransactionType.IMPORT_DEPOSIT,
      TransactionType.YUEBAO_IN,
      TransactionType.RIGHTEOUS,
    ]) {
      expect(codes).not.toContain(unmet);
    }
    const en = (await postOp(s, wallet.transactionTypes, undefined, { token: aliceToken, lang: 'en_US' }))
      .body;
    expect((en.data as { name: string }[])[0]!.name).toBe('Deposit');
  });

  // Both sides are sorted, so the order of the keys does not matter, but a language too few or too
  // many fails.
  it('names every kind and every income kind in each of the nine languages', () => {
    for (const names of [
      ...Object.values(TRANSACTION_TYPE_NAMES),
      ...Object.values(INCOME_KINDS).map((k) => k.name),
    ]) {
      expect(Object.keys(names).sort()).toEqual([...BACKEND_LANGS].sort());
    }
  });

  // No token is sent, and the refusal shows in the HTTP status itself.
  it.each([
    ['transactionhistory/types', wallet.transactionTypes, undefined],
    ['transactionhistory/list', wallet.transactionList, { page: 1, size: 20 }],
    ['income/list', wallet.incomeList, { page: 1, size: 20 }],
  ] as const)('%s needs a session', async (_name, op, body) => {
    expect((await postOp(s, op, body)).status).toBe(401);
  });
});

describe('the ledger history', () => {
  it('answers a row as the screen reads it: yuan numbers, Shanghai time, names in the language', async () => {
    // The amount is given as text with two decimals and comes back as the number 1234.5. Alice
    // starts with nothing, so the balance after it is the same figure.
    await must('cash:adjust', 'alice', '+1234.50', 'goodwill credit');
    const zh = await history({ page: 1, size: 20 }, aliceToken, 'zh_CN');
    expect(zh).toMatchObject({ code: 0 });
    expect((zh.data as { list: unknown[] }).list).toEqual([
      {
        id: expect.any(Number),
        type: TransactionType.INCREASE,
        typeTxt: '系统加款',
        amount: 1234.5,
        afterAmount: 1234.5,
        createdAt: '2025-01-06 10:00:00',
        remark: 'goodwill credit',
        extDetail: null,
      },
    ]);
  });

  it("shows each withdrawal's state on its own row, read when answering", async () => {
    // The deposit of 2,000 covers the three withdrawals, 600 together. All three are requested
    // before any is settled, so the refund becomes the newest row.
    openWithdrawals();
    await deposit('2000');
    const paid = await withdraw('300');
    const rejected = await withdraw('200');
    const pending = await withdraw('100');
    await must('withdrawal:pay', String(paid));
    await must('withdrawal:reject', String(rejected));

    const answer = await history({ page: 1, size: 20 }, aliceToken, 'zh_CN');
    const list = (answer.data as { list: { type: number; amount: number; extDetail: unknown }[] }).list;
    // Newest first: the refund, then the withdrawals from last to first, then the deposit. Paying
    // adds no row and rejecting adds the refund of 200. The states of the older rows have changed
    // all the same, because they are looked up when the list is read.
    expect(list.map((r) => [r.type, r.amount, r.extDetail])).toEqual([
      [TransactionType.WITHDRAW_REFUND, 200, null],
      [TransactionType.WITHDRAW, -100, { statusTxt: '审核中', statusTone: 'warning' }],
      [TransactionType.WITHDRAW, -200, { statusTxt: '已退回', statusTone: 'danger' }],
      [TransactionType.WITHDRAW, -300, { statusTxt: '已到账', statusTone: 'success' }],
      [TransactionType.DEPOSIT, 2000, null],
    ]);
    expect(pending).toBeGreaterThan(0);
    expect(reconcile(s.db)).toEqual([]);
  });

  it("never answers another member's rows, whatever the filters", async () => {
    // The opening balance makes one ledger row and the fee a second, which is why two are expected
    // for Bob.
    const bob = await createMember(s.db, { username: 'bob', balanceCents: 50_000 });
    await must('cash:adjust', 'bob', '-100', 'fee');
    await must('cash:adjust', 'alice', '+5', 'mine');
    const bobRows = s.db.prepare('SELECT id FROM ledger_entries WHERE member_id = ?').all(bob.id) as {
      id: number;
    }[];
    expect(bobRows).toHaveLength(2);
    // The filters are chosen to match Bob's rows by type or by day, so a query that dropped the
    // member condition would return them.
    for (const filter of [
      {},
      { type: TransactionType.INCREASE },
      { type: TransactionType.DEDUCTION },
      { start_date: '2025-01-06', end_date: '2025-01-06' },
      { start_date: '2000-01-01', end_date: '2099-12-31', type: TransactionType.INCREASE },
    ]) {
      const rows = await rowsOf(filter);
      expect(rows.every((r) => !bobRows.some((b) => b.id === r.id))).toBe(true);
    }
    // The check in the loop also passes on an empty list; this one shows that Alice's own row does
    // come back.
    expect((await rowsOf({})).map((r) => r.amount)).toEqual([5]);
  });

  // The third element is the parameter the message has to name. When the start lies after the end,
  // the blame falls on end_date.
  it.each([
    ['page 0', { page: 0, size: 20 }, 'page'],
    ['page as a fraction', { page: 1.5, size: 20 }, 'page'],
    ['page as SQL', { page: '1; DROP TABLE ledger_entries', size: 20 }, 'page'],
    ['a page too far to offset', { page: 10_000_000, size: 20 }, 'page'],
    ['size 0', { page: 1, size: 0 }, 'size'],
    ['size as text words', { page: 1, size: 'all' }, 'size'],
    ['an unassigned type', { page: 1, size: 20, type: 11 }, 'type'],
    ['a type of SQL', { page: 1, size: 20, type: '1 OR 1=1' }, 'type'],
    ['a type as a list', { page: 1, size: 20, type: [1] }, 'type'],
    ['a date that does not exist', { page: 1, size: 20, start_date: '2025-02-30' }, 'start_date'],
    ['a date with a time', { page: 1, size: 20, end_date: '2025-01-06 00:00' }, 'end_date'],
    ['a date of SQL', { page: 1, size: 20, start_date: "2025-01-01' OR '1'='1" }, 'start_date'],
    ['a date as a number', { page: 1, size: 20, end_date: 20250106 }, 'end_date'],
    [
      'a start after the end',
      { page: 1, size: 20, start_date: '2025-01-07', end_date: '2025-01-06' },
      'end_date',
    ],
  ])('refuses %s with a clear code', async (_name, body, field) => {
    // Uses history directly, since rowsOf would fail on a code other than 0.
    const answer = await history(body);
    expect([answer.code, answer.msg, answer.data]).toEqual([
      Code.INVALID_PARAMS,
      `Invalid parameter: ${field}`,
      null,
    ]);
  });

  it('takes a size above 50 as 50, a type as digits, and empty filters as none', async () => {
    // Two rows more than the cap: had 500 been taken as it stands, 52 would come back instead of
    // 50.
    for (let i = 0; i < 52; i++) await must('cash:adjust', 'alice', '+1', `row ${i}`);
    expect(await rowsOf({ size: 500 })).toHaveLength(50);
    // An empty string and null both count as no date filter. The last request shows that a type
    // filter does narrow the list, as Alice has no deductions.
    expect(
      await rowsOf({ type: String(TransactionType.INCREASE), start_date: '', end_date: null }),
    ).toHaveLength(50);
    expect(await rowsOf({ type: TransactionType.DEDUCTION })).toEqual([]);
  });

  it.each(['UTC', 'America/New_York', 'Asia/Shanghai'])(
    'reads dates as whole Shanghai days with the machine in %s',
    async (zone) => {
      const before = process.env.TZ;
      // The time zone belongs to the whole process, so the old value is put back in finally for
      // the tests after this one.
      process.env.TZ = zone;
      try {
        // The two rows lie one second apart on either side of Shanghai midnight. In UTC these are
        // 15:59:59 and 16:00:00 on 6 January, and in New York 10:59:59 and 11:00:00, so a reading
        // in the machine's zone would put both on one day.
        await freeze('2025-01-06T23:59:59');
        await must('cash:adjust', 'alice', '+1', 'late');
        await freeze('2025-01-07T00:00:00');
        await must('cash:adjust', 'alice', '+2', 'early');
        const day = async (d: string) =>
          (await rowsOf({ start_date: d, end_date: d })).map((r) => [r.amount, r.createdAt]);
        expect(await day('2025-01-06')).toEqual([[1, '2025-01-06 23:59:59']]);
        expect(await day('2025-01-07')).toEqual([[2, '2025-01-07 00:00:00']]);
        // Both ends of the range are included, and either end may be left out, as the two requests
        // below do.
        expect(
          (await rowsOf({ start_date: '2025-01-06', end_date: '2025-01-07' })).map((r) => r.amount),
        ).toEqual([2, 1]);
        expect(await rowsOf({ start_date: '2025-01-08' })).toEqual([]);
        expect((await rowsOf({ end_date: '2025-01-06' })).map((r) => r.amount)).toEqual([1]);
      } finally {
        // An unset variable has to be deleted: assigning undefined to process.env would store the
        // text "undefined".
        if (before === undefined) delete process.env.TZ;
        else process.env.TZ = before;
      }
    },
  );

  it('pages in one order under equal times: newest first, then the later row', async () => {
    await freeze('2025-01-06T11:00:00');
    // The frozen clock gives these seven rows the same time, which leaves the row order to the
    // tie-break.
    for (let i = 1; i <= 7; i++) await must('cash:adjust', 'alice', `+${i}`, `same time ${i}`);
    await freeze('2025-01-06T11:00:01');
    await must('cash:adjust', 'alice', '+100', 'later');
    const pages: number[] = [];
    // Eight rows at three to a page give pages of 3, 3, 2 and 0. An unstable order would repeat or
    // lose a row at a page edge, and the joined list would show it.
    for (let page = 1; page <= 4; page++)
      pages.push(...(await rowsOf({ page, size: 3 })).map((r) => r.amount));
    expect(pages).toEqual([100, 7, 6, 5, 4, 3, 2, 1]);
  });
});

describe('income records', () => {
  it('income:add writes a record with its ledger row of the kind, and both reconcile', async () => {
    await must('cash:adjust', 'alice', '+100', 'opening');
    for (const [amount, kind, code] of [
      ['+88.50', 'stock', TransactionType.STOCK_SELL],
      ['-20', 'dazong', TransactionType.DAZONG_SELL],
      ['+3.21', 'product', TransactionType.PROFIT],
    ] as const) {
      // The words after the kind are joined into the remark, so "by" and "hand" arrive as "by
      // hand".
      await must('income:add', 'alice', amount, kind, 'by', 'hand');
      // Picks the newest row by id, since all rows here have the same time.
      const row = s.db
        .prepare('SELECT code, amount_cents, remark FROM ledger_entries ORDER BY id DESC LIMIT 1')
        .get();
      // The ledger stores whole cents, so +88.50 has to be 8850 there. Rounding removes any
      // floating-point remainder from the multiplication.
      expect(row).toEqual({ code, amount_cents: Math.round(Number(amount) * 100), remark: 'by hand' });
    }
    const answer = await income({ page: 1, size: 20 }, aliceToken, 'zh_CN');
    // The latest record comes first. The totals are 88.50 - 20 + 3.21 = 71.71, and today's is the
    // same because the clock has not left the day.
    expect(answer).toEqual({
      code: 0,
      msg: expect.any(String),
      data: {
        list: [
          { id: 3, amount: 3.21, typeTxt: '理财收益', createdAt: '2025-01-06 10:00:00', remark: 'by hand' },
          {
            id: 2,
            amount: -20,
            typeTxt: '大宗交易结算',
            createdAt: '2025-01-06 10:00:00',
            remark: 'by hand',
          },
          { id: 1, amount: 88.5, typeTxt: '股票平仓', createdAt: '2025-01-06 10:00:00', remark: 'by hand' },
        ],
        totalIncome: 71.71,
        todayIncome: 71.71,
      },
    });
    expect(reconcile(s.db)).toEqual([]);
  });

  it.each([
    ['a loss above available cash', ['alice', '-100.01', 'stock'], /available/],
    ['an unknown kind', ['alice', '+1', 'lottery'], /kind/],
    ['an amount of 0', ['alice', '0', 'stock'], /amount/],
    ['a malformed amount', ['alice', '+1e3', 'stock'], /amount/],
    ['an unknown member', ['nobody', '+1', 'stock'], /no member/],
  ])('income:add refuses %s and writes nothing', async (_name, args, message) => {
    // An opening of exactly 100 makes the loss of 100.01 one cent too much.
    await must('cash:adjust', 'alice', '+100', 'opening');
    // operator and not must, because the error output is what is being tested.
    const result = await operator('income:add', ...args);
    expect(result.code).toBe(1);
    expect(result.err.join('\n')).toMatch(message);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM income_records').get()).toEqual({ n: 0 });
    // The single ledger row is the opening credit, so the refused command left neither an income
    // record nor a ledger row.
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM ledger_entries').get()).toEqual({ n: 1 });
  });

  it("keeps the totals on every page and turns today over at the business clock's Shanghai midnight", async () => {
    await freeze('2025-01-06T23:59:59');
    await must('income:add', 'alice', '+10', 'stock');
    await must('income:add', 'alice', '+5', 'stock');
    // One record to a page, so two records fill pages 1 and 2. The first number is the length of
    // the page, followed by the overall total and today's.
    const today = async (page = 1) => {
      const data = (await income({ page, size: 1 })).data!;
      return [data.list.length, data.totalIncome, data.todayIncome];
    };
    expect(await today()).toEqual([1, 15, 15]);
    expect(await today(2)).toEqual([1, 15, 15]);
    // A page past the end is empty but still has the totals, which therefore cannot be sums over
    // the page.
    expect(await today(3)).toEqual([0, 15, 15]);
    // At the first second of the new day the 15 stays in the total and leaves today's figure. The
    // loss of 2.50 then gives 12.5 in all and -2.5 for today.
    await freeze('2025-01-07T00:00:00');
    expect(await today()).toEqual([1, 15, 0]);
    await must('income:add', 'alice', '-2.5', 'stock');
    expect(await today()).toEqual([1, 12.5, -2.5]);
  });

  it("answers only the caller's records", async () => {
    await createMember(s.db, { username: 'bob', balanceCents: 10_000 });
    await must('income:add', 'bob', '+7', 'stock');
    // Without records of her own Alice gets an empty list and zeros, not null.
    expect((await income({ page: 1, size: 20 })).data).toEqual({ list: [], totalIncome: 0, todayIncome: 0 });
  });

  it.each([
    [{ page: 0, size: 20 }, 'page'],
    [{ page: 1, size: -1 }, 'size'],
    [{ page: "1' --", size: 20 }, 'page'],
  ])('refuses %j', async (body, field) => {
    expect((await income(body)).msg).toBe(`Invalid parameter: ${field}`);
  });
});

describe('income records of databases from before them', () => {
  it('are written from the closes and maturities already made, as the writers write them', async () => {
    // Pays for both the stock order and the product bought below.
    await must('cash:adjust', 'alice', '+20000', 'opening');
    // Set before the order, whose unit_price is the same 10.00. The later price of 10.40 makes the
    // close differ from the purchase.
    await must('price:set', '600015', '10.00');
    const placed = await postOp(
      s,
      contract.stockOrder.add,
      {
        product_id: 6,
        num: 100,
        leverage: 1,
        type: 0,
        order_type: 0,
        deal_type: 1,
        unit_price: '10.00',
        margin_type: 1,
      },
      { token: aliceToken },
    );
    expect(placed.body.code).toBe(0);
    const added = await must('product:add', 'P', '3.65', '1', '0');
    // The new product's id is read from the line the command prints, so a change of that wording
    // would break this step.
    const productId = Number(/product (\d+)/.exec(added.out[0]!)![1]);
    const bought = await postOp(
      s,
      contract.productOrder.add,
      { product_id: productId, amount: '1000' },
      { token: aliceToken },
    );
    expect(bought.body.code).toBe(0);
    // One day on, the one-day product has matured, which is the first of the two incomes; closing
    // the holding below makes the second.
    await must('clock:next-day');
    await must('price:set', '600015', '10.40');
    // The session from beforeEach dates from before the jump of the clock, so a new one is opened
    // for the requests that follow.
    aliceToken = createSession(s, alice.id).accessToken;
    const holding = s.db.prepare('SELECT id FROM holdings WHERE member_id = ?').get(alice.id) as {
      id: number;
    };
    const closed = await postOp(
      s,
      contract.stockOrder.clear,
      { order_id: holding.id },
      { token: aliceToken },
    );
    expect(closed.body.code).toBe(0);
    // the one-day product matured at the next day's open

    const read = () =>
      s.db
        .prepare(
          'SELECT member_id, kind, amount_cents, ledger_entry_id, record_kind, record_id, created_at FROM income_records ORDER BY id',
        )
        .all();
    // A snapshot of what the running code wrote, ids and times included, as the measure for the
    // rows the migration will write.
    const written = read();
    // The product comes first, since it matured before the holding was closed.
    expect(written.map((r) => (r as { kind: string }).kind)).toEqual(['product', 'stock']);

    // The table as a database from before it had none: drop it and migrate again.
    s.db.exec(`DROP TABLE income_records; DROP INDEX ledger_entries_member_time;
               DELETE FROM schema_migrations WHERE version = 19;`);
    // The versions applied are returned, so this also shows that no other migration ran again.
    expect(applyMigrations(s.db)).toEqual([19]);
    // The rows have to match in id, order, time and linked ledger entry, so the migration must
    // rebuild them in the order in which they first arose.
    expect(read()).toEqual(written);
    expect(reconcile(s.db)).toEqual([]);
  });
});
