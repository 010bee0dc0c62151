import sharp from "sharp";
import { newId } from "../db/ids";
import type { UploadKey } from "../db/uploads";
import { readExifFacts } from "../media/exif";
import { sniffFormat } from "../media/images";
import type { StoredImage } from "../media/store";
import type { Services } from "../services";
import { createVostel } from "./create";
import type { Position } from "./display";
import { checkGeotag } from "./geotag";
import { electionCountries } from "./operatorSettings";
import { displayOrder, type PendingPhoto, type PendingVostel } from "./pendingVostel";
import { placeOfPosition } from "./regions";

/** One request of the upload: a pending record and the file of one of its photos. */
export interface PhotoUpload {
  uploaderId: string;
  /** The client's reference of the pending record. */
  recordRef: string;
  vostel: PendingVostel;
  /** The photo of the record that the file is. */
  photo: PendingPhoto;
  file: Buffer | null;
  /** The file went over the size limit and was not read. */
  tooLarge: boolean;
}

/** Where the photo went: plain id texts, as small answers carry them. */
export interface PublishedPhoto {
  vostelId: string;
  photoId: string;
  /** Every photo of the record, as this request lists them, has arrived. */
  complete: boolean;
  /** The references of the photos listed that have not arrived, so that the client sends them. */
  missing: string[];
}

export type PublishResult = { ok: true; published: PublishedPhoto } | { ok: false; reason: string };

interface AcceptedPhoto {
  stored: StoredImage;
  position: Position;
  takenAt: number;
}

/** The story that the record's photos go to is there, unless it is still to be made from this record. */
async function storyIsThere(services: Services, upload: PhotoUpload): Promise<boolean> {
  const { stories } = services.repos;
  const storyId = (await services.repos.uploads.record(keyOf(upload)))?.storyId ?? upload.vostel.vostelId;
  return (
    storyId === null || (await stories.visible(storyId)) !== undefined || (await stories.receiving(storyId))
  );
}

/**
 * Whether every photo that the record lists has arrived, and which have not; a story made from the
 * record is shown from then on. A record that leaves a refused photo out completes with the photos
 * it still lists.
 */
async function completeRecord(
  services: Services,
  upload: PhotoUpload,
  storyId: string,
): Promise<Pick<PublishedPhoto, "complete" | "missing">> {
  const received = await services.repos.uploads.receivedRefs(keyOf(upload));
  const missing = upload.vostel.photos.filter((photo) => !received.has(photo.ref)).map((photo) => photo.ref);
  const complete = missing.length === 0;
  if (complete && (await services.repos.stories.receiving(storyId))) {
    await services.repos.stories.publish(storyId, services.clock());
  }
  return { complete, missing };
}

function keyOf(upload: PhotoUpload): UploadKey {
  return { uploaderId: upload.uploaderId, recordRef: upload.recordRef };
}

/** Checks the file by its content and the photo by the geotag rule, and only then stores it. */
async function acceptPhoto(
  services: Services,
  upload: PhotoUpload,
): Promise<{ ok: true; photo: AcceptedPhoto } | { ok: false; reason: string }> {
  if (upload.tooLarge) return { ok: false, reason: "too large" };
  const bytes = upload.file;
  if (!bytes || bytes.length === 0) return { ok: false, reason: "missing file" };
  if (!sniffFormat(bytes)) return { ok: false, reason: "not a JPEG or PNG" };
  let exif: Buffer | undefined;
  try {
    exif = (await sharp(bytes).metadata()).exif;
  } catch {
    return { ok: false, reason: "unreadable" };
  }
  const geotag = checkGeotag(upload.photo, await readExifFacts(exif), services.clock());
  if (!geotag.ok) return geotag;
  const stored = await services.media.storeVostelPhoto(bytes);
  if (!stored.ok) return stored;
  // Every size now, so that no reader waits for one to be made.
  await services.media.makeVostelCopies(stored.stored.name, bytes);
  return { ok: true, photo: { stored: stored.stored, position: geotag.position, takenAt: geotag.takenAt } };
}

/** Makes the photo its story's cover: the story then stands where the photo was taken. */
async function makeCover(services: Services, storyId: string, photoId: string, at: Position): Promise<void> {
  const place = placeOfPosition(at.latitude, at.longitude);
  const countryCode = place?.countryCode ?? null;
  await services.repos.uploads.setCover(
    storyId,
    {
      photoId,
      ...at,
      countryCode,
      region: place?.region ?? null,
      elections: countryCode !== null && (await electionCountries(services.repos.settings)).has(countryCode),
    },
    services.clock(),
  );
}

/**
 * Puts the stored photo into its story, in one transaction: the first photo of a new story creates
 * it, any later one is attached at its place in the record's order, and the record's cover becomes
 * the story's cover whenever it arrives. A photo received meanwhile by a concurrent request (here
 * or on another instance) is not attached twice, nor is a second story made of the record.
 */
async function attach(
  services: Services,
  upload: PhotoUpload,
  accepted: AcceptedPhoto,
): Promise<PublishedPhoto> {
  const { repos } = services;
  const key = keyOf(upload);
  const { vostel, photo } = upload;
  const now = services.clock();
  const index = displayOrder(vostel).indexOf(photo);
  const details = {
    fileName: accepted.stored.name,
    width: accepted.stored.width,
    height: accepted.stored.height,
    latitude: accepted.position.latitude,
    longitude: accepted.position.longitude,
    takenAt: accepted.takenAt,
    description: photo.description,
  };

  return services.transaction(async (): Promise<PublishedPhoto> => {
    await repos.uploads.lockRecord(key);
    const received = await repos.uploads.received(key, photo.ref);
    if (received) {
      const found = { vostelId: received.storyId, photoId: received.photoId };
      return { ...found, ...(await completeRecord(services, upload, found.vostelId)) };
    }
    let record = await repos.uploads.record(key);
    if (!record && vostel.vostelId !== null) {
      record = { storyId: vostel.vostelId, firstPosition: await repos.uploads.nextPosition(vostel.vostelId) };
      await repos.uploads.addRecord(key, record, now);
    }
    let photoId: string;
    if (!record) {
      const created = await createVostel(services, {
        ownerId: upload.uploaderId,
        title: vostel.title,
        place: vostel.place,
        checkin: vostel.checkin,
        photos: [details],
        published: vostel.photos.length === 1,
      });
      photoId = created.photoIds[0];
      record = { storyId: created.storyId, firstPosition: 0 };
      await repos.uploads.addRecord(key, record, now);
      if (index > 0) await repos.uploads.movePhoto(photoId, index);
    } else {
      photoId = newId();
      await repos.photos.insert({
        id: photoId,
        storyId: record.storyId,
        ownerId: upload.uploaderId,
        ...details,
        position: record.firstPosition + index,
        createdAt: now,
      });
      if (vostel.vostelId === null && photo.primary) {
        await makeCover(services, record.storyId, photoId, accepted.position);
      }
    }
    await repos.uploads.addReceived(key, photo.ref, photoId, now);
    const story = await repos.stories.visible(record.storyId);
    if (story) {
      // The owner hears of photos that others add to the story; one's own photos raise nothing.
      await repos.activity.record({
        kind: "photo",
        actorId: upload.uploaderId,
        targetUserId: story.ownerId,
        storyId: story.id,
        photoId,
        at: now,
      });
    }
    // with the record held: of photos arriving at once, the last to be attached completes it
    return { vostelId: record.storyId, photoId, ...(await completeRecord(services, upload, record.storyId)) };
  });
}

async function receivePhoto(
  services: Services,
  upload: PhotoUpload,
): Promise<PublishedPhoto | { reason: string }> {
  if (!(await storyIsThere(services, upload))) return { reason: "not found" };
  const accepted = await acceptPhoto(services, upload);
  if (!accepted.ok) return { reason: accepted.reason };
  return await attach(services, upload, accepted.photo);
}

/**
 * `addVostelAndPhotosAndroid.php` after its session check: one photo of a pending record. A photo
 * already received for the record answers where it went and stores nothing. The answer tells
 * whether the record is complete on the service, and names the photos it still lacks.
 */
export async function publishPhoto(services: Services, upload: PhotoUpload): Promise<PublishResult> {
  const received = await services.repos.uploads.received(keyOf(upload), upload.photo.ref);
  if (received) {
    const completion = await services.transaction(async () => {
      await services.repos.uploads.lockRecord(keyOf(upload));
      return await completeRecord(services, upload, received.storyId);
    });
    return { ok: true, published: { vostelId: received.storyId, photoId: received.photoId, ...completion } };
  }
  const found = await receivePhoto(services, upload);
  if ("reason" in found) return { ok: false, reason: found.reason };
  return { ok: true, published: found };
}
