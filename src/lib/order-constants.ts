import i18n from '@/i18n';

export const OrderStatus = { PENDING: 0, ACTIVE: 1, CANCELLED: 2, CLOSED: 3 } as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

export const OrderType = { LONG: 0, SHORT: 1 } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

export const ProductType = { STOCK: 0, FUND: 1 } as const;
export type ProductType = (typeof ProductType)[keyof typeof ProductType];

/** Tag colours of the control kit. */
export type OrderStatusTone = 'warning' | 'primary' | 'default' | 'success';

export interface OrderStatusInfo {
  text: string;
  color: OrderStatusTone;
}

/**
 * The table number a code stands for: the number 1, the text "1" and " 1 " find the same
 * member and "" finds 0, as the server's loose codes do; missing values and anything that is
 * not a whole number find nothing.
 */
export function codeOf(code: unknown): number | undefined {
  if (typeof code === 'number') return Number.isInteger(code) ? code : undefined;
  if (typeof code !== 'string') return undefined;
  const n = Number(code);
  return Number.isInteger(n) ? n : undefined;
}

/**
 * A read-only lookup by code whose values are made on every read, so a label follows a
 * language change without a reload. `in` answers by the same code conversion.
 */
function codeLookup<V>(
  codes: readonly number[],
  read: (code: number) => V,
): Readonly<Record<PropertyKey, V>> {
  const member = (key: PropertyKey): number | undefined => {
    if (typeof key === 'symbol') return undefined;
    const code = codeOf(key);
    return code !== undefined && codes.includes(code) ? code : undefined;
  };
  return new Proxy(Object.create(null) as Record<PropertyKey, V>, {
    get: (_target, key) => {
      const code = member(key);
      return code === undefined ? undefined : read(code);
    },
    has: (_target, key) => member(key) !== undefined,
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}

const STATUS_ROWS: Record<number, { key: string; color: OrderStatusTone }> = {
  [OrderStatus.PENDING]: { key: 'constantsNs.order.statusPending', color: 'warning' },
  [OrderStatus.ACTIVE]: { key: 'constantsNs.order.statusActive', color: 'primary' },
  [OrderStatus.CANCELLED]: { key: 'constantsNs.order.statusCancelled', color: 'default' },
  [OrderStatus.CLOSED]: { key: 'constantsNs.order.statusClosed', color: 'success' },
};
const TYPE_KEYS: Record<number, string> = {
  [OrderType.LONG]: 'constantsNs.order.typeLong',
  [OrderType.SHORT]: 'constantsNs.order.typeShort',
};
const PRODUCT_KEYS: Record<number, string> = {
  [ProductType.STOCK]: 'constantsNs.order.productTypeStock',
  [ProductType.FUND]: 'constantsNs.order.productTypeFund',
};

export const ORDER_STATUS_INFO = codeLookup<OrderStatusInfo>(Object.values(OrderStatus), (code) => ({
  text: i18n.t(STATUS_ROWS[code].key),
  color: STATUS_ROWS[code].color,
}));
export const ORDER_TYPE_LABEL = codeLookup<string>(Object.values(OrderType), (code) =>
  i18n.t(TYPE_KEYS[code]),
);
export const PRODUCT_TYPE_LABEL = codeLookup<string>(Object.values(ProductType), (code) =>
  i18n.t(PRODUCT_KEYS[code]),
);
