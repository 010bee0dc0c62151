/*
 * Tests the grid that answers Nearby look-ups against a plain search that reads every story.
 * `everyStory` stands in for the database: it gives the reference answers and counts its calls, so
 * a test can tell whether the grid searched, read only rows again, or used what it kept. Two
 * things make kept data stale here, a moved generation number and the age of the rows on the
 * clock. `gridOnClock` holds the generation at 0, so that only time matters. The story array is
 * shared with the search, so tests change it in place.
 */
import { describe, expect, it } from "vitest";
import { viewsShownWithinMs } from "../db/storyRowCache";
import type { StoryListRow } from "../db/storyRows";
import { distanceKm, type Position } from "./display";
import { type NearbySearch, type NearRow, nearbyCells, nearerFirst, positionOf } from "./nearbyCells";

/** A repeatable sequence of numbers in [-0.5, 0.5). */
function numbers(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays in [0, 2^31), which keeps the result in range. Seed 3 gives the state
    // 1163074432 and so about 0.0416 first. The same seed repeats the same stories and positions
    // on each run.
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31 - 0.5;
  };
}

function row(index: number, latitude: number, longitude: number, createdAt: number): StoryListRow {
  return {
    id: index.toString(16).padStart(24, "0"),
    title: `story ${index}`,
    createdAt,
    boosts: 0,
    views: 0,
    place: "",
    checkinName: null,
    latitude,
    longitude,
    ownerId: "0".repeat(24),
    ownerUsername: "owner",
    ownerPicture: null,
    coverFile: "1".repeat(24),
    voted: false,
    fbShared: false,
    twShared: false,
    viewerPoints: 0,
  };
}

/** A dense city, a sparse country around it, and stories at the very same place and time. */
function stories(): StoryListRow[] {
  const next = numbers(3);
  const rows: StoryListRow[] = [];
  // `next() * 4` lies in [-2, 2), so the floor leaves four creation times, -2000 to 1000, and many
  // stories share one.
  for (let i = 0; i < 1500; i++)
    rows.push(row(rows.length, 53.35 + next() * 0.06, -6.26 + next() * 0.1, Math.floor(next() * 4) * 1000));
  for (let i = 0; i < 300; i++) rows.push(row(rows.length, 53.35 + next() * 2, -6.26 + next() * 3, i));
  // 80 stories equal in place and time are more than the 51 that the tests ask for, so the cut
  // falls inside a tie and the order within it matters.
  for (let i = 0; i < 80; i++) rows.push(row(rows.length, 53.3601, -6.2502, 5000));
  return rows;
}

/** The search by reading every story, and a count of what it read; rows are read at `now()`. */
function everyStory(rows: StoryListRow[], now = () => 0) {
  const read = { nearest: 0, within: 0, rows: 0 };
  const from = (centre: Position): NearRow[] =>
    rows.map((story) => ({ row: story, km: distanceKm(centre, positionOf(story)) }));
  const search: NearbySearch = {
    nearest: async (centre, radiusKm, wanted) => {
      read.nearest++;
      // Radius, then order, then cut: cutting before the sort would drop nearer stories.
      return from(centre)
        .filter((near) => near.km <= radiusKm)
        .sort(nearerFirst)
        .slice(0, wanted);
    },
    within: async (centre, km) => {
      read.within++;
      return from(centre).filter((near) => near.km <= km);
    },
    rowsOf: async (ids) => {
      read.rows++;
      const byId = new Map(rows.map((story) => [story.id, story]));
      // An id whose story is gone is left out, so fewer rows than ids come back. `since` tells
      // when the rows were read, which their age is counted from.
      return { rows: ids.flatMap((id) => byId.get(id) ?? []), since: now() };
    },
  };
  return { search, read };
}

/** A grid of the stories on a clock of the test's own (`clock.now`), and the search's counts. */
function gridOnClock(all: StoryListRow[]) {
  const clock = { now: 0 };
  const { search, read } = everyStory(all, () => clock.now);
  const grid = nearbyCells(
    search,
    () => 0,
    () => clock.now,
  );
  return { grid, read, clock };
}

describe("the grid of Nearby", () => {
  it.each([
    { case: "in the dense city", centre: [53.35, -6.26], span: 0.08, radiusKm: 50 },
    { case: "in the country around it", centre: [53.35, -6.26], span: 3, radiusKm: 50 },
    { case: "with a radius that leaves fewer than wanted", centre: [53.35, -6.26], span: 3, radiusKm: 4 },
    { case: "at the place where many stories are", centre: [53.3601, -6.2502], span: 0.004, radiusKm: 50 },
  ])("answers what the search answers, $case", async ({ centre, span, radiusKm }) => {
    const all = stories();
    const { search } = everyStory(all);
    const grid = nearbyCells(search, () => 0);
    const next = numbers(11);
    for (let i = 0; i < 150; i++) {
      const position = { latitude: centre[0] + next() * span, longitude: centre[1] + next() * span };
      // The ids are compared in order, so ties must be settled as the search settles them. A null
      // from the grid fails too.
      const found = await grid.nearest(position, radiusKm, 51);
      expect(found?.map((near) => near.row.id)).toEqual(
        (await search.nearest(position, radiusKm, 51)).map((near) => near.row.id),
      );
    }
  });

  it("searches a cell once while the database does not change, and again after a change", async () => {
    const { search, read } = everyStory(stories());
    let generation = 0;
    const grid = nearbyCells(search, () => generation);
    await grid.nearest({ latitude: 53.3501, longitude: -6.2601 }, 50, 51);
    // About 0.0001 degrees away, in the same cell: the counts stay at one search.
    await grid.nearest({ latitude: 53.3502, longitude: -6.2602 }, 50, 51);
    expect(read).toMatchObject({ nearest: 1, within: 1 });
    generation++;
    await grid.nearest({ latitude: 53.3502, longitude: -6.2602 }, 50, 51);
    expect(read).toMatchObject({ nearest: 2, within: 2 });
  });

  it("reads its rows again, not the positions, once they are as old as lists show them (views move their counts)", async () => {
    const all = stories();
    const { grid, read, clock } = gridOnClock(all);
    const at = { latitude: 53.3501, longitude: -6.2601 };
    const viewsOfNearest = async () => (await grid.nearest(at, 50, 51))?.[0].row.views;
    await grid.nearest(at, 50, 51);
    // the rows that made the cell are read again once, to know when they were read
    expect(await viewsOfNearest()).toBe(0);
    expect(read).toEqual({ nearest: 1, within: 1, rows: 1 });
    // a reader opens every story: a new row of each, with its count, as the row cache reads them
    all.splice(0, all.length, ...all.map((story) => ({ ...story, views: story.views + 1 })));
    // One millisecond short of the limit the old count still shows; at the limit itself the rows
    // are read again. The positions are not, so `nearest` and `within` stay at 1.
    clock.now += viewsShownWithinMs - 1;
    expect(await viewsOfNearest()).toBe(0);
    clock.now += 1;
    expect(await viewsOfNearest()).toBe(1);
    expect(await viewsOfNearest()).toBe(1);
    expect(read).toEqual({ nearest: 1, within: 1, rows: 2 });
  });

  it("reads a cell's rows once for the look-ups that arrive together", async () => {
    const { grid, read, clock } = gridOnClock(stories());
    await grid.nearest({ latitude: 53.3501, longitude: -6.2601 }, 50, 51);
    clock.now += viewsShownWithinMs;
    // The three look-ups start before any of them has finished, so they must share one pending
    // read instead of starting three.
    const together = await Promise.all(
      [1, 2, 3].map((step) => grid.nearest({ latitude: 53.3501 + step / 1e5, longitude: -6.2601 }, 50, 51)),
    );
    expect(together.every((found) => found?.length === 51)).toBe(true);
    expect(read).toEqual({ nearest: 1, within: 1, rows: 1 });
  });

  it("searches a cell again when one of its stories is no longer shown", async () => {
    const all = stories();
    const { grid, read, clock } = gridOnClock(all);
    const at = { latitude: 53.3601, longitude: -6.2502 };
    const [first] = (await grid.nearest(at, 50, 51)) ?? [];
    // `indexOf` compares by identity, so this relies on the grid handing back the search's own row
    // objects; for a copy it would give -1 and the last story would be removed instead.
    all.splice(all.indexOf(first.row), 1);
    clock.now += viewsShownWithinMs;
    const found = await grid.nearest(at, 50, 51);
    expect(found?.map((near) => near.row.id)).not.toContain(first.row.id);
    // The generation never moved, so the row missing from the second read is what caused the new
    // search.
    expect(read).toMatchObject({ nearest: 2, within: 2 });
  });

  // Null means that the grid gives no answer, unlike an empty list, which would say that no story
  // is near. Longitude jumps from 180 to -180 at the meridian, and a degree of it shrinks from
  // about 111 km at the equator to under 10 km at latitude 85. At 179.5 the meridian is some 56 km
  // away, so null comes even where a circle of 50 km stops short of it.
  it("is not used near the poles and the 180th meridian", async () => {
    const grid = nearbyCells(everyStory(stories()).search, () => 0);
    expect(await grid.nearest({ latitude: 85, longitude: 0 }, 50, 51)).toBeNull();
    expect(await grid.nearest({ latitude: 0, longitude: 179.5 }, 50, 51)).toBeNull();
    expect(await grid.nearest({ latitude: 0, longitude: -179.5 }, 50, 51)).toBeNull();
  });
});
