/*
 * Requests the HTML pages under `/site/` in process and checks their status, content type and
 * markup. Before each test an app with `siteBase` as its configured origin is built and one
 * person, alice, is added; stories go in directly through the app's services and are then read
 * over HTTP without a token. The helpers read the shared `app`, so a test that needs other
 * settings must close it, assign a new one and add alice again.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addPerson, addScreenStory, type Person } from "../stories/screenFixtures";
import { testApp } from "../testSupport";

const siteBase = "https://orvane.example";

let app: FastifyInstance;
let alice: Person;

// The order matters: alice is stored through the services of the app made just before, and her id
// is meaningful there.
beforeEach(async () => {
  ({ app } = testApp({ settings: { siteBase } }));
  alice = await addPerson(app.services, "alice");
});
afterEach(() => app.close());

/**
 * Keeps just the status, content type and body. `String` turns a missing content type into the
 * text "undefined", so a check on it fails with a readable mismatch.
 */
async function get(url: string, headers: Record<string, string> = {}) {
  const answer = await app.inject({ url, headers });
  return { status: answer.statusCode, type: String(answer.headers["content-type"]), body: answer.body };
}

/** The content of a meta tag named by `property` or `name`, as it stands in the markup. */
async function meta(body: string, key: string): Promise<string | undefined> {
  // Captures up to the next double quote and decodes no entities, so callers compare escaped text
  // exactly as sent. The first matching tag wins, and an absent one gives undefined.
  const match = new RegExp(`<meta (?:property|name)="${key}" content="([^"]*)">`).exec(body);
  return match?.[1];
}

describe("a story's public page", () => {
  it("shows the story with its photos and the tags of a link preview", async () => {
    const story = await addScreenStory(app.services, alice.id, {
      title: "Fire at the port",
      place: "Dublin Port, Dublin, Ireland",
      photos: [
        { description: "Smoke over the docks", width: 800, height: 600 },
        { width: 600, height: 800 },
      ],
    });
    // The foreign Host header is there for the address checks below: had the page built its links
    // from the request, `og:url` and `og:image` would carry this host.
    const page = await get(`/site/${story.storyId}~Fire-at-the-port`, { host: "evil.example" });
    expect(page.status).toBe(200);
    expect(page.type).toContain("text/html");
    expect(page.body).toContain("<h1>Fire at the port</h1>");
    expect(page.body).toContain("Dublin Port, Dublin, Ireland");
    expect(page.body).toContain("Apr 30, 2024 at 23:00 UTC");
    expect(page.body).toContain("Smoke over the docks");
    // Height follows from scaling to a width of 306: 600 × 306 / 800 = 229.5, rounded to 230.
    expect(page.body).toContain(
      `<img src="/photos/vostels/${story.files[0]}_306.jpg" width="306" height="230"`,
    );
    // The upright photo keeps the same width and grows taller: 800 × 306 / 600 = 408.
    expect(page.body).toContain(
      `<img src="/photos/vostels/${story.files[1]}_306.jpg" width="306" height="408"`,
    );
    expect(page.body).not.toContain("<script");

    expect(await meta(page.body, "og:title")).toBe("Fire at the port");
    expect(await meta(page.body, "og:url")).toBe(`${siteBase}/site/${story.storyId}~Fire-at-the-port`);
    // The preview image is the first photo, with the origin in front, while the `<img>` tags above
    // use a path from the root. A preview is read outside the site, where such a path would lead
    // nowhere.
    expect(await meta(page.body, "og:image")).toBe(`${siteBase}/photos/vostels/${story.files[0]}_306.jpg`);
    expect(await meta(page.body, "og:description")).toBe(
      "Dublin Port, Dublin, Ireland · Apr 30, 2024 at 23:00 UTC",
    );
    expect(await meta(page.body, "twitter:card")).toBe("summary_large_image");
    expect(await meta(page.body, "twitter:image")).toBe(await meta(page.body, "og:image"));
    // Addresses come from the configured origin, never from the request's Host header.
    expect(page.body).not.toContain("evil.example");
  });

  it("names its photos on the content-delivery network when there is one, and lets the page show them", async () => {
    // `afterEach` closes whichever app the variable holds at the end, so the first one has to be
    // closed before it is replaced.
    await app.close();
    ({ app } = testApp({ settings: { siteBase, cdnBase: "https://cdn.orvane.example/media" } }));
    alice = await addPerson(app.services, "alice");
    const story = await addScreenStory(app.services, alice.id, {
      title: "Fire",
      photos: [{ width: 800, height: 600 }],
    });
    // Calls `inject` directly because `get` drops the headers, and the policy header is checked
    // below.
    const answer = await app.inject({ url: `/site/${story.storyId}~Fire` });
    const address = `https://cdn.orvane.example/media/vostels/${story.files[0]}_306.jpg`;
    expect(answer.body).toContain(`<img src="${address}" width="306" height="230"`);
    expect(await meta(answer.body, "og:image")).toBe(address);
    expect(answer.body).not.toContain("/photos/");
    // The policy names the origin of `cdnBase` without its `/media` path. If it were absent,
    // browsers would block the photos although the markup is right.
    expect(answer.headers["content-security-policy"]).toContain(
      "img-src 'self' data: blob: https://cdn.orvane.example;",
    );
  });

  // The route matches 24 hex digits and ignores what follows "~". In "20%-at" the "%" starts no
  // valid escape, so `mendStoryLink` turns each "%" of the path into "%25" before routing. With
  // "20%-off-caf%C3%A9" that also doubles the valid escapes, which does no harm since the title
  // isn't used. A raw "?" ends the path, leaving `<id>~Who`, which still matches.
  it.each([
    { case: "the id alone", path: (id: string) => `/site/${id}` },
    { case: "an outdated title", path: (id: string) => `/site/${id}~Old-title` },
    { case: "a title with a slash", path: (id: string) => `/site/${id}~Before/after` },
    { case: "a raw % in the title", path: (id: string) => `/site/${id}~Prices-up-20%-at-Galway-market` },
    { case: "a raw % and an escape", path: (id: string) => `/site/${id}~20%-off-caf%C3%A9` },
    { case: "an encoded % in the title", path: (id: string) => `/site/${id}~Prices-up-20%25-at-Galway` },
    { case: "an encoded ? and #", path: (id: string) => `/site/${id}~Who%3F-%23floods` },
    { case: "a raw ? in the title", path: (id: string) => `/site/${id}~Who?-floods` },
  ])("is found by $case", async ({ path }) => {
    // This title appears in none of the links, so the heading proves that the page takes it from
    // the stored story.
    const { storyId } = await addScreenStory(app.services, alice.id, { title: "Now" });
    const page = await get(path(storyId));
    expect(page.status).toBe(200);
    expect(page.body).toContain("<h1>Now</h1>");
  });

  it("escapes a hostile title and description everywhere", async () => {
    // Built to break out of a quoted attribute: `">` would end the tag, and the unfinished
    // `content="x` at the end would borrow the template's own closing quote to form a second
    // `og:title`.
    const title = `"><script>alert(1)</script><meta property="og:title" content="x`;
    const story = await addScreenStory(app.services, alice.id, {
      title,
      photos: [{ description: "<img src=x onerror=alert(2)>" }],
    });
    const page = await get(`/site/${story.storyId}~${encodeURIComponent(title.replaceAll(" ", "-"))}`);
    expect(page.status).toBe(200);
    expect(page.body).not.toContain("<script");
    expect(page.body).not.toContain("<img src=x");
    // An escaped copy reads `property=&quot;og:title&quot;` and doesn't match this pattern, so a
    // count of one means that the title added no tag of its own.
    expect(page.body.match(/property="og:title"/g)).toHaveLength(1);
    expect(await meta(page.body, "og:title")).toBe(
      "&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;&lt;meta property=&quot;og:title&quot; content=&quot;x",
    );
    expect(page.body).toContain("&lt;img src=x onerror=alert(2)&gt;");
  });

  // Paths are functions because the table is built while tests are collected, before `beforeEach`
  // has set `app` and `alice`. Some return a string and some a promise; awaiting the result
  // handles both.
  it.each([
    { case: "an unknown id", path: () => `/site/${"0".repeat(24)}~Nothing` },
    {
      case: "a deleted story",
      // The story is added first and then marked deleted, so the link has a valid form and a
      // stored id, and the 404 comes from the deletion.
      path: async () => {
        const { storyId } = await addScreenStory(app.services, alice.id);
        await app.services.repos.stories.markDeleted(storyId, app.services.clock());
        return `/site/${storyId}~A-story`;
      },
    },
    {
      case: "a blocked owner's story",
      // Here the story itself is left untouched; blocking its owner is enough to hide it.
      path: async () => {
        const { storyId } = await addScreenStory(app.services, alice.id);
        await app.services.repos.users.setStatus(alice.id, "blocked", app.services.clock());
        return `/site/${storyId}~A-story`;
      },
    },
  ])("answers a 404 page for $case", async ({ path }) => {
    const page = await get(await path());
    expect(page.status).toBe(404);
    expect(page.type).toContain("text/html");
    expect(page.body).toContain("<h1>Story not found</h1>");
  });

  // "no-such-page" doesn't start with 24 hex digits, so the route answers before any story lookup,
  // with a different heading from that of a missing story.
  it("answers a 404 page for any other path of the site", async () => {
    const page = await get("/site/no-such-page");
    expect(page.status).toBe(404);
    expect(page.type).toContain("text/html");
    expect(page.body).toContain("<h1>Page not found</h1>");
  });
});

describe("the site's invitation pages", () => {
  // `?dl` without a value still gives the download page, because the route tests whether the
  // parameter is present, not what it holds.
  it.each([
    { url: "/site/?dl=1", heading: "Get Orvane" },
    { url: "/site/?dl", heading: "Get Orvane" },
    { url: "/site/", heading: "Orvane" },
    { url: "/site/promo", heading: "Report what you see" },
    { url: "/site/contest?userId=", heading: "The Orvane contest" },
  ])("$url answers a readable page", async ({ url, heading }) => {
    const page = await get(url);
    expect(page.status).toBe(200);
    expect(page.type).toContain("text/html");
    expect(page.body).toContain(`<h1>${heading}</h1>`);
    expect(page.body).not.toContain("<script");
  });

  it("shows the contest entrant's name and story count, escaped", async () => {
    await app.services.repos.users.setPublicFields(
      alice.id,
      { username: "alice", fullName: "<b>Alice</b> & co", website: "", bio: "" },
      app.services.clock(),
    );
    // Two stories, so that the count in the sentence below is a plural that differs from the
    // default of a single fixture.
    await addScreenStory(app.services, alice.id);
    await addScreenStory(app.services, alice.id);
    const page = await get(`/site/contest?userId=${alice.id}`);
    expect(page.body).toContain("<h2>alice</h2>");
    expect(page.body).toContain("&lt;b&gt;Alice&lt;/b&gt; &amp; co");
    expect(page.body).toContain("You have published 2 stories.");
  });

  // The zeros have the form of an id but belong to nobody, while `<script>` isn't an id and skips
  // the user lookup. Both end with no active user, and so with the general page and status 200
  // instead of a 404.
  it.each([
    { case: "an unknown user", userId: "0".repeat(24) },
    { case: "a malformed id", userId: "<script>" },
  ])("shows the general contest page for $case", async ({ userId }) => {
    const page = await get(`/site/contest?userId=${encodeURIComponent(userId)}`);
    expect(page.status).toBe(200);
    expect(page.body).toContain("Sign in to Orvane to take part.");
    expect(page.body).not.toContain("<script");
  });
});
