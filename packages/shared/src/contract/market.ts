/*
 * Types the market, news, start-up and diagnosis operations and binds them to their paths. The
 * value lists come first; the unions derived from them restrict request fields, and the request
 * and answer types are then passed as type arguments to the helpers of `./op`. At run time only
 * the lists and the operation tables exist: an entry holds a path or prefix, its access and, for a
 * document, the method. Nothing here checks or converts a value, so a `Num` may still be text when
 * a reader gets it.
 */
import {
  type EmptyBody,
  type NoBody,
  type Num,
  type OpenRecord,
  privateOp,
  publicDoc,
  publicOp,
  publicSegmentOp,
} from './op';

export type SortType = 'asc' | 'desc';

/** Sort columns of the stock list, the only values `order_by` may take. */
export const STOCK_ORDER_FIELDS = [
  'price',
  'ratio',
  'increase',
  'amplitude',
  'volume',
  'balance',
  'turnover_ratio',
  'volume_ratio',
  'high',
  'low',
  'open',
  'pre_close',
  'peratio',
  'earnings_per_share',
  'capitalization',
  'circulation_value',
  'speed',
  'change_5d',
  'change_60d',
  'change_ytd',
  'net_inflow',
] as const;
/**
 * Follows the list, so a column added there is accepted by `order_by` at once; without its `as
 * const` this would widen to `string`. Columns are not ticket keys: `change_5d` here is `change5d`
 * in `StockTicket`.
 */
export type StockOrderField = (typeof STOCK_ORDER_FIELDS)[number];

/** Sort columns of the index ranking. */
export const INDEX_ORDER_FIELDS = [
  'price',
  'ratio',
  'increase',
  'amplitude',
  'volume',
  'balance',
  'high',
  'low',
  'open',
  'pre_close',
] as const;
/**
 * These columns also occur in the stock list, so an index column fits `StockOrderField`, but
 * `speed` or `turnover_ratio` is refused for an index.
 */
export type IndexOrderField = (typeof INDEX_ORDER_FIELDS)[number];

/** Market tabs of the stock list: Shanghai and Shenzhen, the STAR market, the Beijing exchange. */
export const LIST_BOARDS = ['hs', 'kc', 'bj'] as const;
export type ListBoard = (typeof LIST_BOARDS)[number];

export const INDEX_PERIODS = ['1min', '5min', '15min', '30min', '60min', '1day', '1week', '1mon'] as const;
/**
 * The spread keeps the literal types: the eight index periods plus `tick`. An index period
 * therefore suits a stock request, while `tick` does not compile in `IndexKlineRequest`.
 */
export const STOCK_PERIODS = [...INDEX_PERIODS, 'tick'] as const;
export type IndexPeriod = (typeof INDEX_PERIODS)[number];
export type StockPeriod = (typeof STOCK_PERIODS)[number];

export const POOL_TYPES = ['ztgc', 'dtgc', 'qsgc', 'cxgc', 'zbgc'] as const;
export type PoolType = (typeof POOL_TYPES)[number];

export const SECTOR_TYPES = ['sectors', 'industry'] as const;
export type SectorType = (typeof SECTOR_TYPES)[number];

/**
 * Requested one at a time through `stock.companyDetail`. The answer type is not tied to the
 * section asked for, so the reader has to narrow it.
 */
export const COMPANY_SECTIONS = [
  'profile',
  'finance',
  'shareholders',
  'dividends',
  'earnings',
  'management',
  'indices',
  'cashflow',
  'unlock',
  'fund_hold',
  'issuance',
  'holder_trend',
  'scope',
] as const;
export type CompanySection = (typeof COMPANY_SECTIONS)[number];

export type SessionCode = 'pre_open' | 'trading' | 'lunch' | 'closed';

// Prices in yuan (index levels in points), ratios in percent, volumes in lots of 100 shares.

export interface StockTicket {
  price: Num;
  /**
   * A percent: 1.5 means 1.5 %. `limitRate` of `StockProduct` is a fraction instead, where 0.1
   * means 10 %.
   */
  ratio: Num;
  increase: Num;
  open: Num;
  high: Num;
  low: Num;
  preClose: Num;
  /**
   * 25 means 2,500 shares. The money fields differ in scale too: a `netInflow` of 3 equals a
   * `balance` of 30,000.
   */
  volume: Num;
  /** Turnover in yuan. */
  balance: Num;
  amplitude: Num;
  turnoverRatio: Num;
  volumeRatio: Num;
  peratio: Num;
  earningsPerShare: Num;
  bvRatio: Num;
  capitalization: Num;
  circulationValue: Num;
  speed: Num;
  change5d: Num;
  change60d: Num;
  changeYtd: Num;
  /** In units of 10,000 yuan. */
  netInflow: Num;
}

/** Five levels, level 1 first; volumes in lots. */
export interface StockDepth {
  /**
   * Prices and volumes pair up by position: `askVolumes[0]` belongs to `askPrices[0]`, level 1.
   * The type does not fix the length at five or keep the arrays equally long.
   */
  askPrices: Num[];
  askVolumes: Num[];
  bidPrices: Num[];
  bidVolumes: Num[];
}

export interface StockProduct {
  id: number;
  /** 0 stock, 1 exchange-traded fund. */
  productType?: 0 | 1;
  productName: string;
  productCode: string;
  /** Live-quote key; empty means no live price. */
  symbolKey: string;
  /**
   * The ticket holds a price as well, and the type does not tie the two together; code that
   * applies a live quote has to keep both in step.
   */
  nowPrice: Num;
  ratio: Num;
  increase: Num;
  volume: Num;
  preClose: Num;
  isNewListing: boolean;
  isFirstDayListing: boolean;
  stockTicket: StockTicket;
  stockType?: string;
  typeName?: string;
  billName?: string;
  iconName?: string;
  /** Daily price limit as a fraction of the previous close. */
  limitRate?: Num;
  /**
   * Numeric and optional, so a plain truth test treats a missing value like 0; compare explicitly
   * where the two must differ.
   */
  canBuy?: number;
  canSell?: number;
  isLock?: number;
  depth?: StockDepth;
}

/**
 * Picked from `StockTicket` so that a field renamed there fails here. A stock ticket can be read
 * as an index ticket, but not the reverse: `speed` or `netInflow`, for example, is absent.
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
  /** Sent with `times`; "hs" when missing. */
  market?: string;
  nowPrice: Num;
  ratio: Num;
  increase: Num;
  preClose: Num;
  volume: Num;
  stockTicket: IndexTicket;
}

/**
 * Shared by stock and index charts. `Date` needs milliseconds, so a `time` of 1700000000 has to
 * become 1700000000000 first.
 */
export interface KlineBar {
  /** Unix seconds of the bar's start. */
  time: number;
  open: Num;
  close: Num;
  high: Num;
  low: Num;
  volume: Num;
}

/**
 * The time sits in `timestamp`, not in `time` as in `KlineBar`, so the two series cannot share an
 * accessor. Only `price` may be text here.
 */
export interface TimelinePoint {
  /** Unix seconds of the minute. */
  timestamp: number;
  price: Num;
  volume: number;
  amount: number;
}

export interface InstrumentLimits {
  up: number;
  dp: number;
}

export interface MarketSession {
  session: SessionCode;
}

export interface MarketStats {
  upCount: number;
  downCount: number;
  flatCount: number;
  totalBalance: number;
  totalNetInflow: number;
}

/**
 * `stock.hotList` answers with the same product rows as a bare array, whereas here they are under
 * `list`.
 */
export interface StockListPage {
  list: StockProduct[];
  total: number;
  marketSummary: { noTradeCount: number };
}

/** Money bought (`zmb…`) and sold (`zms…`) by super-large, large, medium and small orders. */
export interface CapitalFlow {
  /**
   * Bought and sold pair up by order size: `zmbtdcje` of 500 and `zmstdcje` of 300 leave a net 200
   * from super-large orders.
   */
  zmbtdcje: number;
  zmstdcje: number;
  zmbddcje: number;
  zmsddcje: number;
  zmbzdcje: number;
  zmszdcje: number;
  zmbxdcje: number;
  zmsxdcje: number;
  dddx: number;
  zddy: number;
}

export interface Sector {
  mc: string;
  dm: string;
}

export interface SectorConstituent {
  /**
   * Test for null before using it in `stock.info`, whose `id` takes a number or text only.
   */
  id: number | null;
  mc: string;
  dm: string;
  isNewListing: boolean;
  isFirstDayListing: boolean;
}

export interface PoolEntry {
  id: number | null;
  mc: string;
  dm: string;
  p: Num;
  zf: Num;
  /** Consecutive limit closes. */
  lbc: number;
  /** Broken limits of the day. */
  zbc: number;
  isNewListing: boolean;
  isFirstDayListing: boolean;
}

type CompanyCell = string | number;
/**
 * Keys are open, so a misspelt one still compiles and yields undefined at run time. In
 * `CompanyDetail`, `Array.isArray` singles out the row list; the other two shapes differ in
 * whether their values are arrays.
 */
type CompanyRow = Record<string, CompanyCell>;
/** One section of a company's data; each section has its own shape. */
export type CompanyDetail = CompanyRow | CompanyRow[] | Record<string, CompanyRow[]>;

/**
 * A `change_rate` of 1000 means 10 %, which the ratios above would give as 10; divide by 100
 * before comparing them.
 */
export interface LonghuEntry {
  stock_id: number;
  stock_code: string;
  stock_name: string;
  /** Hundredths of a percent. */
  change_rate: number;
  billboard_net_amt: number;
  billboard_buy_amt: number;
  billboard_sell_amt: number;
  reason: string;
}

export interface LonghuList {
  date: string;
  list: LonghuEntry[];
}

export interface NewsType {
  name: string;
  /**
   * Goes back as `type` in `NewsListRequest` to filter the list.
   */
  value: number;
}

export interface NewsItem {
  id: number;
  title: string;
  showTime: string;
  imgurl?: string;
  /** HTML; in article answers only. */
  content?: string;
}

export interface NoticeEntry {
  id: number;
  /** HTML. */
  content: string;
  createdAt: string;
}

export interface Banner {
  /**
   * May be a number or text; 7 and "7" are not strictly equal, so convert both before comparing.
   */
  id: number | string;
  cover: string;
}

export interface Announcement {
  id: number | string;
  title: string;
  image?: string;
  content: string;
  frequency?: string;
  ctaText?: string;
  ctaUrl?: string;
}

export interface AreaCode {
  id: number | string;
  country: string;
  code: string;
}

export interface LangListEntry {
  /** `zh_CN` or `zh-CN`. */
  lang: string;
  /** 1 offers the language; missing counts as 1. */
  isEnabled?: number;
}

/** The article page's content: the first member's value is its HTML. */
export type InfoArticle = Record<string, string>;

export type Tone = 'up' | 'down' | 'flat';

export interface DiagnosisMetric {
  name: string;
  value: string;
  tone: Tone;
  industryRank?: { rank: number; total: number };
}

export interface DiagnosisMetricGroup {
  title: string;
  rating: string;
  ratingTone: Tone;
  metrics: DiagnosisMetric[];
}

export interface DiagnosisDimension {
  key: string;
  title: string;
  summary: string;
  rating: string;
  ratingTone: Tone;
  groups: DiagnosisMetricGroup[];
}

export interface DiagnosisReport {
  stockId: number;
  stockName: string;
  stockCode: string;
  cached: boolean;
  overview: string;
  scoreBoard: {
    overallScore: number;
    scoreTone: Tone;
    marketRankHint: string;
    industryRankHint: string;
    industry: string;
  };
  dimensions: DiagnosisDimension[];
}

/**
 * `diagnosis.get` may answer with this or with a finished report; only this one declares
 * `task_id`, which tells them apart.
 */
export interface DiagnosisTask {
  task_id: string;
  /** "completed", "failed", anything else still running. */
  status: string;
  /**
   * Optional whatever the status, so test for it even after "completed".
   */
  data?: DiagnosisReport;
  error?: string;
}

export interface PageRequest {
  page?: number;
  size?: number;
}

export interface StockListRequest extends PageRequest {
  order_by?: StockOrderField;
  sort_type?: SortType;
  board?: ListBoard;
}

/**
 * Has no `page`, unlike the stock list: a caller can change the size of the ranking but not ask
 * for a later part.
 */
export interface IndexListRequest {
  size?: number;
  order_by?: IndexOrderField;
  sort_type?: SortType;
}

export interface NewsListRequest extends PageRequest {
  /** A `NewsType` value; left out for all. */
  type?: number;
}

export interface StockKlineRequest {
  symbolKey: string;
  period: StockPeriod;
  size?: number;
}

export interface IndexKlineRequest {
  symbolKey: string;
  period: IndexPeriod;
  size?: number;
}

export const home = {
  banners: publicOp<NoBody, { banners: Banner[] }>('/public/api/home/banners'),
  news: publicOp<{ size?: number }, { news: NewsItem[] }>('/public/api/home/news'),
  noticeCount: privateOp<NoBody, unknown>('/private/api/home/notice_count'),
} as const;

/** Where the app's other origins are, as the operator set them; `self` is the answering origin. */
export interface DomainConfigDoc {
  self: string;
  app: string;
  admin: string;
  asset: string;
  brand: string;
  wsBase: string;
}

/** The origin's own addresses; also the probe that tells an origin is reachable. */
export interface ManifestDoc {
  apiBase: string;
  wsBase: string;
  brand: string;
  version: string;
}

/**
 * Entries come in different shapes. The `publicDoc` ones carry `method: 'GET'`;
 * `informationConsulting` has a `prefix` instead of a `path` and needs `segmentPath`, which
 * appends, say, `trading_rules_message` after the last slash.
 */
export const index = {
  config: publicOp<NoBody, OpenRecord>('/public/api/index/config'),
  domainConfig: publicDoc<DomainConfigDoc>('/public/api/index/domain_config'),
  manifest: publicDoc<ManifestDoc>('/public/api/index/manifest'),
  /** The signed pool record itself, not an envelope. */
  endpointPool: publicDoc<OpenRecord>('/public/api/index/endpoint_pool'),
  informationConsulting: publicSegmentOp<NoBody, InfoArticle>('/public/api/index/information_consulting/'),
  announcements: publicOp<{ account_type?: string }, { list: Announcement[] }>(
    '/public/api/index/announcements',
  ),
  areaCodes: publicOp<NoBody, AreaCode[]>('/public/api/areacode/list'),
  bannerList: publicOp<NoBody, unknown>('/public/api/banner/list'),
  langList: publicOp<NoBody, { langs: LangListEntry[] }>('/public/api/lang/list'),
  setLang: privateOp<{ lang: string }, null>('/private/api/lang/set'),
  billTypes: privateOp<OpenRecord, unknown>('/private/api/billtype/list'),
  poolCoins: privateOp<NoBody, unknown>('/private/api/pool/coins'),
  coinZ0: privateOp<NoBody, unknown>('/private/api/coin/z0'),
} as const;

export const news = {
  types: publicOp<NoBody, NewsType[]>('/public/api/news/types'),
  list: publicOp<NewsListRequest, { news: NewsItem[] }>('/public/api/news/lists'),
  detail: publicOp<{ id: number | string }, NewsItem>('/public/api/news/detail'),
} as const;

export const notice = {
  list: privateOp<NoBody, NoticeEntry[]>('/private/api/notice/index-notice'),
} as const;

/**
 * Accepts no body or `{}`; a body with any member, such as a date, fails the typecheck.
 */
export const longhu = {
  list: publicOp<EmptyBody | NoBody, LonghuList>('/public/api/longhu/list'),
} as const;

/**
 * Lookup keys differ: charts take `symbolKey`, company data, capital flow and limits take `code`,
 * and `sectorDetail` takes a name. Both keys of `info` are optional, so `{}` compiles although it
 * names no stock.
 */
export const stock = {
  marketStats: publicOp<NoBody, MarketStats>('/public/api/stock_product/market_stats'),
  marketSession: publicOp<NoBody, MarketSession>('/public/api/stock_product/market_session'),
  types: publicOp<NoBody, unknown>('/public/api/stock_product/types'),
  list: publicOp<StockListRequest, StockListPage>('/public/api/stock_product/list'),
  /** By `code` (six digits) or by `id`. */
  info: publicOp<{ id?: number | string; code?: string }, { product: StockProduct }>(
    '/public/api/stock_product/info',
  ),
  hotList: publicOp<NoBody, StockProduct[]>('/public/api/stock_product/index_hot'),
  kline: publicOp<StockKlineRequest, KlineBar[]>('/public/api/stock_product/stock_kline'),
  times: publicOp<{ symbolKey: string }, TimelinePoint[]>('/public/api/stock_product/stock_times'),
  pool: publicOp<{ type: PoolType }, { list: PoolEntry[] }>('/public/api/stock_product/pool'),
  companyDetail: publicOp<{ code: string; section: CompanySection }, { detail: CompanyDetail }>(
    '/public/api/stock_product/company_detail',
  ),
  capitalFlow: publicOp<{ code: string }, { flow: CapitalFlow[] }>('/public/api/stock_product/capital_flow'),
  sectors: publicOp<{ type?: SectorType }, { list: Sector[] }>('/public/api/stock_product/sectors'),
  sectorDetail: publicOp<{ name: string }, { list: SectorConstituent[] }>(
    '/public/api/stock_product/sector_detail',
  ),
  instrument: publicOp<{ code: string; market?: string }, { instrument: InstrumentLimits }>(
    '/public/api/stock_product/instrument',
  ),
  indicators: publicOp<OpenRecord, unknown>('/public/api/stock_product/indicators'),
  stopPrice: publicOp<OpenRecord, unknown>('/public/api/stock_product/stop_price'),
} as const;

/**
 * `times` takes the product's `market` along with its `symbolKey`; `kline` has no such field.
 */
export const indexProduct = {
  /** The top indices and the index ranking share this operation. */
  top3: publicOp<IndexListRequest, { products: IndexProduct[] }>('/public/api/index_product/top3'),
  info: publicOp<{ id: number | string }, { product: IndexProduct }>('/public/api/index_product/info'),
  kline: publicOp<IndexKlineRequest, KlineBar[]>('/public/api/index_product/index_kline'),
  times: publicOp<{ symbolKey: string; market?: string }, TimelinePoint[]>(
    '/public/api/index_product/index_times',
  ),
} as const;

/**
 * When `get` answers with a task, its `task_id` becomes the last segment of `task`, which is asked
 * again until the status is "completed" or "failed".
 */
export const diagnosis = {
  get: publicOp<{ stock_id: number }, DiagnosisReport | DiagnosisTask>('/public/api/stock_diagnosis/get'),
  task: publicSegmentOp<NoBody, DiagnosisTask>('/public/api/stock_diagnosis/task/'),
} as const;
