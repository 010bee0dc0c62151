import type { Db } from "./database";
import type { AsyncRepository } from "./turns";

export interface OutgoingMessage {
  to: string;
  subject: string;
  body: string;
}

export interface StoredMessage extends OutgoingMessage {
  id: number;
  createdAt: number;
  sentAt: number | null;
}

/**
 * E-mail kept for the operator when no mail server is configured (a development stand-in): the
 * admin command prints it. A message with a reset link is dropped once its link no longer works.
 */
export function outboxRepository(db: Db) {
  const insert = db.prepare(
    "INSERT INTO outbox (recipient, subject, body, created_at, token_hash) VALUES (?, ?, ?, ?, ?)",
  );
  const dropSpent = db.prepare(
    `DELETE FROM outbox WHERE token_hash IS NOT NULL AND token_hash NOT IN
       (SELECT token_hash FROM reset_tokens WHERE used_at IS NULL AND expires_at > ?)`,
  );
  const all = db.prepare<
    [],
    {
      id: number;
      recipient: string;
      subject: string;
      body: string;
      created_at: number;
      sent_at: number | null;
    }
  >("SELECT id, recipient, subject, body, created_at, sent_at FROM outbox ORDER BY id");

  return {
    /** Keeps a message; `tokenHash` names the reset link it carries, if any. */
    add: (message: OutgoingMessage, now: number, tokenHash: string | null = null) => {
      insert.run(message.to, message.subject, message.body, now, tokenHash);
    },
    /** Drops the messages whose reset link was used, replaced or has expired by `now`. */
    dropSpentLinks: (now: number) => {
      dropSpent.run(now);
    },
    list: (): StoredMessage[] =>
      all.all().map((row) => ({
        id: row.id,
        to: row.recipient,
        subject: row.subject,
        body: row.body,
        createdAt: row.created_at,
        sentAt: row.sent_at,
      })),
  };
}

export type OutboxRepository = AsyncRepository<ReturnType<typeof outboxRepository>>;
