/*
 * Tests the two endpoints with which people change their public profile and their private account
 * data. savePublic and savePrivate send a full set of valid fields in which a test overrides what
 * it is about. What was really stored is then read back through probe, signIn or the outbox, since
 * the answer alone would not prove it. Alice makes the changes, while Bob's account supplies a
 * name and an address already taken.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addStory } from "../stories/testFixtures";
import { post, type SignedUp, signUp, testApp } from "../testSupport";

let app: FastifyInstance;
let alice: SignedUp;

beforeEach(async () => {
  ({ app } = testApp());
  alice = await signUp(app, "alice");
  await signUp(app, "bob");
});
afterEach(() => app.close());

/**
 * A valid baseline. The account's full name is empty before a save, so these values also reveal
 * whether a refused request stored anything.
 */
const publicFields = {
  username: "alice",
  fullName: "Alice Liddell",
  website: "alice.example.org",
  bio: "Reporter",
};
/**
 * An empty password stands for keeping the present one, so tests can save other fields without
 * touching it.
 */
const privateFields = { email: "alice@example.org", password: "", gender: "", birthday: "", phone: "" };

/**
 * Later spreads win, so fields overrides the baseline. The default token is read at each call and
 * therefore belongs to the Alice of the current test; an empty string does not trigger it and
 * means no session.
 */
async function savePublic(fields: Record<string, unknown>, token = alice.token) {
  return (await post(app, "changePublicSettings.php", { vostel818: token, ...publicFields, ...fields })).body;
}

async function savePrivate(fields: Record<string, unknown>, token = alice.token) {
  return (await post(app, "changePrivateSettings.php", { vostel818: token, ...privateFields, ...fields }))
    .body;
}

/** Signs in as a new device; answers its token, or null when refused. */
async function signIn(username: string, password: string) {
  const { body } = await post(app, "signin.php", { username, password });
  return body.r === true ? (body.d as { vostel818: string }).vostel818 : null;
}

/**
 * Without a profileUserId the endpoint answers for the session's own account, so this serves both
 * to read the stored record and to see whether a session is alive.
 */
async function probe(token: string) {
  return (await post(app, "getUserProfile.php", { vostel818: token })).body;
}

describe("changePublicSettings.php", () => {
  it("saves the profile and answers the updated record with its counts", async () => {
    // Gives the account one story, so that vostelsCount in the answer has to be 1.
    await addStory(app.services, alice.id);
    const body = await savePublic({ username: "Alice_L" });
    expect(body).toMatchObject({
      r: true,
      d: {
        _id: { $id: alice.id },
        username: "Alice_L",
        fullName: "Alice Liddell",
        website: "alice.example.org",
        bio: "Reporter",
        email: "alice@example.org",
        vostelsCount: 1,
      },
    });
    // Reads the profile by id and without a session, as others see it.
    expect((await post(app, "getUserProfile.php", { profileUserId: alice.id })).body.d).toMatchObject({
      username: "Alice_L",
      fullName: "Alice Liddell",
    });
    // Signs in with lower-case letters under the name saved as Alice_L, so case must not matter
    // there.
    expect(await signIn("alice_l", "secret1")).not.toBeNull();
  });

  // A taken name is answered with the bare field name, a badly formed one with "invalid" before
  // it.
  it.each([
    { case: "another's name", username: "bob", d: "username" },
    { case: "another's name in other case", username: "BOB", d: "username" },
    { case: "a name with a hyphen", username: "al-ice", d: "invalid username" },
    { case: "a one-letter name", username: "a", d: "invalid username" },
  ])("refuses $case and changes nothing", async ({ username, d }) => {
    expect(await savePublic({ username })).toEqual({ r: false, d });
    // The refused request also carried a valid full name; finding it still empty shows that no
    // part was saved.
    expect((await probe(alice.token)).d).toMatchObject({ username: "alice", fullName: "" });
  });

  it("lets a name change its case", async () => {
    // The comparison that ignores case must leave out the account itself, or this name would count
    // as taken.
    expect((await savePublic({ username: "ALICE" })).d).toMatchObject({ username: "ALICE" });
  });

  // A scheme may be absent, and a port after the host must not be mistaken for one. Two of the
  // refused values contain "http" somewhere, so looking for that word would not be enough; "http:"
  // without slashes fails too.
  it.each([
    { website: "", ok: true },
    { website: "http://alice.example.org/me", ok: true },
    { website: "HTTPS://alice.example.org", ok: true },
    { website: "alice.example.org:8080/blog", ok: true },
    { website: "javascript:alert(1)//http", ok: false },
    { website: "data:text/html,<b>http</b>", ok: false },
    { website: "http:alice.example.org", ok: false },
    { website: "alice example", ok: false },
  ])("takes the website '$website': $ok", async ({ website, ok }) => {
    const body = await savePublic({ website });
    expect(body.r).toBe(ok);
    if (!ok) expect(body.d).toBe("invalid website");
  });

  it.each([
    { case: "no session", token: "", d: "NO_SESSION" },
    { case: "a bio over the limit", token: undefined, fields: { bio: "x".repeat(1001) }, d: "invalid bio" },
  ])("refuses $case", async ({ token, fields, d }) => {
    // An undefined token falls back to Alice's, while the empty one passes through ?? unchanged
    // and so reaches the server.
    expect(await savePublic(fields ?? {}, token ?? alice.token)).toEqual({ r: false, d });
  });
});

describe("changePrivateSettings.php", () => {
  it("saves the e-mail address and phone, keeping the password when none is typed", async () => {
    const body = await savePrivate({ email: "liddell@example.org", phone: "+353 1 234" });
    expect(body).toMatchObject({ r: true, d: { email: "liddell@example.org", phone: "+353 1 234" } });
    expect(await signIn("alice", "secret1")).not.toBeNull();
  });

  it.each([
    { case: "another's address", email: "bob@example.org", d: "email" },
    { case: "another's address in other case", email: "BOB@Example.ORG", d: "email" },
    { case: "an invalid address", email: "alice@", d: "invalid email" },
  ])("refuses $case and changes nothing", async ({ email, d }) => {
    // Sends a valid phone number along with the bad address; it must not be stored either.
    expect(await savePrivate({ email, phone: "123" })).toEqual({ r: false, d });
    expect((await probe(alice.token)).d).toMatchObject({ email: "alice@example.org", phone: "" });
  });

  it("lets an address change its case", async () => {
    expect((await savePrivate({ email: "Alice@Example.org" })).d).toMatchObject({
      email: "Alice@Example.org",
    });
  });

  it("refuses a password shorter than 6 characters", async () => {
    expect(await savePrivate({ password: "abc" })).toEqual({ r: false, d: "invalid password" });
    expect(await signIn("alice", "secret1")).not.toBeNull();
  });

  it("sets a new password and ends the account's other sessions, not the caller's", async () => {
    // Phone and tablet are two more sessions of Alice, opened before the change. Bob's session
    // shows that other accounts are left alone.
    const phone = await signIn("alice", "secret1");
    const tablet = await signIn("alice", "secret1");
    const bob = await signIn("bob", "secret1");
    expect(await savePrivate({ password: "better-secret" })).toMatchObject({ r: true });
    expect((await probe(alice.token)).r).toBe(true);
    for (const ended of [phone, tablet])
      expect(await probe(ended ?? "")).toEqual({ r: false, d: "NO_SESSION" });
    expect((await probe(bob ?? "")).r).toBe(true);
    expect(await signIn("alice", "secret1")).toBeNull();
    expect(await signIn("alice", "better-secret")).not.toBeNull();
  });

  it("tells the account's addresses of a new password and a new address", async () => {
    await savePrivate({ email: "liddell@example.org", password: "better-secret" });
    const sent = (await app.services.repos.outbox.list()).map((message) => ({
      to: message.to,
      body: message.body,
    }));
    // Order counts in this comparison: the password notice goes to the new address, then the
    // notice of the move to the old one, so the previous mailbox learns of it too.
    expect(sent).toEqual([
      {
        to: "liddell@example.org",
        body: expect.stringContaining("password of your Orvane account was changed"),
      },
      { to: "alice@example.org", body: expect.stringContaining("changed to liddell@example.org") },
    ]);
    // The notices may say that the password changed, but must not contain it.
    expect(JSON.stringify(sent)).not.toContain("better-secret");
  });

  it("needs a session", async () => {
    expect(await savePrivate({ password: "better-secret" }, "")).toEqual({ r: false, d: "NO_SESSION" });
    expect(await signIn("alice", "secret1")).not.toBeNull();
  });
});
