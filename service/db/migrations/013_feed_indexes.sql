-- Indexes that keep every feed query at the cost of its page, however many stories there are.
--
-- Elections-only pages: the stories of elections are few, so each order of the feed has a small
-- index of them alone instead of a walk through every story.
CREATE INDEX stories_latest_elections ON stories (created_at, id)
  WHERE deleted_at IS NULL AND elections = 1;
CREATE INDEX stories_latest_elections_by_region ON stories (region, created_at, id)
  WHERE deleted_at IS NULL AND elections = 1;
CREATE INDEX stories_latest_elections_by_country ON stories (country_code, created_at, id)
  WHERE deleted_at IS NULL AND elections = 1;
CREATE INDEX stories_top_elections ON stories (boosts, created_at, id)
  WHERE deleted_at IS NULL AND elections = 1;
CREATE INDEX stories_top_elections_by_region ON stories (region, boosts, created_at, id)
  WHERE deleted_at IS NULL AND elections = 1;
CREATE INDEX stories_top_elections_by_country ON stories (country_code, boosts, created_at, id)
  WHERE deleted_at IS NULL AND elections = 1;

-- Nearby: the positions of the stories that are not deleted, in an R*Tree keyed by the story's
-- rowid (nothing here runs VACUUM, which could renumber rowids). The exact position and the story
-- id ride along, so the nearest stories are found from this table alone.
CREATE VIRTUAL TABLE story_positions USING rtree (
  id, south, north, west, east, +story_id, +latitude, +longitude
);
INSERT INTO story_positions (id, south, north, west, east, story_id, latitude, longitude)
  SELECT rowid, latitude, latitude, longitude, longitude, id, latitude, longitude FROM stories
  WHERE deleted_at IS NULL AND latitude IS NOT NULL AND longitude IS NOT NULL;

CREATE TRIGGER story_positions_insert AFTER INSERT ON stories
  WHEN new.deleted_at IS NULL AND new.latitude IS NOT NULL AND new.longitude IS NOT NULL
BEGIN
  INSERT INTO story_positions (id, south, north, west, east, story_id, latitude, longitude)
  VALUES (new.rowid, new.latitude, new.latitude, new.longitude, new.longitude, new.id, new.latitude,
    new.longitude);
END;

CREATE TRIGGER story_positions_update AFTER UPDATE OF latitude, longitude, deleted_at ON stories
BEGIN
  DELETE FROM story_positions WHERE id = old.rowid;
  INSERT INTO story_positions (id, south, north, west, east, story_id, latitude, longitude)
  SELECT new.rowid, new.latitude, new.latitude, new.longitude, new.longitude, new.id, new.latitude,
    new.longitude
  WHERE new.deleted_at IS NULL AND new.latitude IS NOT NULL AND new.longitude IS NOT NULL;
END;

CREATE TRIGGER story_positions_delete AFTER DELETE ON stories
BEGIN
  DELETE FROM story_positions WHERE id = old.rowid;
END;

-- A counter of the changes to what story lists show (stories, their photos, their owners) and to
-- the operator's settings. Caches of lists and settings are kept while it stays the same; other
-- writes (a reader's pass, sessions, sign-in attempts) leave it, and so the caches, alone.
CREATE TABLE list_generation (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO list_generation (id, n) VALUES (1, 0);
CREATE TRIGGER list_generation_story_insert AFTER INSERT ON stories
  BEGIN UPDATE list_generation SET n = n + 1; END;
CREATE TRIGGER list_generation_story_update AFTER UPDATE ON stories
  BEGIN UPDATE list_generation SET n = n + 1; END;
CREATE TRIGGER list_generation_story_delete AFTER DELETE ON stories
  BEGIN UPDATE list_generation SET n = n + 1; END;
CREATE TRIGGER list_generation_photo_insert AFTER INSERT ON photos
  BEGIN UPDATE list_generation SET n = n + 1; END;
CREATE TRIGGER list_generation_photo_update AFTER UPDATE ON photos
  BEGIN UPDATE list_generation SET n = n + 1; END;
CREATE TRIGGER list_generation_photo_delete AFTER DELETE ON photos
  BEGIN UPDATE list_generation SET n = n + 1; END;
CREATE TRIGGER list_generation_user_update AFTER UPDATE OF username, picture, status ON users
  BEGIN UPDATE list_generation SET n = n + 1; END;
CREATE TRIGGER list_generation_user_delete AFTER DELETE ON users
  BEGIN UPDATE list_generation SET n = n + 1; END;
CREATE TRIGGER list_generation_settings_insert AFTER INSERT ON settings
  BEGIN UPDATE list_generation SET n = n + 1; END;
CREATE TRIGGER list_generation_settings_update AFTER UPDATE ON settings
  BEGIN UPDATE list_generation SET n = n + 1; END;
CREATE TRIGGER list_generation_settings_delete AFTER DELETE ON settings
  BEGIN UPDATE list_generation SET n = n + 1; END;
