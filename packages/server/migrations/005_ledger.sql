-- The member cash ledger. `members.balance_cents` stays the available cash and
-- `fund_locks` the frozen cash; both are written only by the ledger module, and every
-- change of available cash leaves one row here. Money in whole cents, times Unix ms of
-- the market clock.

CREATE TABLE ledger_entries (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  -- the transaction type code
  code INTEGER NOT NULL,
  -- the move of available cash: above 0 is money in
  amount_cents INTEGER NOT NULL,
  balance_after_cents INTEGER NOT NULL CHECK (balance_after_cents >= 0),
  -- the lock the row took cash into (amount below 0) or gave it back from (above 0)
  lock_id INTEGER REFERENCES fund_locks (id),
  remark TEXT NOT NULL DEFAULT '',
  -- JSON details of the trade or order behind the row, or NULL
  ext_detail TEXT,
  -- what the row belongs to, such as ('withdrawal', 12)
  record_kind TEXT,
  record_id INTEGER,
  created_at INTEGER NOT NULL
);

CREATE INDEX ledger_entries_member ON ledger_entries (member_id, id);
CREATE INDEX ledger_entries_lock ON ledger_entries (lock_id) WHERE lock_id IS NOT NULL;
CREATE INDEX ledger_entries_record ON ledger_entries (record_kind, record_id) WHERE record_kind IS NOT NULL;

CREATE TRIGGER ledger_entries_kept_update BEFORE UPDATE ON ledger_entries
BEGIN
  SELECT RAISE(ABORT, 'ledger rows are never rewritten');
END;

CREATE TRIGGER ledger_entries_kept_delete BEFORE DELETE ON ledger_entries
BEGIN
  SELECT RAISE(ABORT, 'ledger rows are never rewritten');
END;

CREATE TRIGGER members_balance_not_negative_insert BEFORE INSERT ON members
WHEN NEW.balance_cents < 0
BEGIN
  SELECT RAISE(ABORT, 'available cash below 0');
END;

CREATE TRIGGER members_balance_not_negative_update BEFORE UPDATE OF balance_cents ON members
WHEN NEW.balance_cents < 0
BEGIN
  SELECT RAISE(ABORT, 'available cash below 0');
END;

-- A lock belongs to one record and a record has at most one active lock; how it ended:
-- 'refunded' (back to available cash), 'paid' (paid out), 'principal' (made invested).
ALTER TABLE fund_locks ADD COLUMN record_kind TEXT;
ALTER TABLE fund_locks ADD COLUMN record_id INTEGER;
ALTER TABLE fund_locks ADD COLUMN release TEXT CHECK (release IN ('refunded', 'paid', 'principal'));

CREATE UNIQUE INDEX fund_locks_record_active ON fund_locks (record_kind, record_id)
  WHERE released_at IS NULL AND record_kind IS NOT NULL;

CREATE TRIGGER fund_locks_not_negative BEFORE UPDATE OF amount_cents ON fund_locks
WHEN NEW.amount_cents < 0
BEGIN
  SELECT RAISE(ABORT, 'frozen cash below 0');
END;

-- Opening rows, so a database from before the ledger reconciles: each member's cash so far
-- (available and frozen) comes in as one INCREASE, and each active lock takes its share.
INSERT INTO ledger_entries (member_id, code, amount_cents, balance_after_cents, remark, created_at)
SELECT m.id, 7, m.balance_cents + COALESCE(SUM(l.amount_cents), 0), m.balance_cents + COALESCE(SUM(l.amount_cents), 0),
       'opening balance', CAST(strftime('%s', 'now') AS INTEGER) * 1000
FROM members m
LEFT JOIN fund_locks l ON l.member_id = m.id AND l.released_at IS NULL
GROUP BY m.id
HAVING m.balance_cents + COALESCE(SUM(l.amount_cents), 0) <> 0;

UPDATE fund_locks SET record_kind = 'opening', record_id = id WHERE released_at IS NULL;

INSERT INTO ledger_entries (member_id, code, amount_cents, balance_after_cents, lock_id, remark, record_kind, record_id, created_at)
SELECT l.member_id,
       CASE WHEN l.reason = 'withdrawal' THEN 2 ELSE 8 END,
       -l.amount_cents,
       m.balance_cents + (SELECT COALESCE(SUM(o.amount_cents), 0) FROM fund_locks o
                          WHERE o.member_id = l.member_id AND o.released_at IS NULL AND o.id > l.id),
       l.id, 'opening lock: ' || l.reason, 'opening', l.id, CAST(strftime('%s', 'now') AS INTEGER) * 1000
FROM fund_locks l JOIN members m ON m.id = l.member_id
WHERE l.released_at IS NULL
ORDER BY l.member_id, l.id;
