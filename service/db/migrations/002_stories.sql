-- Stories and their photos, with what people do with them: boosts, photo likes, comments,
-- favourites and views.
--
-- A story's place (position, country, region) is that of its cover photo, copied onto the story so
-- that the feed can filter and sort on one table. Stories are deleted softly (deleted_at): the feed's
-- keyset paging can still resume after a story that disappeared between two pages.

CREATE TABLE stories (
  id TEXT PRIMARY KEY,
  owner_id TEXT NOT NULL REFERENCES users (id),
  title TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  -- Checked at commit: a story and its first photo are written in one transaction.
  cover_photo_id TEXT NOT NULL REFERENCES photos (id) DEFERRABLE INITIALLY DEFERRED,
  latitude REAL,
  longitude REAL,
  -- ISO 3166-1 alpha-2, or NULL for a cover taken outside any country (at sea).
  country_code TEXT,
  region TEXT CHECK (
    region IN ('North America', 'Europe', 'Asia', 'MENA', 'Latin America', 'SS Africa', 'Australia')
  ),
  -- The place as display text ("Temple Bar, Dublin, Ireland").
  place TEXT NOT NULL DEFAULT '',
  checkin_id TEXT,
  checkin_name TEXT,
  elections INTEGER NOT NULL DEFAULT 0 CHECK (elections IN (0, 1)),
  -- Sum of the points of the story's votes, kept with every change of a vote.
  boosts INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  is_top INTEGER NOT NULL DEFAULT 0 CHECK (is_top IN (0, 1)),
  deleted_at INTEGER
);

-- The feed's orders: Latest (newest first) and Top (most boosts, then newest), for the world, a
-- region or a country. Keyset paging continues below the last story shown, so each order has an
-- index that ends in the story id.
CREATE INDEX stories_latest ON stories (created_at, id) WHERE deleted_at IS NULL;
CREATE INDEX stories_latest_by_region ON stories (region, created_at, id) WHERE deleted_at IS NULL;
CREATE INDEX stories_latest_by_country ON stories (country_code, created_at, id) WHERE deleted_at IS NULL;
CREATE INDEX stories_top ON stories (boosts, created_at, id) WHERE deleted_at IS NULL;
CREATE INDEX stories_top_by_region ON stories (region, boosts, created_at, id) WHERE deleted_at IS NULL;
CREATE INDEX stories_top_by_country ON stories (country_code, boosts, created_at, id)
  WHERE deleted_at IS NULL;
CREATE INDEX stories_by_position ON stories (latitude, longitude) WHERE deleted_at IS NULL;
CREATE INDEX stories_by_owner ON stories (owner_id, created_at);
-- Foreign keys look children up by their parent: without it every photo insert would scan the stories.
CREATE INDEX stories_by_cover ON stories (cover_photo_id);

CREATE TABLE photos (
  id TEXT PRIMARY KEY,
  story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  -- The story's owner or a contributor who added the photo to it.
  owner_id TEXT NOT NULL REFERENCES users (id),
  -- Generated name of the stored original (never a name sent by a client).
  file_name TEXT NOT NULL,
  -- Of the original, upright (after its orientation tag is applied).
  width INTEGER NOT NULL CHECK (width > 0),
  height INTEGER NOT NULL CHECK (height > 0),
  latitude REAL,
  longitude REAL,
  taken_at INTEGER,
  description TEXT NOT NULL DEFAULT '',
  -- Display order within the story; the cover comes first.
  position INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX photos_by_story ON photos (story_id, position);
CREATE INDEX photos_by_owner ON photos (owner_id, created_at);

-- One row per person who boosted or shared a story: a vote is worth 1 point, the first share on
-- each of Twitter and Facebook 2 points.
CREATE TABLE votes (
  story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  voted INTEGER NOT NULL DEFAULT 0 CHECK (voted IN (0, 1)),
  fb_shared INTEGER NOT NULL DEFAULT 0 CHECK (fb_shared IN (0, 1)),
  tw_shared INTEGER NOT NULL DEFAULT 0 CHECK (tw_shared IN (0, 1)),
  points INTEGER GENERATED ALWAYS AS (voted + 2 * fb_shared + 2 * tw_shared) STORED,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (story_id, user_id)
);
CREATE INDEX votes_by_user ON votes (user_id, updated_at);

CREATE TABLE photo_likes (
  photo_id TEXT NOT NULL REFERENCES photos (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (photo_id, user_id)
);
CREATE INDEX photo_likes_by_user ON photo_likes (user_id, created_at);

CREATE TABLE comments (
  id TEXT PRIMARY KEY,
  photo_id TEXT NOT NULL REFERENCES photos (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX comments_by_photo ON comments (photo_id, created_at);
CREATE INDEX comments_by_user ON comments (user_id, created_at);

CREATE TABLE favourites (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, story_id)
);
CREATE INDEX favourites_by_story ON favourites (story_id);

-- Who opened a story and when (guests have no user). The story's `views` is the counter the feed
-- shows; these rows let a repeated view by the same person be told from a new one.
CREATE TABLE story_views (
  id INTEGER PRIMARY KEY,
  story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  user_id TEXT REFERENCES users (id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL
);
CREATE INDEX story_views_by_story ON story_views (story_id, user_id, viewed_at);
