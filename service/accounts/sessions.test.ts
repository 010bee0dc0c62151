/*
 * Exercises the life of a session over HTTP: who is accepted, when a token is replaced, what ends
 * a session and how soon that shows. Small probe routes report what `authenticate` and
 * `identifyViewer` decided, and a test clock moves time, so that ages are exact to the
 * millisecond. A renewed token arrives inside a probe's answer, so comparing whole answers also
 * proves that none was handed out. The last group skips the routes and asks the session repository
 * directly, with several lookups at once.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { blockUser, deleteUser, unblockUser } from "../admin/operations";
import { ok } from "../http/answers";
import { post, signUp, type TestClock, testApp } from "../testSupport";
import { completePasswordReset, requestPasswordReset } from "./reset";
import { authenticate, identifyViewer } from "./sessions";
import { hashToken } from "./tokens";

/**
 * The ages used below (7 days to renewal, 2 minutes of grace, 90 days to expiry) have to match the
 * settings of the test app; a step of one millisecond less, then one more, pins down each
 * boundary.
 */
const minute = 60_000;
const day = 24 * 60 * minute;

let app: FastifyInstance;
let clock: TestClock;

/** Endpoints like the ones later areas add: one that needs a user, one open to guests, one answering a list. */
function addProbes(target: FastifyInstance): void {
  // Answers a record on success, so this is a probe whose `d` can carry a renewed token.
  target.post("/apis/probe.php", async (request) => {
    const auth = await authenticate(request);
    return auth.ok ? ok({ username: auth.user.username }) : { d: auth.code };
  });
  // Answers a list on success, which cannot carry a token, so calling it never renews the session
  // whatever its age.
  target.post("/apis/probeList.php", async (request) => {
    const auth = await authenticate(request);
    return auth.ok ? ok([auth.user.username]) : { d: auth.code };
  });
  // Tells a guest (`viewer: null`) apart from a refused account, which gets its code in `d`
  // instead.
  target.post("/apis/probeGuest.php", async (request) => {
    const viewer = await identifyViewer(request);
    return viewer.ok ? ok({ viewer: viewer.user?.username ?? null }) : { d: viewer.code };
  });
}

// The probes are added before the first request, because Fastify takes no new routes once it has
// started.
beforeEach(() => {
  ({ app, clock } = testApp());
  addProbes(app);
});
afterEach(() => app.close());

async function probe(token: string, endpoint = "probe.php") {
  return (await post(app, endpoint, { vostel818: token })).body;
}

describe("authentication", () => {
  // The empty and the non-text token are dropped by `tokenFromBody` before any lookup; the unknown
  // one has an acceptable form and fails only when its hash is not found.
  it.each([
    { case: "no token", fields: {} },
    { case: "unknown token", fields: { vostel818: "A".repeat(43) } },
    { case: "empty token", fields: { vostel818: "" } },
    { case: "token as a record", fields: { vostel818: { x: "y" } } },
  ])("answers NO_SESSION for $case", async ({ fields }) => {
    expect((await post(app, "probe.php", fields)).body).toEqual({ d: "NO_SESSION" });
  });

  it("accepts a fresh token and no longer after logout", async () => {
    const { token } = await signUp(app, "alice");
    expect(await probe(token)).toEqual({ r: true, d: { username: "alice" } });
    await post(app, "logout.php", { vostel818: token });
    expect(await probe(token)).toEqual({ d: "NO_SESSION" });
  });

  it("ends a session left unused for 90 days", async () => {
    const { token } = await signUp(app, "alice");
    clock.advance(90 * day - 1);
    // The list probe is used on purpose: a record answer would renew the token here and restart
    // the 90 days. One millisecond later the age equals the limit, which already counts as
    // expired.
    expect((await probe(token, "probeList.php")).r).toBe(true);
    clock.advance(1);
    expect(await probe(token)).toEqual({ d: "NO_SESSION" });
  });

  it.each([
    { case: "blocked", act: blockUser, code: "USER_BLOCKED" },
    { case: "deleted", act: deleteUser, code: "USER_DELETED" },
  ])("answers $code for a $case account, on every kind of endpoint and at sign-in", async ({ act, code }) => {
    const { token } = await signUp(app, "alice");
    // The name is given in capitals to show that the lookup of the account ignores case.
    expect((await act(app.services.repos, "ALICE", clock.now)).ok).toBe(true);
    expect(await probe(token)).toEqual({ d: code });
    expect(await probe(token, "probeGuest.php")).toEqual({ d: code });
    expect((await post(app, "signin.php", { username: "alice", password: "secret1" })).body).toEqual({
      r: false,
      d: code,
    });
    // With a wrong password the answer has no code, so the state of an account is told only to
    // someone who knows its password.
    expect((await post(app, "signin.php", { username: "alice", password: "wrong-one" })).body).toEqual({
      r: false,
    });
  });

  it("accepts the account again once unblocked, but never once deleted", async () => {
    const { token } = await signUp(app, "alice");
    const { repos } = app.services;
    await blockUser(repos, "alice", clock.now);
    expect((await unblockUser(repos, "alice", clock.now)).ok).toBe(true);
    expect(await probe(token)).toEqual({ r: true, d: { username: "alice" } });
    await deleteUser(repos, "alice", clock.now);
    // Unblocking must refuse a deleted account; otherwise the old token would work again, as it
    // just did after the block.
    expect((await unblockUser(repos, "alice", clock.now)).ok).toBe(false);
    expect(await probe(token)).toEqual({ d: "USER_DELETED" });
  });

  it.each([
    { case: "no token", token: undefined },
    { case: "a stale token", token: "stale-token" },
  ])("lets a guest endpoint serve $case as a guest", async ({ token }) => {
    expect((await post(app, "probeGuest.php", token ? { vostel818: token } : {})).body).toEqual({
      r: true,
      d: { viewer: null },
    });
  });

  it("lets a guest endpoint know a signed-in viewer", async () => {
    const { token } = await signUp(app, "alice");
    expect(await probe(token, "probeGuest.php")).toEqual({ r: true, d: { viewer: "alice" } });
  });
});

describe("token renewal", () => {
  it("keeps a token younger than 7 days as it is", async () => {
    const { token } = await signUp(app, "alice");
    clock.advance(7 * day - 1);
    // The exact comparison also shows that `d` holds no `vostel818`: at 7 days less a millisecond
    // the token is not yet due.
    expect(await probe(token)).toEqual({ r: true, d: { username: "alice" } });
  });

  it("hands a new token in the record answer once the token is 7 days old", async () => {
    const { token } = await signUp(app, "alice");
    clock.advance(7 * day);
    const answer = await probe(token);
    const renewed = (answer.d as { vostel818?: string }).vostel818;
    expect(renewed).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(renewed).not.toBe(token);
    expect(answer.d).toMatchObject({ username: "alice" });
    // The new token is fresh: no further renewal.
    expect(await probe(renewed ?? "")).toEqual({ r: true, d: { username: "alice" } });
  });

  it("accepts the replaced token for 2 minutes, without renewing it again", async () => {
    const { token } = await signUp(app, "alice");
    clock.advance(7 * day);
    const renewed = ((await probe(token)).d as { vostel818: string }).vostel818;
    clock.advance(2 * minute - 1);
    // The replaced token is still older than 7 days, but it is no longer the session's current
    // one, so `renewalDue` is false and the answer brings no second new token.
    expect(await probe(token)).toEqual({ r: true, d: { username: "alice" } });
    clock.advance(1);
    // The grace period excludes its last instant: at exactly 2 minutes the replaced token is
    // refused, while the session lives on under the new one.
    expect(await probe(token)).toEqual({ d: "NO_SESSION" });
    expect((await probe(renewed)).r).toBe(true);
  });

  it("waits for an answer that can carry the token: a list answer does not renew", async () => {
    const { token } = await signUp(app, "alice");
    clock.advance(8 * day);
    expect(await probe(token, "probeList.php")).toEqual({ r: true, d: ["alice"] });
    clock.advance(10 * minute);
    // Ten minutes is longer than the grace period. Had the list answer replaced the token, the old
    // one would be refused by now instead of being renewed.
    const renewed = ((await probe(token)).d as { vostel818?: string }).vostel818;
    expect(renewed).toBeDefined();
  });

  it("keeps a regularly used session beyond the expiry age", async () => {
    let { token } = await signUp(app, "alice");
    // Twenty weeks are 140 days, well past the 90-day limit; the session survives because each
    // weekly renewal restarts its age.
    for (let week = 0; week < 20; week++) {
      clock.advance(7 * day);
      const d = (await probe(token)).d as { vostel818?: string };
      expect(d.vostel818).toBeDefined();
      token = d.vostel818 ?? "";
    }
    expect((await probe(token)).r).toBe(true);
  });

  it("lets a logout with the replaced token end the session", async () => {
    const { token } = await signUp(app, "alice");
    clock.advance(7 * day);
    const renewed = ((await probe(token)).d as { vostel818: string }).vostel818;
    // The client may sign out before it has stored the new token. Within the grace period the old
    // one still names the session, and ending that takes the new token with it.
    await post(app, "logout.php", { vostel818: token });
    expect(await probe(renewed)).toEqual({ d: "NO_SESSION" });
  });
});

describe("a session in use", () => {
  /** Uses the token as a reader's device does, on an endpoint open to guests and on one that needs it. */
  async function use(token: string) {
    expect(await probe(token, "probeGuest.php")).toEqual({ r: true, d: { viewer: "alice" } });
    expect(await probe(token)).toEqual({ r: true, d: { username: "alice" } });
  }

  // Goes through the mailed link, since only the hash of a reset token is stored and the message
  // is the one place to read the token itself.
  async function resetPassword() {
    const user = await app.services.repos.users.byUsername("alice");
    if (!user) throw new Error("no alice");
    await requestPasswordReset(app.services, user);
    const link = (await app.services.repos.outbox.list()).at(-1)?.body ?? "";
    // The link carries the token URL-encoded. If nothing matches, the empty text is no working
    // token and the expectation below fails.
    const token = decodeURIComponent(/reset-password\?token=([\w%-]+)/.exec(link)?.[1] ?? "");
    expect(await completePasswordReset(app.services, token, "new-secret")).toBe(true);
  }

  // Signs in a second time and changes the password from there: the change spares the caller's own
  // session, so the one under test has to be another.
  async function changePasswordElsewhere() {
    const other = (await post(app, "signin.php", { username: "alice", password: "secret1" })).body.d as {
      vostel818: string;
    };
    const changed = await post(app, "changePrivateSettings.php", {
      vostel818: other.vostel818,
      email: "alice@example.org",
      password: "better-secret",
      gender: "",
      birthday: "",
      phone: "",
    });
    expect(changed.body.r).toBe(true);
  }

  // For a session that is simply gone, the strict probe answers the code and the guest probe
  // serves a guest. The blocked and deleted cases below differ: both probes answer the code.
  const noSession = { answer: { d: "NO_SESSION" }, asGuest: { r: true, d: { viewer: null } } };
  it.each([
    {
      case: "a sign-out",
      end: (token: string) => post(app, "logout.php", { vostel818: token }),
      ...noSession,
    },
    { case: "a password reset", end: resetPassword, ...noSession },
    { case: "a password change on another device", end: changePasswordElsewhere, ...noSession },
    { case: "90 days without use", end: async () => clock.advance(90 * day), ...noSession },
    {
      case: "the account blocked",
      end: () => blockUser(app.services.repos, "alice", clock.now),
      answer: { d: "USER_BLOCKED" },
      asGuest: { d: "USER_BLOCKED" },
    },
    {
      case: "the account deleted",
      end: () => deleteUser(app.services.repos, "alice", clock.now),
      answer: { d: "USER_DELETED" },
      asGuest: { d: "USER_DELETED" },
    },
  ])("ends with $case on the very next request", async ({ end, answer, asGuest }) => {
    const { token } = await signUp(app, "alice");
    // The token is used repeatedly before the end, so that an answer remembered from an earlier
    // lookup would show up as a wrong result afterwards.
    await use(token);
    await use(token);
    await end(token);
    expect(await probe(token)).toEqual(answer);
    expect(await probe(token, "probeGuest.php")).toEqual(asGuest);
  });

  it("shows a change of the account on the very next request, and goes on", async () => {
    const { token } = await signUp(app, "alice");
    await use(token);
    const renamed = await post(app, "changePublicSettings.php", {
      vostel818: token,
      username: "Alice_L",
      fullName: "",
      website: "",
      bio: "",
    });
    expect(renamed.body.r).toBe(true);
    // The name comes from the account as it is now, not as it was when the session was opened or
    // last used.
    expect(await probe(token)).toEqual({ r: true, d: { username: "Alice_L" } });
    await blockUser(app.services.repos, "alice_l", clock.now);
    await unblockUser(app.services.repos, "alice_l", clock.now);
    // Blocking refuses the token but does not end the session, so the same token works again once
    // the block is lifted.
    expect(await probe(token)).toEqual({ r: true, d: { username: "Alice_L" } });
  });

  it("keeps the other sessions going when one of them signs out", async () => {
    const { token } = await signUp(app, "alice");
    const phone = (
      (await post(app, "signin.php", { username: "alice", password: "secret1" })).body.d as {
        vostel818: string;
      }
    ).vostel818;
    await use(token);
    await use(phone);
    // Both tokens belong to the same account but to separate sessions; signing out ends the one
    // that its token names and must leave the other alone.
    await post(app, "logout.php", { vostel818: phone });
    expect(await probe(phone)).toEqual({ d: "NO_SESSION" });
    await use(token);
  });

  it("answers every request sent with a sign-out in flight as one or the other, and all after it as a guest's", async () => {
    const { token } = await signUp(app, "alice");
    await use(token);
    // The sign-out is the eighth of twenty requests sent without waiting. Which of the others are
    // looked up before it takes effect is not fixed, so either answer is accepted for them, but
    // never an error or another viewer.
    const asked = Array.from({ length: 20 }, (_, n) =>
      n === 7
        ? post(app, "logout.php", { vostel818: token })
        : post(app, "probeGuest.php", { vostel818: token }),
    );
    const answers = await Promise.all(asked);
    for (const [n, { body }] of answers.entries())
      if (n !== 7)
        expect([
          { r: true, d: { viewer: "alice" } },
          { r: true, d: { viewer: null } },
        ]).toContainEqual(body);
    // Sent only after the sign-out has been answered, so here there is no leeway: all five must be
    // served as guests.
    const after = await Promise.all(Array.from({ length: 5 }, () => probe(token, "probeGuest.php")));
    expect(after).toEqual(Array(5).fill({ r: true, d: { viewer: null } }));
  });
});

describe("sessions looked up together", () => {
  it("tell apart the sessions of tokens asked for at once, each as it stands", async () => {
    const [alice, bob, carol] = [
      await signUp(app, "alice"),
      await signUp(app, "bob"),
      await signUp(app, "carol"),
    ];
    clock.advance(7 * day);
    // Only carol's token is replaced, because only she sends a request after the 7 days. She now
    // has two working tokens for one session, the old one in its grace period.
    const renewed = ((await probe(carol.token)).d as { vostel818: string }).vostel818;
    await post(app, "logout.php", { vostel818: bob.token });
    const { sessions } = app.services.repos;
    // Mixes a current, an ended, a replaced, a renewed and an unknown token, and asks for alice's
    // twice, so that a mix-up between lookups or a lost duplicate would change the result.
    const asked = [alice.token, bob.token, carol.token, renewed, "A".repeat(43), alice.token];
    const found = await Promise.all(asked.map((token) => sessions.find(hashToken(token), clock.now)));
    // Results must stand in the order asked. alice's token is as old as carol's was, yet still
    // current, since a lookup alone does not renew.
    expect(found.map((session) => session && [session.user.username, session.current])).toEqual([
      ["alice", true],
      undefined,
      ["carol", false],
      ["carol", true],
      undefined,
      ["alice", true],
    ]);
    // past the replaced token's grace period, in the same kind of batch
    const later = await Promise.all(
      [carol.token, renewed].map((token) => sessions.find(hashToken(token), clock.now + 2 * minute)),
    );
    // The later time is handed to `find` directly, so the clock stays put. Both tokens name the
    // same session, and only the replaced one has lapsed.
    expect(later.map((session) => session?.user.username)).toEqual([undefined, "carol"]);
  });
});
