/*
 * Runs the translation runtime as a page load would: storage and device languages are set first,
 * then the module is evaluated again and its ready promise awaited. Many tests then swap the
 * catalogue loaders for counted fixtures, which shows what was fetched and how often. The cases
 * cover the start language, fallback lookup, shared loads and the component kit's locale following
 * the language.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * A type-only import is erased, so it doesn't evaluate the runtime before a test has set up its
 * device.
 */
type Runtime = typeof import('./index');

const KEY = 'auth-storage';
const record = (state: Record<string, unknown>) => JSON.stringify({ state, version: 0 });

function deviceLanguages(languages: readonly string[]) {
  // Both getters are replaced because the code reads `navigator.language` when the list is empty.
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0] ?? '');
}

/** A fresh page load: the runtime module evaluated again over the current storage and device. */
async function boot(): Promise<Runtime> {
  // Without the reset the import would return the cached module, with its earlier language choice
  // and loaded catalogues.
  vi.resetModules();
  const runtime = await import('./index');
  // Waiting here means that the real start catalogue is in place before a test replaces any
  // loader.
  await runtime.i18nReady;
  return runtime;
}

/** Replaces each catalogue's loader with a counted fixture (or a failure). */
function fakeCatalogues(runtime: Runtime, fixtures: Record<string, Record<string, unknown> | Error>) {
  const calls: Record<string, number> = {};
  for (const path of Object.keys(runtime.LOCALE_LOADERS)) {
    // For example, a path ending in "/zh-CN.json" gives "zh-CN".
    const code = path.slice(path.lastIndexOf('/') + 1, -'.json'.length);
    calls[code] = 0;
    // The runtime reads this same record at each load, so the replacement reaches `loadLocale`.
    // Catalogues already loaded during boot stay as they are and count as 0.
    runtime.LOCALE_LOADERS[path] = async () => {
      calls[code]! += 1;
      // A language without a fixture still loads, as an empty catalogue.
      const fixture = fixtures[code] ?? {};
      // Thrown inside an async function, this becomes a rejected promise, just like a failed
      // download.
      if (fixture instanceof Error) throw fixture;
      return fixture;
    };
  }
  return calls;
}

beforeEach(() => {
  // Keeps expected warnings out of the output and lets tests assert on them.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('first language', () => {
  it.each([
    {
      source: 'the stored session, whatever the device says',
      local: record({ token: null, refreshToken: null, lang: 'ko_KR' }),
      session: null,
      device: ['ja-JP'],
      first: 'ko',
    },
    {
      source: 'the session-storage copy of an earlier version',
      local: null,
      session: record({ token: 't', refreshToken: 'r', lang: 'zh_TW' }),
      device: ['ja-JP'],
      first: 'zh-TW',
    },
    {
      source: 'the device, when the stored record has no language',
      local: record({ token: 't', refreshToken: 'r' }),
      session: null,
      device: ['fr-FR', 'vi-VN'],
      first: 'vi',
    },
    { source: 'a supported device language', local: null, session: null, device: ['ja-JP'], first: 'ja' },
    { source: 'an unsupported device language', local: null, session: null, device: ['de-DE'], first: 'en' },
    { source: 'the withdrawn Indonesian tag', local: null, session: null, device: ['in'], first: 'id' },
  ])('comes from $source', async ({ local, session, device, first }) => {
    if (local) localStorage.setItem(KEY, local);
    if (session) sessionStorage.setItem(KEY, session);
    // Must come before `boot`, because the runtime picks its language while it is being evaluated.
    deviceLanguages(device);
    const { initialLanguage, i18nInstance } = await boot();
    expect(initialLanguage).toBe(first);
    expect(i18nInstance.language).toBe(first);
    // The start catalogue is the real document of that language.
    expect(i18nInstance.hasResourceBundle(first, 'translation')).toBe(true);
  });

  it('skips an unreadable record with a warning and follows the device', async () => {
    // The cut-off JSON makes `JSON.parse` throw, and the record then counts as having no language.
    localStorage.setItem(KEY, '{"state":');
    deviceLanguages(['th-TH']);
    const { initialLanguage } = await boot();
    expect(initialLanguage).toBe('th');
    expect(console.warn).toHaveBeenCalledWith(
      '[i18n] auth-storage parse failed, falling back to navigator detection',
      expect.any(SyntaxError),
    );
  });

  it('is ready with the kit pack of the start language', async () => {
    deviceLanguages(['ms-MY']);
    const { i18nReady, i18nInstance } = await boot();
    expect(await i18nReady).toBe(i18nInstance);
    // Imported after `boot` to get the store instance the runtime uses; one imported before the
    // module reset would be a different store.
    const { useLocaleStore } = await import('@/stores/locale');
    expect(useLocaleStore.getState().locale.locale).toBe('ms-MY');
    expect(i18nInstance.t('common.dialog.cancel')).toBe('Batal');
  });

  it('is ready after a failed start catalogue, showing keys since no fallback was loaded', async () => {
    deviceLanguages(['ja-JP']);
    const path = '/packages/shared/src/i18n/locales/ja.json';
    // `doMock` isn't hoisted and affects only later imports, so it has to precede `boot`. The
    // throwing factory makes the catalogue's loader reject.
    vi.doMock(path, () => {
      throw new Error('offline');
    });
    try {
      const { i18nInstance } = await boot();
      expect(i18nInstance.language).toBe('ja');
      expect(console.warn).toHaveBeenCalledWith('[i18n] locale load failed for', 'ja', expect.any(Error));
      expect(i18nInstance.t('common.dialog.cancel')).toBe('common.dialog.cancel');
      expect(i18nInstance.t('common.dialog.cancel', { defaultValue: 'Cancel' })).toBe('Cancel');
    } finally {
      // Resetting modules doesn't remove a registered mock, so it would otherwise fail the `ja`
      // catalogue in later tests too.
      vi.doUnmock(path);
    }
  });

  it('takes a failed load as a warning, shows keys, and tries again at the next change', async () => {
    deviceLanguages(['ko-KR']);
    const runtime = await boot();
    const calls = fakeCatalogues(runtime, { vi: new Error('offline') });
    await runtime.i18nInstance.changeLanguage('vi');
    // The change handler starts the load without awaiting it; this call joins that pending load,
    // so the count stays at 1.
    await runtime.loadLocale('vi');
    expect(calls.vi).toBe(1);
    expect(console.warn).toHaveBeenCalledWith('[i18n] locale load failed for', 'vi', expect.any(Error));
    // Neither en nor zh-CN was ever loaded, so there is nothing to fall back on.
    expect(runtime.i18nInstance.t('common.dialog.cancel')).toBe('common.dialog.cancel');
    // `ko` was loaded during boot. The failed `vi` load left neither a bundle nor a pending entry,
    // so changing to it again calls the loader a second time.
    await runtime.i18nInstance.changeLanguage('ko');
    await runtime.i18nInstance.changeLanguage('vi');
    await runtime.loadLocale('vi');
    expect(calls.vi).toBe(2);
  });
});

describe('lookup', () => {
  it('goes current language, then en, then zh-CN, among loaded catalogues only', async () => {
    deviceLanguages(['ja-JP']);
    const runtime = await boot();
    const t = runtime.i18nInstance.t;
    const calls = fakeCatalogues(runtime, {
      en: { probe: { inEn: 'from en', inBoth: 'en wins', greeting: 'Hello {{name}}' } },
      'zh-CN': { probe: { inZh: 'from zh', inBoth: 'zh loses' } },
    });

    // Nothing is loaded for a fallback alone.
    expect(t('probe.inEn')).toBe('probe.inEn');
    expect(t('probe.inZh', { defaultValue: 'shown default' })).toBe('shown default');

    await runtime.i18nInstance.changeLanguage('zh-CN');
    // Awaits the load that the language change only started; the lookups below need the catalogue
    // present.
    await runtime.loadLocale('zh-CN');
    await runtime.i18nInstance.changeLanguage('ja');
    // Neither `ja` nor the unloaded `en` can answer this key, so the lookup reaches zh-CN, the
    // last fallback.
    expect(t('probe.inZh')).toBe('from zh');
    expect(t('probe.inEn')).toBe('probe.inEn');

    await runtime.i18nInstance.changeLanguage('en');
    await runtime.loadLocale('en');
    await runtime.i18nInstance.changeLanguage('ja');
    // A snapshot of the counts, compared after the lookups to prove that translating a key never
    // starts a download.
    const before = { ...calls };
    expect(t('probe.inEn')).toBe('from en');
    expect(t('probe.inBoth')).toBe('en wins');
    expect(t('probe.inZh')).toBe('from zh');
    expect(t('probe.nowhere')).toBe('probe.nowhere');
    expect(t('probe.nowhere', { defaultValue: 'fallback text' })).toBe('fallback text');
    // Values go in as they are; rendering them as text is React's part.
    expect(t('probe.greeting', { name: '<b>Li</b>' })).toBe('Hello <b>Li</b>');
    expect(calls).toEqual(before);
    // `ja` stays at 0 because its real catalogue came with boot, and returning to it finds that
    // bundle.
    expect(calls).toMatchObject({ en: 1, 'zh-CN': 1, ja: 0, ko: 0 });
  });
});

describe('loadLocale', () => {
  it('shares one load among concurrent callers and loads nothing for a present catalogue', async () => {
    deviceLanguages(['en-US']);
    const runtime = await boot();
    const calls = fakeCatalogues(runtime, { ko: { probe: { x: '엑스' } } });
    // The first call records its promise before returning, so the other two receive the same one.
    // The fourth call, made after it settles, finds the bundle instead.
    await Promise.all([runtime.loadLocale('ko'), runtime.loadLocale('ko'), runtime.loadLocale('ko')]);
    await runtime.loadLocale('ko');
    // Boot already loaded `en`, so its counted loader is never used.
    await runtime.loadLocale('en');
    expect(calls).toMatchObject({ ko: 1, en: 0 });
    expect(runtime.i18nInstance.getResource('ko', 'translation', 'probe.x')).toBe('엑스');
  });

  it('warns about a code without a catalogue and fetches nothing', async () => {
    deviceLanguages(['en-US']);
    const runtime = await boot();
    const calls = fakeCatalogues(runtime, {});
    await runtime.loadLocale('fr');
    expect(Object.values(calls).every((n) => n === 0)).toBe(true);
    expect(console.warn).toHaveBeenCalledWith('[i18n] no locale module for code:', 'fr');
  });

  it('lists the nine catalogues by source path, in file order', async () => {
    deviceLanguages(['en-US']);
    const { LOCALE_LOADERS } = await boot();
    expect(Object.keys(LOCALE_LOADERS)).toEqual(
      ['en', 'id', 'ja', 'ko', 'ms', 'th', 'vi', 'zh-CN', 'zh-TW'].map(
        (code) => `/packages/shared/src/i18n/locales/${code}.json`,
      ),
    );
  });
});

describe('language change', () => {
  it('switches at once, loads the catalogue and brings the kit pack along', async () => {
    deviceLanguages(['zh-CN']);
    const runtime = await boot();
    const { useLocaleStore } = await import('@/stores/locale');
    // Also imported after `boot`, since `toBe` compares identity and needs the pack object from
    // the same module registry.
    const zhCN = (await import('antd-mobile/es/locales/zh-CN')).default;
    expect(useLocaleStore.getState().locale).toBe(zhCN);
    await runtime.i18nInstance.changeLanguage('th');
    expect(runtime.i18nInstance.language).toBe('th');
    await runtime.loadLocale('th');
    // The handler doesn't await the kit sync either, and `loadLocale` covers only the catalogue,
    // so the pack's arrival has to be polled.
    await vi.waitFor(() => expect(useLocaleStore.getState().locale.locale).toBe('th-TH'));
    const { getDefaultConfig } = await import('antd-mobile/es/components/config-provider');
    // The kit's own default configuration must hold the very same locale object as the store.
    expect(getDefaultConfig().locale).toBe(useLocaleStore.getState().locale);
    expect(runtime.i18nInstance.t('common.dialog.cancel')).toBe('ยกเลิก');
  });

  it('keeps the pack of the language chosen last when packs arrive out of order', async () => {
    deviceLanguages(['zh-CN']);
    await boot();
    const { useLocaleStore } = await import('@/stores/locale');
    // Neither call is awaited, so both pack requests overlap. Whichever pack arrives last, the
    // later choice of zh-CN must win.
    const slow = useLocaleStore.getState().setLocale('ko');
    const fast = useLocaleStore.getState().setLocale('zh-CN');
    await Promise.all([slow, fast]);
    const zhCN = (await import('antd-mobile/es/locales/zh-CN')).default;
    expect(useLocaleStore.getState().locale).toBe(zhCN);
  });

  it('warns when a code outside the nine reaches the sync', async () => {
    deviceLanguages(['zh-CN']);
    const runtime = await boot();
    // Called directly because `fr` isn't an app code: the sync warns and resolves without touching
    // the locale store.
    await runtime.syncEcosystem('fr');
    expect(console.warn).toHaveBeenCalledWith('[i18n] unsupported lang reached ecosystem sync:', 'fr');
  });
});
