import type { CommentRow } from "../db/comments";
import { type IdRecord, idRecord } from "../db/ids";
import type { LikerRow } from "../db/photoLikes";
import type { PhotoDetailRow } from "../db/photos";
import type { StoryDetailRow } from "../db/stories";
import type { StoryListRow } from "../db/storyRows";
import { fullSizeOf } from "../media/images";
import { agoText, dateText, distanceKm, distanceText, type Position } from "./display";

/**
 * The records that answers carry about stories and people. Image fields are paths below the
 * client's photo bases: story photos are `<file>_<size>.jpg` below `vostelsPhotosUrl`, person
 * pictures `<person id>/<pp>_<size>.jpg` below `profilePhotosUrl` (the client adds the id and size).
 */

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
}

export interface PersonFields {
  id: string;
  username: string;
  picture: string | null;
}

export function personSummary(person: PersonFields): PersonSummary {
  const summary: PersonSummary = { _id: idRecord(person.id), username: person.username };
  if (person.picture) summary.pp = person.picture;
  return summary;
}

/** Path of a photo's full-size image, with its display size in the query (`?w=306&h=…`). */
export function fullSizePath(fileName: string, width: number, height: number): string {
  const size = fullSizeOf(width, height);
  return `${fileName}_306.jpg?w=${size.width}&h=${size.height}`;
}

/** Path of a story's cover image in story rows. */
export function coverPath(fileName: string): string {
  return `${fileName}_306.jpg`;
}

export interface SummaryContext {
  now: number;
  /** The viewer's position, when the request carried one: the summary then tells the distance. */
  viewerPosition: Position | null;
}

/** Where the story is: its cover photo's position, when that has one. */
export function storyPosition(row: StoryListRow): Position | null {
  return row.latitude !== null && row.longitude !== null
    ? { latitude: row.latitude, longitude: row.longitude }
    : null;
}

export function storySummary(row: StoryListRow, context: SummaryContext): StorySummary {
  const at = storyPosition(row);
  const distance = context.viewerPosition && at ? distanceText(distanceKm(context.viewerPosition, at)) : null;
  return {
    _id: idRecord(row.id),
    title: row.title,
    user: personSummary({ id: row.ownerId, username: row.ownerUsername, picture: row.ownerPicture }),
    coverUrl: coverPath(row.coverFile),
    ...(row.place !== "" && { displayStr: row.place }),
    ...(distance !== null && { distance }),
    ...(row.checkinName && { checkingStr: row.checkinName }),
    views: row.views,
    ago: agoText(row.createdAt, context.now),
    boosts: row.boosts,
    voted: row.voted,
    fbShared: row.fbShared,
    twShared: row.twShared,
    bBoosts: row.viewerPoints,
  };
}

export function storyListPayload(
  rows: StoryListRow[],
  bMore: boolean,
  context: SummaryContext,
): StoryListPayload {
  return {
    vostels: rows.length > 0 ? rows.map((row) => storySummary(row, context)) : null,
    bMore,
  };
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
  location?: { coords: Position };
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

export function commentRecord(row: CommentRow, now: number): CommentRecord {
  return {
    _id: idRecord(row.id),
    user: personSummary({ id: row.userId, username: row.username, picture: row.picture }),
    comment: row.text,
    ago: agoText(row.createdAt, now),
  };
}

export function likerEntry(row: LikerRow, now: number): LikerEntry {
  return {
    user: personSummary({ id: row.userId, username: row.username, picture: row.picture }),
    ago: agoText(row.likedAt, now),
  };
}

export interface PhotoExtras {
  likers: LikerRow[];
  commenters: CommentRow[];
  now: number;
}

export function photoRecord(row: PhotoDetailRow, extras: PhotoExtras): PhotoRecord {
  const record: PhotoRecord = {
    _id: idRecord(row.id),
    user: personSummary({ id: row.ownerId, username: row.ownerUsername, picture: row.ownerPicture }),
    ago: agoText(row.createdAt, extras.now),
    url: fullSizePath(row.fileName, row.width, row.height),
    ...(row.description !== "" && { description: row.description }),
    bliked: row.likedByViewer,
    likes: row.likes,
    likers: extras.likers.map((liker) => ({
      user: personSummary({ id: liker.userId, username: liker.username, picture: liker.picture }),
    })),
    comments: row.comments,
    commenters: extras.commenters.map((comment) => commentRecord(comment, extras.now)),
  };
  if (row.latitude !== null && row.longitude !== null) {
    record.location = { coords: { latitude: row.latitude, longitude: row.longitude } };
  }
  return record;
}

export function storyDetail(row: StoryDetailRow, photos: PhotoRecord[]): StoryDetail {
  return {
    _id: idRecord(row.id),
    title: row.title,
    user: personSummary({ id: row.ownerId, username: row.ownerUsername, picture: row.ownerPicture }),
    date: dateText(row.createdAt),
    location: {
      ...(row.checkinName && { checkin: { name: row.checkinName } }),
      ...(row.place !== "" && { displayStr: row.place }),
    },
    boosts: row.boosts,
    voted: row.voted,
    fbShared: row.fbShared,
    twShared: row.twShared,
    bBoosts: row.viewerPoints,
    bfavorite: row.favourite ? 1 : 0,
    isTop: row.isTop,
    photos,
  };
}
