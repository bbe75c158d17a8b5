import {
  type TransactionEntry,
  type TransactionTypeName,
  transactionTypeName,
} from '@corvane/shared/contract/funds';
import { addMoney } from '@/lib/decimal';
import { formatAmount } from '@/lib/format';

/** The row icon of each ledger type; a code without a name gets `FALLBACK_ICON`. */
export const TRANSACTION_ICONS: Record<TransactionTypeName, string> = {
  DEPOSIT: 'ri-bank-card-2-line',
  WITHDRAW: 'ri-bank-card-line',
  BUY: 'ri-shopping-bag-line',
  PROFIT: 'ri-line-chart-line',
  RIGHTEOUS: 'ri-refresh-line',
  REPURCHASE: 'ri-arrow-go-back-line',
  INCREASE: 'ri-add-circle-line',
  DEDUCTION: 'ri-subtract-line',
  PRINCIPAL: 'ri-coins-line',
  COMMISSION: 'ri-percent-line',
  STOCK_BUY: 'ri-stock-line',
  STOCK_SELL: 'ri-stock-line',
  NEW_STOCK_PAY: 'ri-bookmark-line',
  YUEBAO_IN: 'ri-wallet-line',
  YUEBAO_OUT: 'ri-wallet-line',
  YUEBAO_INCOME: 'ri-flashlight-line',
  DAZONG_BUY: 'ri-store-2-line',
  DAZONG_SELL: 'ri-store-2-line',
  IMPORT_DEPOSIT: 'ri-bank-card-2-line',
  IMPORT_WITHDRAW: 'ri-bank-card-line',
  IMPORT_BUY: 'ri-stock-line',
  IMPORT_PROFIT: 'ri-stock-line',
  FUNDING_FEE: 'ri-percent-line',
  WITHDRAW_REFUND: 'ri-arrow-go-back-line',
  DAZONG_REFUND: 'ri-arrow-go-back-line',
  IPO_LISTING: 'ri-stock-line',
};

export const FALLBACK_ICON = 'ri-exchange-line';

export function transactionIcon(code: unknown): string {
  const n = typeof code === 'string' && /^\d+$/.test(code) ? Number(code) : code;
  const name = typeof n === 'number' ? transactionTypeName(n) : undefined;
  return name ? TRANSACTION_ICONS[name] : FALLBACK_ICON;
}

/** The number of an amount as the server sends it (a number or numeric text); null for anything else. */
export function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/**
 * Yuan with en-US grouping and two decimals. Signed: "+¥" from 0 up, "-¥" below; unsigned:
 * "¥" and the magnitude, so a caller that needs a minus adds it.
 */
export function formatYuan(value: unknown, signed = false): string {
  const n = amountOf(value) ?? 0;
  const magnitude = formatAmount(Math.abs(n), 2);
  if (!signed) return `¥${magnitude}`;
  return `${n < 0 ? '-' : '+'}¥${magnitude}`;
}

export interface LedgerSums {
  income: number;
  expense: number;
  /** Rows whose amount is a number. */
  count: number;
}

export const NO_SUMS: LedgerSums = { income: 0, expense: 0, count: 0 };

/** The sums of one page's rows, in whole hundredths; an amount that is no number is left out. */
export function sumRows(rows: readonly Pick<TransactionEntry, 'amount'>[]): LedgerSums {
  let { income, expense, count } = NO_SUMS;
  for (const row of rows) {
    const n = amountOf(row.amount);
    if (n === null) continue;
    if (n > 0) income = addMoney(income, n);
    else expense = addMoney(expense, Math.abs(n));
    count += 1;
  }
  return { income, expense, count };
}

export function addSums(a: LedgerSums, b: LedgerSums): LedgerSums {
  return {
    income: addMoney(a.income, b.income),
    expense: addMoney(a.expense, b.expense),
    count: a.count + b.count,
  };
}

export function netText(sums: LedgerSums): string {
  const net = addMoney(sums.income, -sums.expense);
  return net < 0 ? `-${formatYuan(-net)}` : formatYuan(net);
}

export const DATE_PRESETS = ['all', 'today', 'last7', 'last30', 'thisMonth'] as const;
export type DatePreset = (typeof DATE_PRESETS)[number] | 'custom';

/** A chosen range of whole local days. */
export interface DayRange {
  first: Date;
  last: Date;
}

export interface DateBounds {
  start?: string;
  end?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The device's local calendar date, YYYY-MM-DD. */
export function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "MM-DD" of a local date. */
export const monthDay = (date: Date) => `${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** The first and last day a preset sends, from the device clock. */
export function dateRangeForPreset(preset: DatePreset, range: DayRange | null, now = new Date()): DateBounds {
  const daysBack = (n: number) => localDay(new Date(now.getFullYear(), now.getMonth(), now.getDate() - n));
  const today = localDay(now);
  switch (preset) {
    case 'today':
      return { start: today, end: today };
    case 'last7':
      return { start: daysBack(6), end: today };
    case 'last30':
      return { start: daysBack(29), end: today };
    case 'thisMonth':
      return { start: localDay(new Date(now.getFullYear(), now.getMonth(), 1)), end: today };
    case 'custom':
      return range ? { start: localDay(range.first), end: localDay(range.last) } : {};
    default:
      return {};
  }
}

/** The pieces of a row's detail block; null when it has none. */
export function detailLines(ext: TransactionEntry['extDetail'] | undefined): {
  first: { title?: string; rest: string } | null;
  orderNo: string | null;
} | null {
  if (!ext || typeof ext !== 'object') return null;
  const has = (v: unknown) => v !== undefined && v !== null && v !== '';
  if (!has(ext.title) && !has(ext.qty) && !has(ext.unitPrice) && !has(ext.orderNo)) return null;
  let first: { title?: string; rest: string } | null = null;
  if (has(ext.title) || has(ext.qty) || has(ext.unitPrice)) {
    let rest = '';
    if (has(ext.code)) rest += ` ${ext.code}`;
    if (has(ext.qty)) rest += ` · ${ext.qty}`;
    const leverage = Number(ext.leverage);
    if (leverage > 0) rest += ` ${ext.leverage}x`;
    if (has(ext.unitPrice)) rest += ` @${formatYuan(ext.unitPrice)}`;
    first = has(ext.title) ? { title: String(ext.title), rest } : { rest: rest.trimStart() };
  }
  return { first, orderNo: has(ext.orderNo) ? String(ext.orderNo) : null };
}
