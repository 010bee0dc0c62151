/**
 * The records the service sends about stories, photos and people, as the client reads them,
 * and the one place where image addresses are built from them. Flags may arrive as booleans or
 * numbers: test them for truth. Every text is shown as plain text; the only markup the service
 * sends is a story list's header `h`.
 */

import { themeImage } from "../screens/theme";
import { config } from "../shell/config";
import type { Id } from "../shell/state";

export type { Id };

/** A flag as the service sends it: a boolean or a number (sometimes a text). */
export type Flag = boolean | number | string | null | undefined;

/** A list, or an object keyed by position, walked in key order (see `inKeyOrder`). */
export type Collection<T> = T[] | Record<string, T>;

/** A person as stories, photos, likers, comments and the leaderboard carry it. */
export interface PersonSummary {
  _id: Id;
  username: string;
  /** Picture token of the current profile picture; absent or empty when there is none. */
  pp?: string | null;
}

/** The fuller record of one person (profile, sign-in and sign-up answers). */
export interface PersonRecord extends PersonSummary {
  userId?: Id | string;
  fullName?: string | null;
  rank?: number | null;
  website?: string | null;
  bio?: string | null;
  vostelsCount?: number;
  votesCount?: number;
  favoritesCount?: number;
  /** The session token, for the signed-in user only. */
  vostel818?: string;
  [member: string]: unknown;
}

/** One entry of a story list answer's `vostels`. */
export interface StorySummary {
  _id: Id;
  title: string;
  user: PersonSummary;
  /** Path of the cover image below `vostelsPhotosUrl`. */
  coverUrl: string;
  displayStr?: string | null;
  /** Distance from the viewer, as display text. */
  distance?: string | null;
  /** Name of the place of the owner's check-in. */
  checkingStr?: string | null;
  views: number;
  ago: string;
  boosts: number;
  voted: Flag;
  fbShared: Flag;
  twShared: Flag;
  /** The viewer's own boost points on the story, 0 to 5. */
  bBoosts: number;
}

/** The answer of every query that returns a list of stories. */
export interface StoryListAnswer {
  r?: unknown;
  d?: {
    /** This page's stories in display order; absent or null when the query found none. */
    vostels?: StorySummary[] | null;
    /** More stories follow this page. */
    bMore?: Flag;
    /** Top: the ranking this page follows, which the next page sends back. */
    rankedAt?: number;
  } | null;
  /** Header markup the service wants shown above this page's stories. */
  h?: string | null;
  /** The elections filter applies to this query (feed only). */
  elections?: Flag;
  [member: string]: unknown;
}

/** A comment, in a photo's `commenters` or in the comments list answer. */
export interface CommentRecord {
  _id: Id;
  user: PersonSummary;
  comment: string;
  ago: string;
}

/** An entry of a photo's `likers` or of the likers list answer. */
export interface LikerEntry {
  user: PersonSummary;
  ago?: string;
}

/** One photo of a story detail. */
export interface PhotoRecord {
  _id: Id;
  user: PersonSummary;
  ago: string;
  /** Path of the full-size image below `vostelsPhotosUrl`, ending in "_306.jpg", with `w` and `h` in its query. */
  url: string;
  description?: string | null;
  bliked: Flag;
  likes: number;
  /** Absent, an empty text or an empty list all mean none. */
  likers?: LikerEntry[] | "" | null;
  comments: number;
  commenters?: CommentRecord[] | null;
  location?: { coords?: { latitude?: number; longitude?: number } };
}

/** The `d` of the story query. */
export interface StoryDetail {
  _id: Id;
  title: string;
  user: PersonSummary;
  date: string;
  location?: { checkin?: { name?: string }; displayStr?: string };
  boosts: number;
  voted: Flag;
  fbShared: Flag;
  twShared: Flag;
  bBoosts: number;
  /** 1 when the story is in the viewer's favourites. */
  bfavorite: number;
  isTop?: Flag;
  photos: Collection<PhotoRecord>;
  [member: string]: unknown;
}

/** An activity entry of the notifications answer. */
export interface NotificationEntry {
  /** The entry's own id: the next page of the list starts after it. */
  notificationId?: string;
  status: string;
  vostelId: string;
  photoId: string;
  votes?: Flag;
  likes?: Flag;
  comments?: Flag;
  addedphotos?: Flag;
  votesup?: number;
  boost?: string;
  user?: PersonSummary;
  photoUrl?: string;
  vostelTitle?: string;
  ago: string;
}

/** The entry under the key "warning" of the notifications answer. */
export interface WarningEntry {
  status: string;
  count: number;
  text: string;
  ago: string;
}

/** The leaderboard's `d`: person summaries in rank order. */
export type LeaderboardAnswer = PersonSummary[];

/** Two identifiers denote the same record when their `$id` texts are equal. */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return !!a && !!b && a.$id === b.$id;
}

/**
 * The members of a collection in key order: a list as it stands; an object with its
 * whole-number keys first, ascending, then the other keys in the order received.
 */
export function inKeyOrder<T>(collection: Collection<T> | null | undefined): T[] {
  if (!collection) return [];
  if (Array.isArray(collection)) return collection;
  // object key order already puts array-index keys first, ascending, then the others as received
  return Object.keys(collection).map((key) => collection[key]);
}

// Image addresses

export type PersonPictureSize = 30 | 50 | 100;

const DEFAULT_AVATAR: Record<PersonPictureSize, string> = {
  30: themeImage("avatarsmall.png"),
  50: themeImage("avatarbig.png"),
  100: themeImage("avatarbig.png"),
};

/** A person's picture of the given size, or the default avatar of that size without a token. */
export function personPictureUrl(
  person: { _id?: Id | null; pp?: string | null } | null | undefined,
  size: PersonPictureSize,
): string {
  return pictureUrlOf(person?._id?.$id ?? "", person?.pp, size);
}

/** The same address from a text id and a picture token (the profile's `userId` and `pp`). */
export function pictureUrlOf(userId: string, pp: string | null | undefined, size: PersonPictureSize): string {
  if (!pp || !userId) return DEFAULT_AVATAR[size];
  return `${config.profilePhotosUrl}${userId}/${pp}_${size}.jpg`;
}

/**
 * The `srcset` of a person picture for 2× and 3× screens (the service makes each picture at
 * twice and three times every slot size); empty for the default avatar.
 */
export function pictureSrcsetOf(
  userId: string,
  pp: string | null | undefined,
  size: PersonPictureSize,
): string {
  if (!pp || !userId) return "";
  const base = `${config.profilePhotosUrl}${userId}/${pp}`;
  return `${base}_${size * 2}.jpg 2x, ${base}_${size * 3}.jpg 3x`;
}

export function personPictureSrcset(
  person: { _id?: Id | null; pp?: string | null } | null | undefined,
  size: PersonPictureSize,
): string {
  return pictureSrcsetOf(person?._id?.$id ?? "", person?.pp, size);
}

/** Widths the service makes of every photo for its 306-pixel box: 1×, 2× and 3× screens. */
export const PHOTO_BOX_WIDTHS = [306, 612, 918] as const;
/** The full-screen viewer's sizes, by longest side (never larger than the original). */
export const PHOTO_VIEWER_SIDES = [1600, 2048] as const;

/** A photo's sizes as `srcset` lists, one per encoding. */
export interface PhotoSrcsets {
  webp: string;
  jpeg: string;
}

/**
 * The sizes of a photo address ending in "_306.jpg" (with or without its query): `widths`
 * named by width; null for an address the service did not make in sizes.
 */
export function photoSrcsets(address: string, widths: readonly number[]): PhotoSrcsets | null {
  const base = /^(.*)_306\.jpg(\?.*)?$/.exec(address)?.[1];
  if (base === undefined) return null;
  const list = (extension: string) =>
    widths.map((width) => `${base}_${width}.${extension} ${width}w`).join(", ");
  return { webp: list("webp"), jpeg: list("jpg") };
}

/** A story row's cover image. */
export function coverImageUrl(story: Pick<StorySummary, "coverUrl">): string {
  return config.vostelsPhotosUrl + story.coverUrl;
}

/** A photo at full size (story screen). */
export function photoImageUrl(photo: Pick<PhotoRecord, "url">): string {
  return config.vostelsPhotosUrl + photo.url;
}

/** The photo at the full-screen viewer's sizes: the largest one and a `srcset` of all of them. */
export interface ViewerSources {
  src: string;
  srcset: string;
  /** The largest size's width and height (a photo smaller than it is shown scaled up). */
  width: number;
  height: number;
}

/**
 * A photo's viewer sizes in `extension`'s encoding, from its full-size address and the display
 * size it names: the 3× box width, then the viewer sizes by longest side. Null for an address
 * the service made no sizes of, or without a display size.
 */
export function viewerSources(
  photo: Pick<PhotoRecord, "url">,
  extension: "webp" | "jpg",
): ViewerSources | null {
  const [path, query = ""] = photo.url.split("?");
  const base = /^(.*)_306\.jpg$/.exec(path)?.[1];
  const params = new URLSearchParams(query);
  const w = Number(params.get("w"));
  const h = Number(params.get("h"));
  if (base === undefined || !(w > 0) || !(h > 0)) return null;
  const address = `${config.vostelsPhotosUrl}${base}`;
  const widthAt = (side: number) => Math.round(w >= h ? side : (side * w) / h);
  const box = PHOTO_BOX_WIDTHS[PHOTO_BOX_WIDTHS.length - 1];
  const candidates = [
    `${address}_${box}.${extension} ${box}w`,
    ...PHOTO_VIEWER_SIDES.map((side) => `${address}_${side}.${extension} ${widthAt(side)}w`),
  ];
  const largest = PHOTO_VIEWER_SIDES[PHOTO_VIEWER_SIDES.length - 1];
  return {
    src: `${address}_${largest}.${extension}`,
    srcset: candidates.join(", "),
    width: widthAt(largest),
    height: Math.round(w >= h ? (largest * h) / w : largest),
  };
}

/** A notification's thumbnail. */
export function notificationThumbnailUrl(entry: Pick<NotificationEntry, "photoUrl">): string {
  return config.vostelsPhotosUrl + (entry.photoUrl ?? "");
}

/** A photo at 25 pixels, for map markers: the path of `url` with "_306.jpg" turned into "_25.jpg". */
export function markerPhotoUrl(photo: Pick<PhotoRecord, "url">): string {
  const path = photo.url.split("?")[0];
  return `${config.cdnUrl}vostels/${path.replace(/_306\.jpg$/, "_25.jpg")}`;
}
