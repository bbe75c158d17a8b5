// Fixtures of the language-rule tests: a sound document with a few texts changed, and the
// table of changed texts that must each draw a finding.
import { expect, it } from 'vitest';
import type { Finding, FlatCatalogue, LanguageRules } from './types';

export type Text = [key: string, value: string];
export type RuleCase = [rule: string, key: string, value: string, message: RegExp];
export type Check = (changes?: readonly Text[]) => Finding[];

/** Checks the sound texts, with `changes` put over them, against a small English catalogue. */
export function checkWith(rules: LanguageRules, sound: readonly Text[], en: FlatCatalogue): Check {
  return (changes = []) => rules.check(new Map([...sound, ...changes]), { en, zhCN: new Map() });
}

/** One test a case: with the case's text put in, its key draws a finding whose message matches. */
export function itReports(check: Check, cases: RuleCase[]): void {
  it.each<RuleCase>(cases)('%s', (_rule, key, value, message) => {
    const findings = check([[key, value]]);
    expect(findings.some((f) => f.key === key && message.test(f.message))).toBe(true);
  });
}
