/*
 * Drives the client by touch in a browser and checks which screen, tab, address and scroll offset
 * the reader ends up with after moving about. One seeded server is started before the tests and
 * shared by them, while each test opens its own client, so page state does not carry over but
 * server changes do. The helpers at the top measure the page from inside it, or tap by coordinates
 * so that the scroll offset under test stays put. Outcomes that arrive late are polled; outcomes
 * that must not happen are checked after a fixed wait, since an absence cannot be polled for.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { blockUser, deleteUser, setMaintenance } from "../service/admin/operations";
import { openClient, type Stack, startStack } from "./harness";
import { closeWelcome, feedRows, navButton, openStory, shown, signIn, topView } from "./steps";

/**
 * Shared by the tests below, so an account ended or a mode switched on the server in one test is
 * still so in the next unless that test undoes it.
 */
let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  // The optional call covers a failed start: if startStack rejects, the variable was never
  // assigned and there is nothing to close.
  await stack?.close();
});

const scrollY = (page: Page) => page.evaluate(() => window.scrollY);
/**
 * Hidden story views are left out, so this matches the one on screen. A locator is resolved anew
 * at each use, so it stays valid after navigation.
 */
const storyView = (page: Page) => page.locator('.view[data-view-type="story_view"]:not([hidden])');

/**
 * True only when all three controls are in the document, laid out and taller than zero. A missing
 * element gives false instead of throwing, which lets callers poll this while the screen is
 * changing.
 */
async function feedControlsShown(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    ["#nearbyTopLatest", "#nearbyTopLatest .feedKinds", "#country_select"].every((selector) => {
      const element = document.querySelector<HTMLElement>(selector);
      // offsetParent is null when the element or an ancestor is display: none, so hiding a
      // container is noticed too. It is also null for position: fixed, so a control styled that
      // way would count as not shown.
      return !!element && element.offsetParent !== null && element.getBoundingClientRect().height > 0;
    }),
  );
}

/** The feed with rows, scrolled to `offset`, the row then at the top of the screen noted. */
async function scrolledFeed(page: Page, offset: number): Promise<string> {
  await closeWelcome(page);
  // Waiting for the ninth row makes the document long enough to scroll. On a shorter page scrollTo
  // stops at the bottom, and the poll for the exact offset below would time out.
  await feedRows(page).nth(8).waitFor();
  await page.evaluate((y) => window.scrollTo(0, y), offset);
  await expect.poll(() => scrollY(page)).toBe(offset);
  return rowUnderBar(page);
}

/** The title of the row just below the feed's controls. */
function rowUnderBar(page: Page): Promise<string> {
  return page.evaluate(() => {
    const bar = document.querySelector("#nearbyTopLatest")?.getBoundingClientRect();
    // The probe point lies 60 pixels under the controls: with their bottom edge at 140 it is y =
    // 200. Without the controls it falls back to 100 + 60 = 160. If no row lies at that point, the
    // result is an empty string.
    const y = (bar?.bottom ?? 100) + 60;
    const element = document.elementFromPoint(195, y);
    return element?.closest(".vostel_row")?.querySelector(".vostelTitle")?.textContent ?? "";
  });
}

/** Opens the story of the row just below the feed's controls, without scrolling. */
async function openScrolledRow(page: Page): Promise<void> {
  // Must compute the same point as rowUnderBar, so that the story opened is the one whose title
  // was noted.
  const y = await page.evaluate(
    () => (document.querySelector("#nearbyTopLatest")?.getBoundingClientRect().bottom ?? 100) + 60,
  );
  // A tap through a locator may first scroll its element into view, which would change the offset
  // the caller is about to check. A tap at bare coordinates does not.
  await page.touchscreen.tap(195, y);
  await storyView(page).waitFor();
}

describe("navigation under real fingers", () => {
  it("returns from a story to the feed at its offset with its controls, by either back", async () => {
    const { page, context, errors } = await openClient(stack);
    // Noted once and compared after both returns, so the second round also shows that the first
    // left the feed where it was.
    const under = await scrolledFeed(page, 1500);

    // The navigation bar's button and the browser's own back are separate ways into the same
    // return, and both have to restore the same state.
    for (const goBack of [() => navButton(page, "Mini stories"), () => page.goBack()]) {
      await openScrolledRow(page);
      await storyView(page).locator(".vostelDetail").waitFor();
      await goBack();
      await expect.poll(() => shown(page, '.view[data-view-type="miniStories_view"]')).toBe(1);
      await expect.poll(() => feedControlsShown(page)).toBe(true);
      // Polled because the offset may be restored after the view is already showing. Two pixels of
      // slack are allowed, so 1498 to 1502 passes.
      await expect.poll(async () => Math.abs((await scrollY(page)) - 1500)).toBeLessThanOrEqual(2);
      // The offset alone is not enough: if rows above had changed height, the same offset would
      // show another row.
      expect(await rowUnderBar(page)).toBe(under);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("opens one story for a double tap, and keeps a story tapped before a tab switch off that tab", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await feedRows(page).nth(2).waitFor();
    let storyRequests = 0;
    page.on("request", (request) => {
      // The feed's own request, getVostelsByLocation.php, does not match, because an "s" follows
      // "getVostel" there. Only requests for a single story are counted.
      if (request.url().includes("getVostel.php")) storyRequests++;
    });
    // two taps 60 ms apart, as a finger's double tap
    const row = await feedRows(page).nth(1).locator(".vostelTitle").boundingBox();
    // boundingBox gives null for an element that is not visible. The box is measured once, so both
    // taps land on the same spot even if the first has already changed the screen.
    if (!row) throw new Error("no row to tap");
    await page.touchscreen.tap(row.x + 20, row.y + row.height / 2);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(row.x + 20, row.y + row.height / 2);
    await storyView(page).locator(".vostelDetail").waitFor();
    // Leaves time for a second story to be requested or opened before the counts are read.
    await page.waitForTimeout(400);
    // Unlike storyView, this selector also counts hidden views, so a second story stacked beneath
    // the first would be found.
    expect(await page.locator('.view[data-view-type="story_view"]').count()).toBe(1);
    expect(storyRequests).toBe(1);
    await navButton(page, "Mini stories");
    await expect.poll(() => shown(page, '.view[data-view-type="miniStories_view"]')).toBe(1);

    // a row tap, then at once the sign-in tab: the story must not land on the sign-in tab
    const next = await feedRows(page).nth(2).locator(".vostelTitle").boundingBox();
    // Both boxes are measured before the first tap, so that no measuring comes between the two
    // taps and the tab switch follows at once.
    const tab = await page.locator("#signin_tab").boundingBox();
    if (!next || !tab) throw new Error("nothing to tap");
    await page.touchscreen.tap(next.x + 20, next.y + next.height / 2);
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await page.waitForTimeout(400);
    expect(await page.locator('.tab[data-tab="signin_tab"] .view[data-view-type="story_view"]').count()).toBe(
      0,
    );
    expect(await shown(page, '.view[data-view-type="signin_view"]')).toBe(1);
    await context.close();
  });

  it("goes back at once while a request is held, and keeps a late failure off the screen on top", async () => {
    const { page, context } = await openClient(stack);
    await scrolledFeed(page, 900);
    // Set by the route handler once the story request arrives; calling it lets that request go on
    // to the server.
    let release: (() => void) | null = null;
    await page.route("**/apis/getVostel.php", async (route) => {
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      // Continuing a request that the page has since dropped can reject. The rejection is
      // swallowed so that it does not fail the test from inside the handler.
      await route.continue().catch(() => {});
    });
    // The story view may not appear while its request is held, so a timeout here is accepted. The
    // loading strip, checked next, shows that the tap did start a request.
    await openScrolledRow(page).catch(() => {});
    await expect.poll(() => shown(page, "#loading")).toBe(1);
    // the loading strip must leave the back button to the finger
    await navButton(page, "Mini stories");
    await expect.poll(() => shown(page, '.view[data-view-type="miniStories_view"]')).toBe(1);
    // Released only after the feed is back on screen, which proves that going back did not wait
    // for the answer. The cast is needed because TypeScript does not see the assignment inside the
    // handler and takes the variable to be null still.
    (release as (() => void) | null)?.();
    await page.unroute("**/apis/getVostel.php");

    // a profile whose list fails once the user is back on the scrolled feed
    const owner = feedRows(page).first().locator(".people").first();
    await page.route("**/apis/getUserProfile.php", async (route) => {
      // The delay leaves time to open the profile and go back before the failure arrives.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.fulfill({ status: 503, body: "" });
    });
    await owner.tap();
    await expect.poll(() => shown(page, '.view[data-view-type="profile_view"]')).toBe(1);
    await navButton(page, "Mini stories");
    await page.evaluate(() => window.scrollTo(0, 700));
    // Longer than the 800 ms hold, so the 503 has been answered by the time the feed is checked.
    await page.waitForTimeout(1200);
    expect(await topView(page).locator(".noData").count()).toBe(0);
    expect(await feedRows(page).count()).toBeGreaterThan(3);
    // Shows that the page still scrolls after the late failure: from 700, a wheel turn of 300 has
    // to move it further down.
    await page.mouse.wheel(0, 300);
    await expect.poll(() => scrollY(page)).toBeGreaterThan(700);
    await context.close();
  });

  it("keeps the region selector in step with the feed after a logout", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    await page.locator("#radar_tab").tap();
    // Chosen while signed in, so the check after the logout can tell whether the selector still
    // holds a real choice.
    await page.locator("#country_select").selectOption({ label: "Europe" });
    await page.locator("#profile_tab").tap();
    await navButton(page, "settings");
    await page.locator(".view:not([hidden]) .logout").tap();
    await page.locator(".chrome-dialog-button", { hasText: "Yes" }).tap();
    // The sign-in tab coming back marks the end of the logout; reading the selector sooner could
    // catch the state before it.
    await expect.poll(() => shown(page, "#signin_tab")).toBe(1);
    const selected = await page.locator("#country_select").evaluate((select: HTMLSelectElement) => ({
      value: select.value,
      label: select.selectedOptions[0]?.textContent ?? "",
    }));
    expect(selected.value).not.toBe("-1");
    expect(selected.label).toBe("Europe");
    await context.close();
  });

  it("shows the welcome box as a modal that the back button closes, once per install", async () => {
    const { page, context } = await openClient(stack);
    const welcome = page.locator("#welcomeMessage");
    // The box is left open here, where other tests call closeWelcome first, because the box itself
    // is under test.
    await expect.poll(() => welcome.isVisible()).toBe(true);
    expect(await page.locator("#welcomeMessage").getAttribute("role")).toBe("dialog");
    // a tap beside the box reaches nothing behind it
    const tab = await page.locator("#signin_tab").boundingBox();
    if (!tab) throw new Error("no sign-in entry");
    // A locator's tap would wait until nothing covers the tab, so it could never try the covered
    // spot. The raw tap goes to whatever is on top.
    await page.touchscreen.tap(tab.x + tab.width / 2, tab.y + tab.height / 2);
    await page.waitForTimeout(300);
    expect(await page.locator("#radar_tab").getAttribute("class")).toContain("selected");
    await page.goBack();
    await expect.poll(() => welcome.isVisible()).toBe(false);
    // The address is still the client's own, so back was spent on closing the box and did not
    // leave the page.
    expect(page.url()).toBe(stack.url);
    // The reload keeps the same browser context and therefore its storage, which is what lets the
    // client know the box was already closed.
    await page.reload();
    await feedRows(page).first().waitFor();
    await page.waitForTimeout(400);
    expect(await welcome.isVisible()).toBe(false);
    await context.close();
  });

  it("signs out on the device for a blocked account whose logout fails, and for a deleted one", async () => {
    // These two accounts stay ended on the shared server, so other tests must not sign in with
    // them; they use aoife_dublin. The const assertion keeps each pair a tuple, so that the second
    // item can be called as a function.
    for (const [username, end] of [
      ["jonas_berlin", blockUser],
      ["linh_hanoi", deleteUser],
    ] as const) {
      const { page, context } = await openClient(stack);
      await closeWelcome(page);
      await signIn(page, username, "demo-password");
      // Fails the logout request as a lost connection would, so signing out on the device cannot
      // depend on the server's answer.
      await page.route("**/apis/logout.php", (route) => route.abort("internetdisconnected"));
      // Runs after the sign-in, so the client still believes it has a valid account until its next
      // request, which the profile tab triggers.
      end(stack.app.services.repos, username, Date.now());
      await page.locator("#profile_tab").tap();
      await page.locator(".chrome-dialog-button", { hasText: "ok" }).tap();
      await expect.poll(() => shown(page, "#signin_tab")).toBe(1);
      expect(await shown(page, "#profile_tab")).toBe(0);
      expect(await page.evaluate(() => localStorage.getItem("orvane:user"))).toBeNull();
      // A fresh start reads the stored state again, so a user left behind on the device would show
      // up here as signed in.
      await page.reload();
      await feedRows(page).first().waitFor();
      expect(await shown(page, "#signin_tab")).toBe(1);
      await context.close();
    }
  });

  it("stays on a story across a reload, opens a shared address, and walks back and forward", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    const row = feedRows(page).nth(3);
    const title = await row.locator(".vostelTitle").innerText();
    await row.locator(".vostelTitle").tap();
    await storyView(page).locator(".vostelDetail").waitFor();
    // Kept for the second client below, which opens the same story from nothing but this address.
    const address = page.url();
    expect(new URL(address).pathname).toMatch(/^\/story\/[0-9a-f]{24}$/);

    await page.reload();
    await expect.poll(() => storyView(page).locator(".vostelDetailTitle").innerText()).toContain(title);
    // The step back works only if the feed's history entry, made before the reload, still leads to
    // the feed.
    await page.goBack();
    await expect.poll(() => shown(page, '.view[data-view-type="miniStories_view"]')).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/");
    await page.goForward();
    await expect.poll(() => storyView(page).locator(".vostelDetailTitle").innerText()).toContain(title);
    await context.close();

    const shared = await openClient(stack);
    await shared.page.goto(address);
    // This client has not closed its welcome box yet, so that is done once the shared address has
    // loaded.
    await closeWelcome(shared.page);
    await expect
      .poll(() => storyView(shared.page).locator(".vostelDetailTitle").innerText())
      .toContain(title);
    // The story was opened by address and not from a row, yet the back button still has to lead to
    // a feed with its controls.
    await navButton(shared.page, "Mini stories");
    await expect.poll(() => feedControlsShown(shared.page)).toBe(true);
    expect(new URL(shared.page.url()).pathname).toBe("/");
    expect(shared.errors).toEqual([]);
    await shared.context.close();
  });

  it("brings back the tab of the screen a forward walk reaches, with its own stack", async () => {
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    const title = await feedRows(page).nth(2).locator(".vostelTitle").innerText();
    await openStory(page, title);
    await page.locator("#signin_tab").tap();
    await expect.poll(() => shown(page, '.view[data-view-type="signin_view"]')).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/signin");

    // Relies on the tab switch leaving the story's history entry ahead of the current one, so that
    // one step forward reaches it.
    await page.goForward();
    await expect.poll(() => storyView(page).locator(".vostelDetailTitle").innerText()).toContain(title);
    expect(await page.locator("#radar_tab").getAttribute("aria-selected")).toBe("true");
    expect(await page.locator("#signin_tab").getAttribute("aria-selected")).toBe("false");
    // Counts visible views across the tabs, so a sign-in view left showing beside the story would
    // make it two.
    expect(await shown(page, ".view")).toBe(1);
    expect(new URL(page.url()).pathname).toMatch(/^\/story\//);
    // back walks the feed's stack, whose controls come back with it
    await page.goBack();
    await expect.poll(() => shown(page, '.view[data-view-type="miniStories_view"]')).toBe(1);
    await expect.poll(() => feedControlsShown(page)).toBe(true);
    expect(await page.locator("#radar_tab").getAttribute("aria-selected")).toBe("true");
    expect(new URL(page.url()).pathname).toBe("/");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("leaves no band under the navigation bar while an empty feed holds the page", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await feedRows(page).first().waitFor();
    // Distance from the bottom of the navigation bar to the top of the feed's controls: with edges
    // at 44 and 64 it is 20, a visible band, and 0 means they touch. A missing element counts as
    // 0.
    const gap = () =>
      page.evaluate(() => {
        const bar = document.querySelector(".chrome-navbar")?.getBoundingClientRect().bottom ?? 0;
        return (document.querySelector("#nearbyTopLatest")?.getBoundingClientRect().top ?? 0) - bar;
      });
    expect(await gap()).toBe(0);
    await page.locator("#country_select").selectOption({ label: "Antarctica" });
    await expect.poll(() => topView(page).innerText()).toContain("There are currently no top stories");
    // Confirms that scrolling really is blocked before the gap is measured again; otherwise the
    // second measurement would only repeat the first case.
    expect(
      await page.evaluate(() => document.documentElement.classList.contains("chrome-scroll-blocked")),
    ).toBe(true);
    expect(await gap()).toBe(0);
    await context.close();
  });

  it("refreshes the feed on a pull from its top, and takes it back to the top on a second tap of its tab", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await feedRows(page).nth(5).waitFor();
    // Starts listening when called, so it has to be called before the gesture; a request sent
    // earlier than that would be missed.
    const feedRequests = () =>
      page.waitForRequest((request) => request.url().includes("getVostelsByLocation.php"), { timeout: 5000 });

    // a finger drags the page down from its top by 150 points and lets go
    const touch = await context.newCDPSession(page);
    const point = (y: number) => [{ x: 195, y, id: 1 }];
    const asked = feedRequests();
    await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(300) });
    // Six moves, at 320, 346, 372, 398, 424 and 450, take the finger 150 points below its start at
    // 300.
    for (let y = 320; y <= 450; y += 26) {
      await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y) });
    }
    // Read while the finger is still down, since the label belongs to the pull and the strip is
    // gone after the release.
    expect(await page.locator("#pullToRefresh").innerText()).toBe("Release to refresh");
    await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await asked;
    expect(await page.locator("#pullToRefresh").isVisible()).toBe(false);

    await page.evaluate(() => window.scrollTo(0, 1200));
    // The feed's tab is already the selected one, so this tap counts as the second. The scroll to
    // 1200 before it gives the return to 0 something to undo.
    await page.locator("#radar_tab").tap();
    await expect.poll(() => scrollY(page)).toBe(0);
    await context.close();
  });

  it("keeps the feed whole after the country chooser and a kind, and closes the chooser with back", async () => {
    const { page, context, errors } = await openClient(stack);
    await closeWelcome(page);
    await feedRows(page).first().waitFor();
    const chooser = page.locator("#countriesList");
    // Needs both a height and visibility, because an element with visibility: hidden still has a
    // box. No box at all counts as height 0.
    const tabBarShown = async () =>
      ((await page.locator("#tabBar").boundingBox())?.height ?? 0) > 0 &&
      !(await page.locator("#tabBar").isHidden());

    await page.locator("#country_select").selectOption({ label: "By country" });
    await expect.poll(() => chooser.isVisible()).toBe(true);
    // The button carries a different spelling while the chooser is open, "Mini-Stories" instead of
    // "Mini stories", and the lookup goes by that text.
    await navButton(page, "Mini-Stories");
    await expect.poll(() => chooser.isVisible()).toBe(false);
    await page.locator("#latest").tap();
    await expect.poll(() => shown(page, '.view[data-view-type="miniStories_view"]')).toBe(1);
    await feedRows(page).first().waitFor();
    await expect.poll(() => feedControlsShown(page)).toBe(true);
    expect(await tabBarShown()).toBe(true);
    expect(await page.locator(".chrome-navbar").isVisible()).toBe(true);

    // the browser's back takes the chooser away, and the client stays
    await page.locator("#country_select").selectOption({ label: "By country" });
    await expect.poll(() => chooser.isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => chooser.isVisible()).toBe(false);
    expect(page.url().startsWith(stack.url)).toBe(true);
    await expect.poll(() => feedControlsShown(page)).toBe(true);
    expect(await tabBarShown()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("names the profile on the back button of each story opened from it, and keeps the own name greyed", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    await page.locator("#profile_tab").tap();
    // Resolved again at each use, so after a return from a story it finds the rows of the profile
    // as it stands then.
    const rows = topView(page).locator(".vostel_row");
    await rows.nth(1).waitFor();
    const ownNames = () => topView(page).locator(".vostel_row .people .you").count();
    const tappableNames = () => topView(page).locator(".vostel_row .people .tappable").count();
    expect(await ownNames()).toBeGreaterThan(1);
    expect(await tappableNames()).toBe(0);

    // Two stories in a row, because the button's label and the greyed names must also hold after
    // the profile has been returned to once.
    for (const row of [0, 1]) {
      await rows.nth(row).locator(".vostelTitle").tap();
      await topView(page).locator(".vostelDetail").waitFor();
      expect(await page.locator(".chrome-navbar-back").innerText()).toBe("aoife_dublin");
      await navButton(page, "aoife_dublin");
      await expect.poll(() => shown(page, '.view[data-view-type="profile_view"]')).toBe(1);
      expect(await ownNames()).toBeGreaterThan(1);
      expect(await tappableNames()).toBe(0);
    }
    await context.close();
  });

  it("signs in once for a double tap on Login", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    let signIns = 0;
    page.on("request", (request) => {
      if (request.url().includes("signin.php")) signIns++;
    });
    await page.locator("#signin_tab").tap();
    const form = page.locator(".signinForm:visible");
    await form.locator('input[name="username"]').fill("aoife_dublin");
    await form.locator('input[name="password"]').fill("demo-password");
    // Measured once for both taps, since the button may be gone when the second one lands.
    const login = await page.locator(".chrome-navbar-button", { hasText: "Login" }).boundingBox();
    if (!login) throw new Error("no Login button");
    await page.touchscreen.tap(login.x + login.width / 2, login.y + login.height / 2);
    await page.waitForTimeout(60);
    await page.touchscreen.tap(login.x + login.width / 2, login.y + login.height / 2);
    await expect.poll(() => shown(page, "#profile_tab")).toBe(1);
    // The profile tab shows that one sign-in went through; the extra wait gives a second request
    // or an error dialog time to appear.
    await page.waitForTimeout(500);
    expect(signIns).toBe(1);
    expect(await page.locator(".chrome-dialog").count()).toBe(0);
    await context.close();
  });

  it("says the service will be back during maintenance, instead of an empty feed", async () => {
    // Switched on before the client opens, so that its very first load meets maintenance.
    await setMaintenance(stack.app.services.repos, true);
    try {
      const { page, context } = await openClient(stack);
      await expect.poll(() => topView(page).innerText()).toContain("We will be back online shortly");
      expect(await topView(page).innerText()).not.toContain("There are currently no");
      await context.close();
    } finally {
      // The server is shared, so maintenance has to be switched off even when a check fails, or
      // the tests after this one would meet it.
      await setMaintenance(stack.app.services.repos, false);
    }
  });

  it("refreshes the own profile and Activity on a pull from their top, as it does the feed", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    const touch = await context.newCDPSession(page);
    const point = (y: number) => [{ x: 195, y, id: 1 }];
    for (const [tab, view, answer] of [
      ["#profile_tab", "profile_view", "getUserProfile.php"],
      ["#notifications_tab", "notifications_view", "getNotifications.php"],
    ] as const) {
      await page.locator(tab).tap();
      await expect.poll(() => shown(page, `.view[data-view-type="${view}"]`)).toBe(1);
      // Lets the request made by opening the tab pass first. If it were still to come, the wait
      // below could resolve on it without any pull.
      await page.waitForTimeout(500);
      const asked = page.waitForRequest((request) => request.url().includes(answer), { timeout: 5000 });
      await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(300) });
      for (let y = 320; y <= 450; y += 26) {
        await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y) });
      }
      await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
      await asked;
      expect(await shown(page, `.view[data-view-type="${view}"]`)).toBe(1);
    }
    await context.close();
  });
});
