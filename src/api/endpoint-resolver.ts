/*
 * Chooses the API origin and moves to another one when requests fail. The web profile has one
 * fixed endpoint; the native one keeps ordered candidates, pool sources and a current origin, with
 * optional storage carrying them to the next load. A reported failure puts the current origin last
 * and starts probing; if no candidate answers, signed pool documents are fetched and their origins
 * probed. A switch goes through select, which stores the origin and tells subscribers. Lists from
 * answer headers only add candidates and sources and do not move the current origin.
 */
import { contract } from '@corvane/shared/contract';
import type { ApiClientOptions } from './client';
import { type Logger, silentLogger } from './logger';

export interface Endpoint {
  /** API origin without trailing slashes; "" is the page's own origin. */
  apiBase: string;
  wsBase: string;
  brand: string;
}

/**
 * Synchronous because the native resolver reads it while being built, so current() has the stored
 * origin at once. Either method may throw; the resolver carries on without it.
 */
export interface SyncKeyValueStorage {
  get: (key: string) => string | null;
  set: (key: string, value: string) => void;
}

export interface EndpointResolverOptions {
  /** `web` is fixed to the page's origin; anything else behaves as `native`. */
  profile: string;
  fallbackBase?: string;
  sameOriginWs?: () => string;
  embeddedPool?: string[];
  outOfBandSources?: string[];
  /** Base64 of the 32 raw bytes of the operator's Ed25519 public key. */
  verifyKey?: string;
  storage?: SyncKeyValueStorage;
  logger?: Logger;
  probePath?: string;
  /**
   * Applies to each probe and each pool fetch separately, not to a whole failover round; 3,000 ms
   * by default.
   */
  probeTimeoutMs?: number;
  /** Lets learnt origins and sources use plain http on loopback hosts (development builds). */
  allowLoopbackHttp?: boolean;
}

export interface EndpointResolver {
  init: () => Promise<Endpoint>;
  current: () => Endpoint;
  /**
   * Returns before any probe has finished; a switch shows up through current() or a subscriber.
   */
  reportFailure: () => void;
  ingestPool: (origins: string[]) => void;
  ingestOutOfBand: (urls: string[]) => void;
  subscribe: (listener: (endpoint: Endpoint) => void) => () => void;
}

export interface OutOfBandPool {
  pool: string[];
  /**
   * Counts as 0 when absent, both in the signed text and in the age check.
   */
  ts?: number;
  sig: string;
}

export const LAST_GOOD_KEY = 'endpoint:last-good';
export const OOB_SOURCES_KEY = 'endpoint:oob-sources';
/** Time stamp of the newest pool document accepted; older ones are replays. */
export const POOL_TS_KEY = 'endpoint:pool-ts';
export const DEFAULT_PROBE_PATH = contract.index.manifest.path;

const trimSlashes = (s: string) => s.replace(/\/+$/, '');
/**
 * Tested against the parsed host name, where IPv6 loopback keeps its brackets; the anchors keep
 * out longer names such as localhost.example.
 */
const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;
const BARE_ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s\\]+$/i;

/** A header value split at commas, pieces trimmed, empty pieces dropped. */
export function splitList(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

function allowedScheme(url: URL, allowLoopbackHttp: boolean): boolean {
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && allowLoopbackHttp && LOOPBACK_HOST.test(url.hostname);
}

/** A learnt origin as a bare https origin (scheme, host, port) without trailing slashes, else null. */
export function acceptOrigin(raw: string, allowLoopbackHttp: boolean): string | null {
  const text = trimSlashes(raw);
  if (!BARE_ORIGIN.test(text)) return null;
  try {
    // The URL constructor throws on text the pattern lets through, such as port 99999, and that
    // ends as null.
    return allowedScheme(new URL(text), allowLoopbackHttp) ? text : null;
  } catch {
    return null;
  }
}

/**
 * Unlike an origin, a source may have a path and a query, and it is returned exactly as given.
 */
function acceptSource(raw: string, allowLoopbackHttp: boolean): string | null {
  try {
    const url = new URL(raw);
    return allowedScheme(url, allowLoopbackHttp) && !url.username && !url.password ? raw : null;
  } catch {
    return null;
  }
}

/** The exact text the operator signs: compact JSON of `pool` as received and `ts` (0 when absent). */
export function signedPoolText(pool: unknown, ts: unknown): string {
  return JSON.stringify({ pool, ts: ts === undefined ? 0 : ts });
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  // atob yields one character per byte, so each code is between 0 and 255.
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export async function verifyPoolSignature(
  doc: { pool?: unknown; ts?: unknown; sig?: unknown },
  verifyKey: string | undefined,
): Promise<boolean> {
  const subtle = globalThis.crypto?.subtle;
  // Without a key, a signature or Web Crypto the answer is false, so a resolver with no verifyKey
  // accepts no pool at all.
  if (!verifyKey || typeof doc.sig !== 'string' || !doc.sig || doc.pool === undefined || !subtle)
    return false;
  try {
    const key = await subtle.importKey('raw', fromBase64(verifyKey), { name: 'Ed25519' }, false, ['verify']);
    const text = new TextEncoder().encode(signedPoolText(doc.pool, doc.ts));
    return await subtle.verify({ name: 'Ed25519' }, key, fromBase64(doc.sig), text);
  } catch {
    // Bad base64, a key of the wrong length or a platform without Ed25519 counts the same as a
    // wrong signature.
    return false;
  }
}

function toWs(origin: string): string {
  return origin.replace(/^http/, 'ws').replace(/\/$/, '');
}

function createWebResolver(options: EndpointResolverOptions): EndpointResolver {
  // sameOriginWs is called once, here; later changes to its result are not seen.
  const fixed: Endpoint = { apiBase: '', wsBase: options.sameOriginWs?.() ?? '', brand: '' };
  return {
    init: async () => fixed,
    current: () => fixed,
    reportFailure: () => {},
    ingestPool: () => {},
    ingestOutOfBand: () => {},
    subscribe: () => () => {},
  };
}

function createNativeResolver(options: EndpointResolverOptions): EndpointResolver {
  const allowHttp = options.allowLoopbackHttp ?? false;
  const logger = options.logger ?? silentLogger;
  const probePath = options.probePath ?? DEFAULT_PROBE_PATH;
  const probeTimeoutMs = options.probeTimeoutMs ?? 3_000;
  const { storage, verifyKey } = options;
  const fallback = trimSlashes(options.fallbackBase ?? '');
  const builtIn = [fallback, ...(options.embeddedPool ?? []).map(trimSlashes)].filter(Boolean);

  const read = (key: string): string | null => {
    try {
      return storage?.get(key) ?? null;
    } catch {
      return null;
    }
  };
  const write = (key: string, value: string): void => {
    try {
      storage?.set(key, value);
    } catch {
      // the change still holds for this page
    }
  };

  const candidates: string[] = [];
  // List order is probe order, and a known origin keeps its place.
  const addCandidates = (origins: string[]) => {
    for (const o of origins) if (o && !candidates.includes(o)) candidates.push(o);
  };
  const storedGood = read(LAST_GOOD_KEY);
  // Built-in origins are only trimmed, so a stored one that matches them is taken directly; any
  // other must pass the learnt-origin rule again, under the present loopback setting.
  const lastGood = storedGood
    ? builtIn.includes(trimSlashes(storedGood))
      ? trimSlashes(storedGood)
      : acceptOrigin(storedGood, allowHttp)
    : null;
  addCandidates([...(lastGood ? [lastGood] : []), ...builtIn]);

  const sources: string[] = [];
  const addSources = (urls: string[]) => {
    let added = false;
    for (const u of urls) {
      if (u && !sources.includes(u)) {
        sources.push(u);
        added = true;
      }
    }
    return added;
  };
  const storedSources = splitList(read(OOB_SOURCES_KEY) ?? '')
    .map((u) => acceptSource(u, allowHttp))
    .filter((u): u is string => u !== null);
  addSources([...storedSources, ...(options.outOfBandSources ?? []).map((s) => s.trim())]);

  const storedTs = Number(read(POOL_TS_KEY));
  // Number(null) is 0, so the null check tells a missing stamp from a stored "0". Starting at
  // minus infinity lets the first pool with any finite ts through.
  let newestPoolTs =
    read(POOL_TS_KEY) !== null && Number.isFinite(storedTs) ? storedTs : Number.NEGATIVE_INFINITY;

  const build = (origin: string): Endpoint => ({ apiBase: origin, wsBase: toWs(origin), brand: '' });
  let currentOrigin = candidates[0] ?? fallback;
  let endpoint = build(currentOrigin);
  const listeners = new Set<(e: Endpoint) => void>();

  function select(origin: string): void {
    const next = trimSlashes(origin);
    // Choosing the current origin again writes nothing and tells nobody.
    if (next === currentOrigin) return;
    currentOrigin = next;
    endpoint = build(next);
    write(LAST_GOOD_KEY, next);
    // The endpoint is already replaced, so current() agrees with what listeners receive. The copy
    // lets them subscribe or unsubscribe during the loop.
    for (const listener of [...listeners]) {
      try {
        listener(endpoint);
      } catch (err) {
        logger('[resolver] subscriber threw', err);
      }
    }
  }

  // The limit works only if run hands the signal to its fetch; the timer is cleared on success and
  // failure alike.
  async function withTimeout<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), probeTimeoutMs);
    try {
      return await run(controller.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  async function probe(origin: string): Promise<boolean> {
    try {
      return await withTimeout(async (signal) => {
        const res = await fetch(`${origin}${probePath}`, { signal });
        // Only the status matters, so the body is dropped unread, and a failed cancel is ignored.
        res.body?.cancel().catch(() => {});
        return res.ok;
      });
    } catch {
      return false;
    }
  }

  /** Origins of the first trusted pool document, else []. */
  async function fetchOutOfBand(): Promise<string[]> {
    for (const url of [...sources]) {
      try {
        // The body is read inside the limit too, so a source that stalls halfway is also cut off.
        const doc = await withTimeout(async (signal) => {
          const res = await fetch(url, { signal });
          return res.ok ? ((await res.json()) as Partial<OutOfBandPool> | null) : null;
        });
        if (!doc || !Array.isArray(doc.pool) || doc.pool.length === 0) continue;
        if (doc.pool.some((entry) => typeof entry !== 'string'))
          throw new TypeError('pool entry is not text');
        // Comes before the stamp and the origins are used, since the signature covers both.
        if (!(await verifyPoolSignature(doc, verifyKey))) {
          logger(`[resolver] out-of-band sig invalid: ${url}`);
          continue;
        }
        const ts = doc.ts ?? 0;
        // An equal stamp passes, so the same document can be used again: after 20, 10 is refused
        // while 20 and 21 are taken.
        if (typeof ts !== 'number' || !Number.isFinite(ts) || ts < newestPoolTs) {
          logger(`[resolver] out-of-band pool older than the one accepted: ${url}`);
          continue;
        }
        const origins = doc.pool
          .map((o) => acceptOrigin(o, allowHttp))
          .filter((o): o is string => o !== null)
          .filter((o, i, all) => all.indexOf(o) === i);
        if (origins.length === 0) {
          logger(`[resolver] out-of-band pool without a usable origin: ${url}`);
          continue;
        }
        // Reached only with a usable origin, so a pool without one does not raise the limit for
        // later documents.
        if (ts > newestPoolTs) {
          newestPoolTs = ts;
          write(POOL_TS_KEY, String(ts));
        }
        return origins;
      } catch (err) {
        logger(`[resolver] out-of-band fetch failed: ${url}`, err);
      }
    }
    return [];
  }

  async function failover(): Promise<void> {
    // Works on a copy because reports and header lists can change the array between awaits; such
    // changes count from the next round.
    for (const origin of [...candidates]) {
      if (await probe(origin)) return select(origin);
    }
    const pool = await fetchOutOfBand();
    addCandidates(pool);
    // Loops over the pool itself, because addCandidates skips known origins and these deserve
    // another try in the pool's order.
    for (const origin of pool) {
      if (await probe(origin)) return select(origin);
    }
    logger('[resolver] no reachable endpoint after out-of-band refresh');
  }

  return {
    async init() {
      if (candidates[0]) select(candidates[0]);
      // Not awaited: init returns the present endpoint and a switch may follow.
      if (candidates.length > 1) void failover();
      return endpoint;
    },
    current: () => endpoint,
    reportFailure() {
      // With fewer than two candidates nothing is probed and the sources are not asked either.
      if (candidates.length <= 1) return;
      const at = candidates.indexOf(currentOrigin);
      // With A, B, C and B current, the order becomes A, C, B, so the failed origin is tried last.
      if (at >= 0) candidates.push(...candidates.splice(at, 1));
      void failover();
    },
    ingestPool(origins) {
      if (!Array.isArray(origins) || origins.length === 0) return;
      addCandidates(
        origins.map((o) => acceptOrigin(String(o), allowHttp)).filter((o): o is string => o !== null),
      );
    },
    ingestOutOfBand(urls) {
      if (!Array.isArray(urls) || urls.length === 0) return;
      const accepted = urls
        .map((u) => acceptSource(String(u).trim(), allowHttp))
        .filter((u): u is string => u !== null);
      // Stores the joined list, earlier sources included, and only if one was new.
      if (addSources(accepted)) write(OOB_SOURCES_KEY, sources.join(','));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export function createEndpointResolver(options: EndpointResolverOptions): EndpointResolver {
  return options.profile === 'web' ? createWebResolver(options) : createNativeResolver(options);
}

/** The client's hooks into a resolver: the base per request, header hints, failures. */
export function resolverClientHooks(
  resolver: EndpointResolver,
): Pick<ApiClientOptions, 'getApiBase' | 'onEndpointPool' | 'onOutOfBandSources' | 'onRequestFailure'> {
  return {
    // Reads the resolver on every call, so the request after a switch already uses the new origin.
    getApiBase: () => resolver.current().apiBase,
    onEndpointPool: (header) => resolver.ingestPool(splitList(header)),
    onOutOfBandSources: (header) => resolver.ingestOutOfBand(splitList(header)),
    onRequestFailure: () => resolver.reportFailure(),
  };
}
