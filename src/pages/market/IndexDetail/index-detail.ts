import type { IndexProduct } from '@corvane/shared/contract';
import type { ChartFailure } from '@/components/charts';
import { envelopeFailure } from '@/components/ui/QueryState';

// The screen's derived values, apart from React so each rule has its table of cases.

const present = (v: unknown) => v !== undefined && v !== null;
const first = (...values: unknown[]) => values.find(present);

type Live = Record<string, unknown> | undefined;

/** The index record of an answer: none when the code refuses or the record is missing. */
export function indexOf(envelope: { code: number; data?: { product?: IndexProduct } | null } | undefined) {
  if (envelope?.code !== 0) return null;
  const product = envelope.data?.product;
  return product && typeof product === 'object' ? product : null;
}

/** Price, change and change percent: live, else the ticket, else the record, else "0". */
export function indexQuote(product: IndexProduct, live: Live) {
  const ticket = product.stockTicket as Partial<IndexProduct['stockTicket']> | undefined;
  return {
    price: String(first(live?.price, ticket?.price, product.nowPrice, '0')),
    ratio: String(first(live?.ratio, ticket?.ratio, product.ratio, '0')),
    increase: String(first(live?.increase, ticket?.increase, product.increase, '0')),
  };
}

/** The base of comparisons: the record's previous close, else the ticket's, else 0; never live. */
export function indexBase(product: IndexProduct | null): number {
  if (!product) return 0;
  const n = Number(first(product.preClose, product.stockTicket?.preClose) ?? 0);
  return Number.isFinite(n) ? n : 0;
}

interface ChartQuery {
  data: unknown;
  error: Error | null;
  refetch: () => unknown;
}

/** A chart query that failed and left nothing to draw. */
export function chartFailureOf(query: ChartQuery): ChartFailure | null {
  const retry = () => void query.refetch();
  if (query.data === undefined) return query.error ? { error: query.error, retry } : null;
  const refused = envelopeFailure(query.data);
  return refused ? { error: refused, retry } : null;
}
