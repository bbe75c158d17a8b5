/*
 * Exercises the diagnosis run from its first request through task polling to a report, a failure
 * envelope or a rejection. Before each test a fake client becomes the shared one; it logs every
 * post with its clock time and answers from a map keyed by path. A test registers its answers
 * first, then starts the run and lets the fake timers carry it through the waits between polls.
 * The checks compare the settled envelope with the logged calls, so both the result and the
 * traffic behind it are pinned down.
 */
import { contract } from '@corvane/shared/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiClient, type ApiEnvelope, setSharedClient } from './client';
import { DIAGNOSIS_ERROR_KEYS, type DiagnosisReport, runDiagnosis } from './diagnosis';

const DIAGNOSIS_GET_PATH = contract.diagnosis.get.path;
const DIAGNOSIS_TASK_PATH = contract.diagnosis.task.prefix;

/**
 * The cast allows a partial report. `stockId` has to be there: its presence is how `runDiagnosis`
 * tells a report from a task in the first answer.
 */
const REPORT = { stockId: 7, stockName: '示例', stockCode: '600000', cached: false } as DiagnosisReport;
const running = (id = 'T1') => ({ task_id: id, status: 'running' });
/**
 * `extra` is spread last, so it can add fields or replace `msg`, as the polling test does with
 * 'done'.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}): ApiEnvelope => ({
  code: 0,
  msg: 'ok',
  data,
  ...extra,
});

interface Call {
  path: string;
  body: unknown;
  timeout: number | undefined;
  /**
   * Milliseconds on the fake clock; tests that compare it set the clock to 0 first, which makes it
   * the time since the run began.
   */
  at: number;
}

let calls: Call[];
/**
 * The functions run anew for every call, so one path can answer differently from poll to poll.
 */
let answers: Map<string, (call: Call) => ApiEnvelope | Promise<ApiEnvelope>>;

function answer(path: string, fn: (call: Call) => ApiEnvelope | Promise<ApiEnvelope>): void {
  answers.set(path, fn);
}

const polls = () => calls.filter((c) => c.path.startsWith(DIAGNOSIS_TASK_PATH));

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  answers = new Map();
  const client: ApiClient = {
    post: async <T>(path: string, body?: unknown, _signal?: AbortSignal, options?: { timeout?: number }) => {
      const call = { path, body, timeout: options?.timeout, at: Date.now() };
      calls.push(call);
      const fn = answers.get(path);
      // Thrown inside an async function, this rejects the post, so a request to an unexpected path
      // makes the run fail instead of passing unnoticed.
      if (!fn) throw new Error(`no answer for ${path}`);
      return (await fn(call)) as ApiEnvelope<T>;
    },
    postForm: () => Promise.reject(new Error('unused')),
    get: () => Promise.reject(new Error('unused')),
    postBlob: () => Promise.reject(new Error('unused')),
    apiBase: () => '',
  };
  setSharedClient(client);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Runs a diagnosis to its end while the fake clock moves. */
async function run(options?: Parameters<typeof runDiagnosis>[1]) {
  // Not awaited here: a run that polls can't settle until the clock below moves.
  const result = runDiagnosis(7, options);
  // Rejections are looked at by the caller, after the clock has run.
  result.catch(() => {});
  // The async variant lets promise callbacks run between timers, so waits that are only scheduled
  // after an answer arrives are fired too.
  await vi.runAllTimersAsync();
  return result;
}

describe('first answer', () => {
  it('asks once with the stock id and the long time-out, and takes a report at once', async () => {
    answer(DIAGNOSIS_GET_PATH, () => ok(REPORT, { extra: 'kept' }));
    await expect(run()).resolves.toEqual({ code: 0, msg: 'ok', data: REPORT, extra: 'kept' });
    expect(calls).toEqual([
      expect.objectContaining({ path: DIAGNOSIS_GET_PATH, body: { stock_id: 7 }, timeout: 90_000 }),
    ]);
  });

  // The first row carries a task id and still isn't polled, because the code is checked before the
  // data. Text and an empty record both count as no data, and the envelope's own code and message
  // are kept.
  it.each([
    [
      'a failure code',
      { code: 5, msg: 'busy', data: { task_id: 'T1' } },
      { code: 5, msg: 'busy', data: null },
    ],
    ['no data', { code: 0, msg: 'ok', data: null }, { code: 0, msg: 'ok', data: null }],
    ['data that is no record', { code: 0, msg: 'ok', data: 'text' }, { code: 0, msg: 'ok', data: null }],
    ['an empty record', { code: 0, msg: 'ok', data: {} }, { code: 0, msg: 'ok', data: null }],
    [
      'a completed task with its report',
      ok({ task_id: 'T1', status: 'completed', data: REPORT }),
      { code: 0, msg: 'ok', data: REPORT },
    ],
    [
      'a failed task without a reason',
      ok({ task_id: 'T1', status: 'failed' }),
      { code: 1, msg: DIAGNOSIS_ERROR_KEYS.TASK_FAILED, data: null },
    ],
    [
      'a failed task with its reason',
      ok({ task_id: 'T1', status: 'failed', error: '数据源不可用' }),
      { code: 1, msg: '数据源不可用', data: null },
    ],
  ])('with %s ends without a poll', async (_label, first, expected) => {
    answer(DIAGNOSIS_GET_PATH, () => first);
    await expect(run()).resolves.toEqual(expected);
    expect(polls()).toHaveLength(0);
  });

  it('rejects with the client error when the request fails', async () => {
    answer(DIAGNOSIS_GET_PATH, () => Promise.reject(new Error('timeout of 90000ms exceeded')));
    await expect(run()).rejects.toThrow('timeout of 90000ms exceeded');
  });
});

describe('polling', () => {
  it('polls every interval, one poll after the other, until the report is ready', async () => {
    vi.setSystemTime(0);
    answer(DIAGNOSIS_GET_PATH, () => ok(running()));
    let n = 0;
    answer(`${DIAGNOSIS_TASK_PATH}T1`, () => {
      n += 1;
      // A completed task without its report is still running.
      if (n === 1) return ok({ task_id: 'T1', status: 'completed' });
      if (n === 2) return ok(running());
      return ok({ task_id: 'T1', status: 'completed', data: REPORT }, { msg: 'done' });
    });
    await expect(run()).resolves.toEqual({ code: 0, msg: 'done', data: REPORT });
    // Each wait comes before its poll and the answers take no clock time, hence 2,000, 4,000 and
    // 6,000.
    expect(polls().map((c) => [c.at, c.body, c.timeout])).toEqual([
      [2_000, undefined, 10_000],
      [4_000, undefined, 10_000],
      [6_000, undefined, 10_000],
    ]);
  });

  it('waits for a slow poll before the next wait starts', async () => {
    vi.setSystemTime(0);
    answer(DIAGNOSIS_GET_PATH, () => ok(running()));
    answer(
      `${DIAGNOSIS_TASK_PATH}T1`,
      () => new Promise((resolve) => setTimeout(() => resolve(ok(running())), 3_000)),
    );
    await run({ maxAttempts: 3 });
    // The wait starts only once the previous answer is in: sent at 2,000, answered at 5,000, plus
    // 2,000 gives 7,000; answered at 10,000, the next goes out at 12,000.
    expect(polls().map((c) => c.at)).toEqual([2_000, 7_000, 12_000]);
  });

  it.each([
    [2, 2],
    [60, undefined],
  ])('gives up after %i polls with the time-out key', async (count, maxAttempts) => {
    vi.setSystemTime(0);
    answer(DIAGNOSIS_GET_PATH, () => ok(running()));
    answer(`${DIAGNOSIS_TASK_PATH}T1`, () => ok(running()));
    // Passing no options at all exercises the default of 60 attempts, whose last poll falls at
    // 120,000.
    await expect(run(maxAttempts === undefined ? undefined : { maxAttempts })).resolves.toEqual({
      code: 1,
      msg: DIAGNOSIS_ERROR_KEYS.TIMEOUT,
      data: null,
    });
    expect(polls()).toHaveLength(count);
    expect(polls().at(-1)!.at).toBe(count * 2_000);
  });

  // A failure code keeps the polled envelope, extra fields included, with its data set to null. A
  // failed task gets a new envelope instead, with code 1 and the reason as its message.
  it.each([
    [
      'a failure code',
      { code: 5, msg: 'gone', data: running(), x: 1 },
      { code: 5, msg: 'gone', data: null, x: 1 },
    ],
    ['no data', { code: 0, msg: 'ok', data: null }, { code: 0, msg: 'ok', data: null }],
    ['a failed task', ok({ task_id: 'T1', status: 'failed', error: 'E' }), { code: 1, msg: 'E', data: null }],
    [
      'a failed task with an empty reason',
      ok({ task_id: 'T1', status: 'failed', error: '' }),
      { code: 1, msg: DIAGNOSIS_ERROR_KEYS.TASK_FAILED, data: null },
    ],
  ])('ends at a poll answered with %s', async (_label, pollAnswer, expected) => {
    answer(DIAGNOSIS_GET_PATH, () => ok(running()));
    answer(`${DIAGNOSIS_TASK_PATH}T1`, () => pollAnswer);
    await expect(run()).resolves.toEqual(expected);
    expect(polls()).toHaveLength(1);
  });

  it('rejects when a poll fails in transport', async () => {
    answer(DIAGNOSIS_GET_PATH, () => ok(running()));
    answer(`${DIAGNOSIS_TASK_PATH}T1`, () => Promise.reject(new Error('Network Error')));
    await expect(run()).rejects.toThrow('Network Error');
  });

  it('keeps polling the first task id even when a poll names another', async () => {
    answer(DIAGNOSIS_GET_PATH, () => ok(running('T1')));
    // No answer is registered for T2, so following the new id would reject the second poll.
    answer(`${DIAGNOSIS_TASK_PATH}T1`, () => ok(running('T2')));
    await run({ maxAttempts: 2 });
    expect(polls().map((c) => c.path)).toEqual([`${DIAGNOSIS_TASK_PATH}T1`, `${DIAGNOSIS_TASK_PATH}T1`]);
  });
});

describe('cancellation', () => {
  // The signal is looked at only around the waits, so the first request still goes out.
  it('ends before the first poll when the signal fired already', async () => {
    answer(DIAGNOSIS_GET_PATH, () => ok(running()));
    const controller = new AbortController();
    controller.abort();
    await expect(run({ signal: controller.signal })).resolves.toEqual({
      code: 1,
      msg: DIAGNOSIS_ERROR_KEYS.ABORTED,
      data: null,
    });
    expect(polls()).toHaveLength(0);
  });

  it('ends after the wait in which the signal fired, without sending that poll', async () => {
    vi.setSystemTime(0);
    const controller = new AbortController();
    answer(DIAGNOSIS_GET_PATH, () => ok(running()));
    answer(`${DIAGNOSIS_TASK_PATH}T1`, () => ok(running()));
    // Called directly because `run` would move the clock to the end before the signal could fire.
    const result = runDiagnosis(7, { signal: controller.signal });
    // Covers the polls at 2,000 and 4,000 and stops inside the third wait. Aborting doesn't
    // shorten that wait; the run ends when it is over, at 6,000.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(polls()).toHaveLength(2);
    controller.abort();
    await vi.runAllTimersAsync();
    await expect(result).resolves.toMatchObject({ code: 1, msg: DIAGNOSIS_ERROR_KEYS.ABORTED });
    expect(polls()).toHaveLength(2);
  });

  it('lets a poll in flight finish and ends at the next check', async () => {
    const controller = new AbortController();
    answer(DIAGNOSIS_GET_PATH, () => ok(running()));
    answer(`${DIAGNOSIS_TASK_PATH}T1`, () => {
      // Fires while the poll is being answered. That answer is still evaluated, and since it says
      // running, the check ahead of the next wait ends the run.
      controller.abort();
      return ok(running());
    });
    await expect(run({ signal: controller.signal })).resolves.toMatchObject({
      msg: DIAGNOSIS_ERROR_KEYS.ABORTED,
    });
    expect(polls()).toHaveLength(1);
  });
});

describe('task id in the poll path', () => {
  // Slashes, question marks and hashes are encoded so that the id can't split into further path
  // parts or a query. A percent sign is encoded again, so '%2F' travels as '%252F' and decodes
  // back to the same id. The number 42 is accepted as its text.
  it.each([
    ['T-1_a.b~c', 'T-1_a.b~c'],
    [42, '42'],
    ['a/b?c#d', 'a%2Fb%3Fc%23d'],
    ['../../private/api/member/info', '..%2F..%2Fprivate%2Fapi%2Fmember%2Finfo'],
    ['任务 1', '%E4%BB%BB%E5%8A%A1%201'],
    ['%2F', '%252F'],
  ])('%j is polled as the one segment %s', async (id, segment) => {
    answer(DIAGNOSIS_GET_PATH, () => ok(running(id as string)));
    answer(`${DIAGNOSIS_TASK_PATH}${segment}`, () => ok({ task_id: id, status: 'completed', data: REPORT }));
    await expect(run()).resolves.toMatchObject({ code: 0, data: REPORT });
    expect(polls().map((c) => c.path)).toEqual([`${DIAGNOSIS_TASK_PATH}${segment}`]);
  });

  // Flattening makes every value a case of its own. The long id is one over the limit of 128, 1.5
  // is no whole number and so never becomes text, and a lone surrogate has no valid
  // percent-encoding.
  it.each([['', '.', '..', 'x'.repeat(129), '\ud800', null, undefined, 1.5, { id: 1 }]].flat())(
    'ends a task whose id is %j as failed, without a poll',
    async (id) => {
      // Written out because `running(undefined)` would fall back to its default 'T1' and hide the
      // undefined case.
      answer(DIAGNOSIS_GET_PATH, () => ok({ task_id: id, status: 'running' }));
      await expect(run()).resolves.toEqual({ code: 1, msg: DIAGNOSIS_ERROR_KEYS.TASK_FAILED, data: null });
      expect(polls()).toHaveLength(0);
    },
  );
});
