-- Password-free balance payments, counted against the day's limit.
ALTER TABLE orders ADD COLUMN paid_without_password INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_password_free ON orders(user_id, paid_at) WHERE paid_without_password = 1;
-- A flagged stay tells its driver once.
ALTER TABLE orders ADD COLUMN flag_noticed INTEGER NOT NULL DEFAULT 0;
-- A complaint may dispute one parking order.
ALTER TABLE feedback ADD COLUMN order_id INTEGER REFERENCES orders(id) ON DELETE SET NULL;
CREATE INDEX feedback_order ON feedback(order_id) WHERE order_id IS NOT NULL;
