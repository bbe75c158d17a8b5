-- Members' personal messages; status 0 unread, 1 read, 2 deleted (kept, never listed).
CREATE TABLE member_messages (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  type INTEGER NOT NULL DEFAULT 2 CHECK (type >= 0),
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at INTEGER NOT NULL
);
CREATE INDEX member_messages_list ON member_messages (member_id, status, created_at DESC, id DESC);

-- The operator's announcements, besides the simulator's closure notices; content may hold markup.
CREATE TABLE operator_notices (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- Content pages by slug and backend language; the body is HTML, sanitised by the client.
CREATE TABLE articles (
  slug TEXT NOT NULL CHECK (length(slug) BETWEEN 1 AND 64),
  lang TEXT NOT NULL,
  body TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (slug, lang)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_member ON feedback (member_id, created_at DESC, id DESC);

INSERT INTO articles (slug, lang, body, updated_at) VALUES
  ('company_profile_message', 'zh_CN', '<h2>公司简介</h2><p>Corvane 为会员提供 A 股行情与交易服务。</p>', 0),
  ('company_profile_message', 'en_US', '<h2>Company profile</h2><p>Corvane offers A-share quotes and trading to its members.</p>', 0),
  ('company_qualifications_message', 'zh_CN', '<h2>公司资质</h2><p>本公司依法持有经营所需的各项资质。</p>', 0),
  ('company_qualifications_message', 'en_US', '<h2>Qualifications</h2><p>The company holds the licences its business requires.</p>', 0),
  ('trading_rules_message', 'zh_CN', '<h2>交易规则</h2><p>交易时间为交易日 9:30–11:30 与 13:00–15:00。</p>', 0),
  ('trading_rules_message', 'en_US', '<h2>Trading rules</h2><p>Trading runs 9:30–11:30 and 13:00–15:00 on trading days.</p>', 0),
  ('user_agreement_message', 'zh_CN', '<h2>用户协议</h2><p>使用本服务即表示您同意本协议的条款。</p>', 0),
  ('user_agreement_message', 'en_US', '<h2>User agreement</h2><p>Using the service means you accept these terms.</p>', 0),
  ('privacy_policy_message', 'zh_CN', '<h2>隐私政策</h2><p>我们仅为提供服务而处理您的个人信息。</p>', 0),
  ('privacy_policy_message', 'en_US', '<h2>Privacy policy</h2><p>We process your personal data only to provide the service.</p>', 0),
  ('help_center_message', 'zh_CN', '<h2>帮助中心</h2><p>如有疑问，请联系在线客服。</p>', 0),
  ('help_center_message', 'en_US', '<h2>Help centre</h2><p>For questions, contact customer service.</p>', 0),
  ('risk_notice_message', 'zh_CN', '<h2>风险提示</h2><p>股市有风险，投资需谨慎。</p>', 0),
  ('risk_notice_message', 'en_US', '<h2>Risk notice</h2><p>Stock trading carries risk; invest with care.</p>', 0),
  ('about_us_message', 'zh_CN', '<h2>关于我们</h2><p>Corvane 致力于简单、透明的交易体验。</p>', 0),
  ('about_us_message', 'en_US', '<h2>About us</h2><p>Corvane aims at simple, transparent trading.</p>', 0);
