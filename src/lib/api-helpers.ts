// Endpoints wrap their payload in different shapes; these take what a screen needs out of an
// envelope without trusting its shape.

type UnknownRecord = Record<string, unknown>;

function isRecord(value: unknown): value is UnknownRecord {
  return typeof value === 'object' && value !== null;
}

function dataOf(envelope: unknown): unknown {
  return isRecord(envelope) ? envelope.data : undefined;
}

/** The list of an envelope: `data` itself, else the first candidate key holding a list, else `data.list`. */
export function pickList<T = unknown>(envelope: unknown, ...keys: string[]): T[] {
  const data = dataOf(envelope);
  if (Array.isArray(data)) return data as T[];
  if (!isRecord(data)) return [];
  for (const key of keys) {
    if (key && Array.isArray(data[key])) return data[key] as T[];
  }
  return Array.isArray(data.list) ? (data.list as T[]) : [];
}

/** The record of an envelope: `data[key]` when that is a non-empty object, else `data`; null without one. */
export function pickObject<T = UnknownRecord>(envelope: unknown, key?: string): T | null {
  const data = dataOf(envelope);
  if (!isRecord(data) || Array.isArray(data)) return null;
  if (key === undefined) return data as T;
  const inner = data[key];
  return isRecord(inner) && Object.keys(inner).length > 0 ? (inner as T) : (data as T);
}

const PRODUCT_ALIASES: ReadonlyArray<readonly [string, (r: UnknownRecord) => unknown]> = [
  ['rate', (r) => r.yield_per_period],
  ['period', (r) => r.period_days],
  ['minAmount', (r) => r.amount_min],
  ['typeName', (r) => (isRecord(r.productType) ? r.productType.name : undefined)],
];

/** A copy of an investment-product record with the alternative field names mapped onto one shape. */
export function normalizeProduct<T extends UnknownRecord = UnknownRecord>(record: unknown): T | null {
  if (!isRecord(record) || Array.isArray(record)) return null;
  const copy: UnknownRecord = { ...record };
  for (const [field, alias] of PRODUCT_ALIASES) {
    // Only a missing value falls back: 0 and "" are real values.
    if (copy[field] !== undefined && copy[field] !== null) continue;
    const value = alias(record);
    if (value !== undefined) copy[field] = value;
  }
  return copy as T;
}
