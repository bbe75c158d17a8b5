-- New share issues and the members' subscriptions to them, and the shares the simulated market
-- lists while it runs. Money in whole cents, prices in cents per share, days as trading-day
-- numbers (days since 1970-01-01, Shanghai), times Unix ms.

CREATE TABLE ipo_stocks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  stock_code TEXT NOT NULL UNIQUE,
  stock_name TEXT NOT NULL,
  issue_price_cents INTEGER NOT NULL CHECK (issue_price_cents > 0),
  -- 1 pending subscription, 2 subscribing, 3 pending announcement, 4 pending listing, 5 listed
  stage INTEGER NOT NULL DEFAULT 1 CHECK (stage BETWEEN 1 AND 5),
  subscription_day INTEGER NOT NULL,
  allotment_day INTEGER NOT NULL,
  listing_day INTEGER NOT NULL,
  -- the most one member may apply for, in shares (answered in units of 10,000)
  limit_shares INTEGER NOT NULL CHECK (limit_shares >= 100),
  -- the allotment rate as announced, e.g. "0.0312%"; empty until the allotment
  allotment_rate TEXT NOT NULL DEFAULT '',
  payment_closed_at INTEGER,
  listed_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE INDEX ipo_stocks_stage ON ipo_stocks (stage);

CREATE TABLE ipo_subscriptions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ipo_id INTEGER NOT NULL REFERENCES ipo_stocks (id),
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  sub_num INTEGER NOT NULL CHECK (sub_num >= 100 AND sub_num % 100 = 0),
  leverage INTEGER NOT NULL CHECK (leverage >= 1),
  price_cents INTEGER NOT NULL CHECK (price_cents > 0),
  -- 1 awaiting allotment, 2 allotted, 3 not allotted, 4 paid, 5 not paid in time, 6 listed
  status INTEGER NOT NULL DEFAULT 1 CHECK (status BETWEEN 1 AND 6),
  won_num INTEGER CHECK (won_num IS NULL OR (won_num >= 0 AND won_num <= sub_num AND won_num % 100 = 0)),
  -- what the payment took from available cash
  amount_cents INTEGER CHECK (amount_cents IS NULL OR amount_cents > 0),
  created_at INTEGER NOT NULL,
  allotted_at INTEGER,
  paid_at INTEGER,
  listed_at INTEGER,
  -- the stock order that holds the listed shares
  holding_id INTEGER REFERENCES holdings (id),
  UNIQUE (ipo_id, member_id)
);

CREATE INDEX ipo_subscriptions_member ON ipo_subscriptions (member_id, id);

-- A position created by a listing: its subscription (it has no buy rows of its own).
ALTER TABLE holdings ADD COLUMN ipo_sub_id INTEGER REFERENCES ipo_subscriptions (id);

-- Shares the simulator lists beside its fixed universe, from their listing day on, with the
-- issue price as the previous close of that day.
CREATE TABLE market_listings (
  symbol_key TEXT PRIMARY KEY,
  id INTEGER NOT NULL UNIQUE,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  ref_cents INTEGER NOT NULL CHECK (ref_cents > 0),
  list_day INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
