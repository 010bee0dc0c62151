/**
 * The pending stories: published (or photos added to a nearby story) but not yet on the
 * service, kept in the user record's `vostels` map under local references, in the order they
 * were stored. Every operation reads the whole record, changes it and writes it back.
 */
import { isRecord } from "../../protocol/guards";
import { platform } from "../platform";
import { data } from "../shell/state";
import * as user from "../shell/user";
import { compositionPhotoRecords } from "./composition";
import { newReference, PHOTO_SENT, type PhotoRecord, storedPhotoRecord } from "./photos";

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
  [member: string]: unknown;
};

type Store = Record<string, Record<string, unknown>>;

function storeOf(record = user.get()): Store {
  const vostels = record.vostels;
  return isRecord(vostels) ? (vostels as Store) : {};
}

/** A stored record as the upload reads it; null when it is not a record at all. */
export function pendingVostelOf(value: unknown): PendingVostel | null {
  if (!isRecord(value)) return null;
  const photos: Record<string, PhotoRecord> = {};
  if (isRecord(value.photos)) {
    for (const [reference, photo] of Object.entries(value.photos)) {
      const read = storedPhotoRecord(photo);
      if (read) photos[reference] = read;
    }
  }
  return {
    ...value,
    title: typeof value.title === "string" ? value.title : "",
    status: typeof value.status === "string" ? value.status : "",
    photos,
  };
}

/** The pending records in the store's order, the oldest first. */
export function pendingVostels(): Array<[string, PendingVostel]> {
  return Object.entries(storeOf()).flatMap(([reference, value]) => {
    const vostel = pendingVostelOf(value);
    return vostel ? [[reference, vostel] as [string, PendingVostel]] : [];
  });
}

/** The record under `vostelReference` exactly as stored, or null. */
export function storedVostel(vostelReference: string): Record<string, unknown> | null {
  const vostel = storeOf()[vostelReference];
  return isRecord(vostel) ? vostel : null;
}

/** Puts `vostel` under a new reference; that reference, or null when the storage refused it. */
export function storeVostel(vostel: PendingVostel): string | null {
  const record = user.get();
  const vostels = storeOf(record);
  const reference = newReference(new Set(Object.keys(vostels)));
  return user.update({ vostels: { ...vostels, [reference]: vostel } }) ? reference : null;
}

/** Stores the composition's photos for the story chosen among the nearby ones. */
export function addVostelPhotosToLocalDb(): boolean {
  try {
    const title = data.vostelViewed.title;
    const stored = storeVostel({
      title: typeof title === "string" ? title : "",
      status: "new",
      vostelId: data.vostelId2View,
      photos: compositionPhotoRecords(),
    });
    return stored !== null;
  } catch (failure) {
    platform().dialogs.message(failure instanceof Error ? failure.message : String(failure));
    return false;
  }
}

/** Copies `status` and `vostelId` of `obj` into the record, each only when it is a non-empty text. */
export function updateVostel(vostelReference: string, obj: { status?: unknown; vostelId?: unknown }): void {
  const vostels = storeOf();
  const vostel = vostels[vostelReference];
  if (!vostel) return;
  const changed = { ...vostel };
  if (typeof obj.status === "string" && obj.status !== "") changed.status = obj.status;
  if (typeof obj.vostelId === "string" && obj.vostelId !== "") changed.vostelId = obj.vostelId;
  user.update({ vostels: { ...vostels, [vostelReference]: changed } });
}

export function deleteVostel(vostelReference: string): void {
  const vostels = storeOf();
  if (!(vostelReference in vostels)) return;
  const { [vostelReference]: _sent, ...rest } = vostels;
  user.update({ vostels: rest });
}

/** The service has the image of the photo `photoReference`: a retry leaves it out. */
export function markPhotoSent(vostelReference: string, photoReference: string): void {
  const vostels = storeOf();
  const vostel = vostels[vostelReference];
  const photos = vostel?.photos;
  if (!isRecord(photos) || !isRecord(photos[photoReference])) return;
  const sent = { ...photos[photoReference], status: PHOTO_SENT };
  user.update({
    vostels: { ...vostels, [vostelReference]: { ...vostel, photos: { ...photos, [photoReference]: sent } } },
  });
}

/** At start-up: every record left over from an earlier run is marked "error", in one write. */
export function markPendingVostelsFailed(): void {
  const vostels = storeOf();
  const references = Object.keys(vostels);
  if (references.length === 0) return;
  const marked = Object.fromEntries(
    references.map((reference) => [reference, { ...vostels[reference], status: "error" }]),
  );
  user.update({ vostels: marked });
}
