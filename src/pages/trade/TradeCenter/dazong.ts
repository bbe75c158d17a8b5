import type { DazongOrder } from '@corvane/shared/contract';
import { formatFixed, type NumericInput } from '@/lib/format';
import { parseShanghaiTime, shanghaiDate } from '@/lib/market-clock';

// What the block-trade tab works out from its records: texts, colours and the close rule.

const missing = (v: unknown): v is null | undefined | '' => v === null || v === undefined || v === '';

/** "¥" and en-US grouping with at most two decimals, the minus after the "¥"; "--" when missing. */
export function yuanText(v: NumericInput): string {
  if (missing(v)) return '--';
  const n = Number(v);
  if (!Number.isFinite(n)) return '--';
  const digits = Math.abs(n).toLocaleString('en-US', { maximumFractionDigits: 2 });
  return `¥${n < 0 && digits !== '0' ? '-' : ''}${digits}`;
}

/** The net figure: a "+" before a gain. */
export const netPnlText = (v: NumericInput) => (!missing(v) && Number(v) > 0 ? '+' : '') + yuanText(v);

/** The colour class of a signed figure; none while it is missing. */
export function signClass(v: NumericInput): string {
  if (missing(v)) return '';
  const n = Number(v);
  if (!Number.isFinite(n)) return '';
  return n > 0 ? 'text-up' : n < 0 ? 'text-down' : 'text-flat';
}

/** A premium fraction as a signed percent ("+1.23%"); "—" when missing. */
export function premiumText(v: NumericInput): string {
  if (missing(v)) return '—';
  const n = Number(v);
  if (!Number.isFinite(n)) return '—';
  return `${n > 0 ? '+' : ''}${(n * 100).toFixed(2)}%`;
}

/** Up or down for a premium; none at 0 or when missing. */
export function premiumClass(v: NumericInput): string {
  if (missing(v)) return '';
  const n = Number(v);
  return n > 0 ? 'text-up' : n < 0 ? 'text-down' : '';
}

/** The concentration warning: block trades above half of the total assets. */
export function concentrationWarning(
  summary: { totalInvested?: NumericInput } | undefined,
  balance: { totalAmount?: NumericInput } | undefined,
): boolean {
  if (!summary || !balance) return false;
  const total = Number(balance.totalAmount ?? 0);
  const invested = Number(summary.totalInvested ?? 0);
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(invested)) return false;
  return invested / total > 0.5;
}

/** "¥" and zh-CN grouping with two decimals; "¥—" unless the price is a number above 0. */
export function priceFigure(v: NumericInput): string {
  const n = missing(v) ? Number.NaN : Number(v);
  if (!Number.isFinite(n) || n <= 0) return '¥—';
  return `¥${n.toLocaleString('zh-CN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** Three decimals, no grouping and no sign. */
export const fixed3 = (v: NumericInput) => formatFixed(v, 3);

/** A signed figure to three decimals: "+" before a gain. */
export const signed3 = (v: NumericInput) => (Number(v) > 0 ? '+' : '') + fixed3(v);

/** Grouped in the device's locale. */
export const grouped = (v: NumericInput) => (missing(v) ? '--' : Number(v).toLocaleString());

/** Whole days held, from the match to the settlement (or now); undefined when unknown. */
export function heldDays(order: Pick<DazongOrder, 'dealAt' | 'settleAt'>, now: number): number | undefined {
  if (!order.dealAt) return undefined;
  const from = parseShanghaiTime(order.dealAt);
  const to = order.settleAt ? parseShanghaiTime(order.settleAt) : now;
  if (!Number.isFinite(from) || !Number.isFinite(to)) return undefined;
  return Math.max(0, Math.floor((to - from) / 86_400_000));
}

export type CloseArea = { kind: 'button' } | { kind: 'caption'; days: number };

/**
 * A held order can be closed once no trading day is left and its settle date is not after
 * today. Today is the Shanghai date: the exchange's, whatever the device's zone.
 */
export function closeArea(
  order: Pick<DazongOrder, 'tradingDaysUntilSettle' | 'scheduledSettleDate'>,
  now: number,
): CloseArea {
  const days = Number(order.tradingDaysUntilSettle ?? 0) || 0;
  const settle = order.scheduledSettleDate ?? '';
  if (days <= 0 && (settle === '' || settle <= shanghaiDate(now))) return { kind: 'button' };
  return { kind: 'caption', days };
}

/** Month and day of the Shanghai date, "MM-DD". */
export const stripDate = (now: number) => shanghaiDate(now).slice(5);

/** Which of the three progress dots and two lines are lit. */
export function progressLit(status: number): {
  dots: [boolean, boolean, boolean];
  lines: [boolean, boolean];
} {
  if (status === 2 || status === 4) return { dots: [false, false, false], lines: [false, false] };
  const matched = status === 1 || status === 3;
  const settled = status === 3;
  return { dots: [true, matched, settled], lines: [matched, settled] };
}

export const STATUS_TAG: Record<number, 'default' | 'primary' | 'warning' | 'success' | 'danger'> = {
  0: 'default',
  1: 'primary',
  2: 'warning',
  3: 'success',
  4: 'danger',
};

export type DetailRow =
  | { label: string; kind: 'text'; value: string | null | undefined }
  | { label: string; kind: 'fixed3'; value: NumericInput }
  | { label: string; kind: 'grouped'; value: NumericInput }
  | { label: string; kind: 'status'; value: number };

/** A row shows unless its value is missing (for the three-decimal rows: or not a number). */
export function rowShown(row: DetailRow): boolean {
  if (row.kind === 'status') return true;
  if (row.kind === 'grouped') return row.value !== null && row.value !== undefined;
  if (missing(row.value)) return false;
  return row.kind === 'text' || Number.isFinite(Number(row.value));
}

/** The popup's sections: title key and rows; a section with no row shown is left out. */
export function detailSections(o: DazongOrder): { title: string; rows: DetailRow[] }[] {
  const sections: { title: string; rows: DetailRow[] }[] = [
    {
      title: 'dazongNs.orders.detail',
      rows: [
        { label: 'dazongNs.orders.orderNo', kind: 'text', value: o.orderNo },
        { label: 'dazongNs.orders.status', kind: 'status', value: o.status },
        { label: 'dazongNs.orders.createdAt', kind: 'text', value: o.createdAt },
      ],
    },
    {
      title: 'dazongNs.board.stockName',
      rows: [
        { label: 'dazongNs.board.stockName', kind: 'text', value: o.productName },
        { label: 'dazongNs.board.stockCode', kind: 'text', value: o.productCode },
      ],
    },
    {
      title: 'componentsNs.orderFullDetail.sectionOrderDetail',
      rows: [
        { label: 'dazongNs.orders.submitPrice', kind: 'fixed3', value: o.submitPrice },
        { label: 'dazongNs.orders.submitNum', kind: 'grouped', value: o.submitNum },
        {
          label: 'dazongNs.orders.submitHoldDays',
          kind: 'text',
          value:
            o.submitHoldDays === null || o.submitHoldDays === undefined
              ? undefined
              : String(o.submitHoldDays),
        },
        { label: 'dazongNs.orders.submitAmount', kind: 'fixed3', value: o.submitAmount },
        { label: 'dazongNs.orders.buyFee', kind: 'fixed3', value: o.buyFee },
      ],
    },
    {
      title: 'dazongNs.orders.settleAt',
      rows: [
        { label: 'dazongNs.board.closePrice', kind: 'fixed3', value: o.closePrice },
        { label: 'dazongNs.orders.dealAt', kind: 'text', value: o.dealAt },
        { label: 'dazongNs.orders.scheduledSettleDate', kind: 'text', value: o.scheduledSettleDate },
        { label: 'dazongNs.orders.settlePrice', kind: 'fixed3', value: o.settlePrice },
        { label: 'dazongNs.orders.settleAmount', kind: 'fixed3', value: o.settleAmount },
        { label: 'dazongNs.orders.settleAt', kind: 'text', value: o.settleAt },
        { label: 'dazongNs.orders.sellFee', kind: 'fixed3', value: o.sellFee },
        { label: 'dazongNs.orders.profitLoss', kind: 'fixed3', value: o.profitLoss },
      ],
    },
  ];
  return sections.filter((s) => s.rows.some(rowShown));
}

/** The settle amount on the card: en-US grouping, two decimals. */
export { formatAmount as formatSettleAmount } from '@/lib/format';
