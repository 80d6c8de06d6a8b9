-- A complaint may name the forum post it is about (a report from the feed).
ALTER TABLE feedback ADD COLUMN post_id INTEGER REFERENCES forum_entries(id) ON DELETE SET NULL;
CREATE INDEX feedback_posts ON feedback(post_id) WHERE post_id IS NOT NULL;
