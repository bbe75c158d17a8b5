import { afterEach, describe, expect, it, vi } from 'vitest';
import { createErrorReporter, redactText, redactValue } from './error-reporter';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('redaction', () => {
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
    await vi.advanceTimersByTimeAsync(4_999);
    expect(beacon).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(beacon).toHaveBeenCalledTimes(1);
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
    for (let i = 0; i < 20; i++) all.report(`failure ${i}`);
    expect(beacon).toHaveBeenCalledTimes(1);
    expect(JSON.parse(await beacon.mock.calls[0]![1].text())).toHaveLength(20);

    const sampled = createErrorReporter({ endpoint: 'https://e.example', sampleRate: 0.1 });
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.05);
    sampled.report('dropped');
    sampled.report('kept');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(
      JSON.parse(await beacon.mock.calls[1]![1].text()).map((e: { message: string }) => e.message),
    ).toEqual(['kept']);
  });
});
