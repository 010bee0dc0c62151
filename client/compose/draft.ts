/**
 * The composition kept on the device while it is being made: its photos (with their
 * descriptions and the cover mark), the title typed, the place checked in at and the tab it was
 * begun from. It is the signed-in user's, under their id, and goes when the composition ends.
 */
import { isRecord, textOf } from "../../protocol/guards";
import * as debug from "../shell/debug";
import { data } from "../shell/state";
import * as user from "../shell/user";
import { COMPOSITION_KEY_PREFIX, compositionKey } from "../shell/userRecord";
import type { CapturedPhoto } from "./photos";

export interface Draft {
  /** Newest first, as the composition holds them. */
  photos: CapturedPhoto[];
  title: string;
  place: { id?: string; name?: string };
  tabBeforeCompose: string;
}

function draftKey(): string | null {
  const id = data.userid?.$id;
  return id ? compositionKey(id) : null;
}

/** Writes the draft; a storage that refuses it leaves this run's composition as it is, unsaid. */
export function keepDraft(draft: Draft): void {
  const key = draftKey();
  if (key) user.setStoredItems({ [key]: JSON.stringify(draft) }, true);
}

export function dropDraft(): void {
  const key = draftKey();
  if (key) user.removeStoredItem(key);
}

function capturedPhotoOf(value: unknown): CapturedPhoto | null {
  if (!isRecord(value)) return null;
  const text = (member: string) => textOf(value[member]);
  if (text("reference") === "" || text("imagePath") === "") return null;
  return {
    reference: text("reference"),
    createdAt: text("createdAt"),
    imagePath: text("imagePath"),
    imageWidth: text("imageWidth"),
    imageHeight: text("imageHeight"),
    createdSince: text("createdSince"),
    location: text("location") || "NA",
    description: text("description"),
    cover: value.cover === true,
  };
}

/** The signed-in user's draft as stored; null when there is none or it cannot be read. */
export function storedDraft(): Draft | null {
  const key = draftKey();
  const stored = key ? user.getStoredItem(key) : null;
  if (stored === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(stored);
  } catch (failure) {
    debug.warn(failure, "draft");
    return null;
  }
  if (!isRecord(value) || !Array.isArray(value.photos)) return null;
  const place = isRecord(value.place) ? value.place : {};
  return {
    photos: value.photos.flatMap((photo) => capturedPhotoOf(photo) ?? []),
    title: textOf(value.title),
    place: { id: textOf(place.id), name: textOf(place.name) },
    tabBeforeCompose: textOf(value.tabBeforeCompose),
  };
}

/** The photo files that the drafts on the device name, whoever's they are. */
export function draftPaths(into: Set<string>): void {
  for (const key of user.storedKeys()) {
    if (!key.startsWith(COMPOSITION_KEY_PREFIX)) continue;
    try {
      const value: unknown = JSON.parse(user.getStoredItem(key) ?? "null");
      const photos = isRecord(value) && Array.isArray(value.photos) ? value.photos : [];
      for (const photo of photos) {
        if (isRecord(photo) && typeof photo.imagePath === "string") into.add(photo.imagePath);
      }
    } catch (failure) {
      debug.warn(failure, "draft");
    }
  }
}
