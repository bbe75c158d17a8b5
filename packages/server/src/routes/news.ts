/*
 * Answers the news endpoints from the market object: the types, a list chosen by the body and one
 * article. Only the article goes through found, with its own message for an unknown one.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { found, marketMessages } from '../market-refusals';
import { serve } from '../serve';

export const newsRoutes: FastifyPluginAsync = async (app) => {
  const { news } = contract;
  serve(app, news.types, { handler: () => app.market.newsTypes() });
  serve(app, news.list, {
    body: bodies.newsList,
    handler: ({ body }) => ({ news: app.market.newsList(body) }),
  });
  serve(app, news.detail, {
    body: bodies.newsDetail,
    handler: ({ body }) => found(app.market.newsDetail(body), marketMessages.noSuchArticle),
  });
};
