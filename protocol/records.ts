/**
 * The records that answers carry about stories and people, as the service sends them. The client
 * reads them more leniently (flags as numbers, missing lists) and checks at compile time that it
 * can read these. Image fields are paths below the client's photo bases: story photos are
 * `<file>_<size>.jpg` below `vostelsPhotosUrl`, person pictures `<person id>/<pp>_<size>.jpg`
 * below `profilePhotosUrl` (the client adds the id and size).
 */

/** Every record id: one text member, compared, sent and put in addresses by that text. */
export interface IdRecord {
  $id: string;
}

export interface PersonSummary {
  _id: IdRecord;
  username: string;
  /** Token of the person's current picture; absent when there is none. */
  pp?: string;
}

export interface StorySummary {
  _id: IdRecord;
  title: string;
  user: PersonSummary;
  coverUrl: string;
  displayStr?: string;
  distance?: string;
  checkingStr?: string;
  views: number;
  ago: string;
  boosts: number;
  voted: boolean;
  fbShared: boolean;
  twShared: boolean;
  bBoosts: number;
}

/** The story list answer's payload; `vostels` is null when the query found none. */
export interface StoryListPayload {
  vostels: StorySummary[] | null;
  bMore: boolean;
  /**
   * Top pages: the ranking this page follows. A next page sends it back (`rankedAt`, with
   * `lastLoadedVostelId`), so that the reader's pass keeps its order whatever votes happen between.
   */
  rankedAt?: number;
}

/** A comment, in a photo's `commenters` and in the comments list answer. */
export interface CommentRecord {
  _id: IdRecord;
  user: PersonSummary;
  comment: string;
  ago: string;
}

/** An entry of the likers list answer. */
export interface LikerEntry {
  user: PersonSummary;
  ago: string;
}

/** A photo of a story detail. */
export interface PhotoRecord {
  _id: IdRecord;
  user: PersonSummary;
  ago: string;
  url: string;
  description?: string;
  bliked: boolean;
  likes: number;
  /** Some or all of the people who like the photo, in the order they liked it. */
  likers: { user: PersonSummary }[];
  comments: number;
  /** The newest comments, newest first; fewer than `comments` when the photo has more. */
  commenters: CommentRecord[];
  location?: { coords: { latitude: number; longitude: number } };
}

/** The `d` of the story query. */
export interface StoryDetail {
  _id: IdRecord;
  title: string;
  user: PersonSummary;
  date: string;
  location: { checkin?: { name: string }; displayStr?: string };
  boosts: number;
  voted: boolean;
  fbShared: boolean;
  twShared: boolean;
  bBoosts: number;
  /** 1 when the story is in the viewer's favourites, else 0. */
  bfavorite: 0 | 1;
  isTop: boolean;
  photos: PhotoRecord[];
}
