// Sorting and paging of list operations. Columns come from a fixed allow-list
// per list and are looked up, never interpolated, so no request text can reach
// a query or an accessor it was not meant to.

import {
  INDEX_ORDER_FIELDS,
  type IndexOrderField,
  type SortType,
  STOCK_ORDER_FIELDS,
  type StockOrderField,
} from '@corvane/shared/contract/market';

export { INDEX_ORDER_FIELDS, type IndexOrderField, type SortType, STOCK_ORDER_FIELDS, type StockOrderField };

export type QueryField =
  | 'order_by'
  | 'sort_type'
  | 'page'
  | 'size'
  | 'board'
  | 'period'
  | 'type'
  | 'section'
  | 'id'
  | 'code'
  | 'market'
  | 'name'
  | 'symbolKey'
  | 'stock_id'
  | 'product_type';

/** A request value the market refuses; `field` names the request member. */
export class MarketQueryError extends Error {
  constructor(
    readonly field: QueryField,
    readonly value: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'MarketQueryError';
  }
}

export interface PageLimits {
  defaultSize: number;
  maxSize: number;
}

export interface ListQuery<F extends string> {
  page: number;
  size: number;
  orderBy: F | null;
  sortType: SortType;
}

export interface ListRequest {
  page?: unknown;
  size?: unknown;
  order_by?: unknown;
  sort_type?: unknown;
}

/** A whole number from a JSON number or numeric text; null when absent. */
export function wholeNumber(field: QueryField, value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isSafeInteger(number))
    throw new MarketQueryError(field, value, `${field} must be a whole number`);
  return number;
}

export function oneOf<T extends string>(field: QueryField, value: unknown, allowed: readonly T[]): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) return value as T;
  throw new MarketQueryError(field, value, `${field} must be one of ${allowed.join(', ')}`);
}

/** The page window: `page` from 1, `size` from 1 and capped at the list's maximum. */
export function parsePage(
  request: Pick<ListRequest, 'page' | 'size'>,
  limits: PageLimits,
): { page: number; size: number } {
  const page = wholeNumber('page', request.page) ?? 1;
  if (page < 1) throw new MarketQueryError('page', request.page, 'page starts at 1');
  const size = wholeNumber('size', request.size) ?? limits.defaultSize;
  if (size < 1) throw new MarketQueryError('size', request.size, 'size must be at least 1');
  return { page, size: Math.min(size, limits.maxSize) };
}

export function parseListQuery<F extends string>(
  request: ListRequest,
  fields: readonly F[],
  limits: PageLimits,
): ListQuery<F> {
  const { page, size } = parsePage(request, limits);
  const absent = (value: unknown) => value === undefined || value === null || value === '';
  const orderBy = absent(request.order_by) ? null : oneOf('order_by', request.order_by, fields);
  const sortType = absent(request.sort_type)
    ? 'desc'
    : oneOf('sort_type', request.sort_type, ['asc', 'desc'] as const);
  return { page, size, orderBy, sortType };
}

/** Orders rows by a numeric column (ties keep their given order) and cuts one page. */
export function sortRows<T, F extends string>(
  rows: readonly T[],
  query: Pick<ListQuery<F>, 'orderBy' | 'sortType'>,
  value: (row: T, field: F) => number,
): T[] {
  const field = query.orderBy;
  if (field === null) return [...rows];
  const sign = query.sortType === 'asc' ? 1 : -1;
  return rows
    .map((row, position) => ({ row, position, key: value(row, field) }))
    .sort((a, b) => (a.key - b.key) * sign || a.position - b.position)
    .map((entry) => entry.row);
}

export function pageOf<T>(rows: readonly T[], query: { page: number; size: number }): T[] {
  const start = (query.page - 1) * query.size;
  return rows.slice(start, start + query.size);
}
