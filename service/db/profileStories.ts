import type Database from "better-sqlite3";
import type { Db } from "./database";
import { type StoryListColumns, type StoryListRow, storyListSelect, toStoryListRow } from "./storyRows";
import type { AsyncRepository } from "./turns";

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

function listSql(kind: ProfileListKind, paged: boolean): string {
  const time = sortTime[kind];
  let sql = storyListSelect + membership[kind];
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
export function profileStoriesRepository(db: Db) {
  const lists = new Map<string, Database.Statement<[Params], StoryListColumns>>();
  for (const kind of Object.keys(sortTime) as ProfileListKind[]) {
    for (const paged of [false, true])
      lists.set(`${kind}:${paged}`, db.prepare<[Params], StoryListColumns>(listSql(kind, paged)));
  }
  const counts = db.prepare<[{ id: string }], { vostels: number; votes: number; favourites: number }>(
    countsSql,
  );
  // A deleted story, or a withdrawn vote, still anchors a page: the next one goes on below it.
  const anchorOf = (sql: string) => db.prepare<[string, string], { at: number }>(sql);
  const anchors: Record<ProfileListKind, Database.Statement<[string, string], { at: number }>> = {
    created: anchorOf("SELECT created_at AS at FROM stories WHERE id = ? AND owner_id = ?"),
    voted: anchorOf("SELECT created_at AS at FROM votes WHERE story_id = ? AND user_id = ?"),
    favorites: anchorOf("SELECT created_at AS at FROM favourites WHERE story_id = ? AND user_id = ?"),
  };

  return {
    page: (query: ProfileListQuery): StoryListRow[] => {
      const statement = lists.get(`${query.kind}:${query.after !== null}`);
      if (!statement) throw new Error(`no list ${query.kind}`);
      const params: Params = { profile: query.profileId, viewer: query.viewerId, limit: query.limit };
      if (query.after) {
        params.afterAt = query.after.at;
        params.afterId = query.after.id;
      }
      return statement.all(params).map(toStoryListRow);
    },
    /** Where the list resumes after this story; undefined when the story was never in the list. */
    anchor: (kind: ProfileListKind, profileId: string, storyId: string): ProfileListAnchor | undefined => {
      const row = anchors[kind].get(storyId, profileId);
      return row && { at: row.at, id: storyId };
    },
    counts: (userId: string): ProfileCounts => {
      const row = counts.get({ id: userId });
      return {
        vostelsCount: row?.vostels ?? 0,
        votesCount: row?.votes ?? 0,
        favoritesCount: row?.favourites ?? 0,
      };
    },
  };
}

export type ProfileStoriesRepository = AsyncRepository<ReturnType<typeof profileStoriesRepository>>;
