import type { Sql } from "./sql";

export interface NewPhoto {
  id: string;
  storyId: string;
  ownerId: string;
  fileName: string;
  width: number;
  height: number;
  latitude: number | null;
  longitude: number | null;
  takenAt: number | null;
  description: string;
  /** Display order within the story, from 0 (the cover). */
  position: number;
  createdAt: number;
}

export type PhotoRow = NewPhoto;

interface PhotoColumns {
  id: string;
  story_id: string;
  owner_id: string;
  file_name: string;
  width: number;
  height: number;
  latitude: number | null;
  longitude: number | null;
  taken_at: number | null;
  description: string;
  position: number;
  created_at: number;
}

function toPhoto(row: PhotoColumns): PhotoRow {
  return {
    id: row.id,
    storyId: row.story_id,
    ownerId: row.owner_id,
    fileName: row.file_name,
    width: row.width,
    height: row.height,
    latitude: row.latitude,
    longitude: row.longitude,
    takenAt: row.taken_at,
    description: row.description,
    position: row.position,
    createdAt: row.created_at,
  };
}

/** A photo as the story screen shows it, with its owner, its counters and whether the viewer likes it. */
export interface PhotoDetailRow extends PhotoRow {
  ownerUsername: string;
  ownerPicture: string | null;
  likes: number;
  comments: number;
  likedByViewer: boolean;
}

interface PhotoDetailColumns extends PhotoColumns {
  owner_username: string;
  owner_picture: string | null;
  likes: number;
  comments: number;
  liked: number;
}

/** A photo that people can act on, with the story it belongs to. */
export interface PhotoPlace {
  id: string;
  ownerId: string;
  storyId: string;
  storyOwnerId: string;
}

const photoColumns = `p.id, p.story_id, p.owner_id, p.file_name, p.width, p.height, p.latitude, p.longitude,
  p.taken_at, p.description, p.position, p.created_at`;

/**
 * What people see of a photo: likes and comments by active accounts only, and only the photos that
 * active accounts added (the story's owner is active whenever its story is shown).
 */
const photoDetailsSql = `
  SELECT ${photoColumns}, u.username AS owner_username, u.picture AS owner_picture,
    (SELECT COUNT(*) FROM photo_likes l JOIN users lu ON lu.id = l.user_id
      WHERE l.photo_id = p.id AND lu.status = 'active') AS likes,
    (SELECT COUNT(*) FROM comments c JOIN users cu ON cu.id = c.user_id
      WHERE c.photo_id = p.id AND c.deleted_at IS NULL AND cu.status = 'active') AS comments,
    CASE WHEN EXISTS (SELECT 1 FROM photo_likes WHERE photo_id = p.id AND user_id = @viewer) THEN 1 ELSE 0 END AS liked
  FROM photos p JOIN users u ON u.id = p.owner_id
  WHERE p.story_id = @story AND p.deleted_at IS NULL AND u.status = 'active'
  ORDER BY p.position, p.created_at`;

/** The photos of stories, each with the generated name of its stored file. */
export function photosRepository(sql: Sql) {
  return {
    insert: async (photo: NewPhoto) => {
      await sql.run(
        `INSERT INTO photos (id, story_id, owner_id, file_name, width, height, latitude, longitude, taken_at,
          description, position, created_at)
         VALUES (@id, @storyId, @ownerId, @fileName, @width, @height, @latitude, @longitude, @takenAt,
          @description, @position, @createdAt)`,
        { ...photo },
      );
    },
    /** The story's photos in display order. */
    ofStory: async (storyId: string) =>
      (
        await sql.all<PhotoColumns>(
          `SELECT id, story_id, owner_id, file_name, width, height, latitude, longitude, taken_at, description,
            position, created_at
           FROM photos WHERE story_id = ? AND deleted_at IS NULL ORDER BY position, created_at`,
          [storyId],
        )
      ).map(toPhoto),
    /** The story's photos in display order, as the viewer (null for a guest) sees them. */
    details: async (storyId: string, viewerId: string | null): Promise<PhotoDetailRow[]> =>
      (await sql.all<PhotoDetailColumns>(photoDetailsSql, { story: storyId, viewer: viewerId })).map(
        (row) => ({
          ...toPhoto(row),
          ownerUsername: row.owner_username,
          ownerPicture: row.owner_picture,
          likes: row.likes,
          comments: row.comments,
          likedByViewer: row.liked === 1,
        }),
      ),
    /** The photo and its story, unless one of them is deleted or belongs to an account that is not active. */
    place: async (photoId: string): Promise<PhotoPlace | undefined> => {
      // A photo is there to act on while it, its story and both accounts are.
      const row = await sql.one<{ id: string; owner_id: string; story_id: string; story_owner_id: string }>(
        `SELECT p.id, p.owner_id, p.story_id, s.owner_id AS story_owner_id
         FROM photos p
         JOIN stories s ON s.id = p.story_id
         JOIN users pu ON pu.id = p.owner_id
         JOIN users su ON su.id = s.owner_id
         WHERE p.id = ? AND p.deleted_at IS NULL AND s.deleted_at IS NULL AND s.published = 1
           AND pu.status = 'active' AND su.status = 'active'`,
        [photoId],
      );
      return (
        row && { id: row.id, ownerId: row.owner_id, storyId: row.story_id, storyOwnerId: row.story_owner_id }
      );
    },
  };
}

export type PhotosRepository = ReturnType<typeof photosRepository>;
