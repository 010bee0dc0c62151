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
export async function makeTop(
  services: Services,
  userId: string,
  storyId: string,
  top: boolean,
): Promise<Answer<TopOutcome | string>> {
  const { repos } = services;
  if (!(await repos.editors.isEditor(userId))) return fail("not allowed");
  if (!(await repos.stories.visible(storyId))) return fail("not found");
  await repos.stories.setTop(storyId, top, services.clock());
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
 * The tweet or post that shows the share happened: one that the stand-in published, that names
 * the story, and that proved no share before. A tweet is found by the story it links to; a post by
 * the id the client reports.
 */
async function proofOf(
  services: Services,
  network: "tw" | "fb",
  storyId: string,
  postId: string | undefined,
) {
  const names = (text: string) => text.includes(storyId);
  const { published, repos } = services;
  if (network === "fb") {
    const post = postId === undefined ? undefined : published.post(postId);
    return post && names(post.text) && !(await repos.shareProofs.isClaimed("fb", post.id)) ? post : undefined;
  }
  for (const tweet of published.tweets()) {
    if (names(tweet.text) && !(await repos.shareProofs.isClaimed("tw", tweet.id))) return tweet;
  }
  return undefined;
}

/**
 * `incrementSharingCount.php`: counts the person's share. A share on Twitter or Facebook counts only
 * when it is shown to be real (its tweet or post exists, names the story, and proved no other
 * share); a story's first such share by a person on each network earns 2 boost points, later ones
 * are counted and earn nothing.
 */
export async function countShare(
  services: Services,
  userId: string,
  report: ShareReport,
): Promise<Answer<ShareOutcome | string | undefined>> {
  const { repos } = services;
  const now = services.clock();
  const network = isNetwork(report.type) ? report.type : null;
  const story = report.vostelId === "0" ? undefined : await repos.stories.visible(report.vostelId);
  if (network && !story) return fail("not found");
  const profile =
    network && report.sharingProfile !== undefined ? JSON.stringify(report.sharingProfile) : null;
  if (profile !== null && profile.length > maxProfileLength) return fail("invalid sharingProfile");

  return services.transaction(async (): Promise<Answer<ShareOutcome | string | undefined>> => {
    if (network && story) {
      const proof = await proofOf(services, network, story.id, report.postId);
      if (!proof || !(await repos.shareProofs.claim(network, proof.id, story.id, userId, now))) {
        return fail(network === "tw" ? "no such tweet" : "no such post");
      }
    }
    await repos.shares.record({
      storyId: story?.id ?? null,
      userId,
      type: report.type,
      profile,
      postId: report.type === "fb" ? (report.postId ?? null) : null,
      at: now,
    });
    if (!story || !network) return ok();
    if (await repos.votes.markShared(story.id, userId, network, now))
      await repos.stories.recountBoosts(story.id);
    return ok({ vostelId: story.id, boosts: await repos.stories.boosts(story.id) });
  });
}
