import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { activeBanners } from '../home';
import { serve } from '../serve';

export const homeRoutes: FastifyPluginAsync = async (app) => {
  serve(app, contract.home.news, {
    body: bodies.homeNews,
    handler: ({ body }) => ({ news: app.market.newsList(body) }),
  });
  // The banner carousel; the same rows go into the host page of a page load (static.ts).
  serve(app, contract.home.banners, { handler: ({ db }) => ({ banners: activeBanners(db) }) });
};
