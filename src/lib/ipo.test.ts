import { describe, expect, it } from 'vitest';
import { IPO_STATUS_META, ipoStageProgress } from './ipo';

describe('IPO_STATUS_META', () => {
  it.each([1, 2, 3, 4, 5, 6])('answers %i and its text alike', (code) => {
    expect(IPO_STATUS_META[code]).toBeDefined();
    expect(IPO_STATUS_META[String(code)]).toBe(IPO_STATUS_META[code]);
    expect(code in IPO_STATUS_META && String(code) in IPO_STATUS_META).toBe(true);
  });

  it.each([0, 7, -1, 'abc', '', 'constructor', 'toString', '__proto__'])('has no entry for %j', (key) => {
    expect(IPO_STATUS_META[key]).toBeUndefined();
    expect(key in IPO_STATUS_META).toBe(false);
  });
});

describe('ipoStageProgress', () => {
  it.each([
    [1, 1, null],
    ['3', 1, 2],
    [5, 3, 4],
    [0, 0, null],
    [7, 0, null],
    ['abc', 0, null],
    ['constructor', 0, null],
    [null, 0, null],
    [undefined, 0, null],
  ])('status %j reaches %i stages, failed stage %j', (status, activeStages, failedStage) => {
    expect(ipoStageProgress(status)).toEqual({ activeStages, failedStage });
  });
});
