/** Story detail records and the ways into the story screen for the tests of subsystem 4. */
import { vi } from "vitest";
import { idOf, storySummary } from "../stories/fixtures";
import type { CommentRecord, LikerEntry, PersonSummary, PhotoRecord, StoryDetail } from "../stories/records";
import {
  $,
  type StartOptions,
  signedIn as signedInAs,
  startClient,
  type TestClient,
  tap,
} from "../test/client";

export { idOf };

/** The signed-in viewer of the tests. */
export const ANA: PersonSummary = { _id: { $id: idOf(1, "c") }, username: "ana", pp: "" };

export function person(n: number, username = `person${n}`): PersonSummary {
  return { _id: { $id: idOf(n, "b") }, username, pp: "" };
}

export function likerOf(who: PersonSummary, ago = "1h"): LikerEntry {
  return { user: who, ago };
}

export function commentOf(n: number, who: PersonSummary, comment = `comment ${n}`): CommentRecord {
  return { _id: { $id: idOf(n, "d") }, user: who, comment, ago: `${n}m` };
}

export function photoOf(n: number, overrides: Partial<PhotoRecord> = {}): PhotoRecord {
  return {
    _id: { $id: idOf(n, "e") },
    user: person(n),
    ago: `${n}h`,
    url: `${idOf(1)}/p${n}_306.jpg?w=306&h=229`,
    description: `photo ${n}`,
    bliked: false,
    likes: 0,
    likers: [],
    comments: 0,
    commenters: [],
    location: { coords: { latitude: 45 + n / 4, longitude: 4 + n / 8 } },
    ...overrides,
  };
}

/** Story 1 with `photos` (by default one photo), owned by person 9. */
export function storyDetail(overrides: Partial<StoryDetail> = {}): StoryDetail {
  return {
    _id: { $id: idOf(1) },
    title: "Story 1",
    user: person(9, "owner"),
    date: "12 May 2014",
    location: { displayStr: "Lyon, France" },
    boosts: 7,
    voted: false,
    fbShared: false,
    twShared: false,
    bBoosts: 0,
    bfavorite: 0,
    photos: [photoOf(1)],
    ...overrides,
  };
}

/** A signed-in start: ana, with the given members of the stored record. */
export function signedIn(record: Record<string, unknown> = {}): StartOptions {
  return signedInAs({ ...ANA, vostel818: "token", ...record });
}

/** The feed answered with story 1's row, then a tap on the row and the story's answer. */
export async function openStory(
  record: StoryDetail = storyDetail(),
  options: StartOptions = {},
): Promise<TestClient> {
  const client = await startClient(options);
  const { title, boosts, voted, bBoosts } = record;
  const summary = storySummary(1, { title, boosts, voted, bBoosts });
  await client.fake.http.find("getVostelsByLocation.php")?.respond({ r: 1, d: { vostels: [summary] } });
  await tap($(`.vostel_row[data-vostel-id="${idOf(1)}"] .feed`));
  await client.fake.http.find("getVostel.php")?.respond({ r: 1, d: record });
  return client;
}

/** The story screen on top. */
export function storyScreen(): HTMLElement {
  return $('.view[data-view-type="story_view"]:not([hidden])');
}

/** The block of photo `n` on the story screen (shown or beneath another view). */
export function photoBlock(n: number): HTMLElement {
  return $(`.view[data-view-type="story_view"] .photoBlock[data-photo-id="${idOf(n, "e")}"]`);
}

/** The newest request to `endpoint`; fails the test where it is missing. */
export function requestTo(client: TestClient, endpoint: string) {
  const request = client.fake.http.find(endpoint);
  if (!request) throw new Error(`no request to ${endpoint}`);
  return request;
}

export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
