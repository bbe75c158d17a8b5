-- Income records: one for every move that realises a profit or loss or pays income, written
-- in the same transaction as its ledger row. The amount is the figure the move fixes (a
-- position's realised result, not the cash the close credited). Money in whole cents, times
-- Unix ms of the market clock.

CREATE TABLE income_records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  -- 'stock' a position close, 'dazong' a block-trade settlement, 'product' a product's income
  kind TEXT NOT NULL CHECK (kind IN ('stock', 'dazong', 'product')),
  amount_cents INTEGER NOT NULL,
  -- the ledger row of the move that fixed it
  ledger_entry_id INTEGER NOT NULL UNIQUE REFERENCES ledger_entries (id),
  -- what it belongs to, such as ('stock-order', 12); NULL for the operator's own
  record_kind TEXT,
  record_id INTEGER,
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX income_records_member ON income_records (member_id, created_at, id);

CREATE TRIGGER income_records_kept_update BEFORE UPDATE ON income_records
BEGIN
  SELECT RAISE(ABORT, 'income records are never rewritten');
END;

CREATE TRIGGER income_records_kept_delete BEFORE DELETE ON income_records
BEGIN
  SELECT RAISE(ABORT, 'income records are never rewritten');
END;

-- The history reads a member's rows newest first within a date range.
CREATE INDEX ledger_entries_member_time ON ledger_entries (member_id, created_at, id);

-- The closes and maturities made before this table, each with the ledger row that paid it,
-- in the order of those rows.
INSERT INTO income_records (member_id, kind, amount_cents, ledger_entry_id, record_kind, record_id, created_at)
SELECT member_id, kind, amount_cents, ledger_entry_id, record_kind, record_id, created_at FROM (
  SELECT h.member_id, 'stock' AS kind, COALESCE(h.realized_pnl_cents, 0) AS amount_cents, e.id AS ledger_entry_id,
         'stock-order' AS record_kind, h.id AS record_id, e.created_at
  FROM holdings h
  JOIN ledger_entries e ON e.record_kind = 'stock-order' AND e.record_id = h.id AND e.code = 13
  WHERE h.status = 3
  UNION ALL
  SELECT o.member_id, 'product', o.income_cents, e.id, 'product-order', o.id, e.created_at
  FROM product_orders o
  JOIN ledger_entries e ON e.record_kind = 'product-order' AND e.record_id = o.id AND e.code = 4
  WHERE o.status = 1
)
ORDER BY ledger_entry_id;
