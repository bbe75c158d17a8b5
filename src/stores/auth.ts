import { create } from 'zustand';
import { createJSONStorage, persist } from 'zustand/middleware';

export interface AuthState {
  token: string;
  refreshToken: string;
  // The member record of member/info; kept in memory only.
  user: Record<string, unknown> | null;
  lang: string;
  setTokens: (token: string, refreshToken: string) => void;
  setUser: (user: Record<string, unknown> | null) => void;
  setLang: (lang: string) => void;
  logout: () => void;
}

export const AUTH_STORAGE_KEY = 'auth-storage';

export const useAuthStore = create<AuthState>()(
  persist(
    (set) => ({
      token: '',
      refreshToken: '',
      user: null,
      lang: 'zh_CN',
      setTokens: (token, refreshToken) => set({ token, refreshToken }),
      setUser: (user) => set({ user }),
      setLang: (lang) => set({ lang }),
      logout: () => set({ token: '', refreshToken: '', user: null }),
    }),
    {
      name: AUTH_STORAGE_KEY,
      version: 0,
      storage: createJSONStorage(() => localStorage),
      partialize: (s) => ({ token: s.token, refreshToken: s.refreshToken, lang: s.lang }),
    },
  ),
);
