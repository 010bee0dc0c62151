import { isAcceptablePassword } from "../../protocol/fields";
import { hashPassword } from "../accounts/passwords";
import type { Services } from "../services";
import { type DemoUser, demoUsers } from "./demoStories";
import { avatarPicture } from "./scenes";

// Demo accounts are hashed at a low cost so that seeding stays quick; signing in rehashes the
// password at the configured cost (see `needsRehash`).
const demoHashCost = 2 ** 14;

/** Ids of the demo accounts by user name. */
export type DemoAccounts = Map<string, string>;

export function demoEmail(username: string): string {
  return `${username}@demo.orvane.example`;
}

async function createDemoUser(services: Services, demo: DemoUser): Promise<string> {
  const { settings, repos, media } = services;
  const passwordHash = await hashPassword(settings.demoPassword, Math.min(settings.scryptCost, demoHashCost));
  const now = services.clock();
  const created = await repos.users.create(
    { username: demo.username, email: demoEmail(demo.username), passwordHash, pushInfo: null },
    now,
  );
  if (typeof created === "string") throw new Error(`demo user ${demo.username}: ${created} taken`);
  const picture = await media.storeProfilePicture(created.id, await avatarPicture(demo.initials, demo.hue));
  if (!picture.ok) throw new Error(`demo picture of ${demo.username}: ${picture.reason}`);
  await repos.users.setPicture(created.id, picture.stored.name, now);
  return created.id;
}

/**
 * The demo accounts, created when missing, each with a picture and the demo password. With
 * `reuse` false, nothing is created and null is answered when one of the names is taken already
 * (demo content is never attributed to an account someone else made).
 */
export async function demoAccounts(services: Services, reuse: boolean): Promise<DemoAccounts | null> {
  if (!isAcceptablePassword(services.settings.demoPassword)) {
    throw new Error("The demo password (ORVANE_DEMO_PASSWORD) must be 6 to 200 characters long.");
  }
  const existing = await Promise.all(demoUsers.map((demo) => services.repos.users.byUsername(demo.username)));
  if (!reuse && existing.some((user) => user !== undefined)) return null;
  const ids = await Promise.all(
    demoUsers.map((demo, index) => existing[index]?.id ?? createDemoUser(services, demo)),
  );
  return new Map(demoUsers.map((demo, index) => [demo.username, ids[index]]));
}
