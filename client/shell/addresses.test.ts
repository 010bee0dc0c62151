/*
 * Checks, on a client started with fakes, that the address history and the view stack follow each
 * other both ways. Some tests push screens, go back or change tabs and then read the faked
 * history; others walk that history, or start a client at an address, and then read the stack. The
 * two sides are compared through paths and viewTypes. A reload is played by starting a second
 * client from the current entry of the first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startClient, type TestClient, visibleViews } from "../test/client";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both ids are 24 hexadecimal digits. BO serves as a profile's id and, where a test needs two
 * stories, as the id of the second.
 */
const STORY = "5f0c0ffee0ddba11c0ffee01";
const BO = "b".repeat(24);
/**
 * Start options for a signed-in launch: the stored user is a JSON string whose id sits under $id.
 * Starting without it gives a guest.
 */
const member = { storage: { user: JSON.stringify({ username: "ana", _id: { $id: "a".repeat(24) } }) } };

/**
 * Lists the stack from the root up, whether or not the tab is on show. Tests on another tab have
 * to name it.
 */
const viewTypes = (client: TestClient, tab = "radar_tab") =>
  client.views.stackOf(tab).map((entry) => entry.viewType);
/**
 * Stops at the current entry, so entries still ahead of it, which a forward walk could reach,
 * never appear in the result.
 */
const paths = (client: TestClient) =>
  client.fake.addresses.history.slice(0, client.fake.addresses.index + 1).map((entry) => entry.path);

/**
 * The story's id goes through shared data and not through the view's arguments, so it has to be
 * set before the push.
 */
function openStory(client: TestClient, id = STORY): void {
  client.data().vostelId2View = id;
  client.vostel.app.showView("story_view");
}

describe("screen addresses", () => {
  it("gives every pushed screen an entry of its own, and takes it away on back", async () => {
    const client = await startClient();
    expect(paths(client)).toEqual([""]);
    client.vostel.app.showView("profile_view", { id: BO, username: "bo" });
    openStory(client);
    client.vostel.app.showView("likers_view", { photoId: "p1" });
    expect(paths(client)).toEqual(["", `profile/${BO}?name=bo`, `story/${STORY}`, "photo/p1/likers"]);
    client.vostel.app.showView("back");
    expect(paths(client)).toEqual(["", `profile/${BO}?name=bo`, `story/${STORY}`]);
    // a comment being written shares the address of the story beneath it
    client.vostel.app.showView("addcomment_view");
    expect(client.fake.addresses.path).toBe(`story/${STORY}`);
  });

  it("walks the stack with the browser's back and forward", async () => {
    const client = await startClient();
    client.vostel.app.showView("profile_view", { id: BO, username: "bo" });
    openStory(client);
    // The entry walked to has depth 1 and the top of the stack is 2, so addressWalked pops one
    // screen.
    client.fake.addresses.walk(-1);
    expect(viewTypes(client)).toEqual(["miniStories_view", "profile_view"]);
    expect(visibleViews()[0].dataset.viewType).toBe("profile_view");
    client.fake.addresses.walk(-1);
    expect(viewTypes(client)).toEqual(["miniStories_view"]);
    expect(document.getElementById("nearbyTopLatest")?.hidden).toBe(false);

    // Depth 2 is now above the lone root, so the entry's saved routes are used: the root is kept,
    // and the profile and the story are opened again.
    client.fake.addresses.walk(2);
    expect(viewTypes(client)).toEqual(["miniStories_view", "profile_view", "story_view"]);
    expect(client.data().vostelId2View).toBe(STORY);
    // The first opening sent such a request too, so the last one is taken: it belongs to the
    // reopened story.
    const story = client.fake.http.requests.filter((sent) => sent.url.includes("getVostel.php")).at(-1);
    expect(story?.param("vostelId")).toBe(STORY);
    expect(paths(client)).toEqual(["", `profile/${BO}?name=bo`, `story/${STORY}`]);
  });

  it("comes back to the whole stack after a reload", async () => {
    const first = await startClient(member);
    first.vostel.app.showView("profile_view", { id: BO, username: "bo" });
    openStory(first);
    const current = first.fake.addresses.history[first.fake.addresses.index];

    // The entry carries its saved state as well as its path. The path alone would bring back the
    // story directly over the feed, without the profile between them.
    const reloaded = await startClient({ ...member, address: current });
    expect(viewTypes(reloaded)).toEqual(["miniStories_view", "profile_view", "story_view"]);
    expect(reloaded.data().vostelId2View).toBe(STORY);
    expect(visibleViews()[0].dataset.viewType).toBe("story_view");
    // The story's back button takes its caption from the screen pushed before it, so "bo" shows
    // that the profile was really opened again beneath it.
    expect(reloaded.fake.controls.bars.at(-1)?.left?.title).toBe("bo");
  });

  // These addresses come without saved state, so screensAt has to work out the tab and screens.
  // Members' addresses opened by a guest, guests' addresses opened by a member, and unknown ones
  // all end on the feed.
  it.each([
    [`story/${STORY}?photo=p7`, "guest", "radar_tab", ["miniStories_view", "story_view"]],
    [`profile/${BO}?name=bo`, "guest", "radar_tab", ["miniStories_view", "profile_view"]],
    ["photo/p1/comments", "guest", "radar_tab", ["miniStories_view", "commenters_view"]],
    ["signin/forgot", "guest", "signin_tab", ["signin_view", "forgotpassword_view"]],
    ["notifications", "guest", "radar_tab", ["miniStories_view"]],
    ["me/settings", "member", "profile_tab", ["profile_view", "editProfile_view"]],
    ["leaderboard", "member", "notifications_tab", ["notifications_view", "leaderboard_view"]],
    ["signup", "member", "radar_tab", ["miniStories_view"]],
    ["nowhere/at/all", "guest", "radar_tab", ["miniStories_view"]],
  ])("opens the shared address %s for a %s on %s", async (path, who, tab, views) => {
    const client = await startClient({ ...(who === "member" ? member : {}), address: { path } });
    expect(client.data().selectedTab).toBe(tab);
    expect(viewTypes(client, tab)).toEqual(views);
    expect(visibleViews()).toHaveLength(1);
    expect(document.getElementById(tab)?.classList.contains("selected")).toBe(true);
  });

  it("opens a shared story at the photo it names", async () => {
    const client = await startClient({ address: { path: `story/${STORY}?photo=p7` } });
    expect(client.data().vostelId2View).toBe(STORY);
    // The feed below gets an entry as well, so back from a shared story leads to the feed.
    expect(paths(client)).toEqual(["", `story/${STORY}?photo=p7`]);
  });

  it("holds the stack of the tab on show, whichever tab that is", async () => {
    const client = await startClient(member);
    openStory(client);
    client.vostel.app.showTab("notifications_tab");
    expect(paths(client)).toEqual(["notifications"]);
    client.vostel.app.showTab("radar_tab");
    expect(client.fake.addresses.path).toBe(`story/${STORY}`);
    // The feed's stack has two screens, so the index moves from 0 to 1.
    expect(client.fake.addresses.index).toBe(1);
    // the entry beneath still names the other tab's screen until the walk comes back to it
    client.fake.addresses.walk(-1);
    expect(viewTypes(client)).toEqual(["miniStories_view"]);
    expect(client.fake.addresses.path).toBe("");
  });

  it("brings the tab of a forward entry on show, with that entry's stack", async () => {
    const client = await startClient(member);
    openStory(client);
    // Two entries of the same view differ only by their id, so telling them apart depends on
    // sameRoute comparing arguments.
    openStory(client, BO);
    client.vostel.app.showTab("notifications_tab");
    expect(paths(client)).toEqual(["notifications"]);
    // forward onto the feed's first story: the feed's tab, its stack as it was at that entry
    client.fake.addresses.walk(1);
    // The feed's stack still holds both stories, while this entry saved the feed and the first
    // one. Two routes match, so the second story is popped and nothing is opened again.
    expect(client.data().selectedTab).toBe("radar_tab");
    expect(document.getElementById("radar_tab")?.getAttribute("aria-selected")).toBe("true");
    expect(document.getElementById("notifications_tab")?.getAttribute("aria-selected")).toBe("false");
    expect(viewTypes(client)).toEqual(["miniStories_view", "story_view"]);
    expect(visibleViews().map((view) => view.dataset.viewType)).toEqual(["story_view"]);
    expect(client.data().vostelId2View).toBe(STORY);
    expect(client.fake.addresses.path).toBe(`story/${STORY}`);
    // and on to the second, then back down the feed's own stack
    client.fake.addresses.walk(1);
    expect(viewTypes(client)).toEqual(["miniStories_view", "story_view", "story_view"]);
    expect(client.data().vostelId2View).toBe(BO);
    expect(paths(client)).toEqual(["notifications", `story/${STORY}`, `story/${BO}`]);
    // Depth 0 is below the top, so the feed is popped to its root. The state of the entry walked
    // to, which named the notifications tab, is not consulted.
    client.fake.addresses.walk(-2);
    expect(client.data().selectedTab).toBe("radar_tab");
    expect(viewTypes(client)).toEqual(["miniStories_view"]);
    expect(client.fake.addresses.path).toBe("");
  });

  it("refuses a forward walk into a tab the user may no longer be on", async () => {
    const client = await startClient();
    client.vostel.app.showTab("signin_tab");
    client.vostel.app.showView("forgotpassword_view");
    client.vostel.app.showTab("radar_tab");
    // signed in since: the forgotten-password entry ahead is no screen of theirs
    client.data().username = "ana";
    client.fake.addresses.walk(1);
    expect(client.data().selectedTab).toBe("radar_tab");
    expect(viewTypes(client)).toEqual(["miniStories_view"]);
    // With the tab refused, addressWalked only mirrors the stack on show, which puts the history
    // back on the feed's single entry.
    expect(paths(client)).toEqual([""]);
  });
});
