/**
 * The geotag rule for album photos: a photo is offered to the client only when its own EXIF
 * data says where it was taken and that it was taken at most 3 days ago. The file chooser keeps
 * the files as they are (no `capture`), so their metadata is still there to read.
 */
import exifr from "exifr";
import { isRecord } from "../../../protocol/guards";
import { type CameraPosition, MAX_ALBUM_PHOTO_AGE_S } from "../camera";

/** What a photo's EXIF data says about where and when it was taken. */
export interface PhotoFacts {
  position: { latitude: number; longitude: number; accuracy?: number } | null;
  /** Milliseconds since the Unix epoch; null when the photo does not say. */
  takenAt: number | null;
}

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

const TAGS = [
  "DateTimeOriginal",
  "OffsetTimeOriginal",
  "CreateDate",
  "OffsetTime",
  "GPSLatitude",
  "GPSLatitudeRef",
  "GPSLongitude",
  "GPSLongitudeRef",
  "GPSHPositioningError",
  "GPSDateStamp",
  "GPSTimeStamp",
];

type Tags = Record<string, unknown>;

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** "2024:04:30 18:05:00" with an optional "+02:00": the offset makes it exact, else it is local time. */
export function exifTime(text: unknown, offset: unknown): number | null {
  if (typeof text !== "string") return null;
  const parts = /^(\d{4}):(\d{2}):(\d{2})[ T](\d{2}):(\d{2}):(\d{2})/.exec(text.trim());
  if (!parts) return null;
  const [year, month, day, hour, minute, second] = parts.slice(1).map(Number);
  if (year === 0 || month === 0) return null;
  const zone = typeof offset === "string" ? /^([+-])(\d{2}):?(\d{2})$/.exec(offset.trim()) : null;
  if (!zone) return new Date(year, month - 1, day, hour, minute, second).getTime();
  const minutes = (zone[1] === "-" ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3]));
  return Date.UTC(year, month - 1, day, hour, minute, second) - minutes * 60_000;
}

/** GPS date and time stamps, always UTC. */
function gpsTime(date: unknown, time: unknown): number | null {
  if (typeof date !== "string" || !Array.isArray(time) || time.length < 3) return null;
  const parts = /^(\d{4}):(\d{2}):(\d{2})$/.exec(date.trim());
  const [hour, minute, second] = time.map(Number);
  if (!parts || ![hour, minute, second].every(Number.isFinite)) return null;
  const [year, month, day] = parts.slice(1).map(Number);
  return Date.UTC(year, month - 1, day, hour, minute, Math.floor(second));
}

/** The facts in parsed EXIF tags. A position of exactly 0, 0 is a camera without a fix. */
export function factsOfTags(tags: Tags | null | undefined): PhotoFacts {
  if (!tags) return { position: null, takenAt: null };
  const latitude = finite(tags.latitude);
  const longitude = finite(tags.longitude);
  const accuracy = finite(tags.GPSHPositioningError);
  const position =
    latitude !== null && longitude !== null && (latitude !== 0 || longitude !== 0)
      ? { latitude, longitude, ...(accuracy === null ? {} : { accuracy }) }
      : null;
  const takenAt =
    (typeof tags.OffsetTimeOriginal === "string"
      ? exifTime(tags.DateTimeOriginal, tags.OffsetTimeOriginal)
      : null) ??
    gpsTime(tags.GPSDateStamp, tags.GPSTimeStamp) ??
    exifTime(tags.DateTimeOriginal, null) ??
    exifTime(tags.CreateDate, tags.OffsetTime);
  return { position, takenAt };
}

/** Reads the position and the time taken from the file's EXIF data; none when it has none. */
export async function readPhotoFacts(file: Blob): Promise<PhotoFacts> {
  const tags: unknown = await exifr.parse(file, { gps: true, reviveValues: false, pick: TAGS });
  return factsOfTags(isRecord(tags) ? tags : null);
}

/** The geotag rule: a position, and an age of at most 3 days at `now` (ms). */
export function judgeAlbumPhoto(facts: PhotoFacts, now: number): AlbumVerdict {
  if (!facts.position) return { ok: false, reason: REFUSALS.noPosition };
  if (facts.takenAt === null) return { ok: false, reason: REFUSALS.noTime };
  // a clock a little ahead of the device's makes a photo from the future: it is new
  const createdSince = Math.max(0, Math.floor((now - facts.takenAt) / 1000));
  if (createdSince > MAX_ALBUM_PHOTO_AGE_S) return { ok: false, reason: REFUSALS.tooOld };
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
