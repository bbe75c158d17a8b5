-- Control of the simulated market by the operator, read live by every process on the
-- database: a clock set by command, prices set by command, and the market events run.

-- At most one row: the market clock while a command sets it. Without a row the market
-- follows the machine's clock (or MARKET_FIXED_TIME).
CREATE TABLE market_clock (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- the instant the clock stood at when set, and the machine's instant then
  set_at INTEGER NOT NULL,
  machine_at INTEGER NOT NULL,
  frozen INTEGER NOT NULL DEFAULT 0 CHECK (frozen IN (0, 1)),
  -- a reset waits here, the clock held at set_at, until the machine's clock reaches it
  resetting INTEGER NOT NULL DEFAULT 0 CHECK (resetting IN (0, 1)),
  updated_at INTEGER NOT NULL
);

-- A stock's price set by command, for the trading day it was set on.
CREATE TABLE market_prices (
  symbol_key TEXT PRIMARY KEY,
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  -- the trading day (days since 1970-01-01, Shanghai) the price holds on
  day INTEGER NOT NULL,
  set_at INTEGER NOT NULL
);

-- The first trading day the database runs events for (one row).
CREATE TABLE market_event_start (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  day INTEGER NOT NULL
);

-- Each (event, day, handler) that ran, once.
CREATE TABLE market_event_runs (
  event TEXT NOT NULL,
  day INTEGER NOT NULL,
  handler TEXT NOT NULL,
  -- the event's instant, and the market clock's when it ran
  at INTEGER NOT NULL,
  ran_at INTEGER NOT NULL,
  PRIMARY KEY (event, day, handler)
);
