/*
 * Checks the table of query keys, the shared client's defaults and what is left in the cache after
 * a sign-out. The tests use the one real `queryClient` and the real auth store, so whatever a test
 * writes stays there until the hook below clears the cache and puts the online flag and the clock
 * back. Importing the query module also subscribes it to the auth store; the sign-out tests rely
 * on that subscription and never call the clearing function themselves.
 */
import { onlineManager } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '@/stores/auth';
import { isMemberScopedKey, queryClient, queryKeys, staleTime } from './query';

afterEach(() => {
  queryClient.clear();
  onlineManager.setOnline(true);
  vi.useRealTimers();
});

describe('query keys', () => {
  it('keep their arguments as they are, so a text id and a number id are two entries', () => {
    // React Query finds an entry by the JSON form of its key, in which "12" and 12 differ, so the
    // second write does not replace the first.
    queryClient.setQueryData(queryKeys.stock.info('12'), 'route');
    queryClient.setQueryData(queryKeys.stock.info(12), 'product');
    expect(queryClient.getQueryData(['stock', 'info', '12'])).toBe('route');
    expect(queryClient.getQueryData(['stock', 'info', 12])).toBe('product');
  });

  it.each([
    ['member', queryKeys.member.all, [queryKeys.member.info(), queryKeys.member.basicInfo()]],
    [
      'dazong',
      queryKeys.dazong.all,
      [queryKeys.dazong.boardDetail(7), queryKeys.dazong.heroBoard(1), queryKeys.dazong.orders('all')],
    ],
    ['dazong board', queryKeys.dazong.board(2), [queryKeys.dazong.heroBoard(2)]],
    ['order', queryKeys.order.all, [queryKeys.order.hold(), queryKeys.order.holdingByProduct(5)]],
    ['transaction types', queryKeys.transactionTypes.all, [['transaction-types']]],
    [
      'ipo',
      queryKeys.ipo.all,
      [queryKeys.ipo.tab('listed'), queryKeys.ipo.subscriptions(0), queryKeys.ipo.subDetail(undefined)],
    ],
  ])('invalidating the %s prefix reaches every longer key', async (_name, prefix, keys) => {
    // A key of another family: without it, a call that invalidated the whole cache would pass as
    // well.
    const bystander = queryKeys.balance.all;
    for (const key of [...keys, bystander]) queryClient.setQueryData(key, 1);
    await queryClient.invalidateQueries({ queryKey: prefix });
    for (const key of keys) expect(queryClient.getQueryState(key)?.isInvalidated).toBe(true);
    expect(queryClient.getQueryState(bystander)?.isInvalidated).toBe(false);
  });
});

describe('cache defaults', () => {
  it('keeps a query without a freshness of its own fresh for 60,000 ms', async () => {
    // Only `Date` is faked. The cache judges age by it, while promises and timers keep running for
    // real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_000_000);
    const queryFn = vi.fn(async () => 'v');
    await queryClient.fetchQuery({ queryKey: ['news', 'types'], queryFn });
    // The data is 59,999 ms old here, so the second fetch is answered from the cache. Two
    // milliseconds later it is 60,001 ms old and the third fetch calls the function again.
    vi.setSystemTime(1_000_000 + staleTime.SLOW - 1);
    await queryClient.fetchQuery({ queryKey: ['news', 'types'], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(1);
    vi.setSystemTime(1_000_000 + staleTime.SLOW + 1);
    await queryClient.fetchQuery({ queryKey: ['news', 'types'], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(2);
  });

  it('reads while offline (the worker cache may answer) but holds actions until back online', async () => {
    // The provider mounts the cache in the app; mounted, it resumes paused actions on reconnect.
    queryClient.mount();
    onlineManager.setOnline(false);
    const queryFn = vi.fn(async () => 'cached');
    await expect(queryClient.fetchQuery({ queryKey: ['home', 'banners'], queryFn })).resolves.toBe('cached');

    const mutationFn = vi.fn(async () => ({ code: 0 }));
    // Built directly in the mutation cache, the action needs no component and still takes the
    // client's default network mode.
    const pending = queryClient.getMutationCache().build(queryClient, { mutationFn }).execute(undefined);
    // A short real wait, so that an action which ignored the offline state would have had time to
    // run before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(mutationFn).not.toHaveBeenCalled();
    onlineManager.setOnline(true);
    await expect(pending).resolves.toEqual({ code: 0 });
    expect(mutationFn).toHaveBeenCalledTimes(1);
    queryClient.unmount();
  });
});

describe('sign-out', () => {
  const memberKeys = [
    queryKeys.member.info(),
    queryKeys.member.basicInfo(),
    queryKeys.balance.all,
    queryKeys.order.hold(),
    queryKeys.bankCards.all,
    queryKeys.realname.info(),
    queryKeys.watchlist.all,
    queryKeys.dazong.summary(),
    queryKeys.dazong.orders('all'),
    queryKeys.customerService.url(),
    queryKeys.transactions.filtered('', '', ''),
    queryKeys.ipo.subscriptions(0),
    queryKeys.messages.all,
  ];
  // `dazong` and `customerService` appear in both lists: for these two families the second word of
  // the key decides, as with `board` against `summary`.
  const publicKeys = [
    queryKeys.stock.info('600519'),
    queryKeys.index.topIndices(4),
    queryKeys.appConfig.all,
    queryKeys.dazong.board(1),
    queryKeys.customerService.publicUrl(),
    queryKeys.news.list(1),
    queryKeys.common.langList(),
  ];

  // The subscription acts only on a change from a token to none, so a token has to be there before
  // each logout.
  beforeEach(() => {
    useAuthStore.getState().setTokens('A', 'R');
  });

  it('classifies each key by whose data it holds', () => {
    for (const key of memberKeys) expect(isMemberScopedKey(key), JSON.stringify(key)).toBe(true);
    for (const key of publicKeys) expect(isMemberScopedKey(key), JSON.stringify(key)).toBe(false);
  });

  it('drops every member-scoped query whichever path calls the store’s logout, and keeps public data', () => {
    for (const key of [...memberKeys, ...publicKeys]) queryClient.setQueryData(key, { owner: 'A' });
    // The store calls its subscribers synchronously, so the cache can be checked on the next line
    // without waiting.
    useAuthStore.getState().logout();
    for (const key of memberKeys) expect(queryClient.getQueryData(key), JSON.stringify(key)).toBeUndefined();
    for (const key of publicKeys) expect(queryClient.getQueryData(key)).toEqual({ owner: 'A' });
  });

  it('does not let an answer that was in flight at sign-out land in the cache', async () => {
    // Takes the promise's own resolve function, which lets the test deliver the answer after the
    // logout.
    let answer: (v: unknown) => void = () => {};
    // The logout cancels this fetch and its promise rejects; the empty catch keeps that from
    // counting as an unhandled rejection.
    void queryClient
      .fetchQuery({ queryKey: queryKeys.balance.all, queryFn: () => new Promise((r) => (answer = r)) })
      .catch(() => {});
    useAuthStore.getState().logout();
    answer({ availAmount: 1000 });
    // Lets the pending promise callbacks run first. Checked at once, the entry would be missing
    // even if the late answer were about to be written.
    await new Promise((r) => setTimeout(r, 0));
    expect(queryClient.getQueryData(queryKeys.balance.all)).toBeUndefined();
  });

  it('leaves the cache alone on token rotation', () => {
    queryClient.setQueryData(queryKeys.balance.all, 1);
    // The token goes from 'A' to 'A2' and is never empty in between, so the sign-out condition
    // does not hold.
    useAuthStore.getState().setTokens('A2', 'R2');
    expect(queryClient.getQueryData(queryKeys.balance.all)).toBe(1);
  });
});
