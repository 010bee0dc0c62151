/*
 * Exercises sign-up, sign-in, sign-out and password reset by sending requests to an app built for
 * the test. The cases compare the JSON answer, in which `r` tells success and `d` carries the
 * record or the reason, and some go on to look into the repositories or the SQL tables for what
 * the answer does not show. A new app is set up before each case, so a case must sign up the users
 * it needs before it signs them in. The throttling cases that depend on time or on a setting build
 * a second app, move its clock by hand and close it themselves.
 */
import type { FastifyInstance } from "fastify";
import qs from "qs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blockUser } from "../admin/operations";
import { post, signUp, testApp } from "../testSupport";

let app: FastifyInstance;

beforeEach(() => {
  ({ app } = testApp());
});
afterEach(() => app.close());

/**
 * Serves as the body of both sign-up and sign-in: the sign-in route reads just the user name and
 * password from it and passes over the e-mail.
 */
const alice = { email: "alice@example.org", username: "alice", password: "secret1" };

describe("signup.php", () => {
  it("creates the account and answers the signed-in user's record with a session token", async () => {
    const { status, body } = await post(app, "signup.php", alice);
    expect(status).toBe(200);
    expect(body.r).toBe(true);
    const d = body.d as Record<string, unknown>;
    expect(d).toMatchObject({
      username: "alice",
      email: "alice@example.org",
      fullName: "",
      phone: "",
      website: "",
      bio: "",
      pp: null,
      favoritesCount: 0,
      vostelsCount: 0,
      twitter: "",
      twitterAutoShare: false,
      facebook: "off",
    });
    // Ids travel wrapped in a `$id` record, as 24 lower-case hex digits, and `userId` repeats the
    // same wrapped value.
    expect(d._id).toEqual({ $id: expect.stringMatching(/^[0-9a-f]{24}$/) });
    expect(d.userId).toEqual(d._id);
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding (256 bits at 6
    // bits a character, rounded up).
    expect(d.vostel818).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The whole answer is searched as text, so the password would be noticed under any key and at
    // any depth.
    expect(JSON.stringify(body)).not.toContain("secret1");
  });

  // Each row changes the field that is not meant to clash, so the refusal can come from the other
  // one alone. The last row makes both clash and fixes the order: the e-mail is named first.
  it.each([
    { case: "same e-mail", second: { ...alice, username: "alice2" }, taken: "email" },
    {
      case: "e-mail in other case",
      second: { ...alice, username: "alice2", email: "ALICE@Example.org" },
      taken: "email",
    },
    { case: "same user name", second: { ...alice, email: "other@example.org" }, taken: "username" },
    {
      case: "user name in other case",
      second: { ...alice, email: "other@example.org", username: "AlIcE" },
      taken: "username",
    },
    { case: "both taken: e-mail is reported", second: { ...alice, username: "ALICE" }, taken: "email" },
  ])("refuses a taken field ($case)", async ({ second, taken }) => {
    await post(app, "signup.php", alice);
    expect((await post(app, "signup.php", second)).body).toEqual({ r: false, d: taken });
  });

  // The lengths lie one step outside the accepted ranges: 1 and 31 characters for a user name of 2
  // to 30, 5 and 201 for a password of 6 to 200. Some rows fail in the body schema and others in
  // the handler's own checks, yet the client sees status 200 with `r` false either way.
  it.each([
    { case: "e-mail without domain", fields: { ...alice, email: "alice@" } },
    { case: "e-mail with no dot after @", fields: { ...alice, email: "alice@host" } },
    { case: "user name of 1 character", fields: { ...alice, username: "a" } },
    { case: "user name of 31 characters", fields: { ...alice, username: "a".repeat(31) } },
    { case: "user name with a hyphen", fields: { ...alice, username: "al-ice" } },
    { case: "user name with a non-ASCII letter", fields: { ...alice, username: "alicé" } },
    { case: "password of 5 characters", fields: { ...alice, password: "12345" } },
    { case: "password of 201 characters", fields: { ...alice, password: "p".repeat(201) } },
    { case: "missing password", fields: { email: alice.email, username: alice.username } },
  ])("refuses input the client would not send ($case)", async ({ fields }) => {
    const { status, body } = await post(app, "signup.php", fields);
    expect(status).toBe(200);
    expect(body.r).toBe(false);
    // In the e-mail rows the name and password are valid, so this sign-in would succeed if the
    // refused request had created the account after all.
    expect((await post(app, "signin.php", alice)).body.r).toBe(false);
  });

  it("accepts the shortest valid user name and password", async () => {
    const { body } = await post(app, "signup.php", { ...alice, username: "ab", password: "123456" });
    expect(body.r).toBe(true);
  });

  it("stores a nested push registration and refuses an oversized one", async () => {
    const pushNotificationInfo = { token: "device-token", platform: "ios" };
    expect((await post(app, "signup.php", { ...alice, pushNotificationInfo })).body.r).toBe(true);
    // The registration is kept with the session that sign-up starts, not with the user, so it is
    // looked up among the sessions by the user's id.
    const user = await app.services.repos.users.byUsername("alice");
    expect(
      (await app.services.repos.sessions.pushInfos(user?.id ?? "")).map((text) => JSON.parse(text)),
    ).toEqual([pushNotificationInfo]);

    // Serialised as {"token":"xxx…"} this makes 5012 characters, above the 4096 that the route
    // accepts. The second user has a name and e-mail of its own, so a taken field cannot be what
    // refuses it.
    const huge = { token: "x".repeat(5000) };
    const { body } = await post(app, "signup.php", {
      ...alice,
      username: "bob",
      email: "b@example.org",
      pushNotificationInfo: huge,
    });
    expect(body).toEqual({ r: false, d: "invalid pushNotificationInfo" });
  });
});

describe("signin.php", () => {
  // Runs after the outer hook, which has already put the new app in place.
  beforeEach(async () => {
    await post(app, "signup.php", alice);
  });

  it.each([
    { case: "same case", username: "alice" },
    { case: "other case", username: "ALICE" },
  ])("signs in by user name ($case) and answers a fresh session", async ({ username }) => {
    const { body } = await post(app, "signin.php", { username, password: alice.password });
    expect(body.r).toBe(true);
    const d = body.d as Record<string, unknown>;
    // The answer gives the name as it was signed up, not as it was typed at this sign-in.
    expect(d.username).toBe("alice");
    expect(d.email).toBe(alice.email);
    expect(typeof d.vostel818).toBe("string");
  });

  // The short password is turned down by the format check, before an attempt is counted or a hash
  // computed; the wrong password and the unknown user get as far as a verification.
  it.each([
    { case: "wrong password", username: "alice", password: "secret2" },
    { case: "unknown user", username: "nobody", password: "secret1" },
    { case: "signing in by e-mail", username: alice.email, password: "secret1" },
    { case: "short password", username: "alice", password: "12345" },
  ])("refuses $case with a bare failure", async ({ username, password }) => {
    expect((await post(app, "signin.php", { username, password })).body).toMatchObject({ r: false });
  });

  // Sign-in adds a session instead of replacing the earlier one, so a user can be signed in on
  // several devices, each with its own token.
  it("answers each sign-in with its own token", async () => {
    const first = await post(app, "signin.php", alice);
    const second = await post(app, "signin.php", alice);
    expect((first.body.d as { vostel818: string }).vostel818).not.toBe(
      (second.body.d as { vostel818: string }).vostel818,
    );
  });

  it("keeps only hashes of the password and the session token", async () => {
    const { body } = await post(app, "signin.php", alice);
    const token = (body.d as { vostel818: string }).vostel818;
    // Whole rows are dumped, so a plain password or token would be found in whatever column it had
    // ended up.
    const dump = JSON.stringify([
      await app.services.sql.all("SELECT * FROM users"),
      await app.services.sql.all("SELECT * FROM sessions"),
    ]);
    expect(dump).not.toContain(alice.password);
    expect(dump).not.toContain(token);
    // Proves that the dump does contain a password hash: with empty tables the two negative checks
    // above would pass without showing anything.
    expect(dump).toMatch(/scrypt\$1024\$8\$1\$/);
  });
});

/** A sign-in from the given client address. */
async function signinFrom(target: FastifyInstance, address: string, fields: Record<string, unknown>) {
  // Failures are counted by user name and client address together, so these cases must choose the
  // address; `remoteAddress` is what the route then reads as `request.ip`.
  const response = await target.inject({
    method: "POST",
    url: "/apis/signin.php",
    remoteAddress: address,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: qs.stringify(fields),
  });
  // `retryAfter` comes with a throttled answer. Its absence is how the cases below recognise an
  // attempt whose password was really checked.
  return response.json<{ r: boolean; d?: unknown; retryAfter?: number }>();
}

describe("sign-in throttling", () => {
  const stranger = "203.0.113.7";
  const owner = "198.51.100.20";
  // Typed with a capital, while the attempts with the right password use lower case: both must
  // fall under the same count for the later refusals to happen.
  const wrong = { username: "Alice", password: "wrong-one" };

  it("lets the owner in at once from another address after 5 wrong passwords, and tells the first when to retry", async () => {
    // The outer hook closes the shared app but knows nothing of this one, hence the `finally` that
    // closes it even when an expectation fails.
    const { app: slowed, clock } = testApp();
    try {
      await post(slowed, "signup.php", alice);
      for (let attempt = 0; attempt < 5; attempt++) {
        const answer = await signinFrom(slowed, stranger, wrong);
        // The first three attempts are checked and fail. The fourth is refused with a wait of 2 s,
        // which the clock skips, and the fifth is checked again and becomes the fourth failure, so
        // a new wait is running when the loop ends.
        if (answer.retryAfter !== undefined) clock.advance(answer.retryAfter * 1000);
        else expect(answer).toEqual({ r: false });
      }
      const owned = await signinFrom(slowed, owner, alice);
      expect(owned.r).toBe(true);
      // The owner's success just before must not clear the failures of this address, so even the
      // right password is refused here.
      const refused = await signinFrom(slowed, stranger, alice);
      expect(refused).toMatchObject({
        r: false,
        d: expect.stringMatching(/^Too many attempts: try again in \d+ seconds?$/),
      });
      expect(refused.retryAfter).toBeGreaterThan(0);
      // once the wait is over, the right password works from there too
      clock.advance(refused.retryAfter! * 1000);
      expect((await signinFrom(slowed, stranger, alice)).r).toBe(true);
    } finally {
      await slowed.close();
    }
  });

  it("makes the pair wait twice as long after each failure beyond the first three", async () => {
    const { app: slowed, clock } = testApp();
    try {
      await post(slowed, "signup.php", alice);
      // Uses up the three free failures; the exact match also shows that none of these answers
      // carries a wait.
      for (let attempt = 0; attempt < 3; attempt++)
        expect(await signinFrom(slowed, stranger, wrong)).toEqual({ r: false });
      const waits: (number | undefined)[] = [];
      for (let attempt = 0; attempt < 4; attempt++) {
        // refused unchecked, even with the right password
        const refused = await signinFrom(slowed, stranger, alice);
        waits.push(refused.retryAfter);
        // Moves the clock by exactly the announced wait, after which the next wrong password must
        // be checked again and count as one more failure.
        clock.advance((refused.retryAfter ?? 0) * 1000);
        expect(await signinFrom(slowed, stranger, wrong)).toEqual({ r: false });
      }
      // The waits after the 3rd, 4th, 5th and 6th failure. The refused attempt in each round does
      // not count, or the steps would grow faster than by doubling.
      expect(waits).toEqual([2, 4, 8, 16]);
    } finally {
      await slowed.close();
    }
  });

  it("checks only the free failures' worth of wrong passwords sent at once, and refuses the rest unchecked", async () => {
    const { app: slowed } = testApp();
    try {
      await post(slowed, "signup.php", alice);
      // The ten requests overlap, so several would pass if failures were recorded after the slow
      // hash check. The route takes the attempt first, which lets three through, and the other
      // seven meet the 2 s wait.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => signinFrom(slowed, stranger, wrong)),
      );
      expect(answers.filter((answer) => answer.retryAfter === undefined)).toEqual([
        { r: false },
        { r: false },
        { r: false },
      ]);
      expect(answers.filter((answer) => answer.retryAfter === 2)).toHaveLength(7);
    } finally {
      await slowed.close();
    }
  });

  it("limits one address over all names, without slowing anyone else", async () => {
    const { app: slowed } = testApp({ settings: { signinAddressLimit: 6 } });
    try {
      await post(slowed, "signup.php", alice);
      // A different name each time keeps every name at one failure, far from a wait of its own, so
      // what builds up is the address's count alone.
      for (let name = 0; name < 6; name++)
        await signinFrom(slowed, stranger, { username: `guess${name}`, password: "guess123" });
      // The seventh attempt exceeds the limit of 6. The clock has not been moved, so the full 15
      // minutes (900 s) remain, and the right password makes no difference.
      expect(await signinFrom(slowed, stranger, alice)).toMatchObject({ r: false, retryAfter: 15 * 60 });
      expect((await signinFrom(slowed, owner, alice)).r).toBe(true);
    } finally {
      await slowed.close();
    }
  });

  it("forgets earlier failures after a successful sign-in", async () => {
    await post(app, "signup.php", alice);
    // Two failures a round stay below the three free ones. If success did not reset the count, the
    // first failure of the second round would be the third in a row and the closing sign-in would
    // be refused.
    for (let round = 0; round < 2; round++) {
      for (let attempt = 0; attempt < 2; attempt++)
        await post(app, "signin.php", { ...alice, password: "wrong-one" });
      expect((await post(app, "signin.php", alice)).body.r).toBe(true);
    }
  });

  it("counts failures per user name", async () => {
    await post(app, "signup.php", alice);
    // The name does not exist, yet its attempts are counted, since the route takes an attempt
    // before it looks the user up. They come from the same address as the sign-in that follows.
    for (let attempt = 0; attempt < 5; attempt++)
      await post(app, "signin.php", { username: "mallory", password: "guess123" });
    expect((await post(app, "signin.php", alice)).body.r).toBe(true);
  });

  it("tells a blocked user with the right password that the account is suspended", async () => {
    await post(app, "signup.php", alice);
    await blockUser(app.services.repos, "alice", app.services.clock());
    // The reason is given for the right password only; the wrong one gets the same bare failure as
    // for an account in good standing.
    expect((await post(app, "signin.php", alice)).body).toEqual({ r: false, d: "USER_BLOCKED" });
    expect((await post(app, "signin.php", wrong)).body).toEqual({ r: false });
  });
});

describe("logout.php", () => {
  it("ends the session of the sent token only", async () => {
    const { token } = await signUp(app, "alice");
    const other = await post(app, "signin.php", { username: "alice", password: "secret1" });
    const otherToken = (other.body.d as { vostel818: string }).vostel818;
    expect((await post(app, "logout.php", { vostel818: token })).body).toEqual({ r: true });
    // Sign-up started one session and the sign-in a second, so the rows go from 2 to 1 to 0 as
    // each token is signed out.
    const sessions = () => app.services.sql.one("SELECT COUNT(*) AS n FROM sessions");
    expect(await sessions()).toEqual({ n: 1 });
    expect((await post(app, "logout.php", { vostel818: otherToken })).body).toEqual({ r: true });
    expect(await sessions()).toEqual({ n: 0 });
  });

  it("forgets the device's push registration", async () => {
    const { id, token } = await signUp(app, "alice");
    await post(app, "pushNotification.php", {
      vostel818: token,
      pushNotificationInfo: { token: "device-1" },
    });
    // Establishes that the registration was stored, so that the empty list after the sign-out
    // means it went with its session.
    expect(await app.services.repos.sessions.pushInfos(id)).toHaveLength(1);
    await post(app, "logout.php", { vostel818: token });
    expect(await app.services.repos.sessions.pushInfos(id)).toEqual([]);
  });

  // Signing out has no body schema, so even the nested record reaches the token reader, which must
  // cope with it. The client gets success whether or not there was a session to end.
  it.each([
    { case: "no token", fields: {} },
    { case: "unknown token", fields: { vostel818: "not-a-session" } },
    { case: "token as a nested record", fields: { vostel818: { a: "b" } } },
  ])("answers success with $case", async ({ fields }) => {
    expect(await post(app, "logout.php", fields)).toEqual({ status: 200, body: { r: true } });
  });
});

describe("resetPassword.php", () => {
  beforeEach(async () => {
    await signUp(app, "alice");
  });

  // An "@" in the typed text decides whether it is taken as an e-mail or as a user name. The last
  // row contains one but is no acceptable e-mail, and is answered like an unknown account.
  it.each([
    { case: "user name", typed: "alice", r: true },
    { case: "user name in other case", typed: "ALICE", r: true },
    { case: "e-mail", typed: "alice@example.org", r: true },
    { case: "e-mail in other case", typed: "Alice@EXAMPLE.org", r: true },
    { case: "unknown user name", typed: "bob", r: false },
    { case: "unknown e-mail", typed: "bob@example.org", r: false },
    { case: "invalid e-mail", typed: "alice@", r: false },
  ])("by $case answers r $r and queues a message only for a known account", async ({ typed, r }) => {
    expect((await post(app, "resetPassword.php", { email_username: typed })).body).toEqual({ r });
    // Messages wait in an outbox, so the case can read there what would be sent to the user.
    const messages = await app.services.repos.outbox.list();
    expect(messages).toHaveLength(r ? 1 : 0);
    if (r)
      expect(messages[0]).toMatchObject({ to: "alice@example.org", subject: "Reset your Orvane password" });
  });
});

describe("hostile input", () => {
  // Well beyond the schema's limits of 30, 200 and 254 characters, so these rows are stopped
  // before a handler does any work with them.
  const long = "a".repeat(10_000);
  it.each([
    {
      case: "nested record as user name",
      endpoint: "signup.php",
      fields: { ...alice, username: { x: "y" } },
    },
    { case: "list as user name", endpoint: "signup.php", fields: { ...alice, username: ["a", "b"] } },
    { case: "10 kB user name", endpoint: "signup.php", fields: { ...alice, username: long } },
    { case: "10 kB e-mail", endpoint: "signup.php", fields: { ...alice, email: `${long}@example.org` } },
    {
      case: "text as push registration",
      endpoint: "signup.php",
      fields: { ...alice, pushNotificationInfo: "x" },
    },
    {
      case: "nested record as password",
      endpoint: "signin.php",
      fields: { username: "alice", password: { a: "1" } },
    },
    {
      case: "10 kB user name at sign-in",
      endpoint: "signin.php",
      fields: { username: long, password: "secret1" },
    },
    {
      case: "nested record as reset text",
      endpoint: "resetPassword.php",
      fields: { email_username: { a: "b" } },
    },
    { case: "missing reset text", endpoint: "resetPassword.php", fields: {} },
  ])("$case → failure answer", async ({ endpoint, fields }) => {
    const { status, body } = await post(app, endpoint, fields);
    expect(status).toBe(200);
    expect(body.r).toBe(false);
    // These refusals explain themselves in `d`, unlike the bare failure that a wrong password
    // gets.
    expect(typeof body.d).toBe("string");
  });

  it.each([
    {
      case: "malformed percent escapes",
      contentType: "application/x-www-form-urlencoded",
      payload: "username=%E0%A4%A&password=%",
    },
    {
      case: "too deep nesting",
      contentType: "application/x-www-form-urlencoded",
      payload: "a[b][c][d][e][f][g][h]=1",
    },
    {
      case: "too many fields",
      contentType: "application/x-www-form-urlencoded",
      payload: Array.from({ length: 300 }, (_, i) => `f${i}=1`).join("&"),
    },
    {
      case: "body over 100 kB",
      contentType: "application/x-www-form-urlencoded",
      payload: `username=${"a".repeat(120_000)}`,
    },
    { case: "broken JSON", contentType: "application/json", payload: '{"username":' },
    { case: "plain text", contentType: "text/plain", payload: "username=alice" },
    { case: "no body", contentType: undefined, payload: undefined },
  ])("$case → a failure answer, never a 500", async ({ contentType, payload }) => {
    // Injects the raw payload, because a helper that encodes fields could not produce these
    // malformed bodies.
    const response = await app.inject({
      method: "POST",
      url: "/apis/signin.php",
      headers: contentType ? { "content-type": contentType } : {},
      payload,
    });
    // A 4xx status is acceptable here, but the body must still be the JSON failure that the client
    // understands, without a stack frame such as "at … file.ts:12" in it.
    expect(response.statusCode).toBeLessThan(500);
    const body = response.json<{ r: unknown; d: unknown }>();
    expect(body.r).toBe(false);
    expect(response.body).not.toMatch(/at .*\.(ts|js):\d+/);
  });
});
