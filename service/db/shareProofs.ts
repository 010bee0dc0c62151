import type { Sql } from "./sql";

/** The tweets and posts that proved shares; each proves one. */
export function shareProofsRepository(sql: Sql) {
  return {
    isClaimed: async (network: "tw" | "fb", proofId: string) =>
      (await sql.one("SELECT 1 AS one FROM share_proofs WHERE network = ? AND proof_id = ?", [
        network,
        proofId,
      ])) !== undefined,
    /** Takes the proof for the share; false when it proved another share already. */
    claim: async (network: "tw" | "fb", proofId: string, storyId: string, userId: string, now: number) =>
      (await sql.run(
        `INSERT INTO share_proofs (network, proof_id, story_id, user_id, created_at)
         VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
        [network, proofId, storyId, userId, now],
      )) === 1,
  };
}
