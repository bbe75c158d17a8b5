import type { Db } from '../db';

// What a member's money is invested in besides cash: each feature that turns cash into a
// record holding it (a product order, a block trade, a subscription) registers a source,
// and `balance_info` adds them up. Stock positions are read by the balance itself.
//
// How to add a source (in the feature's module, imported from ../features.ts):
//   registerInvestedSource('product-orders', (db, memberId) => ({
//     investedCents: sumOfOpenPrincipals(db, memberId),
//     openResultCents: 0,
//   }));

export interface Invested {
  /** The cash the records hold: their principal, plus fees their open result already subtracts. */
  investedCents: number;
  /** Profit or loss of the records while open, at prices now. */
  openResultCents: number;
}

/** Price now in cents per share by symbol key; undefined when the market has none. */
export type PriceNow = (symbolKey: string) => number | undefined;

export type InvestedSource = (db: Db, memberId: number, priceNow: PriceNow) => Invested;

const sources = new Map<string, InvestedSource>();

/** Adds a source; gives the function that takes it away again (tests). */
export function registerInvestedSource(name: string, source: InvestedSource): () => void {
  if (sources.has(name)) throw new Error(`invested source "${name}" is registered twice`);
  sources.set(name, source);
  return () => sources.delete(name);
}

export function investedOf(db: Db, memberId: number, priceNow: PriceNow): Invested {
  let investedCents = 0;
  let openResultCents = 0;
  for (const source of sources.values()) {
    const part = source(db, memberId, priceNow);
    investedCents += part.investedCents;
    openResultCents += part.openResultCents;
  }
  return { investedCents, openResultCents };
}
