-- Every order had the one shared picture, printed with another bay, device,
-- day and plate. Each order now has its own photo address, drawn from its row.
UPDATE orders SET photo = '/photo/' || replace(gen_random_uuid()::text, '-', '') || '.svg' WHERE photo <> '';
CREATE UNIQUE INDEX orders_photo ON orders (photo) WHERE photo <> '';
