/*
 * Drives photo capture from the camera's hand-over to the captured-photos screen, with fakes for
 * the camera, the position service, the dialogs and the bars. The usual order is to sign in, open
 * the camera, deliver photos by operation name, then call `endShooting`, which selects the compose
 * tab so that `photoBlocks` can read the visible view. The results are read from the blocks' data
 * attributes and from what the fakes recorded. The fixtures advance fake timers, so these must be
 * installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CameraPhoto } from "../platform/camera";
import { $, type TestClient, tap } from "../test/client";
import {
  ANA,
  albumPhoto,
  byName,
  coverOf,
  endShooting,
  openCamera,
  photoBlocks,
  pressBarButton,
  QUAY,
  shoot,
  shotPhoto,
  shownView,
  signedInReporter,
} from "./composeFixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A block keeps its position as JSON text, or as the bare text "NA", which is not valid JSON and
 * so must be returned before parsing. A block without the attribute makes the parse throw, which
 * fails the test.
 */
function locationOf(block: HTMLElement): unknown {
  const text = block.dataset.location ?? "";
  return text === "NA" ? "NA" : JSON.parse(text);
}

describe("the geotag of a photo", () => {
  // Far from QUAY, so a device position used in place of the photo's own would show.
  const PICKED = { latitude: 48.8566, longitude: 2.3522 };

  // Each row gives the photo, the position the device answers with, the location expected on the
  // block and the expected `createdSince` text. The rows are built while tests are collected,
  // before the clock is faked, so timestamps are matched by type only. An age of 3600 becomes
  // "3600"; a shot has no age and gives "".
  it.each<[string, CameraPhoto, { latitude: number; longitude: number } | null, unknown, string]>([
    [
      "a shot photo takes the device's position at its arrival",
      shotPhoto(),
      QUAY,
      { coords: expect.objectContaining({ ...QUAY, accuracy: 10 }), timestamp: expect.any(Number) },
      "",
    ],
    [
      "an album photo keeps its own position and age, whatever the device's",
      albumPhoto(PICKED, 3600),
      null,
      { coords: { ...PICKED, accuracy: 8 }, timestamp: expect.any(Number) },
      "3600",
    ],
    ['an album photo the camera had no position for stays "NA"', albumPhoto(null, 60), null, "NA", "60"],
  ])("%s", async (_case, photo, device, location, createdSince) => {
    const client = await signedInReporter();
    await openCamera(client);
    // Counted before the photo arrives, because earlier steps may have asked for a position
    // already; an album photo must leave the count unchanged.
    const asked = client.fake.position.requests.length;
    byName(client, "imageWasCaptured", photo);
    // Mode "cr" marks an album photo; any other mode makes `imageWasCaptured` ask the device and
    // show the strip until the answer comes.
    if (photo.mode !== "cr") {
      expect($("#getLocation").hidden).toBe(false);
      expect(client.fake.position.last().options).toEqual({
        enableHighAccuracy: true,
        timeoutMs: 30000,
        maximumAgeMs: 30000,
      });
      await client.fake.position.last().resolve(device ?? QUAY);
      expect($("#getLocation").hidden).toBe(true);
      expect(client.data().currentLocation).toMatchObject(QUAY);
    } else expect(client.fake.position.requests).toHaveLength(asked);
    await endShooting(client);
    const [block] = photoBlocks();
    expect(locationOf(block)).toEqual(location);
    expect(block.dataset.createdSince).toBe(createdSince);
    expect(block.dataset.imagePath).toBe(photo.path);
  });

  it("refuses a shot when no position can be had, closes the camera and keeps the earlier photos", async () => {
    const client = await signedInReporter();
    await openCamera(client);
    const kept = await shoot(client);
    // With null the position service rejects, which leads to the refusal instead of an added
    // photo.
    const refused = await shoot(client, null);
    const alert = client.fake.dialogs.last("alert");
    expect(alert).toMatchObject({
      message: 'Cannot use this photo with "Orvane", check your location settings',
      title: "Could not get this photo's location!",
      button: "ok",
    });
    expect($("#getLocation").hidden).toBe(true);
    // Closing the camera and discarding the file wait in the alert's callback, so the camera is
    // still open until the alert is answered.
    expect(client.fake.camera.open).toBe(true);
    client.fake.dialogs.answerAlert();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.fake.camera.open).toBe(false);
    expect(client.fake.camera.discarded).toEqual([refused.path]);
    await endShooting(client);
    expect(photoBlocks().map((block) => block.dataset.imagePath)).toEqual([kept.path]);
  });

  it("switches to the compose pseudo-tab for an album photo picked while another tab is selected", async () => {
    const client = await signedInReporter();
    await openCamera(client);
    // Opening the camera leaves the selected tab alone, so the switch seen below comes from the
    // album photo itself.
    expect(client.data().selectedTab).toBe("radar_tab");
    byName(client, "imageWasCaptured", albumPhoto(QUAY, 10));
    expect(client.data().selectedTab).toBe("addStory_NO_tab");
    expect(shownView().dataset.viewType).toBe("capturedPhotos_view");
    expect(photoBlocks()).toHaveLength(1);
    // a second pick goes straight to the open screen, on top
    const second = albumPhoto(QUAY, 20);
    byName(client, "imageWasCaptured", second);
    expect(photoBlocks().map((block) => block.dataset.imagePath)[0]).toBe(second.path);
    // The compose tab is already selected at the second pick, so `showTab` is skipped and no
    // second view is stacked.
    expect(client.views.stackOf("addStory_NO_tab")).toHaveLength(1);
  });

  it("drops a photo that cannot be added, silently", async () => {
    const client = await signedInReporter();
    await openCamera(client);
    // The missing path makes `addPhoto` throw inside its own try block; the failure is only
    // logged, so neither a block nor a dialog appears.
    byName(client, "imageWasCaptured", albumPhoto(QUAY, 5, { path: undefined as unknown as string }));
    expect(photoBlocks()).toHaveLength(0);
    expect(client.fake.dialogs.all).toHaveLength(0);
  });
});

describe("the camera's settings", () => {
  it("answers the flash mode, the album choice and the filter, by name", async () => {
    // `savePhotos` is taken out of the record so that the getter's fallback to "" is what gets
    // tested.
    const client = await signedInReporter({ ...ANA, savePhotos: undefined });
    expect(byName(client, "getLastUsedFlashMode")).toBe("one");
    // Reading the default must not write it: the stored record gains a flash mode only when the
    // camera reports one.
    expect(client.fake.storage.json("user")).not.toHaveProperty("lastUsedFlashMode");
    byName(client, "setLastUsedFlashMode", "auto");
    expect(byName(client, "getLastUsedFlashMode")).toBe("auto");
    expect(byName(client, "getUserSaveToCameraRoll")).toBe("");
    client.vostel.user.update({ savePhotos: "on" });
    expect(byName(client, "getUserSaveToCameraRoll")).toBe("on");
    expect(JSON.parse(String(byName(client, "checkIfAddVostelModeAndReturnCoordsAndTime")))).toEqual({
      filter: "NO",
    });
  });
});

/** Three shots on the quay, shown on the captured-photos screen: the newest on top. */
async function threeShots(): Promise<{ client: TestClient; paths: string[] }> {
  const client = await signedInReporter();
  await openCamera(client);
  const paths: string[] = [];
  // `unshift` keeps the newest path at index 0, matching the screen, so `paths[2]` is the first
  // shot. Each shot is awaited, so its photo is added before the next one arrives.
  for (let n = 0; n < 3; n += 1) paths.unshift((await shoot(client)).path);
  await endShooting(client);
  return { client, paths };
}

/**
 * Button 1 dismisses and 2 deletes. At least two photos must be left when this is called: with
 * one, the control asks the "Delete?" question instead and the title check fails.
 */
async function deletePhoto(client: TestClient, path: string, button: number): Promise<void> {
  const block = photoBlocks().find((candidate) => candidate.dataset.imagePath === path);
  await tap(block?.querySelector(".removeVostel") ?? null);
  const confirm = client.fake.dialogs.last("confirm");
  expect(confirm).toMatchObject({
    message: "",
    title: "Are your sure you want to delete this photo?",
    buttons: ["dismiss", "delete"],
  });
  client.fake.dialogs.answerConfirm(button);
}

describe("the cover mark", () => {
  it("is the first photo's; later photos arrive on top without it", async () => {
    const { paths } = await threeShots();
    expect(photoBlocks().map((block) => block.dataset.imagePath)).toEqual(paths);
    // A photo gets the mark when it is added to an empty composition, which holds for the first
    // shot alone, now at the bottom.
    expect(coverOf(photoBlocks())).toEqual([paths[2]]);
    expect(photoBlocks()[2].querySelector<HTMLInputElement>(".coverPhoto")?.checked).toBe(true);
  });

  // Both numbers index the list as it was before the delete. Deleting the cover, `paths[2]`,
  // leaves 0 and 1, and the mark goes to 0; deleting 0 leaves it on 2.
  it.each([
    ["deleting the cover moves the mark to the topmost photo left", 2, 0],
    ["deleting another photo leaves the mark where it was", 0, 2],
  ])("%s", async (_case, deleted, coverAfter) => {
    const { client, paths } = await threeShots();
    await deletePhoto(client, paths[deleted], 2);
    const left = paths.filter((_, index) => index !== deleted);
    expect(photoBlocks().map((block) => block.dataset.imagePath)).toEqual(left);
    expect(coverOf(photoBlocks())).toEqual([paths[coverAfter]]);
    // Just the deleted photo's file is given up; the files of the remaining photos must survive.
    expect(client.fake.camera.discarded).toEqual([paths[deleted]]);
  });

  it("stays when the delete is dismissed", async () => {
    const { client, paths } = await threeShots();
    await deletePhoto(client, paths[2], 1);
    expect(photoBlocks()).toHaveLength(3);
    expect(client.fake.camera.discarded).toEqual([]);
  });

  it("moves with the cover choice, and a description follows, on every screen of the composition", async () => {
    const { client, paths } = await threeShots();
    const choice = photoBlocks()[0].querySelector<HTMLInputElement>(".coverPhoto");
    if (!choice) throw new Error("no cover choice");
    // Setting `checked` from code fires no event, so the change is dispatched by hand, bubbling as
    // a real one does.
    choice.checked = true;
    choice.dispatchEvent(new Event("change", { bubbles: true }));
    const box = photoBlocks()[1].querySelector<HTMLTextAreaElement>(".photoDescription");
    if (!box) throw new Error("no description box");
    box.value = "the bridge";
    box.dispatchEvent(new Event("input", { bubbles: true }));
    // the compose form's "Story's photos" opens the photos again, as a new view
    client.views.showView("addStory_view");
    // This stacks a second photos view, and `photoBlocks` reads the visible one. The checks below
    // therefore prove that the choice and the text carry over to a newly opened screen.
    await pressBarButton(client, "Story's photos");
    expect(client.views.stackOf("addStory_NO_tab").map((entry) => entry.viewType)).toEqual([
      "capturedPhotos_view",
      "addStory_view",
      "capturedPhotos_view",
    ]);
    expect(coverOf(photoBlocks())).toEqual([paths[0]]);
    expect(photoBlocks()[0].querySelector<HTMLInputElement>(".coverPhoto")?.checked).toBe(true);
    expect(photoBlocks()[1].querySelector<HTMLTextAreaElement>(".photoDescription")?.value).toBe(
      "the bridge",
    );
    // Block 2 held the mark at first, so its choice has to be off in the new view.
    expect(photoBlocks()[2].querySelector<HTMLInputElement>(".coverPhoto")?.checked).toBe(false);
  });
});

describe("cancelling a composition", () => {
  // With one photo or fewer, `removeCapturedPhoto` hands over to `cancelAddStory`, since deleting
  // the last photo ends the story.
  it('asks "Delete?" when the only photo is deleted, not the photo question', async () => {
    const client = await signedInReporter();
    await openCamera(client);
    await shoot(client);
    await endShooting(client);
    await tap(photoBlocks()[0].querySelector(".removeVostel"));
    expect(client.fake.dialogs.last("confirm")).toMatchObject({
      message: "The story and photo(s) wont be saved",
      title: "Delete?",
      buttons: ["dismiss", "delete"],
    });
  });

  it("keeps everything when dismissed, and ends the composition where it began when confirmed", async () => {
    const client = await signedInReporter();
    // The tab is remembered when the camera opens, so it must be chosen before that. Profile is
    // used because radar is also the fallback, and a return there would not prove that anything
    // was remembered.
    client.vostel.app.showTab("profile_tab");
    await openCamera(client);
    const paths = [(await shoot(client)).path, (await shoot(client)).path];
    await endShooting(client);
    await pressBarButton(client, "Cancel");
    client.fake.dialogs.answerConfirm(1);
    expect(photoBlocks()).toHaveLength(2);
    expect(client.fake.camera.callsOf("cancel")).toHaveLength(0);

    // The dismissed question changed nothing, so Cancel can be pressed again and asks anew.
    await pressBarButton(client, "Cancel");
    client.fake.dialogs.answerConfirm(2);
    expect(client.fake.camera.callsOf("cancel")).toHaveLength(1);
    // Both lists are sorted because the order of discarding does not matter, only that both files
    // go.
    expect(client.fake.camera.discarded.sort()).toEqual([...paths].sort());
    expect(client.views.stackOf("addStory_NO_tab")).toHaveLength(0);
    expect($("#capturedPhotos_page").children).toHaveLength(0);
    expect(client.data().selectedTab).toBe("profile_tab");
    expect(client.fake.controls.tabBarVisible).toBe(true);
    expect($("#profile_tab").classList.contains("selected")).toBe(true);
    expect(client.fake.storage.json("user")).not.toHaveProperty("vostels");
  });

  it("starts the next composition empty", async () => {
    const client = await signedInReporter();
    await openCamera(client);
    await shoot(client);
    await endShooting(client);
    await pressBarButton(client, "Cancel");
    client.fake.dialogs.answerConfirm(2);
    await openCamera(client);
    const fresh = await shoot(client);
    await endShooting(client);
    // Nothing of the cancelled composition may reappear, and the new shot is the cover because the
    // composition was empty again when it arrived.
    expect(photoBlocks().map((block) => block.dataset.imagePath)).toEqual([fresh.path]);
    expect(coverOf(photoBlocks())).toEqual([fresh.path]);
  });
});

describe("the captured-photos screen", () => {
  it("shows each photo 140 points wide with its description box 40 points lower", async () => {
    const client = await signedInReporter();
    await openCamera(client);
    // The height follows the photo's proportions: 140 × 1500 / 2000 = 105. The description box is
    // 40 less, hence 65px.
    await shoot(client, QUAY, shotPhoto({ width: 2000, height: 1500 }));
    await endShooting(client);
    const image = photoBlocks()[0].querySelector<HTMLImageElement>("img.capturedPhoto");
    expect(image?.getAttribute("width")).toBe("140");
    expect(image?.getAttribute("height")).toBe("105");
    expect(photoBlocks()[0].querySelector<HTMLTextAreaElement>(".photoDescription")?.style.height).toBe(
      "65px",
    );
    expect(photoBlocks()[0].querySelector(".photoDescription")?.getAttribute("placeholder")).toBe("Optional");
    expect(image?.getAttribute("src")).toMatch(/^blob:fake\//);
    expect(client.fake.controls.bar).toMatchObject({
      title: "describe your photos",
      left: { title: "Cancel" },
      right: { title: "Next" },
    });
    expect(client.fake.controls.tabBarVisible).toBe(false);
    expect(shownView().querySelectorAll(".NEXT_ADD_VOSTEL")).toHaveLength(1);
  });
});
