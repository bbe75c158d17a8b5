/*
 * Binds the contract's public market and content endpoints, from banners and news to stocks and
 * indices, to typed functions. They pass the endpoint, body and optional abort signal to `call`,
 * or to `callAt` where a value becomes part of the path. Most hand the body on untouched; the
 * index lists and announcements build theirs from defaults or a bare argument. Nothing is cached
 * or retried here.
 */
import {
  contract,
  type IndexKlineRequest,
  type IndexListRequest,
  type NewsListRequest,
  type OpenRecord,
  type RequestOf,
  type StockKlineRequest,
  type StockListRequest,
} from '@corvane/shared/contract';
import { call, callAt } from '../call';

const { home, index, news, notice, longhu, stock, indexProduct } = contract;

/** The index list's page size unless the caller names one. */
const INDEX_LIST_SIZE = 50;
/**
 * Smaller default for `topIndices`, which posts to the same endpoint as the full index list.
 */
const TOP_INDICES = 4;

export const homeApi = {
  banners: () => call(home.banners, undefined),
  news: (body: { size?: number }) => call(home.news, body),
  noticeCount: () => call(home.noticeCount, undefined),
};

export const indexApi = {
  config: () => call(index.config, undefined),
  /** The slug travels as one encoded path segment; `.`, `..` and empty are refused unsent. */
  informationConsulting: (slug: string, signal?: AbortSignal) =>
    callAt(index.informationConsulting, slug, undefined, { signal }),
  // The key is left out when no type is given, so the body is `{}`; `'1'` gives `{ account_type:
  // '1' }`. The test is for `undefined` alone, so an empty string would still be sent.
  announcements: (accountType?: string) =>
    call(index.announcements, accountType === undefined ? {} : { account_type: accountType }),
  areaCodes: (signal?: AbortSignal) => call(index.areaCodes, undefined, { signal }),
  bannerList: () => call(index.bannerList, undefined),
  langList: () => call(index.langList, undefined),
  setLang: (body: { lang: string }) => call(index.setLang, body),
  billTypes: (body: OpenRecord) => call(index.billTypes, body),
  poolCoins: () => call(index.poolCoins, undefined),
  coinZ0: () => call(index.coinZ0, undefined),
};

export const newsApi = {
  types: (signal?: AbortSignal) => call(news.types, undefined, { signal }),
  list: (body: NewsListRequest, signal?: AbortSignal) => call(news.list, body, { signal }),
  // The id may be a number or a string and is passed on in the form it came.
  detail: (body: { id: number | string }, signal?: AbortSignal) => call(news.detail, body, { signal }),
};

export const noticeApi = {
  list: (signal?: AbortSignal) => call(notice.list, undefined, { signal }),
};

export const longhuApi = {
  list: (signal?: AbortSignal) => call(longhu.list, undefined, { signal }),
};

/**
 * Looks up an endpoint's request type by its key in the `stock` contract, so `Body<'info'>`
 * follows the contract and a changed field shows up as a type error at the callers.
 */
type Body<K extends keyof typeof stock> = RequestOf<(typeof stock)[K]>;

/**
 * The keys of this object match those of the `stock` contract, and bodies without a named request
 * type take theirs from `Body`.
 */
export const stockApi = {
  marketStats: (signal?: AbortSignal) => call(stock.marketStats, undefined, { signal }),
  marketSession: (signal?: AbortSignal) => call(stock.marketSession, undefined, { signal }),
  types: (signal?: AbortSignal) => call(stock.types, undefined, { signal }),
  list: (body: StockListRequest, signal?: AbortSignal) => call(stock.list, body, { signal }),
  info: (body: Body<'info'>, signal?: AbortSignal) => call(stock.info, body, { signal }),
  hotList: (signal?: AbortSignal) => call(stock.hotList, undefined, { signal }),
  kline: (body: StockKlineRequest, signal?: AbortSignal) => call(stock.kline, body, { signal }),
  times: (body: Body<'times'>, signal?: AbortSignal) => call(stock.times, body, { signal }),
  pool: (body: Body<'pool'>, signal?: AbortSignal) => call(stock.pool, body, { signal }),
  companyDetail: (body: Body<'companyDetail'>, signal?: AbortSignal) =>
    call(stock.companyDetail, body, { signal }),
  capitalFlow: (body: Body<'capitalFlow'>, signal?: AbortSignal) => call(stock.capitalFlow, body, { signal }),
  sectors: (body: Body<'sectors'>, signal?: AbortSignal) => call(stock.sectors, body, { signal }),
  sectorDetail: (body: Body<'sectorDetail'>, signal?: AbortSignal) =>
    call(stock.sectorDetail, body, { signal }),
  instrument: (body: Body<'instrument'>, signal?: AbortSignal) => call(stock.instrument, body, { signal }),
  // An open record gives the compiler little to check, so callers of this and the next function
  // answer for the field names themselves.
  indicators: (body: OpenRecord, signal?: AbortSignal) => call(stock.indicators, body, { signal }),
  stopPrice: (body: OpenRecord, signal?: AbortSignal) => call(stock.stopPrice, body, { signal }),
};

export const indexProductApi = {
  // The default applies when `size` is `undefined`, so `topIndices(undefined, signal)` posts `{
  // size: 4 }` and can still be aborted.
  topIndices: (size = TOP_INDICES, signal?: AbortSignal) => call(indexProduct.top3, { size }, { signal }),
  /** The caller's members are laid over `{size: 50}`; a caller's `size` wins. */
  list: (body: IndexListRequest = {}, signal?: AbortSignal) =>
    call(indexProduct.top3, { size: INDEX_LIST_SIZE, ...body }, { signal }),
  // Unlike the chart functions below, which go by `symbolKey` or their own request type, this one
  // looks an index up by its id.
  info: (body: { id: number | string }, signal?: AbortSignal) => call(indexProduct.info, body, { signal }),
  kline: (body: IndexKlineRequest, signal?: AbortSignal) => call(indexProduct.kline, body, { signal }),
  times: (body: { symbolKey: string; market?: string }, signal?: AbortSignal) =>
    call(indexProduct.times, body, { signal }),
};
