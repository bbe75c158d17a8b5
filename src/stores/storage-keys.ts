// Local-storage records that more than one module reads; the stores own their contents.
export const AUTH_STORAGE_KEY = 'auth-storage';
export const THEME_STORAGE_KEY = 'app-theme-storage';
