import type { Sql } from "./sql";

export interface NewStory {
  id: string;
  ownerId: string;
  title: string;
  createdAt: number;
  coverPhotoId: string;
  latitude: number | null;
  longitude: number | null;
  countryCode: string | null;
  region: string | null;
  place: string;
  checkinId: string | null;
  checkinName: string | null;
  elections: boolean;
  /** Starting counters; normally 0 (generated content sets them directly). */
  boosts?: number;
  views?: number;
  /** False for a story still receiving its photos: shown nowhere yet. Default: true. */
  published?: boolean;
}

/** Where a page of a story list resumes: the sort keys of the last story shown. */
export interface StoryAnchor {
  id: string;
  createdAt: number;
  boosts: number;
}

/** A story that people can see: not deleted, of an active account. */
export interface VisibleStory {
  id: string;
  ownerId: string;
  title: string;
}

/** A story as its screen shows it, with the viewer's own boost and favourite. */
export interface StoryDetailRow {
  id: string;
  title: string;
  createdAt: number;
  boosts: number;
  place: string;
  checkinName: string | null;
  isTop: boolean;
  ownerId: string;
  ownerUsername: string;
  ownerPicture: string | null;
  voted: boolean;
  fbShared: boolean;
  twShared: boolean;
  /** The viewer's boost points on the story, 0 for a guest. */
  viewerPoints: number;
  favourite: boolean;
}

interface StoryDetailColumns {
  id: string;
  title: string;
  created_at: number;
  boosts: number;
  place: string;
  checkin_name: string | null;
  is_top: number;
  owner_id: string;
  owner_username: string;
  owner_picture: string | null;
  voted: number | null;
  fb_shared: number | null;
  tw_shared: number | null;
  points: number | null;
  favourite: number;
}

function toStoryDetailRow(row: StoryDetailColumns): StoryDetailRow {
  return {
    id: row.id,
    title: row.title,
    createdAt: row.created_at,
    boosts: row.boosts,
    place: row.place,
    checkinName: row.checkin_name,
    isTop: row.is_top === 1,
    ownerId: row.owner_id,
    ownerUsername: row.owner_username,
    ownerPicture: row.owner_picture,
    voted: row.voted === 1,
    fbShared: row.fb_shared === 1,
    twShared: row.tw_shared === 1,
    viewerPoints: row.points ?? 0,
    favourite: row.favourite === 1,
  };
}

/** Stories themselves. Lists of stories are read through `storyFeedRepository`. */
export function storiesRepository(sql: Sql) {
  const changed = async (text: string, params: Parameters<Sql["run"]>[1]) =>
    (await sql.run(text, params)) === 1;
  return {
    insert: async (story: NewStory) => {
      await sql.run(
        `INSERT INTO stories (id, owner_id, title, created_at, updated_at, cover_photo_id, latitude, longitude,
          country_code, region, place, checkin_id, checkin_name, elections, boosts, views, published)
         VALUES (@id, @ownerId, @title, @createdAt, @createdAt, @coverPhotoId, @latitude, @longitude,
          @countryCode, @region, @place, @checkinId, @checkinName, @elections, @boosts, @views, @published)`,
        {
          ...story,
          elections: story.elections ? 1 : 0,
          boosts: story.boosts ?? 0,
          views: story.views ?? 0,
          published: story.published === false ? 0 : 1,
        },
      );
    },
    count: async () => (await sql.one<{ n: number }>("SELECT COUNT(*) AS n FROM stories"))?.n ?? 0,
    anchor: async (id: string): Promise<StoryAnchor | undefined> => {
      // A deleted story still anchors a page: the next page goes on below where it stood.
      const row = await sql.one<{ id: string; created_at: number; boosts: number }>(
        "SELECT id, created_at, boosts FROM stories WHERE id = ?",
        [id],
      );
      return row && { id: row.id, createdAt: row.created_at, boosts: row.boosts };
    },
    /** Sets the story's boosts to the sum of the points of its votes, its reporter's left out. */
    recountBoosts: (id: string) =>
      sql.transaction(async () => {
        // On PostgreSQL, votes of other instances may be committing at once: the story's row is
        // locked first, so that the sum, read by the next statement, counts every committed vote.
        // (NO KEY: the votes' own references to the story hold a lock that this one must not wait for.)
        if (sql.dialect === "postgres")
          await sql.one("SELECT id FROM stories WHERE id = ? FOR NO KEY UPDATE", [id]);
        // A reporter's own votes and shares do not raise their story: they count for nothing in the ranking.
        await sql.run(
          `UPDATE stories SET boosts = (SELECT COALESCE(SUM(v.points), 0) FROM votes v
             WHERE v.story_id = @id AND v.user_id <> stories.owner_id) WHERE id = @id`,
          { id },
        );
      }),
    /** Adds to the view counter without a view record (generated content). */
    addViews: async (id: string, count: number) => {
      await sql.run("UPDATE stories SET views = views + ? WHERE id = ?", [count, id]);
    },
    markDeleted: (id: string, now: number) =>
      changed("UPDATE stories SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL", [now, id]),
    /** The story, unless it is deleted or its owner's account is not active. */
    visible: async (id: string): Promise<VisibleStory | undefined> => {
      const row = await sql.one<{ id: string; owner_id: string; title: string }>(
        `SELECT s.id, s.owner_id, s.title FROM stories s JOIN users u ON u.id = s.owner_id
         WHERE s.id = ? AND s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active'`,
        [id],
      );
      return row && { id: row.id, ownerId: row.owner_id, title: row.title };
    },
    /** True while the story waits for the rest of its record's photos. */
    receiving: async (id: string) =>
      // A story still receiving the photos of its record: there to upload to, shown nowhere.
      (await sql.one(
        `SELECT s.id FROM stories s JOIN users u ON u.id = s.owner_id
         WHERE s.id = ? AND s.deleted_at IS NULL AND s.published = 0 AND u.status = 'active'`,
        [id],
      )) !== undefined,
    /** Shows a story whose photos have all arrived, as new from `now`. */
    publish: async (id: string, now: number) => {
      await sql.run(
        "UPDATE stories SET published = 1, created_at = @at, updated_at = @at WHERE id = @id AND published = 0",
        {
          id,
          at: now,
        },
      );
    },
    /** The story as the viewer (null for a guest) sees it on its screen; undefined when it is not visible. */
    detail: async (id: string, viewerId: string | null): Promise<StoryDetailRow | undefined> => {
      const row = await sql.one<StoryDetailColumns>(
        `SELECT s.id, s.title, s.created_at, s.boosts, s.place, s.checkin_name, s.is_top,
           u.id AS owner_id, u.username AS owner_username, u.picture AS owner_picture,
           v.voted, v.fb_shared, v.tw_shared, v.points, CASE WHEN f.user_id IS NULL THEN 0 ELSE 1 END AS favourite
         FROM stories s
         JOIN users u ON u.id = s.owner_id
         LEFT JOIN votes v ON v.story_id = s.id AND v.user_id = @viewer
         LEFT JOIN favourites f ON f.story_id = s.id AND f.user_id = @viewer
         WHERE s.id = @id AND s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active'`,
        { id, viewer: viewerId },
      );
      return row && toStoryDetailRow(row);
    },
    boosts: async (id: string) =>
      (await sql.one<{ boosts: number }>("SELECT boosts FROM stories WHERE id = ?", [id]))?.boosts ?? 0,
    setTitle: (id: string, title: string, now: number) =>
      changed("UPDATE stories SET title = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL", [
        title,
        now,
        id,
      ]),
    setTop: (id: string, top: boolean, now: number) =>
      changed("UPDATE stories SET is_top = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL", [
        top ? 1 : 0,
        now,
        id,
      ]),
  };
}

export type StoriesRepository = ReturnType<typeof storiesRepository>;
