/*
 * Pins the tables and the timeline lookup for subscription status codes. The cases run the six
 * known codes through tag colour, section membership and progress, then feed in unknown codes and
 * Object.prototype names to show that these find nothing. Text keys are resolved against the zh-CN
 * catalogue, so a key missing there fails the run.
 */
import catalogue from '@corvane/shared/i18n/locales/zh-CN.json';
import { describe, expect, it } from 'vitest';
import { IPO_PAY_STATUSES, IPO_STATUS_META, IPO_WON_STATUSES, ipoStageProgress } from './ipo';

/**
 * Walks the catalogue one dotted part at a time; a missing part yields undefined for the rest of
 * the path instead of throwing.
 */
const textOf = (key: string): unknown =>
  key
    .split('.')
    .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], catalogue);

describe('IPO_STATUS_META', () => {
  // code, tag colour, allotment section, payment section
  it.each([
    [1, 'warning', false, false],
    [2, 'primary', true, false],
    [3, 'default', false, false],
    [4, 'success', true, true],
    [5, 'danger', true, true],
    [6, 'success', true, true],
  ])('status %i: %s tag, allotment %s, payment %s', (code, color, won, pay) => {
    const meta = IPO_STATUS_META[code]!;
    expect(meta.color).toBe(color);
    expect(typeof textOf(meta.textKey), meta.textKey).toBe('string');
    expect([IPO_WON_STATUSES.has(code), IPO_PAY_STATUSES.has(code)]).toEqual([won, pay]);
  });

  it('shows distinct texts for the six codes, and has one for the unknown ones', () => {
    const keys = [1, 2, 3, 4, 5, 6].map((code) => IPO_STATUS_META[code]!.textKey);
    expect(new Set(keys).size).toBe(6);
    expect(typeof textOf('ipoNs.subscriptions.statusUnknown')).toBe('string');
  });

  it.each([1, 2, 3, 4, 5, 6])('answers %i and its text alike', (code) => {
    expect(IPO_STATUS_META[code]).toBeDefined();
    // Property keys are text in JavaScript, so 1 and "1" reach the very same object.
    expect(IPO_STATUS_META[String(code)]).toBe(IPO_STATUS_META[code]);
    expect(code in IPO_STATUS_META && String(code) in IPO_STATUS_META).toBe(true);
  });

  it.each([0, 7, -1, 'abc', '', 'constructor', 'toString', '__proto__'])('has no entry for %j', (key) => {
    expect(IPO_STATUS_META[key]).toBeUndefined();
    expect(key in IPO_STATUS_META).toBe(false);
  });
});

describe('ipoStageProgress', () => {
  // The row with "3" covers a code sent as text: one stage is reached and the second is drawn as
  // failed.
  it.each([
    [1, 1, null],
    [2, 2, null],
    ['3', 1, 2],
    [4, 3, null],
    [5, 3, 4],
    [6, 5, null],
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
