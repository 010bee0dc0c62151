import type { Sql } from "./sql";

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
export function uploadsRepository(sql: Sql) {
  return {
    /**
     * Holds the record until the caller's transaction ends, so that photos of one record that
     * arrive at once (through several instances) are attached one after the other: the first
     * makes the story, the others join it. SQLite's transactions already hold the one connection.
     */
    lockRecord: async (key: UploadKey): Promise<void> => {
      if (sql.dialect === "postgres")
        await sql.one("SELECT pg_advisory_xact_lock(hashtextextended(?, 0))", [
          `upload ${key.uploaderId} ${key.recordRef}`,
        ]);
    },
    record: async (key: UploadKey): Promise<UploadRecord | undefined> => {
      const row = await sql.one<{ story_id: string; first_position: number }>(
        "SELECT story_id, first_position FROM uploads WHERE uploader_id = ? AND record_ref = ?",
        [key.uploaderId, key.recordRef],
      );
      return row && { storyId: row.story_id, firstPosition: row.first_position };
    },
    addRecord: async (key: UploadKey, record: UploadRecord, at: number) => {
      await sql.run(
        `INSERT INTO uploads (uploader_id, record_ref, story_id, first_position, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [key.uploaderId, key.recordRef, record.storyId, record.firstPosition, at],
      );
    },
    /** The photo stored for this photo reference of the record, if it was received before. */
    received: async (key: UploadKey, photoRef: string): Promise<ReceivedPhoto | undefined> => {
      const row = await sql.one<{ story_id: string; photo_id: string }>(
        `SELECT u.story_id, r.photo_id FROM upload_photos r
         JOIN uploads u ON u.uploader_id = r.uploader_id AND u.record_ref = r.record_ref
         WHERE r.uploader_id = ? AND r.record_ref = ? AND r.photo_ref = ?`,
        [key.uploaderId, key.recordRef, photoRef],
      );
      return row && { storyId: row.story_id, photoId: row.photo_id };
    },
    /** The references of the record's photos received so far. */
    receivedRefs: async (key: UploadKey): Promise<Set<string>> =>
      new Set(
        (
          await sql.all<{ photo_ref: string }>(
            "SELECT photo_ref FROM upload_photos WHERE uploader_id = ? AND record_ref = ?",
            [key.uploaderId, key.recordRef],
          )
        ).map((row) => row.photo_ref),
      ),
    addReceived: async (key: UploadKey, photoRef: string, photoId: string, at: number) => {
      await sql.run(
        `INSERT INTO upload_photos (uploader_id, record_ref, photo_ref, photo_id, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        [key.uploaderId, key.recordRef, photoRef, photoId, at],
      );
    },
    /** The position after the story's last photo (deleted ones included, so positions never repeat). */
    nextPosition: async (storyId: string) =>
      (
        await sql.one<{ next: number }>(
          "SELECT COALESCE(MAX(position), -1) + 1 AS next FROM photos WHERE story_id = ?",
          [storyId],
        )
      )?.next ?? 0,
    movePhoto: async (photoId: string, position: number) => {
      await sql.run("UPDATE photos SET position = ? WHERE id = ?", [position, photoId]);
    },
    setCover: async (storyId: string, cover: StoryCover, at: number) => {
      await sql.run(
        `UPDATE stories SET cover_photo_id = ?, latitude = ?, longitude = ?,
           country_code = ?, region = ?, elections = ?, updated_at = ?
         WHERE id = ?`,
        [
          cover.photoId,
          cover.latitude,
          cover.longitude,
          cover.countryCode,
          cover.region,
          cover.elections ? 1 : 0,
          at,
          storyId,
        ],
      );
    },
  };
}

export type UploadsRepository = ReturnType<typeof uploadsRepository>;
