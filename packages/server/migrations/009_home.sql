-- The home screen's promotion: the banner carousel and the announcement popup.
-- Rows are shown in `sort` order (then by row id) while `active` is 1; an operator edits them in place.

CREATE TABLE home_banners (
  id INTEGER PRIMARY KEY,
  -- An image path the server serves, or a full URL.
  cover TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  -- The id the client sees, a number or a text, kept as written: the column has no type, so
  -- SQLite stores 7 and '7' apart and the client's display memory can tell them apart too.
  ref NOT NULL UNIQUE,
  title TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  -- HTML; the client sanitises it before showing it.
  content TEXT NOT NULL DEFAULT '',
  -- `once`, `daily` or `every`; the client treats anything else as `every`.
  frequency TEXT NOT NULL DEFAULT 'every',
  cta_text TEXT NOT NULL DEFAULT '',
  cta_url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)),
  created_at INTEGER NOT NULL
);

INSERT INTO home_banners (cover, sort, active, created_at) VALUES
  ('/img/banners/new-shares.png', 10, 1, 1735689600000),
  ('/img/banners/block-trade.JPG?v=2', 20, 1, 1735689600000),
  ('/img/banners/smart-diagnosis.webp', 30, 1, 1735689600000);

-- Drafts an operator switches on; none is active, so a fresh install opens without a popup.
INSERT INTO announcements (ref, title, image, content, frequency, cta_text, cta_url, sort, active, created_at) VALUES
  (1001, '新股申购日历', '/img/banners/new-shares.png',
   '<p>本周共有 <strong>3</strong> 只新股开放申购，详情请查看新股申购页面。</p>',
   'daily', '去申购', '/ipo', 10, 0, 1735689600000),
  ('notice-2025-spring', '春节休市安排',  '',
   '<p>春节期间沪深交易所休市，<br>休市期间暂停交易与出入金。</p>',
   'once', '', '', 20, 0, 1735689600000),
  (1003, '大宗交易专区上线', '/img/banners/block-trade.webp',
   '<p>折价买入，T+N 锁仓兑现。</p><ul><li>精选标的</li><li>专属额度</li></ul>',
   'every', '了解详情', '/dazong', 30, 0, 1735689600000),
  ('risk-2025', '风险提示', '',
   '<p>股市有风险，投资需谨慎。请在充分了解产品的基础上理性投资。</p>',
   'weekly', '查看帮助', 'https://help.example.com/risk', 40, 0, 1735689600000);
