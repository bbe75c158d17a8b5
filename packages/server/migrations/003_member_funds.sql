-- What a member's balance record is made of besides the cash in `members.balance_cents`
-- (which is the spendable cash): funds frozen for pending requests, and stock positions.
-- Money in whole cents, prices in cents per share, quantities in shares, times Unix ms.

CREATE TABLE fund_locks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- what holds the money, such as 'withdrawal'
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  released_at INTEGER
);

CREATE INDEX fund_locks_member_active ON fund_locks (member_id) WHERE released_at IS NULL;

CREATE TABLE holdings (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  symbol_key TEXT NOT NULL,
  product_code TEXT NOT NULL,
  -- 0 long, 1 short
  order_type INTEGER NOT NULL CHECK (order_type IN (0, 1)),
  leverage INTEGER NOT NULL CHECK (leverage >= 1),
  unit_price_cents INTEGER NOT NULL CHECK (unit_price_cents > 0),
  store_num INTEGER NOT NULL CHECK (store_num > 0),
  -- cash frozen for the position: its cost divided by the leverage
  margin_cents INTEGER NOT NULL CHECK (margin_cents >= 0),
  all_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (all_fee_cents >= 0),
  -- overnight fees charged so far, kept apart from all_fee_cents
  step_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (step_fee_cents >= 0),
  -- profit or loss after every fee, fixed when the position is closed
  realized_pnl_cents INTEGER,
  opened_at INTEGER NOT NULL,
  closed_at INTEGER,
  CHECK ((closed_at IS NULL) = (realized_pnl_cents IS NULL))
);

CREATE INDEX holdings_member_open ON holdings (member_id, opened_at) WHERE closed_at IS NULL;
CREATE INDEX holdings_member_closed ON holdings (member_id) WHERE closed_at IS NOT NULL;
