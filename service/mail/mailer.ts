import nodemailer from "nodemailer";
import type { OutboxRepository, OutgoingMessage } from "../db/outbox";

/** Where the service's e-mail goes. */
export interface Mailer {
  /**
   * Hands a message on. `tokenHash` names the reset link that the message carries, so that a kept
   * copy can be dropped once the link is spent.
   */
  send(message: OutgoingMessage, tokenHash?: string): Promise<void>;
}

export interface MailSettings {
  /** An SMTP server as a URL (smtp://user:pass@host:587, smtps://…); empty: the outbox. */
  smtpUrl: string;
  /** The sender of every message. */
  mailFrom: string;
}

/**
 * With an SMTP server configured, mail goes there and nothing is kept; without one, into the
 * outbox, where the operator reads it (development only: nothing leaves the machine).
 */
export function createMailer(settings: MailSettings, outbox: OutboxRepository, clock: () => number): Mailer {
  if (settings.smtpUrl === "") {
    return {
      send: async (message, tokenHash) => {
        await outbox.add(message, clock(), tokenHash ?? null);
      },
    };
  }
  const transport = nodemailer.createTransport(settings.smtpUrl);
  return {
    send: async (message) => {
      await transport.sendMail({
        from: settings.mailFrom,
        to: message.to,
        subject: message.subject,
        text: message.body,
      });
    },
  };
}
