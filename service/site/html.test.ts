import { describe, expect, it } from "vitest";
import { html, Markup, page } from "./html";

describe("html", () => {
  it.each([
    { value: "<script>alert(1)</script>", shown: "&lt;script&gt;alert(1)&lt;/script&gt;" },
    { value: `" onload="x`, shown: "&quot; onload=&quot;x" },
    { value: "Tom & 'Jerry'", shown: "Tom &amp; &#39;Jerry&#39;" },
    { value: 42, shown: "42" },
  ])("escapes $value", ({ value, shown }) => {
    expect(html`<p title="${value}">${value}</p>`.text).toBe(`<p title="${shown}">${shown}</p>`);
  });

  it("passes markup and lists of markup unchanged", () => {
    const items = ["a<b", "c"].map((item) => html`<li>${item}</li>`);
    expect(html`<ul>${items}</ul>${new Markup("<hr>")}`.text).toBe("<ul><li>a&lt;b</li><li>c</li></ul><hr>");
  });

  it("escapes the page title", () => {
    expect(page("<b>", html``)).toContain("<title>&lt;b&gt; · Orvane</title>");
  });
});
