import { TabBar } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { Outlet, useLocation, useNavigate } from 'react-router-dom';
import { TabIcon } from '@/components/ui/TabIcon';
import { useBreakpoint } from '@/hooks/useBreakpoint';
import { TAB_ICONS } from '@/lib/icon-maps';
import { useBackButton } from './useBackButton';

export const TABS = [
  { path: '/home', title: 'layoutsNs.mainLayout.tabHome', icons: TAB_ICONS.home },
  { path: '/market', title: 'layoutsNs.mainLayout.tabMarket', icons: TAB_ICONS.market },
  { path: '/trade-center', title: 'layoutsNs.mainLayout.tabTrade', icons: TAB_ICONS.trade },
  { path: '/wallet', title: 'layoutsNs.mainLayout.tabWallet', icons: TAB_ICONS.wallet },
  { path: '/profile', title: 'layoutsNs.mainLayout.tabProfile', icons: TAB_ICONS.profile },
] as const;

export function activeTabOf(pathname: string): string {
  return TABS.find((tab) => pathname.startsWith(tab.path))?.path ?? '/home';
}

/** The frame of the five tab screens: bottom tab bar on phones, top bar from the tablet width. */
export function MainLayout() {
  useBackButton();
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const wide = useBreakpoint() !== 'mobile';
  const active = activeTabOf(pathname);

  return (
    <div className="main-layout">
      {wide && (
        <header className="main-layout__topbar" data-testid="top-bar">
          <span className="main-layout__brand">{t('layoutsNs.mainLayout.brandName')}</span>
          <nav className="main-layout__topnav">
            {TABS.map((tab) => (
              <button
                key={tab.path}
                type="button"
                className="main-layout__toplink ui-press"
                data-active={tab.path === active ? '' : undefined}
                aria-current={tab.path === active ? 'page' : undefined}
                onClick={() => navigate(tab.path)}
              >
                {t(tab.title)}
              </button>
            ))}
          </nav>
        </header>
      )}
      <main className="main-layout__content">
        <Outlet />
      </main>
      {!wide && (
        <nav className="main-layout__tabbar" data-testid="tab-bar">
          <TabBar activeKey={active} onChange={(key) => navigate(key)}>
            {TABS.map((tab) => (
              <TabBar.Item
                key={tab.path}
                icon={(isActive: boolean) => <TabIcon {...tab.icons} active={isActive} />}
                title={t(tab.title)}
              />
            ))}
          </TabBar>
        </nav>
      )}
    </div>
  );
}
