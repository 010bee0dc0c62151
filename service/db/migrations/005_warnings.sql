-- Warnings that the operator sends to a person (the admin command `warn`). The person's
-- notifications list shows the latest one, numbered by how many they have received.
CREATE TABLE warnings (
  id INTEGER PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- When the person's notifications list showed it; NULL while unread.
  seen_at INTEGER
);
CREATE INDEX warnings_by_user ON warnings (user_id, id);
