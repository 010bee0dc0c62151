import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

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
export function storiesRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO stories (id, owner_id, title, created_at, updated_at, cover_photo_id, latitude, longitude,
      country_code, region, place, checkin_id, checkin_name, elections, boosts, views, published)
     VALUES (@id, @ownerId, @title, @createdAt, @createdAt, @coverPhotoId, @latitude, @longitude,
      @countryCode, @region, @place, @checkinId, @checkinName, @elections, @boosts, @views, @published)`,
  );
  const countAll = db.prepare<[], { n: number }>("SELECT COUNT(*) AS n FROM stories");
  // A deleted story still anchors a page: the next page goes on below where it stood.
  const anchor = db.prepare<[string], { id: string; created_at: number; boosts: number }>(
    "SELECT id, created_at, boosts FROM stories WHERE id = ?",
  );
  // A reporter's own votes and shares do not raise their story: they count for nothing in the ranking.
  const sumBoosts = db.prepare(
    `UPDATE stories SET boosts = (SELECT COALESCE(SUM(v.points), 0) FROM votes v
       WHERE v.story_id = @id AND v.user_id <> stories.owner_id) WHERE id = @id`,
  );
  const addViews = db.prepare("UPDATE stories SET views = views + ? WHERE id = ?");
  const markDeleted = db.prepare("UPDATE stories SET deleted_at = ? WHERE id = ? AND deleted_at IS NULL");
  const visible = db.prepare<[string], { id: string; owner_id: string; title: string }>(
    `SELECT s.id, s.owner_id, s.title FROM stories s JOIN users u ON u.id = s.owner_id
     WHERE s.id = ? AND s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active'`,
  );
  // A story still receiving the photos of its record: there to upload to, shown nowhere.
  const receiving = db.prepare<[string], { id: string }>(
    `SELECT s.id FROM stories s JOIN users u ON u.id = s.owner_id
     WHERE s.id = ? AND s.deleted_at IS NULL AND s.published = 0 AND u.status = 'active'`,
  );
  const publish = db.prepare(
    "UPDATE stories SET published = 1, created_at = @at, updated_at = @at WHERE id = @id AND published = 0",
  );
  const detail = db.prepare<[{ id: string; viewer: string | null }], StoryDetailColumns>(
    `SELECT s.id, s.title, s.created_at, s.boosts, s.place, s.checkin_name, s.is_top,
       u.id AS owner_id, u.username AS owner_username, u.picture AS owner_picture,
       v.voted, v.fb_shared, v.tw_shared, v.points, f.user_id IS NOT NULL AS favourite
     FROM stories s
     JOIN users u ON u.id = s.owner_id
     LEFT JOIN votes v ON v.story_id = s.id AND v.user_id = @viewer
     LEFT JOIN favourites f ON f.story_id = s.id AND f.user_id = @viewer
     WHERE s.id = @id AND s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active'`,
  );
  const boostsOf = db.prepare<[string], { boosts: number }>("SELECT boosts FROM stories WHERE id = ?");
  const updateTop = db.prepare(
    "UPDATE stories SET is_top = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL",
  );
  const updateTitle = db.prepare(
    "UPDATE stories SET title = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL",
  );

  return {
    insert: (story: NewStory) => {
      insert.run({
        ...story,
        elections: story.elections ? 1 : 0,
        boosts: story.boosts ?? 0,
        views: story.views ?? 0,
        published: story.published === false ? 0 : 1,
      });
    },
    count: () => countAll.get()?.n ?? 0,
    anchor: (id: string): StoryAnchor | undefined => {
      const row = anchor.get(id);
      return row && { id: row.id, createdAt: row.created_at, boosts: row.boosts };
    },
    /** Sets the story's boosts to the sum of the points of its votes, its reporter's left out. */
    recountBoosts: (id: string) => {
      sumBoosts.run({ id });
    },
    /** Adds to the view counter without a view record (generated content). */
    addViews: (id: string, count: number) => {
      addViews.run(count, id);
    },
    markDeleted: (id: string, now: number) => markDeleted.run(now, id).changes === 1,
    /** The story, unless it is deleted or its owner's account is not active. */
    visible: (id: string): VisibleStory | undefined => {
      const row = visible.get(id);
      return row && { id: row.id, ownerId: row.owner_id, title: row.title };
    },
    /** True while the story waits for the rest of its record's photos. */
    receiving: (id: string) => receiving.get(id) !== undefined,
    /** Shows a story whose photos have all arrived, as new from `now`. */
    publish: (id: string, now: number) => {
      publish.run({ id, at: now });
    },
    /** The story as the viewer (null for a guest) sees it on its screen; undefined when it is not visible. */
    detail: (id: string, viewerId: string | null): StoryDetailRow | undefined => {
      const row = detail.get({ id, viewer: viewerId });
      return row && toStoryDetailRow(row);
    },
    boosts: (id: string) => boostsOf.get(id)?.boosts ?? 0,
    setTitle: (id: string, title: string, now: number) => updateTitle.run(title, now, id).changes === 1,
    setTop: (id: string, top: boolean, now: number) => updateTop.run(top ? 1 : 0, now, id).changes === 1,
  };
}

export type StoriesRepository = AsyncRepository<ReturnType<typeof storiesRepository>>;
