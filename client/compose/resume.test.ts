/*
 * Starts a client with a composition already in storage and checks what a reload makes of it:
 * which screens return, with which photos and texts, and when the feed is shown instead. `reload`
 * takes the three inputs that decide this, namely the address with its history state, the stored
 * text and the image files on the device. The cases vary one or more of them against `DRAFT`, then
 * read the view stacks, the DOM and the fake platform.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { signedIn, startClient, type TestClient } from "../test/client";
import { ANA, photoBlocks, QUAY, shownView } from "./composeFixtures";
import type { CapturedPhoto } from "./photos";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const KEY = `composition.${ANA._id.$id}`;
const STORY = "5f0c0ffee0ddba11c0ffee01";

function photo(n: number, extra: Partial<CapturedPhoto> = {}): CapturedPhoto {
  return {
    reference: `1700000000${n}17`,
    createdAt: "1700000000",
    imagePath: `idb://camera/kept${n}.jpg`,
    imageWidth: "2048",
    imageHeight: "1536",
    createdSince: "",
    location: JSON.stringify({ coords: QUAY, timestamp: 1700000000000 }),
    description: "",
    cover: false,
    ...extra,
  };
}

/**
 * Photo 2 stands before photo 1, and the cover is the second of them, so the tests can tell the
 * kept order from a sorted one and the kept cover from a default to the first photo.
 */
const DRAFT = {
  photos: [photo(2, { description: "The gate" }), photo(1, { cover: true })],
  title: "Gate reopened",
  place: { id: "p9", name: "Quay Bar" },
  tabBeforeCompose: "profile_tab",
};

/**
 * The photos screen is at the bottom of every state built here; `views` are the screens stacked
 * above it, the topmost last.
 */
const composeState = (...views: string[]) => ({
  tab: "addStory_NO_tab",
  routes: ["capturedPhotos_view", ...views].map((view) => ({ view, args: {} })),
});

/** A reload with `stored` kept under the user's composition key and `files` on the device. */
async function reload(
  address: { path: string; state?: unknown },
  stored: string = JSON.stringify(DRAFT),
  files: string[] = DRAFT.photos.map((kept) => kept.imagePath),
): Promise<TestClient> {
  // `noStart` holds the start-up back, so that the files are in the fake camera store before
  // `deviceReady` runs.
  const client = await startClient({ ...signedIn(ANA, { [KEY]: stored }), address, noStart: true });
  for (const file of files) client.fake.camera.stored.add(file);
  (await import("../shell/startup")).deviceReady();
  // Under fake timers nothing that waits on a timeout proceeds until the clock is moved, so the
  // start-up is driven forward here.
  await vi.advanceTimersByTimeAsync(100);
  await vi.advanceTimersByTimeAsync(0);
  return client;
}

const stackTypes = (client: TestClient, tab: string) =>
  client.views.stackOf(tab).map((entry) => entry.viewType);

describe("a composition after a reload", () => {
  // The nearby stories come back only when they were on top, and the places only over a form. In
  // the first case four routes therefore become three screens.
  it.each([
    [
      "the places over the form",
      composeState("nearbyStories_view", "addStory_view", "places_view"),
      ["capturedPhotos_view", "addStory_view", "places_view"],
    ],
    [
      "the nearby stories on top",
      composeState("nearbyStories_view"),
      ["capturedPhotos_view", "nearbyStories_view"],
    ],
    [
      "the photos again over the form",
      composeState("addStory_view", "capturedPhotos_view"),
      ["capturedPhotos_view", "addStory_view", "capturedPhotos_view"],
    ],
    ["the places without a form", composeState("places_view"), ["capturedPhotos_view"]],
  ])("comes back on its screens, %s", async (_case, state, views) => {
    const client = await reload({ path: "report", state });
    expect(client.data().selectedTab).toBe("addStory_NO_tab");
    expect(stackTypes(client, "addStory_NO_tab")).toEqual(views);
    expect(shownView().dataset.viewType).toBe(views.at(-1));
    // History must hold one entry for each restored screen, all at the same path, so its length
    // matches the stack even where a route was dropped.
    expect(client.fake.addresses.history.map((entry) => entry.path)).toEqual(views.map(() => "report"));
  });

  it("brings back the photos, their descriptions and cover, the title and the check-in", async () => {
    await reload({ path: "report", state: composeState("addStory_view") });
    const form = shownView();
    expect(form.querySelector<HTMLInputElement>("input.vostel_title")?.value).toBe("Gate reopened");
    // "Gate reopened" has 13 characters, counted with the space.
    expect(form.querySelector(".counterTitle")?.textContent).toBe("13 / 60");
    expect(form.querySelector(".checkedinplace")?.textContent).toBe("Quay Bar");
    // The second start gets `DRAFT` again but no history state, so only the photos screen opens.
    const client = await reload({ path: "", state: null });
    expect(shownView().dataset.viewType).toBe("capturedPhotos_view");
    const blocks = photoBlocks();
    expect(blocks.map((block) => block.dataset.imagePath)).toEqual(
      DRAFT.photos.map((kept) => kept.imagePath),
    );
    expect(blocks.map((block) => block.querySelector("textarea")?.value)).toEqual(["The gate", ""]);
    expect(blocks.map((block) => block.classList.contains("cover"))).toEqual([false, true]);
    expect(client.fake.controls.tabBarVisible).toBe(false);
  });

  it("opens a shared screen, with the composition waiting behind the add-story tab", async () => {
    const client = await reload({ path: `story/${STORY}` });
    expect(stackTypes(client, "radar_tab")).toEqual(["miniStories_view", "story_view"]);
    // The tab's stack stays empty until the tab is shown; the composition is still in storage, and
    // `showTab` then brings up both photos.
    expect(stackTypes(client, "addStory_NO_tab")).toEqual([]);
    expect(client.fake.storage.json(KEY)).toMatchObject({ title: "Gate reopened" });
    client.vostel.app.showTab("addStory_NO_tab");
    expect(photoBlocks()).toHaveLength(2);
  });

  // The unparsable text comes with its image files present, so the text alone must lead to the
  // feed. In the last case `imagePath` is a number, which does not count as a photo.
  it.each([
    ["whose files are all gone", JSON.stringify(DRAFT), []],
    ["that is not a record", "{photos: [", DRAFT.photos.map((kept) => kept.imagePath)],
    ["without a photo", JSON.stringify({ ...DRAFT, photos: [{ imagePath: 7 }] }), []],
  ])("shows the feed for a composition %s", async (_case, stored, files) => {
    const client = await reload({ path: "report", state: composeState("addStory_view") }, stored, files);
    expect(client.data().selectedTab).toBe("radar_tab");
    expect(shownView().dataset.viewType).toBe("miniStories_view");
    expect(stackTypes(client, "addStory_NO_tab")).toEqual([]);
    expect(client.fake.addresses.path).toBe("");
  });

  // Only the file of photo 2 exists, while the cover was photo 1, so the mark has to move to the
  // photo that remains.
  it("keeps only the photos whose files are there, the cover going to one of them", async () => {
    await reload({ path: "report", state: composeState() }, JSON.stringify(DRAFT), [
      DRAFT.photos[0].imagePath,
    ]);
    const blocks = photoBlocks();
    expect(blocks.map((block) => block.dataset.imagePath)).toEqual([DRAFT.photos[0].imagePath]);
    expect(blocks[0].classList.contains("cover")).toBe(true);
  });
});
