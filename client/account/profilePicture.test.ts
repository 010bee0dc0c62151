/*
 * Follows a profile picture from the sheet through the picker to its upload or deletion, and
 * checks the images that show it. A tap opens the sheet, `dismissSheet` presses a button by its
 * index, the picker resolves to a local path, and that path goes into a file transfer. The local
 * picture is on screen before the server has answered, so cases look at the images both before and
 * after the answer. The stored record's `pp` is what the screens return to when an upload fails. A
 * guest's picture takes the same way, but its transfer waits for the sign-up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeTransfer } from "../platform/fake/fileTransfer";
import type { FakeHttpRequest } from "../platform/fake/http";
import { FakePicker } from "../platform/fake/picker";
import { shownToasts } from "../shell/toast";
import { storySummary } from "../stories/fixtures";
import { $, startClient, type TestClient, tap } from "../test/client";
import {
  ANA,
  ANA_ID,
  BOB_ID,
  lastRequestTo,
  part,
  profileAnswer,
  signedInClient,
  topView,
} from "./profileFixtures";

// Fake time lets the pressed look and the one-minute end of an upload pass without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What the picker resolves to. Its last segment, "0a1b2c.jpg", is expected as the upload's file
 * name; images show `FakePicker.urlFor(PATH)`, while `data-upload` holds the path itself.
 */
const PATH = "idb://photos/0a1b2c.jpg";

/**
 * `edit` lies over `profile` in the same tab. Both stay in the document, so one action can be
 * checked on the two of them.
 */
interface Screens {
  client: TestClient;
  profile: HTMLElement;
  edit: HTMLElement;
}

/**
 * Ana signed in with a feed row of hers and one of Bob's (plus a 50-pixel picture of each), her
 * profile loaded with picture `pp`, and the edit screen opened over it.
 */
async function openScreens(pp = "pic1"): Promise<Screens> {
  // `pp` goes into the stored record and into the profile answer below. If they differed, the
  // answer would overwrite the stored one.
  const client = await signedInClient({ ...ANA, pp });
  // The rows start with the picture "old", unlike the stored "pic1", so a row's address tells
  // whether it has been rewritten.
  const person = (id: string, username: string) => ({ _id: { $id: id }, username, pp: "old" });
  const rows = [
    storySummary(1, { user: person(ANA_ID, "ana") }),
    storySummary(2, { user: person(BOB_ID, "bob") }),
  ];
  await lastRequestTo(client, "getVostelsByLocation.php").respond({ r: 1, d: { vostels: rows } });
  // The feed is still on top here, so the images land in its view. Their plain addresses make an
  // untouched one easy to recognise later.
  topView(client).insertAdjacentHTML(
    "beforeend",
    `<img class="liker" data-user-id="${ANA_ID}" data-picture-size="50" src="x_50.jpg">
     <img class="liker" data-user-id="${BOB_ID}" data-picture-size="50" src="y_50.jpg">`,
  );
  client.vostel.app.showTab("profile_tab");
  const profile = topView(client);
  await lastRequestTo(client, "getUserProfile.php").respond(profileAnswer(ANA_ID, { pp }));
  // The tap returns after the pressed look, so `topView` on the next line is already the edit
  // screen.
  await tap(part(profile, ".editSettings"));
  return { client, profile, edit: topView(client) };
}

/**
 * Searches the whole document, including views that are not on top. `getAttribute` gives the
 * address as written, where the `src` property would give it resolved.
 */
function pictures(size: 30 | 50, id: string): string[] {
  return [...document.querySelectorAll<HTMLImageElement>(`img[data-picture-size="${size}"]`)]
    .filter((image) => image.dataset.userId === id)
    .map((image) => image.getAttribute("src") ?? "");
}

const ownImages = () => [...document.querySelectorAll<HTMLImageElement>("img.ownPicture")];
const uploadingShown = () => !$("#uploading").hidden;

/**
 * `button` is an index into the sheet as it is built at that moment: 2 is "Delete photo" while a
 * picture is stored, but "Cancel" when there is none.
 */
async function pickFrom(client: TestClient, target: Element, button: number): Promise<void> {
  await tap(target);
  client.fake.controls.dismissSheet(button);
}

describe("the picture sheet", () => {
  // "Delete photo" is offered only with a stored picture. It takes index 2 and moves "Cancel" from
  // 2 to 3, so code that reads the chosen index has to know which sheet was shown.
  it.each([
    ["pic1", "Profile picture", ["Capture A Photo", "Choose From Library", "Delete photo", "Cancel"], 3, 2],
    ["", "Select profile picture", ["Capture A Photo", "Choose From Library", "Cancel"], 2, null],
  ])("with the stored picture %j is titled %j", async (pp, title, buttons, cancelIndex, destructiveIndex) => {
    const { client, edit } = await openScreens(pp);
    await tap(part(edit, ".profile_picture"));
    expect(client.fake.controls.openSheet()?.options).toEqual({
      title,
      buttons,
      cancelIndex,
      destructiveIndex,
    });
  });

  it("opens one sheet at a time, and again once it was dismissed", async () => {
    const { client, profile } = await openScreens();
    // Leaves the edit screen, so the taps go to the picture on the profile itself.
    client.vostel.app.showView("back");
    await tap(part(profile, ".profilePicture"));
    await tap(part(profile, ".profilePicture"));
    expect(client.fake.controls.sheets).toHaveLength(1);
    // Index 3 is "Cancel" here, since "pic1" is stored. The sheet has to be dismissed before
    // another can open.
    client.fake.controls.dismissSheet(3);
    await tap(part(profile, ".profilePicture"));
    expect(client.fake.controls.sheets).toHaveLength(2);
  });

  // Both cases open Bob's profile, once signed in and once as a guest. A guest does get the sheet
  // on the sign-up screen, as a later case shows.
  it.each([
    ["another user's profile", true],
    ["a guest's profile screen away from the sign-up tab", false],
  ])("opens nothing on %s", async (_case, signedIn) => {
    const client = signedIn ? await signedInClient() : await startClient();
    client.vostel.app.showView("profile_view", { id: BOB_ID, username: "bob" });
    await tap(part(topView(client), ".profilePicture"));
    expect(client.fake.controls.sheets).toHaveLength(0);
  });

  it.each([
    [0, "camera"],
    [1, "library"],
  ])("button %i asks the %s for a square picture at quality 100", async (button, source) => {
    const { client, edit } = await openScreens();
    await pickFrom(client, part(edit, ".profile_picture"), button);
    expect(client.fake.picker.last().options).toEqual({ source, quality: 100, square: true });
  });

  it("does nothing when no picture is obtained, or on Cancel", async () => {
    const { client, edit } = await openScreens();
    const before = ownImages().map((image) => image.getAttribute("src"));
    await pickFrom(client, part(edit, ".profile_picture"), 0);
    // "cancelled" means that the user backed out, so it passes in silence.
    await client.fake.picker.last().reject("cancelled");
    await pickFrom(client, part(edit, ".profile_picture"), 3);
    // The one request comes from the first sheet; "Cancel" on the second must not reach the
    // picker.
    expect(client.fake.picker.requests).toHaveLength(1);
    expect(ownImages().map((image) => image.getAttribute("src"))).toEqual(before);
    expect(client.fake.fileTransfer.transfers).toHaveLength(0);
    expect(client.fake.http.find("profilePic.php")).toBeUndefined();
  });
});

describe("uploading a new picture", () => {
  async function pickAndUpload(): Promise<Screens> {
    const screens = await openScreens();
    await pickFrom(screens.client, part(screens.edit, ".profile_picture"), 1);
    await screens.client.fake.picker.last().resolve(PATH);
    return screens;
  }

  it("shows the picture at once everywhere it is the user's, and sends it with the token only", async () => {
    const { client, profile, edit } = await pickAndUpload();
    const local = FakePicker.urlFor(PATH);
    // Two things are set on each image: the local address to show and the path to send.
    for (const image of [part(profile, ".profilePicture"), part(edit, ".profile_picture img")]) {
      expect([image.getAttribute("src"), image.dataset.upload]).toEqual([local, PATH]);
    }
    expect(pictures(30, ANA_ID)).toEqual([local]);
    // Bob's row keeps its old address, which shows that images are matched by user id and not by
    // size alone.
    expect(pictures(30, BOB_ID)).toEqual([`${client.vostel.config.profilePhotosUrl}${BOB_ID}/old_30.jpg`]);
    expect(uploadingShown()).toBe(true);
    const { options } = client.fake.fileTransfer.last();
    expect(options).toMatchObject({
      url: encodeURI(`${client.vostel.config.apisUrl}profilePic.php`),
      filePath: PATH,
      fileKey: "file",
      fileName: "0a1b2c.jpg",
      mimeType: "text/plain",
      params: { vostel818: "token-1" },
    });
  });

  it("stores the new picture's name and shows its 30-pixel address on the user's rows", async () => {
    const { client, profile } = await pickAndUpload();
    const transfer = client.fake.fileTransfer.last();
    // A progress report, here a quarter of the bytes, must not be taken for the end of the upload.
    transfer.progress(512, 2048);
    await transfer.respond({ r: 1, d: { pp: "pic9" } });
    expect(uploadingShown()).toBe(false);
    expect(client.fake.storage.json("user")).toMatchObject({ pp: "pic9" });
    // The row moves from the local picture to the address built from the name in the answer.
    expect(pictures(30, ANA_ID)).toEqual([`${client.vostel.config.profilePhotosUrl}${ANA_ID}/pic9_30.jpg`]);
    // The large image keeps the local picture, which is the one that was just sent.
    expect(part(profile, ".profilePicture").getAttribute("src")).toBe(FakePicker.urlFor(PATH));
    expect(client.fake.dialogs.alerts).toHaveLength(0);
  });

  // Each entry ends the transfer in its own way. The second line of the alert varies with the
  // cause, while the first is the same for all.
  it.each([
    ["a network failure", "No connection: try again", (transfer: FakeTransfer) => transfer.fail()],
    [
      "an error status",
      "The service had a problem: try again later",
      (transfer: FakeTransfer) => transfer.respond("", 500),
    ],
    [
      "a refusal",
      "That is not a JPEG or PNG picture",
      (transfer: FakeTransfer) => transfer.respond({ r: false, d: "not a JPEG or PNG" }),
    ],
    [
      "an answer without a picture name",
      "Your session is no longer valid, please login again!",
      (transfer: FakeTransfer) => transfer.respond({ r: 0, d: "NO_SESSION" }),
    ],
    [
      "no answer within a minute",
      "No connection: try again",
      async () => {
        // The transfer gets no answer at all. Sixty seconds of fake time end the upload, and the
        // message is the one for a network failure.
        await vi.advanceTimersByTimeAsync(60_000);
      },
    ],
  ])("alerts after %s, and shows the stored picture again", async (_case, told, end) => {
    const { client, profile, edit } = await pickAndUpload();
    await end(client.fake.fileTransfer.last());
    expect(uploadingShown()).toBe(false);
    // Comparing the whole list also proves that one failure gives one alert.
    expect(client.fake.dialogs.alerts.map(({ message, title, button }) => [message, title, button])).toEqual([
      [`Failed to upload profile pic.\n${told}`, "Error", "ok"],
    ]);
    expect(client.fake.storage.json("user")).toMatchObject({ pp: "pic1" });
    const stored = (size: number) => `${client.vostel.config.profilePhotosUrl}${ANA_ID}/pic1_${size}.jpg`;
    // The row was loaded with "old" but now shows "pic1_30.jpg": images go back to the stored
    // record's picture, not to the address they had before the upload.
    expect(pictures(30, ANA_ID)).toEqual([stored(30)]);
    expect(part(profile, ".profilePicture").getAttribute("src")).toBe(stored(100));
    expect(part(edit, ".profile_picture img").getAttribute("src")).toBe(stored(100));
    // The failed picture is forgotten here too, so no path is left waiting to be sent.
    expect(part(profile, ".profilePicture").dataset.upload).toBeUndefined();
  });

  it("says so when the file chosen is not a picture, and changes nothing", async () => {
    const { client, edit } = await openScreens();
    const before = ownImages().map((image) => image.getAttribute("src"));
    await pickFrom(client, part(edit, ".profile_picture"), 1);
    // "unavailable" is told to the user in a toast, unlike "cancelled". No picture was obtained in
    // either case, so the images stay as they are and no transfer starts.
    await client.fake.picker.last().reject("unavailable");
    expect(shownToasts()).toEqual(["That file cannot be used as a picture: choose a JPEG or PNG image"]);
    expect(ownImages().map((image) => image.getAttribute("src"))).toEqual(before);
    expect(client.fake.fileTransfer.transfers).toHaveLength(0);
  });

  it("sends no token field when the stored record has none", async () => {
    // `undefined` covers the token that `ANA` brings along. The upload still starts, with an empty
    // set of parameters.
    const client = await signedInClient({ ...ANA, vostel818: undefined });
    client.vostel.app.showTab("profile_tab");
    // The profile request is still unanswered, so the sheet does not depend on that answer.
    await pickFrom(client, part(topView(client), ".profilePicture"), 0);
    await client.fake.picker.last().resolve(PATH);
    expect(client.fake.fileTransfer.last().options.params).toEqual({});
  });
});

describe("a guest's picture on the sign-up screen", () => {
  it("shows at once and goes up only after the sign-up succeeded", async () => {
    const client = await startClient();
    client.vostel.app.showTab("signup_tab");
    const signup = topView(client);
    await pickFrom(client, part(signup, ".profile_picture"), 0);
    await client.fake.picker.last().resolve(PATH);
    const image = part(signup, ".profile_picture img");
    expect([image.getAttribute("src"), image.dataset.upload]).toEqual([FakePicker.urlFor(PATH), PATH]);
    // A guest has no token to send yet, so the path waits in `data-upload`.
    expect(client.fake.fileTransfer.transfers).toHaveLength(0);

    for (const [name, value] of Object.entries({
      email: "ana@example.org",
      username: "ana",
      password: "secret1",
    })) {
      // The attribute is just the input's default; the property on the next line is its current
      // value. Both are set so that either way of reading the field finds the text.
      part(signup, `input[name=${name}]`).setAttribute("value", value);
      (part(signup, `input[name=${name}]`) as HTMLInputElement).value = value;
    }
    client.fake.controls.bar?.right?.onSelect();
    await lastRequestTo(client, "signup.php").respond({
      r: 1,
      d: { username: "ana", _id: { $id: ANA_ID }, vostel818: "token-new" },
    });
    const transfer = client.fake.fileTransfer.last();
    // The token can only come from the sign-up answer, which proves that the answer was taken in
    // before the transfer began.
    expect([transfer.options.filePath, transfer.param("vostel818")]).toEqual([PATH, "token-new"]);
    expect(uploadingShown()).toBe(true);
  });
});

describe("deleting the picture", () => {
  it("brings the default avatars back everywhere it was the user's and forgets the picture", async () => {
    const { client, profile, edit } = await openScreens();
    // Set by hand to stand for a picture still remembered for upload; the deletion has to clear it
    // as well.
    part(edit, ".profile_picture img").dataset.upload = PATH;
    await pickFrom(client, part(edit, ".profile_picture"), 2);
    const request = lastRequestTo(client, "profilePic.php");
    expect(request.param("bRemoved")).toBe("1");
    // Nothing changes on screen until the server has agreed to the deletion.
    expect(pictures(30, ANA_ID)).not.toEqual(["/theme/avatarsmall.png"]);
    await request.respond({ r: 1 });
    expect(pictures(30, ANA_ID)).toEqual(["/theme/avatarsmall.png"]);
    // The default goes by the image: 30-pixel rows take the small avatar and 50-pixel images the
    // large one.
    expect(pictures(50, ANA_ID)).toEqual(["/theme/avatarbig.png"]);
    expect(pictures(50, BOB_ID)).toEqual(["y_50.jpg"]);
    expect(part(profile, ".profilePicture").getAttribute("src")).toBe("/theme/avatarbig.png");
    // The edit screen's image takes the small avatar, although a stored picture is shown there at
    // 100 pixels.
    expect(part(edit, ".profile_picture img").getAttribute("src")).toBe("/theme/avatarsmall.png");
    expect(ownImages().some((image) => image.dataset.upload)).toBe(false);
    // `pp` is stored as null and not removed, and the next sheet treats that as no picture.
    expect(client.fake.storage.json("user")).toMatchObject({ pp: null });
    // with no stored picture the next sheet offers no deletion
    await tap(part(edit, ".profile_picture"));
    expect(client.fake.controls.openSheet()?.options.title).toBe("Select profile picture");
  });

  it.each([
    { case: "is refused", end: (request: FakeHttpRequest) => request.respond({ r: false }) },
    { case: "fails", end: (request: FakeHttpRequest) => request.fail("timeout") },
  ])("keeps the picture when the deletion $case, and says so", async ({ end }) => {
    const { client, profile } = await openScreens();
    // `openScreens` ends on the edit screen, so that is the view on top, and index 2 is "Delete
    // photo".
    await pickFrom(client, part(topView(client), ".profile_picture"), 2);
    await end(lastRequestTo(client, "profilePic.php"));
    expect(part(profile, ".profilePicture").getAttribute("src")).toBe(
      `${client.vostel.config.profilePhotosUrl}${ANA_ID}/pic1_100.jpg`,
    );
    expect(client.fake.storage.json("user")).toMatchObject({ pp: "pic1" });
    // A failed deletion is told by a toast, where a failed upload uses an alert.
    expect(shownToasts()).toHaveLength(1);
  });
});
