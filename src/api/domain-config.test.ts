/*
 * Checks how the remote domain record is fetched, laid over defaults built from one origin, and
 * read back, with the global fetch stubbed wherever a case loads. Each case builds its own loader,
 * so no loaded record passes from one to the next. The table drives load, get and getWsBase
 * together for one answer per row; separate cases cover the time limit and the sharing of a
 * request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDomainConfig, DOMAIN_CONFIG_PATH, getWsBase } from './domain-config';

const ORIGIN = 'https://api.example';
const DEFAULTS = { self: ORIGIN, app: '', admin: '', asset: '', brand: '', wsBase: 'wss://api.example' };

function respond(body: unknown, status = 200): Response {
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });
}

/** A fetch that answers after `ms` unless its signal aborts first. */
function answerAfter(ms: number, body: unknown) {
  return vi.fn(
    (_url: string, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        const timer = setTimeout(() => resolve(respond(body)), ms);
        // Without this listener the promise would ignore the loader's abort and settle only after
        // ms, and the fallback at 5 s would never show.
        init?.signal?.addEventListener('abort', () => {
          clearTimeout(timer);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        });
      }),
  );
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('domain configuration', () => {
  it('falls back to the defaults at 5 s when the answer would take 6 s, and never fetches again', async () => {
    vi.useFakeTimers();
    const fetch = answerAfter(6_000, { code: 0, data: { admin: 'https://admin.example' } });
    vi.stubGlobal('fetch', fetch);
    const logs: string[] = [];
    const config = createDomainConfig(ORIGIN, (m) => logs.push(m));
    let result: unknown = null;
    void config.load().then((r) => {
      result = r;
    });
    // At 4,999 ms the load must still be pending; the next millisecond fires the abort, whose
    // rejection leads to the defaults.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toEqual(DEFAULTS);
    expect(logs).toEqual(['[domain-config] remote fetch failed, using bundled defaults']);
    // Fake time is now 7,000 ms, past the moment the answer was due. The defaults were kept as the
    // loaded record, so the second load needs no request.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await config.load()).toEqual(DEFAULTS);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe(`${ORIGIN}${DOMAIN_CONFIG_PATH}`);
  });

  it.each([
    {
      name: 'only admin',
      answer: respond({ code: 0, data: { admin: 'https://admin.example' } }),
      record: { admin: 'https://admin.example' },
      ws: 'wss://api.example',
    },
    {
      name: 'empty wsBase, app over TLS',
      answer: respond({ code: 0, data: { wsBase: '', app: 'https://app.example/' } }),
      record: { wsBase: '', app: 'https://app.example/' },
      ws: 'wss://app.example',
    },
    {
      name: 'empty wsBase and app',
      answer: respond({ code: 0, data: { wsBase: '', app: '' } }),
      record: { wsBase: '', app: '' },
      ws: '',
    },
    {
      name: 'a business code',
      answer: respond({ code: 7, data: { brand: 'Corvane' } }),
      record: { brand: 'Corvane' },
      ws: 'wss://api.example',
    },
    {
      name: 'non-text members and extras',
      answer: respond({ data: { admin: 42, wsBase: null, region: 'cn' } }),
      record: { region: 'cn' },
      ws: 'wss://api.example',
    },
    { name: 'data null', answer: respond({ code: 0, data: null }), record: {}, ws: 'wss://api.example' },
    {
      name: 'a malformed body',
      answer: respond('<html>oops'),
      record: {},
      ws: 'wss://api.example',
      warns: true,
    },
    {
      name: 'HTTP 502',
      answer: respond({ code: 0, data: { admin: 'https://x.example' } }, 502),
      record: {},
      ws: 'wss://api.example',
      warns: true,
    },
  ])('$name', async ({ answer, record, ws, warns }) => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => answer),
    );
    const logs: string[] = [];
    const config = createDomainConfig(ORIGIN, (m) => logs.push(m));
    // Only text replaces a default text member: admin 42 and wsBase null keep theirs, while the
    // extra region passes through.
    expect(await config.load()).toEqual({ ...DEFAULTS, ...record });
    expect(config.get()).toEqual({ ...DEFAULTS, ...record });
    // An empty string is text too, so a sent wsBase of "" overrides the default and the base then
    // comes from app, or is "" when app is empty.
    expect(getWsBase(config)).toBe(ws);
    // The business code is not looked at, so code 7 still loads without a warning.
    expect(logs).toHaveLength(warns ? 1 : 0);
  });

  it('sends one request for loads made before the answer; readers get the defaults meanwhile', async () => {
    const fetch = vi.fn(async () => respond({ code: 0, data: { admin: 'https://admin.example' } }));
    vi.stubGlobal('fetch', fetch);
    const config = createDomainConfig(ORIGIN);
    // The second call joins the first one's pending promise, so both resolve to the same object,
    // which toBe checks by identity.
    const [a, b] = [config.load(), config.load()];
    expect(config.get()).toEqual(DEFAULTS);
    expect(await a).toBe(await b);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('has an empty socket base without a default origin', () => {
    expect(getWsBase(createDomainConfig(''))).toBe('');
  });
});
