-- Uploads being received, one row each, by every worker process: the bound
-- per client address holds across processes. A row whose process died is
-- stale once the request deadline has passed.
CREATE TABLE upload_slots (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  started_at INTEGER NOT NULL
);
CREATE INDEX upload_slots_address ON upload_slots(address, started_at);
