/*
 * Exercises the endpoint resolver through its public methods, the client hooks and the signature
 * check, using shared local servers and three origins that are expected not to answer. Servers
 * start once, while each resolver gets its own options and remembers only what its storage holds.
 * Failover runs in the background after init or reportFailure, so checks on its outcome poll with
 * vi.waitFor instead of awaiting the call. The served pool document, the hint headers and the
 * servers' seen lists are shared state: a test sets the first two before the request that needs
 * them, and the hints and lists are reset after each test.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createApiClient } from './client';
import {
  acceptOrigin,
  createEndpointResolver,
  type EndpointResolverOptions,
  LAST_GOOD_KEY,
  OOB_SOURCES_KEY,
  POOL_TS_KEY,
  resolverClientHooks,
  signedPoolText,
} from './endpoint-resolver';
import { deadOrigin, type LocalServer, sendJson, startServer } from './test-servers';

function keyPair() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  // The JWK member x is the raw 32-byte public key in base64url; verifyKey takes the same bytes in
  // plain base64.
  const raw = Buffer.from(publicKey.export({ format: 'jwk' }).x as string, 'base64url');
  return { verifyKey: raw.toString('base64'), privateKey };
}

/**
 * Signs the text the resolver will rebuild. With ts undefined that text says 0, yet the returned
 * document has no ts, which matches how the resolver treats an absent one.
 */
function signed(pool: string[], ts: number | undefined, key: KeyObject) {
  // Ed25519 hashes internally, so Node's sign takes null in place of a digest name.
  const sig = sign(null, Buffer.from(signedPoolText(pool, ts)), key).toString('base64');
  return ts === undefined ? { pool, sig } : { pool, ts, sig };
}

function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    // A Map gives undefined for a missing key, while the storage interface promises null.
    get: (k: string) => map.get(k) ?? null,
    set: vi.fn((k: string, v: string) => void map.set(k, v)),
  };
}

/**
 * native() hands out the operator's public key; the stranger's key only signs the document that
 * must be refused.
 */
const operator = keyPair();
const stranger = keyPair();
let live: LocalServer;
let liveB: LocalServer;
let oob: LocalServer;
/**
 * The out-of-band server reads this on each request, so it must be assigned before failover
 * starts. It is not reset between tests.
 */
let poolDocument: unknown = null;
let dead1: string;
let dead2: string;
let dead3: string;
let liveHints: Record<string, string> = {};

/**
 * Takes a function because the handler is created before startServer has resolved and the variable
 * is set; the origin is read only when a request comes in.
 */
function liveHandler(server: () => LocalServer) {
  return (req: { path: string }, res: Parameters<typeof sendJson>[0]) => {
    // Closing the socket without an answer gives the client a network failure instead of an HTTP
    // status, which is what triggers failover.
    if (req.path === '/drop') return void res.socket?.destroy();
    // One second leaves room for a test to abort the request while it is still waiting.
    if (req.path === '/slow') return void setTimeout(() => sendJson(res, 200, { code: 0 }), 1_000);
    sendJson(res, 200, { code: 0, msg: '', data: { from: server().origin } }, liveHints);
  };
}

beforeAll(async () => {
  live = await startServer(liveHandler(() => live));
  liveB = await startServer(liveHandler(() => liveB));
  oob = await startServer((_req, res) => sendJson(res, 200, poolDocument));
  dead1 = await deadOrigin();
  dead2 = await deadOrigin();
  dead3 = await deadOrigin();
});

afterAll(async () => {
  await Promise.all([live.close(), liveB.close(), oob.close()]);
});

afterEach(() => {
  vi.restoreAllMocks();
  // Hints left over would add candidates and sources to the resolver of a later test.
  liveHints = {};
  for (const s of [live, liveB, oob]) s.seen.length = 0;
});

function native(options: Partial<EndpointResolverOptions> = {}) {
  const logs: string[] = [];
  const resolver = createEndpointResolver({
    profile: 'native',
    verifyKey: operator.verifyKey,
    // Only the message is kept; the error passed as second argument is dropped, so log checks
    // compare plain strings.
    logger: (message) => logs.push(message),
    probeTimeoutMs: 1_000,
    allowLoopbackHttp: true,
    ...options,
  });
  return { resolver, logs };
}

/**
 * The resolver hooks supply the base for each request, so a request made after a switch goes to
 * the new origin. The other collaborators are inert stubs.
 */
function quietClient(resolver: ReturnType<typeof native>['resolver']) {
  return createApiClient({
    baseURL: '',
    ...resolverClientHooks(resolver),
    auth: {
      getToken: () => null,
      getRefreshToken: () => null,
      getLang: () => '',
      setTokens() {},
      logout() {},
    },
    toast: { error() {} },
    t: (k) => k,
    navigateToLogin() {},
  });
}

const NO_ENDPOINT = '[resolver] no reachable endpoint after out-of-band refresh';

describe('failover between origins', () => {
  it('moves to the live origin, stores it, and starts there on the next load', async () => {
    const storage = memoryStorage();
    const first = native({ fallbackBase: dead1, embeddedPool: [live.origin], storage });
    const seenEndpoints: unknown[] = [];
    first.resolver.subscribe((e) => seenEndpoints.push(e));
    // With nothing stored, the fallback is the first candidate and stays current until a probe of
    // another origin succeeds.
    expect(first.resolver.current().apiBase).toBe(dead1);

    await first.resolver.init();
    await vi.waitFor(() => expect(first.resolver.current().apiBase).toBe(live.origin));
    expect(storage.map.get(LAST_GOOD_KEY)).toBe(live.origin);
    // There is one notice, not two: init also selects the first candidate, but that one is already
    // current and is passed over silently.
    expect(seenEndpoints).toEqual([
      { apiBase: live.origin, wsBase: live.origin.replace('http', 'ws'), brand: '' },
    ]);

    // Shares the first resolver's storage, so the stored origin now comes before the dead
    // fallback. Its probe succeeds at once and the fallback is never tried.
    const next = native({ fallbackBase: dead1, embeddedPool: [live.origin], storage });
    expect(next.resolver.current().apiBase).toBe(live.origin);
    const probes = vi.spyOn(globalThis, 'fetch');
    await next.resolver.init();
    await vi.waitFor(() => expect(probes).toHaveBeenCalledTimes(1));
    expect(String(probes.mock.calls[0][0])).toBe(`${live.origin}/public/api/index/manifest`);
    expect(next.resolver.current().apiBase).toBe(live.origin);
  });

  it('sends the next request to the live origin after one fails without an answer', async () => {
    const storage = memoryStorage({ [LAST_GOOD_KEY]: dead1 });
    // Candidates are the stored dead origin, then the live one. The failed post moves the dead one
    // to the end, so the live one is probed first.
    const { resolver } = native({ fallbackBase: live.origin, storage });
    const client = quietClient(resolver);
    await expect(client.post('/public/api/ping', {})).rejects.toThrow('Network Error');
    await vi.waitFor(() => expect(resolver.current().apiBase).toBe(live.origin));
    await expect(client.post('/public/api/ping', {})).resolves.toMatchObject({ data: { from: live.origin } });
    expect(storage.map.get(LAST_GOOD_KEY)).toBe(live.origin);
  });

  it('leaves the current origin in place when a request is aborted', async () => {
    const storage = memoryStorage({ [LAST_GOOD_KEY]: live.origin });
    // A second candidate is needed here: with just one, a reported failure does nothing and the
    // test would prove nothing about aborts.
    const { resolver } = native({ fallbackBase: liveB.origin, storage });
    const client = quietClient(resolver);
    // The client's own requests are expected not to pass through this spy, so a call recorded here
    // means a probe.
    const probes = vi.spyOn(globalThis, 'fetch');
    const controller = new AbortController();
    const pending = client.post('/slow', {}, controller.signal);
    setTimeout(() => controller.abort(), 100);
    await expect(pending).rejects.toMatchObject({ name: 'CanceledError' });
    // Gives a wrongly started probe time to appear before the checks that nothing happened.
    await new Promise((r) => setTimeout(r, 300));
    expect(probes).not.toHaveBeenCalled();
    expect(resolver.current().apiBase).toBe(live.origin);
    expect(storage.set).not.toHaveBeenCalled();
  });

  it('takes only bare https origins and sources from answer headers', async () => {
    const storage = memoryStorage();
    const { resolver } = native({ fallbackBase: live.origin, storage });
    const client = quietClient(resolver);
    // In the pool list a path, plain http on a host that is not loopback, and user info are each
    // refused; the last entry loses its slash and is added. Of the sources, only the https one
    // remains.
    liveHints = {
      'x-endpoint-pool': `https://evil.example/path, http://203.0.113.7, https://u:p@evil.example, ${liveB.origin}/`,
      'x-out-of-band-sources': 'javascript:alert(1), http://203.0.113.7/p.json, https://cdn.example/p.json',
    };
    await client.post('/public/api/ping', {});
    expect(storage.map.get(OOB_SOURCES_KEY)).toBe('https://cdn.example/p.json');

    const probes = vi.spyOn(globalThis, 'fetch');
    // The candidates are now live and liveB. The dropped request moves live to the end, and liveB
    // answers the first probe, so just one probe is made.
    await expect(client.post('/drop', {})).rejects.toThrow('Network Error');
    await vi.waitFor(() => expect(resolver.current().apiBase).toBe(liveB.origin));
    expect(probes.mock.calls.map(([url]) => String(url))).toEqual([
      `${liveB.origin}/public/api/index/manifest`,
    ]);
  });

  it('does nothing on failure with a single candidate, and the web profile never moves', async () => {
    const probes = vi.spyOn(globalThis, 'fetch');
    // A lone candidate leaves nowhere to move, so neither call probes.
    const single = native({ fallbackBase: live.origin });
    single.resolver.reportFailure();
    await single.resolver.init();

    const storage = memoryStorage();
    const web = createEndpointResolver({
      profile: 'web',
      fallbackBase: live.origin,
      storage,
      sameOriginWs: () => 'wss://app.example',
    });
    web.ingestPool([liveB.origin]);
    web.ingestOutOfBand(['https://cdn.example/p.json']);
    web.reportFailure();
    // The web endpoint ignores fallbackBase: the API base stays empty and only the socket base
    // comes from the options.
    expect(await web.init()).toEqual({ apiBase: '', wsBase: 'wss://app.example', brand: '' });
    expect(web.current().apiBase).toBe('');
    expect(storage.set).not.toHaveBeenCalled();
    expect(probes).not.toHaveBeenCalled();
  });
});

describe('candidate order', () => {
  const probed = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.map(([url]) => String(url));
  const probeOf = (origin: string) => `${origin}/public/api/index/manifest`;

  it('rotates the failed origin to the end and takes the first that answers, telling every subscriber', async () => {
    const storage = memoryStorage({ [LAST_GOOD_KEY]: live.origin });
    const { resolver, logs } = native({ fallbackBase: liveB.origin, embeddedPool: [dead1], storage });
    const told: string[] = [];
    // Throws on every switch, to show that the listener registered after it is still told and that
    // the error ends up in the log.
    resolver.subscribe(() => {
      throw new Error('listener broke');
    });
    resolver.subscribe((e) => told.push(e.apiBase));
    const probes = vi.spyOn(globalThis, 'fetch');

    // A, B, C with A current: B, C, A.
    resolver.reportFailure();
    await vi.waitFor(() => expect(resolver.current().apiBase).toBe(liveB.origin));
    expect(probed(probes)).toEqual([probeOf(liveB.origin)]);
    expect(storage.map.get(LAST_GOOD_KEY)).toBe(liveB.origin);

    // B, C, A with B current: C, A, B.
    probes.mockClear();
    resolver.reportFailure();
    await vi.waitFor(() => expect(resolver.current().apiBase).toBe(live.origin));
    // C is a dead origin, so its probe fails and A is tried next; A answers, and B is not reached.
    expect(probed(probes)).toEqual([probeOf(dead1), probeOf(live.origin)]);
    expect(told).toEqual([liveB.origin, live.origin]);
    expect(logs).toEqual(['[resolver] subscriber threw', '[resolver] subscriber threw']);
  });

  it('adds only origins not yet known from a header list, and warns once when none answers', async () => {
    const storage = memoryStorage();
    const { resolver, logs } = native({ fallbackBase: dead1, embeddedPool: [dead2], storage });
    // With slashes trimmed, dead2 is already known and dead3 comes twice, so a single origin is
    // added, after the existing two.
    resolver.ingestPool([`${dead2}/`, dead3, `${dead3}//`]);
    const probes = vi.spyOn(globalThis, 'fetch');
    resolver.reportFailure();
    // No sources are configured, so the round ends after the three candidates with a single
    // warning.
    await vi.waitFor(() => expect(logs).toEqual([NO_ENDPOINT]));
    expect(probed(probes)).toEqual([probeOf(dead2), probeOf(dead3), probeOf(dead1)]);
    // A round without success leaves the current origin and the storage untouched.
    expect(resolver.current().apiBase).toBe(dead1);
    expect(storage.set).not.toHaveBeenCalled();
  });

  it("probes a trusted pool's origins in its own order, known ones too, after every candidate failed", async () => {
    // The trailing slash belongs to the signed text; it is dropped only afterwards, when the
    // origin is accepted.
    poolDocument = signed([dead2, `${live.origin}/`], 3, operator.privateKey);
    const source = `${oob.origin}/pool.json`;
    const { resolver } = native({ fallbackBase: dead1, embeddedPool: [dead2], outOfBandSources: [source] });
    const probes = vi.spyOn(globalThis, 'fetch');
    resolver.reportFailure();
    // The wait is longer than the default second because failed probes, a pool fetch and a
    // signature check come before the switch.
    await vi.waitFor(() => expect(resolver.current().apiBase).toBe(live.origin), { timeout: 4_000 });
    // First the rotated candidates, then the source itself, then the pool in its own order. dead2
    // appears twice because pool origins are probed even when they are already candidates.
    expect(probed(probes)).toEqual([
      probeOf(dead2),
      probeOf(dead1),
      source,
      probeOf(dead2),
      probeOf(live.origin),
    ]);
  });

  it('keeps the stored sources first and stores the whole list only when a new source comes', () => {
    const storage = memoryStorage({ [OOB_SOURCES_KEY]: 'https://a.example/p.json' });
    const { resolver } = native({
      fallbackBase: dead1,
      outOfBandSources: ['https://b.example/p.json'],
      storage,
    });
    // Trimming makes the first entry equal to a known source, the empty one is not a URL, and the
    // last was loaded from storage, so nothing is written.
    resolver.ingestOutOfBand([' https://b.example/p.json ', '', 'https://a.example/p.json']);
    expect(storage.set).not.toHaveBeenCalled();
    // The second copy equals the first after trimming. The write replaces the stored string, so it
    // has to carry the earlier sources as well.
    resolver.ingestOutOfBand(['https://c.example/p.json', ' https://c.example/p.json']);
    expect(storage.set).toHaveBeenCalledTimes(1);
    expect(storage.map.get(OOB_SOURCES_KEY)).toBe(
      'https://a.example/p.json,https://b.example/p.json,https://c.example/p.json',
    );
  });
});

describe('signed out-of-band pools', () => {
  // For refused documents, log is a fragment expected in the first message; stored and
  // allowLoopbackHttp replace the defaults where a case needs them.
  const cases: {
    name: string;
    doc: () => unknown;
    stored?: Record<string, string>;
    allowLoopbackHttp?: boolean;
    accepted: boolean;
    log?: string;
  }[] = [
    {
      name: 'a pool signed by the operator',
      doc: () => signed([live.origin], 10, operator.privateKey),
      accepted: true,
    },
    {
      name: 'a pool without ts signed over ts 0',
      // Without a ts the document counts as 0, which is accepted because nothing was stored
      // before, and "0" is then written as the newest stamp.
      doc: () => signed([`${live.origin}/`], undefined, operator.privateKey),
      accepted: true,
    },
    {
      name: 'a pool signed with another key',
      doc: () => signed([live.origin], 10, stranger.privateKey),
      accepted: false,
      log: 'sig invalid',
    },
    {
      name: 'a tampered origin list',
      // The signature still covers the other server's list, so swapping the pool breaks it.
      doc: () => ({ ...signed([liveB.origin], 10, operator.privateKey), pool: [live.origin] }),
      accepted: false,
      log: 'sig invalid',
    },
    {
      name: 'a changed ts',
      // Signed over 5 but presented as 6: an old pool cannot be given a newer stamp without the
      // key.
      doc: () => ({ ...signed([live.origin], 5, operator.privateKey), ts: 6 }),
      accepted: false,
      log: 'sig invalid',
    },
    {
      name: 'a non-https origin',
      // The signature holds here; the refusal comes later, because one entry is plain http on a
      // host that is not loopback and the other has a path.
      doc: () => signed(['http://203.0.113.9', 'https://a.example/api'], 10, operator.privateKey),
      accepted: false,
      log: 'without a usable origin',
    },
    {
      name: 'a loopback http origin outside a development build',
      doc: () => signed([live.origin], 10, operator.privateKey),
      allowLoopbackHttp: false,
      accepted: false,
      log: 'without a usable origin',
    },
    {
      name: 'a pool older than the one accepted before',
      // 10 is below the stored 20, so the document is refused although its signature is valid.
      doc: () => signed([live.origin], 10, operator.privateKey),
      stored: { [POOL_TS_KEY]: '20' },
      accepted: false,
      log: 'older than the one accepted',
    },
    {
      name: 'a pool entry that is not text',
      // The entry check throws before the signature is looked at, so the message is the one from
      // the catch block, not the one for a bad signature.
      doc: () => ({ pool: [live.origin, 7], ts: 1, sig: 'AAAA' }),
      accepted: false,
      log: 'fetch failed',
    },
  ];

  it.each(cases)('$name: accepted=$accepted', async ({ doc, stored, allowLoopbackHttp, accepted, log }) => {
    poolDocument = doc();
    const storage = memoryStorage(stored);
    const source = `${oob.origin}/pool.json`;
    const { resolver, logs } = native({
      fallbackBase: dead1,
      embeddedPool: [dead2],
      outOfBandSources: [source],
      storage,
      allowLoopbackHttp: allowLoopbackHttp ?? true,
    });
    // Both candidates are dead, so the round always gets as far as the out-of-band source.
    resolver.reportFailure();
    if (accepted) {
      await vi.waitFor(() => expect(resolver.current().apiBase).toBe(live.origin), { timeout: 4_000 });
      expect(storage.map.get(LAST_GOOD_KEY)).toBe(live.origin);
      const ts = (poolDocument as { ts?: number }).ts ?? 0;
      expect(storage.map.get(POOL_TS_KEY)).toBe(String(ts));
      expect(logs).toEqual([]);
    } else {
      await vi.waitFor(() => expect(logs).toContain(NO_ENDPOINT), { timeout: 4_000 });
      // One message gives the reason for the refusal, the other reports that the round found no
      // endpoint.
      expect(logs).toHaveLength(2);
      expect(logs[0]).toContain(log);
      expect(logs[0]).toContain(source);
      expect(resolver.current().apiBase).toBe(dead1);
      // No request reached the live server: the origins of a refused pool are not even probed.
      expect(live.seen).toEqual([]);
      expect(storage.map.has(LAST_GOOD_KEY)).toBe(false);
    }
  });
});

describe('acceptOrigin', () => {
  // The loopback rule looks at the whole host name, so a name that merely starts with localhost is
  // refused even when loopback http is allowed. A port is kept; a path, query, fragment or user
  // info leads to null.
  it.each([
    ['https://api.example', false, 'https://api.example'],
    ['https://api.example//', false, 'https://api.example'],
    ['https://api.example:8443', false, 'https://api.example:8443'],
    ['http://api.example', true, null],
    ['http://127.0.0.1:8081', true, 'http://127.0.0.1:8081'],
    ['http://localhost:8081', false, null],
    ['http://localhost.evil.example', true, null],
    ['https://api.example/v1', false, null],
    ['https://api.example?x=1', false, null],
    ['https://api.example#top', false, null],
    ['https://user:pw@api.example', false, null],
    ['ftp://api.example', false, null],
    ['javascript:alert(1)', true, null],
    ['', false, null],
  ] as const)('%s (loopback http %s) → %s', (raw, allow, expected) => {
    expect(acceptOrigin(raw, allow)).toBe(expected);
  });
});
