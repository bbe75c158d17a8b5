/*
 * Pins the path and body that the API groups hand to the HTTP client. The client module is
 * replaced by mocks while the groups and the call layer beneath them run for real, so the
 * assertions cover both. Tables of cases hold a function to invoke and the expected arguments, and
 * separate tests cover abort signals, refused slugs and the multipart upload.
 */
import { PathSegmentError } from '@corvane/shared/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { post, postForm } from '../client';
import {
  dazongApi,
  indexApi,
  indexProductApi,
  memberApi,
  newStockApi,
  stockApi,
  uploadApi,
  walletApi,
  watchlistApi,
} from '../index';

// Vitest hoists this above the imports, so the groups already load with the mocked client. The
// answers resolve with code 0, and the upload's URL is read back in the last test.
vi.mock('../client', () => ({
  post: vi.fn(async () => ({ code: 0, msg: 'ok', data: null })),
  postForm: vi.fn(async () => ({ code: 0, msg: 'ok', data: { url: '/uploads/a.png' } })),
}));

/**
 * Never aborted; it serves as a value to recognise in the client's arguments.
 */
const signal = new AbortController().signal;
const NO_BODY = undefined;

// Clears the recorded calls but keeps the mocked answers. The tests read `mock.calls[0]` and count
// calls, so a leftover call would be taken for their own.
beforeEach(() => {
  vi.mocked(post).mockClear();
  vi.mocked(postForm).mockClear();
});

describe('API groups', () => {
  // The requests are wrapped in functions because the table is built while tests are being
  // collected; calling them there would post before `beforeEach` runs.
  it.each([
    ['member info without the flag', () => memberApi.info(), '/private/api/member/info', NO_BODY],
    ['member info with the flag', () => memberApi.info(true), '/private/api/member/info', { chat: 1 }],
    [
      'the avatar path',
      () => memberApi.modifyAvatar('/uploads/a.png'),
      '/private/api/member/modify_avatar',
      { avatar: '/uploads/a.png' },
    ],
    ['a bind captcha', () => memberApi.captcha('bind'), '/public/api/member/captcha', { type: 'bind' }],
    ['logout', () => memberApi.logout(), '/public/api/member/logout', NO_BODY],
    ['announcements for everyone', () => indexApi.announcements(), '/public/api/index/announcements', {}],
    [
      'announcements of an account type',
      () => indexApi.announcements('1'),
      '/public/api/index/announcements',
      { account_type: '1' },
    ],
    [
      'an article',
      () => indexApi.informationConsulting('trading_rules_message'),
      '/public/api/index/information_consulting/trading_rules_message',
      NO_BODY,
    ],
    [
      'an article slug with a slash',
      () => indexApi.informationConsulting('a/../b'),
      '/public/api/index/information_consulting/a%2F..%2Fb',
      NO_BODY,
    ],
    ['the index list', () => indexProductApi.list(), '/public/api/index_product/top3', { size: 50 }],
    [
      'the index list of a size',
      () => indexProductApi.list({ size: 10 }),
      '/public/api/index_product/top3',
      { size: 10 },
    ],
    [
      'a ranking',
      () => indexProductApi.list({ order_by: 'ratio', sort_type: 'asc' }),
      '/public/api/index_product/top3',
      { size: 50, order_by: 'ratio', sort_type: 'asc' },
    ],
    [
      'custom block-trade stocks',
      () => dazongApi.customStockList(),
      '/public/api/dazong/custom_stock_list',
      {},
    ],
    ['the block-trade summary', () => dazongApi.summary(), '/private/api/dazong/summary', {}],
    ['bank cards', () => walletApi.bankCardList(), '/private/api/bankcard/list', NO_BODY],
    [
      'a withdrawal as typed',
      () => walletApi.withdrawalCheck({ amount: '1,000.50' }),
      '/private/api/withdrawal/check',
      { amount: '1,000.50' },
    ],
    [
      'a new-share application',
      () => newStockApi.add({ stockId: 7, subNum: 1000, leverage: 2 }),
      '/private/api/new_stock/add',
      { stock_id: 7, sub_num: 1000, leverage: 2 },
    ],
    [
      'a subscription payment',
      () => newStockApi.payment({ subId: 3 }),
      '/private/api/new_stock/payment',
      { sub_id: 3 },
    ],
    [
      'a new-share tab',
      () => newStockApi.list('pending_listing'),
      '/public/api/new_stock/lists/pending_listing',
      NO_BODY,
    ],
  ])('posts %s', async (_case, invoke, path, body) => {
    await invoke();
    expect(post).toHaveBeenCalledTimes(1);
    // Takes the first two arguments and leaves the signal aside, which has its own table below.
    const [sentPath, sentBody] = vi.mocked(post).mock.calls[0]!;
    expect(sentPath).toBe(path);
    // Strict equality treats a key holding `undefined` as different from a missing key.
    // Announcements without an account type must therefore send `{}`, not `{ account_type:
    // undefined }`.
    expect(sentBody).toStrictEqual(body);
  });

  // The first argument is left `undefined` for the top indices, so this case also shows that the
  // default size of 4 applies when just a signal is given.
  it.each([
    ['the watchlist', () => watchlistApi.list(signal), '/private/api/userstock/list', NO_BODY],
    [
      'the top indices',
      () => indexProductApi.topIndices(undefined, signal),
      '/public/api/index_product/top3',
      { size: 4 },
    ],
    [
      'a chart',
      () => stockApi.kline({ symbolKey: 'sh600000', period: '1day', size: 120 }, signal),
      '/public/api/stock_product/stock_kline',
      { symbolKey: 'sh600000', period: '1day', size: 120 },
    ],
    [
      'custom block-trade stocks',
      () => dazongApi.customStockList(signal),
      '/public/api/dazong/custom_stock_list',
      {},
    ],
  ])('hands the abort signal on with %s', async (_case, invoke, path, body) => {
    await invoke();
    // Compares the whole argument list, so an extra or missing argument fails as well.
    expect(vi.mocked(post).mock.calls[0]).toStrictEqual([path, body, signal]);
  });

  // These slugs would change the path itself even when encoded, unlike `a/../b` above, which
  // becomes the single segment `a%2F..%2Fb`. The refusal has to arrive as a rejected promise, not
  // as a synchronous throw, for callers that only handle rejections.
  it.each([['..'], ['.'], ['']])('refuses the article slug %j without a request', async (slug) => {
    await expect(indexApi.informationConsulting(slug)).rejects.toBeInstanceOf(PathSegmentError);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends an upload as a multipart form', async () => {
    const form = new FormData();
    form.append('type', 'avatar');
    // The form has to reach the client with its field intact, and the client's answer has to come
    // back with `data` in place.
    const answer = await uploadApi.upload(form);
    expect(postForm).toHaveBeenCalledWith('/private/api/upload/add', form);
    expect(answer.data.url).toBe('/uploads/a.png');
  });
});
