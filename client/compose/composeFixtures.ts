/** A signed-in reporter, the camera's photos and the steps of the compose flow, for its tests. */
import { vi } from "vitest";
import { ANA } from "../account/profileFixtures";
import type { CameraPhoto } from "../platform/camera";
import type { FakeHttpRequest } from "../platform/fake";
import { $, startSignedIn, type TestClient, tap, visibleViews } from "../test/client";
import type { Apis } from "../vostel";

export { ANA };

/** Dublin's quays: the positions the photos are placed at. */
export const QUAY = { latitude: 53.3458, longitude: -6.2675 };

export function signedInReporter(record: Record<string, unknown> = ANA): Promise<TestClient> {
  return startSignedIn(record);
}

/** Calls the client's operation `name` as the camera does: by name on `apis`. */
export function byName(client: TestClient, name: keyof Apis, ...args: unknown[]): unknown {
  const operation: unknown = client.vostel.apis[name];
  if (typeof operation !== "function") throw new Error(`no operation ${name} on apis`);
  return (operation as (...values: unknown[]) => unknown)(...args);
}

let shots = 0;

export function shotPhoto(overrides: Partial<CameraPhoto> = {}): CameraPhoto {
  shots += 1;
  return {
    path: `idb://camera/shot${shots}.jpg`,
    width: 2048,
    height: 1536,
    orientation: 1,
    mode: "camera",
    ...overrides,
  };
}

/** An album photo with its own position, `createdSince` seconds old when picked. */
export function albumPhoto(
  at: { latitude: number; longitude: number } | null,
  createdSince: number,
  overrides: Partial<CameraPhoto> = {},
): CameraPhoto {
  shots += 1;
  return {
    path: `idb://album/pick${shots}.jpg`,
    width: 1536,
    height: 2048,
    orientation: 1,
    mode: "cr",
    location: at ? { coords: { ...at, accuracy: 8 }, timestamp: Date.now() - createdSince * 1000 } : "NA",
    createdSince,
    ...overrides,
  };
}

/** Opens the camera from the add-story tab. */
export async function openCamera(client: TestClient): Promise<void> {
  await tap($("#addStory_tab"));
  if (!client.fake.camera.open) throw new Error("the camera did not open");
}

/** A shot photo arrives; the position service answers with `at` (a failure with null). */
export async function shoot(
  client: TestClient,
  at: { latitude: number; longitude: number } | null = QUAY,
  photo: CameraPhoto = shotPhoto(),
): Promise<CameraPhoto> {
  byName(client, "imageWasCaptured", photo);
  const request = client.fake.position.last();
  if (at) await request.resolve(at);
  else await request.reject("unavailable");
  return photo;
}

/** The camera ends a shooting run: the captured photos open. */
export async function endShooting(client: TestClient): Promise<void> {
  client.vostel.app.showTab("addStory_NO_tab");
  await vi.advanceTimersByTimeAsync(0);
}

/** The visible view of the selected tab. */
export function shownView(): HTMLElement {
  const [view] = visibleViews();
  if (!view) throw new Error("no view is shown");
  return view;
}

/** The photo blocks of the visible view, top first. */
export function photoBlocks(): HTMLElement[] {
  return [...shownView().querySelectorAll<HTMLElement>(".capturedImage")];
}

export function coverOf(blocks: HTMLElement[]): string[] {
  return blocks
    .filter((block) => block.classList.contains("cover"))
    .map((block) => block.dataset.imagePath ?? "");
}

/** The navigation bar's button with `caption`, pressed. */
export async function pressBarButton(client: TestClient, caption: string): Promise<void> {
  const bar = client.fake.controls.bar;
  const button = [bar?.left, bar?.right, bar?.extra].find((candidate) => candidate?.title === caption);
  if (!button) throw new Error(`no "${caption}" in the navigation bar`);
  button.onSelect();
  await vi.advanceTimersByTimeAsync(0);
}

export function lastRequest(client: TestClient, name: string): FakeHttpRequest {
  const request = client.fake.http.find(name);
  if (!request) throw new Error(`no request to ${name}`);
  return request;
}

/** The geocoder's pending look-ups answered: Google names `place` in Ireland, or both geocoders fail (null). */
export async function answerGeocoding(client: TestClient, place: string | null): Promise<FakeHttpRequest[]> {
  const answered: FakeHttpRequest[] = [];
  for (;;) {
    const pending = client.fake.http.pending().find((request) => request.url.includes("geocode"));
    if (!pending) return answered;
    answered.push(pending);
    if (pending.url.includes("geocode/json")) {
      await pending.respond(
        place === null
          ? { status: "ZERO_RESULTS", results: [] }
          : {
              status: "OK",
              results: [
                {
                  address_components: [
                    { types: ["locality"], long_name: place, short_name: place },
                    { types: ["country"], long_name: "Ireland", short_name: "IE" },
                  ],
                },
              ],
            },
      );
    } else await pending.respond({ ResultSet: { Error: 1 } });
  }
}

/** The title field of the compose form on screen, filled as the user types it. */
export function typeTitle(text: string): HTMLInputElement {
  const field = shownView().querySelector<HTMLInputElement>("input.vostel_title");
  if (!field) throw new Error("no title field");
  field.value = text;
  field.dispatchEvent(new Event("input", { bubbles: true }));
  return field;
}

/** The stored pending records, in the store's order. */
export function storedVostels(
  client: TestClient,
  userId: string = ANA._id.$id,
): Array<[string, Record<string, unknown>]> {
  const stored = client.fake.storage.json(`vostels.${userId}`) as Record<
    string,
    Record<string, unknown>
  > | null;
  return Object.entries(stored ?? {});
}

/** From one shot on the quay to the compose form, the nearby-stories request answered with none. */
export async function composeFormWithOneShot(client: TestClient): Promise<CameraPhoto> {
  await openCamera(client);
  const photo = await shoot(client);
  await endShooting(client);
  await pressBarButton(client, "Next");
  await lastRequest(client, "getNearbyVostelsForContribution.php").respond({ r: 1, d: {} });
  await vi.advanceTimersByTimeAsync(0);
  return photo;
}
