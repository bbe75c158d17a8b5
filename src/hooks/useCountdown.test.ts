/*
 * Drives the countdown hook with fake timers, so whole minutes pass instantly and each tick falls
 * exactly on its second. `run` collects the values shown for a given start, and the remaining
 * tests work the hook directly to cover restarting, stopping and unmounting.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useCountdown } from './useCountdown';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** The value shown at the start and after each further second. */
function run(seconds: unknown, ticks: number) {
  const { result } = renderHook(() => useCountdown());
  act(() => result.current.start(seconds as number));
  const shown = [result.current.remaining];
  for (let i = 0; i < ticks; i++) {
    // One second per `act`, so React renders each tick before its value is read.
    act(() => vi.advanceTimersByTime(1000));
    shown.push(result.current.remaining);
  }
  return shown;
}

describe('useCountdown', () => {
  it.each([
    ['3', 3, 4, [3, 2, 1, 0, 0]],
    ['2.7 (its whole part)', 2.7, 3, [2, 1, 0, 0]],
    ['0', 0, 2, [0, 0, 0]],
    ['a negative number', -5, 1, [0, 0]],
    ['a text of digits', '60', 1, [0, 0]],
    ['NaN', Number.NaN, 1, [0, 0]],
    ['Infinity', Number.POSITIVE_INFINITY, 1, [0, 0]],
  ])('start with %s shows %j', (_n, seconds, ticks, shown) => {
    expect(run(seconds, ticks)).toEqual(shown);
  });

  it('60 shows 60 for the first second, 1 for the last, and 0 after 60 seconds', () => {
    const shown = run(60, 60);
    // The index is the number of seconds passed: after 59 of them 1 is showing, and the 60th
    // brings 0.
    expect([shown[0], shown[1], shown[59], shown[60]]).toEqual([60, 59, 1, 0]);
  });

  it('a new start restarts the count; start with 0 stops it', () => {
    const { result } = renderHook(() => useCountdown());
    act(() => result.current.start(60));
    // Ten ticks in one step: 60 − 10 = 50.
    act(() => vi.advanceTimersByTime(10_000));
    expect(result.current.remaining).toBe(50);
    act(() => result.current.start(60));
    expect(result.current.remaining).toBe(60);
    act(() => vi.advanceTimersByTime(1000));
    expect(result.current.remaining).toBe(59);
    // `start` clears the running interval before it looks at the number, so 0 stops the count
    // without setting a new timer.
    act(() => result.current.start(0));
    act(() => vi.advanceTimersByTime(5000));
    expect(result.current.remaining).toBe(0);
  });

  it('stops ticking when its owner goes away', () => {
    const { result, unmount } = renderHook(() => useCountdown());
    act(() => result.current.start(60));
    unmount();
    // A timer left behind would go on setting the state of an unmounted hook.
    expect(vi.getTimerCount()).toBe(0);
  });
});
