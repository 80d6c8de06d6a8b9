-- Counters of work anyone can cause without a token (SMS codes sent and
-- guessed, uploads), per phone or client address and time window; shared by
-- every worker process.
CREATE TABLE rate_counts (
  key TEXT NOT NULL,
  bucket INTEGER NOT NULL,
  n INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (key, bucket)
) WITHOUT ROWID;
CREATE INDEX rate_counts_expiry ON rate_counts(expires_at);
CREATE INDEX sessions_expiry ON sessions(expires_at);
