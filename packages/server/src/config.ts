import { createPrivateKey, type KeyObject } from 'node:crypto';

// Every setting of the backend comes from the environment; none is required.
//
// | name | default | meaning |
// |---|---|---|
// | `HOST` | `127.0.0.1` | address to listen on |
// | `PORT` | `8080` | port to listen on (0: any free port) |
// | `DB_PATH` | `./data/corvane.db` | SQLite database file; its folder is created at start |
// | `STATIC_DIR` | `dist` | folder of the built app served at `/` (relative to the working directory) |
// | `PUBLIC_ORIGIN` | empty: the origin each request came to | origin named in the domain configuration (`self`) and the bootstrap manifest (`apiBase`) |
// | `CORS_ORIGINS` | `http://HOST:PORT` | comma list of origins allowed to call the API with credentials; `*` is refused |
// | `ACCESS_TTL` | `1h` | lifetime of an access token (seconds, or a number with `s`, `m`, `h`, `d`) |
// | `REFRESH_TTL` | `30d` | lifetime of a refresh token and of the session cookie (same format) |
// | `COOKIE_SECURE` | `auto` | `1`/`0`; `auto` marks the session cookie `Secure` unless `HOST` is a loopback address |
// | `TRUST_PROXY` | empty (off) | proxies whose `X-Forwarded-*` headers are believed: a hop count or a comma list of addresses/CIDRs; without it every limit keyed on the caller's address sees the proxy's |
// | `BEHIND_TLS` | `0` | `1` when clients reach the service over HTTPS: answers then carry `Strict-Transport-Security` |
// | `PUBLIC_RATE_LIMIT` | `600` | public operations one address may call per minute (bursts up to that many); `0` switches the limit off |
// | `LOG_LEVEL` | `info` | `fatal`, `error`, `warn`, `info`, `debug`, `trace` or `silent` |
// | `MARKET_ALWAYS_OPEN` | `0` | `1` keeps the simulated market trading at any hour |
// | `MARKET_FIXED_TIME` | empty | fixes the market's "now": Unix milliseconds or ISO 8601 with `Z` or an offset |
// | `MARKET_SEED` | `1` | seed (unsigned 32-bit integer) of the deterministic market simulator |
// | `ENDPOINT_POOL` | empty | comma list of API origins sent in `x-endpoint-pool` and signed into the pool document |
// | `OOB_SOURCES` | empty | comma list of pool-document URLs sent in `x-out-of-band-sources` |
// | `POOL_SIGNING_KEY` | empty | Ed25519 private key (PKCS#8 DER, base64) that signs the pool document; none ships with the code |
// | `UPLOAD_MAX_MB` | `5` | largest image a member may upload, in MB (1–50); files sit in `uploads/` beside `DB_PATH` |
// | `UPLOAD_UNCITED_TTL` | `24h` | how long a deposit or identity image that no record cites is kept before the sweep deletes it |
// | `DEV_SMS_OUTBOX` | `0` | `1` keeps sent SMS codes readable for development; refused unless `HOST` is a loopback address |
// | `HOST_PAGE_BOOTSTRAP` | `1` | `1` writes the current banners into the host page of each page load, so the home screen needs no request for them |

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface MarketSettings {
  alwaysOpen: boolean;
  /** Fixed "now" in Unix milliseconds, or null for the real clock. */
  fixedTime: number | null;
  seed: number;
}

export interface Settings {
  host: string;
  port: number;
  dbPath: string;
  staticDir: string;
  /** Null: answer with the origin the request came to. */
  publicOrigin: string | null;
  corsOrigins: readonly string[];
  accessTtlSec: number;
  refreshTtlSec: number;
  cookieSecure: boolean;
  trustProxy: boolean | number | string;
  /** Clients reach the service over TLS: HSTS is sent. */
  hsts: boolean;
  /** Public operations per address and minute; 0: no limit. */
  publicRateLimit: number;
  logLevel: LogLevel;
  market: MarketSettings;
  endpointPool: readonly string[];
  oobSources: readonly string[];
  poolSigningKey: KeyObject | null;
  devSmsOutbox: boolean;
  /** The host page of a page load carries the `__bootstrap__` block. */
  hostPageBootstrap: boolean;
  /** Largest accepted upload in bytes. */
  uploadMaxBytes: number;
  /** Seconds a deposit or identity image no record cites is kept. */
  uploadUncitedTtlSec: number;
}

export type Env = Readonly<Record<string, string | undefined>>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const DURATION_UNITS: Record<string, number> = { s: 1, m: 60, h: 3600, d: 86_400 };

function text(env: Env, name: string): string {
  return (env[name] ?? '').trim();
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const value = text(env, name).toLowerCase();
  if (value === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new SettingsError(`${name} must be 1 or 0, got "${value}"`);
}

function duration(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === '') return fallback;
  const m = /^(\d+)([smhd]?)$/.exec(value);
  const seconds = m ? Number(m[1]) * DURATION_UNITS[m[2] || 's']! : 0;
  if (!Number.isSafeInteger(seconds) || seconds <= 0) {
    throw new SettingsError(
      `${name} must be a positive duration such as 900, 15m, 2h or 30d, got "${value}"`,
    );
  }
  return seconds;
}

function count(env: Env, name: string, fallback: number): number {
  const value = text(env, name);
  if (value === '') return fallback;
  const n = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(n)) throw new SettingsError(`${name} must be a whole number, got "${value}"`);
  return n;
}

function list(env: Env, name: string): string[] {
  return text(env, name)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** An http(s) origin without path, query or credentials, in its normal form. */
function origin(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name}: "${value}" is not an origin such as https://example.com`);
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  if (!/^https?:$/.test(url.protocol) || !bare) {
    throw new SettingsError(`${name}: "${value}" must be an http(s) origin without path or query`);
  }
  return url.origin;
}

function httpUrl(value: string, name: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name}: "${value}" is not a URL`);
  }
  if (!/^https?:$/.test(url.protocol) || url.username || url.password) {
    throw new SettingsError(`${name}: "${value}" must be an http(s) URL without credentials`);
  }
  return url.href;
}

export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127(\.\d{1,3}){3}$/.test(h);
}

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function fixedTime(env: Env): number | null {
  const value = text(env, 'MARKET_FIXED_TIME');
  if (value === '') return null;
  if (/^\d+$/.test(value)) return Number(value);
  // Without an explicit zone the instant would depend on the machine's time zone.
  const ms = /(Z|[+-]\d{2}:?\d{2})$/i.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(ms)) {
    throw new SettingsError(
      `MARKET_FIXED_TIME must be Unix milliseconds or ISO 8601 with Z or an offset, got "${value}"`,
    );
  }
  return ms;
}

function signingKey(env: Env): KeyObject | null {
  const value = text(env, 'POOL_SIGNING_KEY');
  if (value === '') return null;
  try {
    const key = createPrivateKey({ key: Buffer.from(value, 'base64'), format: 'der', type: 'pkcs8' });
    if (key.asymmetricKeyType === 'ed25519') return key;
  } catch {
    // reported below without echoing the key
  }
  throw new SettingsError('POOL_SIGNING_KEY must be an Ed25519 private key in PKCS#8 DER, base64-encoded');
}

function trustProxy(env: Env): boolean | number | string {
  const value = text(env, 'TRUST_PROXY');
  if (value === '' || value === '0') return false;
  if (/^\d+$/.test(value)) return Number(value);
  return list(env, 'TRUST_PROXY').join(',');
}

export function loadSettings(env: Env): Settings {
  const host = text(env, 'HOST') || '127.0.0.1';
  const portText = text(env, 'PORT') || '8080';
  const port = /^\d+$/.test(portText) ? Number(portText) : Number.NaN;
  if (!(port >= 0 && port <= 65_535)) throw new SettingsError(`PORT must be 0 to 65535, got "${portText}"`);

  const ownOrigin = `http://${hostForUrl(host)}:${port}`;
  const corsList = list(env, 'CORS_ORIGINS');
  if (corsList.includes('*')) {
    throw new SettingsError('CORS_ORIGINS cannot be "*": credentials are only shared with named origins');
  }

  const logLevel = (text(env, 'LOG_LEVEL') || 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new SettingsError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }

  const seedText = text(env, 'MARKET_SEED') || '1';
  const seed = /^\d+$/.test(seedText) ? Number(seedText) : Number.NaN;
  if (!(seed >= 0 && seed <= 0xffff_ffff)) {
    throw new SettingsError(`MARKET_SEED must be an integer from 0 to 4294967295, got "${seedText}"`);
  }

  const cookieMode = text(env, 'COOKIE_SECURE').toLowerCase();
  const cookieSecure =
    cookieMode === '' || cookieMode === 'auto' ? !isLoopbackHost(host) : flag(env, 'COOKIE_SECURE', true);

  const uploadMbText = text(env, 'UPLOAD_MAX_MB') || '5';
  const uploadMb = /^\d+$/.test(uploadMbText) ? Number(uploadMbText) : Number.NaN;
  if (!(uploadMb >= 1 && uploadMb <= 50)) {
    throw new SettingsError(`UPLOAD_MAX_MB must be a whole number from 1 to 50, got "${uploadMbText}"`);
  }
  const devSmsOutbox = flag(env, 'DEV_SMS_OUTBOX', false);
  if (devSmsOutbox && !isLoopbackHost(host)) {
    // Readable SMS codes on a reachable address would let anyone pass the SMS check.
    throw new SettingsError('DEV_SMS_OUTBOX=1 is only allowed when HOST is a loopback address');
  }

  const publicOrigin = text(env, 'PUBLIC_ORIGIN');
  const accessTtlSec = duration(env, 'ACCESS_TTL', 3600);
  const refreshTtlSec = duration(env, 'REFRESH_TTL', 30 * 86_400);
  if (refreshTtlSec < accessTtlSec)
    throw new SettingsError('REFRESH_TTL must not be shorter than ACCESS_TTL');

  return {
    host,
    port,
    dbPath: text(env, 'DB_PATH') || './data/corvane.db',
    staticDir: text(env, 'STATIC_DIR') || 'dist',
    publicOrigin: publicOrigin ? origin(publicOrigin, 'PUBLIC_ORIGIN') : null,
    corsOrigins: corsList.length ? corsList.map((o) => origin(o, 'CORS_ORIGINS')) : [ownOrigin],
    accessTtlSec,
    refreshTtlSec,
    cookieSecure,
    trustProxy: trustProxy(env),
    hsts: flag(env, 'BEHIND_TLS', false),
    publicRateLimit: count(env, 'PUBLIC_RATE_LIMIT', 600),
    logLevel,
    market: { alwaysOpen: flag(env, 'MARKET_ALWAYS_OPEN', false), fixedTime: fixedTime(env), seed },
    endpointPool: list(env, 'ENDPOINT_POOL').map((o) => origin(o, 'ENDPOINT_POOL')),
    oobSources: list(env, 'OOB_SOURCES').map((u) => httpUrl(u, 'OOB_SOURCES')),
    poolSigningKey: signingKey(env),
    devSmsOutbox,
    hostPageBootstrap: flag(env, 'HOST_PAGE_BOOTSTRAP', true),
    uploadMaxBytes: uploadMb * 1024 * 1024,
    uploadUncitedTtlSec: duration(env, 'UPLOAD_UNCITED_TTL', 24 * 3600),
  };
}
