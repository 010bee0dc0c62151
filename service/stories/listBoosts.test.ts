/*
 * Checks that boosts spliced into the guests' answer give the very text that serialising the
 * reader's own rows would. Rows go through `storyListPayload` and the list schema in a Fastify
 * instance, once with guest fields and once with the reader's. `boostSlots` finds the offsets in
 * the guest text, `withOwnBoosts` fills them, and the two texts are compared whole. The last test
 * gives `boostSlots` texts it must refuse. The instance is shared by the tests and closed after
 * them.
 */
import Fastify from "fastify";
import { afterAll, describe, expect, it } from "vitest";
import type { StoryListRow } from "../db/storyRows";
import type { OwnBoost } from "../db/votes";
import { boostSlots, withOwnBoosts } from "./listBoosts";
import { storyListAnswerSchema } from "./listSchema";
import { storyListPayload } from "./records";

// the answers as the feed's routes serialise them, with the list schema
const serialiser = Fastify();
// `reply.serialize` applies the schema for status 200. Its result is sent as plain text, so the
// string reaches the test without being serialised a second time.
serialiser.post("/", { schema: { response: { 200: storyListAnswerSchema } } }, async (request, reply) =>
  reply.type("text/plain").send(reply.serialize(request.body)),
);
afterAll(() => serialiser.close());

async function serialised(rows: StoryListRow[], at: readonly [number, number] | null) {
  const position = at && { latitude: at[0], longitude: at[1] };
  const answer = {
    r: true,
    d: storyListPayload(rows, true, { now: Date.UTC(2024, 4, 1), viewerPosition: position }),
    h: "Polls close at 10",
  };
  return (await serialiser.inject({ method: "POST", url: "/", payload: answer })).body;
}

const guestBoosts = { voted: false, fbShared: false, twShared: false, viewerPoints: 0 };

function row(id: string, fields: Partial<StoryListRow> = {}): StoryListRow {
  return {
    id,
    title: "A story",
    createdAt: Date.UTC(2024, 3, 30),
    boosts: 4,
    views: 10,
    place: "Dublin, Ireland",
    checkinName: null,
    latitude: 53.35,
    longitude: -6.26,
    ownerId: "0".repeat(24),
    ownerUsername: "owner",
    ownerPicture: null,
    coverFile: "1".repeat(24),
    ...guestBoosts,
    ...fields,
  };
}

/**
 * Titles, places and names imitate the boost fields or end in quotes, braces and backslashes.
 * Inside a JSON string each quote becomes `\"`, so none of them may match the searched text. Empty
 * places and null coordinates vary what follows `bBoosts`.
 */
const tricky = [
  row("a".repeat(24), { title: '"voted":false,"fbShared":false,"twShared":false,"bBoosts":0' }),
  row("b".repeat(24), {
    title: 'ends with a quote and brace "}',
    place: "",
    checkinName: "Café \u2028 \ud800",
  }),
  row("c".repeat(24), { title: "\\", place: '"bBoosts":0}', latitude: null, longitude: null }),
  row("d".repeat(24), { ownerPicture: "2".repeat(24), ownerUsername: '","voted":false' }),
];

/**
 * A vote is worth 1 point and each share 2: a vote with both shares makes 5, a vote with one share
 * 3.
 */
const own = (storyId: string, boost: Omit<OwnBoost, "storyId" | "points">): OwnBoost => ({
  storyId,
  ...boost,
  points: (boost.voted ? 1 : 0) + (boost.fbShared ? 2 : 0) + (boost.twShared ? 2 : 0),
});

describe("a reader's boosts laid over the guests' answer", () => {
  it.each([
    { case: "no boost of the reader's on the page", boosts: [] },
    {
      case: "a vote on the first story",
      boosts: [own(tricky[0].id, { voted: true, fbShared: false, twShared: false })],
    },
    {
      case: "boosts on every story, each kind",
      boosts: [
        own(tricky[0].id, { voted: false, fbShared: true, twShared: false }),
        own(tricky[1].id, { voted: true, fbShared: true, twShared: true }),
        own(tricky[2].id, { voted: false, fbShared: false, twShared: true }),
        own(tricky[3].id, { voted: true, fbShared: false, twShared: true }),
      ],
    },
    {
      case: "boosts of stories not on the page",
      boosts: [
        own("e".repeat(24), { voted: true, fbShared: false, twShared: false }),
        own(tricky[2].id, { voted: true, fbShared: false, twShared: false }),
      ],
    },
  ])("give the reader's own answer, byte for byte: $case", async ({ boosts }) => {
    const byStory = new Map(boosts.map((boost) => [boost.storyId, boost]));
    const readerRows = tricky.map((story) => {
      const boost = byStory.get(story.id);
      // The spread also puts `storyId` and `points` on the row; the schema names neither, so only
      // `viewerPoints` carries the points into the text.
      return boost ? { ...story, ...boost, viewerPoints: boost.points } : story;
    });
    for (const position of [null, [53.34, -6.25] as const]) {
      const guest = await serialised(tricky, position);
      const slots = boostSlots(
        guest,
        tricky.map((story) => story.id),
      );
      // Fails when `slots` is null, so the `continue` below only narrows the type and cannot hide
      // a missing result.
      expect(slots?.offsets).toHaveLength(tricky.length);
      if (!slots) continue;
      expect(withOwnBoosts(guest, slots, byStory)).toBe(await serialised(readerRows, position));
    }
  });

  it("places no slots in a text that does not hold one guest's boosts per story", async () => {
    // Two stories give two offsets: one id is too few for them, four ids are too many, and both
    // must give null.
    const guest = await serialised(tricky.slice(0, 2), null);
    expect(boostSlots(guest, [tricky[0].id])).toBeNull();
    expect(
      boostSlots(
        guest,
        tricky.map((story) => story.id),
      ),
    ).toBeNull();
    // With `voted` true the guest text occurs nowhere, so no offset is found for the one id.
    const voted = await serialised([{ ...tricky[0], voted: true, viewerPoints: 1 }], null);
    expect(boostSlots(voted, [tricky[0].id])).toBeNull();
  });
});
