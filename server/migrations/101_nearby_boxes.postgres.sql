-- Spatial indexes for the nearby searches: a box query reads only the places
-- inside the box, however many there are elsewhere. The index is on each
-- row's point on the globe, so it follows its table by itself.

-- Extensions belong to the whole database, and several schemas (instances,
-- tests) may migrate at once: one of them creates them, the others find them.
SELECT pg_advisory_xact_lock(7413);
CREATE EXTENSION IF NOT EXISTS cube SCHEMA public;
CREATE EXTENSION IF NOT EXISTS earthdistance SCHEMA public;
CREATE EXTENSION IF NOT EXISTS btree_gist SCHEMA public;

CREATE INDEX car_parks_earth ON car_parks USING gist (ll_to_earth(lat, lng));
-- The kind is a key of its own, so one kind's search never reads another's.
CREATE INDEX places_earth ON places USING gist (category, ll_to_earth(lat, lng));
DROP INDEX places_pos;
DROP INDEX car_parks_pos;

-- The forum feed pages by its own sort, id breaking ties.
CREATE INDEX forum_posts_list ON forum_entries(parent_id, created_at DESC, id DESC);
DROP INDEX forum_posts;
