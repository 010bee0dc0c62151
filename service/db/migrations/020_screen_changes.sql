-- Story screens show what lists do not: the likes and comments of the photos. A second counter in
-- the lists' row moves with each change of either, so that kept story screens are kept while
-- neither it nor the lists' counter moves, and lists are not started again by a like.
ALTER TABLE list_generation ADD COLUMN screens INTEGER NOT NULL DEFAULT 0;
CREATE TRIGGER screen_generation_like_insert AFTER INSERT ON photo_likes
  BEGIN UPDATE list_generation SET screens = screens + 1; END;
CREATE TRIGGER screen_generation_like_update AFTER UPDATE ON photo_likes
  BEGIN UPDATE list_generation SET screens = screens + 1; END;
CREATE TRIGGER screen_generation_like_delete AFTER DELETE ON photo_likes
  BEGIN UPDATE list_generation SET screens = screens + 1; END;
CREATE TRIGGER screen_generation_comment_insert AFTER INSERT ON comments
  BEGIN UPDATE list_generation SET screens = screens + 1; END;
CREATE TRIGGER screen_generation_comment_update AFTER UPDATE ON comments
  BEGIN UPDATE list_generation SET screens = screens + 1; END;
CREATE TRIGGER screen_generation_comment_delete AFTER DELETE ON comments
  BEGIN UPDATE list_generation SET screens = screens + 1; END;
