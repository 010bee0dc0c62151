import { type IdRecord, idRecord } from "../db/ids";
import type { UserRow } from "../db/users";

/** The signed-in user's own record, as sign-in, sign-up, the own profile and the settings answer it. */
export interface UserRecord {
  _id: IdRecord;
  userId: IdRecord;
  username: string;
  fullName: string;
  email: string;
  phone: string;
  website: string;
  bio: string;
  pp: string | null;
  favoritesCount: number;
  vostelsCount: number;
  twitter: string;
  twitterAutoShare: boolean;
  facebook: "on" | "off";
  vostel818?: string;
}

export interface UserCounts {
  favoritesCount: number;
  vostelsCount: number;
}

export interface UserRecordOptions {
  /** The counters of the areas that keep stories and favourites; a new account has none. */
  counts?: UserCounts;
  /** A session token to hand to the client with the record. */
  token?: string;
}

export function toUserRecord(user: UserRow, options: UserRecordOptions = {}): UserRecord {
  const counts = options.counts ?? { favoritesCount: 0, vostelsCount: 0 };
  const record: UserRecord = {
    _id: idRecord(user.id),
    userId: idRecord(user.id),
    username: user.username,
    fullName: user.fullName,
    email: user.email,
    phone: user.phone,
    website: user.website,
    bio: user.bio,
    pp: user.picture,
    favoritesCount: counts.favoritesCount,
    vostelsCount: counts.vostelsCount,
    twitter: user.twitter,
    twitterAutoShare: user.twitterAutoShare,
    facebook: user.facebook,
  };
  if (options.token) record.vostel818 = options.token;
  return record;
}
