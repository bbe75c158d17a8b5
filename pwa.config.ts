import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// The service worker: a precache of the app's own files, the host page for every page load
// in its scope, and four runtime caches of GET answers. The page registers it itself
// (src/app/UpdatePrompt.tsx), so nothing is injected into the host page, and the manifest
// is a file of public/.

/** A path prefix that matches the path itself and what lies under it, never a longer name. */
const under = (prefix: string) => new RegExp(`^${prefix}(?:[/?]|$)`);

/** Page loads that go to the network untouched. */
export const NAVIGATION_DENYLIST: RegExp[] = [
  under('\\/public\\/api'),
  under('\\/private\\/api'),
  under('\\/pay'),
  under('\\/ws'),
  /^\/sw-reset\.html(?:\?|$)/,
];

const DAY_S = 86_400;

export function serviceWorker(): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    filename: 'sw.js',
    injectRegister: false,
    manifest: false,
    includeManifestIcons: false,
    workbox: {
      // Hashed files under assets/ go without a revision (their names are their versions);
      // the others get the MD5 of their content. The Inter faces and every catalogue module
      // are assets, so all nine languages open offline; of the icon font only woff2 is kept.
      globPatterns: [
        'index.html',
        'offline.html',
        'favicon.svg',
        'icons/icon.svg',
        'assets/**/*.{js,css,woff2}',
      ],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NAVIGATION_DENYLIST,
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        { urlPattern: /\/private\/api\//, handler: 'NetworkOnly' },
        {
          urlPattern: /\/public\/api\/(index|lang|banner|news)/,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'api-cache', expiration: { maxEntries: 50, maxAgeSeconds: 300 } },
        },
        {
          urlPattern: /\/public\/api\/(stock|sectors|sector|ipo|new_stock|market)/,
          handler: 'NetworkFirst',
          options: {
            cacheName: 'api-market-cache',
            networkTimeoutSeconds: 5,
            expiration: { maxEntries: 100, maxAgeSeconds: 300 },
          },
        },
        {
          urlPattern: /\/public\/api\/area/,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'api-dict-cache', expiration: { maxEntries: 10, maxAgeSeconds: DAY_S } },
        },
        {
          urlPattern: /\.(png|jpg|jpeg|gif|webp)$/,
          handler: 'CacheFirst',
          options: { cacheName: 'image-cache', expiration: { maxEntries: 100, maxAgeSeconds: DAY_S } },
        },
      ],
    },
  });
}
