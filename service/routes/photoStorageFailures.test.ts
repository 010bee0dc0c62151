import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startStandinStorage } from "../media/s3Fixtures";
import type { PhotoStorage } from "../media/storage";
import { testImage } from "../media/testImages";
import type { Breakdown, ObjectStorageStandin } from "../standins/objectStorage";
import { addPerson, type Person, scalar } from "../stories/screenFixtures";
import { cities } from "../stories/testFixtures";
import {
  cameraPhoto,
  multipartBody,
  newStoryRecord,
  photoRecord,
  sendUpload,
} from "../stories/uploadFixtures";
import { type TestClock, testApp } from "../testSupport";

let standin: ObjectStorageStandin;
let app: FastifyInstance;
let clock: TestClock;
let mediaDir: string;
let alice: Person;

beforeEach(async () => {
  let photoStorage: PhotoStorage;
  // The limit of two attempts is what the tries column of the failure table counts on, so the two
  // must change together.
  ({ standin, storage: photoStorage } = await startStandinStorage({
    settings: { maxAttempts: 2, requestTimeoutMs: 2000 },
  }));
  mediaDir = mkdtempSync(join(tmpdir(), "orvane-storage-failures-"));
  ({ app, clock } = testApp({ mediaDir, photoStorage }));
  alice = await addPerson(app.services, "alice");
});
afterEach(async () => {
  await app.close();
  await standin.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

/**
 * The table name goes straight into the SQL text, so its type admits just these two fixed names.
 */
const count = (table: "stories" | "photos") => scalar(app.services, `SELECT COUNT(*) FROM ${table}`);

/** Every try of a request breaks: a refusal is not tried again, a failure is tried twice. */
const failures: Array<{ case: string; breakdown: Breakdown; tries: number }> = [
  { case: "refuses with 403", breakdown: { kind: "status", status: 403 }, tries: 1 },
  { case: "fails with 500", breakdown: { kind: "status", status: 500 }, tries: 2 },
  { case: "cuts the connection", breakdown: { kind: "cut" }, tries: 2 },
];

describe("when the object storage fails", () => {
  it.each(failures)(
    "an upload it $case is a failure, not a story, and goes through when sent again",
    async ({ breakdown, tries }) => {
      const record = newStoryRecord({
        "1": photoRecord({ at: cities.dublin, arrivedAt: clock.now, primary: true }),
      });
      const photo = { bytes: await cameraPhoto() };
      // The count must match exactly: one breakdown too few and the retry would succeed, one too
      // many and the leftover would break the second upload below. Limiting it to PUT keeps other
      // storage requests from using it up.
      standin.breakNext(breakdown, { times: tries, method: "PUT" });
      const refused = await sendUpload(app, { token: alice.token, record, vostelRef: "r1" }, photo);
      expect(refused).toEqual({ status: 500, body: { r: false, d: "server error" } });
      expect({ stories: await count("stories"), photos: await count("photos") }).toEqual({
        stories: 0,
        photos: 0,
      });

      // Same token, record and reference as the refused upload, so the failed try must not have
      // claimed the reference.
      const sent = await sendUpload(app, { token: alice.token, record, vostelRef: "r1" }, photo);
      expect(sent.body.r).toBe(true);
      expect({ stories: await count("stories"), photos: await count("photos") }).toEqual({
        stories: 1,
        photos: 1,
      });
    },
  );

  it.each(failures)(
    "a picture upload it $case leaves the person's picture as it was",
    async ({ breakdown, tries }) => {
      standin.breakNext(breakdown, { times: tries, method: "PUT" });
      const { payload, contentType } = multipartBody(
        { vostel818: alice.token },
        { bytes: await testImage({ width: 200, height: 200 }) },
      );
      const response = await app.inject({
        method: "POST",
        url: "/apis/profilePic.php",
        headers: { "content-type": contentType },
        payload,
      });
      expect(response.statusCode).toBe(500);
      expect((await app.services.repos.users.byId(alice.id))?.picture).toBeNull();
    },
  );

  it.each(failures)("a photo it $case is answered 500, never as missing", async ({ breakdown, tries }) => {
    const stored = await app.services.media.storeVostelPhoto(await testImage());
    if (!stored.ok) throw new Error(stored.reason);
    await app.services.media.makeVostelCopies(stored.stored.name);
    // Armed only after the photo and its copies are stored, since without a method filter it would
    // break those writes too.
    standin.breakNext(breakdown, { times: tries });
    const response = await app.inject({
      method: "GET",
      url: `/photos/vostels/${stored.stored.name}_306.jpg`,
    });
    expect(response.statusCode).toBe(500);
  });

  it("a photo cut off while it is sent never arrives whole", async () => {
    const stored = await app.services.media.storeVostelPhoto(await testImage({ width: 1200, height: 900 }));
    if (!stored.ok) throw new Error(stored.reason);
    await app.services.media.makeVostelCopies(stored.stored.name);
    const whole = standin.objects.get(`cache/vostels/${stored.stored.name}_2048.jpg`)?.bytes.length ?? 0;
    standin.breakNext({ kind: "cut body" }, { method: "GET" });
    // The cut has to be seen by a real client, so the app listens on a socket; port 0 lets the
    // system pick a free one.
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    const port = typeof address === "object" && address ? address.port : 0;
    const fetched = fetch(`http://127.0.0.1:${port}/photos/vostels/${stored.stored.name}_2048.jpg`).then(
      (response) => response.arrayBuffer(),
    );
    // The status has already gone out when the body breaks, so the client learns of it only by
    // receiving fewer bytes than the announced length.
    await expect(fetched).rejects.toThrow();
    // A missing copy counts as 0 and fails here, so the rejection above cannot pass for a photo
    // that was never there.
    expect(whole).toBeGreaterThan(0);
  });
});
