/**
 * Publishing never loses a story: each journey meets a fault of the service or the network and
 * ends with exactly one story holding every photo on the service, and nothing left on the phone
 * (no pending record, no photo file).
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { albumFile } from "../client/platform/web/albumFixtures";
import { setMaintenance } from "../service/admin/operations";
import { compose, pickFromAlbum, shoot } from "./composeSteps";
import { expectToast, pendingOnDevice, photoFilesOnDevice } from "./device";
import { type OpenClient, openClient, type Stack, startStack } from "./harness";
import { answerAll, answerNext, dialogSaying, expectPublishedOnce, publishedPhotos } from "./publishing";
import { answerDialog, closeWelcome, expectSignedIn, navButton, signIn, topView } from "./steps";

let stack: Stack;
/** How far the service's clock runs ahead of the real one. */
let serviceAhead = 0;

beforeAll(async () => {
  // The clock reads `serviceAhead` at every call, so a journey can move the service's time while
  // it runs, without a restart.
  stack = await startStack({ seed: true, clock: () => Date.now() + serviceAhead });
});
afterAll(async () => {
  await stack?.close();
});

// a quiet spot of Dublin's docklands, away from the demo stories and the other journeys
const place = { latitude: 53.34412873519206, longitude: -6.232847213745117 };
/**
 * Both permissions are granted beforehand, so no browser prompt stops a journey at the camera or
 * at the position.
 */
const device = { geolocation: place, permissions: ["geolocation", "camera"] };
const UPLOAD = "**/apis/addVostelAndPhotosAndroid.php";

/**
 * A function, because `stack` is not set until `beforeAll` has run; a constant would be evaluated
 * too early.
 */
const db = () => stack.app.services.db;

/**
 * Opens a client at `place` and signs in. The caller gets the context too and has to close it.
 */
async function signedInReporter(username = "aoife_dublin"): Promise<OpenClient> {
  const client = await openClient(stack, device);
  await closeWelcome(client.page);
  await signIn(client.page, username, "demo-password");
  return client;
}

/** The own profile's row of the pending story `title`. */
async function pendingRow(page: Page, title: string) {
  // More than navigation: the own profile's screen sends what is pending. A journey must therefore
  // have set up or lifted its fault before it calls this.
  await page.locator("#profile_tab").tap();
  const row = topView(page).locator(".pendingVostel", { hasText: title });
  await row.waitFor();
  return row;
}

/**
 * Answers the text of the confirming dialog, which is where the reporter is told of stories not
 * published yet.
 */
async function logout(page: Page): Promise<string> {
  await page.locator("#profile_tab").tap();
  // the profile screen tries the pending stories again, and may tell of a failure
  await answerAll(page);
  await navButton(page, "settings");
  await topView(page).locator(".logout").tap();
  return answerDialog(page, "Yes");
}

describe("a story is kept until the service has every photo", () => {
  it("is published during maintenance, and goes by itself once maintenance is off", async () => {
    const { page, context } = await signedInReporter();
    await shoot(page, 1);
    await compose(page, "Maintenance journey");
    // Switched on only now, so that signing in and composing work as usual and the upload is what
    // meets the maintenance.
    await setMaintenance(stack.app.services.repos, true);
    try {
      await navButton(page, "Publish");
      const texts = await answerAll(page);
      expect(texts.join("\n")).toContain("the service is under maintenance, it will be sent later");
      expect(publishedPhotos(stack, "Maintenance journey")).toEqual([]);
    } finally {
      // In `finally`, because the stack is shared: maintenance left on after a failed check would
      // spoil the journeys that follow.
      await setMaintenance(stack.app.services.repos, false);
    }
    // the back-off wakes the queue: no one taps anything
    await expectToast(page, "Story created");
    await expectPublishedOnce(stack, page, "Maintenance journey", 1);
    await context.close();
  });

  it("is kept through a lost session and sent at the next sign-in", async () => {
    const { page, context } = await signedInReporter();
    await shoot(page, 1);
    await compose(page, "Expired session journey");
    const { id } = db().prepare("SELECT id FROM users WHERE username = ?").get("aoife_dublin") as {
      id: string;
    };
    // Ends the session on the service alone. The page still takes itself for signed in and learns
    // otherwise from the answer to its upload.
    db().prepare("DELETE FROM sessions WHERE user_id = ?").run(id);
    await navButton(page, "Publish");
    expect((await answerAll(page)).join("\n")).toMatch(/session is no longer valid/);
    await expectSignedIn(page, false);
    // The refusal has signed the reporter out, yet the record must still be on the phone, as the
    // next sign-in sends from it.
    expect(Object.keys(await pendingOnDevice(page))).toHaveLength(1);
    await signIn(page, "aoife_dublin", "demo-password");
    await expectToast(page, "Story created");
    await expectPublishedOnce(stack, page, "Expired session journey", 1);
    await context.close();
  });

  it("publishes an album photo picked at 71 h 58 min old and sent two hours later", async () => {
    const { page, context } = await signedInReporter();
    // 71 h 58 min is 4318 minutes, two short of three days, so the photo is still under that age
    // when it is picked.
    const file = await albumFile({
      gps: [place.latitude, place.longitude],
      takenAt: Date.now() - (71 * 60 + 58) * 60_000,
      name: "almost-three-days.jpg",
    });
    const path = join(stack.dataDir, file.name);
    writeFileSync(path, Buffer.from(await file.arrayBuffer()));
    // Cuts the upload requests alone; the rest of the page keeps its connection.
    await page.route(UPLOAD, (route) => route.abort("internetdisconnected"));
    await page.locator("#addStory_tab").tap();
    await page.locator(".camera").waitFor();
    await pickFromAlbum(page, path);
    await page.locator(".capturedImage").first().waitFor();
    await compose(page, "Two hours later journey");
    await navButton(page, "Publish");
    expect(await answerNext(page, 20_000)).toContain("no connection");
    // two hours pass on the service before the network comes back
    serviceAhead = 2 * 3_600_000;
    await page.unroute(UPLOAD);
    // the own profile's screen sends what is pending
    await pendingRow(page, "Two hours later journey");
    expect(await dialogSaying(page, "Story created")).toContain("Story created");
    // The journeys share this variable, so the next one needs it back at zero.
    serviceAhead = 0;
    await expectPublishedOnce(stack, page, "Two hours later journey", 1);
    await context.close();
  });

  it("publishes photos for a story deleted meanwhile as a new story, on the reporter's choice", async () => {
    const { page, context } = await signedInReporter();
    await shoot(page, 1);
    await compose(page, "Deleted meanwhile");
    await navButton(page, "Publish");
    expect(await answerNext(page, 20_000)).toContain("Story created");
    // The phone must be empty of the first story's photo before another is taken, so that the
    // second part starts from nothing.
    await expect.poll(() => photoFilesOnDevice(page)).toBe(0);

    await page.route(UPLOAD, (route) => route.abort("internetdisconnected"));
    await shoot(page, 1);
    await navButton(page, "Next");
    // Choosing a nearby story adds the photo to it instead of starting a new one; no title is
    // composed this time.
    await topView(page).locator(".nearbyStories .vostel_row", { hasText: "Deleted meanwhile" }).first().tap();
    expect(await answerNext(page, 20_000)).toContain("no connection");
    // Deleted while the photo waits on the phone: the first try has failed already, and uploads
    // are still cut until the next line.
    db().prepare("UPDATE stories SET deleted_at = ? WHERE title = ?").run(Date.now(), "Deleted meanwhile");
    await page.unroute(UPLOAD);
    const row = await pendingRow(page, "Deleted meanwhile");
    expect(await answerNext(page, 20_000)).toContain("the story you were adding to was deleted");
    // Nothing is sent as a new story until the reporter asks for it with this tap.
    await row.locator(".publishAsNewVostel").tap();
    expect(await dialogSaying(page, "Story created")).toContain("Story created");
    await expectPublishedOnce(stack, page, "Deleted meanwhile", 1);
    await context.close();
  });

  it("names the refused photo of two, shows the story nowhere half-done, and completes it without that photo", async () => {
    const { page, context } = await signedInReporter();
    let requests = 0;
    // The counter is compared before it goes up, so the first upload is number 0 and the one
    // refused is the second. The refusal is made up here and that request never reaches the
    // service; all others pass.
    await page.route(UPLOAD, (route) =>
      requests++ === 1
        ? route.fulfill({
            contentType: "application/json",
            body: JSON.stringify({ r: false, d: "not a JPEG or PNG" }),
          })
        : route.continue(),
    );
    await shoot(page, 2);
    await compose(page, "Refused photo journey");
    await navButton(page, "Publish");
    expect(await answerNext(page, 20_000)).toContain("was refused: it is not a JPEG or PNG photo");
    // One photo did get through, but a story lacking the other must not be visible as published.
    expect(publishedPhotos(stack, "Refused photo journey")).toEqual([]);
    const row = await pendingRow(page, "Refused photo journey");
    // `\d` leaves open which of the two photos is named, as that depends on the order they are
    // sent in.
    expect(await row.locator(".pendingProblem").innerText()).toMatch(
      /photo \d of 2 was refused: it is not a JPEG or PNG photo/,
    );
    // Drops the refused photo, which leaves a story of one; hence the 1 expected at the end.
    await row.locator(".leaveOutPhoto").tap();
    expect(await dialogSaying(page, "Story created")).toContain("Story created");
    await expectPublishedOnce(stack, page, "Refused photo journey", 1);
    await context.close();
  });

  it("keeps a story the service did not complete, sends again the photo it lost, and publishes it whole", async () => {
    const { page, context } = await signedInReporter();
    const title = "Lost photo journey";
    let requests = 0;
    // Four uploads are expected. Number 0 stores a photo, number 1 carries the other after the
    // first has been lost, number 2 sends the lost one again and is cut, and number 3 finally
    // brings it.
    await page.route(UPLOAD, (route) => {
      // Taken into a constant at once, so that the checks below speak of this request even if
      // another one raises the counter.
      const request = requests++;
      if (request === 1) {
        // before the last photo comes, the service loses the one it took, receipt and all
        const photos = db()
          .prepare("SELECT p.id FROM photos p JOIN stories s ON s.id = p.story_id WHERE s.title = ?")
          .all(title) as Array<{ id: string }>;
        // Makes sure that the first upload was stored before it is taken away; otherwise the
        // journey would lose nothing and prove nothing.
        expect(photos).toHaveLength(1);
        // The receipt has to go as well: with it in place the service would still have a record of
        // having received the photo.
        db().prepare("DELETE FROM upload_photos WHERE photo_id = ?").run(photos[0].id);
        db().prepare("UPDATE photos SET deleted_at = ? WHERE id = ?").run(Date.now(), photos[0].id);
      }
      // the lost photo's second sending is cut
      return request === 2 ? route.abort("internetdisconnected") : route.continue();
    });
    await shoot(page, 2);
    await compose(page, title);
    await navButton(page, "Publish");
    expect(await answerNext(page, 20_000)).toContain(
      `“${title}” is not published yet (1 of 2 photos sent): no connection`,
    );
    expect(publishedPhotos(stack, title)).toEqual([]);
    // The list must match in length too, so this also says that exactly one record is pending.
    expect(Object.values(await pendingOnDevice(page))).toMatchObject([{ problem: { kind: "network" } }]);
    // the next run sends what the service lacks instead of taking the story for done
    await expectToast(page, "Story created");
    // Two first sendings, one cut and one repeated. A fifth would mean that a photo the service
    // already had went out again.
    expect(requests).toBe(4);
    await expectPublishedOnce(stack, page, title, 2);
    await context.close();
  });

  it("sends a story once when two open tabs both find the network back", async () => {
    const { page, context } = await signedInReporter();
    // A page of the same context shares its storage and cookies, which is why the second tab is
    // signed in without a sign-in of its own.
    const other = await context.newPage();
    await other.goto(stack.url);
    await expectSignedIn(other, true);
    const title = "Two tabs journey";
    // the uploads that reached the service and were answered
    const sent: string[] = [];
    // Listens on the context to hear both tabs. Requests that fail do not raise this event, so the
    // tries made offline are not counted.
    context.on("requestfinished", (request) => {
      if (request.url().includes("addVostelAndPhotosAndroid.php")) sent.push(request.url());
    });
    await shoot(page, 2);
    await compose(page, title);
    // Applies to the whole context, so both tabs lose the network together.
    await context.setOffline(true);
    await navButton(page, "Publish");
    expect(await answerNext(page, 20_000)).toContain("no connection");
    expect(sent).toEqual([]);
    // both tabs hear that the network is back, and both queues take up the story
    await context.setOffline(false);
    await expectPublishedOnce(stack, page, title, 2);
    // one of them sent it: one request per photo, none twice
    await expect.poll(() => sent.length).toBe(2);
    // The poll above passes the moment the count reaches 2. These six seconds give the other tab
    // time to send a duplicate, which the next check would then find.
    await new Promise((resolve) => setTimeout(resolve, 6000));
    expect(sent).toHaveLength(2);
    await context.close();
  });

  it("goes on by itself when the network comes back after a cut mid-upload", async () => {
    const { page, context } = await signedInReporter();
    let requests = 0;
    await page.route(UPLOAD, async (route) => {
      // Lets the first upload through and cuts at the second. The context goes offline before the
      // abort, so the client is already without a network when it learns of the failure.
      if (requests++ !== 1) return route.continue();
      await context.setOffline(true);
      return route.abort("internetdisconnected");
    });
    await shoot(page, 2);
    await compose(page, "Network cut journey");
    await navButton(page, "Publish");
    expect(await answerNext(page, 20_000)).toContain("(1 of 2 photos sent): no connection");
    // No tap follows: coming back online has to be enough to send the remaining photo.
    await context.setOffline(false);
    await expectToast(page, "Story created");
    await expectPublishedOnce(stack, page, "Network cut journey", 2);
    await context.close();
  });

  it("sends the first upload tried with the network off once it is back, without a reload", async () => {
    const { page, context } = await signedInReporter();
    await shoot(page, 1);
    await compose(page, "Offline first upload journey");
    // the upload's own code has not been loaded yet: its first load fails
    await context.setOffline(true);
    await navButton(page, "Publish");
    // Names no cause, unlike the other journeys, because here it is the loading of code that fails
    // and not a request to upload.
    expect(await answerNext(page, 20_000)).toContain("is not published yet");
    await context.setOffline(false);
    await expectToast(page, "Story created");
    await expectPublishedOnce(stack, page, "Offline first upload journey", 1);
    await context.close();
  });

  it("gives up a transfer that stalls and sends it again later", async () => {
    const { page, context } = await signedInReporter();
    let stalled = false;
    await page.route(UPLOAD, (route) => {
      // Only the first upload hangs; once the flag is set, the later try goes through.
      if (stalled) return route.continue();
      stalled = true;
      // no answer and no byte more: the route is left hanging
      return undefined;
    });
    await shoot(page, 1);
    await compose(page, "Stalled transfer journey");
    await navButton(page, "Publish");
    // Waits longer than the other dialogs, since the client must first give the transfer up on its
    // own. The test has a limit of 90 seconds of its own to leave room for this.
    expect(await dialogSaying(page, "stalled", 45_000)).toContain(
      "the transfer stalled: it will be tried again",
    );
    await expectToast(page, "Story created");
    await expectPublishedOnce(stack, page, "Stalled transfer journey", 1);
    await context.close();
  }, 90_000);

  it("keeps a pending story through a logout, away from another reporter, and sends it at its reporter's next sign-in", async () => {
    const { page, context } = await signedInReporter();
    await page.route(UPLOAD, (route) => route.abort("internetdisconnected"));
    await shoot(page, 1);
    await compose(page, "Logout journey");
    await navButton(page, "Publish");
    expect(await answerNext(page, 20_000)).toContain("no connection");
    expect(await logout(page)).toContain(
      "1 story is not published yet: kept on this phone, sent when you sign in again.",
    );
    await expectSignedIn(page, false);
    // Record and photo file are checked separately, as the story can be sent later only if both
    // have outlived the logout.
    expect(Object.keys(await pendingOnDevice(page))).toHaveLength(1);
    expect(await photoFilesOnDevice(page)).toBe(1);
    // Lifted before the other reporter signs in. With uploads still cut, finding nothing published
    // would not show that his session left the story alone.
    await page.unroute(UPLOAD);

    // another reporter on this phone neither sees it nor sends it
    await signIn(page, "jonas_berlin", "demo-password");
    await page.locator("#profile_tab").tap();
    // Counting does not wait, so the profile must be there first; on a screen not yet filled, zero
    // pending rows would mean nothing.
    await topView(page).locator(".profile_vostels_wrapper").waitFor();
    expect(await topView(page).locator(".pendingVostel").count()).toBe(0);
    expect(publishedPhotos(stack, "Logout journey")).toEqual([]);
    // The kept story belongs to someone else, so this reporter must not be told of it when
    // leaving.
    expect(await logout(page)).not.toContain("not published yet");
    await expectSignedIn(page, false);

    // The same reporter as at the start: signing in is what sends the story, with no tap on
    // Publish.
    await signIn(page, "aoife_dublin", "demo-password");
    await expectToast(page, "Story created");
    await expectPublishedOnce(stack, page, "Logout journey", 1);
    await context.close();
  });
});
