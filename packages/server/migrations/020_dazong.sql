-- Block-trade orders. Prices and amounts in thousandths of a yuan (the terms are quoted to
-- three decimals); the cash they moved, fees and results in whole cents.
-- 0 pending confirmation, 1 holding, 2 unfilled, 3 settled, 4 cancelled.
CREATE TABLE dazong_orders (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  order_no TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4)),
  custom_stock_id INTEGER NOT NULL,
  -- the ranking entry whose terms applied, when one did
  board_id INTEGER,
  stock_id INTEGER,
  symbol_key TEXT NOT NULL,
  product_name TEXT NOT NULL,
  product_code TEXT NOT NULL,
  -- the terms the order was accepted on
  discount_rate TEXT NOT NULL,
  submit_price_milli INTEGER NOT NULL CHECK (submit_price_milli > 0),
  submit_num INTEGER NOT NULL CHECK (submit_num > 0),
  hold_days INTEGER NOT NULL CHECK (hold_days >= 0),
  close_price_milli INTEGER,
  amount_milli INTEGER NOT NULL CHECK (amount_milli > 0),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  buy_fee_cents INTEGER NOT NULL CHECK (buy_fee_cents >= 0),
  deal_at INTEGER,
  -- Shanghai date "YYYY-MM-DD", set at approval
  settle_date TEXT,
  settle_price_milli INTEGER,
  settle_amount_milli INTEGER,
  sell_fee_cents INTEGER,
  profit_loss_cents INTEGER,
  settle_at INTEGER,
  ended_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE INDEX dazong_orders_member ON dazong_orders (member_id, status, id);
CREATE INDEX dazong_orders_due ON dazong_orders (settle_date) WHERE status = 1;
