-- Counters of work anyone can cause without a token (SMS codes sent and
-- guessed, uploads), per phone or client address and time window; shared by
-- every worker process.
CREATE TABLE rate_counts (
  key TEXT NOT NULL,
  bucket BIGINT NOT NULL,
  n BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (key, bucket)
);
CREATE INDEX rate_counts_expiry ON rate_counts(expires_at);
CREATE INDEX sessions_expiry ON sessions(expires_at);
