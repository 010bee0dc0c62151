import { characterCount, titleMaxLength } from "../../protocol/fields";
import { type Answer, fail, ok } from "../http/answers";
import type { Services } from "../services";

export type TitleCheck =
  { ok: true; title: string } | { ok: false; reason: "empty title" | "title too long" };

/** A title as it is stored: without surrounding blanks, not empty, at most `titleMaxLength` characters. */
export function checkTitle(text: string): TitleCheck {
  const title = text.trim();
  if (title === "") return { ok: false, reason: "empty title" };
  if (characterCount(title) > titleMaxLength) return { ok: false, reason: "title too long" };
  return { ok: true, title };
}

/** `addVostelToFavorite.php`: stars or unstars the story; doing it twice changes nothing more. */
export async function setFavourite(
  services: Services,
  userId: string,
  storyId: string,
  star: boolean,
): Promise<Answer<{ vostelId: string; bfavorite: 0 | 1; favoritesCount: number } | string>> {
  const { repos } = services;
  if (!(await repos.stories.visible(storyId))) return fail("not found");
  if (star) await repos.favourites.add(userId, storyId, services.clock());
  else await repos.favourites.remove(userId, storyId);
  const { favoritesCount } = await repos.profileStories.counts(userId);
  return ok({ vostelId: storyId, bfavorite: star ? 1 : 0, favoritesCount });
}

/** `editVostelTitle.php`: only the story's owner changes its title. */
export async function editTitle(
  services: Services,
  userId: string,
  storyId: string,
  text: string,
): Promise<Answer<{ vostelId: string; title: string } | string>> {
  const story = await services.repos.stories.visible(storyId);
  if (!story) return fail("not found");
  if (story.ownerId !== userId) return fail("not allowed");
  const checked = checkTitle(text);
  if (!checked.ok) return fail(checked.reason);
  await services.repos.stories.setTitle(storyId, checked.title, services.clock());
  return ok({ vostelId: storyId, title: checked.title });
}

/**
 * `deleteVostel.php`: only the owner deletes a story. The story is marked deleted and disappears from
 * every list and from its screen; its rows stay for paging anchors and reports.
 */
export async function deleteVostel(
  services: Services,
  userId: string,
  storyId: string,
): Promise<Answer<{ vostelId: string; vostelsCount: number } | string>> {
  const story = await services.repos.stories.visible(storyId);
  if (!story) return fail("not found");
  if (story.ownerId !== userId) return fail("not allowed");
  await services.repos.stories.markDeleted(storyId, services.clock());
  return ok({
    vostelId: storyId,
    vostelsCount: (await services.repos.profileStories.counts(userId)).vostelsCount,
  });
}
