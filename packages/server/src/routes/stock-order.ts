/*
 * Connects the stock-order endpoints to the order and position functions. Registration hands the
 * database and the market to the order module before it adds the routes. Writes answer null, so
 * the app learns the new state from the lists, which are worked out with the market and its clock
 * at the time of the request.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { closePosition, hisList, holdList, revokeOrder } from '../orders/positions';
import { bindOrderMarket, heldOrder, placeOrder } from '../orders/stock-orders';
import { serve } from '../serve';

// Placing stock orders, the member's position in one stock, the trade centre's lists, revoking
// and closing. The rules, the prices and the cash live in orders/stock-orders.ts and positions.ts.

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
      // The body names a product id while held orders are looked up by stock code, so the market
      // translates first. An unknown id and a stock the member does not hold give the same answer,
      // null.
      const stock = market.stockInfo({ id: body.product_id });
      const held = stock ? heldOrder(db, member.id, stock.productCode) : undefined;
      return held ? { orderType: held.order_type, leverage: held.leverage } : null;
    },
  });

  serve(app, stockOrder.holdList, {
    body: bodies.holdList,
    handler: ({ body, db, member }) => ({
      userStockOrders: holdList(db, market, member.id, body, market.clock.now()),
    }),
  });

  serve(app, stockOrder.hisList, {
    body: bodies.hisList,
    handler: ({ body, db, member }) => hisList(db, market, member.id, body, market.clock.now()),
  });

  serve(app, stockOrder.revoke, {
    body: bodies.revoke,
    handler: ({ body, db, member }) => {
      revokeOrder(db, member.id, body.id, market.clock.now());
      return null;
    },
  });

  serve(app, stockOrder.clear, {
    body: bodies.clear,
    handler: ({ body, db, member }) => {
      // The order id is the client's choice, so the member's id goes with it to tie the order to
      // its owner.
      closePosition(db, market, member.id, body.order_id, market.clock.now());
      return null;
    },
  });
};
