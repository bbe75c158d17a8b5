/*
 * Boots the app. The route table and router are built, and the screen for the current address
 * starts loading, without waiting for `i18nReady`; React mounts only once that promise resolves.
 * The router and `preloadScreenAt` must share one `routes` array, because a screen is looked up by
 * its element's identity.
 */
import { i18nReady } from '@/i18n';
import '@/stores/auth';
import { errorReporter } from '@/api/network';
import '@/stores/theme';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { createBrowserRouter } from 'react-router-dom';
import { startPerfBeacons } from '@/api/perf-beacon';
import { AppRoot } from '@/app/AppRoot';
import { preloadScreenAt } from './lazy';
import { installPopupRender } from './popup-render';
import { buildRoutes } from './routes';
import 'virtual:icon-font.css';
import 'virtual:inter-basic.css';
import './global.css';

const routes = buildRoutes();
const router = createBrowserRouter(routes);
// The address's screen loads beside the first catalogue, not after it.
preloadScreenAt(routes, window.location.pathname);
errorReporter.installGlobalHandlers();
void startPerfBeacons();
// Installed ahead of the first render, so popups opened by a screen already find it.
installPopupRender();

i18nReady.then(() => {
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <StrictMode>
      <AppRoot router={router} />
    </StrictMode>,
  );
});
