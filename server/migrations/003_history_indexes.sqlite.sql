-- Reads that must cost the same for a driver with ten orders or a hundred thousand.

-- The order list, by its own sort, with every column a list row shows: a page
-- is read from this index alone, never from the table and never re-sorted.
CREATE INDEX orders_user_list ON orders(
  user_id, start_at DESC, id DESC,
  plate, device_code, park_name, place_name, rules, end_at, fee_cents, history_cents, status
);
-- The order in progress: only open stays are in this index.
CREATE INDEX orders_user_open ON orders(user_id, start_at DESC, id DESC) WHERE end_at IS NULL;
-- Unpaid stays (account cancellation asks whether there are any).
CREATE INDEX orders_user_unpaid ON orders(user_id) WHERE status = 0;
-- orders_user_list starts with user_id, so this one only cost writes.
DROP INDEX orders_user;

-- The account flow pages by its own sort.
CREATE INDEX wallet_flows_user_list ON wallet_flows(user_id, created_at DESC, id DESC);
DROP INDEX wallet_flows_user;

-- Free spaces subtract the stays open at a car park.
CREATE INDEX orders_park_open ON orders(park_name) WHERE end_at IS NULL;
