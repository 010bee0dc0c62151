import { cacheWhileUnchanged } from "../db/generation";
import type { OwnBoost, VotesRepository } from "../db/votes";

/** A reader with more boosts than this has them read with each page instead (see `storyRowCache`). */
const maxKeptBoosts = 2000;
const maxReaders = 1000;

/**
 * Each reader's own boosts by story id, kept while the database does not change: every change of a
 * vote or share recounts its story's boosts, which moves the generation on, so a reader's boost
 * shows on their very next page. Readers page through lists: their boosts are read once for all of
 * their pages, not once a page.
 */
export function ownBoostsCache(votes: Pick<VotesRepository, "boostsBy">, generation: () => number) {
  const kept = cacheWhileUnchanged<ReadonlyMap<string, OwnBoost> | null>(generation, maxReaders);
  return {
    /** The reader's boosts; null for a reader with more than are kept. */
    async of(userId: string): Promise<ReadonlyMap<string, OwnBoost> | null> {
      kept.refresh();
      if (kept.has(userId)) return kept.get(userId) ?? null;
      const before = generation();
      const boosts = await votes.boostsBy(userId, maxKeptBoosts + 1);
      const found =
        boosts.length > maxKeptBoosts ? null : new Map(boosts.map((boost) => [boost.storyId, boost]));
      // boosts read while the database changed may be of before the change: used, not kept
      if (generation() === before) kept.set(userId, found);
      return found;
    },
  };
}
