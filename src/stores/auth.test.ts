/*
 * Checks the sign-in store against the test environment's own storages: what a page load restores,
 * what each change writes back, and when a token pair stored by another tab is taken over.
 * Importing the store module moves an old session copy, restores the record and registers the
 * storage listener, so a test fills the storages and sets the device languages first and loads the
 * store afterwards. Records are compared as exact text, which makes key order part of what is
 * checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const KEY = 'auth-storage';
/**
 * Key order follows the argument, so callers list token, refreshToken, lang as the store writes
 * them; another order would fail `toBe` with equal data.
 */
const record = (state: Record<string, unknown>) => JSON.stringify({ state, version: 0 });

function deviceLanguages(languages: readonly string[]) {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0] ?? '');
}

/** The store as a fresh page load creates it. */
async function loadStore() {
  // Without the reset a second import returns the module already evaluated, and neither the move
  // nor the restore would run again.
  vi.resetModules();
  return (await import('./auth')).useAuthStore;
}

beforeEach(() => {
  // Besides keeping the output quiet, this makes `console.warn` a spy that the warning tests can
  // assert on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // German is not a supported language, so tests that set no other device language start from the
  // fallback `zh_CN`.
  deviceLanguages(['de-DE']);
});

afterEach(() => {
  // Also puts back `Storage.prototype.getItem`, which would otherwise go on throwing in later
  // tests.
  vi.restoreAllMocks();
});

describe('session-storage move', () => {
  it.each([
    {
      name: 'moves a session copy when local storage has none',
      local: null,
      session: record({ token: 'S', refreshToken: 'SR', lang: 'ja_JP' }),
      kept: record({ token: 'S', refreshToken: 'SR', lang: 'ja_JP' }),
    },
    {
      name: 'keeps the local record and drops the session copy',
      local: record({ token: 'L', refreshToken: 'LR', lang: 'ko_KR' }),
      session: record({ token: 'S', refreshToken: 'SR', lang: 'ja_JP' }),
      kept: record({ token: 'L', refreshToken: 'LR', lang: 'ko_KR' }),
    },
  ])('$name', async ({ local, session, kept }) => {
    // With null the key stays absent, and that absence is the condition for copying the session
    // record over.
    if (local) localStorage.setItem(KEY, local);
    sessionStorage.setItem(KEY, session);
    const store = await loadStore();
    expect(localStorage.getItem(KEY)).toBe(kept);
    expect(sessionStorage.getItem(KEY)).toBeNull();
    // Token `S` in the first case and `L` in the second show that the move is finished before the
    // store restores its state.
    expect(store.getState().token).toBe(JSON.parse(kept).state.token);
  });

  it('warns and goes on when storage throws during the move', async () => {
    // Both storages share this prototype, so the move fails at its first read and the store's own
    // read fails after it; the latter counts as no record, hence the null token.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    const store = await loadStore();
    expect(console.warn).toHaveBeenCalledWith(
      '[auth] sessionStorage→localStorage migration failed',
      expect.any(DOMException),
    );
    expect(store.getState().token).toBeNull();
  });
});

describe('restore', () => {
  // Each field is restored by itself: 42 and an object are no strings and become null, and an
  // empty `lang` gives way to the device default. The bare JSON string parses without error but
  // has no `state`, so it ends like a missing record.
  it.each([
    {
      name: 'a full record',
      stored: record({ token: 'T', refreshToken: 'R', lang: 'th_TH' }),
      device: ['ja-JP'],
      state: { token: 'T', refreshToken: 'R', lang: 'th_TH' },
    },
    {
      name: 'a record without lang takes the device default',
      stored: record({ token: 'T', refreshToken: 'R' }),
      device: ['de-DE', 'ja-JP'],
      state: { token: 'T', refreshToken: 'R', lang: 'ja_JP' },
    },
    {
      name: 'no record and no supported device language',
      stored: null,
      device: ['de-DE'],
      state: { token: null, refreshToken: null, lang: 'zh_CN' },
    },
    {
      name: 'no record on an English device',
      stored: null,
      device: ['en-GB'],
      state: { token: null, refreshToken: null, lang: 'en_US' },
    },
    {
      name: 'fields of the wrong type',
      stored: record({ token: 42, refreshToken: { x: 1 }, lang: '' }),
      device: ['ko-KR'],
      state: { token: null, refreshToken: null, lang: 'ko_KR' },
    },
    {
      name: 'a record that is not an object',
      stored: '"just text"',
      device: ['de-DE'],
      state: { token: null, refreshToken: null, lang: 'zh_CN' },
    },
  ])('$name', async ({ stored, device, state }) => {
    if (stored) localStorage.setItem(KEY, stored);
    // Has to come before the load, because the default language is worked out while the store is
    // being created.
    deviceLanguages(device);
    const store = await loadStore();
    expect(store.getState()).toMatchObject({ ...state, user: null });
  });

  it('starts anonymous with a warning from an unreadable record and overwrites it at the next change', async () => {
    localStorage.setItem(KEY, '{not json');
    const store = await loadStore();
    expect(store.getState()).toMatchObject({ token: null, refreshToken: null, lang: 'zh_CN' });
    expect(console.warn).toHaveBeenCalledWith(
      '[auth] auth-storage parse failed, falling back to fresh anonymous state',
      expect.any(SyntaxError),
    );
    // Any setter would do: persist writes the whole selected state after a change, so the null
    // tokens are stored along with the new language.
    store.getState().setLang('en_US');
    expect(localStorage.getItem(KEY)).toBe(record({ token: null, refreshToken: null, lang: 'en_US' }));
  });
});

describe('persisted record', () => {
  it('holds state (token, refreshToken, lang, in that order) and version 0, never the member', async () => {
    const store = await loadStore();
    store.getState().setTokens('A', 'B');
    // Setting the member triggers a write of its own, so the member would show up in the record
    // below if the store did not select the persisted fields.
    store.getState().setUser({ id: 7, username: 'li', phone: '13800001111' });
    expect(localStorage.getItem(KEY)).toBe(
      '{"state":{"token":"A","refreshToken":"B","lang":"zh_CN"},"version":0}',
    );
    expect(store.getState().isAuthenticated()).toBe(true);
  });

  it('logout clears tokens and member and keeps the language', async () => {
    const store = await loadStore();
    // Differs from the `zh_CN` default, so a logout that reset the language would be noticed.
    store.getState().setLang('vi_VN');
    store.getState().setTokens('A', 'B');
    store.getState().setUser({ id: 7 });
    store.getState().logout();
    expect(store.getState()).toMatchObject({ token: null, refreshToken: null, user: null, lang: 'vi_VN' });
    expect(store.getState().isAuthenticated()).toBe(false);
    expect(localStorage.getItem(KEY)).toBe(record({ token: null, refreshToken: null, lang: 'vi_VN' }));
  });
});

describe('a pair stored by another tab', () => {
  // Browsers send this event only to other documents, so it is dispatched by hand. `storageArea`
  // must be set because the listener compares it with `localStorage`. Stores loaded by earlier
  // tests still listen on the same window, so read results from the test's own store.
  const storageEvent = (newValue: string | null, key = KEY) =>
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));

  it.each([
    [
      'a newer pair',
      record({ token: 'T2', refreshToken: 'R2', lang: 'en_US' }),
      KEY,
      { token: 'T2', refreshToken: 'R2' },
    ],
    [
      'a sign-out elsewhere',
      record({ token: null, refreshToken: null, lang: 'en_US' }),
      KEY,
      { token: 'T1', refreshToken: 'R1' },
    ],
    ['an unreadable record', '{not json', KEY, { token: 'T1', refreshToken: 'R1' }],
    [
      'another key',
      record({ token: 'T2', refreshToken: 'R2' }),
      'other',
      { token: 'T1', refreshToken: 'R1' },
    ],
  ])('the storage event with %s', async (_name, value, key, expected) => {
    const store = await loadStore();
    // The tab must hold a token first, as a signed-out one ignores every stored pair.
    store.getState().setTokens('T1', 'R1');
    storageEvent(value, key);
    expect(store.getState()).toMatchObject(expected);
  });

  it('is taken over when read before a refresh, and only when it differs', async () => {
    // Both exports must come from one module instance; a separate import after another reset would
    // adopt into a different store.
    const { useAuthStore, adoptStoredPair } = await (async () => {
      vi.resetModules();
      return import('./auth');
    })();
    useAuthStore.getState().setTokens('T1', 'R1');
    // `setTokens` has already written T1/R1 to local storage, so the stored pair equals the tab's
    // own.
    expect(adoptStoredPair()).toBe(false);
    // Written by another tab; this one has not heard of it yet.
    localStorage.setItem(KEY, record({ token: 'T3', refreshToken: 'R3', lang: 'zh_CN' }));
    expect(adoptStoredPair()).toBe(true);
    expect(useAuthStore.getState()).toMatchObject({ token: 'T3', refreshToken: 'R3' });
  });

  it('a tab that is signed out does not take one over', async () => {
    vi.resetModules();
    const { useAuthStore, adoptStoredPair } = await import('./auth');
    localStorage.setItem(KEY, record({ token: 'T3', refreshToken: 'R3' }));
    // Logging out overwrites the record with null tokens, so the pair is stored again below;
    // otherwise the result would be false merely because no pair was there.
    useAuthStore.getState().logout();
    localStorage.setItem(KEY, record({ token: 'T3', refreshToken: 'R3' }));
    expect(adoptStoredPair()).toBe(false);
    expect(useAuthStore.getState().token).toBeNull();
  });
});
