-- A story's views are counted in the stories table, and every update of a story announced a
-- change of the lists: each view of any story started every kept list, row and Nearby cell again,
-- on every instance. A view changes no order and no other part of a list, so an update that sets
-- the views alone announces nothing; lists show the new count once their rows are read again.
DROP TRIGGER list_generation_stories ON stories;
CREATE TRIGGER list_generation_stories AFTER INSERT OR DELETE OR UPDATE OF id, owner_id, title, created_at,
  updated_at, cover_photo_id, latitude, longitude, country_code, region, place, checkin_id, checkin_name,
  elections, boosts, is_top, deleted_at, published ON stories
  FOR EACH STATEMENT EXECUTE FUNCTION list_generation_bump();
