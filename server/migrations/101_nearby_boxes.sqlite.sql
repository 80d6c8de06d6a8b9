-- Spatial indexes for the nearby searches: a box query reads only the places
-- inside the box, however many there are elsewhere. Triggers keep them in step
-- with their tables.

CREATE VIRTUAL TABLE car_parks_box USING rtree(id, min_lng, max_lng, min_lat, max_lat);
INSERT INTO car_parks_box SELECT id, lng, lng, lat, lat FROM car_parks;
CREATE TRIGGER car_parks_box_insert AFTER INSERT ON car_parks BEGIN
  INSERT INTO car_parks_box VALUES (new.id, new.lng, new.lng, new.lat, new.lat);
END;
CREATE TRIGGER car_parks_box_update AFTER UPDATE OF id, lng, lat ON car_parks BEGIN
  DELETE FROM car_parks_box WHERE id = old.id;
  INSERT INTO car_parks_box VALUES (new.id, new.lng, new.lng, new.lat, new.lat);
END;
CREATE TRIGGER car_parks_box_delete AFTER DELETE ON car_parks BEGIN
  DELETE FROM car_parks_box WHERE id = old.id;
END;

-- The kind is a dimension of its own, so one kind's search never reads another's.
CREATE VIRTUAL TABLE places_box USING rtree(id, min_cat, max_cat, min_lng, max_lng, min_lat, max_lat);
INSERT INTO places_box SELECT id, category, category, lng, lng, lat, lat FROM places;
CREATE TRIGGER places_box_insert AFTER INSERT ON places BEGIN
  INSERT INTO places_box VALUES (new.id, new.category, new.category, new.lng, new.lng, new.lat, new.lat);
END;
CREATE TRIGGER places_box_update AFTER UPDATE OF id, category, lng, lat ON places BEGIN
  DELETE FROM places_box WHERE id = old.id;
  INSERT INTO places_box VALUES (new.id, new.category, new.category, new.lng, new.lng, new.lat, new.lat);
END;
CREATE TRIGGER places_box_delete AFTER DELETE ON places BEGIN
  DELETE FROM places_box WHERE id = old.id;
END;
DROP INDEX places_pos;
DROP INDEX car_parks_pos;

-- The forum feed pages by its own sort, id breaking ties.
CREATE INDEX forum_posts_list ON forum_entries(parent_id, created_at DESC, id DESC);
DROP INDEX forum_posts;
