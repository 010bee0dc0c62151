/*
 * Drives a Facebook share from the tap on the share sheet to the report that ends it, with a fake
 * SDK, storage and HTTP behind the platform. A test opens the story, sets the fake login state,
 * taps "Facebook" and then plays the SDK's answer or the dialog's report. The effects checked are
 * the story's two boost controls, the requests sent and the stored user id. The login state has to
 * be set before the tap, because the share asks for it at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { shownToasts } from "../shell/toast";
import type { TestClient } from "../test/client";
import {
  openStoryToShare,
  STORY_ID,
  shareWith,
  sharingCounts,
  signedIn,
  storyBoosts,
  storyDetail,
} from "./fixtures";

// The fixtures advance the clock themselves, so the fake timers must be in place before a story is
// opened.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const FB_USER = "100000000000042";

/**
 * With 7 boosts and 1 own point, a first share must end at 9 and 3. The token can be set after the
 * start because it is read when the friend-count query is built.
 */
async function storyOnScreen(
  record = storyDetail({ title: "Fire at the port", boosts: 7, bBoosts: 1 }),
): Promise<TestClient> {
  const client = await openStoryToShare(record, signedIn());
  client.fake.facebook.accessToken = "fb-token";
  return client;
}

/**
 * A connected status makes the share skip the login and its 550 ms wait.
 */
function loggedIn(client: TestClient): void {
  client.fake.facebook.status = { status: "connected", userId: FB_USER };
}

/**
 * The story screen's control comes first, then the feed row's.
 */
function waitingNumbers(): boolean[] {
  return storyBoosts().map((control) => control.waiting);
}

function friendQuery(client: TestClient) {
  return client.fake.http.find("fql?");
}

describe("posting a story to Facebook", () => {
  it("opens the feed dialog at once for a user already logged in", async () => {
    const client = await storyOnScreen();
    loggedIn(client);
    await shareWith(client, "Facebook");
    expect(client.fake.facebook.logins).toEqual([]);
    const { siteUrl } = (await import("../shell/config")).config;
    expect(client.fake.facebook.dialogs).toEqual([
      {
        method: "feed",
        name: "Fire at the port",
        link: `${siteUrl}${STORY_ID}~Fire-at-the-port`,
        vostelId: STORY_ID,
        caption: "",
        description: "",
        actions: [{ name: "Get Orvane free app Now!", link: `${siteUrl}?dl` }],
      },
    ]);
    // The dialog is still open here, so both controls keep their indicators until a report
    // arrives.
    expect(waitingNumbers()).toEqual([true, true]);
    // An expired session brings no story id with it; this remembered id is what restores the
    // numbers then.
    expect(client.data().lastStoryIdToShareB4Connect).toBe(STORY_ID);
    expect(client.fake.storage.getItem("facebook_userid")).toBe(FB_USER);
  });

  // Both outcomes lead to the dialog; they differ in the user id, which is stored just for a
  // connected answer.
  it.each([
    { outcome: "connects", answer: { status: "connected" as const, userId: FB_USER }, stored: FB_USER },
    { outcome: "is refused", answer: { status: "unknown" as const, userId: null }, stored: null },
  ])("logs in first and opens the dialog 550 ms after the login $outcome", async ({ answer, stored }) => {
    const client = await storyOnScreen();
    await shareWith(client, "Facebook");
    expect(client.fake.facebook.logins.map((login) => login.scope)).toEqual([
      "publish_stream,offline_access",
    ]);
    // The wait starts when the login settles, not at the tap: nothing at 549 ms, the dialog at
    // 550.
    await client.fake.facebook.logins[0].resolve(answer);
    expect(client.fake.storage.getItem("facebook_userid")).toBe(stored);
    await vi.advanceTimersByTimeAsync(549);
    expect(client.fake.facebook.dialogs).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.fake.facebook.dialogs).toHaveLength(1);
  });

  // A login that throws ends the share, unlike a login promise that rejects, which still goes on
  // to the dialog.
  it.each([
    {
      case: "the login call throws",
      broken: (client: TestClient) => (client.fake.facebook.failLogin = true),
    },
    {
      case: "the SDK's code does not load",
      broken: (client: TestClient) => (client.fake.facebook.unavailable = true),
    },
  ])("ends the share when $case: the numbers come back and the user is told", async ({ broken }) => {
    const client = await storyOnScreen();
    broken(client);
    await shareWith(client, "Facebook");
    // Well past the 550 ms, so a dialog scheduled by mistake would have opened by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.fake.facebook.dialogs).toEqual([]);
    expect(waitingNumbers().some(Boolean)).toBe(false);
    expect(shownToasts()).toEqual(["Facebook could not be reached: try again"]);
  });

  it("raises the boosts of a first post and counts it with the friend counts and the post id", async () => {
    const client = await storyOnScreen();
    loggedIn(client);
    await shareWith(client, "Facebook");
    await client.fake.facebook.reportPosted("123_456");
    // 7 + 2 boosts and 1 + 2 own points, which gives the level class boosts3. The Twitter mark
    // stays false because each network has its own first share.
    const raised = {
      number: "9",
      waiting: false,
      boosts: "9",
      bBoosts: "3",
      twShared: "false",
      fbShared: "true",
    };
    expect(storyBoosts()).toEqual([
      { ...raised, level: ["boosts3"] },
      { ...raised, level: ["boosts3"] },
    ]);
    const query = friendQuery(client);
    const { facebookGraphUrl } = (await import("../shell/config")).config;
    expect(query?.method).toBe("GET");
    const url = new URL(query?.url ?? "");
    expect(`${url.origin}${url.pathname}`).toBe(`${facebookGraphUrl}fql`);
    expect(Object.fromEntries(url.searchParams)).toEqual({
      q: `SELECT friend_count,subscriber_count FROM user WHERE uid=${FB_USER}`,
      access_token: "fb-token",
    });
    // The query goes straight to the platform's HTTP, not through the service's ajax call, so this
    // field, which the fixtures filter out of the count requests, must not be on it.
    expect(query?.param("vostel818")).toBeNull();
    // The count waits for this answer and carries it whole: nested records turn into bracketed
    // field names, so 342 arrives as the text "342" under data, 0, friend_count.
    await query?.respond({ data: [{ friend_count: 342, subscriber_count: 58 }] });
    expect(sharingCounts(client)).toEqual([
      {
        vostelId: STORY_ID,
        type: "fb",
        "sharingProfile[data][0][friend_count]": "342",
        "sharingProfile[data][0][subscriber_count]": "58",
        post_id: "123_456",
      },
    ]);
  });

  // The boosts are raised before the query is sent, so its failure costs the count but leaves the
  // 9 on screen.
  it("sends no count when the friend counts cannot be read", async () => {
    const client = await storyOnScreen();
    loggedIn(client);
    await shareWith(client, "Facebook");
    await client.fake.facebook.reportPosted("123_456");
    await friendQuery(client)?.respond({ error: { code: 190 } }, 400);
    expect(sharingCounts(client)).toEqual([]);
    expect(storyBoosts()[0].number).toBe("9");
  });

  // With the mark already set on both controls nothing is raised, and that result is what decides
  // whether the friend counts are asked for. The waiting numbers still come back as 9.
  it("adds no boosts and sends nothing for a story already posted", async () => {
    const client = await storyOnScreen(storyDetail({ boosts: 9, bBoosts: 3, fbShared: true }));
    loggedIn(client);
    const before = storyBoosts();
    await shareWith(client, "Facebook");
    await client.fake.facebook.reportPosted("123_456");
    expect(storyBoosts()).toEqual(before);
    expect(friendQuery(client)).toBeUndefined();
  });

  it("shows the numbers again and sends nothing when the dialog is cancelled", async () => {
    const client = await storyOnScreen();
    loggedIn(client);
    // Taken before the tap, since the share itself replaces the numbers with indicators.
    const before = storyBoosts();
    await shareWith(client, "Facebook");
    await client.fake.facebook.reportDialogFailed();
    expect(storyBoosts()).toEqual(before);
    expect(friendQuery(client)).toBeUndefined();
    expect(sharingCounts(client)).toEqual([]);
  });

  // Without a readable record there is no story id, so the report can neither raise boosts nor
  // restore numbers; the controls stay as they were during the share.
  it.each([
    { report: "postOnFacebookSuccess", text: "post_id=123" },
    { report: "postOnFacebookSuccess", text: "" },
    { report: "postOnFacebookError", text: "{vostelId:" },
  ])("changes nothing on a $report report that is not JSON: '$text'", async ({ report, text }) => {
    const client = await storyOnScreen();
    loggedIn(client);
    await shareWith(client, "Facebook");
    const during = storyBoosts();
    await client.fake.facebook.report(report, text);
    expect(storyBoosts()).toEqual(during);
    expect(waitingNumbers()).toEqual([true, true]);
    expect(friendQuery(client)).toBeUndefined();
  });

  it("shows the numbers of the story shared last again when the session expires", async () => {
    const client = await storyOnScreen();
    loggedIn(client);
    const before = storyBoosts();
    await shareWith(client, "Facebook");
    await client.fake.facebook.reportSessionExpired();
    expect(storyBoosts()).toEqual(before);
    expect(sharingCounts(client)).toEqual([]);
  });
});

describe("logging out", () => {
  it("ends the Facebook session and forgets the Facebook user", async () => {
    const client = await storyOnScreen();
    loggedIn(client);
    // No share has run in this test, so the id is stored by hand to give the logout something to
    // remove.
    client.fake.storage.setItem("facebook_userid", FB_USER);
    const { doLogout } = client.vostel.apis;
    doLogout();
    await client.fake.http.find("logout.php")?.respond({ r: 1 });
    expect(client.fake.facebook.callsOf("logout")).toHaveLength(1);
    expect(client.fake.facebook.status.status).toBe("unknown");
    expect(client.fake.storage.getItem("facebook_userid")).toBeNull();
  });
});
