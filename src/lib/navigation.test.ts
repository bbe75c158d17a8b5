/*
 * Checks that goBack steps back when there is earlier history and otherwise replaces the current
 * entry with the fallback route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goBack } from './navigation';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('goBack', () => {
  it.each([
    [1, [['/home', { replace: true }]]],
    [2, [[-1]]],
    [7, [[-1]]],
  ])('with %i history entries navigates %j', (entries, calls) => {
    // history.length is read-only, so its getter is mocked to simulate how many entries the tab
    // holds.
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(entries);
    const navigate = vi.fn();
    goBack(navigate);
    expect(navigate.mock.calls).toEqual(calls);
  });

  it('uses the fallback given for a page opened directly', () => {
    vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    const navigate = vi.fn();
    goBack(navigate, '/profile');
    expect(navigate).toHaveBeenCalledWith('/profile', { replace: true });
  });
});
