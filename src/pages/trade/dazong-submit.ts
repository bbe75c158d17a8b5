import type { BoardRow, CustomStock, DazongSubmitRequest } from '@corvane/shared/contract';

// The one shape the block-trade submission works with, whichever record it comes from, and the
// rules of its quantity, total and body. Shared by the board screens and the submission.

export interface CustomSubmitModel {
  customStockId: number;
  stockProductId: number;
  stockName: string;
  stockCode: string;
  closePrice: string;
  discountRate: string;
  submitPrice: string;
  qtyMode: string;
  qtyFixed: number | null;
  qtyMin: number | null;
  qtyMax: number | null;
  holdDays: number;
  previewSettleDate: string;
  isGlobalTemplate: boolean;
  boardId: number | null;
}

const text = (v: unknown, fallback: string) => (v === null || v === undefined ? fallback : String(v));
const orNull = (v: number | null | undefined) => (v === undefined ? null : v);

/** The board id of the address: only digits count; anything else is no board. */
export function boardIdOf(param: string | null): number | null {
  return param !== null && /^\d+$/.test(param) ? Number(param) : null;
}

export function customStockToSubmitModel(s: CustomStock | null | undefined): CustomSubmitModel | null {
  if (!s) return null;
  return {
    customStockId: Number(s.id),
    stockProductId: Number(s.stockProductId ?? 0) || 0,
    stockName: s.stockName || s.stockCode,
    stockCode: text(s.stockCode, ''),
    closePrice: text(s.closePrice, '0.000'),
    discountRate: text(s.discountRate, '0'),
    submitPrice: text(s.submitPrice, '0.000'),
    qtyMode: s.qtyMode === 'user' ? 'user' : 'fixed',
    qtyFixed: orNull(s.qtyFixed),
    qtyMin: orNull(s.qtyMin),
    qtyMax: orNull(s.qtyMax),
    holdDays: Number(s.holdDays ?? 0) || 0,
    previewSettleDate: text(s.previewSettleDate, ''),
    isGlobalTemplate: false,
    boardId: null,
  };
}

/** A model only for an open entry whose terms go to the route's custom stock; no fallback. */
export function boardRowToSubmitModel(
  row: BoardRow | null | undefined,
  routeId: string,
): CustomSubmitModel | null {
  const template = row?.submitTemplate;
  if (!row?.id || !template || row.stockId === null || row.stockId === undefined) return null;
  if (Number(template.sourceId) !== Number(routeId)) return null;
  return {
    customStockId: template.sourceId,
    stockProductId: row.stockId,
    stockName: row.stockName || row.stockCode,
    stockCode: row.stockCode,
    closePrice: text(row.closePrice, '0.000'),
    discountRate: String(template.discountRate),
    submitPrice: String(template.submitPrice),
    qtyMode: template.qtyMode,
    qtyFixed: orNull(template.qtyFixed),
    qtyMin: orNull(template.qtyMin),
    qtyMax: orNull(template.qtyMax),
    holdDays: template.holdDays,
    previewSettleDate: template.previewSettleDate || '',
    isGlobalTemplate: template.isGlobalTemplate,
    boardId: Number(row.id),
  };
}

/** Fixed mode: the fixed quantity; else the typed number when finite and above 0. Never rounded. */
export function quantityOf(model: CustomSubmitModel | null, typed: string): number {
  if (!model) return 0;
  if (model.qtyMode === 'fixed') {
    const n = Number(model.qtyFixed);
    return Number.isFinite(n) && n > 0 ? n : 0;
  }
  const n = typed.trim() === '' ? Number.NaN : Number(typed);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** Within the bounds, both inclusive; a missing bound does not limit. */
export function quantityAllowed(model: CustomSubmitModel | null, qty: number): boolean {
  if (!model || qty <= 0) return false;
  if (model.qtyMode !== 'user') return true;
  if (model.qtyMin !== null && qty < model.qtyMin) return false;
  if (model.qtyMax !== null && qty > model.qtyMax) return false;
  return true;
}

/** price × quantity to three decimals; "0.000" without a model, a quantity or a price. */
export function totalText(model: CustomSubmitModel | null, qty: number): string {
  if (!model || qty === 0) return '0.000';
  const price = Number(model.submitPrice);
  if (!Number.isFinite(price) || price <= 0) return '0.000';
  return (price * qty).toFixed(3);
}

export function buildCustomSubmitBody(model: CustomSubmitModel, qty: number): DazongSubmitRequest {
  return {
    custom_stock_id: model.customStockId,
    ...(model.qtyMode === 'user' ? { submit_num: qty } : {}),
    ...(model.isGlobalTemplate
      ? {
          stock_product_id: model.stockProductId,
          ...(model.boardId !== null ? { board_id: model.boardId } : {}),
        }
      : {}),
  };
}

/** A bound grouped in the device's locale; the upper one "∞" when there is none. */
export const lowerBound = (v: number | null | undefined) =>
  v === null || v === undefined ? '' : v.toLocaleString();
export const upperBound = (v: number | null | undefined) =>
  v === null || v === undefined ? '∞' : v.toLocaleString();

/** A ranking entry takes orders when it has terms and a known stock. */
export const isOpen = (row: Pick<BoardRow, 'submitTemplate' | 'stockId'>) =>
  row.submitTemplate !== null &&
  row.submitTemplate !== undefined &&
  row.stockId !== null &&
  row.stockId !== undefined;

/** Entries grouped by ranking date, the groups in the order their dates first appear. */
export function groupByDate<T extends { rankDate: string }>(
  rows: readonly T[],
): { date: string; rows: T[] }[] {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.rankDate);
    if (group) group.push(row);
    else groups.set(row.rankDate, [row]);
  }
  return [...groups].map(([date, list]) => ({ date, rows: list }));
}
