import type { Sql } from "./sql";
import { type StoryListColumns, type StoryListRow, storyListSelectOf, toStoryListRow } from "./storyRows";

export interface ContributionQuery {
  south: number;
  north: number;
  /** Greater than `east` when the box crosses the 180th meridian. */
  west: number;
  east: number;
  /** The window of the time the story's cover was taken (its creation when that is unknown). */
  from: number;
  to: number;
  viewerId: string | null;
}

/** Stories that new photos could join: their cover taken in a box of positions and a window of time. */
export function contributionStoriesRepository(sql: Sql) {
  const select = storyListSelectOf(sql.dialect);
  const taken = " AND COALESCE(p.taken_at, s.created_at) BETWEEN @from AND @to";
  const within = `${select} AND s.latitude BETWEEN @south AND @north AND s.longitude BETWEEN @west AND @east${taken}`;
  const across = `${select} AND s.latitude BETWEEN @south AND @north
       AND (s.longitude >= @west OR s.longitude <= @east)${taken}`;

  return {
    near: async ({ viewerId, ...query }: ContributionQuery): Promise<StoryListRow[]> =>
      (
        await sql.all<StoryListColumns>(query.west <= query.east ? within : across, {
          ...query,
          viewer: viewerId,
        })
      ).map(toStoryListRow),
  };
}

export type ContributionStoriesRepository = ReturnType<typeof contributionStoriesRepository>;
