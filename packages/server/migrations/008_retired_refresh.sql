-- Refresh tokens rotated out, kept as hashes so that a replay can be told from a stranger's
-- token. Only the one retired by a session's latest rotation has a grace time (until that
-- rotation's previous access token expired); presenting any other ends the session.
CREATE TABLE retired_refresh (
  hash TEXT PRIMARY KEY,
  session_id INTEGER NOT NULL REFERENCES sessions (id) ON DELETE CASCADE,
  retired_at INTEGER NOT NULL,
  grace_until INTEGER NOT NULL
);

CREATE INDEX retired_refresh_session ON retired_refresh (session_id);
