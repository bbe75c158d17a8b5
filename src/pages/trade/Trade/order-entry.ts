// The order ticket's pure rules: leverage choices, lots typed as lots or shares, presets and
// the checks before the confirmation. Money goes through the cent arithmetic of the core.

/** 0 long (a margin buy), 1 short (a short sell). */
export type Side = 0 | 1;

/** The whole part of typed text, never below 0; text that is no number gives 0. */
export function wholeOf(text: string): number {
  const n = Math.trunc(Number(text.trim() === '' ? Number.NaN : text));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export const lotsFromLotsText = (text: string) => wholeOf(text);
export const lotsFromSharesText = (text: string) => Math.floor(wholeOf(text) / 100);

export const PRESETS = [
  { id: '1/4', key: 'tradeNs.trade.position1_4', fraction: 0.25 },
  { id: '1/3', key: 'tradeNs.trade.position1_3', fraction: 1 / 3 },
  { id: '1/2', key: 'tradeNs.trade.position1_2', fraction: 0.5 },
  { id: '1', key: 'tradeNs.trade.positionFull', fraction: 1 },
] as const;
export type PresetId = (typeof PRESETS)[number]['id'];

/** Lots that the available cash buys at the leverage, fees left out; null without a price. */
export function presetLots(
  available: number,
  leverage: number,
  fraction: number,
  price: number,
): number | null {
  if (!(price > 0)) return null;
  const shares = Math.floor((available * leverage * fraction) / price);
  return Math.max(0, Math.floor(shares / 100));
}

/** The price text as a number; 0 when it is no number. */
export function priceOf(text: string): number {
  const n = Number(text.trim() === '' ? Number.NaN : text);
  return Number.isFinite(n) ? n : 0;
}

export interface OrderCheckInput {
  lots: number;
  price: number;
  /** 0 when there is no previous close, and then no band check runs. */
  preClose: number;
  limitUp: number;
  limitDown: number;
  limitUpText: string;
  limitDownText: string;
  totalPay: number;
  availAmount: number;
}

export interface CheckFailure {
  key: string;
  values?: Record<string, string>;
}

/** The first check that fails, in the ticket's fixed order, or null when the order may go. */
export function checkOrder(o: OrderCheckInput): CheckFailure | null {
  if (o.lots <= 0) return { key: 'tradeNs.trade.enterLots' };
  if (o.price <= 0) return { key: 'tradeNs.trade.enterPrice' };
  if (o.preClose > 0) {
    if (o.price < o.limitDown)
      return { key: 'tradeNs.trade.priceBelowLimit', values: { price: o.limitDownText } };
    if (o.price > o.limitUp)
      return { key: 'tradeNs.trade.priceAboveLimit', values: { price: o.limitUpText } };
  }
  if (o.totalPay > o.availAmount) return { key: 'tradeNs.trade.insufficientBalance' };
  return null;
}
