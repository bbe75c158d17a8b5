/*
 * Lets a member buy an investment product, look at the orders and sell one back. Buying and
 * buyback write and answer little; the list and the single order both pass their rows through
 * orderAnswer, so an order has the same form in either place. Each call is given the member's id
 * beside the body's values.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { buyback, buyProduct, memberOrder, memberOrders, orderAnswer } from '../products/investment';
import { serve } from '../serve';

// The member's investment-product orders. The rules and the cash live in products/investment.ts.

export const productOrderRoutes: FastifyPluginAsync = async (app) => {
  const { productOrder } = contract;
  // A function and not a value: a constant would freeze the time at registration.
  const now = () => app.market.clock.now();

  serve(app, productOrder.add, {
    body: bodies.productOrderAdd,
    handler: ({ body, db, member }) => {
      const row = buyProduct(db, member.id, body, now());
      return { id: row.id };
    },
  });

  serve(app, productOrder.list, {
    body: bodies.productOrderList,
    handler: ({ body, db, member }) => ({
      list: memberOrders(db, member.id, body.page, body.size).map(orderAnswer),
    }),
  });

  serve(app, productOrder.info, {
    body: bodies.productOrderInfo,
    handler: ({ body, db, member }) => orderAnswer(memberOrder(db, member.id, body.id)),
  });

  serve(app, productOrder.buyback, {
    body: bodies.productOrderBuyback,
    handler: ({ body, db, member }) => {
      buyback(db, member.id, body.id, now());
      return null;
    },
  });
};
