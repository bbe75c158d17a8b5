-- Payout accounts and withdrawals. Money in whole cents, times Unix ms.

-- A member's payout account: a bank card (card_type 1) or a digital wallet (2). Accounts are
-- never deleted, only marked removed, so the withdrawals paid to them keep their source.
CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  card_type INTEGER NOT NULL CHECK (card_type IN (1, 2)),
  -- copied from the member's identity record when the account is added
  holder_name TEXT NOT NULL DEFAULT '',
  -- the bank's or the wallet kind's name
  bank_name TEXT NOT NULL DEFAULT '',
  -- card number or wallet address, in full (answered masked)
  card_no TEXT NOT NULL,
  wallet_type_id INTEGER,
  bank_type_id INTEGER,
  -- bank routing code
  sub_code TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  -- branch address
  sub_address TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  removed INTEGER NOT NULL DEFAULT 0 CHECK (removed IN (0, 1))
);

CREATE INDEX bank_cards_member ON bank_cards (member_id, id) WHERE removed = 0;

-- A withdrawal holds its amount in a fund lock while pending; the payout account's details
-- are copied, so a later change of the account does not change where the money went.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  bank_card_id INTEGER NOT NULL REFERENCES bank_cards (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- part of the amount kept as the fee; the member receives amount - fee
  fee_cents INTEGER NOT NULL CHECK (fee_cents >= 0 AND fee_cents <= amount_cents),
  holder_name TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  city TEXT NOT NULL,
  sub_address TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'rejected')),
  -- market clock
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  CHECK ((status = 'pending') = (decided_at IS NULL))
);

CREATE INDEX withdrawals_member ON withdrawals (member_id, id);
CREATE INDEX withdrawals_created ON withdrawals (member_id, created_at);

-- Wrong fund passwords in a row, and the end of a lock they caused (server clock).
ALTER TABLE members ADD COLUMN fund_password_fails INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN fund_password_locked_until INTEGER;

-- The withdrawal fee and limits (yuan texts; 0 is no fee or no limit) and the fund-password lock.
INSERT OR IGNORE INTO settings (key, value, updated_at)
VALUES (
  'withdrawal_rules',
  '{"feeRate":"0.003","minAmount":"100","maxAmount":"50000","fundPasswordMaxFails":5,"fundPasswordLockMinutes":30}',
  CAST(strftime('%s', 'now') AS INTEGER) * 1000
);
