/**
 * Pending stories shared between the senders of one device: the open pages of the client, and
 * its service worker, which sends them while the app is closed (Background Sync). The worker
 * cannot read the page's storage: it reads copies of the session and of the pending stories
 * kept here, and leaves what it did as outcomes that the page takes into its own records.
 */

/** What a sender without the page did to one pending record. */
export interface SendingOutcome {
  /** The photos the service confirmed. */
  sent: string[];
  /** Photos marked sent that the service said it lacks. */
  unsent: string[];
  /** Why the record is not on the service yet; null once it went without a problem. */
  problem: { kind: string; reason: string; photoRef?: string } | null;
  /** The service said the story is complete: the record is done with. */
  complete: boolean;
}

export type Exclusive<T> = { ran: true; value: T } | { ran: false };

export interface SharedUploads {
  /** Keeps the copy of a stored text that a sender without the page reads; null removes it. */
  keepCopy(key: string, text: string | null): void;
  /** What another sender did to `userId`'s record `reference` since it was last taken; taken away. */
  takeOutcome(userId: string, reference: string): Promise<SendingOutcome | null>;
  /**
   * Runs `work` while no other sender (page or worker) runs work of the same `name`; does not
   * run it, and answers `ran: false`, when one does.
   */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<Exclusive<T>>;
}

/** The key of the session's copy: whose the pending stories are, and the token that sends them. */
export const SESSION_COPY = "session";

export interface SharedSession {
  userId: string;
  token: string;
}

/** The session's copy as kept; null when there is none or it holds no session. */
export function readSharedSession(text: string | null): SharedSession | null {
  if (text === null) return null;
  try {
    const session: unknown = JSON.parse(text);
    if (typeof session !== "object" || session === null) return null;
    const { userId, token } = session as Record<string, unknown>;
    return typeof userId === "string" && userId !== "" && typeof token === "string" && token !== ""
      ? { userId, token }
      : null;
  } catch {
    // a copy that is not JSON names no session
    return null;
  }
}
