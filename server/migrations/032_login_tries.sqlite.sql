-- Wrong login passwords per account and client address, and the checks in
-- flight: someone who knows a driver's number locks only the address they
-- guess from out of password login, never the driver's own phone.
CREATE TABLE login_tries (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  fails INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  pending INTEGER NOT NULL DEFAULT 0,
  pending_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, address)
) WITHOUT ROWID;
