-- Password checks in flight, apart from the wrong ones: parallel checks of
-- one account are bounded without counting right passwords as wrong.
ALTER TABLE users ADD COLUMN login_pending INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN login_pending_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN paypwd_pending INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN paypwd_pending_at INTEGER NOT NULL DEFAULT 0;
