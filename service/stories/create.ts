import { newId } from "../db/ids";
import type { Services } from "../services";
import { electionCountries } from "./operatorSettings";
import { placeOfPosition } from "./regions";

export interface NewVostelPhoto {
  /** Name of the stored file (`storeVostelPhoto`). */
  fileName: string;
  width: number;
  height: number;
  latitude: number | null;
  longitude: number | null;
  takenAt: number | null;
  description?: string;
  /** Who added it; the story's owner when absent. */
  ownerId?: string;
}

export interface NewVostel {
  ownerId: string;
  title: string;
  /** Default: now. */
  createdAt?: number;
  /** The place as display text. */
  place?: string;
  checkin?: { id: string; name: string } | null;
  /** Default: marked when the cover's country has elections running. */
  elections?: boolean;
  /** The photos in display order; the first is the cover, whose position places the story. */
  photos: NewVostelPhoto[];
  boosts?: number;
  views?: number;
  /** False while more photos of the story are on their way. Default: true. */
  published?: boolean;
}

export interface CreatedVostel {
  storyId: string;
  photoIds: string[];
  countryCode: string | null;
}

/** Stores a story with its photos in one transaction; its country and region come from the cover's position. */
export async function createVostel(services: Services, input: NewVostel): Promise<CreatedVostel> {
  const [cover] = input.photos;
  if (!cover) throw new Error("a story needs a photo");
  const createdAt = input.createdAt ?? services.clock();
  const place =
    cover.latitude !== null && cover.longitude !== null
      ? placeOfPosition(cover.latitude, cover.longitude)
      : null;
  const countryCode = place?.countryCode ?? null;
  const elections =
    input.elections ??
    (countryCode !== null && (await electionCountries(services.repos.settings)).has(countryCode));
  const storyId = newId();
  const photoIds = input.photos.map(() => newId());

  await services.transaction(async () => {
    await services.repos.stories.insert({
      id: storyId,
      ownerId: input.ownerId,
      title: input.title,
      createdAt,
      coverPhotoId: photoIds[0],
      latitude: cover.latitude,
      longitude: cover.longitude,
      countryCode,
      region: place?.region ?? null,
      place: input.place ?? "",
      checkinId: input.checkin?.id ?? null,
      checkinName: input.checkin?.name ?? null,
      elections,
      boosts: input.boosts,
      views: input.views,
      published: input.published,
    });
    for (const [position, photo] of input.photos.entries()) {
      await services.repos.photos.insert({
        id: photoIds[position],
        storyId,
        ownerId: photo.ownerId ?? input.ownerId,
        fileName: photo.fileName,
        width: photo.width,
        height: photo.height,
        latitude: photo.latitude,
        longitude: photo.longitude,
        takenAt: photo.takenAt,
        description: photo.description ?? "",
        position,
        createdAt,
      });
    }
  });
  return { storyId, photoIds, countryCode };
}
