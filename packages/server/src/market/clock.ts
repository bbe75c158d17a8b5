import type { SessionCode } from '@corvane/shared/contract/market';
import {
  type DayNumber,
  dayNumberAt,
  isTradingDay,
  LAST_POINT,
  lastPointAtMinute,
  MINUTE_MS,
  MORNING_LAST_POINT,
  minuteOfDayAt,
  POINTS_PER_DAY,
  previousTradingDay,
} from './calendar';
import { type ClockRow, instantOf, type MarketTables, rowRules } from './control';

export type { SessionCode };

/** What the market shows at one instant. */
export interface MarketView {
  /** The trading day whose quotes are shown. */
  day: DayNumber;
  /** The last intraday point that exists (-1: none yet, the day has not opened). */
  lastPoint: number;
  session: SessionCode;
  /** The instant the view was taken at (Unix ms). */
  at: number;
}

export interface MarketClockOptions {
  /** Keep the market trading at any hour (demos, tests). */
  alwaysOpen?: boolean;
  /** Fix "now": a Date, Unix milliseconds or an ISO 8601 text with its offset. */
  fixedTime?: Date | number | string;
  /** Source of the current instant when no fixed time is set: the machine's clock. */
  now?: () => number;
  /** The operator's clock and prices; a clock set there overrides `alwaysOpen` and `fixedTime`. */
  tables?: MarketTables;
}

/** How the clock runs now. */
export type ClockMode = 'machine' | 'fixed' | 'running' | 'frozen' | 'resetting';

const AUCTION_MINUTE = 9 * 60 + 15;
const OPEN_MINUTE = 9 * 60 + 30;
const MORNING_CLOSE_MINUTE = 11 * 60 + 30;
const AFTERNOON_MINUTE = 13 * 60;
const CLOSE_MINUTE = 15 * 60;

function toInstant(value: Date | number | string): number {
  const ms = value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
  if (!Number.isFinite(ms)) throw new RangeError(`not a time: ${String(value)}`);
  return ms;
}

/** The exchange's own view of an instant, without demo overrides. */
export function viewAt(at: number): MarketView {
  const today = dayNumberAt(at);
  const minute = minuteOfDayAt(at);
  if (!isTradingDay(today) || minute < AUCTION_MINUTE) {
    return { day: previousTradingDay(today), lastPoint: LAST_POINT, session: 'closed', at };
  }
  if (minute < OPEN_MINUTE) return { day: today, lastPoint: -1, session: 'pre_open', at };
  const lastPoint = lastPointAtMinute(minute);
  if (minute < MORNING_CLOSE_MINUTE) return { day: today, lastPoint, session: 'trading', at };
  if (minute < AFTERNOON_MINUTE) return { day: today, lastPoint: MORNING_LAST_POINT, session: 'lunch', at };
  if (minute < CLOSE_MINUTE) return { day: today, lastPoint, session: 'trading', at };
  return { day: today, lastPoint: LAST_POINT, session: 'closed', at };
}

export class MarketClock {
  private readonly alwaysOpen: boolean;
  private readonly fixed: number | null;
  private readonly source: () => number;
  readonly tables: MarketTables | null;

  constructor(options: MarketClockOptions = {}) {
    this.alwaysOpen = options.alwaysOpen ?? false;
    this.fixed = options.fixedTime === undefined ? null : toInstant(options.fixedTime);
    this.source = options.now ?? Date.now;
    this.tables = options.tables ?? null;
  }

  /** The machine's instant (sessions, codes and rate limits keep to it). */
  machineNow(): number {
    return this.source();
  }

  private rule(): { row: ClockRow | null; machine: number; base: number } {
    const machine = this.source();
    const base = this.fixed ?? machine;
    const row = this.tables?.current().clock ?? null;
    return { row: rowRules(row, base) ? row : null, machine, base };
  }

  /** The market clock: the business instant every ledger row and trading date follows. */
  now(): number {
    const { row, machine, base } = this.rule();
    return row ? instantOf(row, machine, base) : base;
  }

  mode(): ClockMode {
    const { row } = this.rule();
    if (!row) return this.fixed === null ? 'machine' : 'fixed';
    return row.resetting ? 'resetting' : row.frozen ? 'frozen' : 'running';
  }

  view(at: number = this.now()): MarketView {
    const real = viewAt(at);
    if (!this.alwaysOpen || real.session === 'trading' || this.rule().row) return real;
    // Outside the real session the demo market keeps trading on the latest
    // trading day, cycling through the day's minutes as wall-clock time passes.
    const today = dayNumberAt(at);
    const day = isTradingDay(today) ? today : previousTradingDay(today);
    const lastPoint = Math.floor(at / MINUTE_MS) % POINTS_PER_DAY;
    return { day, lastPoint, session: 'trading', at };
  }
}
