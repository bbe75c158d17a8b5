/*
 * Tests how page metrics are sampled, shaped and sent, with the metrics library, `sendBeacon` and
 * `fetch` all replaced by mocks. Each test starts from a page at `/home` with a working beacon, no
 * service worker and a failing `fetch`, and changes only what its case needs. `sentBeacon` reads
 * the one beacon a test sent, so the cases can compare its parsed content.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so its factory can only use values that `vi.hoisted`
 * lifts with it.
 */
const vitals = vi.hoisted(() => ({
  onCLS: vi.fn(),
  onFCP: vi.fn(),
  onINP: vi.fn(),
  onLCP: vi.fn(),
  onTTFB: vi.fn(),
}));
vi.mock('web-vitals', () => vitals);

import {
  isPerfSampled,
  normalizeRoute,
  PERF_BEACON_PATH,
  type PerfBeacon,
  reportWebVital,
  startPerfBeacons,
  type VitalMetric,
} from './perf-beacon';

const METRIC: VitalMetric = { name: 'LCP', value: 1234.5678, rating: 'good', navigationType: 'navigate' };

let beacon: ReturnType<typeof vi.fn>;
let fetchMock: ReturnType<typeof vi.fn>;

/**
 * `null` stands for a page without a controlling worker. The property must be configurable, since
 * it is defined again within a test and deleted afterwards.
 */
function setServiceWorker(controller: object | null): void {
  Object.defineProperty(navigator, 'serviceWorker', { value: { controller }, configurable: true });
}

beforeEach(() => {
  beacon = vi.fn(() => true);
  Object.defineProperty(navigator, 'sendBeacon', { value: beacon, configurable: true, writable: true });
  // The request rejects, so a sender that forgot to catch it would surface as an unhandled
  // rejection.
  fetchMock = vi.fn(() => Promise.reject(new TypeError('offline')));
  vi.stubGlobal('fetch', fetchMock);
  setServiceWorker(null);
  // Also clears the query, so a `perf=1` from an earlier test cannot force sampling.
  history.replaceState(null, '', '/home');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // These mocks live as long as the module, so their calls and the throwing `onINP` of the last
  // test must be reset by hand.
  for (const fn of Object.values(vitals)) fn.mockReset();
  Reflect.deleteProperty(navigator, 'sendBeacon');
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

/**
 * Insists on exactly one beacon, so a case using this also fails when a metric is sent twice.
 */
function sentBeacon(): PerfBeacon {
  expect(beacon).toHaveBeenCalledTimes(1);
  const [url, body] = beacon.mock.calls[0] as [string, unknown];
  expect(url).toBe(PERF_BEACON_PATH);
  // A plain text body, not a JSON blob.
  expect(typeof body).toBe('string');
  return JSON.parse(body as string) as PerfBeacon;
}

describe('normalizeRoute', () => {
  // Only digits right after a slash are replaced: `/news/12abc` keeps its `abc`, and `/v2x/home`
  // stays whole because its digit follows a letter. An empty path, or one left empty once its
  // trailing slashes are cut, becomes `/`.
  it.each([
    ['/stock/600519', '/stock/:id'],
    ['/ipo/sub/42', '/ipo/sub/:id'],
    ['/', '/'],
    ['', '/'],
    ['/market/', '/market'],
    ['/stock/600519/', '/stock/:id'],
    ['/news/12abc', '/news/:idabc'],
    ['/dazong/detail/7/x/9', '/dazong/detail/:id/x/:id'],
    ['/v2x/home', '/v2x/home'],
  ])('%s → %s', (path, route) => {
    expect(normalizeRoute(path)).toBe(route);
  });
});

describe('isPerfSampled', () => {
  // Only the exact value `1` forces sampling; `perf=0` does not switch it off but leaves the draw
  // to decide. The comparison is strict, so 0.0999 is sampled and 0.1 is not.
  it.each([
    ['?perf=1', 0.99, true],
    ['?a=b&perf=1', 0.99, true],
    ['?perf=0', 0.05, true],
    ['?perf=0', 0.5, false],
    ['?perf=true', 0.1, false],
    ['', 0.0999, true],
    ['', 0.1, false],
  ])('query %j with a draw of %s gives %s', (search, draw, expected) => {
    history.replaceState(null, '', `/home${search}`);
    vi.spyOn(Math, 'random').mockReturnValue(draw);
    expect(isPerfSampled()).toBe(expected);
  });
});

describe('reportWebVital', () => {
  it('sends one beacon with its members in order, from the page as it is now', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    history.replaceState(null, '', '/stock/600519/?tab=1');
    reportWebVital(METRIC);
    const sent = sentBeacon();
    // Key order is checked apart, because `toEqual` ignores it.
    expect(Object.keys(sent)).toEqual([
      'name',
      'value',
      'rating',
      'route',
      'nav_type',
      'sw_state',
      'ua',
      'ts',
    ]);
    expect(sent).toEqual({
      name: 'LCP',
      value: 1234.57,
      rating: 'good',
      route: '/stock/:id',
      nav_type: 'navigate',
      sw_state: 'none',
      ua: navigator.userAgent.slice(0, 200),
      ts: 1_700_000_000_123,
    });
  });

  // The cases ending in 5 are those where binary fractions mislead. 1.005 * 100 gives
  // 100.49999999999999, which would round to 100; cleaned to 15 digits it is 100.5, rounds to 101
  // and yields 1.01.
  it.each([
    [0.12345, 0.12],
    [1.005, 1.01],
    [0.125, 0.13],
    [2.675, 2.68],
    [0, 0],
    [1500, 1500],
  ])('rounds %s half up to %s', (value, rounded) => {
    reportWebVital({ ...METRIC, value });
    expect(sentBeacon().value).toBe(rounded);
  });

  it('tells a page under a service worker and cuts the user agent to 200 characters', () => {
    setServiceWorker({});
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue('U'.repeat(250));
    reportWebVital(METRIC);
    const sent = sentBeacon();
    expect(sent.sw_state).toBe('controlled');
    expect(sent.ua).toBe('U'.repeat(200));
  });

  it('posts a kept-alive request where there is no beacon, and ignores its failure', async () => {
    // With the property gone the `typeof` check fails, and the code goes on to `fetch`.
    Reflect.deleteProperty(navigator, 'sendBeacon');
    reportWebVital(METRIC);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe(PERF_BEACON_PATH);
    expect(init).toMatchObject({
      method: 'POST',
      keepalive: true,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(JSON.parse(init.body as string)).toMatchObject({ name: 'LCP', value: 1234.57 });
    // Gives the rejected request a turn to reach its handler before the test ends.
    await Promise.resolve();
  });
});

describe('startPerfBeacons', () => {
  it('registers the beacon for all five metrics on a sampled load', async () => {
    history.replaceState(null, '', '/home?perf=1');
    await startPerfBeacons();
    for (const register of Object.values(vitals)) {
      expect(register).toHaveBeenCalledTimes(1);
      expect(register).toHaveBeenCalledWith(reportWebVital);
    }
  });

  it('registers nothing on a load that is not sampled', async () => {
    // 0.5 lies above the rate of 0.1, and the page has no query to force sampling.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    await startPerfBeacons();
    for (const register of Object.values(vitals)) expect(register).not.toHaveBeenCalled();
  });

  // The third registration throws after two have succeeded; the returned promise must still
  // resolve.
  it('swallows a failing registration', async () => {
    history.replaceState(null, '', '/home?perf=1');
    vitals.onINP.mockImplementation(() => {
      throw new Error('unsupported');
    });
    await expect(startPerfBeacons()).resolves.toBeUndefined();
  });
});
