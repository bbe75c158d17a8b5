import { DIAGNOSIS_ERROR_PREFIX, type DiagnosisReport } from '@/lib/diagnosis-report';

export const BATCH_MAX_IDS = 20;
export const BATCH_CONCURRENCY = 3;

export type BatchStatus = 'pending' | 'running' | 'ready' | 'failed';

export interface BatchItem {
  id: number;
  status: BatchStatus;
  result?: DiagnosisReport;
  error?: string;
}

/** The ids of the address: finite numbers above 0, the first 20, repeats kept. */
export function parseIds(param: string | null): number[] {
  if (!param) return [];
  return param
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map(Number)
    .filter((n) => Number.isFinite(n) && n > 0)
    .slice(0, BATCH_MAX_IDS);
}

export function progressOf(items: readonly BatchItem[]): { done: number; total: number; percent: number } {
  const done = items.filter((item) => item.status === 'ready' || item.status === 'failed').length;
  const total = items.length;
  return { done, total, percent: total === 0 ? 0 : (done / total) * 100 };
}

/** A failed row's text: a runner key's catalogue text, a server text as stored, else the retry text. */
export function failureText(error: string | undefined, t: (key: string) => string): string {
  if (!error) return t('homeNs.home.diagnosisRetry');
  return error.startsWith(DIAGNOSIS_ERROR_PREFIX) ? t(error) : error;
}
