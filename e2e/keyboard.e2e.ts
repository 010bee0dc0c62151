/*
 * Works the app from the keyboard and checks that the focus reaches the controls of each screen,
 * stays visible and returns where it came from. The controls are numbered in the page with a data
 * attribute, then Tab is pressed round the screen and the numbers met are compared with the
 * expected run. The first two tests walk lists of screens, a guest's and a signed-in reporter's,
 * each entry starting from the screen the one before left open. The other two follow the focus
 * through opening and closing: a story and its row, and overlays that must hold it.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { reporterPhone } from "./composeSteps";
import { openClient, type Stack, startStack } from "./harness";
import { closeWelcome, feedRows, signIn, topView } from "./steps";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack({ seed: true });
});
afterAll(async () => {
  await stack?.close();
});

const device = reporterPhone;

/**
 * What a finger can act on: the native controls, the elements with a control's role, and the
 * elements the screens bind a tap to without one.
 */
const CONTROLS = [
  "a[href]",
  "button:not(.invisibleSubmit)",
  "input",
  "select",
  "textarea",
  "[role=button]",
  "[role=link]",
  "[role=tab]",
  ".people",
  ".likers",
  ".commenter",
  ".vostel_row .feed",
  ".vostel_map",
  ".photoBlock .photoBox",
  ".countryRow",
  ".places_wrapper .row",
  "#welcomeMessage .nav li",
  ".showview",
].join(",");

/**
 * Numbers the keyboard's stops of what is on screen (inside `within` when given), in the
 * page's order: each control, or the focusable element a control holds (a row's title).
 * Answers the controls no key can reach.
 */
function markStops(page: Page, within?: string): Promise<string[]> {
  return page.evaluate(
    ([selector, scope]) => {
      const root = scope ? document.querySelector(scope) : document.body;
      // An element that is not laid out has a box of zero size. Visibility is tested apart,
      // because an invisible element keeps its box.
      const shown = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== "hidden";
      };
      // A tabIndex of -1 allows focus by script or pointer only, and Tab passes such an element
      // over.
      const focusable = (element: Element) =>
        element instanceof HTMLElement && element.tabIndex >= 0 && !element.matches(":disabled");
      // Numbers from an earlier round go first; left on, they would be counted with the new ones
      // and the same number could occur twice.
      for (const old of document.querySelectorAll("[data-stop]")) old.removeAttribute("data-stop");
      // A set, because two controls may lead to the same stop, as when a row and a part of it both
      // hold one title.
      const stops = new Set<Element>();
      const unreachable: string[] = [];
      for (const control of root?.querySelectorAll(selector) ?? []) {
        if (!shown(control) || control.closest('[aria-hidden="true"]')) continue;
        // A control that cannot take the focus itself passes when something visible inside it can;
        // the first such element stands for it.
        const stop = focusable(control)
          ? control
          : [...control.querySelectorAll("*")].find((inner) => focusable(inner) && shown(inner));
        if (stop) stops.add(stop);
        else unreachable.push(`${control.tagName.toLowerCase()}.${[...control.classList].join(".")}`);
      }
      // The set follows the order in which the controls were found, which need not be the order of
      // their stops. The FOLLOWING bit is set when `b` comes after `a` in the document, so -1
      // keeps `a` first.
      const ordered = [...stops].sort((a, b) =>
        a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
      );
      ordered.forEach((stop, index) => {
        stop.setAttribute("data-stop", String(index));
      });
      return unreachable;
    },
    [CONTROLS, within ?? ""] as const,
  );
}

/** The focused element: its stop number, and whether a ring (its own or its row's) shows it. */
function focusNow(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const ring = (element: Element | null) => {
      if (!element) return false;
      // An outline needs both a style and a width above zero to count, since a width alone draws
      // nothing.
      const style = getComputedStyle(element);
      return style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0;
    };
    return {
      stop: active?.dataset.stop ?? null,
      tag: `${active?.tagName.toLowerCase()}.${[...(active?.classList ?? [])].join(".")}`,
      // a field without a border of its own has the ring on the row around it
      ring:
        ring(active) ||
        ring(active?.parentElement ?? null) ||
        ring(active?.parentElement?.parentElement ?? null),
    };
  });
}

/**
 * Tabs through the whole screen, round to the first stop again: every stop is reached once,
 * in the page's order, each with its focus in sight. Answers how many stops there were.
 */
async function tabRound(page: Page, screen: string, within?: string): Promise<number> {
  // The screen's name stands on both sides so that a failure shows it together with the controls
  // no key can reach.
  expect([screen, await markStops(page, within)]).toEqual([screen, []]);
  const count = await page.locator("[data-stop]").count();
  expect(count, screen).toBeGreaterThan(0);
  await page.locator('[data-stop="0"]').focus();
  const reached: string[] = [];
  // With three stops, `reached` grows to 0, 1, 2, 0, and the second 0 ends the loop. Six more
  // presses are allowed for focus resting on something without a number, and reading the same stop
  // twice in a row adds nothing. The limits also end the loop when the focus is caught among later
  // stops and never returns to the first.
  for (let press = 0; press <= count + 6 && reached.length <= count; press++) {
    const now = await focusNow(page);
    if (now.stop !== null) {
      expect([screen, now.tag, now.ring]).toEqual([screen, now.tag, true]);
      if (reached.at(-1) !== now.stop) reached.push(now.stop);
      if (reached.length > 1 && now.stop === "0") break;
    }
    await page.keyboard.press("Tab");
  }
  // The closing 0 proves that the focus came round; a skipped, swapped or repeated stop breaks the
  // run.
  const order = Array.from({ length: count }, (_, index) => String(index));
  expect([screen, reached]).toEqual([screen, [...order, "0"]]);
  return count;
}

/** The focus is on the screen's heading, which names it. */
async function expectHeading(page: Page, name: string | RegExp): Promise<void> {
  // A string only has to be contained in the heading. While the focus is elsewhere, the poll
  // answers with the class of the element that has it, which then shows in the failure.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active?.matches("h1.chrome-navbar-title")
          ? (active.textContent ?? "")
          : `not on the heading: ${active?.className}`;
      }),
    )
    .toMatch(name);
}

const press = (page: Page, key: string) => page.keyboard.press(key);

async function enterOn(page: Page, selector: string): Promise<void> {
  // The focus is set by script and the key goes to whatever holds it, so an element that cannot
  // take the focus gets no Enter.
  await page.locator(selector).first().focus();
  await press(page, "Enter");
}

describe("the keyboard alone", () => {
  it("reaches and works every control of a guest's screens, heading first, and finds its way back", async () => {
    const { page, context, errors } = await openClient(stack);
    // the welcome box holds the keyboard: its close button and its slides only, Escape closes it
    await page.locator("#welcomeMessage .slide").first().waitFor();
    expect(await tabRound(page, "welcome", "#welcomeMessage")).toBe(5);
    await enterOn(page, "#welcomeMessage .nav li:nth-child(3) button");
    await expect
      .poll(() => page.locator("#welcomeMessage .nav li.selected button").getAttribute("aria-label"))
      .toBe("Slide 3");
    await press(page, "Escape");
    await expect.poll(() => page.locator("#welcomeMessage").isVisible()).toBe(false);
    await expectHeading(page, "Stories");

    await feedRows(page).nth(3).waitFor();
    // Each entry gives a name, the way there and the expected heading. The order is fixed by the
    // ways there: the story is opened from the latest feed, and the profile from that story.
    const screens: Array<[string, () => Promise<void>, string | RegExp]> = [
      ["feed", async () => {}, "Stories"],
      [
        "country chooser",
        async () => {
          await page.locator("#country_select").focus();
          await page.locator("#country_select").selectOption({ label: "By country" });
        },
        "Filter by country",
      ],
      [
        "feed of a country",
        async () => {
          await enterOn(page, '.countryRow[data-country-code="IE"]');
          // Choosing a country must put the focus back on the select that led to the chooser, so
          // this entry waits for that instead of a heading.
          await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe("country_select");
          await feedRows(page).first().waitFor();
        },
        "",
      ],
      [
        "latest feed",
        async () => {
          await enterOn(page, "#latest");
          await expect.poll(() => page.locator("#latest").getAttribute("aria-selected")).toBe("true");
          expect(await page.locator("#top").getAttribute("aria-selected")).toBe("false");
          await feedRows(page).first().waitFor();
        },
        "",
      ],
      ["story", () => enterOn(page, ".view:not([hidden]) [data-vostel-id] .vostelTitle"), "Story"],
      ["profile", () => enterOn(page, ".view:not([hidden]) .vostelDetail .people"), "owner"],
      ["sign-in", () => enterOn(page, "#signin_tab"), "Sign in"],
      [
        "forgotten password",
        () => enterOn(page, ".view:not([hidden]) .forgotPasswordLink"),
        "Forgotten password",
      ],
      [
        "sign-up",
        async () => {
          // along the tab bar with the arrow keys, then Enter on the entry reached
          await page.locator("#signin_tab").focus();
          // From sign-in, ArrowRight reaches sign-up and End the last tab, addStory. ArrowRight
          // then wraps round to radar, ArrowLeft wraps back to addStory, and a second ArrowLeft
          // gives sign-up, where Enter opens the screen.
          await press(page, "ArrowRight");
          expect(await page.evaluate(() => document.activeElement?.id)).toBe("signup_tab");
          await press(page, "End");
          expect(await page.evaluate(() => document.activeElement?.id)).toBe("addStory_tab");
          await press(page, "ArrowRight");
          expect(await page.evaluate(() => document.activeElement?.id)).toBe("radar_tab");
          await press(page, "ArrowLeft");
          await press(page, "ArrowLeft");
          expect(await page.evaluate(() => document.activeElement?.id)).toBe("signup_tab");
          await press(page, "Enter");
        },
        "Sign up",
      ],
    ];
    // The heading check goes by the labels: `sign-in` and `sign-up` are left out by their first
    // four letters, so renaming an entry can switch its check on or off.
    for (const [screen, reach, heading] of screens) {
      // The owner's name is read before the step leaves the story, because the profile's heading
      // must show it and the story is no longer on top afterwards.
      const owners = topView(page).locator(".vostelDetail .people");
      const owner = (await owners.count()) > 0 ? await owners.first().innerText() : "";
      await reach();
      // a tab entry keeps the focus on its tab; a screen opened takes it on its heading
      if (heading && screen !== "feed" && !screen.startsWith("sign"))
        await expectHeading(page, heading === "owner" ? owner.trim() : heading);
      // The stops are numbered once, so the screen has to settle first: a control that appeared
      // later would carry no number and be missed.
      await page.waitForTimeout(300);
      await tabRound(page, screen);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it("reaches and works every control of a reporter's screens, composing included", async () => {
    const { page, context, errors } = await openClient(stack, device);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    const onTop = (view: string) => page.locator(`.view[data-view-type="${view}"]:not([hidden])`);
    const screens: Array<[string, () => Promise<void>, string | null]> = [
      [
        "own profile",
        async () => {
          await enterOn(page, "#profile_tab");
          await onTop("profile_view").locator(".vostel_row").first().waitFor();
        },
        null,
      ],
      ["settings", () => enterOn(page, ".chrome-navbar-button:text-is('settings')"), "Settings"],
      ["notifications", () => enterOn(page, "#notifications_tab"), null],
      [
        "leaderboard",
        async () => {
          await enterOn(page, ".view:not([hidden]) .LeaderboardSection");
          await onTop("leaderboard_view").locator(".likerRow, .leaderRow, [role=button]").first().waitFor();
        },
        null,
      ],
      [
        "photos just shot",
        async () => {
          await enterOn(page, "#addStory_tab");
          await expect
            .poll(() =>
              page.locator(".camera-viewfinder").evaluate((video: HTMLVideoElement) => video.videoWidth),
            )
            .toBeGreaterThan(0);
          // The count is awaited after each shot, so the second Enter is not pressed before the
          // first photo has been counted.
          for (const shot of ["1 photo", "2 photos"]) {
            await enterOn(page, ".camera-shutter");
            await expect.poll(() => page.locator(".camera-count").innerText()).toBe(shot);
          }
          await enterOn(page, ".camera-done");
          await onTop("capturedPhotos_view").locator(".capturedImage").nth(1).waitFor();
        },
        "describe your photos",
      ],
      [
        "compose form",
        async () => {
          await enterOn(page, ".chrome-navbar-button:text-is('Next')");
          await onTop("addStory_view").waitFor();
        },
        "New story",
      ],
      [
        "places",
        async () => {
          await enterOn(page, ".view:not([hidden]) .geo");
          await onTop("places_view").locator(".row").first().waitFor();
        },
        "Nearby Places",
      ],
    ];
    for (const [screen, reach, heading] of screens) {
      await reach();
      if (heading) await expectHeading(page, heading);
      await page.waitForTimeout(300);
      await tabRound(page, screen);
    }
    // a place chosen with Enter, back on the form with the focus on the place line
    await enterOn(page, ".view:not([hidden]) .places_wrapper .row");
    await expect.poll(() => topView(page).locator(".checkedinplace").innerText()).not.toBe("");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains("geo") ?? false))
      .toBe(true);
    // a confirm answers Escape with its "dismiss", and gives the focus back
    await enterOn(page, '.chrome-navbar-button:text-is("Story\'s photos")');
    await expectHeading(page, "describe your photos");
    await enterOn(page, ".chrome-navbar-button:text-is('Cancel')");
    await page.locator(".chrome-dialog").waitFor();
    await press(page, "Escape");
    await expect.poll(() => page.locator(".chrome-dialog").count()).toBe(0);
    // Dismissing must change nothing: the focus is on the Cancel button again and the photos are
    // still the screen on top.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe("Cancel");
    expect(await topView(page).getAttribute("data-view-type")).toBe("capturedPhotos_view");
    expect(errors).toEqual([]);
    await context.close();
  });

  it("gives the focus back to the row a story was opened from, by either back", async () => {
    const { page, context } = await openClient(stack);
    await closeWelcome(page);
    await feedRows(page).nth(4).waitFor();
    // Both ways back are tried from the same fifth row: the app's own button and the browser's
    // history. The locator is looked up afresh after the return, so a feed that was drawn again
    // passes too, as long as its fifth row has the focus.
    for (const back of [() => enterOn(page, ".chrome-navbar-back"), () => page.goBack()]) {
      const title = feedRows(page).nth(4).locator(".vostelTitle");
      await title.focus();
      await press(page, "Enter");
      await topView(page).locator(".vostelDetail").waitFor();
      await expectHeading(page, "Story");
      await back();
      await expect.poll(() => title.evaluate((element) => element === document.activeElement)).toBe(true);
    }
    await context.close();
  });

  it("closes every sheet, dialog and full-screen overlay with Escape, focus held inside and given back", async () => {
    const { page, context } = await openClient(stack, device);
    await closeWelcome(page);
    await signIn(page, "aoife_dublin", "demo-password");
    await feedRows(page).first().locator(".vostelTitle").focus();
    await press(page, "Enter");
    await topView(page).locator(".vostelDetail .photoBox").first().waitFor();

    const overlays: Array<[string, string, string]> = [
      ["the story's settings sheet", ".chrome-navbar-button:text-is('settings')", ".chrome-sheet"],
      ["the share sheet", ".chrome-navbar-button:text-is('share')", ".chrome-sheet"],
      ["the full-screen map", ".view:not([hidden]) .vostel_map", ".chrome-map"],
      ["the photo viewer", ".view:not([hidden]) .photoBox", ".orvane-viewer"],
      ["the camera", "#addStory_tab", ".camera"],
    ];
    for (const [overlay, opener, box] of overlays) {
      // The opener is marked with the overlay's own name before it is used. If the page rebuilt
      // the element meanwhile, the mark would be lost and the last check would read `elsewhere`.
      await page
        .locator(opener)
        .first()
        .evaluate((element, name) => element.setAttribute("data-opener", name), overlay);
      await enterOn(page, opener);
      await page.locator(box).first().waitFor();
      await expect
        .poll(() => page.evaluate((selector) => !!document.activeElement?.closest(selector), box))
        .toBe(true);
      // The eight presses run Tab, Tab, Shift+Tab, the same again, then two Tabs: six forward and
      // two back. The focus is checked after each one, so slipping out in either direction shows.
      for (let tab = 0; tab < 8; tab++) {
        await press(page, tab % 3 === 2 ? "Shift+Tab" : "Tab");
        expect([
          overlay,
          await page.evaluate((selector) => !!document.activeElement?.closest(selector), box),
        ]).toEqual([overlay, true]);
      }
      await press(page, "Escape");
      await expect.poll(() => page.locator(box).count()).toBe(0);
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-opener") ?? "elsewhere"))
        .toBe(overlay);
    }
    await context.close();
  });
});
