import type { FastifyInstance } from "fastify";
import { startSession } from "../accounts/sessions";
import { newId } from "../db/ids";
import type { Services } from "../services";
import { type Answer, post } from "../testSupport";
import { createVostel } from "./create";

/** A person with a session, made without the sign-up endpoint (no password hashing). */
export interface Person {
  id: string;
  username: string;
  token: string;
}

export async function addPerson(
  services: Services,
  username: string,
  picture: string | null = null,
): Promise<Person> {
  const created = await services.repos.users.create(
    { username, email: `${username}@example.org`, passwordHash: "unused", pushInfo: null },
    services.clock(),
  );
  if (typeof created === "string") throw new Error(`${username}: ${created} taken`);
  if (picture) await services.repos.users.setPicture(created.id, picture, services.clock());
  return { id: created.id, username, token: await startSession(services, created.id) };
}

/** Posts as the person (with their session token), or as a guest for null. */
export async function postAs(
  app: FastifyInstance,
  person: Person | null,
  endpoint: string,
  fields: Record<string, unknown> = {},
): Promise<Answer> {
  const withToken = person ? { ...fields, vostel818: person.token } : fields;
  return (await post(app, endpoint, withToken)).body;
}

export interface PhotoFixture {
  /** Who added it. Default: the story's owner. */
  by?: string;
  /** Default: Dublin; null for a photo without a position. */
  at?: readonly [number, number] | null;
  description?: string;
  width?: number;
  height?: number;
}

export interface ScreenStoryFixture {
  title?: string;
  place?: string;
  checkin?: string;
  minutesAgo?: number;
  /** Default: one photo by the owner. */
  photos?: PhotoFixture[];
}

export interface ScreenStory {
  storyId: string;
  photoIds: string[];
  /** The generated name of each photo's file, in order. */
  files: string[];
  createdAt: number;
}

/** A story with the given photos (no files behind them: the story screen only names them). */
export async function addScreenStory(
  services: Services,
  ownerId: string,
  fixture: ScreenStoryFixture = {},
): Promise<ScreenStory> {
  const createdAt = services.clock() - (fixture.minutesAgo ?? 60) * 60_000;
  const photos = (fixture.photos ?? [{}]).map((photo) => {
    const at = photo.at === undefined ? ([53.3498, -6.2603] as const) : photo.at;
    return {
      fileName: newId(),
      width: photo.width ?? 800,
      height: photo.height ?? 600,
      latitude: at ? at[0] : null,
      longitude: at ? at[1] : null,
      takenAt: createdAt,
      description: photo.description,
      ownerId: photo.by,
    };
  });
  const created = await createVostel(services, {
    ownerId,
    title: fixture.title ?? "A story",
    createdAt,
    place: fixture.place,
    checkin: fixture.checkin ? { id: "place-1", name: fixture.checkin } : null,
    photos,
  });
  return {
    storyId: created.storyId,
    photoIds: created.photoIds,
    files: photos.map((photo) => photo.fileName),
    createdAt,
  };
}

/** One value of a row, read straight from the database (to check what an endpoint changed). */
export async function scalar(
  services: Services,
  sql: string,
  ...params: (string | number)[]
): Promise<unknown> {
  const row = await services.sql.one<Record<string, unknown>>(sql, params);
  return row ? Object.values(row)[0] : undefined;
}
