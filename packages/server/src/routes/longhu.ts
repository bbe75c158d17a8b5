/*
 * Answers the longhu list from app.market, looked up at each call, without a body schema.
 */
import { contract } from '@corvane/shared/contract';
import type { FastifyPluginAsync } from 'fastify';
import { serve } from '../serve';

export const longhuRoutes: FastifyPluginAsync = async (app) => {
  serve(app, contract.longhu.list, { handler: () => app.market.longhuList() });
};
