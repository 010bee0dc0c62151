/*
 * Checks which form fields take part in the address of a saved answer: those that vary between
 * requests for the same page must drop out, and those that choose the page must stay.
 */
import { describe, expect, it } from "vitest";
import { savedAnswerKey } from "./protocol";

const FEED = "https://orvane.example/apis/getVostelsByLocation.php";

describe("the address a saved answer is kept under", () => {
  it("is the same for requests that differ only in time, position, version, token and ranking", () => {
    const first = savedAnswerKey(
      FEED,
      "filter%5Bcategory%5D=World&filter%5Btype%5D=Top&date=1&version=1.2&vostel818=a&location%5Blatitude%5D=53.346417",
    );
    // The two filter fields come in the opposite order here, so the addresses match only because
    // the kept fields are sorted by name.
    const later = savedAnswerKey(
      FEED,
      "vostel818=b&location%5Blongitude%5D=-6.26754&date=2&filter%5Btype%5D=Top&filter%5Bcategory%5D=World&rankedAt=41",
    );
    expect(later).toBe(first);
    expect(first).toBe(`${FEED}?filter%5Bcategory%5D=World&filter%5Btype%5D=Top`);
  });

  it.each([
    ["another place", "filter%5Bcategory%5D=Europe&filter%5Btype%5D=Top"],
    ["another kind", "filter%5Bcategory%5D=World&filter%5Btype%5D=Latest"],
    ["the next page", "filter%5Bcategory%5D=World&filter%5Btype%5D=Top&lastLoadedVostelId=abc"],
  ])("differs for %s", (_name, body) => {
    // One changed or added field that is not on the ignored list must be enough to give another
    // address.
    expect(savedAnswerKey(FEED, body)).not.toBe(
      savedAnswerKey(FEED, "filter%5Bcategory%5D=World&filter%5Btype%5D=Top"),
    );
  });
});
