-- Comments made in the same millisecond keep the order they were written in: SQLite's rowid tells
-- it there, this number here.
ALTER TABLE comments ADD COLUMN seq BIGINT GENERATED ALWAYS AS IDENTITY;
CREATE INDEX comments_by_photo_in_order ON comments (photo_id, created_at, seq);
