import { contract } from '@corvane/shared/contract';
import { consoleLogger, type Logger, silentLogger } from './logger';
import { DEFAULT_API_ORIGIN } from './settings';

export interface DomainConfig {
  self: string;
  app: string;
  admin: string;
  asset: string;
  brand: string;
  wsBase: string;
  // Further members of the server's answer are kept as they came.
  [member: string]: unknown;
}

export interface DomainConfigLoader {
  /** The loaded record, else the defaults. */
  get: () => DomainConfig;
  load: () => Promise<DomainConfig>;
}

export const DOMAIN_CONFIG_PATH = contract.index.domainConfig.path;
export const DOMAIN_CONFIG_TIMEOUT_MS = 5_000;

const TEXT_MEMBERS = ['self', 'app', 'admin', 'asset', 'brand', 'wsBase'] as const;

/** `http…` → `ws…` (so https → wss), one trailing slash dropped. */
export function toWsForm(origin: string): string {
  return origin.replace(/^http/, 'ws').replace(/\/$/, '');
}

export function domainConfigDefaults(origin: string): DomainConfig {
  return { self: origin, app: '', admin: '', asset: '', brand: '', wsBase: origin ? toWsForm(origin) : '' };
}

function overlay(defaults: DomainConfig, data: unknown): DomainConfig {
  if (!data || typeof data !== 'object' || Array.isArray(data) || Object.keys(data).length === 0) {
    return { ...defaults };
  }
  const record: DomainConfig = { ...defaults, ...(data as Record<string, unknown>) };
  // Readers build URLs from these; a non-text value keeps the default.
  for (const key of TEXT_MEMBERS) {
    if (typeof record[key] !== 'string') record[key] = defaults[key];
  }
  return record;
}

export function createDomainConfig(origin: string, logger: Logger = silentLogger): DomainConfigLoader {
  const defaults = domainConfigDefaults(origin);
  let loaded: DomainConfig | null = null;
  let inFlight: Promise<DomainConfig> | null = null;

  async function fetchOnce(): Promise<DomainConfig> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), DOMAIN_CONFIG_TIMEOUT_MS);
    let record: DomainConfig;
    try {
      const res = await fetch(`${origin}${DOMAIN_CONFIG_PATH}`, { signal: controller.signal });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      const body = (await res.json()) as { data?: unknown } | null;
      record = overlay(defaults, body?.data);
    } catch (err) {
      logger('[domain-config] remote fetch failed, using bundled defaults', err);
      record = { ...defaults };
    } finally {
      clearTimeout(timer);
      inFlight = null;
    }
    loaded = record;
    return record;
  }

  return {
    get: () => loaded ?? defaults,
    load() {
      if (loaded) return Promise.resolve(loaded);
      inFlight ??= fetchOnce();
      return inFlight;
    },
  };
}

/** The app's one domain configuration; the network module starts its load. */
export const domainConfig = createDomainConfig(DEFAULT_API_ORIGIN, consoleLogger);

/** Live-quote socket base: `wsBase`, else the WebSocket form of `app`, else "" (the page's own host). */
export function getWsBase(config: DomainConfigLoader = domainConfig): string {
  const { wsBase, app } = config.get();
  if (wsBase) return wsBase;
  return app ? toWsForm(app) : '';
}
