import type { Db } from "./database";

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

/** E-mail waiting to be delivered. The service has no mail transport: an operator reads it with the admin command. */
export function outboxRepository(db: Db) {
  const insert = db.prepare("INSERT INTO outbox (recipient, subject, body, created_at) VALUES (?, ?, ?, ?)");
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
    add: (message: OutgoingMessage, now: number) => {
      insert.run(message.to, message.subject, message.body, now);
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

export type OutboxRepository = ReturnType<typeof outboxRepository>;
