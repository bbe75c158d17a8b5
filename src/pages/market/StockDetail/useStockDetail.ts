/*
 * Gathers what one stock screen needs and returns it as a single object. The route's id selects
 * the record; the record's code, type and symbol key then feed the instrument query and the price
 * socket, while session and watchlist are requested independently of it. The rules in stock-detail
 * turn these answers into quote, limits, session and buttons. Until a record with code 0 arrives,
 * product, quote and buttons are null and base is 0.
 */
import type { StockProduct } from '@corvane/shared/contract';
import { useParams } from 'react-router-dom';
import { useInstrument, useMarketSession, useStockRecord } from '@/hooks/queries/stock';
import { useWatchlist } from '@/hooks/queries/watchlist';
import { useWebSocket } from '@/hooks/useWebSocket';
import { pickList } from '@/lib/api-helpers';
import { useAuthStore } from '@/stores/auth';
import {
  basePriceOf,
  limitsOf,
  overlaidQuote,
  sameId,
  screenSessionOf,
  stockRequestOf,
  tradeButtonsOf,
} from './stock-detail';

/**
 * One shared array, so renders without a symbol hand the socket hook the same reference each time.
 */
const NO_SYMBOLS: readonly string[] = [];

/** The stock record and what the screen derives from it, the live quote and the session. */
export function useStockDetail() {
  const param = useParams().id ?? '';
  const info = useStockRecord(param, param === '' ? null : stockRequestOf(param));
  const envelope = info.data;
  const product: StockProduct | null = envelope?.code === 0 ? (envelope.data?.product ?? null) : null;

  const code = product?.productCode ?? '';
  const instrument = useInstrument(code, product?.stockType);
  const sessionQuery = useMarketSession();
  const signedIn = useAuthStore((s) => Boolean(s.token));
  const watchlist = useWatchlist(signedIn);

  const symbols = product?.symbolKey ? [product.symbolKey] : NO_SYMBOLS;
  const prices = useWebSocket(symbols);
  const live = product?.symbolKey ? prices[product.symbolKey] : undefined;

  const sessionAnswer = sessionQuery.data?.code === 0 ? sessionQuery.data.data : undefined;
  // A non-zero code in the envelope counts as a failure too, even though the query itself reports
  // no error.
  const sessionFailed =
    Boolean(sessionQuery.error) || (sessionQuery.data !== undefined && sessionQuery.data.code !== 0);
  const session = screenSessionOf(sessionAnswer, sessionFailed);

  const limitsAnswer = instrument.data?.code === 0 ? instrument.data.data?.instrument : undefined;
  const base = product ? basePriceOf(product) : 0;
  const limits = limitsOf(limitsAnswer, base, product?.limitRate);

  // False while the list is loading or refused. Ids are compared as numbers, so a row's "12"
  // matches a record's 12.
  const inWatchlist =
    product !== null &&
    watchlist.data?.code === 0 &&
    pickList<{ id: unknown }>(watchlist.data).some((row) => sameId(row.id, product.id));

  return {
    param,
    info,
    product,
    /** The stock reference of links and the watchlist: the loaded record's id. */
    stockId: product ? Number(product.id) : null,
    live,
    quote: product ? overlaidQuote(product, live) : null,
    base,
    limits,
    session,
    buttons: product ? tradeButtonsOf(session, product) : null,
    signedIn,
    inWatchlist,
  };
}

export type StockDetailState = ReturnType<typeof useStockDetail>;
