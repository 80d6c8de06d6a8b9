-- The bytes of each upload, where several instances share one database (they
-- share no folder). On the embedded file the pictures stay on disk and this
-- table stays empty.
CREATE TABLE upload_bytes (
  name TEXT PRIMARY KEY REFERENCES uploads(name) ON DELETE CASCADE,
  data BLOB NOT NULL
);
