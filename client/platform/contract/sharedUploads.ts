/** What every sharing of the pending stories does, whichever platform it belongs to. */
import { expect, it } from "vitest";
import type { SharedUploads } from "../sharedUploads";

export function sharedUploadsContract(open: () => SharedUploads): void {
  it("runs one work of a name at a time, refusing a second while the first runs, and others beside it", async () => {
    const shared = open();
    let end: () => void = () => {};
    let started: () => void = () => {};
    const running = new Promise<void>((resolve) => {
      started = resolve;
    });
    const first = shared.exclusively(
      "orvane-upload a/1",
      () =>
        new Promise<number>((resolve) => {
          end = () => resolve(1);
          started();
        }),
    );
    await running;
    expect(await shared.exclusively("orvane-upload a/1", async () => 2)).toEqual({ ran: false });
    expect(await shared.exclusively("orvane-upload a/2", async () => 3)).toEqual({ ran: true, value: 3 });
    end();
    expect(await first).toEqual({ ran: true, value: 1 });
    expect(await shared.exclusively("orvane-upload a/1", async () => 4)).toEqual({ ran: true, value: 4 });
  });

  it("frees the name when the work fails", async () => {
    const shared = open();
    await expect(
      shared.exclusively("orvane-upload a/1", async () => Promise.reject(new Error("cut"))),
    ).rejects.toThrow("cut");
    expect(await shared.exclusively("orvane-upload a/1", async () => 5)).toEqual({ ran: true, value: 5 });
  });

  it("has no outcome of a record no other sender sent", async () => {
    const shared = open();
    shared.keepCopy("session", JSON.stringify({ userId: "a", token: "t" }));
    shared.keepCopy("session", null);
    expect(await shared.takeOutcome("a", "1")).toBeNull();
  });
}
