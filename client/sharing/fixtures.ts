/** The story screen ready to share, and the taps of the share sheet, for the sharing tests. */
import { vi } from "vitest";
import { idOf, signedIn, storyDetail } from "../detail/fixtures";
import type { FakeActionSheet } from "../platform/fake";
import { storySummary } from "../stories/fixtures";
import type { StoryDetail } from "../stories/records";
import { $, type StartOptions, startClient, type TestClient, tap } from "../test/client";

export { idOf, signedIn, storyDetail };

export const STORY_ID = idOf(1);

/** The feed with story 1's row, then its story screen: two boost controls of the story on screen. */
export async function openStoryToShare(
  record: StoryDetail = storyDetail(),
  options: StartOptions = signedIn(),
): Promise<TestClient> {
  const client = await startClient(options);
  // the platform's components reach the client by operation name
  (await import("../vostel")).exposeVostel();
  const { title, boosts, voted, bBoosts, twShared, fbShared } = record;
  const summary = storySummary(1, { title, boosts, voted, bBoosts, twShared, fbShared });
  await client.fake.http.find("getVostelsByLocation.php")?.respond({ r: 1, d: { vostels: [summary] } });
  await tap($(`.vostel_row[data-vostel-id="${STORY_ID}"] .feed`));
  await client.fake.http.find("getVostel.php")?.respond({ r: 1, d: record });
  return client;
}

/** Taps the story screen's "share" button; answers the sheet, or undefined when none opened. */
export async function tapShare(client: TestClient): Promise<FakeActionSheet | undefined> {
  const share = client.fake.controls.bar?.right;
  if (share?.title !== "share") throw new Error("no share button on the navigation bar");
  share.onSelect();
  // the sharing code is loaded at the first share
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  return client.fake.controls.openSheet();
}

/** Opens the share sheet and taps the button with `caption`. */
export async function shareWith(client: TestClient, caption: string): Promise<void> {
  const sheet = await tapShare(client);
  const index = sheet?.options.buttons.indexOf(caption) ?? -1;
  if (!sheet || index === -1) throw new Error(`no "${caption}" on the share sheet`);
  client.fake.controls.dismissSheet(index, sheet);
  await vi.advanceTimersByTimeAsync(0);
}

export interface ShownBoost {
  number: string | null | undefined;
  waiting: boolean;
  level: string[];
  boosts: string | undefined;
  bBoosts: string | undefined;
  twShared: string | undefined;
  fbShared: string | undefined;
}

/** The story's boost controls: the story screen's first, then the feed row's beneath it. */
export function storyBoosts(): ShownBoost[] {
  return [
    $('.view[data-view-type="story_view"] .voting'),
    $(`.vostel_row[data-vostel-id="${STORY_ID}"] .voting`),
  ].map((control) => ({
    number: control.querySelector(".boostsCount")?.textContent,
    waiting: !!control.querySelector(".boostsCount .activityIndicator"),
    level: [...control.classList].filter((name) => /^boosts\d$/.test(name)),
    boosts: control.dataset.boosts,
    bBoosts: control.dataset.bBoosts,
    twShared: control.dataset.twShared,
    fbShared: control.dataset.fbShared,
  }));
}

/** The sharing-count requests sent so far, as their form fields. */
export function sharingCounts(client: TestClient): Array<Record<string, string>> {
  return client.fake.http.findAll("incrementSharingCount.php").map((request) => {
    const fields: Record<string, string> = {};
    for (const [name, value] of request.params) {
      if (!["version", "date", "vostel818"].includes(name) && !name.startsWith("location["))
        fields[name] = value;
    }
    return fields;
  });
}
