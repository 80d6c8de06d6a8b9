-- The bytes of each upload: every instance on this database serves every
-- picture, whichever one received it.
CREATE TABLE upload_bytes (
  name TEXT PRIMARY KEY REFERENCES uploads(name) ON DELETE CASCADE,
  data BYTEA NOT NULL
);
