/*
 * Feeds language lists to the pure function `enabledLanguages`, without rendering the hook, and
 * checks which languages are offered and in what order.
 */
import { describe, expect, it } from 'vitest';
import { enabledLanguages } from './useEnabledLanguages';

/**
 * Wraps the rows in a successful answer and reduces the result to the names, so each expected list
 * shows both selection and order.
 */
const names = (langs: unknown[]) =>
  enabledLanguages({ code: 0, data: { langs } }).map((option) => option.nativeName);

describe('languages offered', () => {
  it.each([
    [
      'both spellings of one language, once, at the place of the first',
      [{ lang: 'en_US' }, { lang: 'zh_CN' }, { lang: 'zh-CN' }],
      ['English', '简体中文'],
    ],
    [
      '0 and the text "1" withhold a row; a missing flag offers it',
      [
        { lang: 'ja_JP', isEnabled: 0 },
        { lang: 'ko_KR', isEnabled: '1' },
        { lang: 'vi_VN' },
        { lang: 'th_TH', isEnabled: 1 },
      ],
      ['Tiếng Việt', 'ภาษาไทย'],
    ],
    [
      'an unknown tag as English, once',
      [{ lang: 'fr_FR' }, { lang: 'de_DE' }, { lang: 'en_US' }],
      ['English'],
    ],
    [
      'a traditional tag and Indonesian under its old code',
      [{ lang: 'zh_TW' }, { lang: 'in_ID' }, { lang: 'ms_MY' }],
      ['繁體中文', 'Bahasa Indonesia', 'Bahasa Melayu'],
    ],
    ['nothing enabled: Simplified Chinese alone', [{ lang: 'en_US', isEnabled: 0 }], ['简体中文']],
    ['rows that are not records', [null, 'en_US', { lang: 42 }], ['English']],
  ])('%s', (_case, rows, expected) => {
    // In the last case none of the rows has a text `lang`. All three fall back to English, and the
    // duplicate check leaves a single entry.
    expect(names(rows)).toEqual(expected);
  });

  it.each([
    ['still loading', undefined],
    ['a failure', { code: 500, msg: 'x', data: null }],
    ['no list', { code: 0, data: {} }],
  ])('%s offers Simplified Chinese alone', (_case, envelope) => {
    // None of these envelopes holds an array of rows, so the loop has nothing to read and the
    // fallback is returned.
    expect(enabledLanguages(envelope).map((o) => o.i18nCode)).toEqual(['zh-CN']);
  });
});
