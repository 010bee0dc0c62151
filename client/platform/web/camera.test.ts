/*
 * Drives WebCamera through its DOM buttons and checks what reaches a fake client on
 * `window.vostel`, the photo store and the page. Each test installs the client, builds a camera
 * with makeCamera, calls show() and lets the stream promises run before it presses anything. The
 * device steps (stream, shot, file choice, decoding, saving) are replaced, while album metadata is
 * read from real encoded files unless a test supplies the facts. Because the camera works through
 * unreturned promises, tests wait with settle() for short chains and with vi.waitFor for album
 * picks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CameraPhoto } from "../camera";
import { albumFile } from "./albumFixtures";
import { WebCamera } from "./camera";
import { REFUSALS } from "./cameraAlbum";
import { CameraClientLink } from "./cameraClient";
import type { WebLifecycle } from "./lifecycle";
import { memoryBackend, PhotoStore } from "./photoStore";

/**
 * Months count from 0, so this is 1 May 2024, 12:00 UTC. The camera's now() returns it as well,
 * which makes photo ages exact.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 0, 0);

/** The client as the camera finds it: operations by name on `window.vostel`. */
function installClient(flashMode = "auto", savePhotos = "on") {
  // Filled in call order, so captured[1] is the second photo handed over.
  const captured: CameraPhoto[] = [];
  const client = {
    apis: {
      imageWasCaptured: vi.fn((photo: CameraPhoto) => captured.push(photo)),
      checkIfAddVostelModeAndReturnCoordsAndTime: vi.fn(() => JSON.stringify({ filter: "NO" })),
      getLastUsedFlashMode: vi.fn(() => flashMode),
      setLastUsedFlashMode: vi.fn(),
      getUserSaveToCameraRoll: vi.fn(() => savePhotos),
    },
    app: { showTab: vi.fn() },
  };
  (window as { vostel?: unknown }).vostel = client;
  return { client, captured };
}

/**
 * Defining getTracks on the instance makes the one fake track the whole stream, so `stop` records
 * whether the camera let go of the device.
 */
function fakeStream(): { stream: MediaStream; stop: ReturnType<typeof vi.fn> } {
  const stream = new MediaStream();
  const stop = vi.fn();
  const track = { stop } as unknown as MediaStreamTrack;
  Object.defineProperty(stream, "getTracks", { value: () => [track] });
  return { stream, stop };
}

interface Made {
  camera: WebCamera;
  store: PhotoStore;
  stop: ReturnType<typeof vi.fn>;
  /**
   * What the next album pick returns; a test pushes into it before pressing the album button.
   */
  files: File[];
  /**
   * The album copies the camera asked for, which it makes only when a run is handed over.
   */
  saved: Blob[];
  prepare: ReturnType<typeof vi.fn>;
  back: () => void;
}

/**
 * By default everything works. `noCamera` rejects the stream, `undecodable` makes prepare throw,
 * and `placedAt` skips the metadata reader and reports that position with an age of one minute.
 */
function makeCamera(
  options: { noCamera?: boolean; undecodable?: boolean; placedAt?: [number, number] } = {},
): Made {
  const store = new PhotoStore(memoryBackend());
  const { stream, stop } = fakeStream();
  const files: File[] = [];
  const saved: Blob[] = [];
  // Holds the handler of the open screen. Removing the handle puts the empty function back, so a
  // back press after closing does nothing.
  let back = () => {};
  const lifecycle = {
    interceptBack: (handler: () => void) => {
      back = handler;
      return { remove: () => (back = () => {}) };
    },
  } as unknown as WebLifecycle;
  // Reports 2048 × 1536 whatever it is given, since the fake shot is plain text and could not be
  // decoded. Tests that expect those sizes check that the camera passes on prepare's result.
  const prepare = vi.fn(async (blob: Blob) => {
    if (options.undecodable) throw new Error("cannot decode");
    return { blob: new Blob([await blob.arrayBuffer()], { type: "image/jpeg" }), width: 2048, height: 1536 };
  });
  const camera = new WebCamera(document, lifecycle, store, new CameraClientLink(), {
    openStream: () => (options.noCamera ? Promise.reject(new Error("denied")) : Promise.resolve(stream)),
    shoot: async () => new Blob(["shot"], { type: "image/jpeg" }),
    // splice(0) empties the same array the test holds, so a second pick would return no files.
    chooseFiles: async () => files.splice(0),
    prepare,
    saveToAlbum: (blob) => saved.push(blob),
    now: () => NOW,
    // a file whose metadata the reader takes, whatever its pixels
    ...(options.placedAt
      ? {
          readFacts: async () => ({
            position: { latitude: options.placedAt?.[0] ?? 0, longitude: options.placedAt?.[1] ?? 0 },
            takenAt: NOW - 60_000,
          }),
        }
      : {}),
  });
  // `back` is wrapped because the variable changes on show(); returning it directly would hand out
  // the empty function it held at this moment.
  return { camera, store, stop, files, saved, prepare, back: () => back() };
}

const screen = () => document.querySelector<HTMLElement>(".camera");
/**
 * Looks the button up on each call, because every show() builds a new screen and an element kept
 * from an earlier one would be detached.
 */
const button = (name: string) => {
  const found = document.querySelector<HTMLButtonElement>(`.camera .camera-${name}`);
  if (!found) throw new Error(`no ${name} button`);
  return found;
};
/** Lets the camera's promise chains run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Notices are not part of the camera's screen and outlive it, so one left by an earlier test would
// satisfy the next test's wait.
beforeEach(() => {
  document.body.replaceChildren();
});
afterEach(() => {
  delete (window as { vostel?: unknown }).vostel;
  vi.restoreAllMocks();
});

describe("the browser's in-app camera", () => {
  it("opens over the client with the last flash mode, and stores each change of it", async () => {
    const { client } = installClient("auto");
    const { camera } = makeCamera();
    camera.show();
    await settle();
    expect(screen()?.getAttribute("role")).toBe("dialog");
    expect(client.apis.checkIfAddVostelModeAndReturnCoordsAndTime).toHaveBeenCalled();
    expect(button("flash").textContent).toBe("Flash auto");
    button("flash").click();
    expect(button("flash").textContent).toBe("Flash off");
    button("flash").click();
    // Two presses give exactly two calls: opening the camera reads the stored mode but does not
    // write it back.
    expect(client.apis.setLastUsedFlashMode.mock.calls).toEqual([["off"], ["one"]]);
    expect(button("flash").dataset.mode).toBe("one");
  });

  it.each([
    ['the client\'s default "one"', "one", "Flash on"],
    ["a mode it does not know", "torch", "Flash on"],
  ])("starts from %s", async (_case, mode, label) => {
    // No settle() is needed, as show() sets the flash label before the stream arrives. The unknown
    // "torch" falls back to "one", hence "Flash on".
    installClient(mode);
    makeCamera().camera.show();
    expect(button("flash").textContent).toBe(label);
  });

  it.each([
    ["with a copy in the album", "on", 1],
    ["without a copy", "", 0],
  ])("hands each shot to the client by name, stored on the device, %s", async (_case, save, copies) => {
    const { captured } = installClient("one", save);
    const { camera, store, saved } = makeCamera();
    camera.show();
    await settle();
    button("shutter").click();
    await settle();
    expect(captured).toEqual([
      {
        path: expect.stringMatching(/^idb:\/\/camera\//),
        width: 2048,
        height: 1536,
        orientation: 1,
        mode: "camera",
      },
    ]);
    expect(await store.get(captured[0].path)).toBeInstanceOf(Blob);
    expect(document.querySelector(".camera-count")?.textContent).toBe("1 photo");
    // the album copy is made once the run hands the shot over
    expect(saved).toHaveLength(0);
    // "Done" hands the run over, and that is where the copies are saved; with the setting empty,
    // the shot was recorded without a copy and nothing is saved.
    button("done").click();
    expect(saved).toHaveLength(copies);
  });

  // Both shots are recorded first. Discarding the second takes it out of the run along with its
  // pending copy, so the count falls from 2 to 1 and one copy is saved.
  it("neither counts nor saves a shot the client refuses, and keeps the earlier shots reachable", async () => {
    const { client, captured } = installClient("one", "on");
    const { camera, saved } = makeCamera();
    camera.show();
    await settle();
    button("shutter").click();
    await settle();
    button("shutter").click();
    await settle();
    // the client could not place the second shot: it closes the camera and discards the file
    camera.close();
    // The screen is closed here, so no count is redrawn; the next show() draws it from the shots
    // that remain. This relies on close() keeping the run, which cancel() would clear.
    await camera.discard([captured[1].path]);
    camera.show();
    await settle();
    expect(document.querySelector(".camera-count")?.textContent).toBe("1 photo");
    button("done").click();
    expect(client.app.showTab).toHaveBeenCalledWith("addStory_NO_tab");
    expect(saved).toHaveLength(1);
  });

  it("offers the shutter only once the viewfinder shows the camera's picture", async () => {
    installClient();
    const { camera } = makeCamera();
    camera.show();
    // Checked before any promise has run: the shutter is enabled only after the stream has opened
    // and the video's play() has resolved.
    expect(button("shutter").disabled).toBe(true);
    await settle();
    expect(button("shutter").disabled).toBe(false);
  });

  it("ends a run that took photos on the captured photos, and one without on the client as it was", async () => {
    const { client } = installClient();
    const { camera, stop } = makeCamera();
    camera.show();
    await settle();
    // With no shots in the run, "Done" just closes the screen. The second half reuses the same
    // camera, so it also shows that a closed one can be opened again.
    button("done").click();
    expect(screen()).toBeNull();
    expect(stop).toHaveBeenCalled();
    expect(client.app.showTab).not.toHaveBeenCalled();

    camera.show();
    await settle();
    button("shutter").click();
    await settle();
    button("done").click();
    expect(client.app.showTab).toHaveBeenCalledWith("addStory_NO_tab");
  });

  it('takes the back button for "Done"', async () => {
    const { client } = installClient();
    const made = makeCamera();
    made.camera.show();
    await settle();
    button("shutter").click();
    await settle();
    // The back handler is the same done() as the button's, so the shot just taken leads on to the
    // compose tab.
    made.back();
    expect(screen()).toBeNull();
    expect(client.app.showTab).toHaveBeenCalledWith("addStory_NO_tab");
  });

  it("offers the album alone when the device camera cannot be used", async () => {
    installClient();
    makeCamera({ noCamera: true }).camera.show();
    await settle();
    expect(document.querySelector<HTMLElement>(".camera-unavailable")?.hidden).toBe(false);
    expect(button("shutter").disabled).toBe(true);
    expect(button("album").disabled).toBe(false);
  });

  it("closes on close and on cancel, and deletes discarded photo files", async () => {
    installClient();
    const { camera, store, stop } = makeCamera();
    camera.show();
    await settle();
    camera.close();
    expect(screen()).toBeNull();
    expect(stop).toHaveBeenCalledTimes(1);
    // Cancelled without settling, so the stream is still on its way and close() has none to stop;
    // the camera stops it on arrival because its screen is gone.
    camera.show();
    camera.cancel();
    expect(screen()).toBeNull();
    // Stored directly, not by a shot, so discard must delete the file even for a path the current
    // run does not know.
    const path = await store.put(new Blob(["x"]), "camera");
    expect(await camera.displayUrl(path)).not.toBeNull();
    await camera.discard([path]);
    expect(await store.get(path)).toBeNull();
  });
});

describe("album photos", () => {
  it("hands over the photos that pass the geotag rule, with their position and age, and tells why the others do not", async () => {
    const { captured } = installClient();
    const { camera, files } = makeCamera();
    camera.show();
    await settle();
    // One photo for each outcome: two hours old with a position (7200 s, accepted), recent without
    // a position, and placed but four days old.
    files.push(
      await albumFile({ gps: [53.3458, -6.2675], takenAt: NOW - 7200_000, name: "quay.jpg" }),
      await albumFile({ takenAt: NOW - 60_000, name: "indoors.jpg" }),
      await albumFile({ gps: [53.3458, -6.2675], takenAt: NOW - 4 * 86400_000, name: "last-week.jpg" }),
    );
    button("album").click();
    // The notice is shown after the loop over all files, so once it exists the captured list is
    // complete.
    await vi.waitFor(() => expect(document.querySelector(".camera-notice")).not.toBeNull());
    expect(captured).toHaveLength(1);
    expect(captured[0]).toMatchObject({
      path: expect.stringMatching(/^idb:\/\/album\//),
      mode: "cr",
      createdSince: 7200,
      location: { coords: { latitude: expect.closeTo(53.3458, 4) }, timestamp: NOW - 7200_000 },
    });
    // the client has the photo: the camera gives way, the notice stays
    expect(screen()).toBeNull();
    const lines = [...document.querySelectorAll(".camera-noticeLine")].map((line) => line.textContent);
    // Refusals keep the order in which the files were picked, each under its file name.
    expect(lines).toEqual([`indoors.jpg: ${REFUSALS.noPosition}`, `last-week.jpg: ${REFUSALS.tooOld}`]);
    document.querySelector<HTMLButtonElement>(".camera-noticeOk")?.click();
    expect(document.querySelector(".camera-notice")).toBeNull();
  });

  it("stays open when every photo is refused", async () => {
    const { captured } = installClient();
    const { camera, files } = makeCamera();
    camera.show();
    await settle();
    // Without a position the photo is refused, and with none accepted the camera does not close.
    // One refusal gives the singular title.
    files.push(await albumFile({ name: "plain.jpg" }));
    button("album").click();
    await vi.waitFor(() => expect(document.querySelector(".camera-notice")).not.toBeNull());
    expect(captured).toHaveLength(0);
    expect(screen()).not.toBeNull();
    expect(document.querySelector(".camera-noticeTitle")?.textContent).toBe("This photo cannot be used");
  });

  it.each([
    {
      case: "a HEIC photo the browser cannot open, saying so",
      name: "IMG_0001.HEIC",
      // A 24-byte file header (4 + 8 + 4 + 8 bytes, matching the length in its first four) that
      // names the heic brand, with no image after it.
      bytes: async () =>
        new Uint8Array([
          0,
          0,
          0,
          24,
          ...new TextEncoder().encode("ftypheic"),
          0,
          0,
          0,
          0,
          ...new TextEncoder().encode("mif1heic"),
        ]),
      reason: REFUSALS.heic,
    },
    {
      case: "a JPEG named .HEIC that cannot be opened as an unreadable photo, not a HEIC one",
      name: "IMG_0002.HEIC",
      // Real JPEG bytes under the same extension and MIME type as the HEIC case, so only the
      // content can tell the two apart.
      bytes: async () =>
        new Uint8Array(await (await albumFile({ gps: [53.3, -6.2], takenAt: NOW - 60_000 })).arrayBuffer()),
      reason: REFUSALS.unreadable,
    },
  ])("refuses $case", async ({ name, bytes, reason }) => {
    const { captured } = installClient();
    // The supplied position and age get the file past the geotag rule, so the refusal comes from
    // the failed decoding and not from missing metadata.
    const { camera, files } = makeCamera({ undecodable: true, placedAt: [53.3, -6.2] });
    camera.show();
    await settle();
    files.push(new File([await bytes()], name, { type: "image/heic" }));
    button("album").click();
    await vi.waitFor(() => expect(document.querySelector(".camera-notice")).not.toBeNull());
    expect(captured).toHaveLength(0);
    expect(document.querySelector(".camera-noticeLine")?.textContent).toBe(`${name}: ${reason}`);
  });
});
