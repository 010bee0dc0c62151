import { afterEach, describe, expect, it, vi } from "vitest";
import { PlatformError } from "../handle";
import { memoryBackend, PhotoStore } from "./photoStore";
import { type PictureSteps, WebPicker } from "./picker";
import { chooseImageFile } from "./pictureFile";

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * An image without a source has natural sizes of 0, and these are read-only, so own properties
 * shadow them for the size calculations.
 */
function picture(width: number, height: number): HTMLImageElement {
  const image = document.createElement("img");
  Object.defineProperty(image, "naturalWidth", { value: width });
  Object.defineProperty(image, "naturalHeight", { value: height });
  return image;
}

/**
 * `steps` is spread last, so a test's own step wins; the returned `encode` is then not the one
 * called if the test replaced it.
 */
function setup(steps: Partial<PictureSteps> = {}) {
  const store = new PhotoStore(memoryBackend());
  const release = vi.fn();
  const encoded = new Blob(["jpeg"], { type: "image/jpeg" });
  const encode = vi.fn<PictureSteps["encode"]>(async () => encoded);
  const picker = new WebPicker(document, store, null, {
    chooseFile: async () => new File(["raw"], "IMG_1.HEIC"),
    load: async () => ({ image: picture(2000, 1000), release }),
    crop: async (image) => ({ x: image.naturalWidth / 4, y: 0, size: 1000 }),
    encode,
    ...steps,
  });
  return { picker, store, release, encode, encoded };
}

/**
 * Throws both when the promise resolves and when it rejects with something other than a
 * `PlatformError`, so neither passes unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<PlatformError> {
  try {
    await promise;
  } catch (failure) {
    if (failure instanceof PlatformError) return failure;
  }
  throw new Error("expected a PlatformError");
}

describe("the browser's picture picker", () => {
  it("crops a square, brings it down to 600 pixels and keeps the JPEG in the photo store", async () => {
    const { picker, store, release, encode, encoded } = setup();
    const path = await picker.getPicture({ source: "library", square: true, quality: 100 });
    expect(await store.get(path)).toBe(encoded);
    // The crop starts at 2000 / 4 = 500, its 1000-pixel side comes down to 600, and quality 100 is
    // capped at 0.92.
    expect(encode).toHaveBeenCalledWith(
      expect.anything(),
      { x: 500, y: 0, width: 1000, height: 1000 },
      600,
      600,
      0.92,
    );
    expect(release).toHaveBeenCalled();
    expect(await picker.displayUrl(path)).toMatch(/^blob:/);
  });

  it("keeps the whole picture, at most 600 pixels long, without the square step", async () => {
    const { picker, encode } = setup();
    await picker.getPicture({ source: "camera", quality: 50 });
    // The ratio is 600 / 2000 = 0.3, which gives 600 × 300; quality 50 lies within the limits and
    // becomes 0.5.
    expect(encode).toHaveBeenCalledWith(
      expect.anything(),
      { x: 0, y: 0, width: 2000, height: 1000 },
      600,
      300,
      0.5,
    );
  });

  // A cancelled crop is thrown inside the same `try` as encoding, yet keeps its code because a
  // `PlatformError` passes through unwrapped; plain errors become "unavailable".
  it.each<[string, Partial<PictureSteps>, string]>([
    ["no file is chosen", { chooseFile: async () => null }, "cancelled"],
    ["the crop step is cancelled", { crop: async () => null }, "cancelled"],
    [
      "the file is no picture",
      { load: async () => Promise.reject(new Error("not a picture")) },
      "unavailable",
    ],
    [
      "the browser cannot encode",
      { encode: async () => Promise.reject(new Error("no canvas")) },
      "unavailable",
    ],
  ])("fails when %s", async (_case, steps, code) => {
    const { picker } = setup(steps);
    expect((await failureOf(picker.getPicture({ source: "library", square: true }))).code).toBe(code);
  });
});

describe("the file input", () => {
  function input(): HTMLInputElement {
    const found = document.querySelector<HTMLInputElement>("input.picker-file");
    if (!found) throw new Error("no file input");
    return found;
  }

  it.each([
    ["camera", "user"],
    ["library", null],
  ] as const)("for the %s asks for pictures, capture %s", async (source, capture) => {
    // The input is in the document as soon as this call returns, so it must not be awaited before
    // the event below is dispatched.
    const chosen = chooseImageFile(document, source);
    expect([input().type, input().accept, input().getAttribute("capture")]).toEqual([
      "file",
      "image/*",
      capture,
    ]);
    input().dispatchEvent(new Event("cancel"));
    await expect(chosen).resolves.toBeNull();
    expect(document.querySelector("input.picker-file")).toBeNull();
  });

  it("answers the chosen file", async () => {
    const chosen = chooseImageFile(document, "library");
    const file = new File(["x"], "a.jpg", { type: "image/jpeg" });
    // The `files` setter takes only a `FileList`, so an own property supplies the array; it must
    // be in place before "change" reads it.
    Object.defineProperty(input(), "files", { value: [file] });
    input().dispatchEvent(new Event("change"));
    await expect(chosen).resolves.toBe(file);
  });
});
