// The page's network objects, built once when start-up imports this module: reporter, domain
// configuration, manifest, resolver, then the shared client.
import i18n from '@/i18n';
import { errorToastLater } from '@/lib/toast-later';
import { adoptStoredPair, useAuthStore } from '@/stores/auth';
import {
  createBootstrapManifest,
  localStorageAdapter,
  MANIFEST_PATH,
  manifestFallback,
} from './bootstrap-manifest';
import { createApiClient, setSharedClient } from './client';
import { domainConfig, getWsBase } from './domain-config';
import { createEndpointResolver, resolverClientHooks, type SyncKeyValueStorage } from './endpoint-resolver';
import { errorReporter } from './error-reporter';
import { consoleLogger as logger } from './logger';
import { isAndroidWrapper } from './native';
import { DEFAULT_API_ORIGIN, EMBEDDED_OOB_SOURCES, EMBEDDED_POOL, POOL_VERIFY_KEY } from './settings';

// Neither this load nor the manifest's is awaited, so importing the module never waits for the
// network. The `catch` turns a rejection into a warning instead of an unhandled rejection.
domainConfig.load().catch((err) => logger('[domain-config] load() rejected', err));

createBootstrapManifest({
  manifestUrl: `${DEFAULT_API_ORIGIN}${MANIFEST_PATH}`,
  storage: localStorageAdapter,
  fallback: manifestFallback(DEFAULT_API_ORIGIN),
  logger,
})
  .load()
  .catch((err) => logger('[bootstrap-manifest] load() rejected', err));

/**
 * Gives the resolver a storage, or `undefined` where there is none. Merely reading `localStorage`
 * can throw when the browser blocks storage, so the read itself sits inside the `try`. Later `get`
 * and `set` calls run outside it and can still throw, for example on a full quota.
 */
function directLocalStorage(): SyncKeyValueStorage | undefined {
  try {
    const ls = globalThis.localStorage;
    return ls ? { get: (key) => ls.getItem(key), set: (key, value) => ls.setItem(key, value) } : undefined;
  } catch {
    return undefined;
  }
}

const endpointResolver = createEndpointResolver({
  profile: isAndroidWrapper() ? 'native' : 'web',
  fallbackBase: DEFAULT_API_ORIGIN,
  sameOriginWs: () => `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}`,
  embeddedPool: EMBEDDED_POOL,
  outOfBandSources: EMBEDDED_OOB_SOURCES,
  verifyKey: POOL_VERIFY_KEY,
  storage: directLocalStorage(),
  logger,
  allowLoopbackHttp: import.meta.env.DEV,
});
// Started without waiting, so the client below is built while this may still be running.
endpointResolver.init().catch((err) => logger('[endpoint-resolver] init rejected', err));

const apiClient = createApiClient({
  baseURL: DEFAULT_API_ORIGIN,
  ...resolverClientHooks(endpointResolver),
  auth: {
    // The store is read at each call, so a token changed by a login or refresh is picked up
    // without rebuilding the client. `|| null` turns an empty token into `null`.
    getToken: () => useAuthStore.getState().token || null,
    getRefreshToken: () => useAuthStore.getState().refreshToken || null,
    getLang: () => useAuthStore.getState().lang || '',
    setTokens: (accessToken, refreshToken) => useAuthStore.getState().setTokens(accessToken, refreshToken),
    logout: () => useAuthStore.getState().logout(),
    adoptStoredPair,
  },
  // The kit's toast loads with the first message, so the start-up code carries none of it.
  toast: { error: (text, options) => errorToastLater(text, options?.duration ?? 2_500) },
  t: (key) => i18n.t(key),
  // A full page load, not a route change, so the in-memory state of the page is dropped.
  navigateToLogin: () => window.location.assign('/login'),
  reportError: (error, context) => errorReporter.report(error, context),
});

// Until this runs, the shared `post` throws that the client is not initialized.
setSharedClient(apiClient);

export { domainConfig, errorReporter, getWsBase };
