// Records as the client reads them. Prices are yuan (index levels points),
// `ratio`-style fields percent, volumes lots of 100 shares, amounts yuan.

export type {
  CapitalFlow,
  DiagnosisDimension,
  DiagnosisMetric,
  DiagnosisMetricGroup,
  DiagnosisReport,
  InstrumentLimits,
  LonghuEntry,
  LonghuList,
  MarketSession,
  MarketStats,
  NewsItem,
  NewsType,
  NoticeEntry,
  Sector,
  SectorConstituent,
  Tone,
} from '@corvane/shared/contract/market';

/**
 * The opening, high and low prices are 0 until the first trade of the day, so zero there means no
 * data.
 */
export interface StockTicket {
  price: number;
  ratio: number;
  increase: number;
  open: number;
  high: number;
  low: number;
  preClose: number;
  volume: number;
  balance: number;
  amplitude: number;
  /**
   * Percent of the floating shares, not of all shares.
   */
  turnoverRatio: number;
  /**
   * A ratio around 1, where 1 is the average pace of the preceding days.
   */
  volumeRatio: number;
  peratio: number;
  earningsPerShare: number;
  bvRatio: number;
  /**
   * Based on all shares, whereas the next field counts only the floating ones; both are in yuan.
   */
  capitalization: number;
  circulationValue: number;
  /**
   * Percent change over roughly the last five minutes.
   */
  speed: number;
  change5d: number;
  change60d: number;
  changeYtd: number;
  /** Net capital inflow in units of 10,000 yuan. */
  netInflow: number;
}

/**
 * Four parallel arrays, best price first: a price and its volume share an index. Zero in both
 * marks an empty level, so readers must not treat it as a price.
 */
export interface StockDepth {
  askPrices: number[];
  askVolumes: number[];
  bidPrices: number[];
  bidVolumes: number[];
}

export interface StockProduct {
  id: number;
  /** 0 stock, 1 exchange-traded fund. */
  productType: 0 | 1;
  productName: string;
  productCode: string;
  symbolKey: string;
  /**
   * Repeats the ticket's price, as the following quote fields do, so update them together.
   */
  nowPrice: number;
  ratio: number;
  increase: number;
  volume: number;
  preClose: number;
  isNewListing: boolean;
  isFirstDayListing: boolean;
  stockTicket: StockTicket;
  stockType: 'SH' | 'SZ' | 'BJ';
  typeName: string;
  billName: string;
  iconName: string;
  /**
   * A fraction, unlike the percent fields: 0.1 is a 10% band.
   */
  limitRate: number;
  canBuy: 0 | 1;
  canSell: 0 | 1;
  isLock: 0 | 1;
  /**
   * Present only when a book was supplied with the quote.
   */
  depth?: StockDepth;
}

/**
 * Picked from the stock ticket so shared fields keep one name and type. The share-based valuation
 * and the multi-day changes are left out.
 */
export type IndexTicket = Pick<
  StockTicket,
  | 'price'
  | 'ratio'
  | 'increase'
  | 'open'
  | 'high'
  | 'low'
  | 'preClose'
  | 'volume'
  | 'balance'
  | 'amplitude'
  | 'turnoverRatio'
>;

export interface IndexProduct {
  id: number;
  productName: string;
  productCode: string;
  symbolKey: string;
  /**
   * The exchange in lower case, the same prefix the symbol key starts with.
   */
  market: string;
  nowPrice: number;
  ratio: number;
  increase: number;
  preClose: number;
  volume: number;
  stockTicket: IndexTicket;
}

/** One entry of a ticker frame's `data`. */
export type LiveQuote = Pick<
  StockTicket,
  | 'price'
  | 'ratio'
  | 'increase'
  | 'open'
  | 'high'
  | 'low'
  | 'preClose'
  | 'volume'
  | 'balance'
  | 'turnoverRatio'
  | 'amplitude'
  | 'speed'
> &
  Partial<Pick<StockTicket, 'peratio' | 'capitalization'>>;

export interface KlineBar {
  /** Unix seconds of the bar's start. */
  time: number;
  open: number;
  close: number;
  high: number;
  low: number;
  volume: number;
}

export interface TimelinePoint {
  /** Unix seconds of the minute. */
  timestamp: number;
  price: number;
  volume: number;
  amount: number;
}

export interface StockListPage {
  list: StockProduct[];
  total: number;
  marketSummary: { noTradeCount: number };
}

export interface PoolEntry {
  id: number | null;
  mc: string;
  dm: string;
  p: number;
  zf: number;
  lbc: number;
  zbc: number;
  isNewListing: boolean;
  isFirstDayListing: boolean;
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
