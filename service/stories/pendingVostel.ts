import { characterCount, titleMaxLength } from "../../protocol/fields";
import { isRecord } from "../../protocol/guards";
import { parsePosition } from "../../protocol/position";
import { isId } from "../db/ids";
import type { Position } from "./display";

/** One photo record of a pending story, as far as the service uses it. */
export interface PendingPhoto {
  /** The photo's key in the record's `photos`. */
  ref: string;
  /** Marked `bPrimary` "on": the cover of a new story. */
  primary: boolean;
  description: string;
  /** Where the client placed the photo (its position record); null for "NA". */
  position: Position | null;
  /** When it entered the composition, in milliseconds (`createdAt`, sent in seconds). */
  arrivedAt: number;
  /** Its age when it was picked from the album, in milliseconds (`createdSince`); null for a photo just shot. */
  ageAtArrival: number | null;
}

/** A pending story record (`theVostel`) as the upload sends it. */
export interface PendingVostel {
  title: string;
  /** The story the photos join; null for a new story. */
  vostelId: string | null;
  checkin: { id: string; name: string } | null;
  /** The display text of the place record sent along (`reverseGeo.displayStr`); empty when none. */
  place: string;
  /** In the record's order. */
  photos: PendingPhoto[];
}

export type PendingParse = { ok: true; vostel: PendingVostel } | { ok: false; reason: string };

const maxPhotos = 50;
const maxDescriptionLength = 2000;
const maxRefLength = 64;
const maxCheckinLength = 200;
const maxPlaceLength = 300;

/** A photo or record reference: what the client's unique ids look like, with room to spare. */
export function isReference(value: unknown): value is string {
  return typeof value === "string" && value.length <= maxRefLength && /^[\w.-]+$/.test(value);
}

class Refusal extends Error {}

function refuse(reason: string): never {
  throw new Refusal(reason);
}

/** A non-negative decimal, as a number or a decimal text (the records send both). */
function decimal(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value !== "string" || !/^\d{1,15}(\.\d{1,6})?$/.test(value.trim())) return null;
  return Number(value.trim());
}

function text(value: unknown, maxLength: number, field: string): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string" || value.length > maxLength) refuse(`invalid ${field}`);
  return value;
}

/** The `location` of a photo record: "NA", or the JSON text of a position record with `coords`. */
function photoPosition(value: unknown): Position | null {
  if (value === undefined || value === null || value === "" || value === "NA") return null;
  let record: unknown = value;
  if (typeof value === "string") {
    try {
      record = JSON.parse(value);
    } catch {
      refuse("invalid location");
    }
  }
  if (!isRecord(record) || !isRecord(record.coords)) refuse("invalid location");
  const position = parsePosition(record.coords.latitude, record.coords.longitude);
  if (position === null) refuse("invalid location");
  return position;
}

function pendingPhoto(ref: string, value: unknown): PendingPhoto {
  if (!isReference(ref) || !isRecord(value)) refuse("invalid photos");
  const arrived = decimal(value.createdAt);
  if (arrived === null) refuse("invalid createdAt");
  const shot = value.createdSince === undefined || value.createdSince === "";
  const since = shot ? null : decimal(value.createdSince);
  if (!shot && since === null) refuse("invalid createdSince");
  return {
    ref,
    primary: value.bPrimary === "on",
    description: text(value.description, maxDescriptionLength, "description"),
    position: photoPosition(value.location),
    arrivedAt: Math.round(arrived * 1000),
    ageAtArrival: since === null ? null : Math.round(since * 1000),
  };
}

function checkin(value: unknown): PendingVostel["checkin"] {
  if (value === undefined || value === null || value === "") return null;
  if (!isRecord(value)) refuse("invalid checkin");
  if (value.id === undefined && value.name === undefined) return null;
  const id = typeof value.id === "number" ? String(value.id) : value.id;
  const name = value.name;
  if (typeof id !== "string" || id === "" || id.length > maxCheckinLength) refuse("invalid checkin");
  if (typeof name !== "string" || name === "" || name.length > maxCheckinLength) refuse("invalid checkin");
  return { id, name };
}

function place(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (!isRecord(value)) refuse("invalid reverseGeo");
  return text(value.displayStr, maxPlaceLength, "reverseGeo");
}

function pendingVostel(record: unknown): PendingVostel {
  if (!isRecord(record)) refuse("invalid theVostel");
  const vostelId = record.vostelId === undefined || record.vostelId === "" ? null : record.vostelId;
  if (vostelId !== null && !isId(vostelId)) refuse("invalid vostelId");
  // Photos added to a story carry that story's title only to show it; a new story's title is checked.
  const title = typeof record.title === "string" ? record.title : "";
  if (vostelId === null && (title.length === 0 || characterCount(title) > titleMaxLength))
    refuse("invalid title");
  if (!isRecord(record.photos)) refuse("invalid photos");
  const entries = Object.entries(record.photos);
  if (entries.length === 0 || entries.length > maxPhotos) refuse("invalid photos");
  const photos = entries.map(([ref, photo]) => pendingPhoto(ref, photo));
  if (photos.filter((photo) => photo.primary).length > 1) refuse("invalid bPrimary");
  return {
    title: [...title].slice(0, titleMaxLength).join(""),
    vostelId,
    checkin: checkin(record.checkin),
    place: place(record.reverseGeo),
    photos,
  };
}

/** Reads `theVostel`: a pending story record as JSON text. Anything out of shape is refused with the field it concerns. */
export function parsePendingVostel(json: string): PendingParse {
  let record: unknown;
  try {
    record = JSON.parse(json);
  } catch {
    return { ok: false, reason: "invalid theVostel" };
  }
  try {
    return { ok: true, vostel: pendingVostel(record) };
  } catch (error) {
    if (error instanceof Refusal) return { ok: false, reason: error.message };
    throw error;
  }
}

/**
 * The order the record's photos take in their story: the cover first, the others in the record's
 * order. Every request of a record carries the same record, so each photo's place is known whichever
 * photo arrives first.
 */
export function displayOrder(vostel: PendingVostel): PendingPhoto[] {
  const cover = vostel.photos.find((photo) => photo.primary);
  return cover ? [cover, ...vostel.photos.filter((photo) => photo !== cover)] : vostel.photos;
}
