/*
 * Works out what an order card shows and decides whether it must be drawn again. An open order
 * with a usable price and entry price is revalued from the live quote; otherwise the profit
 * figures stay as the server sent them. Each numeric field passes through one lenient reader, so
 * decimal strings and missing values can be mixed in the sums. The redraw test compares object
 * identities, so orders and quotes have to be replaced when they change, not edited in place.
 */
import type { UserStockOrder } from '@corvane/shared/contract';
import type { LivePriceMap } from '@/api/quote-socket';
import { parseShanghaiTime } from '@/lib/market-clock';

// The figures of one stock order card. Plain decimal arithmetic, rounded only for display:
// the card follows every tick, the server's records hold the cents.

/** A finite number, else 0. */
export function n(x: unknown): number {
  const v = typeof x === 'number' || typeof x === 'string' ? Number(x) : Number.NaN;
  return Number.isFinite(v) ? v : 0;
}

/**
 * Tells a missing value from a zero, which n() cannot do: 0 and '0' count as present.
 */
const present = (x: unknown) => x !== undefined && x !== null && x !== '';

export interface OrderCardFigures {
  quantity: number;
  sellable: number;
  price: number;
  ratio: number;
  change: number;
  buyFees: number;
  stepFee: number;
  /** Server figures when the live ones cannot be worked. */
  floating: unknown;
  floatingPct: unknown;
  net: unknown;
  netPct: number | undefined;
  tradeValue: number;
  frozenMargin: number;
}

/** Whole days from a server time to now, never below 0; 0 without a time. */
export function daysHeldFrom(order: Pick<UserStockOrder, 'dealAt' | 'createdAt'>, now: number): number {
  const at = parseShanghaiTime(order.dealAt ?? order.createdAt);
  if (!Number.isFinite(at)) return 0;
  return Math.max(0, Math.floor((now - at) / 86_400_000));
}

export function orderCardFigures(
  order: UserStockOrder,
  livePrices: LivePriceMap | undefined,
): OrderCardFigures {
  const open = order.status === 1;
  const quantity =
    open && present(order.storeNum) && n(order.storeNum) > 0 ? n(order.storeNum) : n(order.num);
  const quote = order.symbolKey && livePrices ? livePrices[order.symbolKey] : undefined;
  // A quote price of 0 is not skipped by ??, so it wins over the record's price and switches the
  // revaluation below off.
  const price = n(quote?.price ?? order.currentUnitPrice ?? '0');
  const ratio = n(quote?.ratio ?? order.ratio ?? 0);
  const change = n(quote?.increase ?? order.increase ?? 0);
  const buyFees = n(order.buyExchangeFee) + n(order.buyTransferFee) + n(order.buyMinSurcharge);
  const allFees =
    buyFees +
    n(order.sellExchangeFee) +
    n(order.sellTransferFee) +
    n(order.sellMinSurcharge) +
    n(order.stampFee) +
    n(order.fundingFee);
  const stepFee = n(order.stepFee);
  const entry = n(order.unitPrice);
  // A short gains when the price falls: from 10.00 to 10.50 on 300 shares it floats at -150.
  const sign = Number(order.orderType) === 1 ? -1 : 1;

  // Server values stay in whatever type they came, which is why these are unknown and not number.
  let floating: unknown = order.storeProfitLoss;
  let net: unknown = order.totalProfitLoss;
  let floatingPct: unknown = order.lostRate;
  if (open && price > 0 && entry > 0) {
    floating = (price - entry) * quantity * sign;
    net = (floating as number) - allFees - stepFee;
    floatingPct = ((price - entry) / entry) * 100 * sign;
  }
  const costValue = entry * quantity;
  // Number(null) is 0, so the present() check is what keeps a missing net from showing as a rate
  // of 0%.
  const netNumber = typeof net === 'number' ? net : Number(net);
  const netPct =
    open && costValue > 0 && present(net) && Number.isFinite(netNumber)
      ? (netNumber / costValue) * 100
      : undefined;
  const leverage = n(order.leverage);
  return {
    quantity,
    sellable: present(order.maxSellNum) ? n(order.maxSellNum) : quantity,
    price,
    ratio,
    change,
    buyFees,
    stepFee,
    floating,
    floatingPct,
    net,
    netPct,
    tradeValue: quantity * price,
    frozenMargin: n(order.buyBail) / (leverage > 0 ? leverage : 1),
  };
}

export interface OrderCardProps {
  order: UserStockOrder;
  livePrices?: LivePriceMap;
  onAddPosition?: () => void;
  onClear?: () => void;
  onRevoke?: () => void;
  onClick?: () => void;
  clearPending?: boolean;
  revokePending?: boolean;
}

/** True when the card need not be drawn again: only its own quote, order and actions count. */
export function isSameOrderCardProps(prev: OrderCardProps, next: OrderCardProps): boolean {
  if (prev.order !== next.order) return false;
  // An absent flag equals false.
  if (Boolean(prev.clearPending) !== Boolean(next.clearPending)) return false;
  if (Boolean(prev.revokePending) !== Boolean(next.revokePending)) return false;
  for (const key of ['onClick', 'onAddPosition', 'onClear', 'onRevoke'] as const) {
    // Only the presence of an action counts. A caller that skips drawing keeps the earlier
    // function, so actions must not depend on captured values that change.
    if (!prev[key] !== !next[key]) return false;
  }
  const key = next.order.symbolKey;
  // Other symbols may tick freely; without a key the whole map has to be the same object.
  if (key) return prev.livePrices?.[key] === next.livePrices?.[key];
  return prev.livePrices === next.livePrices;
}
