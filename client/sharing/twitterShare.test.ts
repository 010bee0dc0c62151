/*
 * Drives the sheet's Twitter button against a fake account service whose composers, connect steps
 * and requests stay pending until a test resolves or rejects them. Each test sets the account
 * names, shares the story, settles the steps in turn and then reads what was stored, requested,
 * counted, shown on screen or told in a toast. Timers are faked throughout, because the lookup and
 * the composer after a connect step both wait on a delay. The last group calls the totals request
 * directly to check which account it is made for.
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

// Faked before a client is opened, so the waits of 100 ms and 2500 ms pass only when a test
// advances the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const TOTALS = { followers: 12, friends: 3, updates: 40 };

/** Story 1 on screen with `usernames` as the account service's answer. */
async function storyWithAccounts(
  usernames: string,
  record = storyDetail({ title: "Fire at the port", boosts: 7, bBoosts: 1 }),
  stored: Record<string, unknown> = {},
): Promise<TestClient> {
  const client = await openStoryToShare(record, signedIn(stored));
  // Must be set before the button is pressed, since `postOnTwitter` reads the names on every
  // share. An empty text leads to the connect step.
  client.fake.twitter.usernames = usernames;
  return client;
}

async function tweetAndSend(client: TestClient): Promise<void> {
  await shareWith(client, "Twitter");
  const tweet = client.fake.twitter.tweets.at(-1);
  // Without this, a share that never reached the composer would let the tests expecting no
  // requests pass for the wrong reason.
  if (!tweet) throw new Error("no tweet composer");
  await tweet.resolve();
}

function requested(client: TestClient) {
  return client.fake.twitter.requests.map(({ options }) => options);
}

describe("tweeting a story", () => {
  it("prefills the composer with the title and attaches the link", async () => {
    const client = await storyWithAccounts('"ana_tw"');
    await shareWith(client, "Twitter");
    const { siteUrl } = (await import("../shell/config")).config;
    expect(client.fake.twitter.tweets.map((tweet) => tweet.options)).toEqual([
      { text: "Fire at the port", urlAttach: `${siteUrl}${STORY_ID}~Fire-at-the-port` },
    ]);
    // `accountNames` drops the quotes around the answer before the names are joined and stored.
    expect(client.fake.storage.getItem("twitterUsernames")).toBe("ana_tw");
  });

  it("with one account: boosts on screen, then the totals at once and the count", async () => {
    const client = await storyWithAccounts('"ana_tw"');
    await tweetAndSend(client);
    // The tweet adds two to each number: 7 + 2 = 9 boosts and 1 + 2 = 3 `bBoosts`. Only the
    // Twitter mark changes.
    const raised = {
      number: "9",
      waiting: false,
      boosts: "9",
      bBoosts: "3",
      twShared: "true",
      fbShared: "false",
    };
    expect(storyBoosts()).toEqual([
      { ...raised, level: ["boosts3"] },
      { ...raised, level: ["boosts3"] },
    ]);
    // A single stored name is selected without a lookup, so the totals request is there although
    // the clock was never advanced.
    expect(client.fake.storage.getItem("selectedUserName")).toBe("ana_tw");
    expect(requested(client)).toEqual([
      { url: "account/totals.json", params: {}, requestMethod: "GET", selectedUserName: "ana_tw" },
    ]);
    await client.fake.twitter.find("account/totals.json")?.resolve(TOTALS);
    // The count goes out only once the totals have arrived, with their numbers turned into text.
    expect(sharingCounts(client)).toEqual([
      {
        vostelId: STORY_ID,
        type: "tw",
        "sharingProfile[followers]": "12",
        "sharingProfile[friends]": "3",
        "sharingProfile[updates]": "40",
      },
    ]);
  });

  it("with several accounts: the lookup after 2500 ms picks the account of the latest status", async () => {
    const client = await storyWithAccounts('"ana_tw,ana_news,ana_old"');
    await tweetAndSend(client);
    // One millisecond short of `LOOKUP_DELAY_MS`, then the last one, pins the delay exactly.
    await vi.advanceTimersByTimeAsync(2499);
    expect(requested(client)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // No account is chosen or linked yet, so the lookup names none and the service picks the
    // signer.
    expect(requested(client)).toEqual([
      {
        url: "users/lookup.json",
        params: { screen_name: "ana_tw,ana_news,ana_old" },
        requestMethod: "GET",
      },
    ]);
    await client.fake.twitter
      .find("users/lookup.json")
      ?.resolve([
        { screen_name: "ana_tw", status: { created_at: "Wed Aug 27 13:08:45 +0000 2008" } },
        { screen_name: "ana_news", status: { created_at: "Wed Aug 27 14:08:45 +0000 2008" } },
        { screen_name: "ana_old" },
      ]);
    // The winner is stored before the totals request reads it back; otherwise that request would
    // not be made for `ana_news`, whose status is one hour newer.
    expect(client.fake.storage.getItem("selectedUserName")).toBe("ana_news");
    expect(client.fake.twitter.find("account/totals.json")?.options.selectedUserName).toBe("ana_news");
    await client.fake.twitter.find("account/totals.json")?.resolve(TOTALS);
    expect(sharingCounts(client)).toHaveLength(1);
  });

  it("gives a tie to the first account of the lookup answer", async () => {
    const client = await storyWithAccounts("ana_a,ana_b");
    await tweetAndSend(client);
    await vi.advanceTimersByTimeAsync(2500);
    const sameTime = { created_at: "Mon Jan 06 09:00:00 +0000 2014" };
    // The answer lists the names in the reverse of their stored order, which shows that the
    // answer's order settles a tie.
    await client.fake.twitter.find("users/lookup.json")?.resolve([
      { screen_name: "ana_b", status: sameTime },
      { screen_name: "ana_a", status: sameTime },
    ]);
    expect(client.fake.twitter.find("account/totals.json")?.options.selectedUserName).toBe("ana_b");
  });

  it.each([
    { when: "the lookup fails", answer: (c: TestClient) => c.fake.twitter.requests[0].reject("unavailable") },
    {
      when: "no account has a status",
      answer: (c: TestClient) => c.fake.twitter.requests[0].resolve([{ screen_name: "ana_a" }]),
    },
  ])("counts nothing when $when", async ({ answer }) => {
    const client = await storyWithAccounts("ana_a,ana_b");
    await tweetAndSend(client);
    await vi.advanceTimersByTimeAsync(2500);
    await answer(client);
    // Time enough for a second lookup, had one been scheduled. Without a winner `next` never runs,
    // so no totals are requested either.
    await vi.advanceTimersByTimeAsync(5000);
    expect(requested(client).map((options) => options.url)).toEqual(["users/lookup.json"]);
    expect(sharingCounts(client)).toEqual([]);
    // The boosts rise as soon as the tweet is sent, 7 + 2 = 9, and a failed lookup does not take
    // them back.
    expect(storyBoosts()[0].boosts).toBe("9");
  });

  it("sends no count when the totals cannot be read", async () => {
    const client = await storyWithAccounts("ana_tw");
    await tweetAndSend(client);
    await client.fake.twitter.find("account/totals.json")?.reject("unavailable");
    expect(sharingCounts(client)).toEqual([]);
  });

  it("leaves counts and marks unchanged when the composer is cancelled", async () => {
    const client = await storyWithAccounts("ana_tw");
    const before = storyBoosts();
    await shareWith(client, "Twitter");
    await client.fake.twitter.tweets[0].reject("cancelled");
    // Twice the lookup delay, so a lookup started by mistake would show among the requests.
    await vi.advanceTimersByTimeAsync(5000);
    expect(storyBoosts()).toEqual(before);
    expect(requested(client)).toEqual([]);
    expect(shownToasts()).toEqual([]);
  });

  it("adds no boosts and sends no count for a story already tweeted", async () => {
    // With `twShared` already set, `raiseSharedBoosts` reports no first tweet, and the account
    // lookup is never started.
    const client = await storyWithAccounts("ana_tw", storyDetail({ boosts: 9, bBoosts: 3, twShared: true }));
    const before = storyBoosts();
    await tweetAndSend(client);
    await vi.advanceTimersByTimeAsync(5000);
    expect(storyBoosts()).toEqual(before);
    expect(requested(client)).toEqual([]);
  });

  it("without an account: the connect step, the account stored, and the composer 100 ms later", async () => {
    const client = await storyWithAccounts("");
    await shareWith(client, "Twitter");
    expect(client.fake.twitter.tweets).toHaveLength(0);
    const credentials = { token: "t-1", secret: "s-1" };
    // Changed before the connect step resolves, because the names are read again right after the
    // account is saved.
    client.fake.twitter.usernames = '"ana_new"';
    await client.fake.twitter.connects[0].resolve(credentials);
    expect(client.fake.twitter.saved).toEqual([credentials]);
    await vi.advanceTimersByTimeAsync(99);
    expect(client.fake.twitter.tweets).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(client.fake.twitter.tweets).toHaveLength(1);
    // the new account's name is known, so the totals follow the tweet at once
    await client.fake.twitter.tweets[0].resolve();
    expect(client.fake.twitter.find("account/totals.json")?.options.selectedUserName).toBe("ana_new");
  });

  it.each([
    { case: "cancelled", code: "cancelled" as const, told: [] },
    {
      case: "refused",
      code: "unavailable" as const,
      told: ["The Twitter account was not connected: try again later"],
    },
  ])(
    "tweets nothing when the connect step is $case, and says why unless the user backed out",
    async ({ code, told }) => {
      const client = await storyWithAccounts("");
      await shareWith(client, "Twitter");
      await client.fake.twitter.connects[0].reject(code);
      await vi.advanceTimersByTimeAsync(1000);
      // A rejected connect step skips both the saving and the timer that opens the composer; only
      // the toast depends on the code.
      expect(client.fake.twitter.saved).toEqual([]);
      expect(client.fake.twitter.tweets).toEqual([]);
      expect(shownToasts()).toEqual(told);
    },
  );

  it("says so when the composer cannot send the tweet", async () => {
    const client = await storyWithAccounts("ana_tw");
    await shareWith(client, "Twitter");
    await client.fake.twitter.tweets[0].reject("unavailable");
    expect(shownToasts()).toEqual(["The tweet was not sent: try again later"]);
  });
});

describe("signed requests", () => {
  it.each([
    { stored: {}, linked: "ana_linked", selected: "ana_linked" },
    { stored: { selectedUserName: "ana_chosen" }, linked: "ana_linked", selected: "ana_chosen" },
    { stored: {}, linked: "", selected: undefined },
  ])("are made for $selected", async ({ stored, linked, selected }) => {
    const client = await storyWithAccounts("", undefined, { twitter: linked });
    // Written straight to storage, where a chosen name takes precedence over the linked one.
    for (const [key, value] of Object.entries(stored)) client.fake.storage.setItem(key, value);
    const { getTwitterUserInfoAndInc } = client.vostel.apis;
    getTwitterUserInfoAndInc(STORY_ID);
    await vi.dynamicImportSettled();
    await vi.advanceTimersByTimeAsync(0);
    const [options] = requested(client);
    expect(options.selectedUserName).toBe(selected);
    // An undefined value would also pass the line above; this one checks that the key is left out
    // altogether when there is no name.
    expect("selectedUserName" in options).toBe(selected !== undefined);
    // A linked name that gets used is also stored as the choice, while an earlier choice stays as
    // it was.
    expect(client.fake.storage.getItem("selectedUserName")).toBe(selected ?? null);
  });
});
