import type { ShareType } from "../db/shares";
import { type Answer, fail, ok } from "../http/answers";
import type { Services } from "../services";

/** The longest sharing profile kept, as JSON text: an account's totals or friend counts fit many times over. */
export const maxProfileLength = 4096;

export interface TopOutcome {
  vostelId: string;
  isTop: 0 | 1;
}

/** `makeTop.php`: an editor marks the story as a top story, or takes the mark away. Nobody else may. */
export function makeTop(
  services: Services,
  userId: string,
  storyId: string,
  top: boolean,
): Answer<TopOutcome | string> {
  const { repos } = services;
  if (!repos.editors.isEditor(userId)) return fail("not allowed");
  if (!repos.stories.visible(storyId)) return fail("not found");
  repos.stories.setTop(storyId, top, services.clock());
  return ok({ vostelId: storyId, isTop: top ? 1 : 0 });
}

export interface ShareReport {
  /** A story id, or "0" for the ways that name no story. */
  vostelId: string;
  type: ShareType;
  /** For "tw" and "fb": the account's totals or friend counts, as the client received them. */
  sharingProfile?: unknown;
  /** For "fb": the id of the published post. */
  postId?: string;
}

export interface ShareOutcome {
  vostelId: string;
  /** The story's total after the share. */
  boosts: number;
}

function isNetwork(type: ShareType): type is "tw" | "fb" {
  return type === "tw" || type === "fb";
}

/**
 * `incrementSharingCount.php`: counts the person's share. A story's first share by a person on
 * Twitter and on Facebook each earns 2 boost points; later ones are counted and earn nothing.
 */
export function countShare(
  services: Services,
  userId: string,
  report: ShareReport,
): Answer<ShareOutcome | string | undefined> {
  const { repos } = services;
  const now = services.clock();
  const network = isNetwork(report.type);
  const story = report.vostelId === "0" ? undefined : repos.stories.visible(report.vostelId);
  if (network && !story) return fail("not found");
  const profile =
    network && report.sharingProfile !== undefined ? JSON.stringify(report.sharingProfile) : null;
  if (profile !== null && profile.length > maxProfileLength) return fail("invalid sharingProfile");

  return services.db.transaction((): Answer<ShareOutcome | undefined> => {
    repos.shares.record({
      storyId: story?.id ?? null,
      userId,
      type: report.type,
      profile,
      postId: report.type === "fb" ? (report.postId ?? null) : null,
      at: now,
    });
    if (!story || !isNetwork(report.type)) return ok();
    if (repos.votes.markShared(story.id, userId, report.type, now)) repos.stories.recountBoosts(story.id);
    return ok({ vostelId: story.id, boosts: repos.stories.boosts(story.id) });
  })();
}
