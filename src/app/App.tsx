/*
 * Composes the running app: effects that mirror store values onto the page, then the provider tree
 * around the router. Language and theme come from stores, so a change there re-renders App and the
 * matching effect passes it on to i18n or the html element. Nesting order matters: the in-app
 * browser gate sits above the query client and the router, so neither mounts while its notice is
 * showing.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect } from 'react';
import { type createBrowserRouter, RouterProvider } from 'react-router-dom';
import { ErrorBoundary } from '@/components/ui/ErrorBoundary';
import i18n, { normalizeLang } from '@/i18n';
import { followDeviceLanguage } from '@/i18n/follow-device';
import { queryClient } from '@/lib/query';
import { useAuthStore } from '@/stores/auth';
import { useThemeStore } from '@/stores/theme';
import { DocumentMeta } from './DocumentMeta';
import { InAppBrowserGate } from './InAppBrowserGate';
import { MemberSync } from './MemberSync';
import { NetworkBanner } from './NetworkBanner';
import { SilentRefresh } from './SilentRefresh';
import { UpdatePrompt } from './UpdatePrompt';
import { useIdleLogout } from './useIdleLogout';

type Router = ReturnType<typeof createBrowserRouter>;

export function App({ router }: { router: Router }) {
  const lang = useAuthStore((s) => s.lang);
  const mode = useThemeStore((s) => s.mode);

  useIdleLogout();

  useEffect(() => {
    void i18n.changeLanguage(normalizeLang(lang));
    document.documentElement.lang = i18n.language || 'zh-CN';
  }, [lang]);

  useEffect(() => {
    const root = document.documentElement;
    // System mode is expressed by the absence of the attribute, so a value left by an earlier mode
    // has to be removed.
    if (mode === 'system') root.removeAttribute('data-theme');
    else root.setAttribute('data-theme', mode);
  }, [mode]);

  useEffect(() => {
    window.addEventListener('languagechange', followDeviceLanguage);
    // Removal works only because both calls get the same function reference.
    return () => window.removeEventListener('languagechange', followDeviceLanguage);
  }, []);

  useEffect(() => {
    // Effects run after the commit, so this element stays in the page until React has rendered.
    document.getElementById('ssr-shell')?.remove();
  }, []);

  return (
    <ErrorBoundary>
      <InAppBrowserGate>
        <QueryClientProvider client={queryClient}>
          <DocumentMeta />
          <NetworkBanner />
          <UpdatePrompt />
          <SilentRefresh />
          <MemberSync />
          <RouterProvider router={router} />
        </QueryClientProvider>
      </InAppBrowserGate>
    </ErrorBoundary>
  );
}
