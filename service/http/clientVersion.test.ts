/*
 * Checks the numeric order of dotted versions, then that an app configured with an oldest client
 * version refuses requests naming a lower one. Each request case builds its own app, closed
 * afterwards.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, describe, expect, it } from "vitest";
import { post, testApp } from "../testSupport";
import { compareVersions } from "./clientVersion";

describe("version order", () => {
  // Parts compare as numbers and a missing part counts as zero: 1.10 is above 1.9 because 10 > 9,
  // and 1.2 equals 1.2.0.
  it.each([
    ["1.2", "1.2", 0],
    ["1.2", "1.2.0", 0],
    ["1.10", "1.9", 1],
    ["1.1", "1.2", -1],
    ["2", "1.99", 1],
  ])("%s against %s is %i", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe("clients older than the service serves", () => {
  let app: FastifyInstance;
  afterEach(() => app.close());

  const feed = { filter: { category: "World", type: "Top", categoryIndex: "1", elections: "false" } };

  it.each([
    { description: "an older client is refused with the code", version: "1.1", refused: true },
    { description: "the oldest served client is answered", version: "1.2", refused: false },
    { description: "a newer client is answered", version: "1.10", refused: false },
    { description: "a request without a version is answered", version: undefined, refused: false },
  ])("$description", async ({ version, refused }) => {
    ({ app } = testApp({ settings: { oldestClientVersion: "1.2" } }));
    const { status, body } = await post(app, "getVostelsByLocation.php", { ...feed, version });
    // A refusal also arrives with status 200, so only the body tells the two outcomes apart.
    expect(status).toBe(200);
    if (refused) expect(body).toEqual({ r: false, d: "CLIENT_TOO_OLD" });
    else expect(body.r).toBeTruthy();
  });
});
