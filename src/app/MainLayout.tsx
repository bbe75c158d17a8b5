/*
 * Frames the routed screen with one of two navigation bars built from the same TABS list. The
 * current path decides the active tab, and a click in either bar navigates to a tab's path, which
 * re-renders the frame with the new highlight. The screen sits in the outlet between the bars.
 */
import { TabBar } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { Outlet, useLocation, useNavigate } from 'react-router-dom';
import { TabIcon } from '@/components/ui/TabIcon';
import { useBreakpoint } from '@/hooks/useBreakpoint';
import { activeTabOf, TABS } from './tabs';
import { useBackButton } from './useBackButton';

/** The frame of the five tab screens: bottom tab bar on phones, top bar from the tablet width. */
export function MainLayout() {
  useBackButton();
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Any breakpoint other than 'mobile' counts as wide, so exactly one bar is rendered at a time.
  const wide = useBreakpoint() !== 'mobile';
  // Derived from the address on each render instead of kept in state, so the highlight also
  // follows navigation that starts outside the bars.
  const active = activeTabOf(pathname);

  // React omits attributes that are undefined, so data-active exists on the active button alone,
  // with '' as its value. In the bottom bar the item key is the tab's path, which is why onChange
  // can hand its key straight to navigate.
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
