/*
 * Feeds the locale store's value into the antd-mobile provider above App, so a locale change
 * reaches that library's components at once.
 */
import { ConfigProvider } from 'antd-mobile';
import type { createBrowserRouter } from 'react-router-dom';
import { useLocaleStore } from '@/stores/locale';
import { App } from './App';

export function AppRoot({ router }: { router: ReturnType<typeof createBrowserRouter> }) {
  const locale = useLocaleStore((s) => s.locale);
  return (
    <ConfigProvider locale={locale}>
      <App router={router} />
    </ConfigProvider>
  );
}
