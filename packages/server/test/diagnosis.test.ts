/*
 * Drives the stock diagnosis operations through an in-process test server: a request either starts
 * a task or answers with a report, and a poll by task id tells how that task stands. A new server
 * is made before each test, and configure writes the diagnosis settings into its database ahead of
 * the requests they should shape. Simulated time is moved through s.clock, so waits of minutes
 * take no real time. Expected reports come from a separate reference market, which can be compared
 * in full because it runs on the same seed and fixed time as the server's.
 */
import { contract } from '@corvane/shared/contract';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { writeSetting } from '../src/kv';
import { createMarket, type Market } from '../src/market';
import { DIAGNOSIS_SETTING_KEY, DiagnosisCode, type DiagnosisSetting } from '../src/routes/diagnosis';
import { makeTestServer, postOp, type TestServer } from '../src/testing';

// The server's own market on the same settings as the reference one below.
const MARKET_ENV = { MARKET_SEED: '1', MARKET_FIXED_TIME: '2025-01-06T10:00:00+08:00' };
/**
 * Made once for the file, while s is replaced before each test. Ids taken from this market are
 * valid on the server because both are built from the same seed.
 */
let market: Market;
let stockId: number;
let otherId: number;
let s: TestServer;

beforeAll(() => {
  market = createMarket({ seed: 1, fixedTime: '2025-01-06T10:00:00+08:00' });
  // The cast promises two ids to the compiler; the hot list has to hold at least that many stocks.
  [stockId, otherId] = market.hotList().map((stock) => stock.id) as [number, number];
});

beforeEach(async () => {
  s = await makeTestServer({ env: MARKET_ENV });
});

afterEach(async () => {
  await s.close();
});

/**
 * Tests that need settings call this before their first request, naming just the fields they care
 * about.
 */
function configure(setting: Partial<DiagnosisSetting>): void {
  writeSetting(s.db, DIAGNOSIS_SETTING_KEY, setting);
}

/**
 * data is null in a refusal, so the tests read it with ! where they count on a task.
 */
type Answer = { code: number; msg: string; data: Record<string, unknown> | null };

/**
 * The id is unknown so that digits as text, negative numbers and undefined can be sent as well.
 * Refusals are expected with HTTP status 200 too; the outcome is in the code of the body.
 */
async function get(id: unknown, lang?: string): Promise<Answer> {
  const res = await postOp(s, contract.diagnosis.get, { stock_id: id }, { lang });
  expect(res.status).toBe(200);
  return res.body as Answer;
}

/**
 * The task id travels as a path segment, not in the body, which is why it is turned into a string.
 */
async function poll(taskId: unknown, lang?: string): Promise<Answer> {
  const res = await postOp(s, contract.diagnosis.task, undefined, { lang, segment: String(taskId) });
  expect(res.status).toBe(200);
  return res.body as Answer;
}

describe('stock diagnosis', () => {
  it('runs a task for the simulated time, then answers the kept report at once until it ages out', async () => {
    configure({ taskMs: 6_000, cacheTtlMs: 60_000 });
    const first = await get(stockId);
    expect(first).toMatchObject({ code: 0, data: { status: 'running' } });
    const taskId = first.data!.task_id as string;
    expect(taskId).toMatch(/^[0-9a-f-]{36}$/);

    // One millisecond short of the 6,000 the task takes; the single millisecond added below
    // completes it, so the end falls at exactly 6,000.
    s.clock.advance(5_999);
    expect((await poll(taskId)).data).toEqual({ task_id: taskId, status: 'running' });
    // Asking again meanwhile joins the running task.
    expect((await get(stockId)).data).toEqual({ task_id: taskId, status: 'running' });

    s.clock.advance(1);
    const done = await poll(taskId);
    expect(done.code).toBe(0);
    expect(done.data).toMatchObject({ task_id: taskId, status: 'completed' });
    const report = done.data!.data as Record<string, unknown>;
    expect(report).toMatchObject({ stockId, cached: false });
    // Equality over the whole report, cached: false included, ties the server's analysis to the
    // reference market.
    expect(report).toEqual(market.diagnosis({ stock_id: stockId }));

    // The report is now 59,999 ms old and still kept. At 60,000 it has aged out, and the same
    // request starts a task again.
    s.clock.advance(59_999);
    expect((await get(stockId)).data).toEqual({ ...report, cached: true });

    s.clock.advance(1);
    expect((await get(stockId)).data).toMatchObject({ status: 'running' });
  });

  it('runs three stocks at once, each task ending with its own report', async () => {
    configure({ taskMs: 6_000 });
    const ids = market
      .hotList()
      .slice(0, 3)
      .map((stock) => stock.id);
    const taskIds: string[] = [];
    for (const id of ids) {
      const started = await get(id);
      expect(started.data).toMatchObject({ status: 'running' });
      taskIds.push(started.data!.task_id as string);
      // The starts fall at 0, 1,000 and 2,000 ms, so the first task is still running when the
      // third begins. The clock then stands at 3,000, and 6,000 more reaches 9,000, past the last
      // end at 8,000.
      s.clock.advance(1_000);
    }
    expect(new Set(taskIds).size).toBe(3);
    s.clock.advance(6_000);
    const reports = await Promise.all(taskIds.map(async (taskId) => (await poll(taskId)).data));
    expect(reports.map((answer) => answer?.status)).toEqual(['completed', 'completed', 'completed']);
    // Promise.all keeps the order of taskIds, which is the order of ids, so position i pairs a
    // report with its stock.
    expect(reports.map((answer) => (answer?.data as { stockId: number } | undefined)?.stockId)).toEqual(ids);
    for (const [i, id] of ids.entries()) {
      expect(reports[i]!.data).toEqual(market.diagnosis({ stock_id: id }));
    }
  });

  it('answers a fresh report at once when the analysis takes no time', async () => {
    configure({ taskMs: 0 });
    // The id goes as digits in a string, which is accepted like the number. With no time to wait,
    // data is the report itself, with no task around it.
    const res = await get(String(stockId));
    expect(res.data).toMatchObject({ stockId, cached: false, stockCode: expect.any(String) });
  });

  it.each([
    ['en_US', 'Diagnosis data is unavailable. Please try again later.'],
    ['zh_CN', '诊断数据暂不可用，请稍后再试'],
  ])('fails the tasks of the stocks set to fail, in the caller language %s', async (lang, error) => {
    configure({ taskMs: 2_000, failStockIds: [stockId] });
    // No language is given here, only at the poll, so the error text follows the caller who polls
    // and not the one who started the task.
    const taskId = (await get(stockId)).data!.task_id;
    s.clock.advance(2_000);
    expect((await poll(taskId, lang)).data).toEqual({ task_id: taskId, status: 'failed', error });
    // Other stocks are untouched.
    const other = (await get(otherId)).data!.task_id;
    s.clock.advance(2_000);
    expect((await poll(other)).data).toMatchObject({ status: 'completed' });
  });

  it('times a task out when its analysis would run past the limit', async () => {
    // The analysis would need 900,000 ms, so the limit of 130,000 ends it: running at 129,999,
    // failed at 130,000.
    configure({ taskMs: 900_000, maxTaskMs: 130_000 });
    const taskId = (await get(stockId)).data!.task_id;
    s.clock.advance(129_999);
    expect((await poll(taskId)).data).toMatchObject({ status: 'running' });
    s.clock.advance(1);
    expect((await poll(taskId)).data).toEqual({
      task_id: taskId,
      status: 'failed',
      error: 'The diagnosis timed out.',
    });
    // The next request starts anew instead of joining the timed-out task.
    expect((await get(stockId)).data!.task_id).not.toBe(taskId);
  });

  // The second id would lead to the get operation if it were resolved as a path; it has to be
  // answered as a task id like the first.
  it.each([
    ['an unknown id', 'no-such-task'],
    ['a path-like id', '../get'],
  ])('answers a poll for %s as an unknown task', async (_label, taskId) => {
    expect(await poll(taskId)).toMatchObject({ code: DiagnosisCode.TASK_NOT_FOUND, data: null });
  });

  it('forgets an ended task after ten minutes', async () => {
    configure({ taskMs: 1_000, cacheTtlMs: 0 });
    const taskId = (await get(stockId)).data!.task_id;
    // 1,000 ms for the task to end plus 600,000 ms of keeping it. Another stock is asked for
    // before the poll, so the old id is looked up after a new task has begun.
    s.clock.advance(1_000 + 10 * 60_000);
    await get(otherId);
    expect((await poll(taskId)).code).toBe(DiagnosisCode.TASK_NOT_FOUND);
  });

  it('keeps to its defaults when the setting is unusable', async () => {
    configure({ taskMs: -5 } as Partial<DiagnosisSetting>);
    // A running task means a duration above zero is in force, since a taskMs of 0 answers with the
    // report at once.
    expect((await get(stockId)).data).toMatchObject({ status: 'running' });
  });

  it("reads the server's own market when given none", async () => {
    const own = await makeTestServer({
      env: MARKET_ENV,
    });
    // afterEach closes s alone, so this second server is closed here, even when an expectation
    // throws.
    try {
      writeSetting(own.db, DIAGNOSIS_SETTING_KEY, { taskMs: 0 });
      const res = await own.app.inject({
        method: 'POST',
        url: '/public/api/stock_diagnosis/get',
        payload: { stock_id: stockId },
      });
      expect(res.json().data).toEqual(market.diagnosis({ stock_id: stockId }));
    } finally {
      await own.close();
    }
  });

  // A well-formed id that matches no stock has its own code, while values that cannot be an id
  // share 1003.
  it.each([
    ['an unknown stock', 99_999_999, DiagnosisCode.STOCK_NOT_FOUND],
    ['a stock id that is no number', 'abc', 1003],
    ['a negative stock id', -1, 1003],
    ['no stock id', undefined, 1003],
  ])('refuses %s', async (_label, id, code) => {
    expect(await get(id)).toMatchObject({ code, data: null });
  });
});
