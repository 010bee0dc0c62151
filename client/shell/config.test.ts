import { describe, expect, it } from "vitest";
import { buildSettings } from "./config";

describe("build settings", () => {
  it("give a build that is not the demo no Twitter key or secret of its own", () => {
    const settings = buildSettings({});
    expect([settings.twitterConsumerKey, settings.twitterConsumerSecret]).toEqual(["", ""]);
  });

  it("take each setting from its variable, and the page's origin for the empty ones", () => {
    const settings = buildSettings({ ORVANE_APIS_URL: "https://api.example/apis", ORVANE_SITE_URL: "" });
    expect(settings.apisUrl).toBe("https://api.example/apis/");
    expect(settings.siteUrl).toBe(`${window.location.origin}/site/`);
  });
});
