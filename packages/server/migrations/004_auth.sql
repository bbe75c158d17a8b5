-- Sign-in and registration: image captchas, SMS codes and their delivery queue, dialling
-- areas, and the public customer-service address. Times are Unix milliseconds.

-- The answer is kept only as a hash salted with the key; the first check, right or wrong,
-- deletes the row, so a captcha is never checked twice.
CREATE TABLE captchas (
  captcha_key TEXT PRIMARY KEY,
  -- 'login', 'register' or 'bind': a captcha passes only the check it was issued for
  type TEXT NOT NULL,
  answer_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX captchas_expiry ON captchas (expires_at);

-- Codes are kept as salted hashes (salt$sha256). A newer code for the same phone and scene
-- retires the older one.
CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  scene TEXT NOT NULL,
  member_id INTEGER REFERENCES members (id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE INDEX sms_codes_phone ON sms_codes (phone, created_at);

-- Messages waiting for the SMS gateway. A row leaves the queue when its code is used,
-- replaced or expired, so no message outlives the code it carries.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  code_id INTEGER NOT NULL UNIQUE REFERENCES sms_codes (id) ON DELETE CASCADE,
  dial_code TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL,
  scene TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX sms_outbox_phone ON sms_outbox (phone, created_at);

CREATE TABLE area_codes (
  id INTEGER PRIMARY KEY,
  country_zh TEXT NOT NULL,
  country_en TEXT NOT NULL,
  -- dialling code without "+"
  code TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1
);

INSERT INTO area_codes (id, country_zh, country_en, code, sort) VALUES
  (1, '中国大陆', 'Chinese Mainland', '86', 10),
  (2, '中国香港', 'Hong Kong, China', '852', 20),
  (3, '中国澳门', 'Macao, China', '853', 30),
  (4, '中国台湾', 'Taiwan, China', '886', 40),
  (5, '新加坡', 'Singapore', '65', 50),
  (6, '马来西亚', 'Malaysia', '60', 60),
  (7, '泰国', 'Thailand', '66', 70),
  (8, '越南', 'Vietnam', '84', 80),
  (9, '印度尼西亚', 'Indonesia', '62', 90),
  (10, '日本', 'Japan', '81', 100),
  (11, '韩国', 'South Korea', '82', 110),
  (12, '美国', 'United States', '1', 120),
  (13, '英国', 'United Kingdom', '44', 130),
  (14, '澳大利亚', 'Australia', '61', 140);

-- The dialling code of the member's phone, for delivering codes to it.
ALTER TABLE members ADD COLUMN area_code TEXT NOT NULL DEFAULT '';

-- Empty until the operator configures a support page (an http or https address).
INSERT INTO settings (key, value, updated_at) VALUES (
  'customer_service',
  json('{"publicUrl": ""}'),
  CAST(strftime('%s', 'now') AS INTEGER) * 1000
);
