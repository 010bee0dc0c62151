/*
 * Checks when freshly taken photos may join a story already told nearby, and what the reporter
 * then sees. A table tests `isContribution` on its own with made-up photos and a fixed time. The
 * screen tests go through the camera and the captured-photos screen, answer the nearby-stories
 * request, and read the stack of views, the DOM and the stored pending stories. Timers are faked
 * because the compose form opens from a timeout, both when there is nothing to offer and after the
 * pressed look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idOf, storySummary } from "../stories/fixtures";
import { type TestClient, tap } from "../test/client";
import {
  albumPhoto,
  byName,
  endShooting,
  lastRequest,
  openCamera,
  pressBarButton,
  QUAY,
  shoot,
  shownView,
  signedInReporter,
  storedVostels,
} from "./composeFixtures";
import { isContribution } from "./nearbyStories";
import type { CapturedPhoto } from "./photos";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * In seconds, as the photos' `createdAt` is; it is multiplied by 1000 where the system clock is
 * set.
 */
const NOW = 1_700_000_000;
/** Degrees of latitude for a distance in metres along a meridian. */
const north = (metres: number) => QUAY.latitude + metres / 111_195;

/**
 * Builds a photo with only its place and age chosen. Without `createdSince` the field stays empty
 * and the age follows from `createdAt`; without a position the location is "NA", which yields no
 * coordinates.
 */
function captured(
  at: { latitude: number; longitude: number } | null,
  age: { createdAt?: number; createdSince?: number },
): CapturedPhoto {
  return {
    reference: String(Math.random()).slice(2),
    createdAt: String(age.createdAt ?? NOW),
    imagePath: "idb://camera/x.jpg",
    imageWidth: "2048",
    imageHeight: "1536",
    createdSince: age.createdSince === undefined ? "" : String(age.createdSince),
    location: at ? JSON.stringify({ coords: at, timestamp: 0 }) : "NA",
    description: "",
    cover: false,
  };
}

describe("the contribution test", () => {
  const cover = captured(QUAY, { createdAt: NOW - 60 });
  // Both limits are inclusive and both must hold. 250 m is 0.25 km, over the 0.2 km limit, while
  // 150 m passes with an age gap of 3660 - 60 = 3600 s. For the album photos, 9640 - 1000 = 8640 s
  // still passes and 9641 - 1000 = 8641 s does not. With no other photos the cover's position
  // alone decides.
  it.each<[string, CapturedPhoto, CapturedPhoto[], boolean]>([
    ["one photo is always a contribution", cover, [], true],
    [
      "a photo 250 m away is not",
      cover,
      [captured({ ...QUAY, latitude: north(250) }, { createdAt: NOW })],
      false,
    ],
    [
      "a photo 150 m away and an hour apart is",
      cover,
      [captured({ ...QUAY, latitude: north(150) }, { createdAt: NOW - 60 - 3600 })],
      true,
    ],
    [
      "album photos whose ages differ by 8640 s are",
      captured(QUAY, { createdSince: 1000 }),
      [captured(QUAY, { createdSince: 9640 })],
      true,
    ],
    [
      "album photos whose ages differ by 8641 s are not",
      captured(QUAY, { createdSince: 1000 }),
      [captured(QUAY, { createdSince: 9641 })],
      false,
    ],
    [
      "a shot photo's age is the time since it arrived",
      captured(QUAY, { createdAt: NOW }),
      [captured(QUAY, { createdAt: NOW - 8641 })],
      false,
    ],
    [
      "a photo without a position cannot show it is close",
      cover,
      [captured(null, { createdAt: NOW })],
      false,
    ],
    ["a cover without a position is no contribution", captured(null, { createdAt: NOW }), [], false],
  ])("%s", (_case, first, others, expected) => {
    // The time is passed in, so the ages do not depend on the clock.
    expect(isContribution(first, others, NOW)).toBe(expected);
  });
});

/** Photos on the captured-photos screen, then "Next": the nearby-stories screen. */
async function toNearbyStories(
  photos: Array<{ latitude: number; longitude: number }>,
  client?: TestClient,
): Promise<TestClient> {
  // Stops right after "Next", leaving any request for nearby stories unanswered, so that each test
  // chooses the answer.
  const reporter = client ?? (await signedInReporter());
  await openCamera(reporter);
  for (const at of photos) await shoot(reporter, at);
  await endShooting(reporter);
  await pressBarButton(reporter, "Next");
  return reporter;
}

/**
 * Lists the view types from the bottom of the stack to the one on top.
 */
const stack = (client: TestClient) => client.views.stackOf("addStory_NO_tab").map((entry) => entry.viewType);

describe("the nearby-stories screen", () => {
  it("asks for the stories near the cover photo, latitude and longitude crossed, with its age", async () => {
    vi.setSystemTime(NOW * 1000);
    const client = await signedInReporter();
    await openCamera(client);
    byName(client, "imageWasCaptured", albumPhoto(QUAY, 500));
    // Half a minute passes before "Next", yet the request still gives the age as 500: an album
    // photo's age comes from its own `createdSince`, not from the time spent on the screen.
    await vi.advanceTimersByTimeAsync(30_000);
    await pressBarButton(client, "Next");
    expect(client.fake.controls.bar).toMatchObject({ title: "", left: { title: "Story's photos" } });
    expect(client.fake.controls.bar?.right).toBeUndefined();
    const request = lastRequest(client, "getNearbyVostelsForContribution.php");
    // The crossing is deliberate: the service reads the two swapped, so `lon` must carry the
    // latitude.
    expect(request.param("lon")).toBe(String(QUAY.latitude));
    expect(request.param("lat")).toBe(String(QUAY.longitude));
    expect(request.param("createdsince")).toBe("500");
  });

  it("opens the compose form at once when the photos are too far apart", async () => {
    // At 250 m the photos fail the contribution test, so the form opens without the service being
    // asked.
    const client = await toNearbyStories([QUAY, { ...QUAY, latitude: north(250) }]);
    expect(client.fake.http.find("getNearbyVostelsForContribution.php")).toBeUndefined();
    expect(stack(client)).toEqual(["capturedPhotos_view", "nearbyStories_view", "addStory_view"]);
  });

  // The two cases reach the form by different paths: an answer whose `d` has no `vostels` array is
  // turned down while drawing, and a failed request goes through the error callback.
  it.each([
    [
      "an answer without stories",
      (client: TestClient) => lastRequest(client, "Contribution").respond({ r: 1, d: {} }),
    ],
    ["a failed request", (client: TestClient) => lastRequest(client, "Contribution").fail("error")],
  ])("opens the compose form on %s, over the nearby-stories screen", async (_case, answer) => {
    // 150 m apart is within the limit, so the request is really made and can be answered.
    const client = await toNearbyStories([QUAY, { ...QUAY, latitude: north(150) }]);
    await answer(client);
    // The form opens from a zero-delay timeout, which under fake timers runs only when the clock
    // is advanced, even by 0.
    await vi.advanceTimersByTimeAsync(0);
    expect(stack(client)).toEqual(["capturedPhotos_view", "nearbyStories_view", "addStory_view"]);
    expect(shownView().querySelector("input.vostel_title")).not.toBeNull();
  });

  it("offers a new story or the nearby stories, drawn without the boost control", async () => {
    const client = await toNearbyStories([QUAY]);
    await lastRequest(client, "Contribution").respond({
      r: 1,
      d: { vostels: [storySummary(1, { title: "Quay flood <b>" }), storySummary(2)] },
    });
    const view = shownView();
    expect(view.querySelector(".createANewVostel")?.textContent).toBe("Create a new story");
    expect(view.querySelector(".nearbyOr")?.textContent).toBe("OR");
    expect(view.querySelector(".nearbyLead")?.textContent).toBe(
      "Add your photos to one of the following nearby stories",
    );
    const rows = [...view.querySelectorAll<HTMLElement>(".vostel_row")];
    expect(rows.map((row) => row.dataset.vostelId)).toEqual([idOf(1), idOf(2)]);
    // The `<b>` comes back as text, which shows that titles are escaped when the row is drawn.
    expect(rows[0].querySelector(".vostelTitle")?.textContent).toBe("Quay flood <b>");
    expect(view.querySelectorAll(".voting")).toHaveLength(0);

    // Right after the tap only the pressed look is there and the stack still holds two views; the
    // form follows once the look's delay has run.
    await tap(view.querySelector(".createANewVostel"), 0);
    expect(view.querySelector(".createANewVostel")?.classList.contains("buttonTapped")).toBe(true);
    expect(stack(client)).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100);
    expect(stack(client)).toEqual(["capturedPhotos_view", "nearbyStories_view", "addStory_view"]);
  });

  it("adds the photos to a chosen nearby story instead of opening that story", async () => {
    // Both photos are taken at the same spot, so the distance is 0 and the stories are asked for.
    const client = await toNearbyStories([QUAY, QUAY]);
    await lastRequest(client, "Contribution").respond({
      r: 1,
      d: { vostels: [storySummary(1), storySummary(2, { title: "Bridge closed" })] },
    });
    // The tap lands on the title inside the second row; the handler finds the row with `closest`
    // and takes the story's id and title from it.
    const row = shownView().querySelectorAll(".vostel_row .vostelTitle")[1];
    await tap(row);
    await vi.advanceTimersByTimeAsync(200);
    const stored = storedVostels(client);
    expect(stored).toHaveLength(1);
    const [, record] = stored[0];
    expect(record).toMatchObject({ title: "Bridge closed", status: "new", vostelId: idOf(2) });
    expect(Object.values(record.photos as object)).toHaveLength(2);
    expect(record).not.toHaveProperty("mode");
    // The feed's own row binding sees the same tap. `nearbyStoriesAddTo` tells it the tap is
    // taken, so the story is not fetched, and the flag must be false again afterwards or later
    // taps would be affected.
    expect(client.fake.http.find("getVostel.php")).toBeUndefined();
    expect(client.data().selectedTab).toBe("profile_tab");
    expect(client.data().nearbyStoriesAddTo).toBe(false);
    expect(client.views.stackOf("addStory_NO_tab")).toHaveLength(0);
  });
});
