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
export async function like(
  services: Services,
  userId: string,
  photoId: string,
  liked: boolean,
): Promise<Answer<LikeOutcome | string>> {
  const { repos } = services;
  const now = services.clock();
  return services.transaction(async (): Promise<Answer<LikeOutcome | string>> => {
    const photo = await repos.photos.place(photoId);
    if (!photo) return fail("not found");
    if (liked && (await repos.photoLikes.add(photoId, userId, now))) {
      await repos.activity.record({
        kind: "like",
        actorId: userId,
        targetUserId: photo.ownerId,
        storyId: photo.storyId,
        photoId,
        at: now,
      });
    }
    if (!liked && (await repos.photoLikes.remove(photoId, userId)))
      await repos.activity.removeLike(userId, photoId);
    return ok({ photoId, likes: await repos.photoLikes.countShown(photoId), bliked: liked });
  });
}

/** `getPhotoLikers.php`: the people who like the photo, in the order they liked it. */
export async function photoLikers(
  services: Services,
  photoId: string,
): Promise<Answer<LikerEntry[] | string>> {
  if (!(await services.repos.photos.place(photoId))) return fail("not found");
  const now = services.clock();
  return ok(
    (await services.repos.photoLikes.likers(photoId, maxLikersListed)).map((row) => likerEntry(row, now)),
  );
}
