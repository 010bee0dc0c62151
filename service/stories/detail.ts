import type { Services } from "../services";
import { photoRecord, type StoryDetail, storyDetail } from "./records";

/** People listed by name under a photo; when more like it, the screen shows the number instead. */
export const inlineLikers = 10;
/** The newest comments shown under a photo; the rest are in the photo's comments list. */
export const inlineComments = 3;

/** The rows of `rows` by the photo each belongs to, in their order. */
function byPhoto<Row extends { photoId: string }>(rows: Row[]): Map<string, Row[]> {
  const grouped = new Map<string, Row[]>();
  for (const row of rows) {
    const group = grouped.get(row.photoId);
    if (group) group.push(row);
    else grouped.set(row.photoId, [row]);
  }
  return grouped;
}

/** The story as the viewer (null for a guest) sees it on its screen, or null when it is not there to see. */
export async function vostelDetail(
  services: Services,
  storyId: string,
  viewerId: string | null,
): Promise<StoryDetail | null> {
  const { repos } = services;
  // asked together: on PostgreSQL one round trip's wait instead of two
  const [row, photos] = await Promise.all([
    repos.stories.detail(storyId, viewerId),
    repos.photos.details(storyId, viewerId),
  ]);
  if (!row) return null;
  const now = services.clock();
  // the likers and comments of all the story's photos at once, and only when there are some
  const [likers, comments] = await Promise.all([
    photos.some((photo) => photo.likes > 0) ? repos.photoLikes.likersOfStory(storyId, inlineLikers) : [],
    photos.some((photo) => photo.comments > 0) ? repos.comments.newestOfStory(storyId, inlineComments) : [],
  ]);
  const likersOf = byPhoto(likers);
  const commentsOf = byPhoto(comments);
  return storyDetail(
    row,
    photos.map((photo) =>
      photoRecord(photo, {
        likers: likersOf.get(photo.id) ?? [],
        commenters: commentsOf.get(photo.id) ?? [],
        now,
      }),
    ),
  );
}
