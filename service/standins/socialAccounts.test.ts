import { describe, expect, it } from "vitest";
import {
  demoTwitterAccounts,
  demoTwitterConsumerKey,
  demoTwitterConsumerSecret,
} from "../../protocol/demoKeys";
import { parseFacebookAccounts, parseTwitterAccounts, socialStandinSettings } from "./socialAccounts";

describe("sharing stand-in settings", () => {
  it("fall back to the demo application", () => {
    // An empty variable counts as unset, just like the ones left out here.
    const service = socialStandinSettings({ ORVANE_TWITTER_CONSUMER_KEY: "" });
    expect([service.twitterConsumerKey, service.twitterConsumerSecret]).toEqual([
      demoTwitterConsumerKey,
      demoTwitterConsumerSecret,
    ]);
    // Pins the lengths of the demo key and secret, so replacing either with a value of another
    // length fails here.
    expect([service.twitterConsumerKey.length, service.twitterConsumerSecret.length]).toEqual([21, 41]);
    expect(service.twitterStandinAccounts.map((account) => account.token)).toEqual(
      demoTwitterAccounts.map((account) => account.token),
    );
  });

  it("take the application and the accounts from the environment", () => {
    // The space after the comma is trimmed, and the counts left out for "bo" become 0. The
    // Facebook entry carries no name, so one is made from its id.
    const settings = socialStandinSettings({
      ORVANE_TWITTER_CONSUMER_KEY: "key",
      ORVANE_TWITTER_CONSUMER_SECRET: "secret",
      ORVANE_TWITTER_STANDIN_ACCOUNTS: "ann:1-t:s:10:20:30, bo:2-t:s2",
      ORVANE_FACEBOOK_STANDIN_ACCOUNTS: "42:tok:7:8",
    });
    expect(settings.twitterConsumerKey).toBe("key");
    expect(settings.twitterConsumerSecret).toBe("secret");
    expect(settings.twitterStandinAccounts).toEqual([
      { screenName: "ann", token: "1-t", tokenSecret: "s", followers: 10, friends: 20, favorites: 30 },
      { screenName: "bo", token: "2-t", tokenSecret: "s2", followers: 0, friends: 0, favorites: 0 },
    ]);
    expect(settings.facebookStandinAccounts).toEqual([
      { userId: "42", name: "Facebook user 42", accessToken: "tok", friendCount: 7, subscriberCount: 8 },
    ]);
  });

  // The text "ann:token" fails for two reasons: it is one field short for Twitter, while for
  // Facebook two fields suffice but the id must be digits.
  it.each([
    { case: "a missing token secret", parse: () => parseTwitterAccounts("ann:token") },
    { case: "an empty field", parse: () => parseTwitterAccounts("ann::secret") },
    { case: "a count that is no number", parse: () => parseTwitterAccounts("ann:t:s:many") },
    { case: "a Facebook id that is no number", parse: () => parseFacebookAccounts("ann:token") },
  ])("refuse $case", ({ parse }) => {
    // The message has to name the variable, so that whoever set it knows which one to correct.
    expect(parse).toThrow(/ORVANE_(TWITTER|FACEBOOK)_STANDIN_ACCOUNTS/);
  });
});
