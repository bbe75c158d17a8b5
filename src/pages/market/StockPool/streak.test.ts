/*
 * Runs streakText over numbers, text, missing values and junk.
 */
import type { TFunction } from 'i18next';
import { describe, expect, it } from 'vitest';
import { streakText } from './streak';

/**
 * Puts each key in angle brackets, so an expected text shows where the number ends and which key
 * was used.
 */
const t = ((key: string) => `<${key}>`) as unknown as TFunction;

describe('pool streak', () => {
  it.each([
    [3, 0, '3<marketNs.pool.board>'],
    [0, 2, '2<marketNs.pool.times>'],
    ['0', '0', '--'],
    ['0', '2', '2<marketNs.pool.times>'],
    ['4', 1, '4<marketNs.pool.board>'],
    [undefined, undefined, '--'],
    [null, 0, '--'],
    ['abc', 'x', '--'],
  ])('lbc %j, zbc %j → %s', (lbc, zbc, text) => {
    expect(streakText(lbc, zbc, t)).toBe(text);
  });
});
