/*
 * Pins the text `encodeForm` produces, first as exact strings, then by parsing an encoded record
 * back.
 */
import { describe, expect, it } from "vitest";
import { encodeForm } from "./form";

describe("encodeForm", () => {
  // Expected names hold %5B and %5D because `URLSearchParams` escapes the brackets in names as it
  // does reserved characters in values.
  it.each([
    ["spaces as +", { title: "flood in town" }, "title=flood+in+town"],
    ["reserved characters escaped", { q: "a&b=c" }, "q=a%26b%3Dc"],
    [
      "nested members as name[member]",
      { location: { latitude: 1.5, longitude: -2 } },
      "location%5Blatitude%5D=1.5&location%5Blongitude%5D=-2",
    ],
    ["lists as name[0]…", { ids: ["a", "b"] }, "ids%5B0%5D=a&ids%5B1%5D=b"],
    ["deeper nesting", { p: { q: { r: 1 } } }, "p%5Bq%5D%5Br%5D=1"],
    ["undefined members skipped", { a: undefined, b: "1" }, "b=1"],
    ["null as an empty value", { a: null }, "a="],
    ["flags and numbers as text", { on: true, n: 0 }, "on=true&n=0"],
    ["nothing for an empty record", {}, ""],
  ])("%s", (_case, params, expected) => {
    // Compares the whole string, so member order counts too: `latitude` has to come out before
    // `longitude`.
    expect(encodeForm(params)).toBe(expected);
  });

  it("decodes back to the bracketed names the service parses", () => {
    const fields = new URLSearchParams(
      encodeForm({ pushNotificationInfo: { token: "x y", platform: "web" } }),
    );
    // Parsing undoes both escapes: %5B reads as a bracket again, and the plus in `x+y` as a space.
    expect(fields.get("pushNotificationInfo[token]")).toBe("x y");
    expect(fields.get("pushNotificationInfo[platform]")).toBe("web");
  });
});
