/*
 * Turns database rows into the protocol records that the answers carry. The builders read no
 * database and no clock: rows, the current time and the viewer's position come in as arguments, so
 * the same input gives the same record. For lists, storyListPayload runs storySummary over the
 * rows; for a story with its photos, photoRecord makes each photo's record first and storyDetail
 * takes the finished array. Ids go through idRecord and people through personSummary in all of
 * them. Optional texts, pictures and positions that are absent are left out of the record, not
 * sent as null or "".
 */
import type {
  CommentRecord,
  LikerEntry,
  PersonSummary,
  PhotoRecord,
  StoryDetail,
  StoryListPayload,
  StorySummary,
} from "../../protocol/records";
import type { CommentRow } from "../db/comments";
import { idRecord } from "../db/ids";
import type { LikerRow } from "../db/photoLikes";
import type { PhotoDetailRow } from "../db/photos";
import type { StoryDetailRow } from "../db/stories";
import type { StoryListRow } from "../db/storyRows";
import { fullSizeOf } from "../media/images";
import { agoText, dateText, distanceKm, distanceText, type Position } from "./display";

export type {
  CommentRecord,
  LikerEntry,
  PersonSummary,
  PhotoRecord,
  StoryDetail,
  StoryListPayload,
  StorySummary,
} from "../../protocol/records";

/**
 * The common shape for a person: rows name these columns differently (ownerId, userId), so each
 * builder maps its own before calling personSummary.
 */
export interface PersonFields {
  id: string;
  username: string;
  picture: string | null;
}

export function personSummary(person: PersonFields): PersonSummary {
  const summary: PersonSummary = { _id: idRecord(person.id), username: person.username };
  // Null and an empty string both leave the key out.
  if (person.picture) summary.pp = person.picture;
  return summary;
}

/** Path of a photo's full-size image, with its display size in the query (`?w=306&h=…`). */
export function fullSizePath(fileName: string, width: number, height: number): string {
  // The query carries the size that fullSizeOf works out, not the stored width and height passed
  // in.
  const size = fullSizeOf(width, height);
  return `${fileName}_306.jpg?w=${size.width}&h=${size.height}`;
}

/** Path of a story's cover image in story rows. */
export function coverPath(fileName: string): string {
  return `${fileName}_306.jpg`;
}

/**
 * One context serves a whole list, so every "ago" of a page counts from the same moment.
 */
export interface SummaryContext {
  now: number;
  /** The viewer's position, when the request carried one: the summary then tells the distance. */
  viewerPosition: Position | null;
}

/** Where the story is: its cover photo's position, when that has one. */
export function storyPosition(row: StoryListRow): Position | null {
  // Compared with null, not tested for truth: 0 is a real latitude (the equator) and a real
  // longitude. One coordinate without the other counts as no position.
  return row.latitude !== null && row.longitude !== null
    ? { latitude: row.latitude, longitude: row.longitude }
    : null;
}

/**
 * The Omit type lets the object start without its closing fields; Object.assign adds them last and
 * so completes the StorySummary. Since keys serialize in insertion order, moving a step here
 * changes the order in the answer.
 */
export function storySummary(row: StoryListRow, context: SummaryContext): StorySummary {
  const at = storyPosition(row);
  // the optional fields set one by one rather than spread (lists make many summaries at once),
  // in the order the answers have always had
  const summary: Omit<
    StorySummary,
    "views" | "ago" | "boosts" | "voted" | "fbShared" | "twShared" | "bBoosts"
  > = {
    _id: idRecord(row.id),
    title: row.title,
    user: personSummary({ id: row.ownerId, username: row.ownerUsername, picture: row.ownerPicture }),
    coverUrl: coverPath(row.coverFile),
  };
  if (row.place !== "") summary.displayStr = row.place;
  // Needs both ends: a viewer without a position, or a story without one, gives no distance.
  if (context.viewerPosition && at) summary.distance = distanceText(distanceKm(context.viewerPosition, at));
  if (row.checkinName) summary.checkingStr = row.checkinName;
  return Object.assign(summary, {
    views: row.views,
    ago: agoText(row.createdAt, context.now),
    boosts: row.boosts,
    voted: row.voted,
    fbShared: row.fbShared,
    twShared: row.twShared,
    bBoosts: row.viewerPoints,
  });
}

/**
 * Takes rows already cut to the page and passes bMore through unchecked. With a page size of 20,
 * profileListPage reads up to 21 rows; if 21 come, it hands over 20 and true. An empty page
 * becomes null, not an empty array.
 */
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

export function commentRecord(row: CommentRow, now: number): CommentRecord {
  return {
    _id: idRecord(row.id),
    user: personSummary({ id: row.userId, username: row.username, picture: row.picture }),
    comment: row.text,
    ago: agoText(row.createdAt, now),
  };
}

/**
 * Carries the time of the like, which the likers inside photoRecord leave out.
 */
export function likerEntry(row: LikerRow, now: number): LikerEntry {
  return {
    user: personSummary({ id: row.userId, username: row.username, picture: row.picture }),
    ago: agoText(row.likedAt, now),
  };
}

/**
 * The people to show with a photo. The totals (likes, comments) come from the photo's row instead,
 * so these arrays can be shorter than the counts.
 */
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
  // Set after the literal, and only with both coordinates, so a photo without a position has no
  // location key at all.
  if (row.latitude !== null && row.longitude !== null) {
    record.location = { coords: { latitude: row.latitude, longitude: row.longitude } };
  }
  return record;
}

/**
 * Keeps the photos in the order given. The location object is there even when it is empty, with
 * neither check-in nor place, and bfavorite is a number (1 or 0) where voted goes out as the row
 * holds it.
 */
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
