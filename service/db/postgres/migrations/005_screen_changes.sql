-- Story screens show what lists do not: the likes and comments of the photos. Their changes are
-- numbered by a sequence of their own and announced on a channel of their own, so that kept story
-- screens are dropped by them (and by any change of the lists), and lists are not started again
-- by a like. As for the lists, a transaction announces its first change only.
CREATE SEQUENCE screen_changes;

CREATE FUNCTION screen_changes_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF current_setting('orvane.screen_changed', true) IS DISTINCT FROM 'on' THEN
    PERFORM set_config('orvane.screen_changed', 'on', true);
    PERFORM pg_notify('orvane_screens', nextval('screen_changes')::text);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER screen_changes_likes AFTER INSERT OR UPDATE OR DELETE ON photo_likes
  FOR EACH STATEMENT EXECUTE FUNCTION screen_changes_bump();
CREATE TRIGGER screen_changes_comments AFTER INSERT OR UPDATE OR DELETE ON comments
  FOR EACH STATEMENT EXECUTE FUNCTION screen_changes_bump();
