-- Push registrations belong to devices, and a device is a session: a second phone no longer
-- replaces the first, and a logout silences only the device that signed out. The registration
-- kept per account so far goes to the account's newest session.
ALTER TABLE sessions ADD COLUMN push_info TEXT;
UPDATE sessions SET push_info = (SELECT push_info FROM users WHERE users.id = sessions.user_id)
  WHERE id IN (SELECT MAX(id) FROM sessions GROUP BY user_id);
UPDATE users SET push_info = NULL;
CREATE INDEX sessions_by_push ON sessions (push_info) WHERE push_info IS NOT NULL;
