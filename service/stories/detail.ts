import type { Services } from "../services";
import { photoRecord, type StoryDetail, storyDetail } from "./records";

/** People listed by name under a photo; when more like it, the screen shows the number instead. */
export const inlineLikers = 10;
/** The newest comments shown under a photo; the rest are in the photo's comments list. */
export const inlineComments = 3;

/** The story as the viewer (null for a guest) sees it on its screen, or null when it is not there to see. */
export function vostelDetail(
  services: Services,
  storyId: string,
  viewerId: string | null,
): StoryDetail | null {
  const { repos } = services;
  const row = repos.stories.detail(storyId, viewerId);
  if (!row) return null;
  const now = services.clock();
  const photos = repos.photos.details(storyId, viewerId).map((photo) =>
    photoRecord(photo, {
      likers: photo.likes > 0 ? repos.photoLikes.likers(photo.id, inlineLikers) : [],
      commenters: photo.comments > 0 ? repos.comments.newest(photo.id, inlineComments) : [],
      now,
    }),
  );
  return storyDetail(row, photos);
}

/**
 * `getVostel.php`: the story, counting a view when the screen is opened (a refresh of the open screen
 * is not a new view).
 */
export function openVostel(
  services: Services,
  storyId: string,
  viewerId: string | null,
  refresh: boolean,
): StoryDetail | null {
  const detail = vostelDetail(services, storyId, viewerId);
  if (detail && !refresh) services.repos.storyViews.record(storyId, viewerId, services.clock());
  return detail;
}
