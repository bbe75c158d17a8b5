/*
 * Serves product search from the market object, and the investment products from the database. The
 * list and the single product share productAnswer, so a product has the same fields in both.
 */
import { contract } from '@corvane/shared/contract';
import { bodies } from '@corvane/shared/contract/bodies';
import type { FastifyPluginAsync } from 'fastify';
import { OperationError } from '../envelope';
import {
  findProduct,
  listProducts,
  ProductCode,
  productAnswer,
  productMessages,
} from '../products/investment';
import { serve } from '../serve';

export const productRoutes: FastifyPluginAsync = async (app) => {
  serve(app, contract.product.searchV2, {
    body: bodies.search,
    handler: ({ body }) => app.market.search(body),
  });

  serve(app, contract.product.list, {
    body: bodies.productList,
    handler: ({ body, db }) => ({
      products: listProducts(db, body.page, body.size).map(productAnswer),
    }),
  });

  // A retired product still answers here: its orders' screens may open it.
  serve(app, contract.product.info, {
    body: bodies.productInfo,
    handler: ({ body, db }) => {
      const row = findProduct(db, body.id);
      // An unknown id ends here as a refusal, since productAnswer needs a row. The list has no
      // such step: a page without products is an empty array.
      if (!row) throw new OperationError(ProductCode.PRODUCT_NOT_FOUND, productMessages.productNotFound);
      return { product: productAnswer(row) };
    },
  });
};
