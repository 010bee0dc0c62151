/*
 * Checks that a title passed as plain text comes out escaped in the page.
 */
import { describe, expect, it } from "vitest";
import { html } from "../../protocol/html";
import { page } from "./html";

describe("page", () => {
  it("escapes the page title", () => {
    expect(page("<b>", html``)).toContain("<title>&lt;b&gt; · Orvane</title>");
  });
});
