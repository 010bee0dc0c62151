/*
 * Takes stories from the phone's camera or album through the composer to the service, then checks
 * the database, the stored files and what is left on the device. Camera photos go through a
 * complete publish and through one cut off halfway that finishes after a reload; album photos go
 * through their preparation and through the rules on position and age. All tests share one seeded
 * service, so stories pile up from test to test. Each test therefore looks for its own title or
 * compares with a count taken earlier.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { albumFile } from "../client/platform/web/albumFixtures";
import { readWhole } from "../service/media/storage";
import { compose, pickFromAlbum, quietPlace, reporterPhone, shoot } from "./composeSteps";
import { expectToast, pendingOnDevice, photoFilesOnDevice } from "./device";
import { openClient, type Stack, startStack } from "./harness";
import { answerDialog, closeWelcome, navButton, signIn } from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  await stack?.close();
});

const device = reporterPhone;

/**
 * Leaves out deleted and unpublished stories: with ten published and one still waiting for its
 * second photo, the result is ten.
 */
const storyCount = () =>
  (
    stack.app.services.db
      .prepare("SELECT count(*) AS n FROM stories WHERE deleted_at IS NULL AND published = 1")
      .get() as {
      n: number;
    }
  ).n;
/**
 * Unlike storyCount this does not ask whether the story is published, so it also sees the photos
 * of a half-sent one. Photos of all stories with the same title are added together, so each test
 * needs a title of its own.
 */
const photosOf = (title: string) =>
  stack.app.services.db
    .prepare(
      "SELECT count(*) AS n FROM photos JOIN stories ON stories.id = photos.story_id WHERE stories.title = ?",
    )
    .get(title) as { n: number };

describe("publishing in a phone browser", () => {
  it("shoots two photos, describes one, moves the cover, checks in and publishes", async () => {
    const { page, context, errors } = await openClient(stack, device);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    await shoot(page, 2);
    await page
      .locator(".capturedImage")
      .first()
      .locator(".photoDescription")
      .fill("Crowd gathering at the gate");
    // nth counts from 0, so this is the second photo, and the poll below looks for the cover mark
    // on that same one.
    await page.locator(".capturedImage").nth(1).locator(".coverPhoto").tap();
    await expect
      .poll(() => page.locator(".capturedImage").nth(1).getAttribute("class"))
      .toMatch(/cover|primary/i);

    await compose(page, "Gathering at the park gate");
    await navButton(page, "Publish");
    expect(await answerDialog(page, "OK")).toContain("Story created");
    // Read once without polling: when the dialog says the story is created, both photos must
    // already be in the database.
    expect(photosOf("Gathering at the park gate")).toEqual({ n: 2 });
    const profileRow = page.locator(".profile_vostels_wrapper .vostel_row", {
      hasText: "Gathering at the park gate",
    });
    // No tab is tapped before this, so publishing itself has to end on the profile with the new
    // story listed once.
    await expect.poll(() => profileRow.count()).toBe(1);

    await page.locator("#radar_tab").tap();
    await page.locator("#latest").tap();
    await expect
      .poll(() => page.locator(".vostel_row", { hasText: "Gathering at the park gate" }).count())
      .toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("keeps a story whose upload failed across a reload and sends it by itself at the next start", async () => {
    const { page, context } = await openClient(stack, device);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    // The service already holds seeded and earlier stories, so only the difference from this
    // number means anything.
    const stories = storyCount();
    // the network goes after the first photo
    let sent = 0;
    // The comparison uses the value before the increment: the first request sees 0 and goes
    // through, each later one sees 1 or more and is cut off as if the phone were offline. That
    // gives the "1 of 2 photos sent" expected below.
    await page.route("**/apis/addVostelAndPhotosAndroid.php", (route) =>
      sent++ === 0 ? route.continue() : route.abort("internetdisconnected"),
    );
    await shoot(page, 2);
    await compose(page, "Power cut on Camden Street");
    await navButton(page, "Publish");
    expect(await answerDialog(page, "OK")).toContain(
      "“Power cut on Camden Street” is not published yet (1 of 2 photos sent)",
    );
    // half a story is shown nowhere
    expect(photosOf("Power cut on Camden Street")).toEqual({ n: 1 });
    // The story has a row by now, since its first photo joins to it, yet the number of published
    // stories must not have moved.
    expect(storyCount()).toBe(stories);
    const { id } = stack.app.services.db
      .prepare("SELECT id FROM stories WHERE title = ?")
      .get("Power cut on Camden Street") as { id: string };
    // The id comes from the story's own row, so the 404 is the answer for a story that exists but
    // is not published, not for an unknown id.
    expect((await page.request.get(`${stack.url}site/${id}`)).status()).toBe(404);

    // Routes set on a page stay in force across a reload, so this one must go first or the new
    // attempt would be cut off too.
    await page.unroute("**/apis/addVostelAndPhotosAndroid.php");
    // a reload stays on the screen it is on: leave the profile screen (which sends) for the feed
    await page.locator("#radar_tab").tap();
    await page.reload();
    // Waiting for the toast comes first because the two database checks after it read only once.
    await expectToast(page, "Story created");
    expect(storyCount()).toBe(stories + 1);
    // Two photos, not three: the one that arrived before the cut must not be stored a second time.
    expect(photosOf("Power cut on Camden Street")).toEqual({ n: 2 });
    expect(await pendingOnDevice(page)).toEqual({});
    expect(await photoFilesOnDevice(page)).toBe(0);
    await context.close();
  });

  it.each([
    { case: "in a worker", where: "worker" },
    { case: "on the page, on a browser without OffscreenCanvas", where: "page" },
    { case: "on the page, when the worker cannot be loaded", where: "worker lost" },
  ] as const)(
    "sends an album photo prepared $case: upright, at most 1440 pixels, placed and timed by its EXIF data",
    async ({ where }) => {
      const { page, context, errors } = await openClient(stack, device);
      const workers: string[] = [];
      // Listening starts before a photo is picked, because a worker started earlier would not be
      // reported afterwards.
      page.on("worker", (worker) => workers.push(worker.url()));
      // This and the replaced Worker below change only the document now loaded, so nothing later
      // in the test may reload the page.
      if (where === "page") await page.evaluate(() => Reflect.deleteProperty(window, "OffscreenCanvas"));
      if (where === "worker lost") {
        // every worker's script is one the service does not have
        await page.evaluate(() => {
          const Original = window.Worker;
          window.Worker = class extends Original {
            constructor(_script: string | URL, options?: WorkerOptions) {
              // The requested script is ignored but the options are kept. The result is still a
              // real Worker, whose script then fails to load.
              super("/assets/no-such-worker.js", options);
            }
          };
        });
      }
      await closeWelcome(page);
      await signIn(page, "aoife_dublin", "demo-password");
      // taken a few streets from where the phone is now, turned a quarter by its orientation tag
      const takenAt = Math.floor((Date.now() - 5 * 3600_000) / 1000) * 1000;
      const at = { latitude: 53.34399123, longitude: -6.26712456 };
      // takenAt has its milliseconds cut off, since EXIF dates count whole seconds: a time ending
      // in 789 milliseconds becomes one ending in 000.
      const file = await albumFile({
        gps: [at.latitude, at.longitude],
        takenAt,
        width: 3000,
        height: 2000,
        orientation: 6,
        name: `camera-turned-${where.replace(" ", "-")}.jpg`,
      });
      const path = join(stack.dataDir, file.name);
      writeFileSync(path, Buffer.from(await file.arrayBuffer()));
      await page.locator("#addStory_tab").tap();
      await page.locator(".camera").waitFor();
      await pickFromAlbum(page, path);
      await page.locator(".capturedImage").first().waitFor();
      // The captured photo is showing, so its preparation is over and the list can be judged. In
      // the "worker lost" case a worker may be listed, but under the address no-such-worker.js,
      // which does not match.
      expect(workers.some((url) => /photoWorker/.test(url))).toBe(where === "worker");
      const title = `Album photo prepared ${where}`;
      await compose(page, title);
      await navButton(page, "Publish");
      expect(await answerDialog(page, "OK")).toContain("Story created");

      const photo = stack.app.services.db
        .prepare(
          `SELECT p.file_name, p.width, p.height, p.latitude, p.longitude, p.taken_at, s.latitude AS storyLatitude
         FROM photos p JOIN stories s ON s.id = p.story_id WHERE s.title = ?`,
        )
        .get(title) as Record<string, number | string>;
      // Orientation 6 turns the 3000 by 2000 picture upright to 2000 by 3000. Bringing the longer
      // side down to 1440 is a factor of 0.48, which makes the shorter one 960.
      expect(photo).toMatchObject({ width: 960, height: 1440 });
      // EXIF keeps positions to a thousandth of an arc second
      expect(photo.latitude).toBeCloseTo(at.latitude, 6);
      // A thousandth of an arc second is about 0.00000028 of a degree, and six digits here allow a
      // difference below 0.0000005. Rounding in the EXIF data passes, while a position a few
      // streets away does not.
      expect(photo.longitude).toBeCloseTo(at.longitude, 6);
      expect(photo.storyLatitude).toBeCloseTo(at.latitude, 6);
      // the age read at pick time, in whole seconds, dates the photo
      expect(Math.abs(Number(photo.taken_at) - takenAt)).toBeLessThanOrEqual(1000);
      // The sizes in the database are only what was recorded, so the stored file itself is opened
      // and measured too.
      const stored = await stack.app.services.media.storage.open(`originals/vostels/${photo.file_name}`);
      if (!stored) throw new Error("the photo's original is not stored");
      const original = await readWhole(stored);
      expect(await sharp(original).metadata()).toMatchObject({ format: "webp", width: 960, height: 1440 });
      // A lost worker must leave exactly one message about it, even though the photo still gets
      // published; the other two cases must leave none.
      expect(errors).toEqual(where === "worker lost" ? [expect.stringMatching(/photo worker/)] : []);
      await context.close();
    },
  );

  it("refuses album photos without a position or too old, and takes a recent geotagged one", async () => {
    const { page, context } = await openClient(stack, device);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    // One clock reading dates all three files. The first is an hour old but has no position, the
    // second has a position but is four days old, so each breaks a single rule and its notice can
    // be matched to that rule.
    const now = Date.now();
    const files = {
      noGps: await albumFile({ takenAt: now - 3600_000, name: "no-gps.jpg" }),
      old: await albumFile({
        gps: [quietPlace.latitude, quietPlace.longitude],
        takenAt: now - 4 * 86400_000,
        name: "old.jpg",
      }),
      good: await albumFile({
        gps: [quietPlace.latitude, quietPlace.longitude],
        takenAt: now - 3600_000,
        name: "good.jpg",
      }),
    };
    // Writes the files side by side and keeps their keys, so paths.noGps is where no-gps.jpg was
    // written.
    const paths = Object.fromEntries(
      await Promise.all(
        Object.entries(files).map(async ([name, file]) => {
          const path = join(stack.dataDir, file.name);
          writeFileSync(path, Buffer.from(await file.arrayBuffer()));
          return [name, path] as const;
        }),
      ),
    );
    await page.locator("#addStory_tab").tap();
    await page.locator(".camera").waitFor();
    for (const [name, rule] of [
      ["noGps", /position|location|geotag/i],
      ["old", /3 days|days old|too old/i],
    ] as const) {
      await pickFromAlbum(page, paths[name]);
      await expect.poll(() => page.locator(".camera-notice").innerText()).toMatch(rule);
      // A refusal leaves the camera open: the next file is picked from the same screen without
      // tapping the tab again.
      await page.locator(".camera-noticeOk").tap();
    }
    // an accepted album photo goes straight to the captured photos
    await pickFromAlbum(page, paths.good);
    // A count of 1 also shows that the two refused files left nothing among the captured photos.
    await expect.poll(() => page.locator(".capturedImage").count()).toBe(1);
    expect(await page.locator(".camera").count()).toBe(0);
    await context.close();
  });
});
