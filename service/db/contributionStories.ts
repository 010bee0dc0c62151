import type { Db } from "./database";
import { type StoryListColumns, type StoryListRow, storyListSelect, toStoryListRow } from "./storyRows";
import type { AsyncRepository } from "./turns";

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

type Params = Omit<ContributionQuery, "viewerId"> & { viewer: string | null };

/** Stories that new photos could join: their cover taken in a box of positions and a window of time. */
export function contributionStoriesRepository(db: Db) {
  const taken = " AND COALESCE(p.taken_at, s.created_at) BETWEEN @from AND @to";
  const within = db.prepare<[Params], StoryListColumns>(
    `${storyListSelect} AND s.latitude BETWEEN @south AND @north AND s.longitude BETWEEN @west AND @east${taken}`,
  );
  const across = db.prepare<[Params], StoryListColumns>(
    `${storyListSelect} AND s.latitude BETWEEN @south AND @north
       AND (s.longitude >= @west OR s.longitude <= @east)${taken}`,
  );

  return {
    near: ({ viewerId, ...query }: ContributionQuery): StoryListRow[] =>
      (query.west <= query.east ? within : across).all({ ...query, viewer: viewerId }).map(toStoryListRow),
  };
}

export type ContributionStoriesRepository = AsyncRepository<ReturnType<typeof contributionStoriesRepository>>;
