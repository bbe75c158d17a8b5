/*
 * Exposes the market object's quotes, charts, sectors and company data over the contract's
 * endpoints. Handlers do no work of their own beyond naming the result's field; the database and
 * the member are not used. Lookups of one thing go through found, which stands between a missing
 * result and the answer, while lists are returned as they come.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { found } from '../market-refusals';
import { serve } from '../serve';

export const stockRoutes: FastifyPluginAsync = async (app) => {
  const { stock } = contract;
  const { market } = app;

  serve(app, stock.marketStats, { handler: () => market.marketStats() });
  serve(app, stock.marketSession, { handler: () => market.marketSession() });
  serve(app, stock.list, {
    body: bodies.stockList,
    handler: ({ body }) => market.stockList(body),
  });
  serve(app, stock.info, {
    body: bodies.stockInfo,
    handler: ({ body }) => ({ product: found(market.stockInfo(body)) }),
  });
  serve(app, stock.hotList, { handler: () => market.hotList() });
  serve(app, stock.kline, {
    body: bodies.stockKline,
    // The series is the whole answer, with no field such as product or detail around it; times
    // below does the same.
    handler: ({ body }) => found(market.stockKline(body)),
  });
  serve(app, stock.times, {
    body: bodies.stockTimes,
    handler: ({ body }) => found(market.stockTimes(body)),
  });
  serve(app, stock.pool, {
    body: bodies.pool,
    handler: ({ body }) => ({ list: market.pool(body) }),
  });
  serve(app, stock.companyDetail, {
    body: bodies.companyDetail,
    handler: ({ body }) => ({ detail: found(market.companyDetail(body)) }),
  });
  serve(app, stock.capitalFlow, {
    body: bodies.capitalFlow,
    handler: ({ body }) => ({ flow: found(market.capitalFlow(body)) }),
  });
  serve(app, stock.sectors, {
    body: bodies.sectors,
    handler: ({ body }) => ({ list: market.sectors(body) }),
  });
  serve(app, stock.sectorDetail, {
    body: bodies.sectorDetail,
    // This gives a list in spite of its name, so it does not go through found, and no sector is
    // refused here as unknown.
    handler: ({ body }) => ({ list: market.sectorDetail(body) }),
  });
  serve(app, stock.instrument, {
    body: bodies.instrument,
    handler: ({ body }) => ({ instrument: found(market.instrument(body)) }),
  });
};
