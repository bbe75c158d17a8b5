import type { Member } from '@corvane/shared/contract';
import { create } from 'zustand';
import { persist } from 'zustand/middleware';
import { defaultBackendLang } from '@/i18n/lang';
import { localRecordStorage } from './record-storage';
import { AUTH_STORAGE_KEY } from './storage-keys';

export type { Member };
export { AUTH_STORAGE_KEY };

export interface AuthState {
  /** Access token; its presence is what "signed in" means. */
  token: string | null;
  refreshToken: string | null;
  /** Kept in memory only; filled after sign-in and by the member sync. Fields may be missing. */
  user: Partial<Member> | null;
  /** Backend language code, sent as `Lang` and applied to the i18n runtime. */
  lang: string;
  setTokens: (token: string, refreshToken: string) => void;
  setUser: (user: Partial<Member> | null) => void;
  setLang: (lang: string) => void;
  /** Clears the session; the language stays. */
  logout: () => void;
  isAuthenticated: () => boolean;
}

type PersistedAuth = Pick<AuthState, 'token' | 'refreshToken' | 'lang'>;

// An earlier version kept the record in session storage; it moves once, never over a local record.
function moveSessionCopy(): void {
  try {
    const copy = sessionStorage.getItem(AUTH_STORAGE_KEY);
    if (copy === null) return;
    if (localStorage.getItem(AUTH_STORAGE_KEY) === null) localStorage.setItem(AUTH_STORAGE_KEY, copy);
    sessionStorage.removeItem(AUTH_STORAGE_KEY);
  } catch (err) {
    console.warn('[auth] sessionStorage→localStorage migration failed', err);
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

moveSessionCopy();

export interface StoredPair {
  token: string;
  refreshToken: string;
}

/** The pair the record in local storage holds now (another tab may have written it), or null. */
export function readStoredPair(): StoredPair | null {
  let text: string | null;
  try {
    text = localStorage.getItem(AUTH_STORAGE_KEY);
  } catch {
    return null;
  }
  return pairOf(text);
}

function pairOf(recordText: string | null): StoredPair | null {
  if (recordText === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(recordText);
  } catch {
    return null;
  }
  const state = (parsed as { state?: Record<string, unknown> } | null)?.state;
  const token = textOrNull(state?.token);
  const refreshToken = textOrNull(state?.refreshToken);
  return token && refreshToken ? { token, refreshToken } : null;
}

export const useAuthStore = create<AuthState>()(
  persist(
    (set, get) => ({
      token: null,
      refreshToken: null,
      user: null,
      lang: defaultBackendLang(),
      setTokens: (token, refreshToken) => set({ token, refreshToken }),
      setUser: (user) => set({ user }),
      setLang: (lang) => set({ lang }),
      logout: () => set({ token: null, refreshToken: null, user: null }),
      isAuthenticated: () => Boolean(get().token),
    }),
    {
      name: AUTH_STORAGE_KEY,
      version: 0,
      storage: localRecordStorage<PersistedAuth>(
        '[auth] auth-storage parse failed, falling back to fresh anonymous state',
      ),
      partialize: (s): PersistedAuth => ({ token: s.token, refreshToken: s.refreshToken, lang: s.lang }),
      merge: (persisted, current) => {
        const p = (persisted && typeof persisted === 'object' ? persisted : {}) as Record<string, unknown>;
        return {
          ...current,
          token: textOrNull(p.token),
          refreshToken: textOrNull(p.refreshToken),
          lang: textOrNull(p.lang) ?? current.lang,
        };
      },
    },
  ),
);

/**
 * Takes over a pair that another tab stored: the server rotates pairs in ordinary answers,
 * and a tab refreshing with a pair already rotated out would end the session for all tabs.
 * True when the stored pair was newer than this tab's and is now its own.
 */
export function adoptStoredPair(): boolean {
  return adopt(readStoredPair());
}

function adopt(stored: StoredPair | null): boolean {
  const { token, refreshToken, setTokens } = useAuthStore.getState();
  // Only a session this tab also holds moves on; a sign-out or a sign-in stays the other tab's
  // until this one reloads or signs in itself.
  if (!stored || !token || (stored.token === token && stored.refreshToken === refreshToken)) return false;
  setTokens(stored.token, stored.refreshToken);
  return true;
}

if (typeof window !== 'undefined') {
  window.addEventListener('storage', (event) => {
    if (event.key === AUTH_STORAGE_KEY && event.storageArea === localStorage) adopt(pairOf(event.newValue));
  });
}
