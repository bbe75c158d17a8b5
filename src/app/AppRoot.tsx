import { ConfigProvider } from 'antd-mobile';
import zhCN from 'antd-mobile/es/locales/zh-CN';
import type { createBrowserRouter } from 'react-router-dom';
import { App } from './App';

export function AppRoot({ router }: { router: ReturnType<typeof createBrowserRouter> }) {
  return (
    <ConfigProvider locale={zhCN}>
      <App router={router} />
    </ConfigProvider>
  );
}
