// Language codes: app codes name a language inside the app (runtime, catalogue, kit pack),
// backend codes name it towards the server (`Lang` header, `auth-storage`).

export const SUPPORTED_LANGS = ['zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'vi', 'th', 'id', 'ms'] as const;
export type AppLang = (typeof SUPPORTED_LANGS)[number];

export const BACKEND_LANG_CODES: Readonly<Record<AppLang, string>> = {
  'zh-CN': 'zh_CN',
  'zh-TW': 'zh_TW',
  en: 'en_US',
  ja: 'ja_JP',
  ko: 'ko_KR',
  vi: 'vi_VN',
  th: 'th_TH',
  id: 'id_ID',
  ms: 'ms_MY',
};

export interface LanguageOption {
  i18nCode: AppLang;
  /** What the picker and the settings row show. */
  nativeName: string;
  englishName: string;
}

/** The nine app languages, each named in itself. */
export const LANGUAGE_OPTIONS: Readonly<Record<AppLang, LanguageOption>> = {
  'zh-CN': { i18nCode: 'zh-CN', nativeName: '简体中文', englishName: 'Chinese (Simplified)' },
  'zh-TW': { i18nCode: 'zh-TW', nativeName: '繁體中文', englishName: 'Chinese (Traditional)' },
  en: { i18nCode: 'en', nativeName: 'English', englishName: 'English' },
  ja: { i18nCode: 'ja', nativeName: '日本語', englishName: 'Japanese' },
  ko: { i18nCode: 'ko', nativeName: '한국어', englishName: 'Korean' },
  vi: { i18nCode: 'vi', nativeName: 'Tiếng Việt', englishName: 'Vietnamese' },
  th: { i18nCode: 'th', nativeName: 'ภาษาไทย', englishName: 'Thai' },
  id: { i18nCode: 'id', nativeName: 'Bahasa Indonesia', englishName: 'Indonesian' },
  ms: { i18nCode: 'ms', nativeName: 'Bahasa Melayu', englishName: 'Malay' },
};

/** The backend code used when neither the session nor the device names a supported language. */
export const DEFAULT_BACKEND_LANG = 'zh_CN';

const BY_PRIMARY_SUBTAG: Readonly<Record<string, AppLang>> = {
  ja: 'ja',
  ko: 'ko',
  vi: 'vi',
  th: 'th',
  id: 'id',
  // Older Java/Android stacks still report Indonesian under its withdrawn code.
  in: 'id',
  ms: 'ms',
};

export function isAppLang(code: unknown): code is AppLang {
  return typeof code === 'string' && (SUPPORTED_LANGS as readonly string[]).includes(code);
}

/** Any language tag or backend code to one of the nine app codes; unknown tags give `en`. */
export function normalizeLang(tag: string | null | undefined): AppLang {
  if (!tag) return 'en';
  const t = tag.toLowerCase().replaceAll('_', '-');
  if (t.startsWith('zh')) {
    if (t === 'zh-tw' || t === 'zh-hk' || t === 'zh-mo' || t.startsWith('zh-hant')) return 'zh-TW';
    return 'zh-CN';
  }
  if (t === 'en' || t.startsWith('en-')) return 'en';
  return BY_PRIMARY_SUBTAG[t.split('-')[0]!] ?? 'en';
}

/** App code to backend code; anything that is not an app code as written gives undefined. */
export function toBackendLang(code: string | null | undefined): string | undefined {
  return isAppLang(code) ? BACKEND_LANG_CODES[code] : undefined;
}

/** The device's preferred language tags, most preferred first. */
export function getNavigatorLanguages(): string[] {
  if (typeof navigator === 'undefined') return [];
  if (Array.isArray(navigator.languages) && navigator.languages.length > 0) return [...navigator.languages];
  return navigator.language ? [navigator.language] : [];
}

/** The app code of the first tag that names a supported language, or null. */
export function pickSupportedLang(tags: readonly string[]): AppLang | null {
  for (const tag of tags) {
    const code = normalizeLang(tag);
    // `en` is also what unknown tags fall through to; only an English tag really asks for it.
    if (code !== 'en' || /^en/i.test(tag)) return code;
  }
  return null;
}

/** The session's language for a device without a stored choice. */
export function defaultBackendLang(): string {
  return toBackendLang(pickSupportedLang(getNavigatorLanguages())) ?? DEFAULT_BACKEND_LANG;
}
