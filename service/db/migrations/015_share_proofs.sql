-- The tweet or Facebook post that proved a share: each backs one share of one story, by one person.
CREATE TABLE share_proofs (
  network TEXT NOT NULL CHECK (network IN ('tw', 'fb')),
  proof_id TEXT NOT NULL,
  story_id TEXT NOT NULL REFERENCES stories (id) ON DELETE CASCADE,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (network, proof_id)
);
