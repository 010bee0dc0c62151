/** A story as lists show it: the story, its owner, its cover and the viewer's own boost. */
export interface StoryListRow {
  id: string;
  title: string;
  createdAt: number;
  boosts: number;
  views: number;
  place: string;
  checkinName: string | null;
  latitude: number | null;
  longitude: number | null;
  ownerId: string;
  ownerUsername: string;
  ownerPicture: string | null;
  coverFile: string;
  voted: boolean;
  fbShared: boolean;
  twShared: boolean;
  /** The viewer's boost points on the story, 0 for a guest or someone who never boosted it. */
  viewerPoints: number;
}

export interface StoryListColumns {
  id: string;
  title: string;
  created_at: number;
  boosts: number;
  views: number;
  place: string;
  checkin_name: string | null;
  latitude: number | null;
  longitude: number | null;
  owner_id: string;
  owner_username: string;
  owner_picture: string | null;
  cover_file: string;
  voted: number | null;
  fb_shared: number | null;
  tw_shared: number | null;
  points: number | null;
}

/**
 * The columns and joins of every story list. Bind `viewer` to the viewer's user id, or null for a
 * guest. Stories of blocked and deleted accounts are left out, and so are deleted stories and
 * stories whose photos have not all arrived. The stories always lead the join (CROSS JOIN fixes
 * the order): with statistics, the planner would otherwise start from the few users and read
 * every story of each.
 */
export const storyListSelect = `
  SELECT s.id, s.title, s.created_at, s.boosts, s.views, s.place, s.checkin_name, s.latitude, s.longitude,
    u.id AS owner_id, u.username AS owner_username, u.picture AS owner_picture,
    p.file_name AS cover_file,
    v.voted, v.fb_shared, v.tw_shared, v.points
  FROM stories s
  CROSS JOIN users u ON u.id = s.owner_id
  CROSS JOIN photos p ON p.id = s.cover_photo_id
  LEFT JOIN votes v ON v.story_id = s.id AND v.user_id = @viewer
  WHERE s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active'`;

/**
 * The same for an engine: PostgreSQL has no CROSS JOIN with a condition (its planner orders joins
 * by its own statistics), so there the joins are plain ones.
 */
export function storyListSelectOf(dialect: "sqlite" | "postgres"): string {
  return dialect === "sqlite" ? storyListSelect : storyListSelect.replaceAll("CROSS JOIN", "JOIN");
}

export function toStoryListRow(row: StoryListColumns): StoryListRow {
  return {
    id: row.id,
    title: row.title,
    createdAt: row.created_at,
    boosts: row.boosts,
    views: row.views,
    place: row.place,
    checkinName: row.checkin_name,
    latitude: row.latitude,
    longitude: row.longitude,
    ownerId: row.owner_id,
    ownerUsername: row.owner_username,
    ownerPicture: row.owner_picture,
    coverFile: row.cover_file,
    voted: row.voted === 1,
    fbShared: row.fb_shared === 1,
    twShared: row.tw_shared === 1,
    viewerPoints: row.points ?? 0,
  };
}
