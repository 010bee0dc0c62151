/*
 * Checks how transactions and plain calls made at the same time share one SQLite connection. The
 * tests start work without awaiting it and hold a transaction open with `later`, so the order in
 * which calls are made is itself what they test. The subjects in the outbox then show which writes
 * were kept, and in what order.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "./database";
import { createStorage, type Repositories } from "./repositories";

// The turns on SQLite's one connection: PostgreSQL has a pool instead (postgres/engines.test.ts
// tests its transactions), so the run of the service's tests on PostgreSQL leaves this file out.

const message = (subject: string) => ({ to: "a@b.example", subject, body: "" });

/**
 * Each open of ":memory:" is a database of its own, so no test sees another's messages.
 */
function storage() {
  return createStorage(openDatabase(":memory:"));
}

async function subjects(repos: Repositories): Promise<string[]> {
  return (await repos.outbox.list()).map((stored) => stored.subject);
}

/** Resolves after a few turns of the event loop: long enough for other requests to run. */
const later = () => new Promise((resolve) => setTimeout(resolve, 5));

describe("transactions on the one SQLite connection", () => {
  it("keep another request's write out of a transaction that is rolled back", async () => {
    const { repos, transaction } = storage();
    // Not awaited here: the transaction must still be open when the other request's write is asked
    // for below.
    const failed = transaction(async (inside) => {
      await inside.outbox.add(message("in the transaction"), 1);
      await later();
      throw new Error("refused");
    });
    // another request, while the transaction waits
    const other = repos.outbox.add(message("another request"), 2);
    await expect(failed).rejects.toThrow("refused");
    await other;
    expect(await subjects(repos)).toEqual(["another request"]);
  });

  it("let another request read only what is committed, once the transaction is over", async () => {
    const { repos, transaction } = storage();
    const done = transaction(async (inside) => {
      await inside.outbox.add(message("first"), 1);
      await later();
      await inside.outbox.add(message("second"), 2);
    });
    // Asked for while the transaction is open. An answer of ["first"] would mean that the read saw
    // uncommitted work, and an empty one that it did not wait its turn.
    const seen = await subjects(repos);
    await done;
    expect(seen).toEqual(["first", "second"]);
  });

  it("run calls through any object inside the body as part of it, and nested ones as savepoints", async () => {
    const { repos, transaction } = storage();
    await transaction(async () => {
      // `repos` here is the shared object, as helpers that take the services use it
      await repos.outbox.add(message("outer"), 1);
      await later();
      // The inner failure is caught inside the outer body. If it escaped, the outer transaction
      // would be rolled back too, and "outer" would be lost.
      await expect(
        transaction(async () => {
          await repos.outbox.add(message("inner, undone"), 2);
          throw new Error("inner refused");
        }),
      ).rejects.toThrow("inner refused");
      await transaction(() => repos.outbox.add(message("inner, kept"), 3));
    });
    expect(await subjects(repos)).toEqual(["outer", "inner, kept"]);
  });

  it("take turns in the order they were asked for, and go on after a failed statement", async () => {
    const { repos, transaction } = storage();
    const order: string[] = [];
    const first = transaction(async (inside) => {
      await later();
      await inside.outbox.add(message("first"), 1);
      order.push("first");
    });
    // a read that arrives between the two: it sees the first and not the second
    const read = subjects(repos);
    // Asked for after the read, so it must wait behind it, although its body has no pause of its
    // own.
    const second = transaction(async (inside) => {
      await inside.outbox.add(message("second"), 2);
      order.push("second");
    });
    // The null breaks a NOT NULL constraint, so this turn ends in a rollback between good ones.
    const broken = transaction(async () => {
      await repos.settings.set("k", null as unknown as string);
    });
    await Promise.all([first, second, expect(broken).rejects.toThrow()]);
    expect(await read).toEqual(["first"]);
    expect(order).toEqual(["first", "second"]);
    // A write after the failed turn shows that the connection is free again and not stuck in the
    // broken transaction.
    await repos.outbox.add(message("after"), 3);
    expect(await subjects(repos)).toEqual(["first", "second", "after"]);
  });

  it("run work after the commit, outside the transaction, and never after a rollback", async () => {
    const { repos, transaction, afterCommit } = storage();
    const seen: string[][] = [];
    const done: Promise<void>[] = [];
    const afterwards = () =>
      afterCommit(() => {
        // The read goes through the shared `repos`, and its promise is collected because the
        // callback itself is not awaited.
        done.push(subjects(repos).then((read) => void seen.push(read)));
      });
    await transaction(async () => {
      await repos.outbox.add(message("committed"), 1);
      afterwards();
      await later();
      // The work is registered but the commit has not come, so even after a pause nothing may have
      // run.
      expect(seen).toEqual([]);
    });
    await expect(
      transaction(async () => {
        await repos.outbox.add(message("undone"), 2);
        // Registered in a body that then throws, this work is dropped: `seen` ends with two
        // entries from three calls.
        afterwards();
        throw new Error("refused");
      }),
    ).rejects.toThrow("refused");
    // With no transaction open there is no commit to wait for, so the work has to start at once:
    // Promise.all takes `done` as it stands on the next line.
    afterwards();
    await Promise.all(done);
    expect(seen).toEqual([["committed"], ["committed"]]);
  });

  it("answers a failed statement as a rejected promise, never as a throw", () => {
    const { repos } = storage();
    // Called outside any `expect`, so an error thrown directly would fail the test here, before
    // the rejection is looked at.
    const result = repos.settings.set("k", null as unknown as string);
    return expect(result).rejects.toThrow(/NOT NULL/);
  });
});
