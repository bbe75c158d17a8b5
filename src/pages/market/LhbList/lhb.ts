import type { LonghuEntry } from '@corvane/shared/contract';
import { formatBigNumber, type VolumeUnits } from '@/lib/format';

// The list's derived values, apart from React so each rule has its table of cases.

export type LhbFilter = 'all' | 'buy' | 'sell';

/** One stock of the list, its figures from its first row and the reasons of all its rows. */
export interface LhbStock {
  stock_id: number | null | undefined;
  stock_code: string;
  stock_name: string;
  change_rate: number;
  billboard_net_amt: number;
  billboard_buy_amt: number;
  billboard_sell_amt: number;
  reasons: string[];
}

export interface LhbTotals {
  count: number;
  buyCount: number;
  sellCount: number;
  net: number;
  buy: number;
  sell: number;
}

const BATCH_IDS = 10;

const num = (v: unknown): number => {
  const n = Number(v ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** One row per stock code, in the order the codes first appear. */
export function mergeRows(rows: readonly Partial<LonghuEntry>[] | null | undefined): LhbStock[] {
  const byCode = new Map<string, LhbStock>();
  for (const row of rows ?? []) {
    const code = String(row.stock_code ?? '');
    const reason = typeof row.reason === 'string' ? row.reason : '';
    const known = byCode.get(code);
    if (known) {
      if (reason !== '' && !known.reasons.includes(reason)) known.reasons.push(reason);
      continue;
    }
    byCode.set(code, {
      stock_id: row.stock_id,
      stock_code: code,
      stock_name: String(row.stock_name ?? ''),
      change_rate: num(row.change_rate),
      billboard_net_amt: num(row.billboard_net_amt),
      billboard_buy_amt: num(row.billboard_buy_amt),
      billboard_sell_amt: num(row.billboard_sell_amt),
      reasons: reason === '' ? [] : [reason],
    });
  }
  return [...byCode.values()];
}

export function totalsOf(stocks: readonly LhbStock[]): LhbTotals {
  const totals: LhbTotals = { count: stocks.length, buyCount: 0, sellCount: 0, net: 0, buy: 0, sell: 0 };
  for (const s of stocks) {
    if (s.billboard_net_amt > 0) totals.buyCount += 1;
    if (s.billboard_net_amt < 0) totals.sellCount += 1;
    totals.net += s.billboard_net_amt;
    totals.buy += s.billboard_buy_amt;
    totals.sell += s.billboard_sell_amt;
  }
  return totals;
}

/** A net of exactly 0 is neither a buyer nor a seller: it shows only under `all`. */
export function filterStocks(stocks: readonly LhbStock[], filter: LhbFilter): LhbStock[] {
  if (filter === 'buy') return stocks.filter((s) => s.billboard_net_amt > 0);
  if (filter === 'sell') return stocks.filter((s) => s.billboard_net_amt < 0);
  return [...stocks];
}

/** The batch diagnosis of the first ten shown stocks that have an id; null when none has. */
export function batchLink(shown: readonly LhbStock[]): string | null {
  const ids = shown
    .filter((s) => s.stock_id !== null && s.stock_id !== undefined)
    .slice(0, BATCH_IDS)
    .map((s) => s.stock_id);
  return ids.length === 0 ? null : `/smart-diagnosis/batch?ids=${ids.join(',')}`;
}

/** The buy side's share of the bar in percent; an even split when nothing was traded. */
export function buyShare(stock: Pick<LhbStock, 'billboard_buy_amt' | 'billboard_sell_amt'>): number {
  const total = stock.billboard_buy_amt + stock.billboard_sell_amt;
  return total > 0 ? (stock.billboard_buy_amt / total) * 100 : 50;
}

/** A stock's link, when its id is present and not 0. */
export function stockLink(stock: Pick<LhbStock, 'stock_id'>): string | null {
  const id = stock.stock_id;
  return id === null || id === undefined || Number(id) === 0 ? null : `/stock/${id}`;
}

/**
 * A net amount with its sign: "+" from 0 up, the minus of a seller; exactly 0 is "0",
 * since the unit formatter would show a dash for it.
 */
export function netText(amount: number, units: VolumeUnits): string {
  if (amount === 0) return '0';
  return `${amount > 0 ? '+' : ''}${formatBigNumber(amount, units)}`;
}
