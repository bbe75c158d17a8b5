/*
 * Checks which mode the theme store starts in, writes and restores. The record is read while the
 * module is imported, so stored text has to be in place before the store is loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const KEY = 'app-theme-storage';

async function loadStore() {
  vi.resetModules();
  return (await import('./theme')).useThemeStore;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('theme store', () => {
  it('starts in system and writes {state: {mode}, version: 0} on every change', async () => {
    const store = await loadStore();
    expect(store.getState().mode).toBe('system');
    store.getState().setMode('dark');
    expect(localStorage.getItem(KEY)).toBe('{"state":{"mode":"dark"},"version":0}');
    // The mode is dark here, so the toggle gives light; from `system` further down it gives dark.
    store.getState().toggle();
    expect(store.getState().mode).toBe('light');
    store.getState().setMode('system');
    store.getState().toggle();
    expect(store.getState().mode).toBe('dark');
  });

  // An unknown mode, a null state and unparsable text all end in the initial `system`.
  it.each([
    ['{"state":{"mode":"light"},"version":0}', 'light'],
    ['{"state":{"mode":"sepia"},"version":0}', 'system'],
    ['{"state":null,"version":0}', 'system'],
    ['not json', 'system'],
  ])('restores %s as %s', async (stored, mode) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    localStorage.setItem(KEY, stored);
    const store = await loadStore();
    expect(store.getState().mode).toBe(mode);
  });
});
