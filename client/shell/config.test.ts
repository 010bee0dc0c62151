/*
 * Checks that the Twitter consumer secret comes out empty whatever the environment holds, that a
 * URL setting gains a closing slash, and that an empty variable falls back to a path on the page's
 * origin.
 */
import { describe, expect, it } from "vitest";
import { buildSettings } from "./config";

describe("build settings", () => {
  it("never put a Twitter consumer secret into the bundle, even when one is set", () => {
    expect(buildSettings({}).twitterConsumerSecret).toBe("");
    expect(buildSettings({ ORVANE_TWITTER_CONSUMER_SECRET: "s3cret" }).twitterConsumerSecret).toBe("");
  });

  it("take each setting from its variable, and the page's origin for the empty ones", () => {
    const settings = buildSettings({ ORVANE_APIS_URL: "https://api.example/apis", ORVANE_SITE_URL: "" });
    expect(settings.apisUrl).toBe("https://api.example/apis/");
    expect(settings.siteUrl).toBe(`${window.location.origin}/site/`);
  });
});
