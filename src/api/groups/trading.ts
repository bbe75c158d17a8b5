/*
 * Exposes the trading operations of the shared contract as typed functions, grouped by the
 * contract group they draw on. A call takes its operation from the groups destructured below, adds
 * the body and passes both to `call`; only the new-stock list goes through `callAt`, because its
 * argument belongs in the path. Most bodies pass through untouched, while the new-stock functions
 * rename their fields first. Where a function accepts an AbortSignal, it travels in the options
 * argument, apart from the body.
 */
import {
  contract,
  type DazongSubmitRequest,
  type IpoTab,
  type OpenRecord,
  type RequestOf,
  type StockOrderRequest,
} from '@corvane/shared/contract';
import { call, callAt } from '../call';

const { dazong, stockOrder, watchlist, newStock, product, productOrder } = contract;

/**
 * Looks up the request type of one operation by its key, so a wrapper's parameter follows the
 * contract: `Body<typeof dazong, 'list'>` is the request type of `dazong.list`. A key the group
 * lacks fails to compile.
 */
type Body<G, K extends keyof G> = RequestOf<G[K]>;
type Paged = { page: number; size: number };

export const dazongApi = {
  cancel: (body: OpenRecord) => call(dazong.cancel, body),
  close: (body: { id: number }) => call(dazong.close, body),
  list: (body: Body<typeof dazong, 'list'>, signal?: AbortSignal) => call(dazong.list, body, { signal }),
  detail: (body: OpenRecord, signal?: AbortSignal) => call(dazong.detail, body, { signal }),
  board: (body: Body<typeof dazong, 'board'>, signal?: AbortSignal) => call(dazong.board, body, { signal }),
  // The id may be a number or a string and is sent as given, with no conversion here.
  boardDetail: (body: { id: number | string }, signal?: AbortSignal) =>
    call(dazong.boardDetail, body, { signal }),
  /** Sends `{}` though it takes no body argument. */
  customStockList: (signal?: AbortSignal) => call(dazong.customStockList, {}, { signal }),
  customStockDetail: (body: { id: number | string }, signal?: AbortSignal) =>
    call(dazong.customStockDetail, body, { signal }),
  customStockSubmit: (body: DazongSubmitRequest) => call(dazong.customStockSubmit, body),
  /** Sends `{}` though it takes no body argument. */
  summary: (signal?: AbortSignal) => call(dazong.summary, {}, { signal }),
  pnlSeries: (body: { days: number }, signal?: AbortSignal) => call(dazong.pnlSeries, body, { signal }),
};

export const stockOrderApi = {
  add: (body: StockOrderRequest) => call(stockOrder.add, body),
  holdList: (body: Body<typeof stockOrder, 'holdList'>, signal?: AbortSignal) =>
    call(stockOrder.holdList, body, { signal }),
  holdingByProduct: (body: { product_id: number }, signal?: AbortSignal) =>
    call(stockOrder.holdingByProduct, body, { signal }),
  hisList: (body: Paged, signal?: AbortSignal) => call(stockOrder.hisList, body, { signal }),
  detail: (body: OpenRecord, signal?: AbortSignal) => call(stockOrder.detail, body, { signal }),
  store: (body: OpenRecord, signal?: AbortSignal) => call(stockOrder.store, body, { signal }),
  entrustDetail: (body: OpenRecord, signal?: AbortSignal) => call(stockOrder.entrustDetail, body, { signal }),
  revoke: (body: { id: number }) => call(stockOrder.revoke, body),
  // Takes `order_id`, where `revoke` above takes `id`; the two bodies are not interchangeable.
  clear: (body: { order_id: number }) => call(stockOrder.clear, body),
  setLimitPrice: (body: OpenRecord) => call(stockOrder.setLimitPrice, body),
};

export const watchlistApi = {
  // Needs no body, so `undefined` holds its place before the options.
  list: (signal?: AbortSignal) => call(watchlist.list, undefined, { signal }),
  // Adding and deleting both go by `stock_id`, so the same body undoes an add.
  add: (body: { stock_id: number }) => call(watchlist.add, body),
  del: (body: { stock_id: number }) => call(watchlist.del, body),
};

// The screens hold ids in camelCase; the server takes them in snake_case.
export const newStockApi = {
  /** The tab travels as one encoded path segment; `.`, `..` and empty are refused unsent. */
  list: (tab: IpoTab) => callAt(newStock.list, tab, undefined),
  detail: ({ stockId }: { stockId: number }) => call(newStock.detail, { stock_id: stockId }),
  // Every renamed field is spelled out, so a new parameter reaches the server only once it is
  // added to this body. For example `{ stockId: 7, subNum: 100, leverage: 2 }` is sent as `{
  // stock_id: 7, sub_num: 100, leverage: 2 }`.
  add: ({ stockId, subNum, leverage }: { stockId: number; subNum: number; leverage: number }) =>
    call(newStock.add, { stock_id: stockId, sub_num: subNum, leverage }),
  // Paging fields have the same names on both sides, so this body needs no renaming.
  subList: (body: Paged) => call(newStock.subList, body),
  subDetail: ({ subId }: { subId: number }) => call(newStock.subDetail, { sub_id: subId }),
  payment: ({ subId }: { subId: number }) => call(newStock.payment, { sub_id: subId }),
};

export const productApi = {
  types: (signal?: AbortSignal) => call(product.types, undefined, { signal }),
  list: (body: Paged, signal?: AbortSignal) => call(product.list, body, { signal }),
  info: (body: { id: number | string }, signal?: AbortSignal) => call(product.info, body, { signal }),
  index: (signal?: AbortSignal) => call(product.index, undefined, { signal }),
  searchV2: (body: Body<typeof product, 'searchV2'>, signal?: AbortSignal) =>
    call(product.searchV2, body, { signal }),
};

export const productOrderApi = {
  /** `amount` as the member typed it. */
  add: (body: { product_id: number; amount: string }) => call(productOrder.add, body),
  list: (body: Paged, signal?: AbortSignal) => call(productOrder.list, body, { signal }),
  info: (body: { id: number | string }, signal?: AbortSignal) => call(productOrder.info, body, { signal }),
  buyback: (body: { id: number }) => call(productOrder.buyback, body),
};
