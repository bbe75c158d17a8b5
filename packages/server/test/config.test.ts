/*
 * Checks how loadSettings turns a plain record of environment strings into typed settings, or
 * throws when a value is unusable. Each case passes its own object and reads back the result, so
 * no state is shared and the order of the cases does not matter. Accepted rows state only the
 * settings they are about, while refused rows match the error text against the variable at fault.
 * The signing key cases generate real keys at run time.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/config';

describe('settings', () => {
  it('has working defaults for an empty environment', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: './data/corvane.db',
      staticDir: 'dist',
      publicOrigin: null,
      corsOrigins: ['http://127.0.0.1:8080'],
      accessTtlSec: 3600,
      refreshTtlSec: 2_592_000,
      cookieSecure: false,
      trustProxy: false,
      logLevel: 'info',
      market: { alwaysOpen: false, fixedTime: null, seed: 1 },
      endpointPool: [],
      oobSources: [],
      poolSigningKey: null,
      devSmsOutbox: false,
      hostPageBootstrap: true,
    });
  });

  // Worked values: 15m is 15 × 60 = 900 seconds, 7d is 7 × 86,400 = 604,800, and a bare 120 is
  // already seconds. 10:00 at +08:00 is 02:00 UTC, the same instant as 1736128800000; Date.UTC
  // counts months from 0. An IPv6 host gains brackets in the derived origin, and listed origins
  // are trimmed, lowercased and lose the trailing slash.
  it.each([
    [
      { HOST: '::1', PORT: '9000' },
      { corsOrigins: ['http://[::1]:9000'], cookieSecure: false },
    ],
    [{ HOST: '0.0.0.0' }, { cookieSecure: true }],
    [
      { CORS_ORIGINS: 'https://App.Example/, http://localhost:5173' },
      { corsOrigins: ['https://app.example', 'http://localhost:5173'] },
    ],
    [
      { ACCESS_TTL: '15m', REFRESH_TTL: '7d' },
      { accessTtlSec: 900, refreshTtlSec: 604_800 },
    ],
    [{ ACCESS_TTL: '120' }, { accessTtlSec: 120 }],
    [{ TRUST_PROXY: '1' }, { trustProxy: 1 }],
    [{ TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, { trustProxy: '10.0.0.0/8,127.0.0.1' }],
    [
      { MARKET_ALWAYS_OPEN: '1', MARKET_SEED: '42' },
      { market: { alwaysOpen: true, fixedTime: null, seed: 42 } },
    ],
    [
      { MARKET_FIXED_TIME: '2025-01-06T10:00:00+08:00' },
      { market: { alwaysOpen: false, fixedTime: Date.UTC(2025, 0, 6, 2), seed: 1 } },
    ],
    [
      { MARKET_FIXED_TIME: '1736128800000' },
      { market: { alwaysOpen: false, fixedTime: 1736128800000, seed: 1 } },
    ],
    [
      { ENDPOINT_POOL: 'https://a.example,https://b.example:8443/' },
      { endpointPool: ['https://a.example', 'https://b.example:8443'] },
    ],
    [{ DEV_SMS_OUTBOX: '1' }, { devSmsOutbox: true }],
    [{ HOST_PAGE_BOOTSTRAP: '0' }, { hostPageBootstrap: false }],
    [{ PUBLIC_ORIGIN: 'https://api.example' }, { publicOrigin: 'https://api.example' }],
  ])('reads %o', (env, expected) => {
    // Matching is by subset for objects, nested ones included, but arrays must agree in length and
    // order.
    expect(loadSettings(env)).toMatchObject(expected);
  });

  it('takes an Ed25519 signing key', () => {
    const { privateKey } = generateKeyPairSync('ed25519');
    const key = privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64');
    // The setting is null when unset, so the optional chaining makes a missing key fail the
    // comparison instead of raising a TypeError.
    expect(loadSettings({ POOL_SIGNING_KEY: key }).poolSigningKey?.asymmetricKeyType).toBe('ed25519');
  });

  // Some rows are refused only in combination: a 2h access lifetime (7200 s) outlasts a 1h refresh
  // lifetime (3600 s), and DEV_SMS_OUTBOX, accepted above with the default loopback host, is
  // refused on 0.0.0.0. A time without an offset would mean a different instant in each machine's
  // time zone.
  it.each([
    [{ PORT: '80a' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ ACCESS_TTL: '0' }, /ACCESS_TTL/],
    [{ ACCESS_TTL: '1w' }, /ACCESS_TTL/],
    [{ ACCESS_TTL: '2h', REFRESH_TTL: '1h' }, /REFRESH_TTL/],
    [{ CORS_ORIGINS: '*' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'https://app.example/path' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'ftp://app.example' }, /CORS_ORIGINS/],
    [{ COOKIE_SECURE: 'maybe' }, /COOKIE_SECURE/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ MARKET_FIXED_TIME: '2025-01-06T10:00:00' }, /MARKET_FIXED_TIME/],
    [{ MARKET_SEED: '-1' }, /MARKET_SEED/],
    [{ OOB_SOURCES: 'https://user:pw@cdn.example/pool.json' }, /OOB_SOURCES/],
    [{ HOST: '0.0.0.0', DEV_SMS_OUTBOX: '1' }, /DEV_SMS_OUTBOX/],
    [{ POOL_SIGNING_KEY: 'bm90IGEga2V5' }, /POOL_SIGNING_KEY/],
  ])('refuses %o', (env, error) => {
    expect(() => loadSettings(env)).toThrow(error);
  });

  it('does not echo a bad signing key', () => {
    // A well-formed PKCS#8 key of the wrong type, so the refusal has to come from the key type and
    // not from failed decoding.
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey;
    const key = rsa.export({ format: 'der', type: 'pkcs8' }).toString('base64');
    expect(() => loadSettings({ POOL_SIGNING_KEY: key })).toThrow(/Ed25519/);
    try {
      loadSettings({ POOL_SIGNING_KEY: key });
    } catch (err) {
      // This runs only if the call throws, which the assertion before the try has already
      // established.
      expect(String(err)).not.toContain(key.slice(0, 20));
    }
  });
});
