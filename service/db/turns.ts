import { AsyncLocalStorage } from "node:async_hooks";
import type { Db } from "./database";

/** Runs a body as one transaction; what the body awaits through the repositories is part of it. */
export type Transaction = <T>(body: () => Promise<T>) => Promise<T>;

/**
 * Runs `work` once the transaction of the caller has committed (at once outside any), and never when
 * it is undone. The work runs outside the transaction: what it reads is committed.
 */
export type AfterCommit = (work: () => void) => void;

/**
 * Takes turns on SQLite's one connection. A transaction holds the connection from its BEGIN to its
 * COMMIT while its body awaits; the statements of other requests that arrive meanwhile wait for
 * their turn instead of landing inside it (and being rolled back with it). Statements run at once
 * when no transaction is open, so the common path costs no more than the statement itself. Turns
 * are taken in arrival order. Calls made within a transaction's body (however deep, through
 * whatever object) belong to it: that is what the async context records.
 */
export function sqliteTurns(db: Db) {
  const context = new AsyncLocalStorage<object>();
  // the transaction that holds the connection, or `handingOver` between two turns; null: free
  let holder: object | null = null;
  const handingOver = {};
  const waiting: (() => void)[] = [];
  let savepoints = 0;
  // the work waiting for the commit of the open transaction
  let onCommit: (() => void)[] = [];

  const inOpenTransaction = () => holder !== null && context.getStore() === holder;

  function take(): Promise<void> {
    return new Promise((resolve) => waiting.push(resolve));
  }

  /** Hands the connection to the next in line, or leaves it free. */
  function release(): void {
    const next = waiting.shift();
    holder = next ? handingOver : null;
    next?.();
  }

  /** One repository call: at once when it may, else when its turn comes. */
  function call<T>(statement: () => T): Promise<T> {
    if (holder === null || inOpenTransaction()) {
      try {
        return Promise.resolve(statement());
      } catch (failure) {
        return Promise.reject(failure);
      }
    }
    return take().then(() => {
      try {
        return statement();
      } finally {
        release();
      }
    });
  }

  async function nested<T>(body: () => Promise<T>): Promise<T> {
    const name = `nested_${++savepoints}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await body();
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (failure) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw failure;
    }
  }

  /** A transaction begun by `begin`, holding the connection until it ends. */
  async function held<T>(begin: string, body: () => Promise<T>): Promise<T> {
    if (holder !== null) await take();
    const mark = {};
    holder = mark;
    try {
      db.exec(begin);
      try {
        const result = await context.run(mark, body);
        db.exec("COMMIT");
        const committed = onCommit;
        onCommit = [];
        context.exit(() => {
          for (const work of committed) work();
        });
        return result;
      } catch (failure) {
        onCommit = [];
        if (db.inTransaction) db.exec("ROLLBACK");
        throw failure;
      }
    } finally {
      release();
    }
  }

  const transaction: Transaction = (body) =>
    // IMMEDIATE: the write lock is taken at the start (waiting for the admin command's writes
    // through the busy timeout), so a read that turns into a write never meets a busy database.
    inOpenTransaction() ? nested(body) : held("BEGIN IMMEDIATE", body);

  /** Reads together: a read transaction (no write lock), or within the open transaction. */
  const snapshot: Transaction = (body) => (inOpenTransaction() ? body() : held("BEGIN", body));

  const afterCommit: AfterCommit = (work) => {
    if (inOpenTransaction()) onCommit.push(work);
    else context.exit(work);
  };

  return { call, transaction, snapshot, afterCommit };
}

export type Turns = ReturnType<typeof sqliteTurns>;

/** A repository whose functions answer promises, as every engine's do. */
export type AsyncRepository<R> = {
  [K in keyof R]: R[K] extends (...args: infer A) => infer T ? (...args: A) => Promise<Awaited<T>> : R[K];
};

/** The repository `repo`, each of its functions run in its turn on the connection. */
export function inTurn<R extends object>(repo: R, turns: Turns): AsyncRepository<R> {
  const wrapped: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(repo)) {
    wrapped[name] =
      typeof member === "function"
        ? (...args: unknown[]) => turns.call(() => member.apply(repo, args))
        : member;
  }
  return wrapped as AsyncRepository<R>;
}
