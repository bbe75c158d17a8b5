/*
 * Checks the search hook against a transport that the tests answer by hand. The mocked
 * searchProducts stores the body, the abort signal and the two settling functions of a request, so
 * a test decides when and in which order replies arrive. Fake timers drive the debounce, and two
 * spies show which failures are reported or raised as a toast. The stored requests and the spies
 * are shared between tests and emptied before each one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

interface Pending {
  body: { keyword: string; product_type?: string };
  signal: AbortSignal;
  resolve: (value: unknown) => void;
  reject: (reason: unknown) => void;
}
/**
 * Kept in sending order, so calls[0] is the oldest request. It is emptied through its length
 * because the mock holds on to this same array.
 */
const calls: Pending[] = [];
vi.mock('@/hooks/queries/product', () => ({
  searchProducts: (body: Pending['body'], signal: AbortSignal) =>
    new Promise((resolve, reject) => {
      // A promise executor runs synchronously, so the request can be seen here as soon as the hook
      // has made it.
      calls.push({ body, signal, resolve, reject });
      // The transport rejects an aborted request, as fetch does; the reply may still come late.
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
    }),
}));
/**
 * The mock wraps the spy in an arrow function, so the spy is looked up at call time and not when
 * the hoisted factory runs.
 */
const reportFailure = vi.fn();
vi.mock('@/lib/report-failure', () => ({ reportFailure: (...args: unknown[]) => reportFailure(...args) }));
const info = vi.fn();
vi.mock('@/lib/toast', () => ({ toast: { info: (...args: unknown[]) => info(...args) } }));

/**
 * Loaded dynamically so that the spies above exist by then; a static import would be evaluated
 * before them.
 */
const { useProductSearch, SEARCH_DEBOUNCE_MS, KEYWORD_MAX } = await import('./useProductSearch');

/**
 * The code is derived from the id: id 2 gives '600002'.
 */
const row = (id: number, name: string) => ({
  id,
  productName: name,
  productCode: String(600000 + id),
  productType: 0,
  isNewListing: false,
  isFirstDayListing: false,
});
const answer = (...rows: unknown[]) => ({ code: 0, msg: 'ok', data: rows });

/**
 * Gives queued promise callbacks, such as the rejection of an aborted search, a turn inside act,
 * so that any state they set shows up in the assertions.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('product search', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    calls.length = 0;
    reportFailure.mockClear();
    info.mockClear();
  });
  afterEach(() => vi.useRealTimers());

  it('sends one request 500 ms after the last of quick keystrokes', () => {
    const { result } = renderHook(() => useProductSearch());
    for (const letter of ['a', 'ab', 'abc', 'abcd', 'abcde']) {
      act(() => result.current.type(letter));
      act(() => vi.advanceTimersByTime(50));
    }
    // 50 ms have already passed since the last letter. Another 449 bring the wait to 499, where
    // nothing may be sent yet, and the final 1 ms completes the 500.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS - 51));
    expect(calls).toHaveLength(0);
    act(() => vi.advanceTimersByTime(1));
    expect(calls.map((c) => c.body)).toEqual([{ keyword: 'abcde', product_type: '' }]);
  });

  it('searches at once on a tab change; the timer then uses the new tab and the old reply is ignored', async () => {
    const { result } = renderHook(() => useProductSearch());
    act(() => result.current.type('ab'));
    act(() => vi.advanceTimersByTime(200));
    act(() => result.current.chooseTab('0'));
    expect(calls.map((c) => c.body)).toEqual([{ keyword: 'ab', product_type: '0' }]);
    // The tab change left the debounce timer running with 300 ms to go. It now fires, sends the
    // same keyword with the new tab and aborts the first request.
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(calls.map((c) => c.body.product_type)).toEqual(['0', '0']);
    expect(calls[0]!.signal.aborted).toBe(true);
    await act(async () => calls[1]!.resolve(answer(row(2, 'new'))));
    // The abort has already rejected this promise, so resolving it changes nothing and the newer
    // row must stay.
    await act(async () => calls[0]!.resolve(answer(row(1, 'old'))));
    expect(result.current.results.map((r) => r.productName)).toEqual(['new']);
  });

  it('sends nothing for blanks and shows nothing', async () => {
    const { result } = renderHook(() => useProductSearch());
    // Puts a row on the screen first, so that the blank keyword has something to clear. submit
    // skips the debounce, which is why calls[0] exists at once.
    act(() => result.current.submit('x'));
    await act(async () => calls[0]!.resolve(answer(row(1, 'x'))));
    act(() => result.current.type('   '));
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(calls).toHaveLength(1);
    expect(result.current).toMatchObject({ results: [], searched: false, loading: false, error: null });
  });

  it('keeps the first 64 characters of a longer text', () => {
    const { result } = renderHook(() => useProductSearch());
    act(() => result.current.type('x'.repeat(KEYWORD_MAX + 1)));
    expect(result.current.keyword).toHaveLength(KEYWORD_MAX);
  });

  it('keeps the newer rows when a slow search is overtaken by Enter, with no toast and no report', async () => {
    const { result } = renderHook(() => useProductSearch());
    act(() => result.current.type('aa'));
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    // Sends 'bb' while 'aa' is still open. That aborts 'aa', whose AbortError must stay silent.
    act(() => result.current.submit('bb'));
    await act(async () => calls[1]!.resolve(answer(row(2, 'bb'))));
    await settle();
    expect(result.current.results.map((r) => r.productName)).toEqual(['bb']);
    expect(result.current.loading).toBe(false);
    expect(reportFailure).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
  });

  // The last entry tells whether the failure is reported and raised as a toast. A refused answer
  // is a completed reply, so it only sets the error.
  it.each([
    ['a transport failure', (p: Pending) => p.reject(new TypeError('Failed to fetch')), true],
    ['a refused answer', (p: Pending) => p.resolve({ code: 1003, msg: 'bad', data: null }), false],
  ])(
    'drops the previous rows on %s and retries with the same keyword and tab',
    async (_name, fail, reported) => {
      const { result } = renderHook(() => useProductSearch());
      act(() => result.current.submit('aa'));
      await act(async () => calls[0]!.resolve(answer(row(1, 'aa'))));
      act(() => result.current.chooseTab('0'));
      await act(async () => fail(calls[1]!));
      expect(result.current.results).toEqual([]);
      expect(result.current.error).toBeInstanceOf(Error);
      expect(reportFailure).toHaveBeenCalledTimes(reported ? 1 : 0);
      if (reported) expect(reportFailure.mock.calls[0]![1]).toBe('search.failed');
      expect(info).toHaveBeenCalledTimes(reported ? 1 : 0);
      act(() => result.current.retry());
      // The retry repeats the failed request with its tab '0', not the earlier one that succeeded
      // with the empty tab.
      expect(calls[2]!.body).toEqual({ keyword: 'aa', product_type: '0' });
      await act(async () => calls[2]!.resolve(answer(row(1, 'aa'))));
      expect(result.current).toMatchObject({ error: null, searched: true });
    },
  );

  it('aborts the request in flight when the screen is left', () => {
    const { result, unmount } = renderHook(() => useProductSearch());
    act(() => result.current.submit('aa'));
    // Leaves a debounce timer waiting beside the open request, so unmounting has both to stop. A
    // surviving timer would show up as a second call.
    act(() => result.current.type('bb'));
    unmount();
    act(() => vi.advanceTimersByTime(SEARCH_DEBOUNCE_MS));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.signal.aborted).toBe(true);
  });
});
