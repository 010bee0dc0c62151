-- Sharing: the editors who may mark top stories (kept by the operator with the admin command
-- `editor`), and the count of each person's shares of a story by way of sharing.

CREATE TABLE editors (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- One row per story, person and way of sharing. E-mail, SMS and copied links name no story
-- (story_id NULL): the client reports those without one. The profile is what the client sent
-- along with the latest share (the Twitter account's totals, the Facebook friend counts), as JSON.
CREATE TABLE shares (
  id INTEGER PRIMARY KEY,
  story_id TEXT REFERENCES stories (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('email', 'sms', 'copy', 'tw', 'fb')),
  count INTEGER NOT NULL CHECK (count > 0),
  profile TEXT,
  post_id TEXT,
  first_at INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);
-- NULL story ids are equal here: one row per person and way for the shares without a story.
CREATE UNIQUE INDEX shares_by_story ON shares (COALESCE(story_id, ''), user_id, type);
CREATE INDEX shares_by_user ON shares (user_id, type);
