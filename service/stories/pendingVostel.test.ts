/*
 * Checks the pending-story parser, the display order of its photos and the geotag check against
 * one fixed clock. Parser cases travel as JSON text, so they go through the same decoding as a
 * sent record, and a successful parse feeds the ordering test. The geotag cases skip the parser:
 * they start from a ready-made photo and pass the clock in as an argument. Rows vary shared base
 * objects by spreading them into new ones, so no case depends on another having run.
 */
import { describe, expect, it } from "vitest";
import { checkGeotag, maxPhotoAgeMs } from "./geotag";
import { displayOrder, type PendingPhoto, parsePendingVostel } from "./pendingVostel";
import { newStoryRecord, photoRecord } from "./uploadFixtures";

/**
 * Months count from zero in `Date.UTC`, so this is midnight on 1 May 2024. Being a whole number of
 * seconds, it survives the parser's conversion from seconds to milliseconds exactly.
 */
const now = Date.UTC(2024, 4, 1);
/**
 * Latitude first, then longitude.
 */
const dublin = [53.3498, -6.2603] as const;

function parsed(record: unknown) {
  return parsePendingVostel(JSON.stringify(record));
}

describe("parsePendingVostel", () => {
  it("reads a new story's record as the compose screens write it", () => {
    // The keys look like integers, which JavaScript enumerates in ascending order, so 8123 comes
    // before 9456 however they are written here. The first photo covers the album case with no
    // position, the second a photo just shot that is also the cover.
    const result = parsed(
      newStoryRecord(
        {
          "8123": photoRecord({
            at: null,
            arrivedAt: now - 60_000,
            createdSince: 7200,
            description: "the quay",
          }),
          "9456": photoRecord({ at: dublin, arrivedAt: now - 120_000, primary: true }),
        },
        {
          checkin: { id: "ie-dublin-temple-bar", name: "Temple Bar" },
          reverseGeo: { displayStr: "Dublin, Ireland." },
        },
      ),
    );
    // Times come back in milliseconds: a `createdSince` of 7200 seconds becomes 7,200,000. The
    // second photo has no album age, which must give null and not 0.
    expect(result).toEqual({
      ok: true,
      vostel: {
        title: "Flood on the quays",
        vostelId: null,
        checkin: { id: "ie-dublin-temple-bar", name: "Temple Bar" },
        place: "Dublin, Ireland.",
        photos: [
          {
            ref: "8123",
            primary: false,
            description: "the quay",
            position: null,
            arrivedAt: now - 60_000,
            ageAtArrival: 7_200_000,
          },
          {
            ref: "9456",
            primary: true,
            description: "",
            position: { latitude: dublin[0], longitude: dublin[1] },
            arrivedAt: now - 120_000,
            ageAtArrival: null,
          },
        ],
      },
    });
  });

  it("reads an add-photos record, whose title is only the joined story's", () => {
    // The empty title would be refused for a new story; a `vostelId` that is set skips that check.
    // The parser does not read `status`.
    const result = parsed({
      title: "",
      status: "error",
      vostelId: "0123456789abcdef01234567",
      photos: { "1": photoRecord({ at: dublin, arrivedAt: now }) },
    });
    expect(result).toMatchObject({
      ok: true,
      vostel: { vostelId: "0123456789abcdef01234567", checkin: null },
    });
  });

  // Marked as cover so that using it twice in one record trips the single-cover rule.
  const photo = photoRecord({ at: dublin, arrivedAt: now, primary: true });
  // The parser stops at the first fault, in the order story id, title, photos, covers, check-in,
  // place. Each row therefore breaks one thing and keeps what is checked before it valid, or
  // another reason would be reported.
  it.each([
    { case: "text that is not JSON", json: "{title:", reason: "invalid theVostel" },
    { case: "a list", record: [photo], reason: "invalid theVostel" },
    { case: "no title", record: newStoryRecord({ "1": photo }, { title: "" }), reason: "invalid title" },
    {
      case: "a title of 61 units",
      record: newStoryRecord({ "1": photo }, { title: "x".repeat(61) }),
      reason: "invalid title",
    },
    { case: "no photos", record: newStoryRecord({}), reason: "invalid photos" },
    { case: "photos as a list", record: newStoryRecord({}, { photos: [photo] }), reason: "invalid photos" },
    {
      case: "a photo reference with a slash",
      record: newStoryRecord({ "a/b": photo }),
      reason: "invalid photos",
    },
    {
      case: "two cover photos",
      record: newStoryRecord({ "1": photo, "2": photo }),
      reason: "invalid bPrimary",
    },
    {
      case: "a malformed position record",
      record: newStoryRecord({ "1": { ...photo, location: '{"coords":{"latitude":"north"}}' } }),
      reason: "invalid location",
    },
    {
      case: "a latitude beyond the pole",
      record: newStoryRecord({ "1": { ...photo, location: '{"coords":{"latitude":91,"longitude":0}}' } }),
      reason: "invalid location",
    },
    {
      case: "no arrival time",
      record: newStoryRecord({ "1": { ...photo, createdAt: "" } }),
      reason: "invalid createdAt",
    },
    {
      case: "a negative album age",
      record: newStoryRecord({ "1": { ...photo, createdSince: "-5" } }),
      reason: "invalid createdSince",
    },
    {
      case: "a story id that is not one",
      record: { title: "x", vostelId: "../stories", photos: { "1": photo } },
      reason: "invalid vostelId",
    },
    {
      case: "a check-in without a name",
      record: newStoryRecord({ "1": photo }, { checkin: { id: "ie-dublin" } }),
      reason: "invalid checkin",
    },
    {
      case: "a place record that is a text",
      record: newStoryRecord({ "1": photo }, { reverseGeo: "Dublin" }),
      reason: "invalid reverseGeo",
    },
  ])("refuses $case", ({ json, record, reason }) => {
    // Only the row with malformed text gives `json`; the others leave it undefined and have their
    // record serialized.
    expect(parsePendingVostel(json ?? JSON.stringify(record))).toEqual({ ok: false, reason });
  });

  it("puts the cover first and keeps the record's order for the others", () => {
    // Letter keys keep their insertion order through JSON, unlike integer-like ones, so the
    // record's order here is a, b, c, d.
    const result = parsed(
      newStoryRecord({
        a: photoRecord({ at: dublin, arrivedAt: now }),
        b: photoRecord({ at: dublin, arrivedAt: now }),
        c: photoRecord({ at: dublin, arrivedAt: now, primary: true }),
        d: photoRecord({ at: dublin, arrivedAt: now }),
      }),
    );
    // Narrows the union so that `vostel` can be read, and makes a failed parse report its reason.
    if (!result.ok) throw new Error(result.reason);
    expect(displayOrder(result.vostel).map((entry) => entry.ref)).toEqual(["c", "a", "b", "d"]);
  });
});

describe("checkGeotag", () => {
  const base: PendingPhoto = {
    ref: "1",
    primary: true,
    description: "",
    position: { latitude: dublin[0], longitude: dublin[1] },
    arrivedAt: now - 3_600_000,
    ageAtArrival: null,
  };
  // Far from the client's position, so a result shows which source was used.
  const exifAt = { latitude: 48.8566, longitude: 2.3522 };
  const noExif = { position: null, takenAt: null };

  // Age is judged at arrival, not at sending: the photo picked at 71 h 58 min is 73 h 58 min old
  // by `now`, yet passes. The row of exactly `maxPhotoAgeMs` shows that the limit itself is still
  // allowed.
  it.each([
    { case: "a photo shot an hour ago", photo: base, file: noExif, takenAt: now - 3_600_000 },
    {
      case: "an album photo exactly 3 days old",
      photo: { ...base, arrivedAt: now, ageAtArrival: maxPhotoAgeMs },
      file: noExif,
      takenAt: now - maxPhotoAgeMs,
    },
    {
      case: "a photo whose time-taken tag is older than its arrival",
      photo: base,
      file: { position: null, takenAt: now - 7_200_000 },
      takenAt: now - 7_200_000,
    },
    {
      case: "a photo from a client whose clock is a minute ahead",
      photo: { ...base, arrivedAt: now + 60_000 },
      file: noExif,
      takenAt: now + 60_000,
    },
    {
      case: "a photo that waited a week for a network",
      photo: { ...base, arrivedAt: now - 7 * 86_400_000 },
      file: { position: null, takenAt: now - 7 * 86_400_000 - 3_600_000 },
      takenAt: now - 7 * 86_400_000 - 3_600_000,
    },
    {
      case: "an album photo picked at 71 h 58 min and sent 2 h later",
      photo: { ...base, arrivedAt: now - 7_200_000, ageAtArrival: (71 * 60 + 58) * 60_000 },
      file: noExif,
      takenAt: now - 7_200_000 - (71 * 60 + 58) * 60_000,
    },
    {
      case: "a photo whose time-taken tag is after its arrival (a camera clock ahead)",
      photo: base,
      file: { position: null, takenAt: now },
      takenAt: base.arrivedAt,
    },
  ])("accepts $case, taken at the earliest time told", ({ photo, file, takenAt }) => {
    // The time is the earliest of the arrival, the arrival less the album age, and the file's tag.
    // With a tag at `now` and an arrival an hour before, the arrival wins.
    expect(checkGeotag(photo, file, now)).toEqual({ ok: true, position: base.position, takenAt });
  });

  // The file's position counts only when the client sent none.
  it.each([
    { case: "the client's", photo: base, file: { position: exifAt, takenAt: null }, at: base.position },
    {
      case: "the file's when the client has none",
      photo: { ...base, position: null },
      file: { position: exifAt, takenAt: null },
      at: exifAt,
    },
  ])("places the photo at $case position", ({ photo, file, at }) => {
    expect(checkGeotag(photo, file, now)).toMatchObject({ ok: true, position: at });
  });

  // These rows sit opposite the accepted ones: a second over the age limit, and an arrival an hour
  // ahead where a minute passes. In the week-old arrival, the tag precedes the arrival by 3 days
  // and 1 second, so waiting for a network does not excuse it.
  it.each([
    { case: "no position anywhere", photo: { ...base, position: null }, file: noExif, reason: "no position" },
    {
      case: "an album age one second over 3 days",
      photo: { ...base, arrivedAt: now, ageAtArrival: maxPhotoAgeMs + 1000 },
      file: noExif,
      reason: "too old",
    },
    {
      case: "a time-taken tag 4 days old",
      photo: base,
      file: { position: null, takenAt: now - 4 * 86_400_000 },
      reason: "too old",
    },
    {
      case: "a time-taken tag over 3 days before an arrival a week ago",
      photo: { ...base, arrivedAt: now - 7 * 86_400_000 },
      file: { position: null, takenAt: now - 10 * 86_400_000 - 1000 },
      reason: "too old",
    },
    {
      case: "an arrival in the future",
      photo: { ...base, arrivedAt: now + 3_600_000 },
      file: noExif,
      reason: "impossible time",
    },
    {
      case: "an arrival older than any pending story can be",
      photo: { ...base, arrivedAt: now - 31 * 86_400_000 },
      file: noExif,
      reason: "impossible time",
    },
  ])("refuses $case", ({ photo, file, reason }) => {
    expect(checkGeotag(photo, file, now)).toEqual({ ok: false, reason });
  });
});
