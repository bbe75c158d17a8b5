import { contract } from '@corvane/shared/contract';
import type { FastifyPluginAsync } from 'fastify';
import { operatorNotices } from '../content/store';
import { serve } from '../serve';

// The simulator's closure notices and the operator's, newest first.

export const noticeRoutes: FastifyPluginAsync = async (app) => {
  serve(app, contract.notice.list, {
    handler: ({ db }) => {
      const now = app.market.clock.now();
      const own = operatorNotices(db, now).map(({ id, content, createdAt }) => ({ id, content, createdAt }));
      // Both carry the business clock's "YYYY-MM-DD HH:mm:ss", which sorts as text.
      return [...own, ...app.market.notices()].sort((a, b) =>
        a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0,
      );
    },
  });
};
