import { contract, type DiagnosisReport, type DiagnosisTask, segmentPath } from '@corvane/shared/contract';
import { call, callAt } from './call';
import type { ApiEnvelope } from './client';

export type { DiagnosisReport, DiagnosisTask };

export const DIAGNOSIS_ERROR_KEYS = {
  ABORTED: 'homeNs.home.diagnosisErrorAborted',
  TIMEOUT: 'homeNs.home.diagnosisErrorTimeout',
  TASK_FAILED: 'homeNs.home.diagnosisErrorTaskFailed',
} as const;

export const DIAGNOSIS_GET_TIMEOUT_MS = 90_000;
export const DIAGNOSIS_POLL_TIMEOUT_MS = 10_000;

const ops = contract.diagnosis;
const TASK_ID_MAX = 128;

/** The task protocol's two operations; only `runDiagnosis` calls them. */
export const diagnosisApi = {
  get: (body: { stock_id: number }) => call(ops.get, body, { timeout: DIAGNOSIS_GET_TIMEOUT_MS }),
  /** The id goes into the path as one percent-encoded segment. */
  task: (taskId: string) => callAt(ops.task, taskId, undefined, { timeout: DIAGNOSIS_POLL_TIMEOUT_MS }),
};

/**
 * The server's task id when it can stand as the poll path's last segment, else null: an id
 * that is no text, too long, or a dot segment that a URL would resolve into another path.
 */
export function pollableTaskId(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || text.length > TASK_ID_MAX) return null;
  try {
    segmentPath(ops.task, text);
    return text;
  } catch {
    return null;
  }
}

export interface RunDiagnosisOptions {
  pollIntervalMs?: number;
  maxAttempts?: number;
  signal?: AbortSignal;
}

type Fields = Record<string, unknown>;

function isFilled(value: unknown): value is Fields {
  return (
    value !== null && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0
  );
}

const failure = (msg: string): ApiEnvelope<DiagnosisReport | null> => ({ code: 1, msg, data: null });

const withData = (
  envelope: ApiEnvelope<unknown>,
  data: DiagnosisReport | null,
): ApiEnvelope<DiagnosisReport | null> => ({ ...envelope, data });

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The end of a run that a task answer decides, or null while the task is still running. */
function taskOutcome(
  envelope: ApiEnvelope<unknown>,
  task: Fields,
): ApiEnvelope<DiagnosisReport | null> | null {
  if (task.status === 'completed' && isFilled(task.data)) {
    return withData(envelope, task.data as unknown as DiagnosisReport);
  }
  if (task.status === 'failed') {
    return failure(
      typeof task.error === 'string' && task.error !== '' ? task.error : DIAGNOSIS_ERROR_KEYS.TASK_FAILED,
    );
  }
  return null;
}

/**
 * The diagnosis report of a stock, whether the server answers with it at once or with a task
 * to poll. Resolves with the report or a failure envelope; rejects only when a request fails.
 */
export async function runDiagnosis(
  stockId: number,
  options: RunDiagnosisOptions = {},
): Promise<ApiEnvelope<DiagnosisReport | null>> {
  const { pollIntervalMs = 2_000, maxAttempts = 60, signal } = options;

  const first: ApiEnvelope<unknown> = await diagnosisApi.get({ stock_id: stockId });
  if (first.code !== 0 || !isFilled(first.data)) return withData(first, null);
  if ('stockId' in first.data) return withData(first, first.data as unknown as DiagnosisReport);

  const task = first.data;
  const settled = taskOutcome(first, task);
  if (settled) return settled;

  const taskId = pollableTaskId(task.task_id);
  if (taskId === null) return failure(DIAGNOSIS_ERROR_KEYS.TASK_FAILED);

  for (let attempt = 0; attempt < maxAttempts; attempt++) {
    if (signal?.aborted) return failure(DIAGNOSIS_ERROR_KEYS.ABORTED);
    await sleep(pollIntervalMs);
    if (signal?.aborted) return failure(DIAGNOSIS_ERROR_KEYS.ABORTED);
    const polled: ApiEnvelope<unknown> = await diagnosisApi.task(taskId);
    if (polled.code !== 0 || !isFilled(polled.data)) return withData(polled, null);
    const outcome = taskOutcome(polled, polled.data);
    if (outcome) return outcome;
  }
  return failure(DIAGNOSIS_ERROR_KEYS.TIMEOUT);
}
