import { customerService, feedback, message, realname, upload, wallet } from './funds';
import { diagnosis, home, index, indexProduct, longhu, news, notice, stock } from './market';
import { member } from './member';
import { telemetry } from './telemetry';
import { dazong, newStock, product, productOrder, stockOrder, watchlist } from './trading';

/** Every backend operation, by group. */
export const contract = {
  member,
  home,
  index,
  news,
  notice,
  longhu,
  stock,
  indexProduct,
  diagnosis,
  dazong,
  stockOrder,
  watchlist,
  newStock,
  product,
  productOrder,
  wallet,
  upload,
  realname,
  message,
  feedback,
  customerService,
  telemetry,
} as const;

export type * from './funds';
export * from './market';
export type * from './member';
export * from './op';
export type * from './telemetry';
export type * from './trading';
