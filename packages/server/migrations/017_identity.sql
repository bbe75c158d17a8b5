-- Identity submissions: the document type, the number checked for it, the phone given with it
-- (kept here, never bound to the account) and the two photos, each an upload of the member.

CREATE TABLE identity_types (
  id INTEGER PRIMARY KEY,
  -- which number rule applies
  rule TEXT NOT NULL UNIQUE,
  name_zh_cn TEXT NOT NULL,
  name_zh_tw TEXT NOT NULL,
  name_en_us TEXT NOT NULL
);

INSERT INTO identity_types (id, rule, name_zh_cn, name_zh_tw, name_en_us) VALUES
  (1, 'mainland_resident', '居民身份证', '居民身分證', 'Resident identity card');

ALTER TABLE identities ADD COLUMN type_id INTEGER REFERENCES identity_types (id);
ALTER TABLE identities ADD COLUMN phone TEXT NOT NULL DEFAULT '';
ALTER TABLE identities ADD COLUMN front_upload_id INTEGER REFERENCES uploads (id);
ALTER TABLE identities ADD COLUMN back_upload_id INTEGER REFERENCES uploads (id);
ALTER TABLE identities ADD COLUMN decided_at INTEGER;

-- A photo proves one submission only.
CREATE UNIQUE INDEX identities_front_upload ON identities (front_upload_id) WHERE front_upload_id IS NOT NULL;
CREATE UNIQUE INDEX identities_back_upload ON identities (back_upload_id) WHERE back_upload_id IS NOT NULL;
