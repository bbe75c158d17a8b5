/*
 * Checks the pure helpers behind the batch screen without rendering it: reading ids from the
 * address, counting progress and choosing a failed row's text.
 */
import { describe, expect, it } from 'vitest';
import { failureText, parseIds, progressOf } from './batch';

/**
 * Wraps the key, so a translated text can be told from one passed through unchanged.
 */
const t = (key: string) => `t(${key})`;

describe('parseIds', () => {
  // Number reads 1e1 as 10 and keeps 2.5, while Infinity fails the finite check and the repeated 3
  // stays.
  it.each([
    ['5,abc,-3,0,7', [5, 7]],
    [' 3 ,3, 1e1,Infinity,2.5', [3, 3, 10, 2.5]],
    ['', []],
    [null, []],
  ])('%j gives %j', (param, ids) => {
    expect(parseIds(param)).toEqual(ids);
  });
});

describe('progressOf', () => {
  it('counts ready and failed items as done', () => {
    const items = [
      { id: 1, status: 'ready' as const },
      { id: 2, status: 'running' as const },
      { id: 3, status: 'failed' as const },
      { id: 4, status: 'pending' as const },
    ];
    expect(progressOf(items)).toEqual({ done: 2, total: 4, percent: 50 });
    expect(progressOf([])).toEqual({ done: 0, total: 0, percent: 0 });
  });
});

describe('failureText', () => {
  it.each([
    ['homeNs.home.diagnosisErrorTimeout', 't(homeNs.home.diagnosisErrorTimeout)'],
    ['股票不存在', '股票不存在'],
    ['', 't(homeNs.home.diagnosisRetry)'],
    [undefined, 't(homeNs.home.diagnosisRetry)'],
  ])('%j shows %j', (error, shown) => {
    expect(failureText(error, t)).toBe(shown);
  });
});
