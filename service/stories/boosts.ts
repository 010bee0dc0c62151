import { type Answer, fail, ok } from "../http/answers";
import type { Services } from "../services";

export interface VoteOutcome {
  /** The story's new total. */
  boosts: number;
  /** The story's id text. */
  vostelId: string;
  /** Whether the caller's vote now counts, and the caller's own points on the story (0 to 5). */
  voted: boolean;
  bBoosts: number;
}

/**
 * `vote.php`: the user votes for the story ("up") or withdraws the vote ("unvote"). A person's vote
 * counts once; their shares keep their points. The vote and the recount of the story's total happen
 * in one transaction, so that votes arriving together are all counted.
 */
export async function vote(
  services: Services,
  userId: string,
  storyId: string,
  up: boolean,
): Promise<Answer<VoteOutcome | string>> {
  const { repos } = services;
  const now = services.clock();
  return services.transaction(async (): Promise<Answer<VoteOutcome | string>> => {
    const story = await repos.stories.visible(storyId);
    if (!story) return fail("not found");
    if (await repos.votes.setVoted(storyId, userId, up, now)) {
      await repos.stories.recountBoosts(storyId);
      if (up) {
        await repos.activity.record({
          kind: "boost",
          actorId: userId,
          targetUserId: story.ownerId,
          storyId,
          photoId: null,
          at: now,
        });
      } else {
        await repos.activity.removeBoost(userId, storyId);
      }
    }
    return ok({
      boosts: await repos.stories.boosts(storyId),
      vostelId: storyId,
      voted: up,
      bBoosts: await repos.votes.points(storyId, userId),
    });
  });
}
