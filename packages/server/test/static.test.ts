/*
 * Checks how the server delivers the built web app: the fallback to the host page, cache headers,
 * compressed siblings, conditional requests and confinement to the app folder. One server is
 * shared by the whole file, over a small folder tree written before the tests, which then only
 * read it. Most requests are injected without a network. The path escape cases need a listening
 * port, because they send raw bytes.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestServer, type TestServer } from '../src/testing';

/**
 * Its word `root` is what later tests look for to tell whether this page was sent.
 */
const INDEX = '<!doctype html><div id="root"></div>';
const SECRET = 'top secret outside the app folder';
/**
 * Repeated to 380 bytes, so the compressed forms have clearly different lengths and a length alone
 * shows which one was sent.
 */
const APP_JS = 'console.log("app");'.repeat(20);

describe('static app files', () => {
  let s: TestServer;

  beforeAll(async () => {
    // The built files as they stand; the host page's bootstrap block has its own tests (home.test.ts).
    s = await makeTestServer({ env: { HOST_PAGE_BOOTSTRAP: '0' } });
    const root = join(s.dir, 'static');
    mkdirSync(join(root, 'assets'), { recursive: true });
    // Lies one level above the served folder, where a single step up would reach it.
    writeFileSync(join(s.dir, 'secret.txt'), SECRET);
    writeFileSync(join(root, 'index.html'), INDEX);
    for (const name of ['sw.js', 'offline.html', 'sw-reset.html', 'manifest.webmanifest', 'icon.png']) {
      writeFileSync(join(root, name), `file ${name}`);
    }
    writeFileSync(join(root, 'assets', 'index-Ab12Cd.js'), APP_JS);
    // Made with the same calls as the expected bodies further down, so the lengths can be compared
    // exactly.
    writeFileSync(join(root, 'assets', 'index-Ab12Cd.js.br'), brotliCompressSync(APP_JS));
    writeFileSync(join(root, 'assets', 'index-Ab12Cd.js.gz'), gzipSync(APP_JS));
    // A link inside the folder that points out of it. Checking the URL path alone would let this
    // one through.
    symlinkSync(join(s.dir, 'secret.txt'), join(root, 'leak.txt'));
    // Port 0 lets the system pick a free port; the socket test reads back which one it got.
    await s.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterAll(async () => {
    await s.close();
  });

  const get = (url: string, headers: Record<string, string> = {}) =>
    s.app.inject({ method: 'GET', url, headers });

  // The fallback depends on an Accept header that asks for HTML. Nested paths, a query string and
  // a trailing slash make no difference.
  it.each([
    ['/', INDEX],
    ['/home', INDEX],
    ['/stock/600519', INDEX],
    ['/ipo/sub/12?tab=hold', INDEX],
    ['/settings/', INDEX],
  ])('the app route %s falls back to index.html for a page load', async (url, body) => {
    const res = await get(url, { accept: 'text/html,application/xhtml+xml' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toBe(body);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  // The other side of the fallback: without a request for HTML there is no host page, and under
  // the assets and socket paths there is none even with it. A missing script answered with HTML
  // and status 200 would be run as code or cached as the asset.
  it.each([
    ['a script request for an app route', '/home', '*/*'],
    ['a missing hashed asset, even as a page', '/assets/Wallet-Zz99.js', 'text/html'],
    ['the socket path', '/ws/', 'text/html'],
  ])('%s gets a 404, not the host page', async (_name, url, accept) => {
    const res = await get(url, { accept });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('root');
  });

  it('an unknown API path stays an envelope 404 even as a page load', async () => {
    const res = await get('/public/api/nothing', { accept: 'text/html' });
    expect(res.statusCode).toBe(404);
    expect(res.json().code).toBe(404);
  });

  // A hashed name changes with its content, so such a file may be cached for a year. Files with
  // fixed names, such as the page and the service worker, are revalidated each time so that a new
  // build is noticed; the icon may be an hour old.
  it.each([
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/offline.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw-reset.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json; charset=utf-8'],
    ['/assets/index-Ab12Cd.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/icon.png', 'public, max-age=3600', 'image/png'],
  ])('%s is served with Cache-Control "%s"', async (url, cacheControl, type) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toBe(type);
  });

  // A quality of 0 refuses an encoding, so the third row gets the plain file although both names
  // appear in the header.
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, br;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the %s sibling', async (acceptEncoding, encoding) => {
    const res = await get('/assets/index-Ab12Cd.js', { 'accept-encoding': acceptEncoding });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Needed on the plain answer too, or a shared cache could hand one client's encoding to
    // another.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const expected =
      encoding === 'br'
        ? brotliCompressSync(APP_JS)
        : encoding === 'gzip'
          ? gzipSync(APP_JS)
          : Buffer.from(APP_JS);
    expect(res.rawPayload.length).toBe(expected.length);
    expect(Number(res.headers['content-length'])).toBe(expected.length);
  });

  it('a file without a compressed sibling is sent as it is', async () => {
    const res = await get('/sw.js', { 'accept-encoding': 'br, gzip' });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('file sw.js');
  });

  it('answers 304 to a matching validator', async () => {
    const first = await get('/sw.js');
    // Sends back the validator of the first answer unchanged, as a browser does when it
    // revalidates.
    const again = await get('/sw.js', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
  });

  it('HEAD gives the headers without the body', async () => {
    const res = await s.app.inject({ method: 'HEAD', url: '/sw.js' });
    expect(res.statusCode).toBe(200);
    // The length is that of the body a GET would give, ten bytes here.
    expect(res.headers['content-length']).toBe(String('file sw.js'.length));
    expect(res.body).toBe('');
  });

  // The escapes are tried plain and with encoded dots, slashes and backslashes, then through the
  // link, a null byte and a broken percent sequence.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%2e%2e%5csecret.txt',
    '/..%5c..%5csecret.txt',
    '/leak.txt',
    '/sw.js%00.png',
    '/%E0%A4%A',
  ])('%s never leaves the app folder', async (url) => {
    // Sent byte for byte over a socket: an HTTP client library would normalise the dots away.
    const address = s.app.server.address();
    // The address is null when nothing listens and a string for a pipe. The check also narrows the
    // type so that `port` can be read.
    if (!address || typeof address === 'string') throw new Error('not listening');
    const answer = await new Promise<string>((resolve, reject) => {
      // `Connection: close` makes the server end the socket after answering; without it the `end`
      // event, and so the promise, would wait on a kept-alive connection.
      const socket = connect(address.port, '127.0.0.1', () => {
        socket.write(
          `GET ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/html\r\nConnection: close\r\n\r\n`,
        );
      });
      let data = '';
      socket.on('data', (chunk) => {
        data += chunk.toString();
      });
      socket.on('end', () => resolve(data));
      socket.on('error', reject);
    });
    expect(answer).not.toContain(SECRET);
    // Either refusal will do. The request asks for HTML, so this also shows that such paths do not
    // fall back to the host page.
    expect(answer).toMatch(/^HTTP\/1\.1 (400|404) /);
  });
});
