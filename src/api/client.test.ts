/*
 * Exercises the API client over real HTTP against two local servers, covering headers, token
 * rotation, retries, time-outs, aborts and the session refresh. The servers answer from one
 * mutable `state`, which the tests set before sending and which is reset before each test. `setup`
 * builds a fresh client with a fake session and spies. By default the client holds token A0 while
 * the server accepts A1, so the first private request meets a 401 and starts a refresh, which
 * issues A2 and R2. Assertions combine the client's result with the requests the servers saw.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ApiClientOptions, createApiClient, post, REFRESH_PATH, setSharedClient } from './client';
import { type LocalServer, type SeenRequest, sendJson, startServer } from './test-servers';

/**
 * `access` is the one token the private routes accept. `refresh` picks how the refresh route
 * behaves, and `issued` numbers the pairs it hands out.
 */
interface ServerState {
  access: string;
  refresh: 'ok' | 'null-data' | 'unauthorized' | 'hang';
  refreshDelayMs: number;
  msg401: string;
  issued: number;
}

const state: ServerState = { access: 'A1', refresh: 'ok', refreshDelayMs: 0, msg401: '', issued: 1 };
let api: LocalServer;
let other: LocalServer;

/**
 * Reads `state.access` at the time of answering, not of arrival, so a delayed request is judged by
 * the token valid then.
 */
function guarded(req: SeenRequest, res: Parameters<typeof sendJson>[0]) {
  if (req.headers.authorization === `Bearer ${state.access}`) {
    sendJson(res, 200, { code: 0, msg: 'ok', data: { auth: req.headers.authorization, path: req.path } });
  } else {
    sendJson(res, 401, { code: 401, msg: state.msg401 });
  }
}

beforeAll(async () => {
  api = await startServer((req, res) => {
    // The recorded path keeps its query string, so routing strips it first.
    const path = req.path.split('?')[0];
    switch (path) {
      case '/private/api/echo':
        return guarded(req, res);
      case '/private/api/photo':
        if (req.headers.authorization !== `Bearer ${state.access}`) return sendJson(res, 401, { code: 401 });
        // A successful photo answer also carries a rotated token pair, so one call exercises the
        // binary body and the rotation headers together.
        res.writeHead(200, {
          'Content-Type': 'image/png',
          'new-access-token': 'N1',
          'new-refresh-token': 'N2',
        });
        res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
        return;
      case '/private/api/late':
        // Long enough for a refresh started by another request to finish first, so this 401
        // arrives for a token that has already been replaced.
        setTimeout(() => guarded(req, res), 700);
        return;
      case '/private/api/always401':
        // Refuses whatever token is sent, so even a replay after a successful refresh fails.
        return sendJson(res, 401, { code: 401, msg: 'Token invalid' });
      case REFRESH_PATH: {
        // Never answers, which leaves the client's own refresh time-out to end the wait.
        if (state.refresh === 'hang') return;
        if (state.refresh === 'unauthorized')
          return sendJson(res, 401, { code: 401, msg: 'refresh expired' });
        // Status 200 and code 0 but no pair: the tests expect the client to treat this as a failed
        // refresh.
        if (state.refresh === 'null-data') return sendJson(res, 200, { code: 0, msg: '', data: null });
        setTimeout(() => {
          // Starting from 1, the first refresh yields A2 and R2, and from then on A2 is the
          // accepted token.
          state.issued += 1;
          state.access = `A${state.issued}`;
          sendJson(res, 200, {
            code: 0,
            msg: '',
            data: { accessToken: state.access, refreshToken: `R${state.issued}` },
          });
        }, state.refreshDelayMs);
        return;
      }
      case '/x/echo-plain':
        return sendJson(res, 200, {
          code: 0,
          msg: '',
          data: {
            auth: req.headers.authorization ?? null,
            lang: req.headers.lang ?? null,
            type: req.headers['content-type'] ?? null,
            body: req.body,
          },
        });
      case '/x/biz':
        return sendJson(res, 200, { code: 1, msg: '余额不足', data: null });
      case '/x/hints': {
        // Turns the query parameters into response headers, so each test chooses the headers it
        // wants to receive.
        const q = new URLSearchParams(req.path.split('?')[1]);
        const headers: Record<string, string> = {};
        for (const [k, v] of q) headers[k] = v;
        return sendJson(res, 200, { code: 0, msg: '', data: null }, headers);
      }
      case '/x/404':
        return sendJson(res, 404, { code: 404, msg: 'not here' });
      case '/x/502':
        // Plain text instead of an envelope, so there is no `msg` for the client to show.
        res.writeHead(502, { 'Content-Type': 'text/plain' });
        res.end('Bad Gateway');
        return;
      case '/x/slow':
        setTimeout(() => sendJson(res, 200, { code: 0, msg: '', data: null }), 1_500);
        return;
      case '/x/drop':
        // Cuts the connection without any answer, which the client sees as a network error rather
        // than a status.
        res.socket?.destroy();
        return;
      default:
        sendJson(res, 404, { code: 404, msg: 'no route' });
    }
  });
  // Shares `state` with the first server, so a token issued there is accepted here too; the
  // base-switch test depends on that.
  other = await startServer((req, res) => guarded(req, res));
});

afterAll(async () => {
  await api.close();
  await other.close();
});

beforeEach(() => {
  // Repeats the initial values, since tests change them freely. A new member of `state` needs its
  // reset here as well.
  Object.assign(state, { access: 'A1', refresh: 'ok', refreshDelayMs: 0, msg401: '', issued: 1 });
  // Emptied so that request counts start at zero in each test.
  api.seen.length = 0;
  other.seen.length = 0;
});

interface Session {
  token: string | null;
  refresh: string | null;
}

/**
 * `overrides` is spread last and replaces whole options, including `auth`. To add to the default
 * `auth` instead, pass `moreAuth`, which receives the live session and can change the tokens the
 * getters return.
 */
function setup(
  overrides: Partial<ApiClientOptions> = {},
  tokens: Session = { token: 'A0', refresh: 'R0' },
  moreAuth: (session: Session) => Partial<ApiClientOptions['auth']> = () => ({}),
) {
  // A copy, so token changes do not reach the caller's object. `loggedOutAt` is kept to measure
  // the delay before navigation.
  const session = { ...tokens, lang: 'en_US', loggedOutAt: 0 };
  const navigations: number[] = [];
  const auth = {
    getToken: () => session.token,
    getRefreshToken: () => session.refresh,
    getLang: () => session.lang,
    setTokens: vi.fn((a: string, r: string) => {
      session.token = a;
      session.refresh = r;
    }),
    logout: vi.fn(() => {
      session.loggedOutAt = Date.now();
      session.token = null;
      session.refresh = null;
    }),
  };
  const toast = { error: vi.fn() };
  const reportError = vi.fn();
  const onRequestFailure = vi.fn();
  // The spies are passed by reference, so a test can still change their behaviour after the client
  // has been built.
  const client = createApiClient({
    baseURL: api.origin,
    getApiBase: () => api.origin,
    auth: { ...auth, ...moreAuth(session) },
    toast,
    // Echoes the key, so a toast assertion names the translation key and does not depend on any
    // wording.
    t: (key) => `t:${key}`,
    navigateToLogin: () => navigations.push(Date.now()),
    reportError,
    onRequestFailure,
    ...overrides,
  });
  return { client, session, auth, toast, reportError, onRequestFailure, navigations };
}

const refreshCalls = () => api.seen.filter((r) => r.path === REFRESH_PATH);

describe('shared calls', () => {
  it('fail at once before a client is installed, then forward to it', async () => {
    // Wrapped in a function because the error is thrown synchronously, not delivered as a rejected
    // promise.
    expect(() => post('/x/biz')).toThrow(
      'Shared API client not initialized. Call setSharedClient(createApiClient(...)) at app boot.',
    );
    // The installed client outlives this test, so the check for the uninstalled state has to come
    // before it.
    setSharedClient(setup().client);
    await expect(post('/x/biz')).resolves.toMatchObject({ code: 1 });
  });
});

describe('requests and answers', () => {
  it('adds the session and language headers and sends a JSON body only when there is one', async () => {
    const { client, session } = setup();
    const withBody = await client.post<Record<string, unknown>>('/x/echo-plain', { a: 1 });
    expect(withBody.data).toMatchObject({ auth: 'Bearer A0', lang: 'en_US', body: '{"a":1}' });
    expect(withBody.data.type).toMatch(/^application\/json/);

    session.token = null;
    // An empty language is expected to leave the header out altogether, not to send it blank.
    session.lang = '';
    const bare = await client.post<Record<string, unknown>>('/x/echo-plain');
    // The server turns absent headers into null, so this shows that no content type goes out when
    // there is no body.
    expect(bare.data).toEqual({ auth: null, lang: null, type: null, body: '' });
  });

  it('resolves a business failure with its envelope and shows nothing', async () => {
    const { client, toast, reportError } = setup();
    // Status 200 with code 1 counts as an answer: the caller gets the envelope and decides what to
    // show.
    await expect(client.post('/x/biz', {})).resolves.toEqual({ code: 1, msg: '余额不足', data: null });
    expect(toast.error).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
  });

  it('sends uploads as multipart with the boundary', async () => {
    const { client } = setup();
    const form = new FormData();
    form.append('type', 'avatar');
    const res = await client.postForm<Record<string, string>>('/x/echo-plain', form);
    // The boundary is produced during serialisation. A fixed content type without it would make
    // the body unreadable to the server.
    expect(res.data.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(res.data.body).toContain('avatar');
  });

  it.each([
    {
      name: 'both rotated tokens',
      headers: { 'new-access-token': 'NA', 'new-refresh-token': 'NR' },
      tokens: ['NA', 'NR'],
    },
    { name: 'the access token alone', headers: { 'new-access-token': 'NA' }, tokens: null },
    {
      name: 'an empty refresh token',
      headers: { 'new-access-token': 'NA', 'new-refresh-token': '' },
      tokens: null,
    },
  ] as { name: string; headers: Record<string, string>; tokens: string[] | null }[])(
    'stores $name only as a pair',
    async ({ headers, tokens }) => {
      const { client, auth } = setup();
      await client.post(`/x/hints?${new URLSearchParams(headers)}`, {});
      // A lone access token, or one beside an empty refresh token, must leave the stored pair
      // untouched; otherwise the session would mix tokens from two pairs.
      if (tokens) expect(auth.setTokens).toHaveBeenCalledWith(...tokens);
      else expect(auth.setTokens).not.toHaveBeenCalled();
    },
  );

  it.each([
    ['x-out-of-band-sources', 'https://a.example/p.json'],
    ['X-OutOfBand-Sources', 'https://b.example/p.json'],
  ])(
    'hands %s and the pool header to their receivers, whose exceptions are swallowed',
    async (name, value) => {
      // Throws on purpose. The request must still resolve, and the other receiver must still get
      // its value.
      const onEndpointPool = vi.fn(() => {
        throw new Error('receiver broke');
      });
      const onOutOfBandSources = vi.fn();
      const { client } = setup({ onEndpointPool, onOutOfBandSources });
      // The two header spellings differ in their hyphens, not just in case, so they are distinct
      // names and need a row each.
      const query = new URLSearchParams({ 'x-endpoint-pool': 'https://p.example', [name]: value });
      await expect(client.post(`/x/hints?${query}`, {})).resolves.toMatchObject({ code: 0 });
      expect(onEndpointPool).toHaveBeenCalledWith('https://p.example');
      expect(onOutOfBandSources).toHaveBeenCalledWith(value);
    },
  );
});

describe('failures', () => {
  it.each([
    { path: '/x/404', message: 'not here', report: null },
    { path: '/x/502', message: 'Request failed with status code 502', report: 502 },
    { path: '/private/api/always401', message: 'Token invalid', report: null, token: null },
  ])('rejects $path with "$message"', async ({ path, message, report, token }) => {
    // Rows without a `token` member get A1. The 401 row starts with neither token, so no refresh
    // is possible and the server's message comes straight through.
    const { client, reportError } = setup({}, { token: token === null ? null : 'A1', refresh: null });
    await expect(client.post(path, {})).rejects.toThrow(message);
    // Of the three failures just the 502 is reported; the 404 and the 401 reach the caller without
    // a report.
    if (report) {
      expect(reportError).toHaveBeenCalledTimes(1);
      const [error, context] = reportError.mock.calls[0];
      expect((error as Error).message).toBe(`API ${report}: ${path}`);
      expect(context).toEqual({ type: 'api.server_error', status: report, url: path });
    } else {
      expect(reportError).not.toHaveBeenCalled();
    }
  });

  it('rejects a dropped connection with "Network Error" and tells the resolver', async () => {
    const { client, onRequestFailure } = setup();
    await expect(client.post('/x/drop', {})).rejects.toThrow('Network Error');
    expect(onRequestFailure).toHaveBeenCalledTimes(1);
  });

  it('does not retry a POST that times out', async () => {
    const { client, onRequestFailure } = setup();
    await expect(client.post('/x/slow', {}, undefined, { timeout: 200 })).rejects.toThrow(
      'timeout of 200ms exceeded',
    );
    // A GET is sent again after 1 s, so waiting 1.2 s would reveal a repeated POST. Sending it
    // twice could carry out the operation twice.
    await new Promise((r) => setTimeout(r, 1_200));
    expect(api.seen.filter((r) => r.path === '/x/slow')).toHaveLength(1);
    // Not retried, yet the time-out still counts as a failure of the endpoint.
    expect(onRequestFailure).toHaveBeenCalledTimes(1);
  });

  it('sends a GET that gets no answer three times, 1 s and then 2 s apart', async () => {
    const { client, onRequestFailure } = setup();
    await expect(client.get('/x/drop', { q: 1 })).rejects.toThrow('Network Error');
    const times = api.seen.filter((r) => r.path === '/x/drop?q=1').map((r) => r.at);
    expect(times).toHaveLength(3);
    // The bounds sit 50 ms below the nominal 1 s and 2 s to leave room for timer jitter.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(950);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(1_950);
    // Once per attempt, not once per call.
    expect(onRequestFailure).toHaveBeenCalledTimes(3);
  }, 10_000);

  it.each(['post', 'get'] as const)(
    'rejects an aborted %s as CanceledError, no failover, no retry',
    async (method) => {
      const { client, onRequestFailure } = setup();
      const controller = new AbortController();
      const pending =
        method === 'post'
          ? client.post('/x/slow', {}, controller.signal)
          : client.get('/x/slow', {}, controller.signal);
      // Aborts after 100 ms, well before the 1.5 s answer, so the request is still open.
      setTimeout(() => controller.abort(), 100);
      await expect(pending).rejects.toMatchObject({ name: 'CanceledError' });
      // Outlasts the first retry pause of 1 s, so a wrongly scheduled second attempt would show up
      // in the count.
      await new Promise((r) => setTimeout(r, 1_200));
      expect(onRequestFailure).not.toHaveBeenCalled();
      // The prefix match also accepts a path with a query string.
      expect(api.seen.filter((r) => r.path.startsWith('/x/slow'))).toHaveLength(1);
    },
  );
});

describe('hand-offs that throw', () => {
  const broke = () => {
    throw new Error('receiver broke');
  };

  it.each([
    {
      hook: 'setTokens',
      path: `/x/hints?${new URLSearchParams({ 'new-access-token': 'NA', 'new-refresh-token': 'NR' })}`,
      outcome: { resolves: 0 },
    },
    { hook: 'onRequestFailure', path: '/x/drop', outcome: { rejects: 'Network Error' } },
  ])('a throwing $hook leaves the outcome of the request alone', async ({ hook, path, outcome }) => {
    // `onRequestFailure` is a client option and goes in through `overrides`, while `setTokens`
    // belongs to `auth` and gets its throwing version on the existing spy.
    const { client, auth } = setup(hook === 'onRequestFailure' ? { onRequestFailure: broke } : {});
    if (hook === 'setTokens') auth.setTokens.mockImplementation(broke);
    const pending = client.post(path, {});
    if ('rejects' in outcome) await expect(pending).rejects.toThrow(outcome.rejects);
    else await expect(pending).resolves.toMatchObject({ code: outcome.resolves });
  });
});

describe('session refresh', () => {
  it('reads a binary answer as a blob, through the same refresh and token rotation', async () => {
    const { client, auth } = setup();
    const blob = await client.postBlob('/private/api/photo');
    expect(blob.type).toBe('image/png');
    // Comparing the bytes shows that the body was not decoded as text on the way; 0x89 alone is
    // not valid UTF-8.
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(refreshCalls()).toHaveLength(1);
    const photoCalls = api.seen.filter((r) => r.path === '/private/api/photo');
    // The first request carries the outdated A0. After the refresh the same call goes out again
    // with A2, still as a POST and with the language header.
    expect(photoCalls.map((r) => [r.method, r.headers.authorization, r.headers.lang])).toEqual([
      ['POST', 'Bearer A0', 'en_US'],
      ['POST', 'Bearer A2', 'en_US'],
    ]);
    // The refresh stores A2 and R2 first, then the photo's own headers replace them with N1 and
    // N2, so the last call is the one to check.
    expect(auth.setTokens).toHaveBeenLastCalledWith('N1', 'N2');
  });

  it('refreshes once for all requests met by 401 and replays them with the new token', async () => {
    // Keeps the refresh open while the five 401s come in, so they have to wait for the one under
    // way.
    state.refreshDelayMs = 150;
    const { client, auth, toast } = setup();
    const results = await Promise.all(Array.from({ length: 5 }, () => client.post('/private/api/echo', {})));
    expect(refreshCalls()).toHaveLength(1);
    // The refresh request is authorised by the refresh token, not the access token, and has no
    // body.
    expect(refreshCalls()[0].headers.authorization).toBe('Bearer R0');
    expect(refreshCalls()[0].body).toBe('');
    expect(auth.setTokens).toHaveBeenCalledWith('A2', 'R2');
    expect(results.every((r) => r.code === 0 && (r.data as { auth: string }).auth === 'Bearer A2')).toBe(
      true,
    );
    expect(toast.error).not.toHaveBeenCalled();
  });

  it('replays without a new refresh when the 401 comes for a token already replaced', async () => {
    const { client } = setup();
    // The quick request gets its 401 at once and refreshes to A2. The slow one, sent with A0, is
    // refused only at 700 ms, when the session already holds A2, so a replay is enough.
    const [late, early] = await Promise.all([
      client.post('/private/api/late', {}),
      client.post('/private/api/echo', {}),
    ]);
    expect([late.code, early.code]).toEqual([0, 0]);
    expect(refreshCalls()).toHaveLength(1);
  });

  it.each([
    ['another tab stored a newer pair', { token: 'A5', refresh: 'R5' }, 0, 'Bearer A5'],
    ['the stored pair is the one the 401 was sent with', { token: 'A0', refresh: 'R0' }, 1, 'Bearer A2'],
  ])('before refreshing it reads the stored pair: %s', async (_name, stored, refreshes, replayedWith) => {
    // With A5 in the shared store the server must accept A5 for the replay to work without a
    // refresh. In the other row it accepts A1, so A0 fails and a refresh has to follow.
    state.access = stored.token === 'A5' ? 'A5' : 'A1';
    const adoptStoredPair = vi.fn();
    const { client } = setup({}, { token: 'A0', refresh: 'R0' }, (session) => ({
      adoptStoredPair: adoptStoredPair.mockImplementation(() => {
        // Returning false means the store holds nothing newer, which sends the client on to a real
        // refresh; true means the session now has another pair to replay with.
        if (stored.token === session.token) return false;
        session.token = stored.token;
        session.refresh = stored.refresh;
        return true;
      }),
    }));
    const res = await client.post('/private/api/echo', {});
    expect(res.code).toBe(0);
    expect((res.data as { auth: string }).auth).toBe(replayedWith);
    expect(refreshCalls()).toHaveLength(refreshes);
    expect(adoptStoredPair).toHaveBeenCalled();
  });

  it('rejects a replay that meets 401 again with the server message, without a second refresh', async () => {
    const { client } = setup();
    await expect(client.post('/private/api/always401', {})).rejects.toThrow('Token invalid');
    // Without this limit, a route that refuses every token would set off refreshes without end.
    expect(refreshCalls()).toHaveLength(1);
  });

  it('sends the replay to the API base current at that moment', async () => {
    // The client gets a function, not a string, so the base can change between the first request
    // and its replay.
    let base = api.origin;
    state.refreshDelayMs = 100;
    const { client } = setup({ getApiBase: () => base });
    const pending = client.post('/private/api/echo', {});
    // Switches the base at 50 ms, while the refresh is still waiting out its 100 ms delay.
    setTimeout(() => {
      base = other.origin;
    }, 50);
    await expect(pending).resolves.toMatchObject({ code: 0 });
    // The second server sees just the replay with A2; the original request with A0 went to the
    // first one.
    expect(other.seen.map((r) => r.headers.authorization)).toEqual(['Bearer A2']);
  });

  it.each([
    {
      name: 'no refresh token',
      refresh: 'ok',
      stored: null,
      msg: 'token expired',
      key: 'common.sessionExpired',
      sent: 0,
    },
    {
      name: 'refresh data null',
      refresh: 'null-data',
      stored: 'R0',
      msg: '您的账号已在其他设备登录',
      key: 'common.loggedInElsewhere',
      sent: 1,
    },
    {
      name: 'refresh 401',
      refresh: 'unauthorized',
      stored: 'R0',
      msg: '账号已在其它设备登录',
      key: 'common.loggedInElsewhere',
      sent: 1,
    },
    {
      name: 'refresh time-out',
      refresh: 'hang',
      stored: 'R0',
      msg: 'Signed in on another device',
      key: 'common.sessionExpired',
      sent: 1,
    },
  ] as const)('$name: rejects all waiting, one toast, sign-out, /login 1.5 s later', async (row) => {
    // `msg401` is the text of the original 401. It becomes the rejection message and also decides
    // the toast key: both Chinese spellings in the table give the signed-in-elsewhere key, while
    // the English sentence gives the expired one.
    Object.assign(state, { refresh: row.refresh, msg401: row.msg });
    // The 300 ms limit ends the hanging refresh before the late 401 arrives at 700 ms, so that the
    // late request meets a session already signed out.
    const { client, auth, toast, navigations, session } = setup(
      { refreshTimeoutMs: 300 },
      { token: 'A0', refresh: row.stored },
    );
    // The late request's 401 arrives after the refresh has failed, and one more request is made
    // before the move to /login: neither starts a refresh or shows a second toast.
    const paths = ['/private/api/late', ...Array(4).fill('/private/api/echo')];
    const settled = await Promise.allSettled(paths.map((path) => client.post(path, {})));
    // A request that resolved would yield false here and break the comparison, so this checks that
    // all five rejected, each with the server's message.
    expect(settled.map((s) => s.status === 'rejected' && (s.reason as Error).message)).toEqual(
      Array(5).fill(row.msg),
    );
    await expect(client.post('/private/api/echo', {})).rejects.toThrow(row.msg);
    // Zero where no refresh token is stored, since there is nothing to send; one in the other
    // rows, however many requests failed.
    expect(refreshCalls()).toHaveLength(row.sent);
    expect(toast.error.mock.calls).toEqual([[`t:${row.key}`, { duration: 2_500 }]]);
    expect(auth.logout).toHaveBeenCalledTimes(1);
    // Waits in real time for the delayed move to the login page. The delay leaves the toast
    // readable before the page changes.
    await vi.waitFor(() => expect(navigations).toHaveLength(1), { timeout: 2_500 });
    // Measured from the sign-out rather than the start of the test, as the refresh takes a
    // different time in each row. The lower bound allows 10 ms for timer rounding.
    expect(navigations[0] - session.loggedOutAt).toBeGreaterThanOrEqual(1_490);
    expect(navigations[0] - session.loggedOutAt).toBeLessThan(2_000);
  });
});
