-- A pass through a Top feed follows the ranking as it stood when its first page was read. Every
-- change of a story's boosts is numbered here with the boosts it had before, so that the ranking
-- after change n is the stories' boosts less what changed since: the pass carries n from page to
-- page (nothing about readers is kept), and a next page reads only the changes since n.
--
-- The last 10,000 changes are kept: a pass older than that goes on from the ranking of its time.
CREATE TABLE ranking_changes (
  n INTEGER PRIMARY KEY AUTOINCREMENT,
  story_id TEXT NOT NULL,
  boosts_before INTEGER NOT NULL
);
CREATE INDEX ranking_changes_by_story ON ranking_changes (story_id, n);

CREATE TRIGGER ranking_changes_record AFTER UPDATE OF boosts ON stories
  WHEN new.boosts IS NOT old.boosts
BEGIN
  INSERT INTO ranking_changes (story_id, boosts_before) VALUES (old.id, old.boosts);
  DELETE FROM ranking_changes WHERE n <= (SELECT max(n) FROM ranking_changes) - 10000;
END;

-- The passes kept per reader, which this replaces.
DROP TABLE feed_readings;
