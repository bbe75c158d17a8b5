/*
 * Exposes block trading over the API: the rankings and custom stocks are read from the in-process
 * market, while orders are placed, listed, closed and totalled through the database. Handlers
 * mostly look something up and pass it to a formatter that shapes the answer. Orders are timed by
 * the market's clock, not by the time the handler is given, so order times and simulator prices
 * follow one clock.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import {
  boardRowAnswer,
  centsText3,
  closeOrder,
  customStockAnswer,
  DazongCode,
  dazongMessages,
  memberOrders,
  milliText,
  orderAnswer,
  placeOrder,
  pnlSeries,
  submissionTarget,
  summaryOf,
} from '../dazong/orders';
import { OperationError } from '../envelope';
import { bindOrderMarket } from '../orders/stock-orders';
import { serve } from '../serve';

// Block trades: the rankings and custom stocks from the simulator, the member's orders. The
// rules and the cash live in dazong/orders.ts.

export const dazongRoutes: FastifyPluginAsync = async (app) => {
  const { dazong } = contract;
  const { market } = app;
  const now = () => market.clock.now();
  bindOrderMarket(app.corvane.db, market);

  serve(app, dazong.board, {
    body: bodies.dazongBoard,
    handler: ({ body }) => {
      const { rows, hotness } = market.dazongBoard(body.rank_type);
      // Pages start at 1: page 2 with a size of 10 takes rows 10 to 19. A page past the end gives
      // an empty list, not an error.
      const from = (body.page - 1) * body.page_size;
      return {
        list: rows.slice(from, from + body.page_size).map((entry) => boardRowAnswer(market, entry)),
        meta: { hotnessTag: hotness },
      };
    },
  });

  serve(app, dazong.boardDetail, {
    body: bodies.dazongBoardDetail,
    handler: ({ body }) => {
      const entry = market.dazongBoardRow(body.id);
      if (!entry) throw new OperationError(DazongCode.BOARD_NOT_FOUND, dazongMessages.boardNotFound);
      return boardRowAnswer(market, entry, true);
    },
  });

  serve(app, dazong.customStockList, {
    body: bodies.dazongCustomStockList,
    handler: () => ({ list: market.dazongCustomStocks().map((c) => customStockAnswer(market, c)) }),
  });

  serve(app, dazong.customStockDetail, {
    body: bodies.dazongCustomStockDetail,
    handler: ({ body }) => {
      const custom = market.dazongCustomStock(body.id);
      if (!custom) throw new OperationError(DazongCode.STOCK_NOT_FOUND, dazongMessages.stockNotFound);
      return customStockAnswer(market, custom, true);
    },
  });

  serve(app, dazong.customStockSubmit, {
    body: bodies.dazongSubmit,
    handler: ({ body, db, member }) => {
      // submissionTarget turns the request into what is being bought, using the market, before
      // placeOrder runs; if it throws, no order is placed.
      const row = placeOrder(db, member.id, submissionTarget(market, body), now());
      return { id: row.id, orderNo: row.order_no };
    },
  });

  serve(app, dazong.list, {
    body: bodies.dazongList,
    handler: ({ body, db, member }) => {
      // Read once so that the orders on the page are all presented as of the same instant.
      const at = now();
      return {
        list: memberOrders(db, member.id, body.status, body.page, body.page_size).map((row) =>
          orderAnswer(row, at),
        ),
      };
    },
  });

  serve(app, dazong.close, {
    body: bodies.dazongClose,
    handler: ({ body, db, member }) => {
      const row = closeOrder(db, market, member.id, body.id, now());
      // The assertions rely on closeOrder returning a settled row, with all three amounts filled
      // in. The units differ: profit or loss is in cents, while price and amount are in
      // thousandths, hence the two formatters.
      return {
        profitLoss: centsText3(row.profit_loss_cents!),
        settlePrice: milliText(row.settle_price_milli!),
        settleAmount: milliText(row.settle_amount_milli!),
      };
    },
  });

  serve(app, dazong.summary, {
    body: bodies.dazongSummary,
    handler: ({ db, member }) => summaryOf(db, member.id),
  });

  serve(app, dazong.pnlSeries, {
    body: bodies.dazongPnlSeries,
    // The current time is passed in because the series covers a number of days counted relative to
    // it.
    handler: ({ body, db, member }) => ({ series: pnlSeries(db, member.id, body.days, now()) }),
  });
};
