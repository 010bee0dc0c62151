/*
 * Tests the picture endpoint through real multipart requests, real image files and a media
 * directory on disk. `upload` builds a body with `multipart` and posts it; the tests then read the
 * picture token back from the answer, compare it with the stored profile, and fetch the files by
 * the address made from it. Each test has its own directory and its own Alice, so no pictures
 * carry over. The last group covers removal, which is an ordinary form sent to the same address.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testImage } from "../media/testImages";
import { post, type SignedUp, signUp, type TestClock, testApp } from "../testSupport";

/**
 * Set low so that a test can exceed it with little data; the test images have to stay below it.
 */
const maxBytes = 60_000;
const day = 24 * 3_600_000;

let app: FastifyInstance;
let clock: TestClock;
let mediaDir: string;
let alice: SignedUp;

beforeEach(async () => {
  // `mkdtempSync` adds random characters to the prefix, so tests running side by side do not share
  // files.
  mediaDir = mkdtempSync(join(tmpdir(), "orvane-pictures-test-"));
  ({ app, clock } = testApp({ mediaDir, settings: { maxPhotoBytes: maxBytes } }));
  alice = await signUp(app, "alice");
});
afterEach(async () => {
  // The app is closed before its directory goes, so that it is no longer serving from there.
  await app.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

/**
 * What a part leaves out is filled in by `multipart`: field "file", name "IMG_0001.jpg", type
 * "text/plain".
 */
interface FilePart {
  field?: string;
  fileName?: string;
  type?: string;
  bytes: Buffer;
}

/** A multipart body as the file transfer sends it: the fields first, then the file. */
function multipart(fields: Record<string, string>, file: FilePart | null) {
  const boundary = "----orvane-test-boundary";
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    // The empty line at the end of the head separates it from the content; without it the bytes
    // would be read as headers.
    const head =
      `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? "file"}"; ` +
      `filename="${file.fileName ?? "IMG_0001.jpg"}"\r\nContent-Type: ${file.type ?? "text/plain"}\r\n\r\n`;
    // The picture is joined in as raw bytes, because a detour through a string would damage it.
    chunks.push(Buffer.from(head), file.bytes, Buffer.from("\r\n"));
  }
  // The two dashes after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * The default fields are worked out at each call, so they hold the token of the current test's
 * Alice.
 */
async function upload(file: FilePart | null, fields: Record<string, string> = { vostel818: alice.token }) {
  const { payload, contentType } = multipart(fields, file);
  const response = await app.inject({
    method: "POST",
    url: "/apis/profilePic.php",
    headers: { "content-type": contentType },
    payload,
  });
  return { status: response.statusCode, body: response.json<{ r: boolean; d?: unknown }>() };
}

function ppOf(body: { d?: unknown }): string {
  return (body.d as { pp: string }).pp;
}

/**
 * Asks the profile endpoint rather than the upload's answer, so it shows what was really saved.
 */
async function storedPicture(token = alice.token): Promise<unknown> {
  return ((await post(app, "getUserProfile.php", { vostel818: token })).body.d as { pp: unknown }).pp;
}

function pictureUrl(pp: string, size: number): string {
  return `/photos/profiles/${alice.id}/${pp}_${size}.jpg`;
}

/**
 * Sends no token: pictures are served without a session.
 */
async function fetchPicture(pp: string, size: number) {
  return app.inject({ method: "GET", url: pictureUrl(pp, size) });
}

describe("profilePic.php upload", () => {
  // `file` is a function so that an image is made only when its case runs. Cases without
  // `accepted` are refusals and name the expected reason in `d`.
  it.each([
    { case: "a JPEG sent as text/plain, as the client does", file: () => testImage(), accepted: true },
    { case: "a PNG", file: () => testImage({ format: "png", width: 200, height: 120 }), accepted: true },
    {
      case: "a JPEG that claims to be a PNG",
      file: () => testImage(),
      type: "image/png",
      fileName: "me.png",
      accepted: true,
    },
    {
      case: "a text file named .jpg",
      file: async () => Buffer.from("just some text, not a picture\n"),
      type: "image/jpeg",
      d: "not a JPEG or PNG",
    },
    { case: "a GIF", file: () => testImage({ format: "gif" }), type: "image/gif", d: "not a JPEG or PNG" },
    {
      case: "a file over the size limit",
      // A valid JPEG followed by 60,000 zero bytes: it starts like a picture and is over the limit
      // by the JPEG's own length, so size is the one reason to refuse it.
      file: async () => Buffer.concat([await testImage(), Buffer.alloc(maxBytes)]),
      type: "image/jpeg",
      d: "too large",
    },
    { case: "an empty file", file: async () => Buffer.alloc(0), d: "empty" },
  ])("takes $case by its bytes", async ({ file, type, fileName, accepted, d }) => {
    // An undefined `type` or `fileName` falls back to the defaults in `multipart`.
    const { status, body } = await upload({ bytes: await file(), type, fileName });
    // Refusals come with status 200 too; only `r` tells them apart.
    expect(status).toBe(200);
    if (accepted) {
      expect(body.r).toBe(true);
      expect(ppOf(body)).toMatch(/^[0-9a-f]{24}$/);
      expect(await storedPicture()).toBe(ppOf(body));
    } else {
      expect(body).toEqual({ r: false, d });
      // A refused file must leave the profile as it was, here without a picture.
      expect(await storedPicture()).toBeNull();
    }
  });

  it("serves the three sizes as square JPEGs without metadata", async () => {
    // A landscape camera photo with GPS and owner tags: the squares are cut from its middle.
    const { body } = await upload({ bytes: await testImage({ width: 400, height: 300 }) });
    // The sizes are part of the address, so each is fetched and decoded on its own.
    for (const size of [30, 50, 100]) {
      const response = await fetchPicture(ppOf(body), size);
      // The second argument names the size in the failure message, which the loop would otherwise
      // hide.
      expect(response.statusCode, `size ${size}`).toBe(200);
      const metadata = await sharp(response.rawPayload).metadata();
      expect({ format: metadata.format, width: metadata.width, height: metadata.height }).toEqual({
        format: "jpeg",
        width: size,
        height: size,
      });
      expect(metadata.exif).toBeUndefined();
      expect(metadata.xmp).toBeUndefined();
    }
  });

  it("gives each upload a new picture token and removes the files of the one replaced", async () => {
    const first = ppOf((await upload({ bytes: await testImage() })).body);
    // Shows that the first picture was there, so the 404 below means it was removed and not that
    // it was missing all along.
    expect((await fetchPicture(first, 50)).statusCode).toBe(200);
    const second = ppOf((await upload({ bytes: await testImage() })).body);
    expect(second).not.toBe(first);
    expect(await storedPicture()).toBe(second);
    expect((await fetchPicture(second, 50)).statusCode).toBe(200);
    // All three sizes have to go, not just the one fetched before.
    for (const size of [30, 50, 100]) expect((await fetchPicture(first, size)).statusCode).toBe(404);
  });

  it("reads the token wherever it stands among the parts", async () => {
    const bytes = await testImage();
    // Built by hand because `multipart` puts the fields first; here the file comes before the
    // token, so the route has to read all parts before it can authenticate.
    const boundary = "----b";
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`),
      bytes,
      Buffer.from(
        `\r\n--${boundary}\r\nContent-Disposition: form-data; name="vostel818"\r\n\r\n${alice.token}\r\n`,
      ),
      Buffer.from(`--${boundary}--\r\n`),
    ]);
    const response = await app.inject({
      method: "POST",
      url: "/apis/profilePic.php",
      headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(response.json()).toMatchObject({ r: true, d: { pp: expect.stringMatching(/^[0-9a-f]{24}$/) } });
  });

  // An empty token is treated like a missing one, and the three cases share one answer.
  it.each<{ case: string; fields: Record<string, string> }>([
    { case: "no token", fields: {} },
    { case: "an empty token", fields: { vostel818: "" } },
    { case: "a stale token", fields: { vostel818: "A".repeat(43) } },
  ])("refuses an upload with $case", async ({ fields }) => {
    expect((await upload({ bytes: await testImage() }, fields)).body).toEqual({ r: false, d: "NO_SESSION" });
    // Alice's own valid token is used for this look, so it would reveal a picture saved despite
    // the refusal.
    expect(await storedPicture()).toBeNull();
  });

  // With null, `multipart` writes the fields alone. A part named "photo" is read past and ignored,
  // so both cases end without a file.
  it.each([
    { case: "no file", file: null },
    { case: "the file under another name", file: { field: "photo", bytes: Buffer.from("x") } },
  ])("answers a missing file for $case", async ({ file }) => {
    expect((await upload(file)).body).toEqual({ r: false, d: "missing file" });
  });

  it("leaves the session's renewal to a request whose answer the client reads", async () => {
    // After eight days the token is due for renewal, as the profile request below shows.
    clock.advance(8 * day);
    const { body } = await upload({ bytes: await testImage() });
    expect(body.r).toBe(true);
    // The route clears the request's caller, so the upload's answer carries no new token that the
    // client would miss.
    expect(body.d).not.toHaveProperty("vostel818");
    clock.advance(10 * 60_000);
    // Sent with the old token, which is still accepted; this answer brings the new one.
    const profile = (await post(app, "getUserProfile.php", { vostel818: alice.token })).body;
    expect(profile.d).toMatchObject({ vostel818: expect.any(String) });
  });
});

describe("profilePic.php removal", () => {
  it("sets the picture to none and removes its files", async () => {
    const pp = ppOf((await upload({ bytes: await testImage() })).body);
    // The number reaches the route as the text "1", one of the two values it accepts.
    const { body } = await post(app, "profilePic.php", { vostel818: alice.token, bRemoved: 1 });
    expect(body).toMatchObject({ r: true, d: { pp: null } });
    expect(await storedPicture()).toBeNull();
    // Clearing the profile is not enough: the file itself must be gone from its old address.
    expect((await fetchPicture(pp, 100)).statusCode).toBe(404);
  });

  it("needs a session", async () => {
    expect((await post(app, "profilePic.php", { bRemoved: 1 })).body).toEqual({ r: false, d: "NO_SESSION" });
  });

  it("refuses a form that does not ask for the removal", async () => {
    // Puts a picture in place first; without one, the last check could not tell a refusal from a
    // removal.
    await upload({ bytes: await testImage() });
    // The session is valid, so the refusal comes from the value alone: 0 does not ask for a
    // removal.
    expect((await post(app, "profilePic.php", { vostel818: alice.token, bRemoved: 0 })).body).toEqual({
      r: false,
      d: "invalid bRemoved",
    });
    expect(await storedPicture()).not.toBeNull();
  });
});
