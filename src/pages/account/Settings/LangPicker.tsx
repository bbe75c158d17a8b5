/*
 * Offers the enabled languages in a picker and applies the confirmed one. The picker works with
 * i18n codes such as "zh-CN", while the auth store and the sync request use the backend's form,
 * "zh_CN"; the code converts on the way in and out.
 */
import { Picker } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { useSetLang } from '@/hooks/queries/index-api';
import { useEnabledLanguages } from '@/hooks/useEnabledLanguages';
import { normalizeLang, toBackendLang } from '@/i18n/lang';
import { toast } from '@/lib/toast';
import { useAuthStore } from '@/stores/auth';

export interface LangPickerProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Switches the language on the device at once, then tells the backend when signed in. A failed
 * sync keeps the new language: the next requests carry it in their header anyway.
 */
export function LangPicker({ visible, onClose }: LangPickerProps) {
  const { t } = useTranslation();
  const { langs } = useEnabledLanguages();
  const lang = useAuthStore((s) => s.lang);
  const setLang = useAuthStore((s) => s.setLang);
  const sync = useSetLang();

  async function choose(value: unknown) {
    // Confirming with no columns to choose from gives `undefined`, which matches no option and
    // changes nothing.
    const option = langs.find((o) => o.i18nCode === value);
    if (!option) {
      console.warn(
        '[LangPicker] picker emitted unmappable value',
        value,
        langs.map((o) => o.i18nCode),
      );
      return;
    }
    const backend = toBackendLang(option.i18nCode) ?? '';
    setLang(backend);
    // Reads the token at this moment rather than from the last render; without one the choice
    // stays on the device.
    if (!useAuthStore.getState().token) return;
    try {
      await sync.mutateAsync(backend);
    } catch {
      toast.info(t('profileNs.settings.langSyncFailed'));
    }
  }

  return (
    <Picker
      title={t('profileNs.settings.chooseLanguage')}
      columns={[langs.map((o) => ({ label: o.nativeName, value: o.i18nCode }))]}
      value={[normalizeLang(lang)]}
      visible={visible}
      onClose={onClose}
      onConfirm={(values) => void choose(values[0])}
    />
  );
}
