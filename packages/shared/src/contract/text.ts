// Builders for the text and list members of request schemas. A length rule of zod runs on
// anything that has a `length`, even after the type check failed, so `{"length": {…}}` sent
// for a text would reach it and throw. Every rule here runs only on a value that already is
// a text (or a list): the type check comes first and stops the rest.
import { z } from 'zod';

const LONE_SURROGATE = /\p{Cs}/u;
const LONE_SURROGATES = /\p{Cs}/gu;

export interface TextRule {
  /** Default 0. */
  min?: number;
  max: number;
  pattern?: RegExp;
  /** What a pattern failure says (the field is named by the refusal anyway). */
  patternName?: string;
  /** Blanks around the text are dropped before the length and pattern rules. */
  trim?: boolean;
  /**
   * A lone surrogate cannot be stored or hashed as it is (it has no UTF-8 form): `refuse`
   * (the default) refuses it, with NUL too; `replace` turns it into U+FFFD, for texts kept
   * only as reports.
   */
  malformed?: 'refuse' | 'replace';
}

/** A text member: the type first, then blanks, length, pattern and well-formedness. */
export function text(rule: TextRule) {
  let checked = z.string();
  if (rule.trim) checked = checked.trim();
  if (rule.min !== undefined && rule.min > 0) checked = checked.min(rule.min);
  checked = checked.max(rule.max);
  if (rule.pattern) checked = checked.regex(rule.pattern, rule.patternName);
  const sound =
    rule.malformed === 'replace'
      ? checked.transform((value) => value.replace(LONE_SURROGATES, '\uFFFD'))
      : checked.refine(
          (value) => !LONE_SURROGATE.test(value) && !value.includes('\u0000'),
          'well-formed text',
        );
  return z.string().pipe(sound);
}

/** A list member whose length is bounded: the type first, then the length, then the entries. */
export function list<T extends z.ZodType>(entry: T, rule: { min?: number; max: number }) {
  let checked = z.array(entry).max(rule.max);
  if (rule.min !== undefined && rule.min > 0) checked = checked.min(rule.min);
  return z.array(z.unknown()).pipe(checked);
}
