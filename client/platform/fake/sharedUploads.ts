import type { Exclusive, SendingOutcome, SharedUploads } from "../sharedUploads";

/**
 * Shared pending stories in memory: the copies kept, the outcomes a test leaves as another
 * sender's, and locks a test may hold as another sender would.
 */
export class FakeSharedUploads implements SharedUploads {
  readonly copies = new Map<string, string>();
  /** Outcomes left by another sender, by `userId/reference`. */
  readonly outcomes = new Map<string, SendingOutcome>();
  /** Lock names held: by the client's own work, or by the test as another sender. */
  readonly held = new Set<string>();

  keepCopy(key: string, text: string | null): void {
    if (text === null) this.copies.delete(key);
    else this.copies.set(key, text);
  }

  async takeOutcome(userId: string, reference: string): Promise<SendingOutcome | null> {
    const key = `${userId}/${reference}`;
    const outcome = this.outcomes.get(key) ?? null;
    this.outcomes.delete(key);
    return outcome;
  }

  async exclusively<T>(name: string, work: () => Promise<T>): Promise<Exclusive<T>> {
    if (this.held.has(name)) return { ran: false };
    this.held.add(name);
    try {
      return { ran: true, value: await work() };
    } finally {
      this.held.delete(name);
    }
  }
}
