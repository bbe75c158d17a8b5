/*
 * Covers how a diagnosis report is made presentable: headings cut from the overview, error keys
 * turned into text, and a rating chosen. The error cases use the real English catalogue through
 * `lookup`.
 */
import en from '@corvane/shared/i18n/locales/en.json';
import { describe, expect, it } from 'vitest';
import { cleanOverview, diagnosisErrorText, reportRating } from './diagnosis-report';

/**
 * Walks the catalogue one dotted part at a time and hands back the key itself when the walk
 * doesn't end on a text.
 */
const lookup = (key: string): string => {
  const found = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)?.[part], en);
  return typeof found === 'string' ? found : key;
};

describe('cleanOverview', () => {
  it.each([
    ['【AI诊断】 该股基本面稳健\n短期承压', '该股基本面稳健\n短期承压'],
    ['前言【未闭合 结论', '前言【未闭合 结论'],
    ['【一】甲【二】乙 ', '甲乙'],
    [undefined, ''],
  ])('%j → %j', (overview, shown) => {
    expect(cleanOverview(overview)).toBe(shown);
  });
});

describe('diagnosisErrorText', () => {
  // `lhbTitle` lacks the error prefix, so it is shown as sent and never looked up.
  it.each([
    ['homeNs.home.diagnosisErrorTimeout', 'Diagnosis timed out — please try again later'],
    ['homeNs.home.diagnosisErrorMissing', 'homeNs.home.diagnosisErrorMissing'],
    ['股票不存在', '股票不存在'],
    ['homeNs.home.lhbTitle', 'homeNs.home.lhbTitle'],
  ])('%s shows as %s in English', (message, shown) => {
    expect(diagnosisErrorText(message, lookup)).toBe(shown);
  });
});

describe('reportRating', () => {
  // The cast to `never` lets a row leave out the rating or its tone.
  const dim = (key: string, rating?: string, ratingTone?: string) =>
    ({ key, title: key, summary: '', rating, ratingTone, groups: [] }) as never;
  // A financial dimension without a rating borrows both fields from the first dimension, giving B
  // and down.
  it.each([
    ['the financial rating', [dim('technical', 'B', 'down'), dim('financial', 'A', 'up')], 'A', 'up'],
    ['the first one without a financial', [dim('technical', 'B', 'down'), dim('fund', 'C')], 'B', 'down'],
    ['the first one when financial has none', [dim('technical', 'B', 'down'), dim('financial')], 'B', 'down'],
    ['nothing without dimensions', [], '', undefined],
  ])('picks %s', (_name, dimensions, text, tone) => {
    expect(reportRating({ dimensions })).toEqual({ text, tone });
  });
});
