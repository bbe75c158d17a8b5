-- Stock orders live in `holdings`: a row is an order from the moment it is placed, pending
-- (0) until it fills, then an open position (1); a pending order can end cancelled (2) and a
-- position closed (3). Money in whole cents, prices in cents per share, times Unix ms.

ALTER TABLE holdings ADD COLUMN status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1, 2, 3));
-- the stock by the market's numeric id (rows from before orders carry only the code)
ALTER TABLE holdings ADD COLUMN product_id INTEGER;
ALTER TABLE holdings ADD COLUMN order_no TEXT;
-- 0 limit, 1 market
ALTER TABLE holdings ADD COLUMN deal_type INTEGER NOT NULL DEFAULT 1 CHECK (deal_type IN (0, 1));
-- the price the member sent; a market order fills at the market's price, not at this one
ALTER TABLE holdings ADD COLUMN order_price_cents INTEGER;
-- the commission at its rate, and what the minimum commission added on top of it
ALTER TABLE holdings ADD COLUMN buy_exchange_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (buy_exchange_fee_cents >= 0);
ALTER TABLE holdings ADD COLUMN buy_min_surcharge_cents INTEGER NOT NULL DEFAULT 0 CHECK (buy_min_surcharge_cents >= 0);
ALTER TABLE holdings ADD COLUMN buy_transfer_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (buy_transfer_fee_cents >= 0);
ALTER TABLE holdings ADD COLUMN funding_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (funding_fee_cents >= 0);
-- when the order was placed and when it filled (NULL while pending or once cancelled)
ALTER TABLE holdings ADD COLUMN created_at INTEGER;
ALTER TABLE holdings ADD COLUMN deal_at INTEGER;
-- when a pending order was cancelled and its cash given back
ALTER TABLE holdings ADD COLUMN cancelled_at INTEGER;

UPDATE holdings SET status = 3 WHERE closed_at IS NOT NULL;
UPDATE holdings SET created_at = opened_at, deal_at = opened_at WHERE created_at IS NULL;

CREATE UNIQUE INDEX holdings_order_no ON holdings (order_no) WHERE order_no IS NOT NULL;
CREATE INDEX holdings_member_status ON holdings (member_id, status, product_code);
CREATE INDEX holdings_pending ON holdings (status, created_at) WHERE status = 0;
