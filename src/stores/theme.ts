/*
 * Holds the chosen colour mode and keeps it in local storage across page loads. A change goes
 * through `set`, after which persist writes the record; on creation the stored mode passes a check
 * before it replaces the initial one.
 */
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { localRecordStorage } from './record-storage';
import { THEME_STORAGE_KEY } from './storage-keys';

/**
 * Source of both the type and the runtime check, so a mode added here is accepted by both.
 */
export const THEME_MODES = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof THEME_MODES)[number];

export interface ThemeState {
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  /** Dark becomes light, anything else dark. */
  toggle: () => void;
}

function isThemeMode(value: unknown): value is ThemeMode {
  return typeof value === 'string' && (THEME_MODES as readonly string[]).includes(value);
}

export const useThemeStore = create<ThemeState>()(
  persist(
    (set, get) => ({
      mode: 'system',
      setMode: (mode) => set({ mode }),
      toggle: () => set({ mode: get().mode === 'dark' ? 'light' : 'dark' }),
    }),
    {
      name: THEME_STORAGE_KEY,
      version: 0,
      storage: localRecordStorage<Pick<ThemeState, 'mode'>>('[theme] app-theme-storage parse failed'),
      partialize: (s) => ({ mode: s.mode }),
      merge: (persisted, current) => {
        // The stored state may be null or of any shape: `sepia` fails the check and leaves the
        // current mode in force.
        const mode = (persisted as { mode?: unknown } | null | undefined)?.mode;
        return { ...current, mode: isThemeMode(mode) ? mode : current.mode };
      },
    },
  ),
);
