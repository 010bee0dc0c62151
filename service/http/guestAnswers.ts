import type { FastifyReply } from "fastify";
import type { Db } from "../db/database";
import { databaseGeneration } from "../db/generation";

/** How long a kept answer is served: its texts of time ("5 minutes ago") are of the moment it was made. */
const keptMs = 1000;
const maxKept = 1000;

type Serialised = ReturnType<FastifyReply["serialize"]>;

/**
 * The JSON texts of answers that are the same for every guest who asks the same (a feed page, the
 * stories around a position), kept while the database does not change and for at most a second.
 * The first feed page, which every guest asks for at start-up, is made and serialised once.
 * Answers to signed-in users (their own boosts, a renewed token) are never kept.
 */
export function guestAnswers(db: Db, clock: () => number) {
  const generation = databaseGeneration(db);
  const kept = new Map<string, Serialised>();
  let keptGeneration = -1;
  let keptPeriod = -1;

  return {
    /**
     * Sends the answer to what `key` names: the kept text, or `answer()` serialised by the route's
     * response schema, then kept.
     */
    async send(reply: FastifyReply, key: string, answer: () => Promise<unknown>): Promise<FastifyReply> {
      const now = generation();
      const period = Math.floor(clock() / keptMs);
      if (now !== keptGeneration || period !== keptPeriod || kept.size >= maxKept) {
        kept.clear();
        keptGeneration = now;
        keptPeriod = period;
      }
      let text = kept.get(key);
      if (text === undefined) {
        text = reply.serialize(await answer());
        // an answer made while the database changed may be of before the change: sent, not kept
        if (generation() === keptGeneration) kept.set(key, text);
      }
      return reply.type("application/json; charset=utf-8").send(text);
    },
  };
}
