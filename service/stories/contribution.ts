import type { StoryListRow } from "../db/storyRows";
import type { Services } from "../services";
import { nearbyPlaces } from "../standins/places";
import { distanceKm, distanceText, type Position } from "./display";
import { boxAround } from "./feed";
import { type StoryListPayload, storyListPayload, storyPosition } from "./records";

/**
 * New photos may join a story when they could have been one of its photos: the client takes photos
 * as one story's when each lies within 0.2 km and 8640 s of the cover, and the service offers the
 * stories whose cover lies that close to the new photos' cover.
 */
export const contributionRadiusKm = 0.2;
export const contributionWindowMs = 8640 * 1000;
const contributionLimit = 20;

export interface ContributionRequest {
  /** The new photos' cover: where it was taken and how long ago. */
  position: Position;
  ageMs: number;
  viewerId: string | null;
}

/** `getNearbyVostelsForContribution.php`: the stories the photos could join, nearest first, then newest. */
export async function contributionStories(
  services: Services,
  request: ContributionRequest,
): Promise<StoryListPayload> {
  const now = services.clock();
  const takenAt = now - request.ageMs;
  const near: { row: StoryListRow; km: number }[] = [];
  for (const row of await services.repos.contributionStories.near({
    ...boxAround(request.position, contributionRadiusKm),
    from: takenAt - contributionWindowMs,
    to: takenAt + contributionWindowMs,
    viewerId: request.viewerId,
  })) {
    const at = storyPosition(row);
    const km = at ? distanceKm(request.position, at) : Number.POSITIVE_INFINITY;
    if (km <= contributionRadiusKm) near.push({ row, km });
  }
  near.sort((a, b) => a.km - b.km || b.row.createdAt - a.row.createdAt || (a.row.id < b.row.id ? 1 : -1));
  const rows = near.slice(0, contributionLimit).map((entry) => entry.row);
  return storyListPayload(rows, near.length > contributionLimit, { now, viewerPosition: request.position });
}

/** A place of the places answer; the answer keys it by the place's id, which becomes a check-in's id. */
export interface PlaceEntry {
  name: string;
  displayLocation: string;
  distance: string;
}

/** `getPlaces.php`: places around a point from the offline place list, nearest first, keyed by id. */
export function placesAround(position: Position): Record<string, PlaceEntry> {
  const entries: Record<string, PlaceEntry> = {};
  for (const place of nearbyPlaces(position.latitude, position.longitude)) {
    entries[place.id] = {
      name: place.name,
      displayLocation: place.address,
      distance: distanceText(place.distance),
    };
  }
  return entries;
}
