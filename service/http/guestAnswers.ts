import type { FastifyReply } from "fastify";
import type { OwnBoost } from "../db/votes";
import type { StoryListAnswer } from "../stories/feed";
import { type BoostSlots, boostSlots, withOwnBoosts } from "../stories/listBoosts";
import type { AnswerText } from "../stories/listText";

/** How long a kept answer is served: its texts of time ("5 minutes ago") are of the moment it was made. */
const keptMs = 1000;
/**
 * Answers kept at most; past that the one least recently asked for goes. Few: answers around a
 * position are seldom asked for twice, and the texts of many would only make work for the
 * collector.
 */
const maxKept = 200;

/**
 * The guests' answer, for the route's schema to serialise, or made as its text already: such a text
 * is joined from kept summaries (the stories around a new position each time), cheaper made again
 * than kept among many, so it is not kept.
 */
export type GuestAnswer = StoryListAnswer | AnswerText;

interface Kept {
  text: string;
  ids: string[];
  /**
   * Where each story's boost fields are in the text, once a reader has asked (null: they could not be
   * placed); most answers (those around a position) are never asked for by a reader.
   */
  slots?: BoostSlots | null;
}

/**
 * The JSON texts of story list answers that are the same for every guest who asks the same (a feed
 * page, the stories around a position), kept while the database does not change and for at most a
 * second. The first feed page, which every guest asks for at start-up, is made and serialised once.
 * A signed-in reader gets the same text with their own boosts laid over it (`sendToReader`); an
 * answer that carries a renewed token is never kept.
 */
export function guestAnswers(generation: () => number, clock: () => number) {
  const kept = new Map<string, Kept>();
  let keptGeneration = -1;
  let keptPeriod = -1;

  /**
   * The kept answer to what `key` names, or `answer()` serialised by the route's response schema,
   * then kept; or `answer()` made as its text, not kept.
   */
  async function keptAnswer(
    reply: FastifyReply,
    key: string,
    answer: () => Promise<GuestAnswer>,
  ): Promise<Kept> {
    const now = generation();
    const period = Math.floor(clock() / keptMs);
    if (now !== keptGeneration || period !== keptPeriod) {
      kept.clear();
      keptGeneration = now;
      keptPeriod = period;
    }
    let found = kept.get(key);
    if (found !== undefined) {
      // the map's order is that of use: the first is the one least recently asked for
      kept.delete(key);
      kept.set(key, found);
      return found;
    }
    const value = await answer();
    if ("text" in value) return { text: value.text, ids: value.ids };
    found = {
      text: reply.serialize(value) as string,
      ids: value.d.vostels?.map((story) => story._id.$id) ?? [],
    };
    // an answer made while the database changed may be of before the change: sent, not kept
    if (generation() === keptGeneration) {
      kept.set(key, found);
      const oldest = kept.keys().next().value;
      if (kept.size > maxKept && oldest !== undefined) kept.delete(oldest);
    }
    return found;
  }

  const sendText = (reply: FastifyReply, text: string) =>
    reply.type("application/json; charset=utf-8").send(text);

  return {
    /** Sends the guests' answer to what `key` names. */
    async send(reply: FastifyReply, key: string, answer: () => Promise<GuestAnswer>): Promise<FastifyReply> {
      return sendText(reply, (await keptAnswer(reply, key, answer)).text);
    },
    /**
     * Sends the guests' answer with the reader's own boosts (`boosts()`, by story id) laid over it;
     * when they cannot be (too many boosts to keep, no slots), answers `readerAnswer()` itself.
     */
    async sendToReader(
      reply: FastifyReply,
      key: string,
      answer: () => Promise<GuestAnswer>,
      boosts: () => Promise<ReadonlyMap<string, OwnBoost> | null>,
      readerAnswer: () => Promise<StoryListAnswer>,
    ): Promise<FastifyReply | StoryListAnswer> {
      const guest = await keptAnswer(reply, key, answer);
      guest.slots ??= boostSlots(guest.text, guest.ids);
      const own = guest.slots && (await boosts());
      if (!guest.slots || !own) return await readerAnswer();
      return sendText(reply, withOwnBoosts(guest.text, guest.slots, own));
    },
  };
}
