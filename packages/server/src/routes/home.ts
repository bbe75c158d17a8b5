import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { serve } from '../serve';

export const homeRoutes: FastifyPluginAsync = async (app) => {
  serve(app, contract.home.news, {
    body: bodies.homeNews,
    handler: ({ body }) => ({ news: app.market.newsList(body) }),
  });
};
