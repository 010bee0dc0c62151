-- Reports of stories and users for the operator, and the activity on people's stories and photos
-- from which their notifications are made.

-- A report names a user, and for a story report also the story (whose owner is the reported user).
-- The reason is the code the client sends (0 Copyright, 1 Incorrect information, 2 Terms of use
-- violation, 3 Nudity, 4 Spam, 5 Other); its text is the caption, or what the reporter typed for Other.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  reporter_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  reported_user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  story_id TEXT REFERENCES stories (id) ON DELETE CASCADE,
  reason INTEGER NOT NULL CHECK (reason BETWEEN 0 AND 5),
  reason_text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX reports_by_time ON reports (created_at);
CREATE INDEX reports_by_story ON reports (story_id);
CREATE INDEX reports_by_reported_user ON reports (reported_user_id);

-- What someone did to another person's photo or story: liked a photo, commented on it, added a photo
-- to the story, boosted the story. One's own actions on one's own things are not recorded. Undoing
-- an action (an unlike, a withdrawn boost, a deleted comment) removes its row.
CREATE TABLE activity (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('like', 'comment', 'photo', 'boost')),
  actor_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  target_user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  -- The photo liked, commented on or added; NULL for a boost.
  photo_id TEXT REFERENCES photos (id) ON DELETE CASCADE,
  comment_id TEXT REFERENCES comments (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  -- When the target user's notifications list showed it; NULL while unread.
  seen_at INTEGER
);
CREATE INDEX activity_by_target ON activity (target_user_id, created_at);
CREATE INDEX activity_by_actor ON activity (actor_id, kind);
CREATE INDEX activity_by_story ON activity (story_id);
CREATE INDEX activity_by_photo ON activity (photo_id);
CREATE INDEX activity_by_comment ON activity (comment_id);
