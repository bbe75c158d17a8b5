import type { StockProduct } from './market';
import {
  type EmptyBody,
  type NoBody,
  type Num,
  type OpenRecord,
  privateOp,
  publicOp,
  publicSegmentOp,
  type Rows,
} from './op';

// Records whose fields their screens specify; only the members named here are relied on so far.

// Block trades. Prices are yuan text to three decimals, amounts and fees too; times are
// "YYYY-MM-DD HH:mm:ss" and dates "YYYY-MM-DD", both Shanghai time.

/** 0 pending confirmation, 1 holding, 2 unfilled, 3 settled, 4 cancelled. */
export interface DazongOrder {
  id: number;
  orderNo: string;
  status: number;
  productName: string;
  productCode: string;
  submitPrice: Num;
  submitNum: number;
  submitHoldDays: number;
  submitAmount: Num;
  buyFee: Num;
  closePrice?: Num | null;
  dealAt?: string | null;
  scheduledSettleDate?: string | null;
  tradingDaysUntilSettle?: number;
  settlePrice?: Num | null;
  settleAmount?: Num | null;
  settleAt?: string | null;
  sellFee?: Num | null;
  profitLoss?: Num | null;
  createdAt: string;
}

export interface SubmitTemplate {
  /** The custom stock an order from the row goes to. */
  sourceId: number;
  qtyMode: 'fixed' | 'user';
  qtyFixed?: number | null;
  qtyMin?: number | null;
  qtyMax?: number | null;
  holdDays: number;
  /** Percent. */
  discountRate: Num;
  submitPrice: Num;
  previewSettleDate?: string;
  isGlobalTemplate: boolean;
}

export interface BoardRow {
  id: number;
  rankDate: string;
  rankType?: number;
  stockName: string;
  stockCode: string;
  stockId: number | null;
  dealPrice: Num;
  /** A fraction: 0.0123 is 1.23 %. */
  premiumRate: Num | null;
  dealVolume: number | null;
  closePrice?: Num;
  /** Percent of the free float. */
  marketShareRate?: Num | null;
  submitTemplate: SubmitTemplate | null;
}

export interface BoardPage {
  list: BoardRow[];
  meta?: { hotnessTag?: string };
}

export interface CustomStock {
  id: number;
  stockName: string;
  stockCode: string;
  closePrice: Num;
  submitPrice: Num;
  discountRate: Num;
  qtyMode: 'fixed' | 'user';
  qtyFixed?: number | null;
  qtyMin?: number | null;
  qtyMax?: number | null;
  holdDays: number;
  stockProductId?: number;
  previewSettleDate?: string;
}

export interface DazongSummary {
  totalPnl: Num;
  pendingCount: number;
  holdingCount: number;
  settledCount: number;
  totalInvested: Num;
}

export interface PnlSeriesPoint {
  date: string;
  cumulativePnl: Num;
}

/** A stock order or position; times are "YYYY-MM-DD HH:mm:ss" in Shanghai time. */
export interface UserStockOrder {
  id: number;
  productId: number;
  productName: string;
  productCode: string;
  symbolKey?: string;
  /** 0 long, 1 short. */
  orderType: number;
  /** 0 pending, 1 holding, 2 cancelled, 3 closed. */
  status: number;
  /** 0 limit, 1 market. */
  dealType: number;
  leverage: Num;
  num: Num;
  storeNum: Num;
  maxSellNum?: Num;
  unitPrice: Num;
  effectiveCostPrice?: Num;
  costPrice?: Num;
  buyAvgPrice?: Num;
  dealPrice?: Num;
  amount?: Num;
  currentUnitPrice?: Num;
  ratio?: Num;
  increase?: Num;
  stockPreClose?: Num;
  dailyPnl?: Num;
  storeProfitLoss?: Num;
  totalProfitLoss?: Num;
  lostRate?: Num;
  clearPrice?: Num;
  sellAmount?: Num;
  buyBail?: Num;
  buyExchangeFee?: Num;
  buyTransferFee?: Num;
  buyMinSurcharge?: Num;
  sellExchangeFee?: Num;
  sellTransferFee?: Num;
  sellMinSurcharge?: Num;
  stampFee?: Num;
  fundingFee?: Num;
  stepFee?: Num;
  daysHeld?: Num;
  orderNo?: string;
  dealAt?: string;
  createdAt?: string;
  clearAt?: string;
}

/** The member's existing position in one stock; empty, null or a list means none. */
export interface StockHolding {
  orderType: number;
  leverage: Num;
}

/** A new share issue; dates are "YYYY-MM-DD" in Shanghai time, prices yuan texts. */
export interface IpoStock {
  id: number;
  stockName: string;
  stockCode: string;
  issuePrice: Num;
  subscriptionDate: string;
  listingDate: string;
  /** 1 pending subscription, 2 subscribing, 3 pending announcement, 4 pending listing, 5 listed. */
  status?: Num;
  allotmentPaymentDate?: string;
  /** Units of 10,000 shares. */
  subscriptionLimit?: Num;
  /** The allotment rate as announced; empty before the allotment. */
  allotmentRate?: string;
}

/** A member's subscription, as listed; `subscriptionDate` "YYYY-MM-DD HH:mm:ss". */
export interface IpoSubscription {
  subId: number;
  /** 1 awaiting allotment, 2 allotted, 3 not allotted, 4 paid, 5 not paid in time, 6 listed. */
  rawStatus: number;
  stockName: string;
  stockCode: string;
  leverage: Num | null;
  subscriptionNumber: number;
  wonNum: number | null;
  subscriptionPrice: Num;
  subscriptionDate: string;
}

export interface SubscriptionRecord {
  status: number;
  stockName: string;
  stockCode: string;
  subscriptionPrice: Num;
  subscriptionNumber: number;
  leverage: Num | null;
  subscriptionDate: string;
  wonNum: number | null;
  /** What the payment took; absent before it. */
  amount?: Num;
  payDate?: string;
}

export interface SubscriptionLedgerEntry {
  id: number;
  typeName: string;
  /** Signed yuan text. */
  amount: Num;
  createdAt: string;
  remark: string;
}

export interface SubscriptionDetail {
  sub: SubscriptionRecord;
  stock: { allotmentRate: string; listingDate: string };
  /** The order holding the listed shares; null until they are held. */
  holding: { orderNo: string } | null;
  ledger: SubscriptionLedgerEntry[];
}

/** A raw investment product; alternative names are mapped by `normalizeProduct`. */
export interface Product extends OpenRecord {
  id: number;
  name: string;
  cover?: string;
  typeName?: string;
  productType?: { name?: string };
  rate?: Num;
  yield_per_period?: Num;
  period?: Num;
  period_days?: Num;
  minAmount?: Num;
  amount_min?: Num;
}

export interface ProductOrder {
  id: number;
  productName: string;
  amount: Num;
  rate: Num;
  period: Num;
  /** 0 ongoing, 1 completed, 2 redeemed. */
  status: number;
  nextIncomeAt?: string;
  createdAt: string;
}

export interface SearchResult {
  id: number;
  productName: string;
  productCode: string;
  /** 0 stock, 1 fund. */
  productType: 0 | 1;
  isNewListing: boolean;
  isFirstDayListing: boolean;
}

export interface SearchRequest {
  keyword: string;
  /** "0" stocks, "1" funds; "" or absent for all. */
  product_type?: '' | '0' | '1';
}

export type IpoTab = 'subscribable' | 'pending_listing' | 'listed';

export interface StockOrderRequest {
  product_id: number;
  /** Shares. */
  num: number;
  leverage: number;
  type: 0;
  /** 0 long, 1 short. */
  order_type: 0 | 1;
  /** 1 market. */
  deal_type: number;
  /** The price as the member typed it. */
  unit_price: string;
  /** 1 long, 2 short. */
  margin_type: 1 | 2;
}

export interface DazongSubmitRequest {
  custom_stock_id: number;
  submit_num?: number;
  stock_product_id?: number;
  board_id?: number;
}

export const dazong = {
  cancel: privateOp<OpenRecord, unknown>('/private/api/dazong/cancel'),
  close: privateOp<{ id: number }, { profitLoss: Num; settlePrice: Num; settleAmount: Num }>(
    '/private/api/dazong/close',
  ),
  list: privateOp<{ page: number; page_size: number; status?: number }, Rows<DazongOrder>>(
    '/private/api/dazong/list',
  ),
  detail: privateOp<OpenRecord, unknown>('/private/api/dazong/detail'),
  board: publicOp<{ rank_type: number; page: number; page_size: number }, BoardPage>(
    '/public/api/dazong/board',
  ),
  boardDetail: publicOp<{ id: number | string }, BoardRow>('/public/api/dazong/board_detail'),
  customStockList: publicOp<EmptyBody, Rows<CustomStock>>('/public/api/dazong/custom_stock_list'),
  customStockDetail: publicOp<{ id: number | string }, CustomStock>('/public/api/dazong/custom_stock_detail'),
  customStockSubmit: privateOp<DazongSubmitRequest, { id: number; orderNo: string }>(
    '/private/api/dazong/custom_stock_submit',
  ),
  summary: privateOp<EmptyBody, DazongSummary>('/private/api/dazong/summary'),
  pnlSeries: privateOp<{ days: number }, { series: PnlSeriesPoint[] }>('/private/api/dazong/pnl_series'),
} as const;

export const stockOrder = {
  add: privateOp<StockOrderRequest, unknown>('/private/api/userstockorder/add'),
  /** `type` 2 lists pending orders; without it the open positions. */
  holdList: privateOp<{ type?: 2; page: number; size: number }, { userStockOrders: UserStockOrder[] }>(
    '/private/api/userstockorder/hold_list',
  ),
  holdingByProduct: privateOp<{ product_id: number }, StockHolding | null>(
    '/private/api/userstockorder/hold_by_product',
  ),
  hisList: privateOp<{ page: number; size: number }, { list: UserStockOrder[]; total: number }>(
    '/private/api/userstockorder/his_list',
  ),
  detail: privateOp<OpenRecord, unknown>('/private/api/userstockorder/detail'),
  store: privateOp<OpenRecord, unknown>('/private/api/userstockorder/store'),
  entrustDetail: privateOp<OpenRecord, unknown>('/private/api/userstockorder/entrust_detail'),
  revoke: privateOp<{ id: number }, unknown>('/private/api/userstockorder/revoke'),
  clear: privateOp<{ order_id: number }, unknown>('/private/api/userstockorder/clear'),
  setLimitPrice: privateOp<OpenRecord, unknown>('/private/api/userstockorder/limit_price'),
} as const;

export const watchlist = {
  list: privateOp<NoBody, Rows<StockProduct>>('/private/api/userstock/list'),
  add: privateOp<{ stock_id: number }, unknown>('/private/api/userstock/add'),
  del: privateOp<{ stock_id: number }, unknown>('/private/api/userstock/delete'),
} as const;

export const newStock = {
  list: publicSegmentOp<NoBody, Rows<IpoStock>>('/public/api/new_stock/lists/'),
  detail: privateOp<{ stock_id: number }, { stock: IpoStock }>('/private/api/new_stock/detail'),
  add: privateOp<{ stock_id: number; sub_num: number; leverage: number }, unknown>(
    '/private/api/new_stock/add',
  ),
  subList: privateOp<{ page: number; size: number }, Rows<IpoSubscription>>(
    '/private/api/new_stock/sub_lists',
  ),
  subDetail: privateOp<{ sub_id: number }, SubscriptionDetail>('/private/api/new_stock/sub_detail'),
  payment: privateOp<{ sub_id: number }, unknown>('/private/api/new_stock/payment'),
} as const;

export const product = {
  types: publicOp<NoBody, unknown>('/public/api/product/types'),
  list: publicOp<{ page: number; size: number }, { products: Product[] }>('/public/api/product/list'),
  info: publicOp<{ id: number | string }, { product: Product }>('/public/api/product/info'),
  index: publicOp<NoBody, unknown>('/public/api/product/index'),
  searchV2: publicOp<SearchRequest, SearchResult[]>('/public/api/product/search_v2'),
} as const;

export const productOrder = {
  /** `amount` as the member typed it. */
  add: privateOp<{ product_id: number; amount: string }, unknown>('/private/api/order/add'),
  list: privateOp<{ page: number; size: number }, Rows<ProductOrder>>('/private/api/order/list'),
  info: privateOp<{ id: number | string }, ProductOrder>('/private/api/order/info'),
  buyback: privateOp<{ id: number }, unknown>('/private/api/order/buyback'),
} as const;
