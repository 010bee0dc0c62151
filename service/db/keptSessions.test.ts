import { AsyncLocalStorage } from "node:async_hooks";
import { describe, expect, it } from "vitest";
import { keptSessions, readTogether } from "./keptSessions";
import type { SessionRow } from "./sessions";
import type { UserRow } from "./users";

/** A promise and the function that settles it, for reads and look-ups that answer when the test says. */
function later<T>() {
  let settle: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => {
    settle = resolve;
  });
  return { promise, settle };
}

const user = { id: "u1", username: "alice", status: "active" } as UserRow;
const session = (graceUntil: number | null = null): SessionRow => ({
  id: 1,
  userId: user.id,
  createdAt: 0,
  renewedAt: 0,
  current: graceUntil === null,
  graceUntil,
  user,
});

describe("reads taken together", () => {
  it("answer the calls made before the read began with one read of their keys, and a later call with a read of its own", async () => {
    let state = 1;
    const begun: { state: number; keys: string[] }[] = [];
    const pending: ReturnType<typeof later<string>>[] = [];
    const read = readTogether((keys: string[]) => {
      begun.push({ state, keys: [...keys] });
      pending.push(later<string>());
      return pending[pending.length - 1].promise;
    });
    const first = [read("a"), read("b")];
    // a commit after the calls but before the read begins is seen by it
    state = 2;
    await new Promise((resolve) => setImmediate(resolve));
    expect(begun).toEqual([{ state: 2, keys: ["a", "b"] }]);
    // asked while the first read is under way: that read may be of before what this caller saw
    state = 3;
    const second = read("c");
    await new Promise((resolve) => setImmediate(resolve));
    expect(begun).toEqual([
      { state: 2, keys: ["a", "b"] },
      { state: 3, keys: ["c"] },
    ]);
    pending[1].settle("third");
    pending[0].settle("first two");
    expect(await Promise.all([...first, second])).toEqual(["first two", "first two", "third"]);
  });

  it("read outside the transaction of the caller that asked first", async () => {
    const transaction = new AsyncLocalStorage<string>();
    const read = readTogether(async (_keys: number[]) => transaction.getStore() ?? "none");
    expect(await transaction.run("open", () => read(1))).toBe("none");
  });
});

describe("kept sessions", () => {
  it("keep a session while the count stays, and look it up again once it moves", async () => {
    let count = 0;
    let lookUps = 0;
    const find = keptSessions(
      async () => count,
      async () => {
        lookUps++;
        return session();
      },
    );
    await find("h", 0);
    await find("h", 0);
    expect(lookUps).toBe(1);
    count = 1;
    await find("h", 0);
    expect(lookUps).toBe(2);
  });

  it("use a look-up that a newer count overtook without keeping it", async () => {
    let count = 0;
    const answers = [later<SessionRow | undefined>(), later<SessionRow | undefined>()];
    let lookUps = 0;
    const find = keptSessions(
      async () => count,
      (): Promise<SessionRow | undefined> => answers[lookUps++]?.promise ?? Promise.resolve(undefined),
    );
    const overtaken = find("h", 0);
    await new Promise((resolve) => setImmediate(resolve));
    // the session ends, and another request reads the new count while the first look-up is out
    count = 1;
    const next = find("h", 0);
    await new Promise((resolve) => setImmediate(resolve));
    answers[1].settle(undefined);
    answers[0].settle(session());
    expect(await overtaken).toEqual(session());
    expect(await next).toBeUndefined();
    // looked up again: the overtaken look-up's session was not kept
    expect(await find("h", 0)).toBeUndefined();
    expect(lookUps).toBe(3);
  });

  it("answer a replaced token kept in memory only until its grace period ends", async () => {
    const find = keptSessions(
      async () => 0,
      async (_hash, now) => (now < 100 ? session(100) : undefined),
    );
    expect(await find("old", 10)).toEqual(session(100));
    expect(await find("old", 99)).toEqual(session(100));
    expect(await find("old", 100)).toBeUndefined();
  });
});
