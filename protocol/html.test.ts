/*
 * Exercises the template tag from plain values through nested lists to the check that recognises
 * its output.
 */
import { describe, expect, it } from "vitest";
import { escapeHtml, html, isMarkup, trusted } from "./html";

describe("html", () => {
  it.each([
    { value: "<script>alert(1)</script>", shown: "&lt;script&gt;alert(1)&lt;/script&gt;" },
    { value: `" onload="x`, shown: "&quot; onload=&quot;x" },
    { value: "Tom & 'Jerry'", shown: "Tom &amp; &#39;Jerry&#39;" },
    { value: "`x`", shown: "&#96;x&#96;" },
    { value: 42, shown: "42" },
  ])("escapes $value", ({ value, shown }) => {
    expect(html`<p title="${value}">${value}</p>`.text).toBe(`<p title="${shown}">${shown}</p>`);
  });

  it("passes trusted markup and lists of markup unchanged, and leaves out null, undefined and false", () => {
    const items = ["a<b", "c"].map((item) => html`<li>${item}</li>`);
    // The items are already markup, so the outer template inserts them as they are; escaping again
    // would turn "a&lt;b" into "a&amp;lt;b".
    expect(html`<ul>${items}</ul>${trusted("<hr>")}${null}${undefined}${false}`.text).toBe(
      "<ul><li>a&lt;b</li><li>c</li></ul><hr>",
    );
  });

  it("tells markup from a text that looks like it", () => {
    expect(isMarkup(trusted("<b>"))).toBe(true);
    // This object has the same text but lacks the module's private symbol, so data parsed from
    // JSON cannot pass for markup.
    expect(isMarkup({ text: "<b>" })).toBe(false);
    expect(escapeHtml("<b>")).toBe("&lt;b&gt;");
  });
});
