import type { ActivityKind } from "../db/activity";
import { newId } from "../db/ids";
import type { Services } from "../services";
import { createVostel, type NewVostelPhoto } from "../stories/create";
import { setElections } from "../stories/operatorSettings";
import { type DemoStory, demoElectionsCountry, demoStories } from "./demoStories";
import { type DemoAccounts, demoAccounts } from "./demoUsers";
import { hashText, seededRandom } from "./random";
import { type Scene, scenePhoto } from "./scenes";

const minute = 60_000;
const hour = 60 * minute;
const metresPerDegree = 111_320;

export interface SeedResult {
  seeded: boolean;
  message: string;
}

/** A point `metres` away from the given one, towards `bearing` (radians). */
function offset(at: [number, number], metres: number, bearing: number): [number, number] {
  const [lat, lon] = at;
  const dLat = (metres * Math.cos(bearing)) / metresPerDegree;
  const dLon = (metres * Math.sin(bearing)) / (metresPerDegree * Math.cos((lat * Math.PI) / 180));
  return [lat + dLat, lon + dLon];
}

async function storePhoto(services: Services, title: string, scene: Scene, seed: number, portrait: boolean) {
  const [width, height] = portrait ? [600, 800] : [800, 600];
  const stored = await services.media.storeVostelPhoto(
    await scenePhoto({ title, scene, seed, width, height }),
  );
  if (!stored.ok) throw new Error(`demo photo of "${title}": ${stored.reason}`);
  return stored.stored;
}

/** Draws and stores the story's photos, and places them a few hundred metres apart before its time. */
async function demoPhotos(
  services: Services,
  story: DemoStory,
  createdAt: number,
): Promise<NewVostelPhoto[]> {
  const base = hashText(story.title);
  const random = seededRandom(base);
  // Placed before any file is written, so that the order in which the files get done changes nothing.
  const placed = story.photos.map((description, index) => {
    const [latitude, longitude] =
      index === 0 ? story.at : offset(story.at, random.int(80, 400), random.next() * 2 * Math.PI);
    const takenAt = createdAt - (story.photos.length - index) * random.int(2, 15) * minute;
    return { latitude, longitude, takenAt, description };
  });
  return Promise.all(
    placed.map(async (photo, index) => {
      const seed = base + index;
      const file = await storePhoto(services, story.title, story.scene, seed, seed % 4 === 3);
      return { ...photo, fileName: file.name, width: file.width, height: file.height };
    }),
  );
}

/** Boosts, shares, views, likes, favourites and comments by the other demo accounts. */
async function addActivity(
  services: Services,
  story: DemoStory,
  created: { storyId: string; photoIds: string[] },
  accounts: DemoAccounts,
  createdAt: number,
) {
  const { repos } = services;
  const now = services.clock();
  const random = seededRandom(hashText(`activity ${story.title}`));
  const others = [...accounts].filter(([name]) => name !== story.owner).map(([, id]) => id);
  const voters = others.filter(() => random.chance(0.45));
  const at = (step: number) => Math.min(now, createdAt + step * random.int(5, 40) * minute);
  const ownerId = accounts.get(story.owner) ?? "";
  // The owner's notifications tell of the boosts, likes and comments (all unread at first).
  const notify = (
    kind: ActivityKind,
    actorId: string,
    photoId: string | null,
    when: number,
    commentId?: string,
  ) =>
    repos.activity.record({
      kind,
      actorId,
      targetUserId: ownerId,
      storyId: created.storyId,
      photoId,
      commentId,
      at: when,
    });
  for (const [index, userId] of voters.entries()) {
    const shares = { fbShared: random.chance(0.25), twShared: random.chance(0.2) };
    const votedAt = at(index + 1);
    await repos.votes.set(created.storyId, userId, { voted: true, ...shares }, votedAt);
    await notify("boost", userId, null, votedAt);
    for (const photoId of created.photoIds) {
      if (!random.chance(0.5)) continue;
      const likedAt = at(index + 1);
      if (await repos.photoLikes.add(photoId, userId, likedAt))
        await notify("like", userId, photoId, likedAt);
    }
    if (random.chance(0.3)) await repos.favourites.add(userId, created.storyId, at(index + 1));
  }
  await repos.stories.recountBoosts(created.storyId);
  for (const userId of voters) await repos.storyViews.record(created.storyId, userId, at(1));
  // Most views come from people without an account.
  await repos.stories.addViews(created.storyId, voters.length * random.int(15, 60) + random.int(5, 80));
  for (const [index, [username, text]] of (story.comments ?? []).entries()) {
    const userId = accounts.get(username);
    if (!userId) throw new Error(`demo comment by unknown ${username}`);
    const commentId = newId();
    const when = at(index + 1);
    await repos.comments.add({ id: commentId, photoId: created.photoIds[0], userId, text, createdAt: when });
    await notify("comment", userId, created.photoIds[0], when, commentId);
  }
}

/**
 * Creates the demo content when the database has no stories: the demo accounts with their pictures,
 * some forty stories with drawn photos across every region, their activity, and the elections of
 * one country. Deterministic apart from ids and the current time.
 */
export async function seedDemoContent(services: Services): Promise<SeedResult> {
  if ((await services.repos.stories.count()) > 0)
    return { seeded: false, message: "The database has stories already." };
  const accounts = await demoAccounts(services, false);
  if (!accounts) return { seeded: false, message: "A demo user name is taken: no demo content added." };
  const now = services.clock();
  const prepared = await Promise.all(
    demoStories.map(async (story) => {
      const createdAt = now - story.hoursAgo * hour - (hashText(story.title) % 50) * minute;
      return { story, createdAt, photos: await demoPhotos(services, story, createdAt) };
    }),
  );
  await services.transaction(async () => {
    await setElections(services.repos.settings, demoElectionsCountry, true);
    for (const { story, createdAt, photos } of prepared) {
      const ownerId = accounts.get(story.owner);
      if (!ownerId) throw new Error(`demo story by unknown ${story.owner}`);
      const created = await createVostel(services, {
        ownerId,
        title: story.title,
        createdAt,
        place: story.place,
        checkin: story.checkin
          ? { id: `demo-${hashText(story.checkin).toString(16)}`, name: story.checkin }
          : null,
        elections: story.elections ?? false,
        photos,
      });
      await addActivity(services, story, created, accounts, createdAt);
    }
  });
  return {
    seeded: true,
    message: `Demo content created: ${prepared.length} stories by ${accounts.size} demo users.`,
  };
}

const generatedSubjects = [
  "Road works close the main street",
  "Long queues at the bus station",
  "Burst water main floods the crossroads",
  "Street market draws a big crowd",
  "Power cut across the neighbourhood",
  "Protest march heads to the town hall",
  "Fallen tree blocks the road",
  "New playground opens in the park",
  "Fire crews called to a warehouse",
  "Heavy rain turns streets into rivers",
  "Festival stage goes up in the square",
  "Traffic lights out at the junction",
];

const generatedScenes: Scene[] = ["street", "crowd", "flood", "market", "night", "park"];

/**
 * Inserts `count` generated stories quickly, for benchmarks: positions scattered around the demo
 * cities, times over the last 60 days, boosts and views set directly (without vote rows), and a
 * handful of photo files shared by all of them. Creates the demo accounts when missing.
 */
const seedBatch = 1000;

export async function seedMany(services: Services, count: number, seed = 1): Promise<number> {
  const accounts = await demoAccounts(services, true);
  if (!accounts) return 0;
  const ownerIds = [...accounts.values()];
  const random = seededRandom(seed);
  const files = await Promise.all(
    generatedScenes.map((scene, index) =>
      storePhoto(services, `Orvane demo photo ${index + 1}`, scene, seed + index, index % 3 === 2),
    ),
  );
  const now = services.clock();
  // in transactions of a thousand stories, so that a million are not one transaction of some
  // ten million statements held open for half an hour
  for (let from = 0; from < count; from += seedBatch) {
    await services.transaction(async () => {
      for (let i = from; i < Math.min(count, from + seedBatch); i++) {
        const centre = random.pick(demoStories);
        const at = offset(centre.at, random.int(0, 15_000), random.next() * 2 * Math.PI);
        const createdAt = now - random.int(0, 60 * 24 * 60) * minute;
        const city = centre.place.split(", ").slice(-2)[0];
        const photos = Array.from({ length: random.int(1, 3) }, (_, index): NewVostelPhoto => {
          const file = random.pick(files);
          const [latitude, longitude] =
            index === 0 ? at : offset(at, random.int(80, 400), random.next() * 2 * Math.PI);
          return {
            fileName: file.name,
            width: file.width,
            height: file.height,
            latitude,
            longitude,
            takenAt: createdAt - (index + 1) * 5 * minute,
          };
        });
        const boosts = Math.floor(random.next() ** 3 * 80);
        await createVostel(services, {
          ownerId: random.pick(ownerIds),
          title: `${random.pick(generatedSubjects)} in ${city}`,
          createdAt,
          place: centre.place.split(", ").slice(-2).join(", "),
          photos,
          boosts,
          views: boosts * random.int(5, 20) + random.int(0, 200),
        });
      }
    });
  }
  return count;
}
