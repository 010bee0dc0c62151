/**
 * A pending story record as every sender reads it, the page and the service worker alike: the
 * members the upload uses, its photos, and why its last upload did not put it on the service.
 */
import { isRecord } from "../../protocol/guards";
import { PENDING_KEY_PREFIX } from "../shell/userRecord";
import { type PhotoRecord, storedPhotoRecord } from "./photos";
import type { ProblemKind } from "./uploadAnswer";

/** The storage key of `userId`'s pending stories. */
export function pendingKey(userId: string): string {
  return `${PENDING_KEY_PREFIX}${userId}`;
}

/** Why the last upload of a record did not put it on the service; kept on the record. */
export interface UploadProblem {
  kind: ProblemKind;
  /** The service's own words, or what went wrong on the way. */
  reason: string;
  /** The photo concerned, when the refusal was about one photo. */
  photoRef?: string;
}

/** A pending record; `vostelId` tells photos for an existing story from a new story. */
export type PendingVostel = {
  title: string;
  status: string;
  photos: Record<string, PhotoRecord>;
  vostelId?: string;
  createdAt?: number;
  checkin?: { id?: string; name?: string };
  fbSharingOn?: boolean;
  twSharingOn?: boolean;
  mode?: string;
  /** The client's own: never sent with the record. */
  problem?: UploadProblem;
  [member: string]: unknown;
};

/** A stored record as the upload reads it; null when it is not a story that can be sent. */
export function pendingVostelOf(value: unknown): PendingVostel | null {
  if (!isRecord(value) || !isRecord(value.photos)) return null;
  const photos: Record<string, PhotoRecord> = {};
  for (const [reference, photo] of Object.entries(value.photos)) {
    const read = storedPhotoRecord(photo);
    // a photo without the path of its file cannot be sent
    if (!read || read.imagePath.length <= 1) return null;
    photos[reference] = read;
  }
  if (Object.keys(photos).length === 0) return null;
  return {
    ...value,
    title: typeof value.title === "string" ? value.title : "",
    status: typeof value.status === "string" ? value.status : "",
    photos,
    problem: isRecord(value.problem) ? (value.problem as unknown as UploadProblem) : undefined,
  };
}
