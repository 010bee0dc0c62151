import type { ProfileListKind } from "../db/profileStories";
import type { Services } from "../services";
import type { Position } from "./display";
import { type StoryListPayload, storyListPayload } from "./records";

export interface ProfileListRequest {
  kind: ProfileListKind;
  profileId: string;
  viewerId: string | null;
  /** The id of the last story shown, for a next page; null for a first page. */
  after: string | null;
  /** The viewer's position, when the request carried one: the rows then tell the distance. */
  position: Position | null;
}

const nothing: StoryListPayload = { vostels: null, bMore: false };

/**
 * A page of one of a person's lists: the stories they published, the ones they voted for, or
 * (asked by the person themselves only) their favourites. The flags of each story are the viewer's.
 */
export async function profileListPage(
  services: Services,
  request: ProfileListRequest,
): Promise<StoryListPayload> {
  const { profileStories } = services.repos;
  let after = null;
  if (request.after !== null) {
    // A story that was never in this list gives no place to resume from.
    after = (await profileStories.anchor(request.kind, request.profileId, request.after)) ?? null;
    if (!after) return nothing;
  }
  const pageSize = services.settings.feedPageSize;
  const rows = await profileStories.page({
    kind: request.kind,
    profileId: request.profileId,
    viewerId: request.viewerId,
    after,
    // One more than a page tells whether more follow.
    limit: pageSize + 1,
  });
  return storyListPayload(rows.slice(0, pageSize), rows.length > pageSize, {
    now: services.clock(),
    viewerPosition: request.position,
  });
}
