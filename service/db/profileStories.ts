import type { Sql } from "./sql";
import { type StoryListColumns, type StoryListRow, storyListSelectOf, toStoryListRow } from "./storyRows";

/** The three story lists of a profile: own stories, stories the person voted for, favourites. */
export type ProfileListKind = "created" | "voted" | "favorites";

/** Where a page resumes: the list's sort time and id of the last story shown. */
export interface ProfileListAnchor {
  at: number;
  id: string;
}

export interface ProfileListQuery {
  kind: ProfileListKind;
  profileId: string;
  viewerId: string | null;
  after: ProfileListAnchor | null;
  limit: number;
}

export interface ProfileCounts {
  vostelsCount: number;
  votesCount: number;
  favoritesCount: number;
}

type Params = Record<string, string | number | null>;

/**
 * Each list is newest first by its own time: a story's creation, the person's vote (when first
 * given: withdrawing and voting again keeps the place, so a page boundary never moves), the
 * favourite's addition. Ties end on the story id, so the order is total and keyset paging on
 * (time, id) has neither duplicates nor gaps.
 */
const sortTime: Record<ProfileListKind, string> = {
  created: "s.created_at",
  voted: "(SELECT created_at FROM votes WHERE story_id = s.id AND user_id = @profile)",
  favorites: "(SELECT created_at FROM favourites WHERE user_id = @profile AND story_id = s.id)",
};

const membership: Record<ProfileListKind, string> = {
  created: " AND s.owner_id = @profile",
  voted: " AND s.id IN (SELECT story_id FROM votes WHERE user_id = @profile AND voted = 1)",
  favorites: " AND s.id IN (SELECT story_id FROM favourites WHERE user_id = @profile)",
};

function listSql(select: string, kind: ProfileListKind, paged: boolean): string {
  const time = sortTime[kind];
  let sql = select + membership[kind];
  if (paged) sql += ` AND (${time}, s.id) < (@afterAt, @afterId)`;
  return `${sql} ORDER BY ${time} DESC, s.id DESC LIMIT @limit`;
}

// The counts cover exactly what the lists show: live stories of active accounts.
const countsSql = `
  SELECT
    (SELECT COUNT(*) FROM stories s JOIN users u ON u.id = s.owner_id
      WHERE s.owner_id = @id AND s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active') AS vostels,
    (SELECT COUNT(*) FROM votes pv JOIN stories s ON s.id = pv.story_id JOIN users u ON u.id = s.owner_id
      WHERE pv.user_id = @id AND pv.voted = 1 AND s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active') AS votes,
    (SELECT COUNT(*) FROM favourites f JOIN stories s ON s.id = f.story_id JOIN users u ON u.id = s.owner_id
      WHERE f.user_id = @id AND s.deleted_at IS NULL AND s.published = 1 AND u.status = 'active') AS favourites`;

/** A person's story lists and their counts. */
export function profileStoriesRepository(sql: Sql) {
  const select = storyListSelectOf(sql.dialect);
  // A deleted story, or a withdrawn vote, still anchors a page: the next one goes on below it.
  const anchors: Record<ProfileListKind, string> = {
    created: "SELECT created_at AS at FROM stories WHERE id = ? AND owner_id = ?",
    voted: "SELECT created_at AS at FROM votes WHERE story_id = ? AND user_id = ?",
    favorites: "SELECT created_at AS at FROM favourites WHERE story_id = ? AND user_id = ?",
  };

  return {
    page: async (query: ProfileListQuery): Promise<StoryListRow[]> => {
      const params: Params = { profile: query.profileId, viewer: query.viewerId, limit: query.limit };
      if (query.after) {
        params.afterAt = query.after.at;
        params.afterId = query.after.id;
      }
      return (await sql.all<StoryListColumns>(listSql(select, query.kind, query.after !== null), params)).map(
        toStoryListRow,
      );
    },
    /** Where the list resumes after this story; undefined when the story was never in the list. */
    anchor: async (
      kind: ProfileListKind,
      profileId: string,
      storyId: string,
    ): Promise<ProfileListAnchor | undefined> => {
      const row = await sql.one<{ at: number }>(anchors[kind], [storyId, profileId]);
      return row && { at: row.at, id: storyId };
    },
    counts: async (userId: string): Promise<ProfileCounts> => {
      const row = await sql.one<{ vostels: number; votes: number; favourites: number }>(countsSql, {
        id: userId,
      });
      return {
        vostelsCount: row?.vostels ?? 0,
        votesCount: row?.votes ?? 0,
        favoritesCount: row?.favourites ?? 0,
      };
    },
  };
}

export type ProfileStoriesRepository = ReturnType<typeof profileStoriesRepository>;
