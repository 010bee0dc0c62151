/*
 * Checks the app's frame rather than its features: what a guest meets at launch, what a user
 * already stored in the browser meets, and the headers the page is sent with. The visible tabs
 * tell the two states apart, sign-in and sign-up for a guest, notifications and profile for a
 * member. The first two tests each open a client, while the last asks the service directly with
 * fetch. All use one service, started here without asking for seed data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openClient, type Stack, startStack } from "./harness";

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(async () => {
  await stack?.close();
});

const visible = (selector: string) => `${selector}:not([hidden])`;

describe("the shell in a phone browser", () => {
  it("launches a guest with the welcome box, flips it left to slide 4 and closes it", async () => {
    const { page, context, errors, failedRequests } = await openClient(stack);
    const welcome = page.locator("#welcomeMessage");
    await expect.poll(() => welcome.isVisible()).toBe(true);
    await expect.poll(() => page.locator("#wrapper").innerText()).toContain("Welcome to Orvane");

    // a swipe to the right brings the page left of slide 1: slide 4
    const box = await page.locator("#wrapper").boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here names the cause.
    if (!box) throw new Error("the carousel has no box");
    const y = box.y + box.height / 2;
    // Drags from 40 pixels inside the left edge to 20 before the right one: in a box 360 wide
    // starting at 0, from 40 through 180 to 340. The steps send moves in between, as a real drag
    // would.
    await page.mouse.move(box.x + 40, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
    await page.mouse.move(box.x + box.width - 20, y, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(() => page.locator("#welcomeMessage .nav li:nth-child(4)").getAttribute("class"))
      .toContain("selected");
    await expect.poll(() => page.locator("#wrapper").innerText()).toContain("Keeping It Fresh");

    await page.locator("#welcomeMessage .close").tap();
    await expect.poll(() => welcome.isVisible()).toBe(false);

    expect(await page.locator("#radar_tab").getAttribute("class")).toContain("selected");
    expect(await page.locator(visible("#signin_tab")).count()).toBe(1);
    expect(await page.locator(visible("#signup_tab")).count()).toBe(1);
    expect(await page.locator(visible("#notifications_tab")).count()).toBe(0);
    expect(await page.locator(visible("#profile_tab")).count()).toBe(0);
    expect(errors).toEqual([]);
    // Failed calls under /apis/ are tolerated here; any other request that fails, such as one for
    // a script or an image, fails the test.
    expect(failedRequests.filter((failure) => !failure.includes("/apis/"))).toEqual([]);
    await context.close();
  });

  it("launches a stored user signed in, with the member tab set and no welcome box", async () => {
    const { page, context, errors } = await openClient(stack);
    // The user is put straight into storage without signing in, and the reload makes the app
    // launch again and find it there.
    await page.evaluate(() => {
      localStorage.setItem("orvane:user", JSON.stringify({ username: "ana", _id: { $id: "a".repeat(24) } }));
    });
    await page.reload();
    await expect.poll(() => page.locator(visible("#profile_tab")).count()).toBe(1);
    expect(await page.locator(visible("#notifications_tab")).count()).toBe(1);
    expect(await page.locator(visible("#signin_tab")).count()).toBe(0);
    expect(await page.locator(visible("#signup_tab")).count()).toBe(0);
    // Not being visible is true at once, even if the box were about to open, so the test first
    // gives it 400 milliseconds to appear.
    await page.waitForTimeout(400);
    expect(await page.locator("#welcomeMessage").isVisible()).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("sends the page with a strict script policy", async () => {
    const response = await fetch(stack.url);
    const policy = response.headers.get("content-security-policy") ?? "";
    // Each check looks for one part of the policy, so other directives may stand beside it. The
    // base-uri rule keeps a base element from pointing the page's relative addresses elsewhere.
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("object-src 'none'");
    expect(policy).toContain("base-uri 'none'");
    expect(response.headers.get("x-content-type-options")).toBe("nosniff");
  });
});
