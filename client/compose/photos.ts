/**
 * The photos of a composition and of a pending story: the captured photo as the compose screens
 * keep it, the photo record it yields, and the reading of their positions and ages.
 */
import { isRecord } from "../../protocol/guards";
import { parsePosition } from "../../protocol/position";
import { getUniqueId } from "../shell/lib";

/** One photo of the composition. Every member is text, as the records store it. */
export interface CapturedPhoto {
  /** The key of the photo in the composition and later in the pending store. */
  reference: string;
  /** Arrival time, whole seconds since the Unix epoch. */
  createdAt: string;
  imagePath: string;
  imageWidth: string;
  imageHeight: string;
  /** Age in seconds when picked from the album; "" for a photo just shot. */
  createdSince: string;
  /** JSON text of the photo's position record, or "NA". */
  location: string;
  description: string;
  cover: boolean;
}

/** A photo as a pending story keeps it. `status` becomes "sent" once the service has its image. */
export type PhotoRecord = {
  createdAt: string;
  imagePath: string;
  imageWidth: string;
  imageHeight: string;
  createdSince: string;
  location: string;
  description: string;
  bPrimary?: "on";
  status: string;
};

export const PHOTO_SENT = "sent";

export interface Coordinates {
  latitude: number;
  longitude: number;
}

export function photoRecordOf(photo: CapturedPhoto): PhotoRecord {
  const record: PhotoRecord = {
    createdAt: photo.createdAt,
    imagePath: photo.imagePath,
    imageWidth: photo.imageWidth,
    imageHeight: photo.imageHeight,
    createdSince: photo.createdSince,
    location: photo.location,
    description: photo.description,
    status: "new",
  };
  if (photo.cover) record.bPrimary = "on";
  return record;
}

/** A photo record read back from storage, its texts made texts; null when it is not a record. */
export function storedPhotoRecord(value: unknown): PhotoRecord | null {
  if (!isRecord(value)) return null;
  const text = (member: string) => (typeof value[member] === "string" ? (value[member] as string) : "");
  const photo: PhotoRecord = {
    ...value,
    createdAt: String(value.createdAt ?? ""),
    imagePath: text("imagePath"),
    imageWidth: String(value.imageWidth ?? ""),
    imageHeight: String(value.imageHeight ?? ""),
    createdSince: String(value.createdSince ?? ""),
    location: text("location") || "NA",
    description: text("description"),
    status: text("status"),
  };
  return photo;
}

/** The photo records of a composition under their references, in composition order. */
export function collectPhotoRecords(photos: readonly CapturedPhoto[]): Record<string, PhotoRecord> {
  return Object.fromEntries(photos.map((photo) => [photo.reference, photoRecordOf(photo)]));
}

/** The `coords` of a position record's JSON text; null for "NA" or anything without both values. */
export function coordinatesOf(location: unknown): Coordinates | null {
  if (typeof location !== "string" || location === "" || location === "NA") return null;
  let record: unknown;
  try {
    record = JSON.parse(location);
  } catch {
    return null;
  }
  const coords = isRecord(record) ? record.coords : null;
  if (!isRecord(coords)) return null;
  return parsePosition(coords.latitude, coords.longitude);
}

/** A photo's age in seconds at `now`: its album age when it has one, else the time since it arrived. */
export function ageOf(photo: Pick<CapturedPhoto, "createdSince" | "createdAt">, now: number): number {
  if (photo.createdSince !== "") return Number(photo.createdSince);
  return now - Number(photo.createdAt);
}

/**
 * A reference that keeps its place in a stored map: keys that read as array indexes would be
 * put first by every JSON object, whatever the order they were added in.
 */
export function newReference(taken: ReadonlySet<string> = new Set()): string {
  for (;;) {
    const reference = getUniqueId();
    const indexLike = /^(0|[1-9]\d{0,9})$/.test(reference) && Number(reference) < 2 ** 32 - 1;
    if (/^\d+$/.test(reference) && !indexLike && !taken.has(reference)) return reference;
  }
}
