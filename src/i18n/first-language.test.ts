/*
 * Checks that the prefetch asks for one catalogue only, that of the start language, and that a
 * failed download causes no unhandled rejection. The module remembers its choice, so each test
 * imports a fresh copy and swaps the loaders before prefetching.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
});

async function fresh() {
  vi.resetModules();
  return import('./first-language');
}

describe('first catalogue, started by the first module', () => {
  it.each([
    ['the stored language', JSON.stringify({ state: { lang: 'ja_JP' }, version: 0 }), ['ko-KR'], 'ja'],
    ['the device language', null, ['ko-KR'], 'ko'],
    ['en for an unsupported device', null, ['de-DE'], 'en'],
  ])('asks for %s once; the runtime later chooses the same', async (_name, stored, device, code) => {
    if (stored) localStorage.setItem('auth-storage', stored);
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(device);
    const mod = await fresh();
    const calls: string[] = [];
    // The prefetch looks its loader up in this record when called, so replacing entries after the
    // import takes effect.
    for (const path of Object.keys(mod.LOCALE_LOADERS)) {
      mod.LOCALE_LOADERS[path] = async () => {
        calls.push(path.slice(path.lastIndexOf('/') + 1));
        return {};
      };
    }
    mod.prefetchFirstCatalogue();
    expect(calls).toEqual([`${code}.json`]);
    // The session store may change the stored record later; the choice of this page load stands.
    localStorage.setItem('auth-storage', JSON.stringify({ state: { lang: 'th_TH' }, version: 0 }));
    // In the first row "ja_JP" was chosen before the record became "th_TH", so the answer is still
    // `ja`.
    expect(mod.chooseInitialLanguage()).toBe(code);
  });

  it('a failed download is left to the runtime, which logs it', async () => {
    const mod = await fresh();
    for (const path of Object.keys(mod.LOCALE_LOADERS)) {
      mod.LOCALE_LOADERS[path] = () => Promise.reject(new Error('offline'));
    }
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    mod.prefetchFirstCatalogue();
    // An unhandled rejection is reported only after pending promise callbacks have run, so the
    // listener must stay for one timer turn.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
