-- What the upload has received of people's pending stories. A pending story is sent one photo per
-- request, each request carrying the whole record: the story made (or joined) for a record is found
-- again by its uploader and the record's local reference, and a photo already received is known by
-- its reference within the record, so a repeated request stores nothing twice.

CREATE TABLE uploads (
  uploader_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- The client's reference of the pending record.
  record_ref TEXT NOT NULL,
  story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  -- Position in the story of the record's first photo in display order; the others follow it.
  first_position INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uploader_id, record_ref)
);
CREATE INDEX uploads_by_story ON uploads (story_id);

CREATE TABLE upload_photos (
  uploader_id TEXT NOT NULL,
  record_ref TEXT NOT NULL,
  -- The client's reference of the photo within the record.
  photo_ref TEXT NOT NULL,
  photo_id TEXT NOT NULL REFERENCES photos (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (uploader_id, record_ref, photo_ref),
  FOREIGN KEY (uploader_id, record_ref) REFERENCES uploads (uploader_id, record_ref) ON DELETE CASCADE
);
CREATE INDEX upload_photos_by_photo ON upload_photos (photo_id);
