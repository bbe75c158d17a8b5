import { performance } from 'node:perf_hooks';
import type { Db } from '../db';

// The operator's control of the market, kept in tables so that every process on the database
// (the server, the operator command line) sees one clock and one set of prices. A process
// re-reads the tables when SQLite's data_version says another connection committed, checked
// at most every POLL_MS; writes through this module refresh their own connection at once.

export const POLL_MS = 250;

export interface ClockRow {
  set_at: number;
  machine_at: number;
  frozen: 0 | 1;
  resetting: 0 | 1;
}

export interface PriceRow {
  symbol_key: string;
  price_cents: number;
  day: number;
  set_at: number;
}

/** A share listed at run time (market_listings). */
export interface ListingTableRow {
  symbol_key: string;
  id: number;
  code: string;
  name: string;
  ref_cents: number;
  list_day: number;
}

export interface ControlState {
  clock: ClockRow | null;
  prices: ReadonlyMap<string, PriceRow>;
  listings: readonly ListingTableRow[];
  /** Changes whenever the state is read anew; unique among the readers of one process. */
  key: string;
}

let readerSeq = 0;

export class MarketTables {
  private readonly id = ++readerSeq;
  private loads = 0;
  private dataVersion: number | null = null;
  private lastCheck = Number.NEGATIVE_INFINITY;
  private state: ControlState = { clock: null, prices: new Map(), listings: [], key: '' };
  private readonly listeners = new Set<() => void>();

  constructor(private readonly db: Db) {
    this.reload();
  }

  /** Re-reads the tables when another connection changed the database; true when it did. */
  poll(force = false): boolean {
    const t = performance.now();
    if (!force && t - this.lastCheck < POLL_MS) return false;
    this.lastCheck = t;
    if (!this.db.open) return false;
    const version = this.db.pragma('data_version', { simple: true }) as number;
    if (version === this.dataVersion) return false;
    this.reload();
    return true;
  }

  /** Reads the tables now (after a write on this connection, which data_version does not show). */
  reload(): void {
    this.dataVersion = this.db.pragma('data_version', { simple: true }) as number;
    const clock =
      (this.db.prepare('SELECT * FROM market_clock WHERE id = 1').get() as ClockRow | undefined) ?? null;
    const prices = new Map(
      (this.db.prepare('SELECT * FROM market_prices').all() as PriceRow[]).map((r) => [r.symbol_key, r]),
    );
    const listings = this.db
      .prepare('SELECT symbol_key, id, code, name, ref_cents, list_day FROM market_listings ORDER BY id')
      .all() as ListingTableRow[];
    const changed =
      JSON.stringify(clock) !== JSON.stringify(this.state.clock) ||
      JSON.stringify([...prices.values()]) !== JSON.stringify([...this.state.prices.values()]) ||
      JSON.stringify(listings) !== JSON.stringify(this.state.listings);
    if (!changed && this.state.key !== '') return;
    this.state = { clock, prices, listings, key: `${this.id}.${++this.loads}` };
    for (const listener of this.listeners) listener();
  }

  current(): ControlState {
    this.poll();
    return this.state;
  }

  /** Called after the state changed (clock or prices); gives the function that stops it. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const readers = new WeakMap<Db, MarketTables>();

/** The one reader of a connection, so that its own writes refresh everyone reading through it. */
export function marketTables(db: Db): MarketTables {
  let reader = readers.get(db);
  if (!reader) {
    reader = new MarketTables(db);
    readers.set(db, reader);
  }
  return reader;
}

/**
 * The market clock's instant from the clock row: `base` is where the clock would be without
 * one (the machine's instant, or the fixed time), `machine` the machine's instant.
 */
export function instantOf(row: ClockRow, machine: number, base: number): number {
  if (row.resetting) return Math.max(base, row.set_at);
  if (row.frozen) return row.set_at;
  return row.set_at + Math.max(0, machine - row.machine_at);
}

/** Whether the row still decides the clock (a reset hands back once the base has caught up). */
export function rowRules(row: ClockRow | null, base: number): row is ClockRow {
  return row !== null && !(row.resetting === 1 && base >= row.set_at);
}

export function writeClockRow(db: Db, row: ClockRow | null, now: number): void {
  if (row === null) db.prepare('DELETE FROM market_clock WHERE id = 1').run();
  else {
    db.prepare(
      `INSERT INTO market_clock (id, set_at, machine_at, frozen, resetting, updated_at) VALUES (1, ?, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET set_at = excluded.set_at, machine_at = excluded.machine_at,
         frozen = excluded.frozen, resetting = excluded.resetting, updated_at = excluded.updated_at`,
    ).run(row.set_at, row.machine_at, row.frozen, row.resetting, now);
  }
  marketTables(db).reload();
}

export function writePriceRow(db: Db, row: PriceRow): void {
  db.prepare(
    `INSERT INTO market_prices (symbol_key, price_cents, day, set_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (symbol_key) DO UPDATE SET price_cents = excluded.price_cents, day = excluded.day,
       set_at = excluded.set_at`,
  ).run(row.symbol_key, row.price_cents, row.day, row.set_at);
  marketTables(db).reload();
}

/** Lists a share on the market from its listing day (a new issue); the code and id must be free. */
export function writeListingRow(db: Db, row: ListingTableRow, now: number): void {
  db.prepare(
    `INSERT INTO market_listings (symbol_key, id, code, name, ref_cents, list_day, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(row.symbol_key, row.id, row.code, row.name, row.ref_cents, row.list_day, now);
  marketTables(db).reload();
}

/** Clears one stock's price, or all; gives how many were cleared. */
export function clearPriceRows(db: Db, symbolKey?: string): number {
  const result =
    symbolKey === undefined
      ? db.prepare('DELETE FROM market_prices').run()
      : db.prepare('DELETE FROM market_prices WHERE symbol_key = ?').run(symbolKey);
  marketTables(db).reload();
  return result.changes;
}
