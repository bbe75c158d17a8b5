/*
 * Exercises the HTTP layer around operations by injecting requests into a test server: the
 * envelope and its messages by language, the codes for unusable bodies, CORS, compression,
 * start-up documents, the signed endpoint pool and sockets. In the first describe block, each test
 * gets a fresh server on which fixtures has registered a few small operations, so rows and faults
 * do not carry over. Tests that need another environment or other routes build their own server
 * and close it in a finally, so a failed expectation does not leave it open. Most checks compare
 * the whole envelope of code, msg and data, because clients see a refusal there and not in the
 * HTTP status.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { z } from 'zod';
import { poolSignedText, rawPublicKeyBase64 } from '../src/endpoint-pool';
import { defineOperation } from '../src/operation';
import { makeTestServer, type TestServer } from '../src/testing';

/**
 * Two rows of the table of bad bodies expect this same answer.
 */
const CORE = {
  badJson: { zh_CN: '请求内容不是有效的 JSON', en_US: 'The request body is not valid JSON' },
};

// Test operations: one that writes what it is given, one that fails, one that breaks.
function fixtures(app: FastifyInstance) {
  // Created while the routes are registered, so it exists before the first request. The tests
  // count its rows to see whether a refused request wrote anything.
  app.corvane.db.exec(
    'CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL, count INTEGER NOT NULL)',
  );
  defineOperation(app, {
    path: '/public/api/test/note',
    auth: 'public',
    body: z.object({ text: z.string().max(100), count: z.number().int() }),
    handler: ({ body, db }) => {
      db.prepare('INSERT INTO notes (text, count) VALUES (?, ?)').run(body.text, body.count);
      return { saved: body.text };
    },
  });
  // A schema written without the text builder: its length rule would trip over a crafted value.
  defineOperation(app, {
    path: '/public/api/test/raw',
    auth: 'public',
    body: z.object({ note: z.string().optional(), name: z.string().min(1).max(10) }),
    handler: () => null,
  });
  defineOperation(app, {
    path: '/public/api/test/refuse',
    auth: 'public',
    // The last argument fills the placeholders, so {n} becomes 5. There is no Korean text here,
    // which lets the language table check the fall-back to English.
    handler: ({ fail }) =>
      fail(2001, { zh_CN: '余额不足：{n}', en_US: 'Not enough cash: {n}', ja_JP: '残高不足：{n}' }, { n: 5 }),
  });
  defineOperation(app, {
    path: '/public/api/test/boom',
    auth: 'public',
    handler: () => {
      // The test of this operation looks for a word of this message in the answer and must not
      // find it.
      throw new Error('database is on fire');
    },
  });
  defineOperation(app, {
    path: '/public/api/test/big',
    auth: 'public',
    // Two hundred rows of more than 20 characters each come to over 4,000 characters, well past
    // the size at which answers are compressed.
    handler: () => ({ rows: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `row ${i}` })) }),
  });
}

describe('operations over HTTP', () => {
  let s: TestServer;

  beforeEach(async () => {
    s = await makeTestServer({ routes: [fixtures] });
  });
  afterEach(async () => {
    await s.close();
  });

  // pluck gives the bare count instead of a row object, so it can be compared with 0 directly.
  const notes = () => s.db.prepare('SELECT COUNT(*) FROM notes').pluck().get();

  // The success text and the operation's own text fall back separately: ja_JP gets the English
  // success text but the Japanese refusal. The spelling zh-cn counts as zh_CN, and an unknown or
  // absent language gets English.
  it.each([
    ['zh_CN', '操作成功', '余额不足：5'],
    ['en_US', 'Success', 'Not enough cash: 5'],
    ['ja_JP', 'Success', '残高不足：5'],
    ['ko_KR', 'Success', 'Not enough cash: 5'],
    ['zh-cn', '操作成功', '余额不足：5'],
    ['xx_YY', 'Success', 'Not enough cash: 5'],
    [undefined, 'Success', 'Not enough cash: 5'],
  ])('Lang %s: success "%s", failure "%s"', async (lang, okText, failText) => {
    // Leaves the header out altogether for the last row, which is a different case from sending an
    // unknown language.
    const headers = lang === undefined ? {} : { lang };
    const ok = await s.app.inject({
      method: 'POST',
      url: '/public/api/test/note',
      headers,
      payload: { text: 'a', count: 1 },
    });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ code: 0, msg: okText, data: { saved: 'a' } });
    const refused = await s.app.inject({ method: 'POST', url: '/public/api/test/refuse', headers });
    // A refusal by the operation is still HTTP 200; only its code, 2001 here, tells it from a
    // success.
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ code: 2001, msg: failText, data: null });
  });

  // Code 1001 is for text that cannot be accepted as JSON, 1002 for size, 1003 for a value the
  // schema refuses and 1004 for the content type. The long text has 71,680 characters and also
  // breaks the limit of 100, so getting 1002 shows that size is judged before the schema. An empty
  // body is reported like an object without fields, by its first missing one, text. The __proto__
  // case is a raw string because an object literal would set the prototype instead of writing the
  // key.
  it.each([
    ['malformed JSON', 'application/json', '{"text": "a",', 1001, CORE.badJson.en_US],
    [
      'a poisoned prototype',
      'application/json',
      '{"text":"a","count":1,"__proto__":{"x":1}}',
      1001,
      CORE.badJson.en_US,
    ],
    [
      'an oversized body',
      'application/json',
      JSON.stringify({ text: 'a'.repeat(70 * 1024), count: 1 }),
      1002,
      'The request body is too large',
    ],
    ['a wrong type', 'application/json', '{"text": "a", "count": "1"}', 1003, 'Invalid parameter: count'],
    ['a missing field', 'application/json', '{"count": 1}', 1003, 'Invalid parameter: text'],
    ['an array for an object', 'application/json', '[1]', 1003, 'Invalid parameter: body'],
    ['no body at all', 'application/json', '', 1003, 'Invalid parameter: text'],
    [
      'a form body',
      'application/x-www-form-urlencoded',
      'text=a&count=1',
      1004,
      'Unsupported request content type',
    ],
    ['a text body', 'text/plain', '{"text":"a","count":1}', 1004, 'Unsupported request content type'],
  ])('%s is answered with a clear code and nothing is written', async (_name, type, payload, code, msg) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/public/api/test/note',
      headers: { 'content-type': type, lang: 'en_US' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code, msg, data: null });
    // The envelope alone would not show whether the handler ran before the refusal, so the table
    // is checked as well.
    expect(notes()).toBe(0);
  });

  it('a schema that throws on a crafted value refuses it naming the field, never a fault', async () => {
    // The length of this name is an object whose toString is a number. Comparing it with a limit
    // needs a primitive, and the conversion throws a TypeError. The answer must still be the
    // ordinary 1003, and must name name rather than the valid note.
    const res = await s.app.inject({
      method: 'POST',
      url: '/public/api/test/raw',
      headers: { lang: 'en_US' },
      payload: { note: 'fine', name: { length: { toString: 1 } } },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 1003, msg: 'Invalid parameter: name', data: null });
  });

  it('a fault inside a handler is an envelope with a non-zero code, and the server goes on', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/public/api/test/boom',
      headers: { lang: 'zh_CN' },
    });
    // Unlike a refusal, a fault also shows in the HTTP status. The client gets a general message
    // in its language, and the text of the thrown error stays out of the body.
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ code: 500, msg: '服务器错误，请稍后再试', data: null });
    expect(res.body).not.toContain('fire');
    // A second request to the same server shows that the fault did not bring it down.
    const after = await s.app.inject({
      method: 'POST',
      url: '/public/api/test/note',
      payload: { text: 'b', count: 2 },
    });
    expect(after.json().code).toBe(0);
  });

  // The last path does belong to a registered operation, but not under PUT. All three must get the
  // JSON envelope, so a client can parse this answer like the others.
  it.each([
    ['POST', '/public/api/no/such'],
    ['GET', '/private/api/member/info'],
    ['PUT', '/public/api/test/note'],
  ])('%s %s is an envelope 404', async (method, url) => {
    // The cast only satisfies the type of inject; the method sent is the one from the table.
    const res = await s.app.inject({ method: method as 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ code: 404, data: null });
  });

  it('refuses to register an operation outside the prefix of its access', () => {
    // The path is public while the access asked for is private. The error comes during
    // registration itself, so such a mismatch surfaces at start-up and not at the first request.
    expect(() =>
      defineOperation(s.app, { path: '/public/api/member/secret', auth: 'private', handler: () => null }),
    ).toThrow(/private/);
  });

  describe('CORS', () => {
    // The origin accepted when CORS_ORIGINS is not set.
    const own = 'http://127.0.0.1:8080';

    it.each([
      ['the own origin', own, true],
      ['a foreign origin', 'https://evil.example', false],
      ['the own host on another port', 'http://127.0.0.1:9999', false],
      ['the literal null', 'null', false],
    ])('%s: credentials shared = %s', async (_name, origin, shared) => {
      const res = await s.app.inject({ method: 'POST', url: '/public/api/test/refuse', headers: { origin } });
      expect(res.headers['access-control-allow-origin']).toBe(shared ? origin : undefined);
      expect(res.headers['access-control-allow-credentials']).toBe(shared ? 'true' : undefined);
      // Expected for refused origins too: without it a shared cache could hand an answer made for
      // one origin to another.
      expect(res.headers.vary).toContain('Origin');
      if (shared) {
        // A browser hides other response headers from scripts of another origin, so a client could
        // not read renewed tokens or pool hints without this list. The comparison also fixes the
        // order.
        expect(String(res.headers['access-control-expose-headers']).split(', ')).toEqual([
          'new-access-token',
          'new-refresh-token',
          'x-endpoint-pool',
          'x-out-of-band-sources',
        ]);
      }
    });

    it.each([
      [own, true],
      ['https://evil.example', false],
    ])('a preflight from %s is answered, allowed = %s', async (origin, allowed) => {
      // Browsers send a preflight without credentials, so this private path has to answer it
      // without asking for a sign-in.
      const res = await s.app.inject({
        method: 'OPTIONS',
        url: '/private/api/member/info',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'refresh-token',
        },
      });
      // A foreign preflight is not a CORS request of ours: no CORS header, plain 404.
      expect(res.statusCode).toBe(allowed ? 204 : 404);
      expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      expect(res.headers['access-control-allow-headers']).toBe(
        allowed ? 'Authorization, Lang, Content-Type, refresh-token' : undefined,
      );
    });

    it('CORS_ORIGINS replaces the default', async () => {
      // The second origin follows a space after the comma and must still match, so the entries are
      // trimmed. The default origin is tried as well, to show that the list does not merely add to
      // it.
      const t = await makeTestServer({ env: { CORS_ORIGINS: 'https://app.example, http://localhost:5173' } });
      try {
        for (const [origin, shared] of [
          ['https://app.example', true],
          ['http://localhost:5173', true],
          [own, false],
        ] as const) {
          const res = await t.app.inject({
            method: 'GET',
            url: '/public/api/index/manifest',
            headers: { origin },
          });
          expect(res.headers['access-control-allow-origin']).toBe(shared ? origin : undefined);
        }
      } finally {
        await t.close();
      }
    });
  });

  it('answers above 1 KiB go out compressed when the client takes it, small ones as they are', async () => {
    const big = await s.app.inject({
      method: 'POST',
      url: '/public/api/test/big',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(big.headers['content-encoding']).toBe('gzip');
    // Unpacked from rawPayload, since the compressed bytes would not survive being read as text.
    expect(JSON.parse(gunzipSync(big.rawPayload).toString()).data.rows).toHaveLength(200);
    // With both encodings on offer, Brotli is preferred although gzip is named first.
    const br = await s.app.inject({
      method: 'POST',
      url: '/public/api/test/big',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(br.headers['content-encoding']).toBe('br');
    // A weight of q=0 means the encoding is not acceptable. Merely looking for br in the header
    // would compress an answer the client has ruled out.
    const plain = await s.app.inject({
      method: 'POST',
      url: '/public/api/test/big',
      headers: { 'accept-encoding': 'br;q=0' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.json().data.rows).toHaveLength(200);
    const small = await s.app.inject({
      method: 'POST',
      url: '/public/api/test/refuse',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
  });
});

describe('start-up documents and endpoint hints', () => {
  it('domain_config and manifest follow the origin the request came to', async () => {
    const s = await makeTestServer();
    try {
      const dc = await s.app.inject({
        method: 'GET',
        url: '/public/api/index/domain_config',
        headers: { host: 'api.example:8443' },
      });
      // Both addresses are built from the Host header, port included, and the socket address takes
      // ws to match http.
      expect(dc.json()).toEqual({
        code: 0,
        msg: 'Success',
        data: {
          self: 'http://api.example:8443',
          app: '',
          admin: '',
          asset: '',
          brand: 'Corvane',
          wsBase: 'ws://api.example:8443',
        },
      });
      const mf = await s.app.inject({
        method: 'GET',
        url: '/public/api/index/manifest',
        headers: { host: 'api.example:8443' },
      });
      expect(mf.statusCode).toBe(200);
      expect(mf.json().data).toEqual({
        apiBase: 'http://api.example:8443',
        wsBase: 'ws://api.example:8443',
        brand: 'Corvane',
        version: '1',
      });
      const probe = await s.app.inject({ method: 'HEAD', url: '/public/api/index/manifest' });
      expect(probe.statusCode).toBe(200);
      // These characters cannot occur in a host name. The document is still served, but with an
      // empty apiBase instead of an address built from the header.
      const junk = await s.app.inject({
        method: 'GET',
        url: '/public/api/index/manifest',
        headers: { host: 'a b"<x>' },
      });
      expect(junk.json().data.apiBase).toBe('');
    } finally {
      await s.close();
    }
  });

  it('PUBLIC_ORIGIN and stored values win over the request', async () => {
    const s = await makeTestServer({ env: { PUBLIC_ORIGIN: 'https://api.example' } });
    try {
      // The row is changed after the server has started, and the next request must already show
      // it. The update replaces the whole stored value, so fields it does not name, such as app
      // and asset, come out empty.
      s.db
        .prepare("UPDATE settings SET value = ? WHERE key = 'domain_config'")
        .run(JSON.stringify({ admin: 'https://admin.example', wsBase: 'wss://quotes.example' }));
      const dc = await s.app.inject({ method: 'GET', url: '/public/api/index/domain_config' });
      expect(dc.json().data).toEqual({
        self: 'https://api.example',
        app: '',
        admin: 'https://admin.example',
        asset: '',
        brand: '',
        wsBase: 'wss://quotes.example',
      });
    } finally {
      await s.close();
    }
  });

  it('sends the pool headers on API answers and serves a pool document that verifies', async () => {
    // A new key pair for each run, so no key has to be kept with the tests, and the public half
    // can check what the server signs.
    const { privateKey, publicKey } = generateKeyPairSync('ed25519');
    const s = await makeTestServer({
      env: {
        ENDPOINT_POOL: 'https://a.example, https://b.example:8443',
        OOB_SOURCES: 'https://cdn.example/pool.json',
        POOL_SIGNING_KEY: privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'),
      },
    });
    try {
      const res = await s.app.inject({ method: 'POST', url: '/private/api/member/info' });
      // The request carries no token. The pool headers must be on this refusal too, so a client
      // can learn the endpoints before signing in.
      expect(res.statusCode).toBe(401);
      // The space after the comma in the setting is gone in the header.
      expect(res.headers['x-endpoint-pool']).toBe('https://a.example,https://b.example:8443');
      expect(res.headers['x-out-of-band-sources']).toBe('https://cdn.example/pool.json');

      const doc = (await s.app.inject({ method: 'GET', url: '/public/api/index/endpoint_pool' })).json();
      expect(doc.pool).toEqual(['https://a.example', 'https://b.example:8443']);
      // Compared with the server's own clock, so the match can be exact instead of within some
      // tolerance.
      expect(doc.ts).toBe(s.clock.now());
      // Written out by hand because the signature covers these exact characters: pool before ts,
      // and no spaces. A change of order or spacing would make signatures fail in clients that
      // build the text themselves.
      const text = `{"pool":["https://a.example","https://b.example:8443"],"ts":${doc.ts}}`;
      expect(poolSignedText(doc.pool, doc.ts)).toBe(text);
      // The algorithm is null because Ed25519 has its hashing built in and takes no separate
      // digest.
      expect(verify(null, Buffer.from(text), publicKey, Buffer.from(doc.sig, 'base64'))).toBe(true);
      // The same signature over a text with one host changed must fail, which shows that the check
      // above really depends on the content.
      expect(
        verify(
          null,
          Buffer.from(text.replace('a.example', 'c.example')),
          publicKey,
          Buffer.from(doc.sig, 'base64'),
        ),
      ).toBe(false);
      // The DER form of an Ed25519 public key is 44 bytes, a 12-byte header and then the key, so
      // the last 32 bytes are the raw key.
      expect(Buffer.from(rawPublicKeyBase64(privateKey), 'base64')).toEqual(
        publicKey.export({ format: 'der', type: 'spki' }).subarray(-32),
      );
    } finally {
      await s.close();
    }
  });

  it('sends no pool headers and no pool document when none is configured', async () => {
    const s = await makeTestServer();
    try {
      const res = await s.app.inject({ method: 'GET', url: '/public/api/index/manifest' });
      expect(res.headers['x-endpoint-pool']).toBeUndefined();
      expect(res.headers['x-out-of-band-sources']).toBeUndefined();
      const doc = await s.app.inject({ method: 'GET', url: '/public/api/index/endpoint_pool' });
      // Without a configured pool the document is refused with an error code, so a client cannot
      // take an empty list for a valid pool.
      expect(doc.statusCode).toBe(404);
      expect(doc.json().code).not.toBe(0);
    } finally {
      await s.close();
    }
  });
});

describe('route modules', () => {
  it('can add a socket under /ws once the server is built', async () => {
    const s = await makeTestServer({
      routes: [
        (app) => {
          app.get('/ws/echo', { websocket: true }, (socket) => {
            socket.on('message', (data) => socket.send(`echo ${String(data)}`));
          });
        },
      ],
    });
    try {
      // The routes and the socket support must be fully loaded before injectWS can connect.
      await s.app.ready();
      const socket = await s.app.injectWS('/ws/echo');
      // The listener is attached before anything is sent, so the reply cannot arrive unnoticed.
      // Awaiting it only after the send avoids a deadlock, since the server speaks only when
      // spoken to.
      const reply = new Promise<string>((resolve) => socket.once('message', (data) => resolve(String(data))));
      socket.send('ping');
      expect(await reply).toBe('echo ping');
      // Drops the connection at once, without a closing handshake, before the server itself is
      // closed.
      socket.terminate();
    } finally {
      await s.close();
    }
  });
});
