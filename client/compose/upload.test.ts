import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { FakeTransfer } from "../platform/fake";
import { $, type TestClient } from "../test/client";
import {
  ANA,
  answerGeocoding,
  composeFormWithOneShot,
  pressBarButton,
  QUAY,
  signedInReporter,
  storedVostels,
  typeTitle,
} from "./composeFixtures";
import { chooseUpload, fileNameOf } from "./upload";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const DEVICE = { latitude: 40.4168, longitude: -3.7038 };

function photoRecord(
  path: string,
  options: { cover?: boolean; at?: typeof QUAY | null; status?: string } = {},
) {
  const at = options.at === undefined ? QUAY : options.at;
  return {
    createdAt: "1714557600",
    imagePath: path,
    imageWidth: "2048",
    imageHeight: "1536",
    createdSince: "",
    location: at ? JSON.stringify({ coords: { ...at, accuracy: 5 }, timestamp: 1714557600000 }) : "NA",
    description: "",
    ...(options.cover ? { bPrimary: "on" } : {}),
    status: options.status ?? "new",
  };
}

/** A new story's record with photos `refs` (the last one the cover, as a composition yields it). */
function storyRecord(title: string, refs: string[], options: { coverAt?: typeof QUAY | null } = {}) {
  return {
    title,
    status: "new",
    createdAt: 1714557600,
    checkin: {},
    photos: Object.fromEntries(
      refs.map((ref, index) => [
        ref,
        photoRecord(`idb://camera/${ref}.jpg`, {
          cover: index === refs.length - 1,
          at: index === refs.length - 1 ? options.coverAt : QUAY,
        }),
      ]),
    ),
    fbSharingOn: false,
    twSharingOn: false,
    mode: "newVostel",
  };
}

const OLDER = "81234567890123";
const NEWER = "71234567890123";

/** A reporter with pending records, the profile tab shown (which starts the upload). */
async function withPending(
  vostels: Record<string, unknown>,
  device: typeof DEVICE | null = null,
): Promise<TestClient> {
  const client = await signedInReporter({ ...ANA, vostels });
  if (device) {
    await client.fake.position.requests[0].resolve(device);
    await answerGeocoding(client, "Madrid");
  }
  client.vostel.app.showTab("profile_tab");
  return client;
}

const transfers = (client: TestClient) => client.fake.fileTransfer.transfers;
const theVostelOf = (transfer: FakeTransfer) => JSON.parse(transfer.param("theVostel") ?? "null");

async function dismissAlert(client: TestClient, text: string): Promise<void> {
  const alert = client.fake.dialogs.last("alert");
  expect(alert).toMatchObject({ message: text, title: "", button: "OK", answered: false });
  client.fake.dialogs.answerAlert();
  await vi.advanceTimersByTimeAsync(0);
}

describe("choosing what to send", () => {
  const photo = (path: string, status = "new") => photoRecord(path, { status });
  it.each<
    [string, Array<[string, Record<string, unknown>]>, { reference: string; photoRefs: string[] } | null]
  >([
    ["nothing pending", [], null],
    [
      "the newest record, its last photo first",
      [
        ["1", { title: "a", status: "new", photos: { p1: photo("idb://a") } }],
        ["2", { title: "b", status: "error", photos: { p2: photo("idb://b"), p3: photo("idb://c") } }],
      ],
      { reference: "2", photoRefs: ["p3", "p2"] },
    ],
    [
      "only the photos not sent yet",
      [["1", { title: "a", status: "new", photos: { p1: photo("idb://a"), p2: photo("idb://b", "sent") } }]],
      { reference: "1", photoRefs: ["p1"] },
    ],
    ["a record without photos", [["1", { title: "a", status: "new", photos: {} }]], null],
    [
      "a photo path of one character",
      [["1", { title: "a", status: "new", photos: { p1: photo("/") } }]],
      null,
    ],
  ])("%s", (_case, pending, expected) => {
    const choice = chooseUpload(pending as never);
    expect(choice && { reference: choice.reference, photoRefs: choice.photoRefs }).toEqual(expected);
  });

  it("names the file by the last segment of its path", () => {
    expect(fileNameOf("idb://camera/3f2a.jpg")).toBe("3f2a.jpg");
  });
});

describe("the upload", () => {
  it("sends nothing and shows no strip without a pending record", async () => {
    const client = await withPending({});
    expect(transfers(client)).toHaveLength(0);
    expect($("#uploading").hidden).toBe(true);
    expect(client.data().uploading).toBeFalsy();
  });

  it('publishes a one-photo story: one request with the file and the record, then "Story created"', async () => {
    const client = await signedInReporter();
    const shot = await composeFormWithOneShot(client);
    await answerGeocoding(client, "Temple Bar");
    typeTitle("Quay flood");
    await pressBarButton(client, "Publish");
    const [[reference, stored]] = storedVostels(client);
    await answerGeocoding(client, "Temple Bar");
    expect($("#uploading").hidden).toBe(false);
    expect($("#uploading").textContent).toBe("Uploading...");

    const [transfer] = transfers(client);
    const photoRef = Object.keys(stored.photos as object)[0];
    expect(transfer.options).toMatchObject({
      url: encodeURI(`${client.vostel.config.apisUrl}addVostelAndPhotosAndroid.php`),
      filePath: shot.path,
      fileKey: "file",
      fileName: fileNameOf(shot.path),
      mimeType: "text/plain",
    });
    expect(transfer.param("vostel818")).toBe("token-1");
    expect(transfer.param("photoRef")).toBe(photoRef);
    expect(theVostelOf(transfer)).toEqual({
      ...stored,
      reverseGeo: expect.objectContaining({ displayStr: "Temple Bar, Ireland.", source: "google" }),
    });
    expect(theVostelOf(transfer)).not.toHaveProperty("reference");
    expect(reference).not.toBe("");

    transfer.progress(25, 100);
    expect($("#uploading .uploadProgress").hidden).toBe(false);
    expect(($("#uploading .uploadProgress") as HTMLProgressElement).value).toBeCloseTo(0.25);
    const profileLoads = client.fake.http.findAll("getUserProfile.php").length;
    await transfer.respond({ r: 1, d: { vostelId: "5".repeat(24) } });
    expect($("#uploading").hidden).toBe(true);
    expect(storedVostels(client)).toHaveLength(0);
    expect(client.fake.camera.discarded).toEqual([shot.path]);
    expect(client.data().uploading).toBe(false);
    expect(client.fake.http.findAll("getUserProfile.php")).toHaveLength(profileLoads);
    await dismissAlert(client, "Story created");
    expect(client.fake.http.findAll("getUserProfile.php")).toHaveLength(profileLoads + 1);
  });

  it("sends the newest record first, and the older one at the next profile screen", async () => {
    const client = await withPending({
      [OLDER]: storyRecord("older", ["o1"]),
      [NEWER]: storyRecord("newer", ["n1"]),
    });
    await answerGeocoding(client, "Temple Bar");
    expect(theVostelOf(transfers(client)[0]).title).toBe("newer");
    await transfers(client)[0].respond({ r: 1 });
    expect(storedVostels(client).map(([reference]) => reference)).toEqual([OLDER]);
    await dismissAlert(client, "Story created");
    expect(transfers(client)).toHaveLength(1);

    client.vostel.app.showView("editProfile_view");
    client.vostel.app.showView("back");
    await answerGeocoding(client, "Temple Bar");
    expect(transfers(client)).toHaveLength(2);
    expect(theVostelOf(transfers(client)[1]).title).toBe("older");
    // sent as stored: its status is the start-up's "error"
    expect(theVostelOf(transfers(client)[1]).status).toBe("error");
  });

  it('keeps a failed record for the next profile screen, with "Error upload"', async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    await answerGeocoding(client, null);
    const before = storedVostels(client);
    await transfers(client)[0].fail("timeout");
    expect(client.data().uploading).toBe(false);
    expect($("#uploading").hidden).toBe(true);
    await dismissAlert(client, "Error upload");
    expect(storedVostels(client)).toEqual(before);
    expect(client.fake.camera.discarded).toEqual([]);

    client.vostel.app.showView("editProfile_view");
    client.vostel.app.showView("back");
    await answerGeocoding(client, null);
    expect(transfers(client)).toHaveLength(2);
  });

  it("starts nothing when another profile screen is shown during a transfer", async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    await answerGeocoding(client, null);
    client.vostel.app.showView("profile_view", { id: "b".repeat(24), username: "bob" });
    client.vostel.app.showView("back");
    await answerGeocoding(client, null);
    expect(transfers(client)).toHaveLength(1);
    expect(client.data().uploading).toBe(true);
  });

  it("sends the record without a place when the look-up fails", async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    await answerGeocoding(client, null);
    expect(theVostelOf(transfers(client)[0])).not.toHaveProperty("reverseGeo");
  });
});

describe("the place sent with a story", () => {
  it.each([
    ["the cover photo's position, not the device's", QUAY, QUAY],
    ["the device's position when the cover photo has none", null, DEVICE],
  ])("is looked up from %s", async (_case, coverAt, lookedUp) => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1", "o2"], { coverAt }) }, DEVICE);
    const [lookUp] = await answerGeocoding(client, "Somewhere");
    expect(lookUp.url).toContain(`latlng=${lookedUp.latitude},${lookedUp.longitude}`);
    expect(theVostelOf(transfers(client)[0]).reverseGeo.displayStr).toBe("Somewhere, Ireland.");
  });
});

describe("a story of several photos", () => {
  it("sends one request per photo and removes the record only when all are sent", async () => {
    const client = await withPending({ [OLDER]: storyRecord("three", ["a", "b", "c"]) });
    await answerGeocoding(client, "Quay");
    expect(transfers(client).map((transfer) => transfer.param("photoRef"))).toEqual(["c"]);
    transfers(client)[0].progress(50, 100);
    expect(($("#uploading .uploadProgress") as HTMLProgressElement).value).toBeCloseTo(1 / 6);
    await transfers(client)[0].respond({ r: 1 });
    // the next photo goes out with the same record, the first is marked sent
    expect(transfers(client).map((transfer) => transfer.param("photoRef"))).toEqual(["c", "b"]);
    expect(theVostelOf(transfers(client)[1]).photos.c.status).toBe("new");
    const photos = () => storedVostels(client)[0][1].photos as Record<string, { status: string }>;
    expect(photos().c.status).toBe("sent");

    // a failure half-way keeps the record with its marks and every file
    await transfers(client)[1].fail("error");
    await dismissAlert(client, "Error upload");
    expect(Object.values(photos()).map((photo) => photo.status)).toEqual(["new", "new", "sent"]);
    expect(client.fake.camera.discarded).toEqual([]);
    expect($(".pendingVostel").dataset.state).toBe("failed");
    expect($(".pendingVostel .pendingPhotos").textContent).toBe("1 of 3 photos sent");

    // the retry sends only the rest
    client.vostel.app.showView("editProfile_view");
    client.vostel.app.showView("back");
    await answerGeocoding(client, "Quay");
    expect(
      transfers(client)
        .slice(2)
        .map((transfer) => transfer.param("photoRef")),
    ).toEqual(["b"]);
    expect(theVostelOf(transfers(client)[2]).photos.c.status).toBe("sent");
    await transfers(client)[2].respond({ r: 1 });
    expect(storedVostels(client)).toHaveLength(1);
    expect(client.fake.camera.discarded).toEqual([]);
    await transfers(client)[3].respond({ r: 1 });
    expect(
      transfers(client)
        .slice(2)
        .map((transfer) => transfer.param("photoRef")),
    ).toEqual(["b", "a"]);
    expect(storedVostels(client)).toHaveLength(0);
    expect(client.fake.camera.discarded.sort()).toEqual([
      "idb://camera/a.jpg",
      "idb://camera/b.jpg",
      "idb://camera/c.jpg",
    ]);
    await dismissAlert(client, "Story created");
  });
});

describe("the pending stories on the own profile", () => {
  it("lists them newest first above the published stories, each with its state", async () => {
    const client = await withPending({
      [OLDER]: storyRecord("older", ["o1"]),
      [NEWER]: { ...storyRecord("for a story", ["n1", "n2"]), vostelId: "5".repeat(24), mode: undefined },
    });
    const rows = () => [...document.querySelectorAll<HTMLElement>(".view:not([hidden]) .pendingVostel")];
    expect(rows().map((row) => [row.querySelector(".pendingTitle")?.textContent, row.dataset.state])).toEqual(
      [
        ["Photos for for a story", "sending"],
        ["older", "failed"],
      ],
    );
    const area = $(".view:not([hidden]) .pendingVostels");
    expect(area.nextElementSibling?.classList.contains("profile_vostels_wrapper")).toBe(true);
    await answerGeocoding(client, null);
    await transfers(client)[0].respond({ r: 1 });
    await transfers(client)[1].respond({ r: 1 });
    expect(rows().map((row) => row.dataset.state)).toEqual(["failed"]);
    await dismissAlert(client, "Story created");
  });

  it("shows nothing on another user's profile", async () => {
    const client = await withPending({ [OLDER]: storyRecord("older", ["o1"]) });
    client.vostel.app.showView("profile_view", { id: "b".repeat(24), username: "bob" });
    expect(document.querySelectorAll(".view:not([hidden]) .pendingVostel")).toHaveLength(0);
  });
});
