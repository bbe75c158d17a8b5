/*
 * Tests how the configuration hook asks for, refreshes and keeps its record, and how single fields
 * are read with their defaults. The hook runs against a real query client while the HTTP `post` is
 * mocked, so counting the mock's calls shows when a request went out. Focus and online state
 * belong to the query library as a whole, not to one client, so they are restored after each test.
 * The field tests need neither client nor mock and pass plain objects to the readers.
 */
import { focusManager, onlineManager, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { post } from '@/api/client';
import { queryClient as appQueryClient } from '@/lib/query';
import { type AppConfig, configValue, isSwitchOn, useAppConfig } from './useAppConfig';

vi.mock('@/api/client', () => ({ post: vi.fn(), postForm: vi.fn() }));
const answer = vi.mocked(post);

const GOOD: AppConfig = { website: { title: 'Corvane', enableRegister: '0' }, stock: { buyFeeRate: '0.03' } };
/**
 * It has no `stock` section, so an exact match with it later shows that a new record replaces the
 * old one instead of being merged into it.
 */
const NEWER: AppConfig = { website: { title: 'Corvane Pro', enableRegister: '1' } };

// The app's cache defaults with no wait before the retry, so failures settle at once.
const makeClient = () => {
  const defaults = appQueryClient.getDefaultOptions();
  return new QueryClient({
    defaultOptions: { ...defaults, queries: { ...defaults.queries, retryDelay: 0 } },
  });
};

/**
 * Each call starts with an empty cache unless a client is passed in; passing the same one lets
 * several readers share a query.
 */
function setup(client = makeClient()) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return renderHook(() => useAppConfig(), { wrapper });
}

afterEach(() => {
  answer.mockReset();
  onlineManager.setOnline(true);
  // Undefined drops the forced value, so focus follows the document's visibility again.
  focusManager.setFocused(undefined);
});

describe('useAppConfig', () => {
  it('asks for the configuration without a body', async () => {
    answer.mockResolvedValue({ code: 0, msg: '', data: GOOD });
    const { result } = setup();
    await waitFor(() => expect(result.current.config).toEqual(GOOD));
    expect(answer).toHaveBeenCalledWith('/public/api/index/config', undefined, expect.any(AbortSignal));
  });

  it('asks again at every mount of a reader and focus of the window, never while offline', async () => {
    answer.mockResolvedValue({ code: 0, msg: '', data: GOOD });
    const client = makeClient();
    const first = setup(client);
    await waitFor(() => expect(first.result.current.config).toEqual(GOOD));
    // The shared cache already holds the record, so a second call can only come from this mount.
    setup(client);
    await waitFor(() => expect(answer).toHaveBeenCalledTimes(2));
    act(() => {
      // Only the return to focus asks again. Two readers are mounted, but they share one query, so
      // the count goes from 2 to 3, not 4.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await waitFor(() => expect(answer).toHaveBeenCalledTimes(3));

    onlineManager.setOnline(false);
    setup(client);
    // The count is already 3, so `waitFor` would pass at once; the pause gives an unwanted request
    // time to appear.
    await new Promise((r) => setTimeout(r, 20));
    expect(answer).toHaveBeenCalledTimes(3);
    // The fetch held back by the offline mount goes out now, as the fourth call.
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(answer).toHaveBeenCalledTimes(4));
  });

  it('keeps the last good record through refused, empty and failed refetches', async () => {
    answer.mockResolvedValueOnce({ code: 0, msg: '', data: GOOD });
    const { result } = setup();
    await waitFor(() => expect(result.current.config).toEqual(GOOD));

    // Kept as functions because each `mockResolvedValue` replaces the one before; set up together,
    // only the last would count.
    const bad = [
      () => answer.mockResolvedValue({ code: 1, msg: 'maintenance', data: null }),
      () => answer.mockResolvedValue({ code: 0, msg: '', data: null }),
      () => answer.mockResolvedValue({ code: 0, msg: '', data: ['not', 'a', 'record'] }),
      () => answer.mockRejectedValue(new Error('Network Error')),
    ];
    for (const arrange of bad) {
      arrange();
      const asked = answer.mock.calls.length;
      // `refetch` resolves even when the query fails, so a bad answer does not throw here. The
      // retry also shows that a refused or empty answer counts as a failure: from 1 call, the
      // rounds end at 3, 5, 7 and 9.
      await act(() => result.current.refetch());
      // the request and its one retry
      expect(answer.mock.calls.length).toBe(asked + 2);
      expect(result.current.config).toEqual(GOOD);
    }

    answer.mockResolvedValue({ code: 0, msg: '', data: NEWER });
    await act(() => result.current.refetch());
    await waitFor(() => expect(result.current.config).toEqual(NEWER));
  });

  it('has no record, and readers their defaults, while nothing good has ever arrived', async () => {
    // The refused answer carries a switch set to "0", so reading it as on below proves that its
    // data was not used.
    answer.mockResolvedValue({ code: 500, msg: 'down', data: { website: { enableRegister: '0' } } });
    const { result } = setup();
    // `isFetched` also turns true on a final error, so this waits until the retry has failed too.
    await waitFor(() => expect(result.current.isFetched).toBe(true));
    expect(result.current.config).toBeUndefined();
    expect(isSwitchOn(result.current.config, 'website', 'enableRegister')).toBe(true);
  });
});

describe('reading fields', () => {
  it.each([
    ['a missing switch with default "1"', {}, 'website', 'enableRegister', true],
    [
      'a null switch takes its default',
      { website: { enableRegister: null } },
      'website',
      'enableRegister',
      true,
    ],
    ['"0" is off', { website: { enableRegister: '0' } }, 'website', 'enableRegister', false],
    [
      'an empty text is off, not the default',
      { transaction: { enableWithdrawal: '' } },
      'transaction',
      'enableWithdrawal',
      false,
    ],
    ['"true" is off', { verify: { smsGateWithdrawal: 'true' } }, 'verify', 'smsGateWithdrawal', false],
    ['the number 1 is off', { verify: { smsGateBindCard: 1 } }, 'verify', 'smsGateBindCard', false],
    ['a switch without default is off when missing', {}, 'wallet', 'enableWalletAdd', false],
    ['"1" is on', { wallet: { enableWalletAdd: '1' } }, 'wallet', 'enableWalletAdd', true],
    ['a missing section takes the defaults', undefined, 'stock', 'sellButtonOpen', true],
  ] as const)('%s', (_name, config, section, field, on) => {
    // The cast is needed because the table's types do not tie each field to its own section.
    expect(isSwitchOn(config as AppConfig, section, field as never)).toBe(on);
  });

  it.each([
    [{}, [1, 2, 5, 10]],
    [{ stock: { ipoLeverages: [] } }, []],
    [{ stock: { ipoLeverages: [3] } }, [3]],
  ])('ipoLeverages of %j is %j', (config, choices) => {
    // An empty list is a value in its own right; only a missing one gives 1, 2, 5, 10.
    expect(configValue(config, 'stock', 'ipoLeverages')).toEqual(choices);
  });

  it('gives no value for a text field without default', () => {
    expect(configValue({}, 'website', 'title')).toBeUndefined();
    expect(configValue({}, 'stock', 'feeMinAmount')).toBe('0');
  });
});
