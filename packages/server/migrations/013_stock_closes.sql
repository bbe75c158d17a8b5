-- Closing a stock position: the sell price and amount, each sell fee, and what the member's
-- available cash could not cover of a losing close (the close goes through; the rest is owed).
-- Money in whole cents, prices in cents per share.

ALTER TABLE holdings ADD COLUMN clear_price_cents INTEGER;
ALTER TABLE holdings ADD COLUMN sell_amount_cents INTEGER;
ALTER TABLE holdings ADD COLUMN sell_exchange_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (sell_exchange_fee_cents >= 0);
ALTER TABLE holdings ADD COLUMN sell_min_surcharge_cents INTEGER NOT NULL DEFAULT 0 CHECK (sell_min_surcharge_cents >= 0);
ALTER TABLE holdings ADD COLUMN sell_transfer_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (sell_transfer_fee_cents >= 0);
ALTER TABLE holdings ADD COLUMN stamp_fee_cents INTEGER NOT NULL DEFAULT 0 CHECK (stamp_fee_cents >= 0);
ALTER TABLE holdings ADD COLUMN shortfall_cents INTEGER NOT NULL DEFAULT 0 CHECK (shortfall_cents >= 0);

CREATE INDEX holdings_member_history ON holdings (member_id, status) WHERE status IN (2, 3);
