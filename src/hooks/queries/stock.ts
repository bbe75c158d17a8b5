import type { CompanySection, PoolType, StockListRequest, StockPeriod } from '@corvane/shared/contract';
import { queryOptions, useQuery } from '@tanstack/react-query';
import { stockApi } from '@/api/groups/market';
import { queryKeys, staleTime } from '@/lib/query';

/** How often the intraday and five-day charts are asked again while they are on show. */
export const TIMELINE_POLL_MS = 30_000;
export const FIVE_DAY_POLL_MS = 60_000;
/** Bars the K-line and five-day charts ask for. */
export const KLINE_BARS = 120;
export const FIVE_DAY_BARS = 320;

/**
 * One stock by its id. Keyed on the number: a text key is a route parameter, which on the
 * stock screen may be a code, and a code's record must not answer for an id.
 */
export function stockInfoQuery(id: string) {
  return queryOptions({
    queryKey: queryKeys.stock.info(Number(id)),
    queryFn: ({ signal }) => stockApi.info({ id: Number(id) }, signal),
    enabled: id !== '',
  });
}
export const useStockInfo = (id: string) => useQuery(stockInfoQuery(id));
/** The record of a chosen stock, fresh for a quote's span; none while no stock is chosen. */
export const useChosenStock = (id: number | null) =>
  useQuery({ ...stockInfoQuery(id === null ? '' : String(id)), staleTime: staleTime.QUOTE });

/**
 * The stock record of a route that may carry a code or an id; the key holds the route
 * parameter as it arrived, so the same address reads the same record.
 */
export function stockRecordQuery(routeParam: string, body: { code: string } | { id: number }) {
  return queryOptions({
    queryKey: queryKeys.stock.info(routeParam),
    queryFn: ({ signal }) => stockApi.info(body, signal),
    staleTime: staleTime.QUOTE,
  });
}
export const useStockRecord = (routeParam: string, body: { code: string } | { id: number } | null) =>
  useQuery({ ...stockRecordQuery(routeParam, body ?? { id: 0 }), enabled: body !== null });

export function hotListQuery() {
  return queryOptions({
    queryKey: queryKeys.stock.hot(),
    queryFn: ({ signal }) => stockApi.hotList(signal),
    staleTime: staleTime.FEED,
  });
}
export const useHotList = () => useQuery(hotListQuery());

export function marketStatsQuery() {
  return queryOptions({
    queryKey: queryKeys.stock.marketStats(),
    queryFn: ({ signal }) => stockApi.marketStats(signal),
    staleTime: staleTime.QUOTE,
  });
}
export const useMarketStats = () => useQuery(marketStatsQuery());

/** How often a screen that shows the trading session asks again while the page is visible. */
export const MARKET_SESSION_POLL_MS = 30_000;

export function marketSessionQuery() {
  return queryOptions({
    queryKey: queryKeys.stock.marketSession(),
    queryFn: ({ signal }) => stockApi.marketSession(signal),
    staleTime: staleTime.QUOTE,
  });
}
/** The session, asked again every 30 s while mounted; the poll rests while the page is hidden. */
export const useMarketSession = () =>
  useQuery({
    ...marketSessionQuery(),
    refetchInterval: MARKET_SESSION_POLL_MS,
    refetchIntervalInBackground: false,
  });

/** One list page; the key holds order field, direction and board, so each order is cached apart. */
export function stockListQuery(body: StockListRequest) {
  return queryOptions({
    queryKey: queryKeys.stock.list(body.order_by ?? '', body.sort_type ?? '', body.board ?? ''),
    queryFn: ({ signal }) => stockApi.list(body, signal),
    staleTime: staleTime.FEED,
  });
}
export const useStockList = (body: StockListRequest, enabled = true) =>
  useQuery({ ...stockListQuery(body), enabled });

export function sectorsQuery() {
  return queryOptions({
    queryKey: queryKeys.sectors.all,
    queryFn: ({ signal }) => stockApi.sectors({ type: 'sectors' }, signal),
    staleTime: staleTime.DAILY,
  });
}
export const useSectors = () => useQuery(sectorsQuery());

/** The stocks of one sector, asked only while it is open. */
export function sectorDetailQuery(name: string) {
  return queryOptions({
    queryKey: queryKeys.sectorDetail.name(name),
    queryFn: ({ signal }) => stockApi.sectorDetail({ name }, signal),
    staleTime: staleTime.DAILY,
  });
}
export const useSectorDetail = (name: string) => useQuery(sectorDetailQuery(name));

export function stockPoolQuery(type: PoolType) {
  return queryOptions({
    queryKey: queryKeys.stock.pool(type),
    queryFn: ({ signal }) => stockApi.pool({ type }, signal),
    staleTime: staleTime.SLOW,
  });
}
export const useStockPool = (type: PoolType) => useQuery(stockPoolQuery(type));

export function instrumentQuery(code: string, market: string) {
  return queryOptions({
    queryKey: queryKeys.instrument.by(code, market),
    queryFn: ({ signal }) => stockApi.instrument({ code, market }, signal),
    staleTime: staleTime.PINNED,
  });
}
/** The day's limit prices; the market is the record's `stockType` in lower case, "sh" when missing. */
export const useInstrument = (code: string, stockType: string | undefined) =>
  useQuery({ ...instrumentQuery(code, (stockType || 'sh').toLowerCase()), enabled: code !== '' });

export function stockTimesQuery(symbolKey: string) {
  return queryOptions({
    queryKey: queryKeys.stock.timeline(symbolKey),
    queryFn: ({ signal }) => stockApi.times({ symbolKey }, signal),
  });
}
export const useStockTimes = (symbolKey: string, { enabled, poll }: { enabled: boolean; poll: boolean }) =>
  useQuery({
    ...stockTimesQuery(symbolKey),
    enabled: enabled && symbolKey !== '',
    refetchInterval: poll ? TIMELINE_POLL_MS : false,
  });

export function stockFiveDayQuery(symbolKey: string) {
  return queryOptions({
    queryKey: queryKeys.stock.kline(symbolKey, '5day'),
    queryFn: ({ signal }) => stockApi.kline({ symbolKey, period: '5min', size: FIVE_DAY_BARS }, signal),
  });
}
export const useStockFiveDay = (symbolKey: string, { enabled, poll }: { enabled: boolean; poll: boolean }) =>
  useQuery({
    ...stockFiveDayQuery(symbolKey),
    enabled: enabled && symbolKey !== '',
    refetchInterval: poll ? FIVE_DAY_POLL_MS : false,
  });

export function stockKlineQuery(symbolKey: string, period: StockPeriod) {
  return queryOptions({
    queryKey: queryKeys.stock.kline(symbolKey, period),
    queryFn: ({ signal }) => stockApi.kline({ symbolKey, period, size: KLINE_BARS }, signal),
  });
}
export const useStockKline = (symbolKey: string, period: StockPeriod, enabled: boolean) =>
  useQuery({ ...stockKlineQuery(symbolKey, period), enabled: enabled && symbolKey !== '' });

/** Shared by every screen that shows the same code. */
export function capitalFlowQuery(code: string) {
  return queryOptions({
    queryKey: queryKeys.capitalFlow.code(code),
    queryFn: ({ signal }) => stockApi.capitalFlow({ code }, signal),
    staleTime: staleTime.SETTINGS,
  });
}
export const useCapitalFlow = (code: string) => useQuery({ ...capitalFlowQuery(code), enabled: code !== '' });

/** One company section; the profile changes least. */
export function companySectionQuery(code: string, section: CompanySection) {
  return queryOptions({
    queryKey: queryKeys.company.section(code, section),
    queryFn: ({ signal }) => stockApi.companyDetail({ code, section }, signal),
    staleTime: section === 'profile' ? staleTime.PINNED : staleTime.DAILY,
  });
}
export const useCompanySection = (code: string, section: CompanySection) =>
  useQuery({ ...companySectionQuery(code, section), enabled: code !== '' });
