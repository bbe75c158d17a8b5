import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { bindOrderMarket, heldOrder, placeOrder } from '../orders/stock-orders';
import { serve } from '../serve';

// Placing stock orders and the member's position in one stock. The rules, the prices and the
// cash live in orders/stock-orders.ts.

export const stockOrderRoutes: FastifyPluginAsync = async (app) => {
  const { stockOrder } = contract;
  const { market } = app;
  bindOrderMarket(app.corvane.db, market);

  serve(app, stockOrder.add, {
    body: bodies.stockOrderAdd,
    handler: ({ body, db, member }) => {
      placeOrder(db, market, member.id, body, market.clock.now());
      return null;
    },
  });

  serve(app, stockOrder.holdingByProduct, {
    body: bodies.holdByProduct,
    handler: ({ body, db, member }) => {
      const stock = market.stockInfo({ id: body.product_id });
      const held = stock ? heldOrder(db, member.id, stock.productCode) : undefined;
      return held ? { orderType: held.order_type, leverage: held.leverage } : null;
    },
  });
};
