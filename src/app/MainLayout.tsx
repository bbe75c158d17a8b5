import { TabBar } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import { Outlet, useLocation, useNavigate } from 'react-router-dom';

const TABS = [
  { key: '/home', label: 'layoutsNs.mainLayout.tabHome', icon: 'ri-home-5-line' },
  { key: '/market', label: 'layoutsNs.mainLayout.tabMarket', icon: 'ri-line-chart-line' },
  { key: '/trade-center', label: 'layoutsNs.mainLayout.tabTrade', icon: 'ri-exchange-line' },
  { key: '/wallet', label: 'layoutsNs.mainLayout.tabWallet', icon: 'ri-wallet-3-line' },
  { key: '/profile', label: 'layoutsNs.mainLayout.tabProfile', icon: 'ri-user-3-line' },
];

export function MainLayout() {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  return (
    <div className="main-layout">
      <main className="main-layout__content">
        <Outlet />
      </main>
      <nav className="main-layout__tabbar" data-testid="tab-bar">
        <TabBar activeKey={pathname} onChange={(key) => navigate(key)}>
          {TABS.map((tab) => (
            <TabBar.Item key={tab.key} icon={<i className={tab.icon} />} title={t(tab.label)} />
          ))}
        </TabBar>
      </nav>
    </div>
  );
}
