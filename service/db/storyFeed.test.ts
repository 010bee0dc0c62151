import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedMany } from "../seed/seed";
import { testApp } from "../testSupport";
import type { FeedPageQuery, FeedScope } from "./storyFeed";

// The feed reads 10,000 stories and more: every shape of its queries must find its rows through an
// index of the stories table, never by reading the whole table.

let app: FastifyInstance;

beforeAll(async () => {
  ({ app } = testApp());
  await seedMany(app.services, 200);
});
afterAll(() => app.close());

const scopes: FeedScope[] = [
  { scope: "world" },
  { scope: "region", region: "Europe" },
  { scope: "country", code: "FR" },
];

const shapes: { name: string; query: FeedPageQuery }[] = scopes.flatMap((place) =>
  (["top", "latest"] as const).flatMap((order) =>
    [false, true].flatMap((next) =>
      [false, true].map((electionsOnly) => ({
        name: `${place.scope} ${order} ${next ? "next" : "first"} page${electionsOnly ? ", elections only" : ""}`,
        query: {
          place,
          order,
          electionsOnly,
          since: order === "top" ? 0 : null,
          after: next ? { id: "f".repeat(24), createdAt: Date.now(), boosts: 5 } : null,
          viewerId: null,
          limit: 21,
        },
      })),
    ),
  ),
);

function storiesStep(plan: string[]): string | undefined {
  return plan.find((step) => /^(SCAN|SEARCH) s\b/.test(step));
}

describe("feed query plans", () => {
  it.each(shapes)("$name reads the stories through an index", ({ query }) => {
    const step = storiesStep(app.services.repos.storyFeed.explainPage(query));
    expect(step).toMatch(/USING (COVERING )?INDEX stories_/);
  });

  it.each([
    { case: "a box", box: { south: 53, north: 54, west: -7, east: -6 } },
    { case: "a box across the 180th meridian", box: { south: -18, north: -16, west: 179, east: -179 } },
  ])("nearby finds $case through the position index", ({ box }) => {
    const step = storiesStep(app.services.repos.storyFeed.explainBox({ ...box, viewerId: null }));
    expect(step).toMatch(/USING (COVERING )?INDEX stories_by_position/);
  });
});
