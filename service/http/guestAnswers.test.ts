/*
 * Drives `guestAnswers` with a generation and a clock set by hand and a fake reply, and checks
 * which answers were made anew and which texts went out. Each test builds a cache of its own, and
 * its `answer` callbacks note that they ran, so a missing note means that a kept text was served.
 * The sends are awaited one after another, because an answer is kept only once it has been made.
 */
import type { FastifyReply } from "fastify";
import { describe, expect, it } from "vitest";
import type { StoryListAnswer } from "../stories/feed";
import type { AnswerText } from "../stories/listText";
import { guestAnswers } from "./guestAnswers";

/** A reply that serialises with JSON and records what it sent. */
function reply() {
  const sent: string[] = [];
  const fake = {
    serialize: (value: unknown) => JSON.stringify(value),
    // The cache sends with `reply.type(...).send(...)`, so `type` has to hand back the reply
    // itself.
    type: () => fake,
    send: (text: string) => {
      sent.push(text);
      return fake;
    },
  };
  return { reply: fake as unknown as FastifyReply, sent };
}

describe("kept guest answers", () => {
  it("are made once while the database and the second stay the same, and again after either changes", async () => {
    let generation = 0;
    let now = 0;
    const guests = guestAnswers(
      () => generation,
      () => now,
    );
    let made = 0;
    // `bMore` is false in the first answer made and true in later ones, so each sent text shows
    // which making it came from.
    const answer = async (): Promise<StoryListAnswer> => ({
      r: true,
      d: { vostels: null, bMore: made++ > 0 },
    });
    const { reply: to, sent } = reply();
    await guests.send(to, "top", answer);
    await guests.send(to, "top", answer);
    generation++;
    await guests.send(to, "top", answer);
    // Kept answers last for one period of 1000 ms: the period goes from floor(0 / 1000) = 0 to
    // floor(1000 / 1000) = 1, which drops them though the generation stays the same.
    now += 1000;
    await guests.send(to, "top", answer);
    // Four sends, three makings: only the second send finds a kept answer.
    expect(made).toBe(3);
    expect(sent.map((text) => JSON.parse(text).d.bMore)).toEqual([false, false, true, true]);
  });

  it("keep the answers last asked for, the least recently asked going first", async () => {
    const guests = guestAnswers(
      () => 0,
      () => 0,
    );
    const made: string[] = [];
    const answerTo = (key: string) => async (): Promise<StoryListAnswer> => {
      made.push(key);
      return { r: true, d: { vostels: null, bMore: false } };
    };
    const { reply: to } = reply();
    // 200 answers fill the store exactly, so nothing has been dropped yet.
    for (let i = 0; i < 200; i++) await guests.send(to, `position ${i}`, answerTo(`position ${i}`));
    // Asking again makes position 0 the one last used, so position 200, the 201st key, pushes out
    // position 1 instead.
    await guests.send(to, "position 0", answerTo("position 0"));
    await guests.send(to, "position 200", answerTo("position 200"));
    made.length = 0;
    await guests.send(to, "position 0", answerTo("position 0"));
    await guests.send(to, "position 1", answerTo("position 1"));
    expect(made).toEqual(["position 1"]);
  });

  it("keep answers made as text apart, once asked for twice, and many do not push out the pages", async () => {
    const guests = guestAnswers(
      () => 0,
      () => 0,
    );
    const made: string[] = [];
    const page = async (): Promise<StoryListAnswer> => {
      made.push("top");
      return { r: true, d: { vostels: null, bMore: false } };
    };
    // An answer with a `text` member is kept in the smaller store for made texts, not among the
    // pages.
    const around = (key: string) => async (): Promise<AnswerText> => {
      made.push(key);
      return { text: `{"r":true,"d":{"vostels":null,"bMore":false},"at":"${key}"}`, ids: [] };
    };
    const { reply: to, sent } = reply();
    await guests.send(to, "top", page);
    for (let i = 0; i < 3; i++) await guests.send(to, "here", around("here"));
    // The first asking for "here" is only noted, the second makes it again and keeps it, and the
    // third is served from the store.
    expect(made).toEqual(["top", "here", "here"]);
    expect(sent.slice(1)).toEqual([sent[1], sent[1], sent[1]]);
    // each asked twice, and so kept: the least recently asked for go, the pages stay
    for (let i = 0; i < 300; i++) {
      await guests.send(to, `position ${i}`, around(`position ${i}`));
      await guests.send(to, `position ${i}`, around(`position ${i}`));
    }
    // Of the 300 positions only the last 64 (236 to 299) are still kept, so "here" is gone, while
    // "top" lies in the other store.
    made.length = 0;
    await guests.send(to, "top", page);
    await guests.send(to, "position 299", around("position 299"));
    await guests.send(to, "here", around("here"));
    expect(made).toEqual(["here"]);
  });
});
