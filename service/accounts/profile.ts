import { type IdRecord, idRecord } from "../db/ids";
import type { UserRow } from "../db/users";
import type { Services } from "../services";
import { toUserRecord, type UserRecord } from "./userRecord";

/** The signed-in user's own record with its real counts, as every answer about one's own account carries it. */
export async function ownUserRecord(services: Services, user: UserRow, token?: string): Promise<UserRecord> {
  const { vostelsCount, favoritesCount } = await services.repos.profileStories.counts(user.id);
  return toUserRecord(user, { counts: { vostelsCount, favoritesCount }, token });
}

/** One's own profile: the own record plus the ranking and the number of stories voted for. */
export interface OwnProfileRecord extends UserRecord {
  rank: number;
  votesCount: number;
}

/**
 * Another person's profile: what they show publicly. Their e-mail address, phone, linked accounts
 * and favourites stay private.
 */
export interface PublicProfileRecord {
  _id: IdRecord;
  userId: IdRecord;
  username: string;
  fullName: string;
  pp: string | null;
  website: string;
  bio: string;
  rank: number;
  vostelsCount: number;
  votesCount: number;
}

export async function ownProfileRecord(services: Services, user: UserRow): Promise<OwnProfileRecord> {
  const counts = await services.repos.profileStories.counts(user.id);
  return {
    ...toUserRecord(user, { counts }),
    rank: await services.repos.ranking.rankOf(user.id),
    votesCount: counts.votesCount,
  };
}

export async function publicProfileRecord(services: Services, user: UserRow): Promise<PublicProfileRecord> {
  const { vostelsCount, votesCount } = await services.repos.profileStories.counts(user.id);
  return {
    _id: idRecord(user.id),
    userId: idRecord(user.id),
    username: user.username,
    fullName: user.fullName,
    pp: user.picture,
    website: user.website,
    bio: user.bio,
    rank: await services.repos.ranking.rankOf(user.id),
    vostelsCount,
    votesCount,
  };
}
