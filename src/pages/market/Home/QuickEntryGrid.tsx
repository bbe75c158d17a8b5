/*
 * Draws the shortcut buttons of the home page from one table. At render each row's caption is
 * translated, its icon is looked up in HOME_SHORTCUT_ICONS, and a click navigates to its target,
 * so adding a shortcut means adding a row, its caption text and, if new, its icon.
 */
import { useTranslation } from 'react-i18next';
import { useNavigate } from 'react-router-dom';
import { MenuIcon } from '@/components/ui/MenuIcon';
import { HOME_SHORTCUT_ICONS } from '@/lib/icon-maps';

/**
 * Derived from the icon map, so a row naming an icon the map lacks fails to compile.
 */
type ShortcutIcon = keyof typeof HOME_SHORTCUT_ICONS;

/** The twelve quick entries in their order: caption key under `homeNs.home.`, icon, target. */
export const QUICK_ENTRIES: ReadonlyArray<{ text: string; icon: ShortcutIcon; to: string }> = [
  { text: 'quickIpo', icon: 'ipo', to: '/ipo' },
  { text: 'quickLhb', icon: 'lhb', to: '/lhb' },
  { text: 'quickDazong', icon: 'dazong', to: '/dazong' },
  { text: 'quickTransfer', icon: 'transfer', to: '/customer-service' },
  { text: 'quickOpen', icon: 'open', to: '/register' },
  { text: 'quickNews', icon: 'news', to: '/news' },
  { text: 'quickDiagnosis', icon: 'diagnosis', to: '/smart-diagnosis' },
  { text: 'quickService', icon: 'service', to: '/customer-service' },
  { text: 'quickRatio', icon: 'ratio', to: '/market?tab=hs' },
  { text: 'quickKc', icon: 'kc', to: '/market?tab=kc' },
  { text: 'quickQualification', icon: 'qualification', to: '/info/company_qualifications_message' },
  { text: 'quickHelp', icon: 'help', to: '/info/help_center_message' },
];

/**
 * The React key is `text` and not `to`, because two rows share `/customer-service`; each `text`
 * must therefore stay unique. `wide` changes the icon size only, 24 against 22.
 */
export function QuickEntryGrid({ wide }: { wide: boolean }) {
  const { t } = useTranslation();
  const navigate = useNavigate();
  return (
    <nav className="ui-card home__card home__quick">
      {QUICK_ENTRIES.map((entry) => (
        <button
          key={entry.text}
          type="button"
          className="home__quick-entry ui-press"
          onClick={() => navigate(entry.to)}
        >
          <span className="home__quick-tile">
            <MenuIcon icon={HOME_SHORTCUT_ICONS[entry.icon]} size={wide ? 24 : 22} />
          </span>
          <span className="home__quick-caption">{t(`homeNs.home.${entry.text}`)}</span>
        </button>
      ))}
    </nav>
  );
}
