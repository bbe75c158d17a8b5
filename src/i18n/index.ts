import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { useLocaleStore } from '@/stores/locale';
import { cataloguePath, chooseInitialLanguage, LOCALE_LOADERS } from './first-language';
import { type AppLang, isAppLang, SUPPORTED_LANGS } from './lang';

export * from './lang';

const NS = 'translation';

const i18n = i18next.createInstance();

export { LOCALE_LOADERS };

const inFlight = new Map<string, Promise<void>>();

export const initialLanguage: AppLang = chooseInitialLanguage();

/** Loads a language's catalogue once; concurrent callers share the load. Never rejects. */
export function loadLocale(code: string): Promise<void> {
  if (i18n.hasResourceBundle(code, NS)) return Promise.resolve();
  const pending = inFlight.get(code);
  if (pending) return pending;
  const path = cataloguePath(code);
  if (!path) {
    console.warn('[i18n] no locale module for code:', code);
    return Promise.resolve();
  }
  const load = LOCALE_LOADERS[path]!()
    .then((catalogue) => {
      i18n.addResourceBundle(code, NS, catalogue, true, true);
    })
    .catch((err: unknown) => {
      console.warn('[i18n] locale load failed for', code, err);
    })
    .finally(() => {
      inFlight.delete(code);
    });
  inFlight.set(code, load);
  return load;
}

/** Brings the components outside the runtime (the kit's own texts) to the language. */
export function syncEcosystem(code: string): Promise<void> {
  if (!isAppLang(code)) {
    console.warn('[i18n] unsupported lang reached ecosystem sync:', code);
    return Promise.resolve();
  }
  return useLocaleStore.getState().setLocale(code);
}

i18n.use(initReactI18next).init({
  lng: initialLanguage,
  fallbackLng: ['en', 'zh-CN'],
  supportedLngs: [...SUPPORTED_LANGS],
  load: 'currentOnly',
  ns: [NS],
  defaultNS: NS,
  resources: {},
  partialBundledLanguages: true,
  initAsync: false,
  // React renders every value as text, so markup in a value never becomes markup on the page.
  interpolation: { escapeValue: false },
  // Screens render at once with fallbacks and render again when a catalogue arrives.
  react: { useSuspense: false, bindI18nStore: 'added' },
});

i18n.on('languageChanged', (code: string) => {
  if (isAppLang(code)) void loadLocale(code);
  void syncEcosystem(code);
});

export const i18nInstance = i18n;

/** Settles once the start language's catalogue has loaded (or failed to) and the kit follows. */
export const i18nReady: Promise<typeof i18n> = loadLocale(initialLanguage)
  .then(() => syncEcosystem(i18n.language))
  .then(() => i18n);

export default i18n;
