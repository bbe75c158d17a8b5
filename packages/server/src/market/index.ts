export { type ChartPeriod, INDEX_PERIODS, STOCK_PERIODS, TICK_MS, tickCounterAt } from './charts';
export { MarketClock, type MarketClockOptions, type MarketView, type SessionCode, viewAt } from './clock';
export { COMPANY_SECTIONS, type CompanyDetail, type CompanySection } from './company';
export { MarketHistoryError } from './engine';
export {
  INDEX_ORDER_FIELDS,
  MarketQueryError,
  type QueryField,
  type SortType,
  STOCK_ORDER_FIELDS,
} from './list-query';
export { LIST_BOARDS, POOL_TYPES, SECTOR_TYPES, type StockListRequest } from './lists';
export { createMarket, type IndexListRequest, type KlineRequest, Market, type MarketOptions } from './market';
export type * from './types';
