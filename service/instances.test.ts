import type { AddressInfo } from "node:net";
import type { FastifyInstance } from "fastify";
import qs from "qs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { usePostgresDatabases } from "./db/postgres/testDatabases";
import { cities, location } from "./stories/testFixtures";
import { cameraPhoto, multipartBody, newStoryRecord, photoRecord } from "./stories/uploadFixtures";
import { testAppOn } from "./testSupport";

// Two instances of the service on one PostgreSQL database, reached through HTTP as a balancer
// reaches them: what one does, the other sees, and concurrent writes through both stay exact.

const databases = usePostgresDatabases();
let instances: { app: FastifyInstance; base: string }[];

beforeAll(async () => {
  const url = await databases.newDatabase();
  instances = [];
  for (let n = 0; n < 2; n++) {
    const { app } = await testAppOn("PostgreSQL", async () => url, {
      clock: Date.now,
      // one address sends every request here: its rate limits would stop the test, not the service
      settings: { writeLimits: unlimited() },
    });
    await app.listen({ port: 0, host: "127.0.0.1" });
    instances.push({ app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` });
  }
}, 60_000);
afterAll(async () => {
  await Promise.all(instances.map(({ app }) => app.close()));
});

function unlimited() {
  const plenty = {
    perUser: { count: 10_000, windowMs: 60_000 },
    perAddress: { count: 10_000, windowMs: 60_000 },
  };
  return { comment: plenty, like: plenty, vote: plenty, report: plenty, upload: plenty, share: plenty };
}

interface Answer {
  r: unknown;
  d: Record<string, unknown> & { vostels?: { title: string }[] | null };
}

async function post(instance: number, endpoint: string, fields: Record<string, unknown>): Promise<Answer> {
  const response = await fetch(`${instances[instance].base}/apis/${endpoint}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: qs.stringify(fields),
  });
  return (await response.json()) as Answer;
}

async function signUp(instance: number, username: string): Promise<{ id: string; token: string }> {
  const answer = await post(instance, "signup.php", {
    email: `${username}@example.org`,
    username,
    password: "secret1",
  });
  if (answer.r !== true) throw new Error(`sign-up of ${username}: ${JSON.stringify(answer)}`);
  return { id: (answer.d._id as { $id: string }).$id, token: answer.d.vostel818 as string };
}

async function upload(instance: number, token: string, record: Record<string, unknown>, photoRef: string) {
  const { payload, contentType } = multipartBody(
    { theVostel: JSON.stringify(record), vostel818: token, vostelRef: "77701", photoRef },
    { bytes: await cameraPhoto({ gps: [cities.dublin[0], cities.dublin[1]] }), type: "image/jpeg" },
  );
  const response = await fetch(`${instances[instance].base}/apis/addVostelAndPhotosAndroid.php`, {
    method: "POST",
    headers: { "content-type": contentType },
    body: payload,
  });
  return (await response.json()) as Answer;
}

const latest = { filter: { elections: "false", category: "World", type: "Latest", categoryIndex: "1" } };

describe("two instances on one PostgreSQL database", () => {
  let reporter: { id: string; token: string };
  let story: { vostelId: string; photoIds: string[] };

  it("make one story of a pending record whose two photos arrive at once, one at each, and complete it once", async () => {
    reporter = await signUp(0, "reporter");
    const now = Date.now();
    const record = newStoryRecord({
      "20001": photoRecord({ at: cities.dublin, arrivedAt: now - 60_000, description: "second" }),
      "10001": photoRecord({
        at: cities.dublin,
        arrivedAt: now - 120_000,
        description: "cover",
        primary: true,
      }),
    });
    const answers = await Promise.all([
      upload(0, reporter.token, record, "10001"),
      upload(1, reporter.token, record, "20001"),
    ]);
    expect(answers.map((answer) => answer.r)).toEqual([true, true]);
    const ids = answers.map((answer) => answer.d.vostelId);
    expect(ids[1]).toBe(ids[0]);
    expect(answers.filter((answer) => answer.d.complete === true)).toHaveLength(1);
    const vostelId = String(ids[0]);
    const shown = await post(1, "getVostel.php", { vostelId });
    const photos = shown.d.photos as { _id: { $id: string }; description: string }[];
    expect(photos.map((photo) => photo.description)).toEqual(["cover", "second"]);
    story = { vostelId, photoIds: photos.map((photo) => photo._id.$id) };
    const sql = instances[0].app.services.sql;
    expect(
      await sql.one(
        "SELECT (SELECT count(*) FROM stories) AS stories, (SELECT count(*) FROM photos) AS photos",
      ),
    ).toEqual({ stories: 1, photos: 2 });
  });

  it("find a session made on one instance on the other, and refuse one that never was", async () => {
    const reader = await signUp(1, "reader");
    const liked = await post(0, "like.php", {
      photoId: story.photoIds[1],
      type: "like",
      vostel818: reader.token,
    });
    expect(liked).toMatchObject({ r: true, d: { likes: 1, bliked: true } });
    const stranger = await post(0, "like.php", {
      photoId: story.photoIds[1],
      type: "like",
      vostel818: "x".repeat(40),
    });
    expect(stranger.r).toBe(false);
  });

  it("count 200 likes sent at once through both instances exactly", async () => {
    const fans = await Promise.all(Array.from({ length: 200 }, (_, n) => signUp(n % 2, `fan${n}`)));
    const answers = await Promise.all(
      fans.map((fan, n) =>
        post(n % 2, "like.php", { photoId: story.photoIds[0], type: "like", vostel818: fan.token }),
      ),
    );
    expect(answers.filter((answer) => answer.r === true)).toHaveLength(200);
    for (const instance of [0, 1]) {
      const shown = await post(instance, "getVostel.php", { vostelId: story.vostelId, refresh: "1" });
      expect((shown.d.photos as { likes: number }[])[0].likes).toBe(200);
    }
  }, 60_000);

  it("show a like made through one instance on the other's story screen for guests within a second", async () => {
    const likesShown = async () =>
      (
        (await post(1, "getVostel.php", { vostelId: story.vostelId, refresh: "1" })).d.photos as {
          likes: number;
        }[]
      )[0].likes;
    const before = await likesShown();
    // the guests' screen is kept on the other instance now
    expect(await likesShown()).toBe(before);
    const likedAt = performance.now();
    const liked = await post(0, "like.php", {
      photoId: story.photoIds[0],
      type: "like",
      vostel818: reporter.token,
    });
    expect(liked.r).toBe(true);
    let likes = before;
    while (performance.now() - likedAt < 3000 && likes === before) {
      likes = await likesShown();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(likes).toBe(before + 1);
    expect(performance.now() - likedAt).toBeLessThan(1200);
  });

  it("show a change made through one instance on the other's feed within a second", async () => {
    const before = await post(1, "getVostelsByLocation.php", latest);
    expect(before.d.vostels?.map((row) => row.title)).toEqual(["Flood on the quays"]);
    const changedAt = performance.now();
    expect(
      (
        await post(0, "editVostelTitle.php", {
          vostelId: story.vostelId,
          title: "Quays flooded",
          vostel818: reporter.token,
        })
      ).r,
    ).toBe(true);
    let titles: string[] = [];
    while (performance.now() - changedAt < 3000) {
      titles = (await post(1, "getVostelsByLocation.php", latest)).d.vostels?.map((row) => row.title) ?? [];
      if (titles[0] === "Quays flooded") break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(titles).toEqual(["Quays flooded"]);
    expect(performance.now() - changedAt).toBeLessThan(1200);
    const near = await post(1, "getNearbyVostels.php", { location: location(cities.dublin) });
    expect(near.d.vostels?.map((row) => row.title)).toEqual(["Quays flooded"]);
  });
});
