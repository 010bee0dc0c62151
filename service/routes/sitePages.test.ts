/*
 * Requests four site pages, each from its own app, and expects a readable HTML answer without
 * scripts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { testApp } from "../testSupport";

describe("site pages", () => {
  let close: (() => Promise<void>) | undefined;
  afterEach(async () => close?.());

  it.each([
    ["/site/aboutus", "About Orvane"],
    ["/site/terms", "Terms and conditions"],
    ["/site/contactus", "Contact us"],
    ["/site/help/", "Help"],
  ])("%s answers a readable page", async (url, heading) => {
    const { app } = testApp();
    // Kept for afterEach, so the app is closed even when an expectation below throws.
    close = () => app.close();
    const answer = await app.inject({ url });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers["content-type"]).toContain("text/html");
    // Left open at the end, so a longer title matches too.
    expect(answer.body).toContain(`<h1>${heading}`);
    expect(answer.body).not.toContain("<script");
  });
});
