import { type Answer, fail, ok } from "../http/answers";
import type { Services } from "../services";
import { type LikerEntry, likerEntry } from "./records";

/** The most people the likers list answers at once. */
export const maxLikersListed = 500;

export interface LikeOutcome {
  photoId: string;
  /** How many people like the photo now. */
  likes: number;
  bliked: boolean;
}

/** `like.php`: the user likes or unlikes the photo; liking twice counts once. */
export function like(
  services: Services,
  userId: string,
  photoId: string,
  liked: boolean,
): Answer<LikeOutcome | string> {
  const { repos } = services;
  const now = services.clock();
  return services.db.transaction((): Answer<LikeOutcome | string> => {
    const photo = repos.photos.place(photoId);
    if (!photo) return fail("not found");
    if (liked && repos.photoLikes.add(photoId, userId, now)) {
      repos.activity.record({
        kind: "like",
        actorId: userId,
        targetUserId: photo.ownerId,
        storyId: photo.storyId,
        photoId,
        at: now,
      });
    }
    if (!liked && repos.photoLikes.remove(photoId, userId)) repos.activity.removeLike(userId, photoId);
    return ok({ photoId, likes: repos.photoLikes.countShown(photoId), bliked: liked });
  })();
}

/** `getPhotoLikers.php`: the people who like the photo, in the order they liked it. */
export function photoLikers(services: Services, photoId: string): Answer<LikerEntry[] | string> {
  if (!services.repos.photos.place(photoId)) return fail("not found");
  const now = services.clock();
  return ok(services.repos.photoLikes.likers(photoId, maxLikersListed).map((row) => likerEntry(row, now)));
}
