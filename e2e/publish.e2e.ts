import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { albumFile } from "../client/platform/web/albumFixtures";
import { compose, pickFromAlbum, shoot } from "./composeSteps";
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

// a quiet corner of Dublin, away from the demo stories
// a fix as a phone reports it, in full precision
const place = { latitude: 53.33821975312468, longitude: -6.2591592986339855 };
const device = { geolocation: place, permissions: ["geolocation", "camera"] };

const storyCount = () =>
  (
    stack.app.services.db
      .prepare("SELECT count(*) AS n FROM stories WHERE deleted_at IS NULL AND published = 1")
      .get() as {
      n: number;
    }
  ).n;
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
    await page.locator(".capturedImage").nth(1).locator(".coverPhoto").tap();
    await expect
      .poll(() => page.locator(".capturedImage").nth(1).getAttribute("class"))
      .toMatch(/cover|primary/i);

    await compose(page, "Gathering at the park gate");
    await navButton(page, "Publish");
    expect(await answerDialog(page, "OK")).toContain("Story created");
    expect(photosOf("Gathering at the park gate")).toEqual({ n: 2 });
    const profileRow = page.locator(".profile_vostels_wrapper .vostel_row", {
      hasText: "Gathering at the park gate",
    });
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
    const stories = storyCount();
    // the network goes after the first photo
    let sent = 0;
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
    expect(storyCount()).toBe(stories);
    const { id } = stack.app.services.db
      .prepare("SELECT id FROM stories WHERE title = ?")
      .get("Power cut on Camden Street") as { id: string };
    expect((await page.request.get(`${stack.url}site/${id}`)).status()).toBe(404);

    await page.unroute("**/apis/addVostelAndPhotosAndroid.php");
    // a reload stays on the screen it is on: leave the profile screen (which sends) for the feed
    await page.locator("#radar_tab").tap();
    await page.reload();
    await expectToast(page, "Story created");
    expect(storyCount()).toBe(stories + 1);
    expect(photosOf("Power cut on Camden Street")).toEqual({ n: 2 });
    expect(await pendingOnDevice(page)).toEqual({});
    expect(await photoFilesOnDevice(page)).toBe(0);
    await context.close();
  });

  it("refuses album photos without a position or too old, and takes a recent geotagged one", async () => {
    const { page, context } = await openClient(stack, device);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    const now = Date.now();
    const files = {
      noGps: await albumFile({ takenAt: now - 3600_000, name: "no-gps.jpg" }),
      old: await albumFile({
        gps: [place.latitude, place.longitude],
        takenAt: now - 4 * 86400_000,
        name: "old.jpg",
      }),
      good: await albumFile({
        gps: [place.latitude, place.longitude],
        takenAt: now - 3600_000,
        name: "good.jpg",
      }),
    };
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
      await page.locator(".camera-noticeOk").tap();
    }
    // an accepted album photo goes straight to the captured photos
    await pickFromAlbum(page, paths.good);
    await expect.poll(() => page.locator(".capturedImage").count()).toBe(1);
    expect(await page.locator(".camera").count()).toBe(0);
    await context.close();
  });
});
