-- Fixed-term investment products and the members' orders of them. Money in whole cents;
-- the yearly rate as the decimal text of a percent, so it is never a binary fraction.

CREATE TABLE investment_products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  cover TEXT NOT NULL DEFAULT '',
  type_name TEXT NOT NULL DEFAULT '',
  rate_percent TEXT NOT NULL CHECK (rate_percent GLOB '[0-9]*' AND rate_percent NOT GLOB '*[^0-9.]*'),
  period_days INTEGER NOT NULL CHECK (period_days >= 1),
  min_amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (min_amount_cents >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  retired_at INTEGER
);

-- 0 ongoing, 1 completed (principal and income paid), 2 redeemed early (principal only)
CREATE TABLE product_orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES investment_products (id),
  -- the product's terms when bought: later changes do not touch a bought order
  product_name TEXT NOT NULL,
  rate_percent TEXT NOT NULL,
  period_days INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  income_cents INTEGER NOT NULL CHECK (income_cents >= 0),
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  -- the instant of the maturity credit: 09:30 of the first trading day on or after maturity
  matures_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);

CREATE INDEX product_orders_member ON product_orders (member_id, id);
CREATE INDEX product_orders_due ON product_orders (matures_at) WHERE status = 0;

INSERT INTO investment_products (name, cover, type_name, rate_percent, period_days, min_amount_cents, sort) VALUES
  ('稳盈 30 天', '', '固定收益', '3.5', 30, 100000, 1),
  ('安享 90 天', '', '固定收益', '3.8', 90, 500000, 2),
  ('年年丰 365 天', '', '稳健理财', '3.65', 365, 1000000, 3),
  ('灵活 7 天', '', '现金管理', '2.1', 7, 0, 4);
