/*
 * Runs the idle sign-out on fake timers with the real auth store and the real call helper; only
 * the HTTP client and the page load are mocked. Host mounts the hook, and the tests move the
 * clock, fire window events or change the token. Expiry is asynchronous, since the logout request
 * is awaited before the store is cleared and the page moves on, so tests call settle before
 * looking at the outcome.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
vi.mock('./full-load', () => ({ fullPageLoad: vi.fn(), reloadPage: vi.fn() }));

const { post } = await import('@/api/client');
const { fullPageLoad } = await import('./full-load');
const { useAuthStore } = await import('@/stores/auth');
const { ACTIVITY_EVENTS, IDLE_TIMEOUT_MS, useIdleLogout } = await import('./useIdleLogout');

function Host() {
  useIdleLogout();
  return null;
}

const MINUTE = 60_000;
/**
 * Stays undefined when no request was sent; null would mean the request went out after the token
 * had been cleared.
 */
let tokenAtLogoutRequest: string | null | undefined;

/**
 * Advancing by 0 ms fires no later timer but flushes pending promises, which lets the steps after
 * the awaited logout request finish.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  tokenAtLogoutRequest = undefined;
  vi.mocked(post).mockReset();
  // Reads the token at the moment of the request, because by the time a test can look the store is
  // already cleared.
  vi.mocked(post).mockImplementation(async () => {
    tokenAtLogoutRequest = useAuthStore.getState().token;
    return { code: 0, msg: '', data: null };
  });
  vi.mocked(fullPageLoad).mockReset();
  // The language is set so that a test can show that signing out leaves it alone.
  useAuthStore.setState({ token: 'access-1', refreshToken: 'refresh-1', user: { id: 7 }, lang: 'en_US' });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('idle logout', () => {
  it('signs the member out after 30 minutes without input, server session included', async () => {
    render(<Host />);
    // One millisecond short of the limit nothing may happen; the next single millisecond has to
    // trigger the sign-out.
    act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS - 1));
    expect(post).not.toHaveBeenCalled();

    act(() => vi.advanceTimersByTime(1));
    await settle();
    expect(post).toHaveBeenCalledWith('/public/api/member/logout', undefined, undefined, expect.any(Object));
    // the request still carried the session
    expect(tokenAtLogoutRequest).toBe('access-1');
    expect(useAuthStore.getState()).toMatchObject({
      token: null,
      refreshToken: null,
      user: null,
      lang: 'en_US',
    });
    expect(fullPageLoad).toHaveBeenCalledWith('/login');
  });

  it('still signs out locally when the logout request fails', async () => {
    vi.mocked(post).mockRejectedValue(new Error('Network Error'));
    render(<Host />);
    act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS));
    await settle();
    expect(useAuthStore.getState().token).toBeNull();
    expect(fullPageLoad).toHaveBeenCalledWith('/login');
  });

  // By the second check 58 minutes have passed since mount but only 29 since the event. One more
  // minute makes 30 and ends the session.
  it.each(ACTIVITY_EVENTS)('a %s at 29 minutes restarts the count', async (name) => {
    render(<Host />);
    act(() => vi.advanceTimersByTime(29 * MINUTE));
    act(() => {
      window.dispatchEvent(new Event(name));
    });
    act(() => vi.advanceTimersByTime(29 * MINUTE));
    await settle();
    expect(fullPageLoad).not.toHaveBeenCalled();

    act(() => vi.advanceTimersByTime(MINUTE));
    await settle();
    expect(fullPageLoad).toHaveBeenCalledTimes(1);
  });

  it('ignores events that are not activity', async () => {
    render(<Host />);
    act(() => vi.advanceTimersByTime(29 * MINUTE));
    act(() => {
      window.dispatchEvent(new Event('mousemove'));
    });
    act(() => vi.advanceTimersByTime(MINUTE));
    await settle();
    expect(fullPageLoad).toHaveBeenCalledTimes(1);
  });

  // The hook's effect depends on the token, so a new one clears the old timer and starts another.
  // At 40 minutes in total only 20 count, and 10 more complete the 30.
  it('restarts the 30 minutes when the token rotates', async () => {
    render(<Host />);
    act(() => vi.advanceTimersByTime(20 * MINUTE));
    act(() => useAuthStore.getState().setTokens('access-2', 'refresh-2'));
    act(() => vi.advanceTimersByTime(20 * MINUTE));
    await settle();
    expect(fullPageLoad).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(10 * MINUTE));
    await settle();
    expect(fullPageLoad).toHaveBeenCalledTimes(1);
  });

  it('never times out a visitor without a token, and stops when the token goes', async () => {
    useAuthStore.setState({ token: null, refreshToken: null });
    const spy = vi.spyOn(window, 'addEventListener');
    render(<Host />);
    // Other code may listen on window too, so only the activity event names are looked at.
    expect(spy.mock.calls.filter(([name]) => (ACTIVITY_EVENTS as readonly string[]).includes(name))).toEqual(
      [],
    );
    spy.mockRestore();
    act(() => useAuthStore.getState().setTokens('access-3', 'refresh-3'));
    act(() => vi.advanceTimersByTime(10 * MINUTE));
    // Dropping the token runs the effect's cleanup, which cancels the timer 10 minutes into its
    // count; a full idle period afterwards must cause neither a request nor a page load.
    act(() => useAuthStore.getState().logout());
    act(() => vi.advanceTimersByTime(IDLE_TIMEOUT_MS));
    await settle();
    expect(post).not.toHaveBeenCalled();
    expect(fullPageLoad).not.toHaveBeenCalled();
  });
});
