/*
 * Drives the bootstrap manifest loader against a stubbed global `fetch` and an in-memory storage,
 * checking what `load` returns, what gets written and what gets logged. `setup` wires the three
 * together and hands back the spies. The cases follow the loader's order of preference: a good
 * fetched record, then the stored copy, then the fallback. The last test covers the local storage
 * adapter by itself, with storage methods that throw.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BOOTSTRAP_MANIFEST_KEY,
  createBootstrapManifest,
  localStorageAdapter,
  manifestFallback,
} from './bootstrap-manifest';

/**
 * Shadows the global `URL` constructor within this module.
 */
const URL = 'https://api.example/public/api/index/manifest';
const FALLBACK = manifestFallback('https://api.example');

/**
 * The map is exposed so that tests can compare the exact stored text, while the spies count reads
 * and writes.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    get: vi.fn(async (k: string) => map.get(k) ?? null),
    set: vi.fn(async (k: string, v: string) => void map.set(k, v)),
  };
}

/**
 * `answer` runs anew for each fetch, so each call can have its own Response; a Response body can
 * be read just once.
 */
function setup(answer: () => Promise<Response>, stored: Record<string, string> = {}) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) => answer());
  vi.stubGlobal('fetch', fetch);
  const storage = memoryStorage(stored);
  const logs: string[] = [];
  const loader = createBootstrapManifest({
    manifestUrl: URL,
    storage,
    fallback: FALLBACK,
    // Keeps the message and drops the second argument, so a logged error object does not get into
    // the compared list.
    logger: (m) => logs.push(m),
  });
  return { loader, storage, logs, fetch };
}

/**
 * Takes the data first and returns the answer function that `setup` expects, so a table row can
 * hold `ok(...)` without building a Response early.
 */
const ok =
  (data: unknown, code = 0) =>
  async () =>
    new Response(JSON.stringify({ code, msg: '', data }));
/**
 * The members stand in the order the loader serialises them, and `version` is a string. Both
 * matter, since the loader compares texts to decide whether to write.
 */
const STORED = '{"apiBase":"https://a.example","wsBase":"wss://a.example","brand":"A","version":"2"}';

// Fake timers, the stubbed `fetch` and the spies on `Storage.prototype` are global, and would leak
// into the next test if left in place.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('bootstrap manifest', () => {
  it('stores the fetched record with exactly its four members, fetched without credentials', async () => {
    const { loader, storage, fetch } = setup(
      ok({ apiBase: 'https://b.example', brand: 'B', version: 3, extra: 1 }),
    );
    // The missing `wsBase` becomes an empty string, the number 3 becomes "3", and `extra` is
    // dropped.
    const expected = { apiBase: 'https://b.example', wsBase: '', brand: 'B', version: '3' };
    expect(await loader.load()).toEqual(expected);
    // Comparing text rather than an object also pins the member order.
    expect(storage.map.get(BOOTSTRAP_MANIFEST_KEY)).toBe(
      '{"apiBase":"https://b.example","wsBase":"","brand":"B","version":"3"}',
    );
    expect(loader.getCached()).toEqual(expected);
    expect(fetch.mock.calls[0][0]).toBe(URL);
    expect(fetch.mock.calls[0][1]?.credentials).toBe('omit');
  });

  it.each([
    { name: 'equal to the stored copy', data: JSON.parse(STORED), writes: 0, text: STORED },
    {
      name: 'different from the stored copy',
      data: { apiBase: 'https://c.example' },
      writes: 1,
      text: '{"apiBase":"https://c.example","wsBase":"","brand":"","version":"0"}',
    },
  ])('a fetched record $name is written $writes time(s)', async ({ data, writes, text }) => {
    const { loader, storage } = setup(ok(data), { [BOOTSTRAP_MANIFEST_KEY]: STORED });
    await loader.load();
    // A record equal to the stored one serialises to the same text, so zero writes; the record
    // with another `apiBase` differs and gives one.
    expect(storage.set).toHaveBeenCalledTimes(writes);
    expect(storage.map.get(BOOTSTRAP_MANIFEST_KEY)).toBe(text);
  });

  it.each([
    {
      name: 'code 0 without apiBase',
      answer: ok({ wsBase: 'wss://x' }),
      log: '[bootstrap-manifest] bad envelope: code=0',
    },
    {
      name: 'code 1',
      answer: ok({ apiBase: 'https://x.example' }, 1),
      log: '[bootstrap-manifest] bad envelope: code=1',
    },
    {
      name: 'HTTP 503',
      answer: async () => new Response('down', { status: 503 }),
      log: `[bootstrap-manifest] HTTP 503 from ${URL}`,
    },
    {
      name: 'a malformed body',
      // The status is 200, so this passes the HTTP check and fails in `res.json()`, which is why
      // the log says "fetch failed" and not "bad envelope".
      answer: async () => new Response('{oops'),
      log: '[bootstrap-manifest] fetch failed',
    },
  ])('$name keeps the stored copy and logs once', async ({ answer, log }) => {
    const { loader, storage, logs } = setup(answer, { [BOOTSTRAP_MANIFEST_KEY]: STORED });
    expect(await loader.load()).toEqual(JSON.parse(STORED));
    expect(storage.set).not.toHaveBeenCalled();
    expect(logs).toEqual([log]);
  });

  // `{}` parses but has no `apiBase`, so it counts as no copy. The fallback is returned without
  // being written, which leaves storage as it was.
  it('ignores a stored empty object and gives the unstored fallback when the fetch fails', async () => {
    const { loader, storage } = setup(async () => Promise.reject(new TypeError('Failed to fetch')), {
      [BOOTSTRAP_MANIFEST_KEY]: '{}',
    });
    expect(await loader.load()).toEqual({
      apiBase: 'https://api.example',
      wsBase: '',
      brand: '',
      version: '0',
    });
    expect(storage.set).not.toHaveBeenCalled();
  });

  it('gives up at 5 s on an answer that would take 6 s; two loads share one request', async () => {
    // Must come before `load`, so that the loader's time-out is set on the fake clock.
    vi.useFakeTimers();
    const fetch = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((resolve, reject) => {
          const timer = setTimeout(
            () => resolve(new Response('{"code":0,"data":{"apiBase":"https://late"}}')),
            6_000,
          );
          // Imitates the real `fetch`, which rejects with an AbortError when its signal fires;
          // without this the promise would settle only at 6 s.
          init?.signal?.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
    );
    vi.stubGlobal('fetch', fetch);
    const storage = memoryStorage();
    const loader = createBootstrapManifest({ manifestUrl: URL, storage, fallback: FALLBACK });
    const first = loader.load();
    // Compares identity: the second call gets the very same promise, not an equal one.
    expect(loader.load()).toBe(first);
    // The async variant lets promise callbacks run as well. The loader awaits storage before it
    // sets its abort timer, so a purely synchronous advance would move the clock before that timer
    // exists.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(await first).toEqual(FALLBACK);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(storage.map.size).toBe(0);
  });

  it('adapts a failing local storage to empty reads and dropped writes', async () => {
    // The methods live on the prototype, so the spy goes there rather than on the `localStorage`
    // object.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(localStorageAdapter.get(BOOTSTRAP_MANIFEST_KEY)).resolves.toBeNull();
    await expect(localStorageAdapter.set(BOOTSTRAP_MANIFEST_KEY, STORED)).resolves.toBeUndefined();
  });
});
