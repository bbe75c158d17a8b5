/*
 * Passes each index query straight to the market object, which is taken from the app at
 * registration and so must be set by then.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { found } from '../market-refusals';
import { serve } from '../serve';

export const indexProductRoutes: FastifyPluginAsync = async (app) => {
  const { indexProduct } = contract;
  const { market } = app;

  serve(app, indexProduct.top3, {
    body: bodies.indexList,
    handler: ({ body }) => ({ products: market.topIndices(body) }),
  });
  serve(app, indexProduct.info, {
    body: bodies.indexInfo,
    // Single results go through found; the top3 list does not. Only info is wrapped, under
    // product.
    handler: ({ body }) => ({ product: found(market.indexInfo(body)) }),
  });
  serve(app, indexProduct.kline, {
    body: bodies.indexKline,
    handler: ({ body }) => found(market.indexKline(body)),
  });
  serve(app, indexProduct.times, {
    body: bodies.indexTimes,
    handler: ({ body }) => found(market.indexTimes(body)),
  });
};
