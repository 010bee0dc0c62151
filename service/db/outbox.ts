import type { Sql } from "./sql";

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
export function outboxRepository(sql: Sql) {
  return {
    /** Keeps a message; `tokenHash` names the reset link it carries, if any. */
    add: async (message: OutgoingMessage, now: number, tokenHash: string | null = null) => {
      await sql.run(
        "INSERT INTO outbox (recipient, subject, body, created_at, token_hash) VALUES (?, ?, ?, ?, ?)",
        [message.to, message.subject, message.body, now, tokenHash],
      );
    },
    /** Drops the messages whose reset link was used, replaced or has expired by `now`. */
    dropSpentLinks: async (now: number) => {
      await sql.run(
        `DELETE FROM outbox WHERE token_hash IS NOT NULL AND token_hash NOT IN
           (SELECT token_hash FROM reset_tokens WHERE used_at IS NULL AND expires_at > ?)`,
        [now],
      );
    },
    list: async (): Promise<StoredMessage[]> =>
      (
        await sql.all<{
          id: number;
          recipient: string;
          subject: string;
          body: string;
          created_at: number;
          sent_at: number | null;
        }>("SELECT id, recipient, subject, body, created_at, sent_at FROM outbox ORDER BY id")
      ).map((row) => ({
        id: row.id,
        to: row.recipient,
        subject: row.subject,
        body: row.body,
        createdAt: row.created_at,
        sentAt: row.sent_at,
      })),
  };
}

export type OutboxRepository = ReturnType<typeof outboxRepository>;
