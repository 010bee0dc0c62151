/**
 * The pending stories shared with the other senders of the device, in IndexedDB, which pages and
 * the service worker both reach: copies of the session and of the pending stories (the page's
 * storage is out of the worker's reach), the outcomes of the worker's sending, and leases that
 * stand in for the Web Locks API where a browser lacks it.
 */
import type { Exclusive, SendingOutcome, SharedUploads } from "../sharedUploads";
import { openDatabase, promised } from "./idb";

const DB_NAME = "orvane-uploads";
const COPIES = "copies";
const OUTCOMES = "outcomes";
const LEASES = "leases";

/** A lease not renewed for this long is taken to be left by a sender that died. */
export const LEASE_MS = 60_000;

interface Lease {
  holder: string;
  until: number;
}

/** What the Web Locks API offers (`navigator.locks`), where the browser has it. */
export interface LockManagerLike {
  request<T>(
    name: string,
    options: { ifAvailable: true },
    callback: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

function outcomeKey(userId: string, reference: string): string {
  return `${userId}/${reference}`;
}

/** An empty outcome, the start of the worker's word about a record. */
export function noOutcome(): SendingOutcome {
  return { sent: [], unsent: [], problem: null, complete: false };
}

/** Names held in this context, where there is no database to hold leases in. */
const heldHere = new Set<string>();

function holderName(): string {
  return [...crypto.getRandomValues(new Uint8Array(8))].map((byte) => byte.toString(16)).join("");
}

export class WebSharedUploads implements SharedUploads {
  private opened: Promise<IDBDatabase | null> | null = null;
  /** Copies are written in the order they were kept. */
  private copying: Promise<void> = Promise.resolve();

  private readonly factory: () => IDBFactory | undefined;
  private readonly locks: () => LockManagerLike | undefined;
  private readonly keepsCopies: boolean;

  constructor(
    options: {
      factory?: () => IDBFactory | undefined;
      locks?: () => LockManagerLike | undefined;
      /** False where no sender without the page exists (the native shell): no copies are kept. */
      keepsCopies?: boolean;
    } = {},
  ) {
    this.factory = options.factory ?? (() => globalThis.indexedDB);
    this.locks =
      options.locks ?? (() => (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks);
    this.keepsCopies = options.keepsCopies ?? true;
  }

  keepCopy(key: string, text: string | null): void {
    if (!this.keepsCopies) return;
    this.copying = this.copying
      .then(async () => {
        const db = await this.db();
        if (!db) return;
        const store = db.transaction(COPIES, "readwrite").objectStore(COPIES);
        if (text === null) await promised(store.delete(key));
        else await promised(store.put(text, key));
      })
      .catch((failure: unknown) => console.error("pending stories not shared", failure));
  }

  /** The copy kept under `key`, once the copies kept before are written. */
  async copy(key: string): Promise<string | null> {
    await this.copying;
    const db = await this.db();
    if (!db) return null;
    const found: unknown = await promised(db.transaction(COPIES, "readonly").objectStore(COPIES).get(key));
    return typeof found === "string" ? found : null;
  }

  async takeOutcome(userId: string, reference: string): Promise<SendingOutcome | null> {
    const db = await this.db();
    if (!db) return null;
    const key = outcomeKey(userId, reference);
    return new Promise((resolve, reject) => {
      const transaction = db.transaction(OUTCOMES, "readwrite");
      const store = transaction.objectStore(OUTCOMES);
      let outcome: SendingOutcome | null = null;
      const read = store.get(key);
      read.onsuccess = () => {
        outcome = (read.result as SendingOutcome | undefined) ?? null;
        if (outcome) store.delete(key);
      };
      transaction.oncomplete = () => resolve(outcome);
      transaction.onerror = () => reject(transaction.error);
    });
  }

  /** The outcome of `userId`'s record `reference` as the worker has left it so far. */
  async outcome(userId: string, reference: string): Promise<SendingOutcome | null> {
    const db = await this.db();
    if (!db) return null;
    const store = db.transaction(OUTCOMES, "readonly").objectStore(OUTCOMES);
    return ((await promised(store.get(outcomeKey(userId, reference)))) as SendingOutcome | undefined) ?? null;
  }

  /** Changes the outcome of a record in one transaction, so no word of an earlier change is lost. */
  async changeOutcome(
    userId: string,
    reference: string,
    change: (outcome: SendingOutcome) => SendingOutcome,
  ): Promise<void> {
    const db = await this.db();
    if (!db) return;
    const key = outcomeKey(userId, reference);
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(OUTCOMES, "readwrite");
      const store = transaction.objectStore(OUTCOMES);
      const read = store.get(key);
      read.onsuccess = () => {
        store.put(change((read.result as SendingOutcome | undefined) ?? noOutcome()), key);
      };
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
  }

  async exclusively<T>(name: string, work: () => Promise<T>): Promise<Exclusive<T>> {
    const locks = this.locks();
    if (locks) {
      return locks.request(
        name,
        { ifAvailable: true },
        async (lock): Promise<Exclusive<T>> => (lock ? { ran: true, value: await work() } : { ran: false }),
      );
    }
    const release = await this.lease(name);
    if (release === null) return { ran: false };
    try {
      return { ran: true, value: await work() };
    } finally {
      await release();
    }
  }

  /**
   * Where the browser has no Web Locks: a lease in the database, taken in one transaction (the
   * database runs the transactions of a store one after another, whoever asks), renewed while the
   * work lasts. Null when another sender holds it. Without the database no other sender can
   * share the stories: only this context's own works are kept apart.
   */
  private async lease(name: string): Promise<(() => Promise<void>) | null> {
    const db = await this.db();
    if (!db) {
      if (heldHere.has(name)) return null;
      heldHere.add(name);
      return async () => {
        heldHere.delete(name);
      };
    }
    const holder = holderName();
    const write = (keep: (held: Lease | undefined) => boolean, lease: Lease | null) =>
      new Promise<boolean>((resolve, reject) => {
        const transaction = db.transaction(LEASES, "readwrite");
        const store = transaction.objectStore(LEASES);
        let kept = false;
        const read = store.get(name);
        read.onsuccess = () => {
          kept = keep(read.result as Lease | undefined);
          if (!kept) return;
          if (lease) store.put(lease, name);
          else store.delete(name);
        };
        transaction.oncomplete = () => resolve(kept);
        transaction.onerror = () => reject(transaction.error);
      });
    const free = (held: Lease | undefined) => !held || held.holder === holder || held.until <= Date.now();
    const ours = (held: Lease | undefined) => held?.holder === holder;
    if (!(await write(free, { holder, until: Date.now() + LEASE_MS }))) return null;
    const renewal = setInterval(() => {
      write(ours, { holder, until: Date.now() + LEASE_MS }).catch((failure: unknown) =>
        console.error("lease not renewed", failure),
      );
    }, LEASE_MS / 3);
    return async () => {
      clearInterval(renewal);
      await write(ours, null);
    };
  }

  private db(): Promise<IDBDatabase | null> {
    this.opened ??= (async () => {
      const factory = this.factory();
      if (!factory) return null;
      return openDatabase(factory, DB_NAME, [COPIES, OUTCOMES, LEASES]);
    })().catch((failure: unknown) => {
      console.error("no database for pending stories", failure);
      return null;
    });
    return this.opened;
  }
}
