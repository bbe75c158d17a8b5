import type { BalanceHolding, BalanceInfo } from '@corvane/shared/contract/member';
import type { Db } from './db';
import { type Market, MarketHistoryError } from './market';
import { percent } from './market/money';
import { centsToYuan, type MemberRow } from './members';
import type { Invested } from './money/invested';

// A member's funds and open positions valued at market prices. Every sum runs in whole cents;
// yuan texts are made only for the answer.

export interface HoldingRow {
  id: number;
  member_id: number;
  symbol_key: string;
  product_code: string;
  order_type: 0 | 1;
  leverage: number;
  unit_price_cents: number;
  store_num: number;
  margin_cents: number;
  all_fee_cents: number;
  step_fee_cents: number;
  realized_pnl_cents: number | null;
  opened_at: number;
  closed_at: number | null;
}

export interface FundsOf {
  /** Spendable cash. */
  cashCents: number;
  lockedCents: number;
  /** Profit or loss of closed positions, after fees. */
  realizedCents: number;
  open: readonly HoldingRow[];
}

/** Price in cents per share by symbol key; a position without one is valued at cost. */
export type PriceBook = ReadonlyMap<string, number>;

export function readFunds(db: Db, member: Pick<MemberRow, 'id' | 'balance_cents'>): FundsOf {
  const locked = db
    .prepare(
      'SELECT COALESCE(SUM(amount_cents), 0) AS c FROM fund_locks WHERE member_id = ? AND released_at IS NULL',
    )
    .get(member.id) as { c: number };
  const realized = db
    .prepare(
      'SELECT COALESCE(SUM(realized_pnl_cents), 0) AS c FROM holdings WHERE member_id = ? AND (status = 3 OR closed_at IS NOT NULL)',
    )
    .get(member.id) as { c: number };
  const open = db
    // pending orders (0) hold their cost as frozen cash; cancelled ones (2) hold nothing
    .prepare(
      'SELECT * FROM holdings WHERE member_id = ? AND status = 1 AND closed_at IS NULL ORDER BY opened_at, id',
    )
    .all(member.id) as HoldingRow[];
  return { cashCents: member.balance_cents, lockedCents: locked.c, realizedCents: realized.c, open };
}

/** Profit or loss of one open position at a price, after the fees charged so far. */
export function holdingPnlCents(h: HoldingRow, priceCents: number): number {
  const direction = h.order_type === 1 ? -1 : 1;
  return (priceCents - h.unit_price_cents) * h.store_num * direction - h.all_fee_cents - h.step_fee_cents;
}

/**
 * The balance record. A position's invested cash is its margin plus the fees its open result
 * already subtracts, so the total counts those fees once; `other` adds the invested sources
 * features register (money/invested.ts).
 */
export function balanceInfoOf(
  funds: FundsOf,
  prices: PriceBook,
  other: Invested = { investedCents: 0, openResultCents: 0 },
): BalanceInfo {
  let invested = other.investedCents;
  let margin = 0;
  let cost = 0;
  let market = 0;
  let floating = 0;
  const holdings: BalanceHolding[] = [];
  for (const h of funds.open) {
    const price = prices.get(h.symbol_key) ?? h.unit_price_cents;
    // the overnight fee is owed, not paid: only the open result subtracts it
    invested += h.margin_cents + h.all_fee_cents;
    margin += h.margin_cents;
    cost += h.unit_price_cents * h.store_num;
    market += price * h.store_num;
    floating += holdingPnlCents(h, price);
    holdings.push({
      symbol_key: h.symbol_key,
      order_type: h.order_type,
      unit_price: centsToYuan(h.unit_price_cents),
      store_num: h.store_num,
      all_fee: centsToYuan(h.all_fee_cents),
      step_fee: centsToYuan(h.step_fee_cents),
    });
  }
  // Share of the positions' margin already lost; nothing while they are in profit.
  const risk = floating < 0 && margin > 0 ? percent(-floating, margin) : 0;
  return {
    availAmount: centsToYuan(funds.cashCents),
    totalAmount: centsToYuan(
      funds.cashCents + funds.lockedCents + invested + floating + other.openResultCents,
    ),
    investedAmount: centsToYuan(invested),
    lockAmount: centsToYuan(funds.lockedCents),
    costMarketValue: centsToYuan(cost),
    tradeMarketValue: centsToYuan(market),
    holdsIncome: centsToYuan(floating),
    totalIncome: centsToYuan(funds.realizedCents + floating),
    risk,
    holdings,
  };
}

/** Prices now of the given symbols (market.priceNow); none before the simulated history. */
export function pricesOf(market: Market, symbolKeys: readonly string[]): PriceBook {
  const book = new Map<string, number>();
  try {
    for (const key of new Set(symbolKeys)) {
      const cents = market.priceNow(key);
      if (cents !== undefined) book.set(key, cents);
    }
  } catch (err) {
    if (!(err instanceof MarketHistoryError)) throw err;
  }
  return book;
}
