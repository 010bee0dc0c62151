/** Story records and list answers for the tests of the story screens. */
import type { StoryListAnswer, StorySummary } from "./records";

/** A 24-character id text made from a number. */
export function idOf(n: number, prefix = "5"): string {
  return (prefix + n.toString(16)).padStart(24, "0");
}

export function storySummary(n: number, overrides: Partial<StorySummary> = {}): StorySummary {
  return {
    _id: { $id: idOf(n) },
    title: `Story ${n}`,
    user: { _id: { $id: idOf(n, "a") }, username: `reporter${n}`, pp: "" },
    coverUrl: `${idOf(n)}/cover_306.jpg?w=306&h=229`,
    displayStr: "Lyon, France",
    distance: "3 km",
    views: 10 + n,
    ago: `${n}h`,
    boosts: n,
    voted: false,
    fbShared: false,
    twShared: false,
    bBoosts: 0,
    ...overrides,
  };
}

/** A story list answer with the stories numbered `from` to `to`. */
export function storyPage(
  from: number,
  to: number,
  extra: Partial<StoryListAnswer> & { bMore?: boolean; rankedAt?: number } = {},
): StoryListAnswer {
  const { bMore, rankedAt, ...rest } = extra;
  const vostels: StorySummary[] = [];
  for (let n = from; n <= to; n += 1) vostels.push(storySummary(n));
  const ranking = rankedAt === undefined ? {} : { rankedAt };
  return { r: 1, d: { vostels, bMore: bMore ?? false, ...ranking }, ...rest };
}
