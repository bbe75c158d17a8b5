import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { type createBrowserRouter, RouterProvider } from 'react-router-dom';
import i18n from '@/i18n';
import { queryClient } from '@/lib/query';
import { useAuthStore } from '@/stores/auth';
import { useThemeStore } from '@/stores/theme';
import { MemberSync } from './MemberSync';
import { SilentRefresh } from './SilentRefresh';

type Router = ReturnType<typeof createBrowserRouter>;

export function App({ router }: { router: Router }) {
  const lang = useAuthStore((s) => s.lang);
  const mode = useThemeStore((s) => s.mode);

  useEffect(() => {
    document.documentElement.lang = i18n.language || 'zh-CN';
  }, [lang]);

  useEffect(() => {
    const root = document.documentElement;
    if (mode === 'system') root.removeAttribute('data-theme');
    else root.setAttribute('data-theme', mode);
  }, [mode]);

  useEffect(() => {
    document.getElementById('ssr-shell')?.remove();
  }, []);

  return (
    <QueryClientProvider client={queryClient}>
      <SilentRefresh />
      <MemberSync />
      <RouterProvider router={router} />
    </QueryClientProvider>
  );
}
