import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

export interface UploadKey {
  uploaderId: string;
  /** The client's reference of the pending record. */
  recordRef: string;
}

/** The story made or joined for a pending record. */
export interface UploadRecord {
  storyId: string;
  /** Position of the record's first photo in display order. */
  firstPosition: number;
}

export interface ReceivedPhoto {
  storyId: string;
  photoId: string;
}

/** A story's new cover, with the place it gives the story. */
export interface StoryCover {
  photoId: string;
  latitude: number;
  longitude: number;
  countryCode: string | null;
  region: string | null;
  elections: boolean;
}

/**
 * The receipts of the upload (tables `uploads` and `upload_photos`), and the few changes that
 * attaching photos one request at a time makes to a story: a photo's place in the order, and the
 * cover when the record's cover arrives after another of its photos.
 */
export function uploadsRepository(db: Db) {
  const recordOf = db.prepare<[string, string], { story_id: string; first_position: number }>(
    "SELECT story_id, first_position FROM uploads WHERE uploader_id = ? AND record_ref = ?",
  );
  const insertRecord = db.prepare(
    `INSERT INTO uploads (uploader_id, record_ref, story_id, first_position, created_at)
     VALUES (@uploaderId, @recordRef, @storyId, @firstPosition, @at)`,
  );
  const receivedOf = db.prepare<[string, string, string], { story_id: string; photo_id: string }>(
    `SELECT u.story_id, r.photo_id FROM upload_photos r
     JOIN uploads u ON u.uploader_id = r.uploader_id AND u.record_ref = r.record_ref
     WHERE r.uploader_id = ? AND r.record_ref = ? AND r.photo_ref = ?`,
  );
  const insertReceived = db.prepare(
    `INSERT INTO upload_photos (uploader_id, record_ref, photo_ref, photo_id, created_at)
     VALUES (@uploaderId, @recordRef, @photoRef, @photoId, @at)`,
  );
  const receivedRefs = db.prepare<[string, string], { photo_ref: string }>(
    "SELECT photo_ref FROM upload_photos WHERE uploader_id = ? AND record_ref = ?",
  );
  const nextPosition = db.prepare<[string], { next: number }>(
    "SELECT COALESCE(MAX(position), -1) + 1 AS next FROM photos WHERE story_id = ?",
  );
  const movePhoto = db.prepare("UPDATE photos SET position = ? WHERE id = ?");
  const setCover = db.prepare(
    `UPDATE stories SET cover_photo_id = @photoId, latitude = @latitude, longitude = @longitude,
       country_code = @countryCode, region = @region, elections = @elections, updated_at = @at
     WHERE id = @storyId`,
  );

  return {
    record: (key: UploadKey): UploadRecord | undefined => {
      const row = recordOf.get(key.uploaderId, key.recordRef);
      return row && { storyId: row.story_id, firstPosition: row.first_position };
    },
    addRecord: (key: UploadKey, record: UploadRecord, at: number) => {
      insertRecord.run({ ...key, ...record, at });
    },
    /** The photo stored for this photo reference of the record, if it was received before. */
    received: (key: UploadKey, photoRef: string): ReceivedPhoto | undefined => {
      const row = receivedOf.get(key.uploaderId, key.recordRef, photoRef);
      return row && { storyId: row.story_id, photoId: row.photo_id };
    },
    /** The references of the record's photos received so far. */
    receivedRefs: (key: UploadKey): Set<string> =>
      new Set(receivedRefs.all(key.uploaderId, key.recordRef).map((row) => row.photo_ref)),
    addReceived: (key: UploadKey, photoRef: string, photoId: string, at: number) => {
      insertReceived.run({ ...key, photoRef, photoId, at });
    },
    /** The position after the story's last photo (deleted ones included, so positions never repeat). */
    nextPosition: (storyId: string) => nextPosition.get(storyId)?.next ?? 0,
    movePhoto: (photoId: string, position: number) => {
      movePhoto.run(position, photoId);
    },
    setCover: (storyId: string, cover: StoryCover, at: number) => {
      setCover.run({ ...cover, elections: cover.elections ? 1 : 0, storyId, at });
    },
  };
}

export type UploadsRepository = AsyncRepository<ReturnType<typeof uploadsRepository>>;
