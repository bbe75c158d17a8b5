import { contract } from '@corvane/shared/contract';
import type { FastifyPluginAsync } from 'fastify';
import { serve } from '../serve';

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  serve(app, contract.notice.list, { handler: () => app.market.notices() });
};
