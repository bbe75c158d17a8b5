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
