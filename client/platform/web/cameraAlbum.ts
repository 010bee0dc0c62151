/**
 * The geotag rule for album photos: a photo is offered to the client only when its own EXIF
 * data says where it was taken and that it was taken at most 3 days ago. The file chooser keeps
 * the files as they are (no `capture`), so their metadata is still there to read.
 */
import exifr from "exifr";
import { isRecord } from "../../../protocol/guards";
import { factsOfTags, MAX_PHOTO_AGE_S, PHOTO_FACT_TAGS, type PhotoFacts } from "../../../protocol/photoFacts";
import type { CameraPosition } from "../camera";

export type { PhotoFacts };

export type AlbumVerdict =
  { ok: true; location: CameraPosition; createdSince: number } | { ok: false; reason: string };

export const REFUSALS = {
  noPosition:
    "It has no location in it: Orvane only takes geotagged photos. Turn on location for your camera app, or take the photo with Orvane's camera.",
  noTime: "It does not say when it was taken: Orvane only takes photos up to 3 days old.",
  tooOld: "It was taken more than 3 days ago: Orvane only takes photos up to 3 days old.",
  heic: "This browser cannot open HEIC photos: choose a JPEG or PNG photo, or have your camera save photos as JPEG.",
  unreadable: "It could not be opened as a photo.",
} as const;

/** Reads the position and the time taken from the file's EXIF data; none when it has none. */
export async function readPhotoFacts(file: Blob): Promise<PhotoFacts> {
  const tags: unknown = await exifr.parse(file, { gps: true, reviveValues: false, pick: PHOTO_FACT_TAGS });
  return factsOfTags(isRecord(tags) ? tags : null);
}

/** The geotag rule: a position, and an age of at most 3 days at `now` (ms). */
export function judgeAlbumPhoto(facts: PhotoFacts, now: number): AlbumVerdict {
  if (!facts.position) return { ok: false, reason: REFUSALS.noPosition };
  if (facts.takenAt === null) return { ok: false, reason: REFUSALS.noTime };
  // a clock a little ahead of the device's makes a photo from the future: it is new
  const createdSince = Math.max(0, Math.floor((now - facts.takenAt) / 1000));
  if (createdSince > MAX_PHOTO_AGE_S) return { ok: false, reason: REFUSALS.tooOld };
  return { ok: true, location: { coords: facts.position, timestamp: facts.takenAt }, createdSince };
}

/**
 * Writes to the DOM: opens the browser's album chooser. `multiple` picks several photos at
 * once; without `capture` the browser hands over the files with their metadata.
 */
export function chooseAlbumFiles(documentOf: Document): Promise<File[]> {
  const input = documentOf.createElement("input");
  input.type = "file";
  input.accept = "image/jpeg,image/png,image/heic,image/*";
  input.multiple = true;
  input.hidden = true;
  input.className = "camera-albumInput";
  documentOf.body.append(input);
  return new Promise((resolve) => {
    const listeners = new AbortController();
    const done = (files: File[]) => {
      listeners.abort();
      input.remove();
      resolve(files);
    };
    input.addEventListener("change", () => done([...(input.files ?? [])]), { signal: listeners.signal });
    input.addEventListener("cancel", () => done([]), { signal: listeners.signal });
    input.click();
  });
}
