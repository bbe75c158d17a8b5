import type { InstrumentLimits, SessionCode, StockProduct } from '@corvane/shared/contract';
import { formatFixed, isNonPositive } from '@/lib/format';

// The screen's derived values, apart from React so each rule has its table of cases.

/** Six digits are a stock code, sent as text; anything else is an id, sent as a number. */
export function stockRequestOf(param: string): { code: string } | { id: number } {
  return /^\d{6}$/.test(param) ? { code: param } : { id: Number(param) };
}

/** Ids may arrive as text; compare them as numbers. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && a !== '' && Number(a) === Number(b);

const present = (v: unknown) => v !== undefined && v !== null;
const first = (...values: unknown[]) => values.find(present);

type Live = Record<string, unknown> | undefined;

/** Price, change and change percent: live, else the ticket, else the record, else "0". */
export function overlaidQuote(product: StockProduct, live: Live) {
  const ticket = product.stockTicket as Partial<StockProduct['stockTicket']> | undefined;
  return {
    price: String(first(live?.price, ticket?.price, product.nowPrice, '0')),
    ratio: String(first(live?.ratio, ticket?.ratio, product.ratio, '0')),
    increase: String(first(live?.increase, ticket?.increase, product.increase, '0')),
  };
}

/** The base price: the record's previous close, else the ticket's, else 0. */
export function basePriceOf(product: StockProduct): number {
  const value = first(product.preClose, product.stockTicket?.preClose);
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}

export interface Limits {
  upText: string;
  downText: string;
  /** For the intraday chart: the texts' values when above 0. */
  intradayUp?: number;
  intradayDown?: number;
  /** For the five-day and K-line charts: only the limits the server gave. */
  ownUp?: number;
  ownDown?: number;
}

const given = (v: unknown): number | undefined => {
  const n = Number(v);
  return v !== null && v !== undefined && v !== '' && Number.isFinite(n) && n !== 0 ? n : undefined;
};

export function limitsOf(
  instrument: Partial<InstrumentLimits> | null | undefined,
  base: number,
  limitRate: unknown,
): Limits {
  const rate =
    present(limitRate) && limitRate !== '' && Number.isFinite(Number(limitRate)) ? Number(limitRate) : 0.1;
  const ownUp = given(instrument?.up);
  const ownDown = given(instrument?.dp);
  const side = (own: number | undefined, sign: 1 | -1) => {
    if (own !== undefined) return formatFixed(own);
    return base > 0 ? formatFixed(base * (1 + sign * rate)) : '--';
  };
  const upText = side(ownUp, 1);
  const downText = side(ownDown, -1);
  const positive = (text: string) => (text !== '--' && Number(text) > 0 ? Number(text) : undefined);
  return {
    upText,
    downText,
    intradayUp: positive(upText),
    intradayDown: positive(downText),
    ownUp,
    ownDown,
  };
}

/** The session as the screen reads it: `closed` until an answer, `unknown` when only failures came. */
export type ScreenSession = SessionCode | 'unknown';

export function screenSessionOf(
  answer: { session?: unknown } | null | undefined,
  failed: boolean,
): ScreenSession {
  const code = answer?.session;
  if (code === 'pre_open' || code === 'trading' || code === 'lunch' || code === 'closed') return code;
  if (!answer && failed) return 'unknown';
  return 'closed';
}

export interface TradeButton {
  enabled: boolean;
  /** A catalogue key. */
  label: string;
}

export function tradeButtonsOf(
  session: ScreenSession,
  product: Pick<StockProduct, 'canBuy' | 'canSell' | 'isLock'>,
): { buy: TradeButton; sell: TradeButton } {
  const trading = session === 'trading';
  const locked = Number(product.isLock) === 1;
  const side = (allowed: boolean, label: string, refused: string): TradeButton => {
    let text: string;
    if (session === 'unknown') text = label;
    else if (!trading) text = `common.marketSession.${session}`;
    else if (locked) text = 'marketNs.stockDetail.locked';
    else text = allowed ? label : refused;
    return { enabled: trading && !locked && allowed, label: text };
  };
  const allows = (v: unknown) => !present(v) || Number(v) !== 0;
  return {
    buy: side(allows(product.canBuy), 'marketNs.stockDetail.buy', 'marketNs.stockDetail.limitUp'),
    sell: side(allows(product.canSell), 'marketNs.stockDetail.sell', 'marketNs.stockDetail.limitDown'),
  };
}

/** No traded volume: the ticket's, or the record's when the ticket has none. */
export function isUntraded(product: StockProduct): boolean {
  const ticketVolume = product.stockTicket?.volume;
  const missing = !present(ticketVolume) || ticketVolume === '' || Number(ticketVolume) === 0;
  return isNonPositive(missing ? product.volume : ticketVolume);
}
