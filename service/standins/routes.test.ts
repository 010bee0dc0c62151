import { describe, expect, it } from "vitest";
import { testApp } from "../testSupport";

describe("stand-ins in the service", () => {
  it.each([
    {
      url: "/standins/google/maps/api/geocode/json?sensor=true&language=en&latlng=53.3419,-6.26",
      type: /json/,
    },
    { url: "/standins/yahoo/geocode?location=53.3419+-6.26&gflags=R&flags=J&appid=", type: /json/ },
    { url: "/standins/google/maps/api/staticmap?size=306x306&markers=53.3419,-6.26", type: /^image\/png$/ },
  ])("answers $url", async ({ url, type }) => {
    const { app } = testApp();
    try {
      const response = await app.inject({ url });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(type);
      expect(response.headers["x-content-type-options"]).toBe("nosniff");
    } finally {
      // Closes the app even when an expectation above throws.
      await app.close();
    }
  });
});
