import { AUTH_STORAGE_KEY } from '@/stores/storage-keys';
import { type AppLang, getNavigatorLanguages, normalizeLang, pickSupportedLang } from './lang';

// The start language and the catalogue loaders, apart from the runtime so that the page's first
// module can start the first catalogue's download beside the app's own code (src/main/boot.ts).

type Catalogue = Record<string, unknown>;

/** One loader per catalogue, keyed by its source path; each fetches its document on first use. */
export const LOCALE_LOADERS: Record<string, () => Promise<Catalogue>> = import.meta.glob<Catalogue>(
  '/packages/shared/src/i18n/locales/*.json',
  { import: 'default' },
);

export function cataloguePath(code: string): string | undefined {
  return Object.keys(LOCALE_LOADERS).find((p) => p.endsWith(`/${code}.json`));
}

function readStoredText(storage: () => Storage): string | null {
  try {
    return storage().getItem(AUTH_STORAGE_KEY);
  } catch {
    return null;
  }
}

// Read before the auth store moves an older session-storage copy, so such a copy still counts.
function storedLang(): string | null {
  const text = readStoredText(() => localStorage) ?? readStoredText(() => sessionStorage);
  if (text === null) return null;
  try {
    const lang = (JSON.parse(text) as { state?: { lang?: unknown } } | null)?.state?.lang;
    return typeof lang === 'string' && lang !== '' ? lang : null;
  } catch (err) {
    console.warn('[i18n] auth-storage parse failed, falling back to navigator detection', err);
    return null;
  }
}

let chosen: AppLang | null = null;

/** The start language: the stored session's, else the first supported device language, else `en`. Chosen once per page load. */
export function chooseInitialLanguage(): AppLang {
  if (chosen === null) {
    const stored = storedLang();
    chosen = stored ? normalizeLang(stored) : (pickSupportedLang(getNavigatorLanguages()) ?? 'en');
  }
  return chosen;
}

/** Starts the download of the start language's catalogue; the runtime's own load later gets the same module. */
export function prefetchFirstCatalogue(): void {
  const path = cataloguePath(chooseInitialLanguage());
  if (path) LOCALE_LOADERS[path]!().catch(() => {});
}
