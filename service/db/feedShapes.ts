/** Test support: every shape of a feed page's query, for the tests of both engines' query plans. */
import type { FeedPageQuery, FeedScope } from "./storyFeed";

const scopes: FeedScope[] = [
  { scope: "world" },
  { scope: "region", region: "Europe" },
  { scope: "country", code: "FR" },
];

export type FeedPage = "first" | "next" | "next of a pass";

/**
 * Top and Latest of the world, a region and a country, first and next pages (and Top's next page
 * of a pass that began at change `passBegan()`, asked when the query is made), with and without
 * elections only.
 */
export function feedPageShapes(
  passBegan: () => number,
): { name: string; page: FeedPage; query: () => FeedPageQuery }[] {
  return scopes.flatMap((place) =>
    (["top", "latest"] as const).flatMap((order) =>
      (["first", "next", "next of a pass"] as FeedPage[])
        .filter((page) => order === "top" || page !== "next of a pass")
        .flatMap((page) =>
          [false, true].map((electionsOnly) => ({
            name: `${place.scope} ${order} ${page} page${electionsOnly ? ", elections only" : ""}`,
            page,
            query: (): FeedPageQuery => ({
              place,
              order,
              electionsOnly,
              since: order === "top" ? 0 : null,
              after: page === "first" ? null : { id: "f".repeat(24), createdAt: Date.now(), boosts: 5 },
              rankedAt: page === "next of a pass" ? passBegan() : null,
              viewerId: null,
              limit: 21,
            }),
          })),
        ),
    ),
  );
}
