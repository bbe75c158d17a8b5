/*
 * Loads a small start-up record from a remote address, backed by a copy in memory and one in an
 * injected asynchronous storage. `load` fills memory from storage if it is empty, then always asks
 * the network: a valid answer replaces both copies, and a failed one leaves memory standing or
 * puts the fallback there. Simultaneous loads share one promise. Network and storage failures are
 * logged or swallowed, so callers get a usable record instead of a rejection.
 */
import { contract } from '@corvane/shared/contract';
import { type Logger, silentLogger } from './logger';

export interface BootstrapManifest {
  apiBase: string;
  wsBase: string;
  brand: string;
  version: string;
}

export interface AsyncKeyValueStorage {
  get: (key: string) => Promise<string | null>;
  set: (key: string, value: string) => Promise<void>;
}

export interface BootstrapManifestOptions {
  manifestUrl: string;
  storage: AsyncKeyValueStorage;
  fallback: BootstrapManifest;
  cacheKey?: string;
  timeoutMs?: number;
  logger?: Logger;
}

export interface BootstrapManifestLoader {
  load: () => Promise<BootstrapManifest>;
  /**
   * Null until a stored, fetched or fallback record has reached memory. It hands out the live
   * object, so callers must not change it.
   */
  getCached: () => BootstrapManifest | null;
}

export const MANIFEST_PATH = contract.index.manifest.path;
export const BOOTSTRAP_MANIFEST_KEY = 'bootstrap-manifest';

export function manifestFallback(apiOrigin: string): BootstrapManifest {
  return { apiBase: apiOrigin, wsBase: '', brand: '', version: '0' };
}

/** Local storage behind promises; a missing or failing storage reads nothing and drops writes. */
export const localStorageAdapter: AsyncKeyValueStorage = {
  async get(key) {
    // The property access sits inside the try too, because browsers may throw on reading
    // `localStorage` itself when storage is denied.
    try {
      return globalThis.localStorage?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },
  async set(key, value) {
    try {
      globalThis.localStorage?.setItem(key, value);
    } catch {
      // full or unavailable: the copy in memory stands
    }
  },
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** A record with a non-empty `apiBase`, members in their stored order; null for anything else. */
function toManifest(raw: unknown): BootstrapManifest | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  if (typeof r.apiBase !== 'string' || !r.apiBase) return null;
  // The number 3 becomes "3"; a missing, empty or otherwise typed version ends as "0".
  const version =
    typeof r.version === 'number' && Number.isFinite(r.version) ? String(r.version) : text(r.version);
  // The fixed member order keeps `JSON.stringify` comparable between a fetched record and a stored
  // one.
  return { apiBase: r.apiBase, wsBase: text(r.wsBase), brand: text(r.brand), version: version || '0' };
}

export function createBootstrapManifest(options: BootstrapManifestOptions): BootstrapManifestLoader {
  const { manifestUrl, storage, fallback } = options;
  const cacheKey = options.cacheKey ?? BOOTSTRAP_MANIFEST_KEY;
  const timeoutMs = options.timeoutMs ?? 5_000;
  const logger = options.logger ?? silentLogger;
  let memory: BootstrapManifest | null = null;
  let inFlight: Promise<BootstrapManifest> | null = null;

  async function readStored(): Promise<void> {
    try {
      const stored = await storage.get(cacheKey);
      // An invalid record yields null and leaves memory unchanged.
      if (stored) memory = toManifest(JSON.parse(stored)) ?? memory;
    } catch {
      // unreadable copy: ignored
    }
  }

  async function fetchRemote(): Promise<BootstrapManifest | null> {
    const controller = new AbortController();
    // Cleared only in the finally block, so the limit covers reading the body as well as waiting
    // for the headers.
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const res = await fetch(manifestUrl, { credentials: 'omit', signal: controller.signal });
      if (!res.ok) {
        logger(`[bootstrap-manifest] HTTP ${res.status} from ${manifestUrl}`);
        return null;
      }
      const body = (await res.json()) as { code?: unknown; data?: unknown } | null;
      const manifest = body?.code === 0 ? toManifest(body.data) : null;
      // Also reached with code 0 when the data has no usable `apiBase`, hence "code=0" in such a
      // log.
      if (!manifest) logger(`[bootstrap-manifest] bad envelope: code=${String(body?.code)}`);
      return manifest;
    } catch (err) {
      logger('[bootstrap-manifest] fetch failed', err);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  async function loadOnce(): Promise<BootstrapManifest> {
    try {
      // Read before the fetch, so that a failed request can still answer with the stored copy.
      if (!memory) await readStored();
      const result = await fetchRemote();
      if (result) {
        const serialised = JSON.stringify(result);
        // Skips the write when nothing changed. With memory empty it writes in any case.
        if (!memory || serialised !== JSON.stringify(memory)) {
          // A failed write is logged and dropped; the fetched record still goes to memory and to
          // the caller.
          await storage.set(cacheKey, serialised).catch((err) => {
            logger('[bootstrap-manifest] failed to persist cache', err);
          });
        }
        memory = result;
        return result;
      }
      // A copy, so the caller's `fallback` object is not shared. It is not persisted, but once in
      // memory it keeps later loads from reading storage again.
      memory ??= { ...fallback };
      return memory;
    } finally {
      // Cleared on every outcome, so the next `load` sends a new request instead of returning the
      // old promise.
      inFlight = null;
    }
  }

  return {
    load() {
      // `load` is not async itself, which is what lets concurrent callers receive the same
      // promise.
      inFlight ??= loadOnce();
      return inFlight;
    },
    getCached: () => memory,
  };
}
