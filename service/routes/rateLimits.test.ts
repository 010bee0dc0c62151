/*
 * Checks the budgets on write endpoints and on password resets, which are counted per person or
 * account and also per network address. Each test builds its own app and people, so spent budget
 * doesn't carry over. Requests name their sender's address explicitly, and time moves when a test
 * advances `clock`, which makes the waiting times in refusals exact.
 */
import type { FastifyInstance } from "fastify";
import qs from "qs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addPerson, addScreenStory, type Person, type ScreenStory, scalar } from "../stories/screenFixtures";
import { inSequence, type TestClock, testApp } from "../testSupport";

const minute = 60_000;
let app: FastifyInstance;
let clock: TestClock;
let alice: Person;
let bob: Person;
let story: ScreenStory;

beforeEach(async () => {
  ({ app, clock } = testApp());
  alice = await addPerson(app.services, "alice");
  bob = await addPerson(app.services, "bob");
  story = await addScreenStory(app.services, bob.id);
});
afterEach(() => app.close());

/**
 * Address and person vary independently, so a test can exhaust one budget while leaving the other
 * alone. The caller's token travels as the form field `vostel818`.
 */
async function postFrom(address: string, person: Person, endpoint: string, fields: Record<string, unknown>) {
  const response = await app.inject({
    method: "POST",
    url: `/apis/${endpoint}`,
    remoteAddress: address,
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: qs.stringify({ ...fields, vostel818: person.token }),
  });
  return response.json<{ r: boolean; d?: unknown; retryAfter?: number }>();
}

/**
 * A function, because `story` is assigned in `beforeEach`; the number gives each comment its own
 * text.
 */
const comment = (n: number) => ({
  photoId: story.photoIds[0],
  vostelId: story.storyId,
  comment: `comment ${n}`,
});
/**
 * The pattern allows "1 second" as well as the plural. Used with `toMatchObject`, it ignores
 * `retryAfter`, which tests add where the exact value matters.
 */
const refusal = { r: false, d: expect.stringMatching(/^Too many attempts: try again in \d+ seconds?$/) };

describe("write rate limits", () => {
  it("takes 10 of 50 parallel comments of one user and refuses the rest, saying when to retry", async () => {
    // All 50 requests are started before any answer is awaited. A limiter that read its count and
    // raised it later would let more than 10 through here, which sequential requests wouldn't
    // show.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, n) => postFrom("203.0.113.1", alice, "comment.php", comment(n))),
    );
    expect(answers.filter((answer) => answer.r)).toHaveLength(10);
    const refused = answers.filter((answer) => !answer.r);
    expect(refused).toHaveLength(40);
    // The clock stands still during the burst, so the whole window remains: 60,000 ms is 60
    // seconds.
    for (const answer of refused) expect(answer).toMatchObject({ ...refusal, retryAfter: 60 });
    // Counting rows shows that refused requests stored nothing, whatever they answered.
    expect(await scalar(app.services, "SELECT COUNT(*) FROM comments")).toBe(10);
    // a minute later the budget is back
    clock.advance(minute);
    expect((await postFrom("203.0.113.1", alice, "comment.php", comment(51))).r).toBe(true);
  });

  it("gives an address four people's budget, and another address its own", async () => {
    const people = [alice, bob, ...(await inSequence(3, (n) => addPerson(app.services, "cde"[n])))];
    let taken = 0;
    // Five people make 10 attempts each, which is within each one's own budget. The address admits
    // 4 × 10 = 40, so the last person's 10 are all refused.
    for (const person of people)
      for (let n = 0; n < 10; n++)
        if ((await postFrom("198.51.100.9", person, "comment.php", comment(n))).r) taken++;
    expect(taken).toBe(40);
    const fifth = people[4];
    expect(await postFrom("198.51.100.9", fifth, "comment.php", comment(99))).toMatchObject(refusal);
    // The fifth person has been refused 11 times by now, more than the personal budget of 10.
    // Being accepted from a new address shows that those refusals weren't charged to the person.
    expect((await postFrom("192.0.2.44", fifth, "comment.php", comment(99))).r).toBe(true);
  });

  it.each([
    { endpoint: "vote.php", fields: () => ({ vostelId: story.storyId, type: "up" }), limit: 60 },
    { endpoint: "like.php", fields: () => ({ photoId: story.photoIds[0], type: "like" }), limit: 60 },
    {
      endpoint: "reportVostel.php",
      fields: () => ({ vostelId: story.storyId, reportedUserId: bob.id, reason: "1" }),
      limit: 20,
    },
  ])("limits $endpoint to $limit per user", async ({ endpoint, fields, limit }) => {
    // The same request is repeated unchanged: a repeat still succeeds and still uses up budget,
    // until the one after `limit` is refused.
    for (let n = 0; n < limit; n++)
      expect((await postFrom("203.0.113.1", alice, endpoint, fields())).r).toBe(true);
    expect(await postFrom("203.0.113.1", alice, endpoint, fields())).toMatchObject(refusal);
  });

  it("lets tests and operators raise a budget through the settings", async () => {
    // Spreading the existing limits keeps the budgets of the other actions; only `comment` is
    // replaced. Both of its parts are raised, since either one alone could refuse the requests
    // below.
    const { app: roomy } = testApp({
      settings: {
        writeLimits: {
          ...app.services.settings.writeLimits,
          comment: {
            perUser: { count: 100, windowMs: minute },
            perAddress: { count: 100, windowMs: minute },
          },
        },
      },
    });
    try {
      const carol = await addPerson(roomy.services, "carol");
      const hers = await addScreenStory(roomy.services, carol.id);
      // 30 is well past the 10 that the default allows and below the raised 100.
      for (let n = 0; n < 30; n++) {
        const response = await roomy.inject({
          method: "POST",
          url: "/apis/comment.php",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: qs.stringify({ photoId: hers.photoIds[0], comment: `c${n}`, vostel818: carol.token }),
        });
        expect(response.json().r).toBe(true);
      }
    } finally {
      // `afterEach` closes the shared `app` only, so this second one must be closed here even when
      // an expectation fails.
      await roomy.close();
    }
  });
});

describe("password reset floods", () => {
  async function reset(address: string, typed: string) {
    const response = await app.inject({
      method: "POST",
      url: "/apis/resetPassword.php",
      remoteAddress: address,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: qs.stringify({ email_username: typed }),
    });
    return response.json<{ r: boolean; d?: unknown; retryAfter?: number }>();
  }

  it("queues 3 of 20 requests for one account and refuses the others, saying when to retry", async () => {
    const answers = [];
    // Each request comes from a new address, so the refusals can only come from the account's
    // budget. They run one after another, which fixes the first three as the accepted ones.
    for (let n = 0; n < 20; n++) answers.push(await reset(`203.0.113.${n}`, "alice"));
    expect(answers.filter((answer) => answer.r)).toHaveLength(3);
    expect(answers.slice(3).every((answer) => !answer.r && answer.retryAfter === 3600)).toBe(true);
    expect(answers[3]).toMatchObject(refusal);
    expect(await scalar(app.services, "SELECT COUNT(*) FROM reset_tokens")).toBe(1);
    // each new link replaces the one before: only the last one waits in the outbox
    expect(await app.services.repos.outbox.list()).toHaveLength(1);
  });

  it("limits one address over every account", async () => {
    // Eleven accounts with one request each stay far below the three allowed per account, so the
    // refusal of the eleventh is due to the address. The same account then succeeds from another
    // one.
    const names = await inSequence(11, async (n) => (await addPerson(app.services, `user${n}`)).username);
    const answers = [];
    for (const name of names) answers.push(await reset("198.51.100.1", name));
    expect(answers.map((answer) => answer.r)).toEqual([...Array(10).fill(true), false]);
    expect((await reset("198.51.100.2", names[10])).r).toBe(true);
  });
});
