/*
 * Binds the new-share endpoints of the shared contract to the functions that keep the rules.
 * Registration seeds the issues first; after that each handler passes its input to one function
 * and returns what that gives, or null after a write. Times are read from the market clock at the
 * moment of each call.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import {
  applyFor,
  IpoCode,
  ipoMessages,
  isIpoTab,
  listTab,
  pay,
  seedIssues,
  stockDetail,
  subDetail,
  subList,
} from '../ipo/new-shares';
import { serve, serveAt } from '../serve';

// New shares: the lists by stage, one issue, applying, the member's subscriptions and paying
// for allotted shares. The rules and the cash live in ipo/new-shares.ts.

export const newStockRoutes: FastifyPluginAsync = async (app) => {
  const { newStock } = contract;
  const { market } = app;
  seedIssues(app.corvane.db, market.clock.now());

  serveAt(app, newStock.list, {
    handler: ({ db, fail }, tab) => {
      // The check also narrows the tab for listTab, so a tab outside the known set is refused here
      // and never reaches the query.
      if (!isIpoTab(tab)) return fail(IpoCode.UNKNOWN_TAB, ipoMessages.unknownTab);
      return listTab(db, tab);
    },
  });

  serve(app, newStock.detail, {
    body: bodies.newStockDetail,
    handler: ({ body, db }) => ({ stock: stockDetail(db, body.stock_id) }),
  });

  serve(app, newStock.add, {
    body: bodies.newStockAdd,
    handler: ({ body, db, member }) => {
      // The member id comes from the handler's context and not from the body, so a request cannot
      // apply in another member's name.
      applyFor(db, member.id, body, market.clock.now());
      return null;
    },
  });

  serve(app, newStock.subList, {
    body: bodies.newStockSubList,
    handler: ({ body, db, member }) => subList(db, member.id, body.page, body.size),
  });

  serve(app, newStock.subDetail, {
    body: bodies.newStockSubId,
    handler: ({ body, db, member, lang }) => subDetail(db, member.id, body.sub_id, lang),
  });

  serve(app, newStock.payment, {
    body: bodies.newStockSubId,
    handler: ({ body, db, member }) => {
      pay(db, member.id, body.sub_id, market.clock.now());
      return null;
    },
  });
};
