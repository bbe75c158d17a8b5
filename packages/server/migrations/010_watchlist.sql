-- Each member's own watchlist: the stocks they follow, by the simulator's stock id.
-- Times are Unix milliseconds.

CREATE TABLE watchlist_entries (
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  stock_id INTEGER NOT NULL CHECK (stock_id > 0),
  added_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, stock_id)
) WITHOUT ROWID;
