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
 * Answers made as text kept at most, apart: those around a position, asked again by the reader
 * who refreshes or taps twice, while the many positions asked once do not push out the feed pages.
 * Such an answer is kept once asked for twice: the texts of positions asked once would only make
 * work for the collector.
 */
const maxMadeKept = 64;

/**
 * The guests' answer, for the route's schema to serialise, or made as its text already: such a text
 * is joined from kept summaries (the stories around a position), cheap to make, and kept among
 * fewer.
 */
export type GuestAnswer = StoryListAnswer | AnswerText;

/** Values by key, at most `max` of them: past that the one least recently asked for goes. */
function recentlyAsked<V>(max: number) {
  const values = new Map<string, V>();
  return {
    get(key: string): V | undefined {
      const value = values.get(key);
      if (value !== undefined) {
        // the map's order is that of use: the first is the one least recently asked for
        values.delete(key);
        values.set(key, value);
      }
      return value;
    },
    set(key: string, value: V): void {
      values.set(key, value);
      const oldest = values.keys().next().value;
      if (values.size > max && oldest !== undefined) values.delete(oldest);
    },
    clear: () => values.clear(),
  };
}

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
  const kept = recentlyAsked<Kept>(maxKept);
  const madeKept = recentlyAsked<Kept>(maxMadeKept);
  const askedOnce = recentlyAsked<true>(maxMadeKept * 4);
  let keptGeneration = -1;
  let keptPeriod = -1;

  /**
   * The kept answer to what `key` names, or `answer()` (serialised by the route's response schema
   * unless made as its text), then kept.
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
      madeKept.clear();
      askedOnce.clear();
      keptGeneration = now;
      keptPeriod = period;
    }
    const found = kept.get(key) ?? madeKept.get(key);
    if (found !== undefined) return found;
    const value = await answer();
    const made = "text" in value;
    const answered: Kept = made
      ? { text: value.text, ids: value.ids }
      : { text: reply.serialize(value) as string, ids: value.d.vostels?.map((story) => story._id.$id) ?? [] };
    // an answer made while the database changed may be of before the change: sent, not kept
    if (generation() !== keptGeneration) return answered;
    if (!made) kept.set(key, answered);
    else if (askedOnce.get(key)) madeKept.set(key, answered);
    else askedOnce.set(key, true);
    return answered;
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
