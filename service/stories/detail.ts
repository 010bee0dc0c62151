import type { Services } from "../services";
import { photoRecord, type StoryDetail, storyDetail } from "./records";

/** People listed by name under a photo; when more like it, the screen shows the number instead. */
export const inlineLikers = 10;
/** The newest comments shown under a photo; the rest are in the photo's comments list. */
export const inlineComments = 3;

/** The story as the viewer (null for a guest) sees it on its screen, or null when it is not there to see. */
export async function vostelDetail(
  services: Services,
  storyId: string,
  viewerId: string | null,
): Promise<StoryDetail | null> {
  const { repos } = services;
  const row = await repos.stories.detail(storyId, viewerId);
  if (!row) return null;
  const now = services.clock();
  const photos = await Promise.all(
    (await repos.photos.details(storyId, viewerId)).map(async (photo) =>
      photoRecord(photo, {
        likers: photo.likes > 0 ? await repos.photoLikes.likers(photo.id, inlineLikers) : [],
        commenters: photo.comments > 0 ? await repos.comments.newest(photo.id, inlineComments) : [],
        now,
      }),
    ),
  );
  return storyDetail(row, photos);
}

/**
 * `getVostel.php`: the story, counting a view when the screen is opened (a refresh of the open screen
 * is not a new view).
 */
export async function openVostel(
  services: Services,
  storyId: string,
  viewerId: string | null,
  refresh: boolean,
): Promise<StoryDetail | null> {
  const detail = await vostelDetail(services, storyId, viewerId);
  if (detail && !refresh) await services.repos.storyViews.record(storyId, viewerId, services.clock());
  return detail;
}
