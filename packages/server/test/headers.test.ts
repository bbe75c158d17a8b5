/*
 * Checks the headers and refusals the server puts around its answers: framing and sniffing
 * protection, caching, the content security policy, HSTS and the rate limit per address. The first
 * group shares one server, whose static files and domain settings are written after it is made,
 * because its directory and database exist only then. Most requests are injected without a
 * network, while rawGet uses a real socket for URLs a client would not send as they stand. Groups
 * that depend on other environment values make and close a server of their own.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Code } from '../src/envelope';
import { writeSetting } from '../src/kv';
import { DOMAIN_CONFIG_KEY } from '../src/seed';
import { makeTestServer, type TestServer } from '../src/testing';

/**
 * Written into the offline page and hashed by the test from this one constant. A policy hash
 * covers the exact text between the script tags, so even an added space would change it.
 */
const INLINE = "document.getElementById('retry').onclick = () => location.reload();";
/**
 * The form a policy expects for a hash source, with the single quotes as part of the value.
 */
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * Turns "default-src 'self'; img-src 'self' data:" into a map where img-src holds ["'self'",
 * 'data:']. A missing header gives an empty map, so lookups return undefined and the comparisons
 * fail. The empty piece after a trailing semicolon is skipped.
 */
function directives(policy: unknown): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of String(policy ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) map.set(name, values);
  }
  return map;
}

/** Sends the request line byte for byte: a client library would encode or refuse these paths. */
async function rawGet(s: TestServer, path: string): Promise<{ status: number; body: string }> {
  const address = s.app.server.address();
  // The address is null until the server listens and a string on a pipe; this helper needs a TCP
  // port, which the listen call in beforeAll provides.
  if (!address || typeof address === 'string') throw new Error('not listening');
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = connect(address.port, '127.0.0.1', () => {
      // Connection: close makes the server end the socket after its answer. The promise resolves
      // on that end, so a kept-alive connection would leave it waiting.
      socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nLang: zh_CN\r\nConnection: close\r\n\r\n`);
    });
    let data = '';
    socket.on('data', (chunk) => {
      data += chunk.toString();
    });
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
  // The first blank line parts head from body; the remaining pieces are joined again in case the
  // body holds a blank line too. An answer without a status line gives NaN, which equals no
  // expected status.
  const [head, ...rest] = answer.split('\r\n\r\n');
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head ?? '')?.[1]), body: rest.join('\r\n\r\n') };
}

describe('security headers', () => {
  let s: TestServer;

  beforeAll(async () => {
    // Both values should show up as origins in connect-src, the second without its file name.
    s = await makeTestServer({
      env: { ENDPOINT_POOL: 'https://api2.example', OOB_SOURCES: 'https://cdn.example/pool.json' },
    });
    const root = join(s.dir, 'static');
    mkdirSync(join(root, 'assets'), { recursive: true });
    writeFileSync(
      join(root, 'index.html'),
      '<!doctype html><div id="root"></div><script src="/a.js"></script>',
    );
    writeFileSync(join(root, 'offline.html'), `<p>offline</p><script>${INLINE}</script>`);
    // The compressed copy holds the same page, so one script hash has to fit both.
    writeFileSync(
      join(root, 'offline.html.br'),
      brotliCompressSync(`<p>offline</p><script>${INLINE}</script>`),
    );
    writeFileSync(join(root, 'assets', 'index-Ab12.js'), 'console.log(1)');
    // The app and wsBase addresses have paths on purpose: the policy is expected to name their
    // origins alone.
    writeSetting(s.db, DOMAIN_CONFIG_KEY, {
      app: 'https://app.example/start',
      admin: 'https://admin.example',
      asset: '',
      brand: 'Corvane',
      wsBase: 'wss://quotes.example/ws',
    });
    // Needed for rawGet; injected requests would work without a port.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await s.close();
  });

  // The Host header is fixed at port 8080, so the policy can be compared exactly although the real
  // port differs from run to run.
  const get = (url: string, accept = 'text/html') =>
    s.app.inject({ method: 'GET', url, headers: { accept, host: '127.0.0.1:8080' } });

  // The requests are wrapped in functions because this table is built before beforeAll has set s.
  it.each([
    ['the host page', () => get('/home')],
    ['a hashed asset', () => get('/assets/index-Ab12.js', '*/*')],
    ['an API answer', () => s.app.inject({ method: 'POST', url: '/public/api/lang/list' })],
    ['an unknown API path', () => s.app.inject({ method: 'POST', url: '/public/api/nothing' })],
    ['a missing file', () => get('/assets/gone.js', '*/*')],
  ])('%s cannot be framed by another site or sniffed', async (_name, request) => {
    const res = await request();
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    // Without BEHIND_TLS the service does not claim to be reached over TLS.
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  // No token is sent, so the private operation answers with a refusal, which has to carry the
  // header as well.
  it.each([
    ['POST', '/public/api/lang/list'],
    ['POST', '/public/api/member/refresh_token'],
    ['POST', '/private/api/member/info'],
    ['GET', '/public/api/index/domain_config'],
  ] as const)('%s %s is never cached', async (method, url) => {
    const res = await s.app.inject({ method, url });
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('the host page carries the policy, with the origins the app is told to use', async () => {
    const res = await get('/home');
    const policy = directives(res.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'self'"]);
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', 'https:', 'https://admin.example']);
    // The order counts in this comparison. After 'self' come the HTTP and WebSocket origins built
    // from the Host header, then wsBase without /ws, the app address without /start, and the two
    // origins from the environment.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://127.0.0.1:8080',
      'ws://127.0.0.1:8080',
      'wss://quotes.example',
      'https://app.example',
      'https://api2.example',
      'https://cdn.example',
    ]);
    expect(policy.get('frame-src')).toEqual(["'self'", 'https:']);
    for (const name of ['font-src', 'worker-src', 'manifest-src'])
      expect(policy.get(name)).toEqual(["'self'"]);
  });

  it('a settings change reaches the next page load', async () => {
    // This replaces the settings of the shared server for the tests after it, so the check of the
    // full policy above has to run first.
    writeSetting(s.db, DOMAIN_CONFIG_KEY, {
      app: '',
      admin: '',
      asset: '',
      brand: 'C',
      wsBase: 'wss://new.example',
    });
    const policy = directives((await get('/')).headers['content-security-policy']);
    expect(policy.get('connect-src')).toContain('wss://new.example');
    expect(policy.get('connect-src')).not.toContain('wss://quotes.example');
    expect(policy.get('img-src')).not.toContain('https://admin.example');
  });

  // The hash is taken over the script as the browser sees it after decompression, hence the same
  // expectation for both encodings.
  it.each(['', 'br'])(
    'a page with an inline script allows that script by its hash only (Accept-Encoding "%s")',
    async (encoding) => {
      const res = await s.app.inject({
        method: 'GET',
        url: '/offline.html',
        headers: { 'accept-encoding': encoding },
      });
      // An empty encoding stands for the plain file, which must have no content-encoding header at
      // all.
      expect(res.headers['content-encoding']).toBe(encoding || undefined);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(directives(res.headers['content-security-policy']).get('script-src')).toEqual([
        "'self'",
        sha(INLINE),
      ]);
    },
  );

  it('JSON answers carry no page policy', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/public/api/lang/list' });
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  // A lone ff byte is not valid UTF-8 and zz is not hexadecimal, so these paths cannot be decoded.
  // The last one is also very long.
  it.each(['/public/api/%ff', '/public/api/%zz', '/%ff', `/public/api/member/${'a'.repeat(5000)}%ff`])(
    'the bad URL %s is answered in the envelope, without echoing it',
    async (path) => {
      const res = await rawGet(s, path);
      expect(res.status).toBe(400);
      const body = JSON.parse(res.body) as { code: number; msg: string; data: null };
      // The message is Chinese because rawGet sends Lang: zh_CN, so the language is honoured even
      // for a URL that cannot be decoded.
      expect(body).toEqual({ code: Code.BAD_REQUEST, msg: '请求无效', data: null });
      expect(res.body).not.toContain('%');
    },
  );
});

describe('BEHIND_TLS', () => {
  it('adds HSTS', async () => {
    const s = await makeTestServer({ env: { BEHIND_TLS: '1' } });
    try {
      const res = await s.app.inject({ method: 'POST', url: '/public/api/lang/list' });
      // 31,536,000 seconds are 365 days of 86,400.
      expect(res.headers['strict-transport-security']).toBe('max-age=31536000');
    } finally {
      await s.close();
    }
  });
});

describe('the limit on public operations per address', () => {
  // With a limit of 3 the fourth call in a row is refused; a limit of 0 turns the check off and
  // all four pass.
  it.each([
    ['on', '3', [0, 0, 0, Code.RATE_LIMITED]],
    ['off', '0', [0, 0, 0, 0]],
  ])(
    '%s: answers in the envelope, other addresses and private operations unaffected',
    async (_n, limit, codes) => {
      const s = await makeTestServer({ env: { PUBLIC_RATE_LIMIT: limit } });
      try {
        // remoteAddress sets the peer address of the injected request, so one test can act as
        // several clients.
        const call = (url: string, remoteAddress: string) =>
          s.app
            .inject({ method: 'POST', url, remoteAddress })
            .then((r) => ({ status: r.statusCode, ...r.json() }));
        const seen = [];
        // Awaited one by one, so that the refusal falls on the fourth call for certain.
        for (let i = 0; i < 4; i++) seen.push(await call('/public/api/lang/list', '10.1.1.1'));
        expect(seen.map((r) => r.code)).toEqual(codes);
        // A limited call still has HTTP status 200; only the code in the envelope tells it apart.
        expect(seen.every((r) => r.status === 200)).toBe(true);
        // Each address has its own count, so a second one is answered after the first has used up
        // its calls.
        expect((await call('/public/api/lang/list', '10.1.1.2')).code).toBe(0);
        // Private operations are keyed on the member by their own rules, not by this limit.
        expect((await call('/private/api/member/info', '10.1.1.1')).code).toBe(401);
      } finally {
        await s.close();
      }
    },
  );
});
