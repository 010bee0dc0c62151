-- The changes to what story lists show and to the operator's settings are numbered by a sequence
-- instead of a counter row. Every write of a story updated that one row: each writing
-- transaction then held it, and waited for every other one holding it, until it committed, and a
-- long transaction (the demo content, a bulk change) updated it again and again. A sequence takes
-- no lock. A transaction announces its first change only, with its number; the announcement goes
-- out with the commit, and never for a transaction undone.
CREATE SEQUENCE list_changes;
SELECT setval('list_changes', (SELECT n + 1 FROM list_generation WHERE id = 1));
DROP TABLE list_generation;

CREATE OR REPLACE FUNCTION list_generation_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('orvane.list_changed', true) IS DISTINCT FROM 'on' THEN
    PERFORM set_config('orvane.list_changed', 'on', true);
    PERFORM pg_notify('orvane_lists', nextval('list_changes')::text);
  END IF;
  RETURN NULL;
END $$;
