import { LANGUAGE_OPTIONS, type LanguageOption, normalizeLang, SUPPORTED_LANGS } from '@/i18n/lang';
import { useLangList } from './queries/index-api';

/**
 * The languages the backend's list offers, in its order, each once. Only an `isEnabled` of the
 * number 1 (or none) offers a row; a tag the app does not know is taken as English. Nothing
 * offered (still loading, failed, empty) leaves Simplified Chinese.
 */
export function enabledLanguages(envelope: unknown): LanguageOption[] {
  const rows: unknown = (envelope as { data?: { langs?: unknown } } | null | undefined)?.data?.langs;
  const offered: LanguageOption[] = [];
  const taken = new Set<string>();
  for (const row of Array.isArray(rows) ? rows : []) {
    const entry = (row ?? {}) as { lang?: unknown; isEnabled?: unknown };
    if ((entry.isEnabled ?? 1) !== 1) continue;
    const code = normalizeLang(typeof entry.lang === 'string' ? entry.lang : '');
    if (taken.has(code) || !(SUPPORTED_LANGS as readonly string[]).includes(code)) continue;
    taken.add(code);
    offered.push(LANGUAGE_OPTIONS[code]);
  }
  return offered.length > 0 ? offered : [LANGUAGE_OPTIONS['zh-CN']];
}

export function useEnabledLanguages() {
  const list = useLangList();
  return { langs: enabledLanguages(list.data), isLoading: list.isLoading, isError: list.isError };
}
