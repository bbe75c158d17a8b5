import type { Db } from '../db';
import { type DayNumber, dayNumberAt, formatDay, instantAt, isTradingDay, nextTradingDay } from './calendar';

// Market events: the open (09:30), the end of the lunch break (13:00) and the close (15:00)
// of each trading day. Features register handlers; each (event, day, handler) runs once, in
// day order, in its own transaction that also records it, whichever process (the server's
// timer, an operator command) comes to it first. Missed ones run when a process next looks,
// back to the first day the database ran events.
//
// How to add a handler (in the feature's module, imported from ../features.ts):
//   registerMarketEventHandler('close', 'settle-block-trades', ({ db, day, at }) => {
//     // settle what is due on `day`; the ledger's moves join this transaction
//   });

export const MARKET_EVENTS = ['open', 'resume', 'close'] as const;
export type MarketEvent = (typeof MARKET_EVENTS)[number];

/** Minutes after Shanghai midnight of each event. */
export const EVENT_MINUTE: Readonly<Record<MarketEvent, number>> = {
  open: 9 * 60 + 30,
  resume: 13 * 60,
  close: 15 * 60,
};

export interface MarketEventContext {
  db: Db;
  event: MarketEvent;
  day: DayNumber;
  /** The event's instant (Unix ms). */
  at: number;
}

export type MarketEventHandler = (ctx: MarketEventContext) => void;

interface Registered {
  event: MarketEvent;
  name: string;
  handler: MarketEventHandler;
}

const handlers: Registered[] = [];
let registryVersion = 0;

/** Adds a handler (names are unique per event); gives the function that takes it away (tests). */
export function registerMarketEventHandler(
  event: MarketEvent,
  name: string,
  handler: MarketEventHandler,
): () => void {
  if (handlers.some((h) => h.event === event && h.name === name)) {
    throw new Error(`market event handler "${name}" for "${event}" is registered twice`);
  }
  const entry = { event, name, handler };
  handlers.push(entry);
  registryVersion++;
  return () => {
    const at = handlers.indexOf(entry);
    if (at >= 0) handlers.splice(at, 1);
    registryVersion++;
  };
}

export interface EventRun {
  event: MarketEvent;
  day: string;
  handler: string;
  at: number;
}

export class MarketEventError extends Error {
  override name = 'MarketEventError';
  constructor(
    readonly run: EventRun,
    readonly reason: unknown,
  ) {
    super(`market event ${run.event} of ${run.day}, handler ${run.handler}: ${String(reason)}`);
  }
}

/** Everything this process has run or found run up to `through`, for the registry it knew. */
const progress = new WeakMap<Db, { through: number; version: number }>();

/** The next event instant after `after` (trading days only). */
export function nextEventAfter(after: number): { event: MarketEvent; day: DayNumber; at: number } {
  let day = dayNumberAt(after);
  for (;;) {
    if (isTradingDay(day)) {
      for (const event of MARKET_EVENTS) {
        const at = instantAt(day, EVENT_MINUTE[event]);
        if (at > after) return { event, day, at };
      }
    }
    day = nextTradingDay(day);
  }
}

function startDay(db: Db, now: number): DayNumber {
  db.prepare('INSERT OR IGNORE INTO market_event_start (id, day) VALUES (1, ?)').run(dayNumberAt(now));
  return (db.prepare('SELECT day FROM market_event_start WHERE id = 1').get() as { day: number }).day;
}

/**
 * Runs every event due by `now` (the market clock) that has not run, in order; gives what
 * this call ran. A handler that throws stops the run (its transaction rolled back, nothing
 * after it run) with a MarketEventError; the next call tries it again.
 */
export function runDueMarketEvents(db: Db, now: number): EventRun[] {
  const seen = progress.get(db);
  if (seen && seen.version === registryVersion && now <= seen.through) return [];
  if (seen && seen.version === registryVersion && nextEventAfter(seen.through).at > now) {
    seen.through = now;
    return [];
  }
  const ran: EventRun[] = [];
  const version = registryVersion;
  if (handlers.length > 0) {
    const first = startDay(db, now);
    const from = seen && seen.version === version ? Math.max(dayNumberAt(seen.through), first) : first;
    const done = db.prepare('SELECT 1 FROM market_event_runs WHERE event = ? AND day = ? AND handler = ?');
    const record = db.prepare(
      'INSERT INTO market_event_runs (event, day, handler, at, ran_at) VALUES (?, ?, ?, ?, ?)',
    );
    const lastDay = dayNumberAt(now);
    for (
      let day = isTradingDay(from) ? from : nextTradingDay(from);
      day <= lastDay;
      day = nextTradingDay(day)
    ) {
      for (const event of MARKET_EVENTS) {
        const at = instantAt(day, EVENT_MINUTE[event]);
        if (at > now) break;
        for (const h of handlers.filter((x) => x.event === event)) {
          const run: EventRun = { event, day: formatDay(day), handler: h.name, at };
          const once = db.transaction((): boolean => {
            if (done.get(event, day, h.name)) return false;
            h.handler({ db, event, day, at });
            record.run(event, day, h.name, at, now);
            return true;
          });
          let didRun: boolean;
          try {
            didRun = once.immediate();
          } catch (err) {
            progress.delete(db);
            throw new MarketEventError(run, err);
          }
          if (didRun) ran.push(run);
        }
      }
    }
  }
  progress.set(db, { through: now, version });
  return ran;
}
