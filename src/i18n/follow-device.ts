import { useAuthStore } from '@/stores/auth';
import { getNavigatorLanguages, pickSupportedLang, toBackendLang } from './lang';

/** `languagechange` handler: a visitor follows the device; a signed-in member keeps the session's language. */
export function followDeviceLanguage(): void {
  const store = useAuthStore.getState();
  if (store.token) return;
  const lang = toBackendLang(pickSupportedLang(getNavigatorLanguages()));
  if (lang) store.setLang(lang);
}
