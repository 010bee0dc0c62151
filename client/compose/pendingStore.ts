/**
 * The pending stories: published (or photos added to a nearby story) but not yet on the
 * service, kept per user under the storage key `vostels.<user id>`, a map from local reference
 * to record in the order they were stored. They belong to the user who made them: a sign-out
 * keeps them on the device for that user's next sign-in, and nobody else sees or sends them.
 * Every operation reads the whole map, changes it and writes it back.
 */
import { isRecord } from "../../protocol/guards";
import { platform } from "../platform";
import * as debug from "../shell/debug";
import type { Id } from "../shell/state";
import { data } from "../shell/state";
import * as user from "../shell/user";
import { compositionPhotoRecords } from "./composition";
import { type PendingVostel, pendingKey, pendingVostelOf, type UploadProblem } from "./pendingRecord";
import { newReference, PHOTO_SENT, type PhotoRecord } from "./photos";

type Store = Record<string, Record<string, unknown>>;

/** Where what cannot be read as a pending story is kept, never deleted: it may hold a story. */
export function asideKey(userId: string): string {
  return `${pendingKey(userId)}.aside`;
}

/** The signed-in user's id, whose pending stories these are; null for a guest. */
export function ownerId(): string | null {
  const id: Id | null | undefined = data.userid ?? (user.get()._id as Id | undefined);
  return id && typeof id.$id === "string" && id.$id !== "" ? id.$id : null;
}

/** Keeps `items` under the aside key, beside what is there already; false when storage refused. */
function setAside(owner: string, items: Record<string, unknown>): boolean {
  let kept: Record<string, unknown> = {};
  const text = user.getStoredItem(asideKey(owner));
  if (text !== null) {
    try {
      const parsed: unknown = JSON.parse(text);
      kept = isRecord(parsed) ? parsed : { earlier: text };
    } catch {
      kept = { earlier: text };
    }
  }
  return user.setStoredItems({ [asideKey(owner)]: JSON.stringify({ ...kept, ...items }) }, true);
}

function writeStore(owner: string, store: Store): boolean {
  return user.setStoredItems({ [pendingKey(owner)]: JSON.stringify(store) });
}

/**
 * The owner's map. A stored text that is not a map, and entries that are not stories that can be
 * sent, are set aside first, so the rest runs; records kept in the user record by earlier
 * versions join the map.
 */
function readStore(owner: string): Store {
  const text = user.getStoredItem(pendingKey(owner));
  let parsed: unknown = {};
  if (text !== null) {
    try {
      parsed = JSON.parse(text);
    } catch (failure) {
      debug.warn(failure, "pending stories");
      parsed = null;
    }
  }
  let map: Record<string, unknown> = {};
  if (isRecord(parsed)) map = parsed;
  else if (!setAside(owner, { [`unreadable.${Date.now()}`]: text })) return {};
  else writeStore(owner, {});
  const store: Store = {};
  const unreadable: Record<string, unknown> = {};
  const legacy = user.get().vostels;
  const entries = [...Object.entries(isRecord(legacy) ? legacy : {}), ...Object.entries(map)];
  for (const [reference, value] of entries) {
    if (pendingVostelOf(value)) store[reference] = value as Record<string, unknown>;
    else unreadable[reference] = value;
  }
  const damaged = Object.keys(unreadable).length > 0;
  if (damaged && !setAside(owner, unreadable)) return store;
  if (damaged || isRecord(legacy)) {
    if (writeStore(owner, store) && isRecord(legacy)) user.update({ vostels: undefined });
  }
  return store;
}

function storeOf(): Store {
  const owner = ownerId();
  return owner ? readStore(owner) : {};
}

function update(change: (store: Store) => Store | null): boolean {
  const owner = ownerId();
  if (!owner) return false;
  const changed = change(readStore(owner));
  return changed ? writeStore(owner, changed) : false;
}

/** The pending records in the store's order, the oldest first. */
export function pendingVostels(): Array<[string, PendingVostel]> {
  return Object.entries(storeOf()).flatMap(([reference, value]) => {
    const vostel = pendingVostelOf(value);
    return vostel ? [[reference, vostel] as [string, PendingVostel]] : [];
  });
}

export function hasPendingVostels(): boolean {
  return pendingVostels().length > 0;
}

/** The record under `vostelReference` exactly as stored, or null. */
export function storedVostel(vostelReference: string): Record<string, unknown> | null {
  const vostel = storeOf()[vostelReference];
  return isRecord(vostel) ? vostel : null;
}

/** Puts `vostel` under a new reference; that reference, or null when the storage refused it. */
export function storeVostel(vostel: PendingVostel): string | null {
  let reference = "";
  const stored = update((store) => {
    reference = newReference(new Set(Object.keys(store)));
    return { ...store, [reference]: vostel };
  });
  return stored ? reference : null;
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

function changeRecord(
  vostelReference: string,
  change: (vostel: Record<string, unknown>) => Record<string, unknown>,
): boolean {
  return update((store) => {
    const vostel = store[vostelReference];
    return vostel ? { ...store, [vostelReference]: change(vostel) } : null;
  });
}

/** Copies `status` and `vostelId` of `obj` into the record, each only when it is a non-empty text. */
export function updateVostel(vostelReference: string, obj: { status?: unknown; vostelId?: unknown }): void {
  changeRecord(vostelReference, (vostel) => {
    const changed = { ...vostel };
    if (typeof obj.status === "string" && obj.status !== "") changed.status = obj.status;
    if (typeof obj.vostelId === "string" && obj.vostelId !== "") changed.vostelId = obj.vostelId;
    return changed;
  });
}

export function deleteVostel(vostelReference: string): void {
  update((store) => {
    if (!(vostelReference in store)) return null;
    const { [vostelReference]: _gone, ...rest } = store;
    return rest;
  });
}

function changePhotos(
  vostelReference: string,
  change: (photos: Record<string, unknown>) => Record<string, unknown>,
): void {
  changeRecord(vostelReference, (vostel) => ({
    ...vostel,
    photos: change(isRecord(vostel.photos) ? vostel.photos : {}),
  }));
}

/** The service has the image of the photo `photoReference`: a retry leaves it out. */
export function markPhotoSent(vostelReference: string, photoReference: string): void {
  changePhotos(vostelReference, (photos) =>
    isRecord(photos[photoReference])
      ? { ...photos, [photoReference]: { ...photos[photoReference], status: PHOTO_SENT } }
      : photos,
  );
}

/** The service lacks these photos, though they were marked sent: the next run sends them again. */
export function markPhotosUnsent(vostelReference: string, photoReferences: readonly string[]): void {
  const unsent = new Set(photoReferences);
  changePhotos(vostelReference, (photos) =>
    Object.fromEntries(
      Object.entries(photos).map(([reference, photo]) => [
        reference,
        unsent.has(reference) && isRecord(photo) ? { ...photo, status: "new" } : photo,
      ]),
    ),
  );
}

/** Keeps why the last upload failed on the record; null clears it. */
export function setUploadProblem(vostelReference: string, problem: UploadProblem | null): void {
  changeRecord(vostelReference, (vostel) => {
    const { problem: _earlier, ...rest } = vostel;
    return problem ? { ...rest, problem } : rest;
  });
}

/**
 * The record goes on without a photo the service refused. When every photo left is on the service
 * already, one of them is sent again: its answer tells the service that the record is whole.
 */
export function leaveOutPhoto(vostelReference: string, photoReference: string): string | null {
  const photo = pendingVostelOf(storedVostel(vostelReference))?.photos[photoReference];
  if (!photo) return null;
  let left = false;
  changePhotos(vostelReference, (photos) => {
    const { [photoReference]: _left, ...rest } = photos;
    const entries = Object.entries(rest).filter(([, photo]) => isRecord(photo));
    if (entries.length === 0) return photos;
    left = true;
    const wasCover = isRecord(photos[photoReference]) && photos[photoReference].bPrimary === "on";
    const records = Object.fromEntries(entries) as Record<string, Record<string, unknown>>;
    // the cover mark moves to the topmost photo left, as when a photo leaves the composition
    if (wasCover) records[entries[0][0]] = { ...records[entries[0][0]], bPrimary: "on" };
    if (entries.every(([, photo]) => (photo as Record<string, unknown>).status === PHOTO_SENT)) {
      const [last] = entries[entries.length - 1];
      records[last] = { ...records[last], status: "new" };
    }
    return records;
  });
  if (!left) return null;
  setUploadProblem(vostelReference, null);
  return photo.imagePath;
}

/**
 * Photos for a story that was deleted meanwhile become a story of their own, under a new
 * reference (the service knows the old one as photos for the deleted story), titled as it was.
 */
export function publishAsNewVostel(vostelReference: string): string | null {
  const vostel = pendingVostelOf(storedVostel(vostelReference));
  if (!vostel) return null;
  const photos = Object.entries(vostel.photos);
  const hasCover = photos.some(([, photo]) => photo.bPrimary === "on");
  const renewed = photos.map(([reference, photo], index): [string, PhotoRecord] => {
    const { bPrimary: _cover, ...rest } = photo;
    const cover = photo.bPrimary === "on" || (!hasCover && index === 0);
    return [reference, { ...rest, ...(cover ? { bPrimary: "on" } : {}), status: "new" }];
  });
  const reference = storeVostel({
    title: vostel.title.slice(0, 60) || "Untitled",
    status: "new",
    createdAt: Math.floor(Date.now() / 1000),
    checkin: {},
    photos: Object.fromEntries(renewed),
    fbSharingOn: false,
    twSharingOn: false,
    mode: "newVostel",
  });
  if (reference) deleteVostel(vostelReference);
  return reference;
}

/** At start-up: every record left over from an earlier run is marked "error", in one write. */
export function markPendingVostelsFailed(): void {
  update((store) => {
    const references = Object.keys(store);
    if (references.length === 0) return null;
    return Object.fromEntries(
      references.map((reference) => [reference, { ...store[reference], status: "error" }]),
    );
  });
}
