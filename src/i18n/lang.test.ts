/*
 * Table tests for the language code conversions: any tag to an app code, app codes to backend
 * codes and back, and the pick among device languages. The navigator getters are read on each
 * call, so mocking them is enough and no module reload is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  defaultBackendLang,
  getNavigatorLanguages,
  isAppLang,
  normalizeLang,
  pickSupportedLang,
  SUPPORTED_LANGS,
  toBackendLang,
} from './lang';

/**
 * The second parameter allows an empty list beside a single language, which is the fallback case.
 */
function deviceLanguages(languages: readonly string[], language = languages[0] ?? '') {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('normalizeLang', () => {
  // Case and underscores are evened out before matching. "zh-Hans-HK" stays Simplified because the
  // Hong Kong rule needs the whole tag "zh-hk", and "jav" isn't Japanese because the whole primary
  // subtag must match.
  it.each([
    ['zh_TW', 'zh-TW'],
    ['zh-HK', 'zh-TW'],
    ['zh-MO', 'zh-TW'],
    ['zh-Hant', 'zh-TW'],
    ['zh-Hant-TW', 'zh-TW'],
    ['zh', 'zh-CN'],
    ['zh-SG', 'zh-CN'],
    ['zh_CN', 'zh-CN'],
    ['zh-Hans-HK', 'zh-CN'],
    ['en_US', 'en'],
    ['en-GB', 'en'],
    ['EN', 'en'],
    ['english', 'en'],
    ['ja_JP', 'ja'],
    ['ko-KR', 'ko'],
    ['vi', 'vi'],
    ['th-TH', 'th'],
    ['id', 'id'],
    ['in', 'id'],
    ['in-ID', 'id'],
    ['ms_MY', 'ms'],
    ['pt-BR', 'en'],
    ['jav', 'en'],
    ['', 'en'],
    [null, 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (tag, code) => {
    expect(normalizeLang(tag)).toBe(code);
  });

  it('maps every backend code back to its own app code', () => {
    // For example, `zh-TW` becomes "zh_TW" and returns as `zh-TW`, so a stored backend code
    // restores the same language.
    for (const code of SUPPORTED_LANGS) expect(normalizeLang(toBackendLang(code))).toBe(code);
  });
});

describe('toBackendLang and isAppLang', () => {
  // Unlike `normalizeLang`, this takes exact app codes only: "zh-tw" differs just in case and
  // gives undefined.
  it.each([
    ['zh-TW', 'zh_TW'],
    ['en', 'en_US'],
    ['id', 'id_ID'],
    ['zh-tw', undefined],
    ['en-US', undefined],
    ['fr', undefined],
    ['', undefined],
  ])('toBackendLang(%s) is %s', (code, backend) => {
    expect(toBackendLang(code)).toBe(backend);
  });

  it.each([
    ['ms', true],
    ['zh-CN', true],
    ['EN', false],
    ['zh_CN', false],
    [undefined, false],
  ])('isAppLang(%s) is %s', (code, yes) => {
    expect(isAppLang(code)).toBe(yes);
  });
});

describe('pickSupportedLang', () => {
  // "fr-FR" normalizes to `en` but isn't an English tag, so it is skipped; "en-GB" is one and wins
  // over the later "ja".
  it.each([
    [['fr-FR', 'ja-JP'], 'ja'],
    [['fr-FR', 'en-GB', 'ja'], 'en'],
    [['fr', 'en-AU', 'ko'], 'en'],
    [['de-DE', 'in-ID'], 'id'],
    [['de'], null],
    [['fr', 'de'], null],
    [[''], null],
    [[], null],
  ])('%j gives %s', (tags, code) => {
    expect(pickSupportedLang(tags)).toBe(code);
  });
});

describe('device languages', () => {
  it('reads the preference list, else the single language, else nothing', () => {
    deviceLanguages(['ko-KR', 'en-US']);
    expect(getNavigatorLanguages()).toEqual(['ko-KR', 'en-US']);
    deviceLanguages([], 'th-TH');
    expect(getNavigatorLanguages()).toEqual(['th-TH']);
    deviceLanguages([], '');
    expect(getNavigatorLanguages()).toEqual([]);
  });

  // With only "de-DE" nothing is picked, so the backend default "zh_CN" applies.
  it.each([
    [['de-DE', 'ja-JP'], 'ja_JP'],
    [['de-DE'], 'zh_CN'],
    [['en-GB'], 'en_US'],
    [['in'], 'id_ID'],
  ])('a device offering %j defaults the session to %s', (languages, backend) => {
    deviceLanguages(languages);
    expect(defaultBackendLang()).toBe(backend);
  });
});
