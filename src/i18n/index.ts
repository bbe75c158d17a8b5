import i18n from 'i18next';
import { initReactI18next } from 'react-i18next';

export const APP_LANGS = ['zh-CN', 'zh-TW', 'en', 'ja', 'ko', 'vi', 'th', 'id', 'ms'] as const;
export type AppLang = (typeof APP_LANGS)[number];

const LOCALE_LOADERS = import.meta.glob<{ default: Record<string, unknown> }>(
  '../../packages/shared/src/i18n/locales/*.json',
);

function loaderFor(lang: string) {
  const entry = Object.entries(LOCALE_LOADERS).find(([path]) => path.endsWith(`/${lang}.json`));
  return entry?.[1];
}

export async function loadLanguage(lang: string): Promise<void> {
  if (i18n.hasResourceBundle(lang, 'translation')) return;
  const load = loaderFor(lang);
  if (!load) return;
  const mod = await load();
  i18n.addResourceBundle(lang, 'translation', mod.default, true, true);
}

export const i18nReady: Promise<void> = i18n
  .use(initReactI18next)
  .init({
    lng: 'zh-CN',
    fallbackLng: ['en', 'zh-CN'],
    resources: {},
    interpolation: { escapeValue: false },
    react: { useSuspense: false },
  })
  .then(() => loadLanguage('zh-CN'))
  .catch((err) => console.warn('[i18n] first catalogue failed', err));

export default i18n;
