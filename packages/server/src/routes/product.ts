import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { serve } from '../serve';

export const productRoutes: FastifyPluginAsync = async (app) => {
  // Only stocks are listed, so a search for funds finds nothing.
  serve(app, contract.product.searchV2, {
    body: bodies.search,
    handler: ({ body }) => (body.product_type === 1 ? [] : app.market.search(body)),
  });
};
