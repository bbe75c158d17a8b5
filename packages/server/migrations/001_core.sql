-- Members, their sessions, telemetry and the key/value store of the public app configuration.
-- Times are Unix milliseconds; money is whole cents.

CREATE TABLE members (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  fund_password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  lang TEXT NOT NULL DEFAULT 'zh_CN',
  realname_auth INTEGER NOT NULL DEFAULT 0,
  -- 0 demo account, 1 real account
  account_type INTEGER NOT NULL DEFAULT 1,
  balance_cents INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE UNIQUE INDEX members_phone ON members (phone) WHERE phone <> '';

-- Tokens are kept only as SHA-256 hashes. The previous access token stays usable until its
-- own expiry after a rotation announced in answer headers, so requests already in flight
-- with it do not fail.
CREATE TABLE sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  device TEXT NOT NULL DEFAULT '',
  access_hash TEXT NOT NULL UNIQUE,
  access_expires_at INTEGER NOT NULL,
  prev_access_hash TEXT UNIQUE,
  prev_access_expires_at INTEGER,
  refresh_hash TEXT NOT NULL UNIQUE,
  refresh_expires_at INTEGER NOT NULL,
  cookie_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  rotated_at INTEGER NOT NULL,
  ended_at INTEGER,
  ended_reason TEXT
);

CREATE INDEX sessions_member ON sessions (member_id) WHERE ended_at IS NULL;

CREATE TABLE error_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  message TEXT NOT NULL,
  stack TEXT,
  url TEXT NOT NULL DEFAULT '',
  user_agent TEXT NOT NULL DEFAULT '',
  client_time TEXT NOT NULL DEFAULT '',
  extra TEXT
);

CREATE TABLE perf_beacons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  received_at INTEGER NOT NULL,
  name TEXT NOT NULL,
  value REAL NOT NULL,
  rating TEXT NOT NULL DEFAULT '',
  route TEXT NOT NULL DEFAULT '',
  nav_type TEXT NOT NULL DEFAULT '',
  sw_state TEXT NOT NULL DEFAULT '',
  ua TEXT NOT NULL DEFAULT '',
  client_ts INTEGER
);

-- Values are JSON texts.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
