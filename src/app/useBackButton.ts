import type { PluginListenerHandle } from '@capacitor/core';
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { isNativePlatform } from '@/api/native';
import i18n from '@/i18n';
import { ROOT_PATHS } from './tabs';

export const EXIT_WINDOW_MS = 2_000;

function isRootPath(path: string): boolean {
  return ROOT_PATHS.includes(path) || ROOT_PATHS.includes(path.replace(/\/$/, ''));
}

/** The wrapper's hardware back button while a tab screen shows: back, or press twice to leave. */
export function useBackButton(): void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  // Read at press time; the listener stays registered for the whole mount.
  const pathRef = useRef(pathname);
  pathRef.current = pathname;
  const navigateRef = useRef(navigate);
  navigateRef.current = navigate;

  useEffect(() => {
    if (!isNativePlatform()) return;
    let lastWarning = 0;
    let handle: PluginListenerHandle | null = null;
    let removed = false;

    let exitApp = (): unknown => undefined;
    let warn = (_text: string): unknown => undefined;
    const onBack = () => {
      if (!isRootPath(pathRef.current)) {
        navigateRef.current(-1);
        return;
      }
      const now = Date.now();
      if (now - lastWarning < EXIT_WINDOW_MS) {
        exitApp();
        return;
      }
      lastWarning = now;
      warn(i18n.t('common.app.tapAgainToExit'));
    };

    // The bridge's plugin and the kit's toast load only inside the wrapper, never in a browser.
    Promise.all([import('@capacitor/app'), import('@/lib/toast')])
      .then(([{ App }, { toast }]) => {
        exitApp = () => App.exitApp();
        warn = (text) => toast.info(text);
        return App.addListener('backButton', onBack);
      })
      .then(
        (h) => {
          if (removed) void h.remove();
          else handle = h;
        },
        () => {},
      );
    return () => {
      removed = true;
      void handle?.remove();
    };
  }, []);
}
