/*
 * Checks the error reporter by driving it on fake timers and reading what reaches a stubbed
 * `navigator.sendBeacon` or `fetch`. Entries pass through redaction into a buffer, which leaves as
 * one JSON array after 5 s or at 20 entries. The tests therefore report first, advance the clock
 * next and parse the captured body last. Later suites cover the choice of transport, the console
 * lines and the handlers placed on `window`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createErrorReporter, redactText, redactValue } from './error-reporter';

// Timers, stubbed globals and spies outlive a test unless undone here; a leftover fake clock or
// `navigator` would change the next test's result.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('redaction', () => {
  // The near misses matter as much as the hits: a phone number after a space or `=` is replaced,
  // but one glued to letters stays, and so does a 12-digit order number, while the 16-digit card
  // number goes.
  it.each([
    ['call 13812345678 now', 'call [REDACTED_PHONE] now'],
    ['phone=13812345678', 'phone=[REDACTED_PHONE]'],
    ['tel13812345678', 'tel13812345678'],
    ['id 11010519491231002X', 'id [REDACTED_IDNO]'],
    ['card 6222021234567890', 'card [REDACTED_CARD]'],
    ['order 123456789012', 'order 123456789012'],
    ['/login?u=a.b+c@mail.example.cn', '/login?u=[REDACTED_EMAIL]'],
    ['', ''],
  ])('%s', (input, output) => {
    expect(redactText(input)).toBe(output);
  });

  it('redacts every text of a context record at any depth and keeps keys, numbers and flags', () => {
    expect(
      redactValue({ type: 'x', deep: { phone: ['13812345678'] }, status: 502, ok: false, none: null }),
    ).toEqual({
      type: 'x',
      deep: { phone: ['[REDACTED_PHONE]'] },
      status: 502,
      ok: false,
      none: null,
    });
  });
});

describe('report batches', () => {
  // The fake clock has to be in place before the first report, because `report` starts its
  // `setTimeout` right then.
  function setup() {
    vi.useFakeTimers();
    const beacon = vi.fn((_url: string, _body: Blob) => true);
    vi.stubGlobal('navigator', { userAgent: 'UA/1', sendBeacon: beacon });
    return beacon;
  }

  it('sends one entry 5 s after it was reported, with its redacted context', async () => {
    const beacon = setup();
    const reporter = createErrorReporter({ endpoint: 'https://api.example/public/api/error-report' });
    reporter.report(new Error('API 502: /private/api/x'), {
      type: 'api.server_error',
      status: 502,
      url: '/private/api/x',
    });
    // The two steps meet the delay exactly: nothing has left at 4,999 ms, and one more millisecond
    // makes 5,000 and fires the flush.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(beacon).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(beacon).toHaveBeenCalledTimes(1);
    // The beacon body is a Blob, so its JSON has to be awaited through `text()`, while the content
    // type can be read from the Blob directly.
    const [url, body] = beacon.mock.calls[0]!;
    expect(url).toBe('https://api.example/public/api/error-report');
    expect(body.type).toBe('application/json');
    const [entry] = JSON.parse(await body.text());
    expect(entry).toMatchObject({
      message: 'API 502: /private/api/x',
      userAgent: 'UA/1',
      extra: { type: 'api.server_error', status: 502, url: '/private/api/x' },
    });
    expect(entry.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('flushes at once at 20 entries, and drops what the sample rate leaves out', async () => {
    const beacon = setup();
    const all = createErrorReporter({ endpoint: 'https://e.example' });
    // The 20th report reaches the size limit and flushes inside `report` itself, so the beacon has
    // been called before the clock moves. That flush also clears the timer the first entry
    // started.
    for (let i = 0; i < 20; i++) all.report(`failure ${i}`);
    expect(beacon).toHaveBeenCalledTimes(1);
    expect(JSON.parse(await beacon.mock.calls[0]![1].text())).toHaveLength(20);

    const sampled = createErrorReporter({ endpoint: 'https://e.example', sampleRate: 0.1 });
    // A report is dropped when the draw is above the rate: 0.5 > 0.1 drops the first and 0.05
    // keeps the second. The earlier reporter has the default rate of 1 and never draws, so it
    // could not use up these values.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.05);
    sampled.report('dropped');
    sampled.report('kept');
    await vi.advanceTimersByTimeAsync(5_000);
    // Index 1, because call 0 was the batch of 20 from the first reporter.
    expect(
      JSON.parse(await beacon.mock.calls[1]![1].text()).map((e: { message: string }) => e.message),
    ).toEqual(['kept']);
  });
});

describe('entries', () => {
  it('redacts message, stack and page address and leaves out what has no value', async () => {
    vi.useFakeTimers();
    const beacon = vi.fn((_url: string, _body: Blob) => true);
    // The digits in the user agent come back unchanged below: that field is copied into the entry
    // without going through redaction.
    vi.stubGlobal('navigator', { userAgent: 'UA/13812345678', sendBeacon: beacon });
    // Changes `location.href` without loading a page; the reporter reads the address at the moment
    // of each report.
    history.replaceState(null, '', '/login?u=li.lei@mail.example.cn');
    const reporter = createErrorReporter({ endpoint: 'https://e.example' });
    const withStack = new Error('user 13812345678 failed');
    // A hand-written stack keeps the expected text independent of the engine's own frames and of
    // this file's location.
    withStack.stack = 'Error: user 13812345678 failed\n    at card 6222021234567890';
    const bare = new Error('no stack');
    bare.stack = undefined;
    reporter.report(withStack, { type: 't' });
    reporter.report(bare);
    await vi.advanceTimersByTimeAsync(5_000);
    const [first, second] = JSON.parse(await beacon.mock.calls[0]![1].text());
    // The key order follows the object literal that builds the entry, since JSON keeps insertion
    // order. The second entry, reported with neither stack nor context, lacks both keys
    // altogether.
    expect(Object.keys(first)).toEqual(['message', 'stack', 'url', 'userAgent', 'timestamp', 'extra']);
    expect(first).toMatchObject({
      message: 'user [REDACTED_PHONE] failed',
      stack: 'Error: user [REDACTED_PHONE] failed\n    at card [REDACTED_CARD]',
      url: `${location.origin}/login?u=[REDACTED_EMAIL]`,
      userAgent: 'UA/13812345678',
    });
    expect(Object.keys(second)).toEqual(['message', 'url', 'userAgent', 'timestamp']);
  });
});

describe('flushing', () => {
  // Without an argument the stub has no `sendBeacon` member at all, which is what the reporter
  // tests for before it turns to `fetch`. The stubbed `fetch` rejects, so the tests that reach it
  // also show that a failed send stays inside the reporter.
  function stubNavigator(sendBeacon?: (url: string, body: Blob) => boolean) {
    vi.useFakeTimers();
    vi.stubGlobal('navigator', sendBeacon ? { userAgent: 'UA', sendBeacon } : { userAgent: 'UA' });
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) =>
      Promise.reject(new TypeError('offline')),
    );
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it('keeps the first timer, so a batch leaves 5 s after its first entry; later entries wait for the next', async () => {
    const beacon = vi.fn((_url: string, _body: Blob) => true);
    stubNavigator(beacon);
    const reporter = createErrorReporter({ endpoint: 'https://e.example' });
    reporter.report('a');
    await vi.advanceTimersByTimeAsync(3_000);
    reporter.report('b');
    await vi.advanceTimersByTimeAsync(2_000);
    // At this point 3,000 + 2,000 ms have passed and the batch of `a` and `b` has just left, so
    // `c` finds an empty buffer, starts a new timer and goes out at 10,000 ms.
    reporter.report('c');
    expect(beacon).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(5_000);
    const batches = await Promise.all(
      beacon.mock.calls.map(async ([, body]) => JSON.parse(await body.text())),
    );
    expect(batches.map((b: { message: string }[]) => b.map((e) => e.message))).toEqual([['a', 'b'], ['c']]);
  });

  it.each([
    { name: 'a beacon', beacon: () => true, via: 'beacon' },
    { name: 'a refused beacon queue', beacon: () => false, via: 'beacon' },
    {
      name: 'a beacon that throws',
      // The throw is caught around the beacon call, and control then runs on to the `fetch` below
      // it.
      beacon: () => {
        throw new TypeError('not allowed');
      },
      via: 'fetch',
    },
    { name: 'no beacon', beacon: undefined, via: 'fetch' },
  ])('sends through $name by $via', async ({ beacon, via }) => {
    // Keeps `undefined` as it is, so the row without a beacon really stubs a navigator lacking the
    // method.
    const sendBeacon = beacon && vi.fn(beacon);
    const fetch = stubNavigator(sendBeacon);
    const reporter = createErrorReporter({ endpoint: 'https://e.example/r' });
    reporter.report('x');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fetch).toHaveBeenCalledTimes(via === 'fetch' ? 1 : 0);
    if (via === 'fetch') {
      const [url, init] = fetch.mock.calls[0]!;
      expect(url).toBe('https://e.example/r');
      expect(init).toMatchObject({
        method: 'POST',
        keepalive: true,
        headers: { 'Content-Type': 'application/json' },
      });
      // `fetch` gets the JSON as a plain string rather than a Blob, so it is parsed without
      // awaiting.
      expect(JSON.parse(init!.body as string)).toMatchObject([{ message: 'x' }]);
    }
  });

  it.each([
    { isDev: true, endpoint: undefined, lines: true },
    { isDev: false, endpoint: undefined, lines: false },
    { isDev: true, endpoint: 'https://e.example', lines: true },
  ])('dev $isDev, endpoint $endpoint: console lines $lines', async ({ isDev, endpoint, lines }) => {
    const beacon = vi.fn((_url: string, _body: Blob) => true);
    const fetch = stubNavigator(beacon);
    // Records the lines and keeps them out of the test output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reporter = createErrorReporter({ endpoint, isDev });
    const err = new Error('boom');
    err.stack = 'Error: boom\n    at x';
    reporter.report(err);
    // An error without a stack is printed with an empty string as its third argument.
    reporter.report(Object.assign(new Error('flat'), { stack: undefined }));
    await vi.advanceTimersByTimeAsync(5_000);
    expect(consoleError.mock.calls).toEqual(
      lines
        ? [
            ['[ErrorReporter]', 'boom', 'Error: boom\n    at x'],
            ['[ErrorReporter]', 'flat', ''],
          ]
        : [],
    );
    // Console lines are written before the endpoint is looked at, so the first row prints without
    // sending and the third does both.
    expect(beacon).toHaveBeenCalledTimes(endpoint ? 1 : 0);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('global handlers', () => {
  // The earlier handlers are set before installing, so the tests can tell that the reporter
  // replaces them and does not call them in turn.
  async function installed() {
    vi.useFakeTimers();
    const beacon = vi.fn((_url: string, _body: Blob) => true);
    vi.stubGlobal('navigator', { userAgent: 'UA', sendBeacon: beacon });
    const earlier = vi.fn();
    window.onerror = earlier;
    window.onunhandledrejection = earlier;
    createErrorReporter({ endpoint: 'https://e.example' }).installGlobalHandlers();
    // Call this after the reports are made: it runs the clock to the flush and parses the first
    // batch.
    const sent = async () => {
      await vi.advanceTimersByTimeAsync(5_000);
      return JSON.parse(await beacon.mock.calls[0]![1].text()) as {
        message: string;
        extra: Record<string, unknown>;
      }[];
    };
    return { earlier, sent };
  }

  // The handlers are assigned straight to `window`, which the stub cleanup at the top does not
  // undo.
  afterEach(() => {
    window.onerror = null;
    window.onunhandledrejection = null;
  });

  it('reports uncaught errors with their place, the error object first, else the message', async () => {
    const { earlier, sent } = await installed();
    const onerror = window.onerror as OnErrorEventHandlerNonNull;
    // Returning `true` from `onerror` would suppress the browser's own console message, so the
    // result has to stay `undefined`.
    expect(onerror('Uncaught boom', 'https://app.example/a.js', 3, 7, new Error('boom'))).toBeUndefined();
    // With no error object the message text is reported instead, and the missing source becomes an
    // empty string.
    onerror('Script error.', undefined, 0, 0, undefined);
    expect(earlier).not.toHaveBeenCalled();
    expect((await sent()).map(({ message, extra }) => ({ message, extra }))).toEqual([
      {
        message: 'boom',
        extra: { type: 'window.onerror', source: 'https://app.example/a.js', lineno: 3, colno: 7 },
      },
      { message: 'Script error.', extra: { type: 'window.onerror', source: '', lineno: 0, colno: 0 } },
    ]);
  });

  // `String()` throws on an object without a prototype, as it finds no method to convert it; the
  // reporter then falls back to `Object.prototype.toString`, which gives the same text as for a
  // plain record.
  it.each([
    ['an error', new Error('gone'), 'gone'],
    ['a text', 'plain reason', 'plain reason'],
    ['a record', { code: 5 }, '[object Object]'],
    ['a record without a text form', Object.create(null), '[object Object]'],
    ['nothing', undefined, 'undefined'],
  ])(
    'reports a rejection with %s by its text form and leaves the event unhandled',
    async (_n, reason, message) => {
      const { earlier, sent } = await installed();
      // The event must be cancelable: on any other, `preventDefault` has no effect and the
      // `defaultPrevented` check below would pass whatever the handler did.
      const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
      const handler = window.onunhandledrejection as (e: PromiseRejectionEvent) => unknown;
      expect(() => handler(event as PromiseRejectionEvent)).not.toThrow();
      expect(event.defaultPrevented).toBe(false);
      expect(earlier).not.toHaveBeenCalled();
      expect(await sent()).toMatchObject([{ message, extra: { type: 'unhandledrejection' } }]);
    },
  );
});
