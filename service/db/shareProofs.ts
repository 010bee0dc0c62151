import type { Db } from "./database";

/** The tweets and posts that proved shares; each proves one. */
export function shareProofsRepository(db: Db) {
  const insert = db.prepare(
    `INSERT INTO share_proofs (network, proof_id, story_id, user_id, created_at)
     VALUES (@network, @proofId, @storyId, @userId, @now) ON CONFLICT DO NOTHING`,
  );
  const exists = db.prepare<[string, string], { one: number }>(
    "SELECT 1 AS one FROM share_proofs WHERE network = ? AND proof_id = ?",
  );

  return {
    isClaimed: (network: "tw" | "fb", proofId: string) => exists.get(network, proofId) !== undefined,
    /** Takes the proof for the share; false when it proved another share already. */
    claim: (network: "tw" | "fb", proofId: string, storyId: string, userId: string, now: number) =>
      insert.run({ network, proofId, storyId, userId, now }).changes === 1,
  };
}
