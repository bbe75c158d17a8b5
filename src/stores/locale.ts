import { getDefaultConfig, setDefaultConfig } from 'antd-mobile/es/components/config-provider';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import { create } from 'zustand';
import type { AppLang } from '@/i18n/lang';

export type KitLocale = typeof zhCN;

type PackLoader = () => Promise<{ default: KitLocale }>;

// Simplified Chinese is the kit's pack until the first sync and ships with the start-up code;
// every other pack is fetched the first time its language is used.
export const KIT_LOCALES: Readonly<Record<AppLang, PackLoader>> = {
  'zh-CN': async () => ({ default: zhCN }),
  'zh-TW': () => import('antd-mobile/es/locales/zh-TW'),
  en: () => import('antd-mobile/es/locales/en-US'),
  ja: () => import('antd-mobile/es/locales/ja-JP'),
  ko: () => import('antd-mobile/es/locales/ko-KR'),
  vi: () => import('antd-mobile/es/locales/vi-VN'),
  th: () => import('antd-mobile/es/locales/th-TH'),
  id: () => import('antd-mobile/es/locales/id-ID'),
  ms: () => import('antd-mobile/es/locales/ms-MY'),
};

interface LocaleState {
  locale: KitLocale;
  /** Switches to the pack of the app code; settles once it is in force (or its load failed). */
  setLocale: (code: AppLang) => Promise<void>;
}

const loaded = new Map<AppLang, KitLocale>([['zh-CN', zhCN]]);
// Only the language asked for last may take effect, whatever order the packs arrive in.
let wanted: AppLang = 'zh-CN';

export const useLocaleStore = create<LocaleState>()((set) => ({
  locale: zhCN,
  setLocale: async (code) => {
    wanted = code;
    let pack = loaded.get(code);
    if (!pack) {
      try {
        pack = (await KIT_LOCALES[code]()).default;
        loaded.set(code, pack);
      } catch (err) {
        console.warn('[i18n] kit locale load failed for', code, err);
        return;
      }
    }
    if (wanted !== code) return;
    // Imperative popups (toasts, dialogs, action sheets) render outside the provider and read the default.
    setDefaultConfig({ ...getDefaultConfig(), locale: pack });
    set({ locale: pack });
  },
}));
