/*
 * Runs MemberSync with a mocked member API and the real auth store, and checks what ends up as the
 * stored user. Tests control two inputs, the tokens in the store and the answer of the API, and
 * then wait for the query to settle. The store is shared by the whole module, so its session
 * fields are reset before each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memberApi } from '@/api/groups/member';
import { useAuthStore } from '@/stores/auth';
import { MemberSync } from './MemberSync';

vi.mock('@/api/groups/member', () => ({ memberApi: { info: vi.fn() } }));
const info = vi.mocked(memberApi.info);

const ME = { id: 3, username: 'chen' };
/**
 * Same id as ME but another name, so an unwanted overwrite would show up in the comparison.
 */
const EARLIER = { id: 3, username: 'chen-before' };

function mount() {
  // A new client per mount keeps cached answers from crossing tests, and its default of no retries
  // keeps a failed request from being repeated.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  render(
    <QueryClientProvider client={client}>
      <MemberSync />
    </QueryClientProvider>,
  );
  return client;
}

beforeEach(() => {
  useAuthStore.setState({ token: null, refreshToken: null, user: null });
});

afterEach(() => {
  info.mockReset();
});

describe('MemberSync', () => {
  it('stays idle without a token and loads the member when one arrives', async () => {
    info.mockResolvedValue({ code: 0, msg: '', data: { member: ME } } as never);
    mount();
    // Lets pending work run first; without this wait a request sent slightly late would go
    // unnoticed.
    await new Promise((r) => setTimeout(r, 0));
    expect(info).not.toHaveBeenCalled();
    act(() => useAuthStore.getState().setTokens('AT', 'RT'));
    await vi.waitFor(() => expect(useAuthStore.getState().user).toEqual(ME));
    expect(info).toHaveBeenCalledTimes(1);
    expect(info).toHaveBeenCalledWith(false, expect.any(AbortSignal));
  });

  // Three ways to get no member: a non-zero code, a zero code with empty data, and a rejected
  // promise.
  it.each([
    ['a refusal', async () => ({ code: 401, msg: 'no', data: null })],
    ['an answer without a member', async () => ({ code: 0, msg: '', data: {} })],
    [
      'a failed request',
      async () => {
        throw new Error('Network Error');
      },
    ],
  ])('keeps the earlier member after %s', async (_name, answer) => {
    info.mockImplementation(answer as never);
    useAuthStore.setState({ token: 'AT', refreshToken: 'RT', user: EARLIER });
    mount();
    await vi.waitFor(() => expect(info).toHaveBeenCalledTimes(1));
    // The call count is reached before the answer has been processed, so one more turn gives a
    // wrong write time to happen.
    await new Promise((r) => setTimeout(r, 0));
    expect(useAuthStore.getState().user).toEqual(EARLIER);
  });

  it('follows a new answer and leaves clearing to logout', async () => {
    info.mockResolvedValue({ code: 0, msg: '', data: { member: ME } } as never);
    useAuthStore.setState({ token: 'AT', refreshToken: 'RT' });
    const client = mount();
    await vi.waitFor(() => expect(useAuthStore.getState().user).toEqual(ME));

    const renamed = { ...ME, username: 'chen-new' };
    info.mockResolvedValue({ code: 0, msg: '', data: { member: renamed } } as never);
    // Query keys match by prefix, so this refetches the active query whose key begins with
    // 'member'.
    await act(() => client.invalidateQueries({ queryKey: ['member'] }));
    await vi.waitFor(() => expect(useAuthStore.getState().user).toEqual(renamed));

    act(() => useAuthStore.getState().logout());
    await new Promise((r) => setTimeout(r, 0));
    // Logout empties the user, and the answer still in the query cache must not fill it again. The
    // count of 2 covers the first load and the refetch, so logging out sends no further request.
    expect(useAuthStore.getState().user).toBeNull();
    expect(info).toHaveBeenCalledTimes(2);
  });
});
