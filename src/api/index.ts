export { type CallOptions, call, callAt, callForm } from './call';
export {
  customerServiceApi,
  feedbackApi,
  messageApi,
  realnameApi,
  uploadApi,
  walletApi,
} from './groups/funds';
export {
  homeApi,
  indexApi,
  indexProductApi,
  longhuApi,
  newsApi,
  noticeApi,
  stockApi,
} from './groups/market';
export { memberApi } from './groups/member';
export {
  dazongApi,
  newStockApi,
  productApi,
  productOrderApi,
  stockOrderApi,
  watchlistApi,
} from './groups/trading';
