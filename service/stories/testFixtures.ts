import Fastify, { type FastifyInstance } from "fastify";
import { newId } from "../db/ids";
import type { Services } from "../services";
import { post } from "../testSupport";
import { createVostel } from "./create";
import type { StoryListAnswer } from "./feed";
import { storyListAnswerSchema } from "./listSchema";

/** Positions of a few cities, latitude first. */
export const cities = {
  dublin: [53.3498, -6.2603],
  paris: [48.8566, 2.3522],
  newYork: [40.7128, -74.006],
  rio: [-22.9068, -43.1729],
  cairo: [30.0444, 31.2357],
  nairobi: [-1.2921, 36.8219],
  tokyo: [35.6762, 139.6503],
  hanoi: [21.0278, 105.8342],
  sydney: [-33.8688, 151.2093],
} as const satisfies Record<string, readonly [number, number]>;

const hour = 3_600_000;

export interface StoryFixture {
  title?: string;
  /** Cover position; null for a story without one. Default: Dublin. */
  at?: readonly [number, number] | null;
  /** Age at the services' current time. Default: 1 hour. */
  hoursAgo?: number;
  boosts?: number;
  views?: number;
  elections?: boolean;
  place?: string;
  checkin?: string;
}

/** Adds a story with one photo (no file behind it: lists never read the files). Answers its id. */
export async function addStory(
  services: Services,
  ownerId: string,
  fixture: StoryFixture = {},
): Promise<string> {
  const at = fixture.at === undefined ? cities.dublin : fixture.at;
  const createdAt = services.clock() - (fixture.hoursAgo ?? 1) * hour;
  return (
    await createVostel(services, {
      ownerId,
      title: fixture.title ?? "A story",
      createdAt,
      place: fixture.place,
      checkin: fixture.checkin ? { id: "place-1", name: fixture.checkin } : null,
      elections: fixture.elections,
      boosts: fixture.boosts,
      views: fixture.views,
      photos: [
        {
          fileName: newId(),
          width: 800,
          height: 600,
          latitude: at ? at[0] : null,
          longitude: at ? at[1] : null,
          takenAt: createdAt,
        },
      ],
    })
  ).storyId;
}

export interface FilterFields {
  elections?: string;
  category?: string;
  type?: string;
  selectedCountry?: string;
  categoryIndex?: string;
}

export interface StoryListBody {
  r?: unknown;
  d?: { vostels: Record<string, unknown>[] | null; bMore: boolean; rankedAt?: number } | string;
  h?: string;
  elections?: boolean;
}

/** Sends `getVostelsByLocation.php` as the client does, with the filter completed by World and Latest. */
export async function feedPage(
  app: FastifyInstance,
  filter: FilterFields,
  fields: Record<string, unknown> = {},
) {
  const { body } = await post(app, "getVostelsByLocation.php", {
    filter: {
      elections: "false",
      category: "World",
      type: "Latest",
      selectedCountry: "",
      categoryIndex: "1",
      ...filter,
    },
    ...fields,
  });
  return body as StoryListBody;
}

/** The story summaries of a story list answer, in order (none when it has no list). */
export function summariesOf(body: StoryListBody): Record<string, unknown>[] {
  return typeof body.d === "object" && body.d?.vostels ? body.d.vostels : [];
}

export function idsOf(body: StoryListBody): string[] {
  return summariesOf(body).map((story) => (story._id as { $id: string }).$id);
}

export function titlesOf(body: StoryListBody): string[] {
  return summariesOf(body).map((story) => story.title as string);
}

export function location(at: readonly [number, number]) {
  return { latitude: String(at[0]), longitude: String(at[1]), accuracy: "20" };
}

/**
 * The story list answers' schema serialiser, as the routes serialise with it (for checks that a
 * text made another way is the same, byte for byte). Close it after use.
 */
export async function listAnswerSerialiser() {
  const app = Fastify();
  let answer: StoryListAnswer | undefined;
  app.get("/", { schema: { response: { 200: storyListAnswerSchema } } }, async () => answer);
  await app.ready();
  return {
    async serialise(value: StoryListAnswer): Promise<Buffer> {
      answer = value;
      return (await app.inject({ method: "GET", url: "/" })).rawPayload;
    },
    close: () => app.close(),
  };
}
