/*
 * Holds `storyListText` to the bytes that the list schema's serialiser writes for the same
 * stories. `bothTexts` builds the answer both ways from one set of rows, viewer, time and optional
 * fields, and the tests compare the results. `storyListText` keeps a summary's text on the row
 * object itself, so reusing a row between calls also exercises that kept text. The later tests
 * depend on this: they change the time, the viewer or the row after a first call has filled it.
 * The serialiser is made once before the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StoryListRow } from "../db/storyRows";
import { distanceKm, type Position } from "./display";
import type { StoryListAnswer } from "./feed";
import { storyListText } from "./listText";
import { storyListPayload, storyPosition } from "./records";
import { listAnswerSerialiser } from "./testFixtures";

const minute = 60_000;
/**
 * A fixed moment, so that ages do not depend on when the tests run.
 */
const now = Date.UTC(2024, 4, 1, 12);
const dublin: Position = { latitude: 53.349805325, longitude: -6.260309745 };

let serialiser: Awaited<ReturnType<typeof listAnswerSerialiser>>;
beforeAll(async () => {
  serialiser = await listAnswerSerialiser();
});
afterAll(() => serialiser.close());

/**
 * The index sets the numbers, so each row has its own age, counts and distance: row 2 is 14
 * minutes old with 2 boosts and 26 views. `fields` comes last and overrides any of them.
 */
function row(index: number, fields: Partial<StoryListRow> = {}): StoryListRow {
  return {
    id: index.toString(16).padStart(24, "0"),
    title: `story ${index}`,
    createdAt: now - index * 7 * minute,
    boosts: index,
    views: index * 13,
    place: "",
    checkinName: null,
    latitude: dublin.latitude + index / 997,
    longitude: dublin.longitude - index / 1009,
    ownerId: "a".repeat(24),
    ownerUsername: "reporter",
    ownerPicture: null,
    coverFile: "c".repeat(24),
    voted: false,
    fbShared: false,
    twShared: false,
    viewerPoints: 0,
    ...fields,
  };
}

/**
 * 51 characters repeated 120 times make 6,120, with quotes and a backslash to escape all along the
 * text.
 */
const long = 'A long report, with "quotes" and a \\ now and then. '.repeat(120);

/** Rows whose texts take every path of the serialiser's escaping, and each optional field both ways. */
const oddRows: { case: string; row: StoryListRow }[] = [
  { case: "plain", row: row(1) },
  {
    case: "quotes and backslashes",
    row: row(2, { title: 'Say "hi" \\ to C:\\docks\\', place: 'The "Point"' }),
  },
  {
    case: "control characters",
    row: row(3, { title: "tab\there\nnew line\u0000nul\u001f", checkinName: "\r\b\f" }),
  },
  {
    case: "characters beyond ASCII",
    row: row(4, { title: "Dún Laoghaire – café 🔥 ферма", place: "Baile Átha Cliath" }),
  },
  { case: "a lone surrogate", row: row(5, { title: "half \ud83d a pair", ownerUsername: "\udc00lone" }) },
  { case: "line separators", row: row(6, { title: "one\u2028two\u2029three" }) },
  { case: "a title past the short strings", row: row(7, { title: `${"x".repeat(41)}"${"y".repeat(10)}` }) },
  {
    case: "a title of thousands of characters",
    row: row(8, { title: long, checkinName: long.slice(0, 4999) }),
  },
  { case: "an empty picture and check-in", row: row(9, { ownerPicture: "", checkinName: "" }) },
  {
    case: "a viewer's boosts and shares",
    row: row(10, { ownerPicture: "pp/1.jpg", voted: true, fbShared: true, twShared: true, viewerPoints: 3 }),
  },
  { case: "no position", row: row(11, { latitude: null, longitude: null, place: "Somewhere" }) },
  { case: "just made", row: row(12, { createdAt: now - 5000 }) },
  { case: "years old", row: row(13, { createdAt: now - 3 * 365 * 24 * 60 * minute, views: 0, boosts: 0 }) },
  { case: "far away", row: row(14, { latitude: -33.8688, longitude: 151.2093 }) },
];

/** The list answer as the schema serialises it, and as `storyListText` makes it. */
async function bothTexts(
  rows: StoryListRow[],
  viewer: Position | null,
  rest: { bMore: boolean; h?: string; elections?: boolean },
  at = now,
) {
  // An undefined `h` or `elections` adds no key at all, while `elections: false` is kept and must
  // appear in the text.
  const answer: StoryListAnswer = {
    r: true,
    d: storyListPayload(rows, rest.bMore, { now: at, viewerPosition: viewer }),
    ...(rest.h !== undefined && { h: rest.h }),
    ...(rest.elections !== undefined && { elections: rest.elections }),
  };
  // `storyListText` takes the distance ready-made, so it is worked out here from the same position
  // that the payload gets. It stays undefined when either the viewer or the story has no position,
  // and then no `distance` is written.
  const stories = rows.map((story) => {
    const position = storyPosition(story);
    return { row: story, km: viewer && position ? distanceKm(viewer, position) : undefined };
  });
  const text = storyListText({ stories, now: at, ...rest });
  return { expected: await serialiser.serialise(answer), text };
}

describe("story list answers made as text", () => {
  it.each(oddRows)("are the schema's bytes for a story with $case", async ({ row: story }) => {
    // The second round meets the same row object, so it is answered from the summary text kept in
    // the first, now without a distance.
    for (const viewer of [dublin, null]) {
      const { expected, text } = await bothTexts([story], viewer, { bMore: false });
      expect(text).toBe(expected.toString());
      // Decoding turns invalid bytes into U+FFFD, so equal strings alone would not prove equal
      // bytes.
      expect(Buffer.from(text).equals(expected)).toBe(true);
    }
  });

  it.each([
    { case: "a page with more to come", viewer: dublin, rest: { bMore: true } },
    {
      case: "a page with an announcement",
      viewer: dublin,
      rest: { bMore: false, h: 'Vote "today" \\ 🗳\u2028!' },
    },
    { case: "a page without a position", viewer: null, rest: { bMore: true, elections: true } },
    { case: "a page that tells of elections off", viewer: dublin, rest: { bMore: false, elections: false } },
  ])("are the schema's bytes for $case", async ({ viewer, rest }) => {
    // All the odd rows on one page also test the joins: the first summary loses its leading comma,
    // and the story without a position stands among others that have a distance.
    const { expected, text } = await bothTexts(
      oddRows.map((odd) => odd.row),
      viewer,
      rest,
    );
    expect(text).toBe(expected.toString());
  });

  it("answer null stories for an empty page", async () => {
    const { expected, text } = await bothTexts([], dublin, { bMore: false, h: "News" });
    // Spelled out as a literal, because the comparison below would also pass if both sides wrote
    // an empty array.
    expect(JSON.parse(text)).toEqual({ r: true, d: { vostels: null, bMore: false }, h: "News" });
    expect(text).toBe(expected.toString());
  });

  it("tell the age and distance of each request, whatever an earlier one put in", async () => {
    const rows = oddRows.map((odd) => odd.row);
    // Fills each row's kept text for `now`, which the loop below must not repeat for other
    // moments.
    await bothTexts(rows, dublin, { bMore: false });
    // Three minutes on, then 26 hours on, then back to `now`. The last step goes back in time, so
    // an age text whose span starts later than `now` has to be made again too. The viewer moves as
    // well, which shows that no distance is kept with the row.
    for (const [at, viewer] of [
      [now + 3 * minute, { latitude: 53.4, longitude: -6.3 }],
      [now + 26 * 60 * minute, { latitude: 48.8566, longitude: 2.3522 }],
      [now, dublin],
    ] as const) {
      const { expected, text } = await bothTexts(rows, viewer, { bMore: true }, at);
      expect(text).toBe(expected.toString());
    }
  });

  it("are a reader's own for a copy of a row made for them after the guests' was listed", async () => {
    const guests = row(21);
    await bothTexts([guests], dublin, { bMore: false });
    // A spread copies enumerable properties only, and the kept text is stored as a non-enumerable
    // one. If the copy carried it, the reader would get the guests' `voted` false and 0 points.
    const readers = { ...guests, voted: true, viewerPoints: 2 };
    const { expected, text } = await bothTexts([readers], dublin, { bMore: false });
    expect(text).toBe(expected.toString());
    expect(JSON.parse(text).d.vostels[0]).toMatchObject({ voted: true, bBoosts: 2 });
  });
});
