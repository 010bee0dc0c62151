-- A counter of the changes that can end or alter a signed-in session: a session renewed or ended,
-- an account changed or removed. The service keeps the sessions that requests bring while it stays
-- the same, and reads it on every such request: one integer, in which another process's commit
-- shows at once. A new session is not counted: no request has brought its token yet.
CREATE TABLE session_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO session_changes (id, n) VALUES (1, 0);
CREATE TRIGGER session_changes_session_update AFTER UPDATE ON sessions
  BEGIN UPDATE session_changes SET n = n + 1; END;
CREATE TRIGGER session_changes_session_delete AFTER DELETE ON sessions
  BEGIN UPDATE session_changes SET n = n + 1; END;
CREATE TRIGGER session_changes_user_update AFTER UPDATE ON users
  BEGIN UPDATE session_changes SET n = n + 1; END;
CREATE TRIGGER session_changes_user_delete AFTER DELETE ON users
  BEGIN UPDATE session_changes SET n = n + 1; END;
