/*
 * Describes the order detail sheet as data and supplies the values and texts for it. An order is
 * first widened with derived figures, whose keys start with two underscores; the section table
 * then names the keys to show, and each value is turned into text by its field's format.
 * Visibility comes from the order status and is matched against the sections and their rows. A
 * figure that cannot be worked is left undefined, and the formatter turns that into null so that
 * the row disappears. The keys are plain strings, so a misspelt one is not caught by the type
 * check and just yields no row.
 */
import type { UserStockOrder } from '@corvane/shared/contract';
import type { CSSProperties } from 'react';
import { formatAmount, formatDateTime, formatSignedPercent } from '@/lib/format';
import { shanghaiDate } from '@/lib/market-clock';
import { n } from './order-card';

// The order detail sheet, driven by one table: which sections and rows an order shows, and
// how each value is written.

export type Visibility = 'holding' | 'closed' | 'pending';
/**
 * The status labels and tones in the tables further down have no format here, as no row of the
 * sheet uses them; toneOf takes any string and can still reach them.
 */
export type DetailFormat = 'money' | 'pnl' | 'percent' | 'datetime' | 'enum:dealType';

export interface DetailField {
  /**
   * Name of a property on DetailRecord, either from the order itself or added by
   * deriveOrderDetail.
   */
  key: string;
  labelKey: string;
  /**
   * Without a format the value is written as plain text.
   */
  fmt?: DetailFormat;
  stack?: boolean;
  visibleWhen?: Visibility | 'all';
}

export interface DetailSection {
  titleKey: string;
  icon: string;
  visibleWhen?: Visibility | 'all';
  fields: DetailField[];
}

/**
 * Status 2 and anything unknown fall into 'pending' too, so this names the set of rows and not the
 * state of the order. Number() lets '1' count like 1.
 */
export const visibilityOf = (status: unknown): Visibility =>
  Number(status) === 1 ? 'holding' : Number(status) === 3 ? 'closed' : 'pending';

const L = 'componentsNs.orderFullDetail.fields.';
/**
 * Key and label are separate because one figure can carry different names: totalProfitLoss is
 * labelled as holding profit in the live section and as cumulative profit in the realised one.
 */
const f = (
  key: string,
  label: string,
  fmt?: DetailFormat,
  extra: Partial<DetailField> = {},
): DetailField => ({
  key,
  labelKey: L + label,
  ...(fmt ? { fmt } : {}),
  ...extra,
});

/**
 * Sections and rows are listed in reading order. A row needs both its section and itself to be
 * visible, so sell fees, for example, are marked 'closed' inside a section that is open to all.
 */
export const ORDER_DETAIL_SECTIONS: DetailSection[] = [
  {
    titleKey: 'componentsNs.orderFullDetail.sectionLive',
    icon: 'ri-flashlight-line',
    visibleWhen: 'holding',
    fields: [
      f('currentUnitPrice', 'currentPrice', 'money'),
      f('ratio', 'ratio', 'percent'),
      f('storeProfitLoss', 'floatPnl', 'pnl'),
      f('lostRate', 'floatPnlRate', 'percent'),
      f('totalProfitLoss', 'holdPnl', 'pnl'),
      f('dailyPnl', 'dailyPnl', 'pnl'),
      f('__dailyPnlRate', 'dailyPnlRate', 'percent'),
      f('__costMarketValue', 'costMarketValue', 'money'),
      f('__tradeMarketValue', 'tradeMarketValue', 'money'),
    ],
  },
  {
    titleKey: 'componentsNs.orderFullDetail.sectionRealised',
    icon: 'ri-checkbox-circle-line',
    visibleWhen: 'closed',
    fields: [
      f('totalProfitLoss', 'cumulativePnl', 'pnl'),
      f('__netPnlRate', 'cumulativePnlRate', 'percent'),
      f('clearPrice', 'sellPrice', 'money'),
      f('sellAmount', 'sellAmount', 'money'),
      f('clearAt', 'sellTime', 'datetime', { stack: true }),
    ],
  },
  {
    titleKey: 'componentsNs.orderFullDetail.sectionPosition',
    icon: 'ri-pie-chart-line',
    visibleWhen: 'all',
    fields: [
      f('num', 'num'),
      f('storeNum', 'storeNum', undefined, { visibleWhen: 'holding' }),
      f('costPrice', 'costPrice', 'money'),
      f('dealPrice', 'dealPrice', 'money'),
      f('unitPrice', 'entrustPrice', 'money', { visibleWhen: 'pending' }),
      f('amount', 'amount', 'money'),
      f('__principal', 'principal', 'money'),
      f('daysHeld', 'daysHeld'),
    ],
  },
  {
    titleKey: 'componentsNs.orderFullDetail.sectionFees',
    icon: 'ri-coins-line',
    visibleWhen: 'all',
    fields: [
      f('buyExchangeFee', 'buyExchangeFee', 'money'),
      f('buyTransferFee', 'buyTransferFee', 'money'),
      f('buyMinSurcharge', 'buyMinSurcharge', 'money'),
      f('fundingFee', 'fundingFee', 'money'),
      f('stepFee', 'stepFee', 'money'),
      f('sellExchangeFee', 'sellExchangeFee', 'money', { visibleWhen: 'closed' }),
      f('sellTransferFee', 'sellTransferFee', 'money', { visibleWhen: 'closed' }),
      f('sellMinSurcharge', 'sellMinSurcharge', 'money', { visibleWhen: 'closed' }),
      f('stampFee', 'stampFee', 'money', { visibleWhen: 'closed' }),
      f('__totalFees', 'totalFees', 'money'),
    ],
  },
  {
    titleKey: 'componentsNs.orderFullDetail.sectionTimes',
    icon: 'ri-time-line',
    visibleWhen: 'all',
    fields: [
      f('dealAt', 'dealAt', 'datetime', { stack: true, visibleWhen: 'holding' }),
      f('createdAt', 'createdAt', 'datetime', { stack: true }),
    ],
  },
  {
    titleKey: 'componentsNs.orderFullDetail.sectionMeta',
    icon: 'ri-bookmark-line',
    visibleWhen: 'all',
    fields: [f('orderNo', 'orderNo', undefined, { stack: true }), f('dealType', 'dealType', 'enum:dealType')],
  },
];

export type Tone = 'red' | 'green' | 'orange' | 'gray';

const E = 'componentsNs.orderFullDetail.enum.';
/**
 * Looked up with String(value), so the number 1 and the text '1' find the same label.
 */
export const ORDER_ENUM_LABELS: Record<string, Record<string, string>> = {
  'enum:dealType': { 0: `${E}dealType.limit`, 1: `${E}dealType.market` },
  'enum:status': {
    0: `${E}status.pending`,
    1: `${E}status.holding`,
    2: `${E}status.cancelled`,
    3: `${E}status.closed`,
  },
};
export const ORDER_ENUM_TONES: Record<string, Record<string, Tone>> = {
  'enum:dealType': { 0: 'gray', 1: 'gray' },
  'enum:status': { 0: 'orange', 1: 'green', 2: 'red', 3: 'gray' },
};

export const isEnumFormat = (fmt: DetailFormat | undefined) => fmt?.startsWith('enum:') ?? false;

export function toneOf(fmt: string, value: unknown): Tone {
  return ORDER_ENUM_TONES[fmt]?.[String(value)] ?? 'gray';
}

/**
 * The tone names are not fixed colours: 'red' draws the theme's up colour and 'green' its down
 * colour, so the result follows the theme.
 */
export function toneStyle(tone: Tone | string): CSSProperties {
  switch (tone) {
    case 'red':
      return { color: 'var(--up-color)', background: 'color-mix(in srgb, var(--up-color) 12%, transparent)' };
    case 'green':
      return {
        color: 'var(--down-color)',
        background: 'color-mix(in srgb, var(--down-color) 12%, transparent)',
      };
    case 'orange':
      return {
        color: 'var(--primary-color)',
        background: 'color-mix(in srgb, var(--primary-color) 14%, transparent)',
      };
    default:
      return { color: 'var(--text-secondary)', background: 'var(--bg-page)' };
  }
}

/**
 * The added index type lets a row's string key be read from the order.
 */
export type DetailRecord = UserStockOrder & Record<string, unknown>;

/** The order with the figures the sheet works on the device; "today" is the Shanghai date. */
export function deriveOrderDetail(order: UserStockOrder, now: number = Date.now()): DetailRecord {
  const status = Number(order.status);
  // Same rule as on the card: an open position counts the shares held, any other order the shares
  // ordered.
  const quantity = status === 1 && n(order.storeNum) > 0 ? n(order.storeNum) : n(order.num);
  // The first ten characters of the server time are its date, compared as text with the Shanghai
  // date of now. An order of 23:30 on the 9th is no longer today's at 00:30 on the 10th, Shanghai
  // time.
  const today = String(order.createdAt ?? '').slice(0, 10) === shanghaiDate(now);
  // A position created today was not held at the previous close, so its daily result is measured
  // from the order price. With a result of 30 on 300 shares, a price of 12 gives 0.83%, while a
  // previous close of 10 gives 1% on later days.
  const base = today ? n(order.unitPrice) : n(order.stockPreClose);
  const costBasis = n(order.buyAvgPrice) > 0 ? n(order.buyAvgPrice) : n(order.costPrice);
  const leverage = n(order.leverage);
  // Fees may be strings, so each goes through n() before adding; a plain + would join the texts.
  const fees = [
    order.buyExchangeFee,
    order.buyTransferFee,
    order.buyMinSurcharge,
    order.sellExchangeFee,
    order.sellTransferFee,
    order.sellMinSurcharge,
    order.stampFee,
    order.fundingFee,
    order.stepFee,
  ].reduce<number>((sum, fee) => sum + n(fee), 0);
  // The spread has to come first, because costPrice at the end replaces the order's own value. A
  // closed order then shows the average price that its net rate is also based on.
  return {
    ...order,
    __dailyPnlRate: base > 0 && quantity > 0 ? (n(order.dailyPnl) / (base * quantity)) * 100 : undefined,
    __netPnlRate:
      status === 3 && costBasis > 0 && n(order.num) > 0
        ? (n(order.totalProfitLoss) / (costBasis * n(order.num))) * 100
        : undefined,
    __costMarketValue: quantity > 0 && n(order.costPrice) > 0 ? quantity * n(order.costPrice) : undefined,
    __tradeMarketValue:
      quantity > 0 && n(order.currentUnitPrice) > 0 ? quantity * n(order.currentUnitPrice) : undefined,
    __principal: n(order.buyBail) / (leverage === 0 ? 1 : leverage),
    __totalFees: fees,
    costPrice: status === 3 && n(order.buyAvgPrice) > 0 ? order.buyAvgPrice : order.costPrice,
  };
}

type Translate = (key: string) => string;

/**
 * Unlike n(), this keeps unreadable text apart from 0, so the formatter can show the text as it
 * came.
 */
const finite = (value: unknown): number | null => {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const v = Number(value);
  return Number.isFinite(v) ? v : null;
};

/** The row text of a value, or null to leave the row out. */
export function formatDetailField(value: unknown, field: DetailField, t: Translate): string | null {
  // Zero passes on purpose: a fee of 0 is shown as ¥0.00, not hidden.
  if (value === undefined || value === null || value === '') return null;
  const num = finite(value);
  switch (field.fmt) {
    case 'money':
      return num === null ? String(value) : `¥${formatAmount(num)}`;
    case 'pnl':
      // Only a gain gets a sign here; a loss brings its own from formatAmount, as in ¥-12.50.
      return num === null ? String(value) : `${num > 0 ? '+' : ''}¥${formatAmount(num)}`;
    case 'percent':
      return num === null ? String(value) : formatSignedPercent(num);
    case 'datetime':
      // Falls back to the raw text when the formatter gives nothing for it.
      return formatDateTime(String(value)) || String(value);
    case undefined:
      return String(value);
    default: {
      // A value without a label, such as a deal type of 7, is shown as the bare number.
      const label = ORDER_ENUM_LABELS[field.fmt]?.[String(value)];
      return label ? t(label) : String(value);
    }
  }
}
