-- A payment attempt's first answer, under the id the client made for it: a
-- repeat of the attempt (a reply lost underground, a retry after a restart)
-- gets the same answer and never pays twice.
CREATE TABLE payment_attempts (
  user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  attempt TEXT NOT NULL,
  -- what was asked, e.g. "pay:12:3" or "recharge:5000:1"; a repeat must ask the same
  target TEXT NOT NULL,
  -- the first answer's envelope, JSON
  reply TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (user_id, attempt)
);
CREATE INDEX payment_attempts_age ON payment_attempts(created_at);
