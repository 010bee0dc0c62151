-- A story's views are counted in the stories table, and every update of a story moved the lists'
-- change counter: each view of any story started every kept list, row and Nearby cell again. A
-- view changes no order and no other part of a list, so an update that sets the views alone leaves
-- the counter; lists show the new count once their rows are read again (see the row cache).
DROP TRIGGER list_generation_story_update;
CREATE TRIGGER list_generation_story_update AFTER UPDATE OF id, owner_id, title, created_at, updated_at,
  cover_photo_id, latitude, longitude, country_code, region, place, checkin_id, checkin_name, elections,
  boosts, is_top, deleted_at, published ON stories
  BEGIN UPDATE list_generation SET n = n + 1; END;
