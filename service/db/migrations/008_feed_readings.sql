-- A reader's pass through a Top feed: the stories shown so far, in order. Next pages go on with
-- the best-ranked stories not shown yet, so votes between pages neither skip nor repeat a story.
-- The reader is a hash (of the user, or of a guest's address and browser) and of the filter.
CREATE TABLE feed_readings (
  reader TEXT PRIMARY KEY,
  shown TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX feed_readings_by_age ON feed_readings (updated_at);
