/*
 * Sends broken multipart bodies to two upload endpoints and expects status 400 with one fixed
 * reason, then a complete body, which must be refused in another way. The requests are injected
 * without a session, so the 400 shows that the body is read before a missing session is answered.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testApp } from "../testSupport";

let app: FastifyInstance;

beforeEach(() => {
  ({ app } = testApp());
});
afterEach(() => app.close());

/**
 * One form field, up to the line break after its value. The closing `--XYZ--` is left out, so a
 * body made of parts alone is unfinished.
 */
const part = (name: string, value: string) =>
  `--XYZ\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

describe.each(["addVostelAndPhotosAndroid.php", "profilePic.php"])("a malformed upload to %s", (endpoint) => {
  // The first case fails by its content type, which names no boundary; the two cut off stop inside
  // a part, with no boundary after it.
  it.each([
    { case: "no boundary", type: "multipart/form-data", body: part("vostel818", "abc") },
    { case: "a body that is not multipart", type: "multipart/form-data; boundary=XYZ", body: "garbage" },
    {
      case: "a part cut off",
      type: "multipart/form-data; boundary=XYZ",
      body: '--XYZ\r\nContent-Disposition: form-data; name="vostel818"\r\n\r\nabc',
    },
    {
      case: "a file cut off",
      type: "multipart/form-data; boundary=XYZ",
      body: `${part("vostel818", "abc")}--XYZ\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8`,
    },
  ])("is answered 400 with its reason: $case", async ({ type, body }) => {
    const response = await app.inject({
      method: "POST",
      url: `/apis/${endpoint}`,
      headers: { "content-type": type },
      payload: body,
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ r: false, d: "malformed upload" });
  });

  // The closing boundary makes this body readable, so the refusal comes from the endpoint, with
  // status 200 like other failed operations.
  it("is told apart from a well-formed one without a session", async () => {
    const response = await app.inject({
      method: "POST",
      url: `/apis/${endpoint}`,
      headers: { "content-type": "multipart/form-data; boundary=XYZ" },
      payload: `${part("vostel818", "not-a-token")}--XYZ--\r\n`,
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ r: false });
  });
});
