-- Uploaded images, receiving accounts, deposits awaiting approval, identity records and the
-- payout-account kinds. Money in whole cents, times Unix ms.

-- A stored image: the file sits under the upload folder by its server-made name only.
CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('avatar', 'deposit', 'realname')),
  file_name TEXT NOT NULL UNIQUE,
  -- the server path answered to the member and sent back in later requests
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- The accounts a member pays a deposit into; kept by the operator.
CREATE TABLE receiving_accounts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  bank_name TEXT NOT NULL,
  holder_name TEXT NOT NULL,
  card_no TEXT NOT NULL,
  -- ceiling of one deposit; 0 is the default ceiling
  max_cents INTEGER NOT NULL DEFAULT 0 CHECK (max_cents >= 0),
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at INTEGER NOT NULL
);

INSERT INTO receiving_accounts (bank_name, holder_name, card_no, max_cents, created_at) VALUES
  ('示例银行', '示例收款户', '0000000000000001', 0, 0),
  ('样板银行', '样板收款户', '0000000000000002', 2000000, 0);

-- A deposit the member says was paid; the operator approves it (cash up) or rejects it.
CREATE TABLE deposits (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  receiving_account_id INTEGER NOT NULL REFERENCES receiving_accounts (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- each voucher proves one deposit only
  upload_id INTEGER NOT NULL UNIQUE REFERENCES uploads (id),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
  created_at INTEGER NOT NULL,
  decided_at INTEGER,
  CHECK ((status = 'pending') = (decided_at IS NULL))
);

CREATE INDEX deposits_member ON deposits (member_id, id);

-- A member's identity record: status 0 under review, 1 verified, 2 rejected.
CREATE TABLE identities (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  realname TEXT NOT NULL,
  id_no TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);

CREATE INDEX identities_member ON identities (member_id, id);

CREATE TABLE wallet_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  code TEXT NOT NULL
);

INSERT INTO wallet_types (id, name, code) VALUES (1, 'USDT-TRC20', 'TRC20'), (2, 'USDT-ERC20', 'ERC20');

CREATE TABLE bank_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

INSERT INTO bank_types (id, name) VALUES
  (1, '中国工商银行'), (2, '中国建设银行'), (3, '中国农业银行'), (4, '中国银行'), (5, '招商银行');
