import { TAB_ICONS } from '@/lib/icon-maps';

/** The five tab screens, in bar order. */
export const TABS = [
  { path: '/home', title: 'layoutsNs.mainLayout.tabHome', icons: TAB_ICONS.home },
  { path: '/market', title: 'layoutsNs.mainLayout.tabMarket', icons: TAB_ICONS.market },
  { path: '/trade-center', title: 'layoutsNs.mainLayout.tabTrade', icons: TAB_ICONS.trade },
  { path: '/wallet', title: 'layoutsNs.mainLayout.tabWallet', icons: TAB_ICONS.wallet },
  { path: '/profile', title: 'layoutsNs.mainLayout.tabProfile', icons: TAB_ICONS.profile },
] as const;

/** The paths where the hardware back button leaves the app instead of going back. */
export const ROOT_PATHS: readonly string[] = TABS.map((tab) => tab.path);

export function activeTabOf(pathname: string): string {
  return TABS.find((tab) => pathname.startsWith(tab.path))?.path ?? '/home';
}
