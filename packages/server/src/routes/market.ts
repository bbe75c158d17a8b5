/*
 * Registers thin handlers over one Market object and keeps no state between requests. Each handler
 * does its market call inside read, which catches what is thrown and passes it through refusalOf;
 * found, called within read, turns a null result into a refusal. A client can thus tell a bad
 * field (INVALID_PARAMS), a missing item (2200) and a time before the history (2201) apart by
 * code.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyInstance } from 'fastify';
import { Code, type MessageRef, OperationError } from '../envelope';
import { type Market, MarketHistoryError, MarketQueryError } from '../market';
import { marketOf } from '../market-of';
import { defineMessages } from '../messages';
import { serve } from '../serve';

// Market data from the simulator: home news, news, notices, the unusual-trading list,
// stocks, indices and search. Bodies are checked against the contract's schemas;
// what the simulator refuses on top of that becomes an envelope too.

export const MarketCode = {
  /** No stock, index or article matches the request. */
  NOT_FOUND: 2200,
  /** The market time lies before the simulated history. */
  NO_HISTORY: 2201,
} as const;

const marketMessages = defineMessages({
  noSuchInstrument: { zh_CN: '没有找到该证券', en_US: 'No such stock or index' },
  noSuchArticle: { zh_CN: '资讯不存在', en_US: 'No such article' },
  noHistory: { zh_CN: '该日期没有行情数据', en_US: 'There is no market data for that day' },
});

/**
 * Refuses null alone: an empty list or a 0 counts as found. The code is 2200 whatever the text, so
 * a caller looking for something other than a stock or index passes its own message.
 */
function found<T>(value: T | null, text: MessageRef = marketMessages.noSuchInstrument): T {
  if (value === null) throw new OperationError(MarketCode.NOT_FOUND, text);
  return value;
}

/**
 * Returns the error to throw instead of throwing it. Anything that is neither market error comes
 * back unchanged, so the OperationError from found keeps its code and an unexpected failure is not
 * disguised as a refusal.
 */
function refusalOf(error: unknown): unknown {
  if (error instanceof MarketQueryError) {
    return new OperationError(Code.INVALID_PARAMS, 'invalidParams', { field: error.field });
  }
  if (error instanceof MarketHistoryError)
    return new OperationError(MarketCode.NO_HISTORY, marketMessages.noHistory);
  return error;
}

/** Reads the market, turning the simulator's refusals into business failures. */
function read<R>(get: () => R): R {
  // The market must be called inside get, not before it, or its errors miss this try. The callback
  // must also be synchronous: nothing is awaited here, so a rejected promise would pass by
  // untranslated.
  try {
    return get();
  } catch (error) {
    throw refusalOf(error);
  }
}

/**
 * The default is worked out only when no market is given, once at registration; all handlers below
 * share that object.
 */
export function registerMarketRoutes(app: FastifyInstance, market: Market = marketOf(app)): void {
  const { home, news, notice, longhu, stock, indexProduct, product } = contract;

  serve(app, home.news, {
    body: bodies.homeNews,
    handler: ({ body }) => read(() => ({ news: market.newsList(body) })),
  });

  serve(app, news.types, { handler: () => read(() => market.newsTypes()) });
  serve(app, news.list, {
    body: bodies.newsList,
    handler: ({ body }) => read(() => ({ news: market.newsList(body) })),
  });
  serve(app, news.detail, {
    body: bodies.newsDetail,
    // Without the second argument a missing article would be reported as a missing stock or index.
    handler: ({ body }) => read(() => found(market.newsDetail(body), marketMessages.noSuchArticle)),
  });

  serve(app, notice.list, { handler: () => read(() => market.notices()) });
  serve(app, longhu.list, { handler: () => read(() => market.longhuList()) });

  serve(app, stock.marketStats, { handler: () => read(() => market.marketStats()) });
  serve(app, stock.marketSession, { handler: () => read(() => market.marketSession()) });
  serve(app, stock.list, {
    body: bodies.stockList,
    handler: ({ body }) => read(() => market.stockList(body)),
  });
  serve(app, stock.info, {
    body: bodies.stockInfo,
    // When nothing matches, found throws before the object is built, so the client never receives
    // { product: null }.
    handler: ({ body }) => read(() => ({ product: found(market.stockInfo(body)) })),
  });
  serve(app, stock.hotList, { handler: () => read(() => market.hotList()) });
  serve(app, stock.kline, {
    body: bodies.stockKline,
    handler: ({ body }) => read(() => found(market.stockKline(body))),
  });
  serve(app, stock.times, {
    body: bodies.stockTimes,
    handler: ({ body }) => read(() => found(market.stockTimes(body))),
  });
  serve(app, stock.pool, {
    body: bodies.pool,
    // Lists skip found: one with no entries is a normal answer, not a 2200.
    handler: ({ body }) => read(() => ({ list: market.pool(body) })),
  });
  serve(app, stock.companyDetail, {
    body: bodies.companyDetail,
    handler: ({ body }) => read(() => ({ detail: found(market.companyDetail(body)) })),
  });
  serve(app, stock.capitalFlow, {
    body: bodies.capitalFlow,
    handler: ({ body }) => read(() => ({ flow: found(market.capitalFlow(body)) })),
  });
  serve(app, stock.sectors, {
    body: bodies.sectors,
    handler: ({ body }) => read(() => ({ list: market.sectors(body) })),
  });
  serve(app, stock.sectorDetail, {
    body: bodies.sectorDetail,
    handler: ({ body }) => read(() => ({ list: market.sectorDetail(body) })),
  });
  serve(app, stock.instrument, {
    body: bodies.instrument,
    // The same wrapping as in stock.info, under the key instrument; kline and times return their
    // result bare.
    handler: ({ body }) => read(() => ({ instrument: found(market.instrument(body)) })),
  });

  serve(app, indexProduct.top3, {
    body: bodies.indexList,
    handler: ({ body }) => read(() => ({ products: market.topIndices(body) })),
  });
  serve(app, indexProduct.info, {
    body: bodies.indexInfo,
    handler: ({ body }) => read(() => ({ product: found(market.indexInfo(body)) })),
  });
  serve(app, indexProduct.kline, {
    body: bodies.indexKline,
    handler: ({ body }) => read(() => found(market.indexKline(body))),
  });
  serve(app, indexProduct.times, {
    body: bodies.indexTimes,
    handler: ({ body }) => read(() => found(market.indexTimes(body))),
  });

  // Only stocks are listed, so a search for funds finds nothing.
  serve(app, product.searchV2, {
    body: bodies.search,
    // Type 1 gets an empty list without asking the market; any other value, or none, passes the
    // whole body to market.search.
    handler: ({ body }) => read(() => (body.product_type === 1 ? [] : market.search(body))),
  });
}
