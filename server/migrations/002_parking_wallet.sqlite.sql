-- Vehicles, parking devices and orders, the wallet flow, payment orders of the
-- sandbox provider and identity checks.
ALTER TABLE users ADD COLUMN integral INTEGER NOT NULL DEFAULT 0;

CREATE TABLE cars (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  plate TEXT NOT NULL,
  licence TEXT NOT NULL DEFAULT '',
  -- 5 waiting for review, 10 refused, 1 approved
  audit INTEGER NOT NULL DEFAULT 5,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, plate)
);
CREATE INDEX cars_plate ON cars(plate);

-- A parking lock / sensor with its place and tariff.
CREATE TABLE devices (
  code TEXT PRIMARY KEY,
  park_name TEXT NOT NULL,
  park_type TEXT NOT NULL,
  place_name TEXT NOT NULL,
  -- JSON list: {"ruleType":"lower","minutes":15} | {"ruleType":"range","from":"08:00","to":"20:00","priceCents":300,"highestCents":3000}
  rules TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT ''
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  -- NULL when the plate belongs to no account (or the account was cancelled)
  user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
  plate TEXT NOT NULL,
  device_code TEXT NOT NULL,
  park_name TEXT NOT NULL,
  park_type TEXT NOT NULL,
  place_name TEXT NOT NULL,
  is_vip INTEGER NOT NULL DEFAULT 0,
  rules TEXT NOT NULL,
  photo TEXT NOT NULL DEFAULT '',
  start_at INTEGER NOT NULL,
  -- NULL while the car is still parked
  end_at INTEGER,
  fee_cents INTEGER NOT NULL DEFAULT 0,
  history_cents INTEGER NOT NULL DEFAULT 0,
  -- 0 not paid, 1 paid
  status INTEGER NOT NULL DEFAULT 0,
  -- 1 WeChat, 2 Alipay, 3 balance, 0 nothing to pay
  pay_type INTEGER,
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE INDEX orders_device_open ON orders(device_code) WHERE end_at IS NULL;
CREATE UNIQUE INDEX orders_plate_open ON orders(plate) WHERE end_at IS NULL;

-- Every change of a balance; the balance always equals the sum of its rows.
CREATE TABLE wallet_flows (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount_cents INTEGER NOT NULL,
  note TEXT NOT NULL,
  order_id INTEGER,
  payment_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX wallet_flows_user ON wallet_flows(user_id, id);
-- one debit per order, one credit per provider payment
CREATE UNIQUE INDEX wallet_flows_order_debit ON wallet_flows(order_id) WHERE order_id IS NOT NULL AND amount_cents < 0;
CREATE UNIQUE INDEX wallet_flows_payment ON wallet_flows(payment_id) WHERE payment_id IS NOT NULL;

-- Payment orders handed to WeChat / Alipay; paid only by a verified notification.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  channel TEXT NOT NULL CHECK (channel IN ('wechat', 'alipay')),
  purpose TEXT NOT NULL CHECK (purpose IN ('order', 'recharge')),
  order_id INTEGER REFERENCES orders(id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  out_trade_no TEXT NOT NULL UNIQUE,
  prepay_id TEXT UNIQUE,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  transaction_id TEXT,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE TABLE identity_checks (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  -- what the client holds as "faceid" and the verification page carries
  ref TEXT NOT NULL UNIQUE,
  realname TEXT NOT NULL,
  idcard TEXT NOT NULL,
  -- pending | passed | failed
  result TEXT NOT NULL DEFAULT 'pending',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
