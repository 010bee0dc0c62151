import type { FastifyInstance } from "fastify";
import type { Services } from "../services";
import { post } from "../testSupport";
import type { StoryListBody } from "./testFixtures";

/** Records the person's vote (and shares) on the story at the given time, and recounts its boosts. */
export async function vote(
  services: Services,
  userId: string,
  storyId: string,
  at: number,
  state = { voted: true, fbShared: false, twShared: false },
): Promise<void> {
  await services.repos.votes.set(storyId, userId, state, at);
  await services.repos.stories.recountBoosts(storyId);
}

/** Sends `getUserVostels.php` as the client does. */
export async function userVostels(app: FastifyInstance, fields: Record<string, unknown>) {
  return (await post(app, "getUserVostels.php", fields)).body as StoryListBody;
}

export function bMoreOf(body: StoryListBody): boolean | undefined {
  return typeof body.d === "object" && body.d !== null ? body.d.bMore : undefined;
}
