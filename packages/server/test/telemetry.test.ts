import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_ENTRY_BYTES, MAX_REPORT_ENTRIES } from '../src/routes/telemetry';
import { makeTestServer, type TestServer } from '../src/testing';

const entry = (message: string, extra?: Record<string, unknown>) => ({
  message,
  url: 'http://127.0.0.1:8080/home',
  userAgent: 'Mozilla/5.0',
  timestamp: '2025-01-06T02:00:00.000Z',
  ...(extra ? { extra } : {}),
});

const beacon = {
  name: 'LCP',
  value: 1234.57,
  rating: 'good',
  route: '/stock/:id',
  nav_type: 'navigate',
  sw_state: 'controlled',
  ua: 'Mozilla/5.0',
  ts: 1736128800000,
};

describe('telemetry', () => {
  let s: TestServer;

  beforeEach(async () => {
    s = await makeTestServer();
  });
  afterEach(async () => {
    await s.close();
  });

  const report = (payload: unknown, ip = '10.0.0.1') =>
    s.app.inject({
      method: 'POST',
      url: '/public/api/error-report',
      payload: payload as object,
      remoteAddress: ip,
    });
  const reports = () =>
    s.db.prepare('SELECT * FROM error_reports ORDER BY id').all() as Record<string, unknown>[];

  it('stores a batch of error reports, oldest first, with their type', async () => {
    const res = await report([entry('first', { type: 'api.server_error', status: 502 }), entry('second')]);
    expect(res.json()).toEqual({ code: 0, msg: 'Success', data: { stored: 2, dropped: 0 } });
    expect(reports().map((r) => [r.message, r.type, r.extra])).toEqual([
      ['first', 'api.server_error', '{"type":"api.server_error","status":502}'],
      ['second', '', null],
    ]);
  });

  it('keeps no token that a socket address carried', async () => {
    await report([
      entry("WebSocket connection to 'ws://h/ws/?token=abc.DEF_123' failed", {
        url: 'ws://h/ws/?x=1&token=abc',
      }),
    ]);
    const [row] = reports();
    expect(row!.message).toBe("WebSocket connection to 'ws://h/ws/?token=[redacted]' failed");
    expect(JSON.parse(String(row!.extra))).toEqual({ url: 'ws://h/ws/?x=1&token=[redacted]' });
  });

  it('keeps no credential or personal number, in the texts or at any depth of extra', async () => {
    await report([
      {
        ...entry('call failed with Authorization: Bearer eyJhbGciOi.abc-DEF_1 from 13912345678'),
        stack: 'at login (https://h/app.js?password=hunter22&x=1)',
        url: 'https://h/login?refresh_token=r1&sms_code=123456&page=2',
        extra: {
          code: 2002,
          type: 'api.error',
          request: {
            headers: { Authorization: 'Bearer t0k3n', 'X-Api-Token': 'k', Cookie: 'sid=1' },
            body: {
              password: 'hunter22',
              fund_password: '123456',
              sms_code: '654321',
              vCode: '1',
              captcha: 'ab',
            },
            list: [{ refreshToken: 'r2', note: 'mail me at someone@example.com' }],
            clientSecret: 's',
          },
        },
      },
    ]);
    const [row] = reports();
    const stored = JSON.stringify(row);
    for (const secret of ['eyJhbGciOi', 'hunter22', 'r1', '123456', '654321', 't0k3n', 'sid=1', 'r2']) {
      expect(stored).not.toContain(secret);
    }
    expect(stored).not.toContain('13912345678');
    expect(stored).not.toContain('someone@example.com');
    const extra = JSON.parse(String(row!.extra));
    expect(extra.code).toBe(2002);
    expect(extra.request.headers).toEqual({
      Authorization: '[redacted]',
      'X-Api-Token': '[redacted]',
      Cookie: '[redacted]',
    });
    expect(Object.values(extra.request.body)).toEqual(Array(5).fill('[redacted]'));
    expect(extra.request.list[0].refreshToken).toBe('[redacted]');
    expect(extra.request.clientSecret).toBe('[redacted]');
    expect(row!.url).toBe('https://h/login?refresh_token=[redacted]&sms_code=[redacted]&page=2');
  });

  it('stores lone surrogates as U+FFFD, never as broken UTF-8', async () => {
    const res = await report([entry('half \ud83d of a pair', { note: 'tail \udca9', ['key\ud800']: 1 })]);
    expect(res.json().code).toBe(0);
    const row = s.db.prepare('SELECT message, CAST(extra AS BLOB) AS extra FROM error_reports').get() as {
      message: string;
      extra: Buffer;
    };
    expect(row.message).toBe('half \ufffd of a pair');
    expect(row.extra.toString('utf8')).toBe('{"note":"tail \ufffd","key\ufffd":1}');
    expect(Buffer.from(row.extra.toString('utf8'), 'utf8').equals(row.extra)).toBe(true);
  });

  it.each([
    [
      'more entries than a batch may hold',
      Array.from({ length: MAX_REPORT_ENTRIES + 1 }, () => entry('x')),
      1005,
    ],
    ['an entry of the wrong shape', [entry('ok'), { message: 42 }], 1003],
    ['a record instead of a list', entry('x'), 1003],
  ])('refuses %s and writes nothing', async (_name, payload, code) => {
    const res = await report(payload);
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
    expect(reports()).toHaveLength(0);
  });

  it('drops an oversized entry alone', async () => {
    const res = await report([entry('small'), entry('x'.repeat(MAX_ENTRY_BYTES))]);
    expect(res.json().data).toEqual({ stored: 1, dropped: 1 });
    expect(reports().map((r) => r.message)).toEqual(['small']);
  });

  it('limits each address, not everyone', async () => {
    const codes: number[] = [];
    for (let i = 0; i < 32; i++) codes.push((await report([entry(`n${i}`)])).json().code);
    expect(codes.slice(0, 30).every((c) => c === 0)).toBe(true);
    expect(codes.slice(30)).toEqual([429, 429]);
    expect((await report([entry('other')], '10.0.0.2')).json().code).toBe(0);
    s.clock.advance(2000);
    expect((await report([entry('later')])).json().code).toBe(0);
    expect(reports()).toHaveLength(32);
  });

  it.each([
    ['text/plain;charset=UTF-8', JSON.stringify(beacon)],
    ['application/json', JSON.stringify(beacon)],
  ])('stores a beacon sent as %s', async (type, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/public/api/perf/beacon',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.json().code).toBe(0);
    expect(
      s.db.prepare('SELECT name, value, route, nav_type, sw_state, client_ts FROM perf_beacons').all(),
    ).toEqual([
      {
        name: 'LCP',
        value: 1234.57,
        route: '/stock/:id',
        nav_type: 'navigate',
        sw_state: 'controlled',
        client_ts: 1736128800000,
      },
    ]);
  });

  it.each([
    ['text that is not JSON', 'LCP=1', 1001],
    ['a value that is not a number', JSON.stringify({ ...beacon, value: '1' }), 1003],
    ['a body over 4 KiB', JSON.stringify({ ...beacon, ua: 'u'.repeat(5000) }), 1002],
  ])('refuses a beacon with %s', async (_name, payload, code) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/public/api/perf/beacon',
      headers: { 'content-type': 'text/plain' },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(code);
    expect(s.db.prepare('SELECT COUNT(*) FROM perf_beacons').pluck().get()).toBe(0);
  });
});
