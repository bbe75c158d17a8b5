/*
 * Describes the profile menu as plain data: groups of rows with a translated label, an icon, a
 * target path and sometimes a value. The first three groups are written out, and the last is
 * derived from the article slug list, so its rows follow that list's order.
 */
import { ARTICLE_SLUG_NAMES, PROFILE_ARTICLE_SLUGS } from '@/lib/article-slugs';
import type { IconSource } from '@/lib/icon-maps';
import { PROFILE_MENU_ICONS } from '@/lib/icon-maps';

export interface MenuItem {
  label: string;
  icon: IconSource;
  to: string;
  value?: string;
}

type T = (key: string) => string;

/** The menu's four groups, built anew from the translate function on every render. */
export function profileMenu(t: T, realnameAuth: unknown): MenuItem[][] {
  // Strict comparison: the text "1", `undefined` or another number all read as unverified.
  const verified = realnameAuth === 1;
  return [
    [
      {
        label: t('profileNs.profile.menu.realname'),
        icon: PROFILE_MENU_ICONS.realname,
        to: '/realname',
        value: t(verified ? 'profileNs.profile.verified' : 'profileNs.profile.unverified'),
      },
      {
        label: t('profileNs.profile.menu.changePassword'),
        icon: PROFILE_MENU_ICONS.changePassword,
        to: '/change-password',
      },
      {
        label: t('profileNs.payPassword.payPassword'),
        icon: PROFILE_MENU_ICONS.payPassword,
        to: '/pay-password',
      },
      { label: t('profileNs.profile.menu.bankCards'), icon: PROFILE_MENU_ICONS.bankCards, to: '/bank-cards' },
      { label: t('profileNs.profile.menu.settings'), icon: PROFILE_MENU_ICONS.settings, to: '/settings' },
    ],
    [
      { label: t('profileNs.profile.menu.messages'), icon: PROFILE_MENU_ICONS.messages, to: '/messages' },
      { label: t('profileNs.profile.menu.notices'), icon: PROFILE_MENU_ICONS.notices, to: '/notices' },
    ],
    [
      { label: t('profileNs.profile.menu.feedback'), icon: PROFILE_MENU_ICONS.feedback, to: '/feedback' },
      {
        label: t('profileNs.profile.menu.customerService'),
        icon: PROFILE_MENU_ICONS.customerService,
        to: '/customer-service',
      },
    ],
    PROFILE_ARTICLE_SLUGS.map((slug) => {
      // The mapped name picks both the translation key and the icon, while the path keeps the slug
      // itself. A new slug therefore needs a name, a label and an icon; the cast below keeps the
      // compiler from checking the icon.
      const name = ARTICLE_SLUG_NAMES[slug];
      return {
        label: t(`profileNs.profile.menu.${name}`),
        icon: PROFILE_MENU_ICONS[name as keyof typeof PROFILE_MENU_ICONS],
        to: `/info/${slug}`,
      };
    }),
  ];
}
