/*
 * Runs the pending store inside a started client. Each case signs in a user whose record may carry
 * stories in `vostels`, then compares the stored records after start-up or after a call on
 * `client.vostel.user`. Seeds given that way also go through `readStore`, which moves them from
 * the user record into the map under the user's own key.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ANA, signedInReporter, storedVostels } from "./composeFixtures";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const photo = {
  createdAt: "1",
  imagePath: "idb://camera/a.jpg",
  location: "NA",
  status: "new",
  bPrimary: "on",
};
/**
 * Fourteen digits are too many for an array index, so objects keep these keys in insertion order.
 * The larger number comes first, so a store that sorted its references would fail the order
 * checks.
 */
const VOSTELS = {
  "81234567890123": { title: "older", status: "new", photos: { "91234567890123": photo }, mode: "newVostel" },
  "71234567890123": {
    title: "newer",
    status: "uploading",
    vostelId: "5".repeat(24),
    photos: { "92234567890123": { ...photo, imagePath: "idb://camera/b.jpg" } },
  },
};

describe("the pending store", () => {
  it('marks every record left from an earlier run "error" at start-up, and nothing else', async () => {
    const client = await signedInReporter({ ...ANA, vostels: VOSTELS });
    const stored = storedVostels(client);
    expect(stored.map(([reference]) => reference)).toEqual(Object.keys(VOSTELS));
    expect(stored.map(([, record]) => record.status)).toEqual(["error", "error"]);
    // The seeded photos lack members such as `imageWidth`. Equality holds because `readStore` uses
    // `pendingVostelOf` only as a test and keeps the raw value.
    expect(stored[0][1]).toEqual({ ...VOSTELS["81234567890123"], status: "error" });
    expect(stored[1][1]).toEqual({ ...VOSTELS["71234567890123"], status: "error" });
  });

  it("leaves a user record without pending stories as it is at start-up", async () => {
    const client = await signedInReporter();
    expect(client.fake.storage.json("user")).toEqual(ANA);
    expect(client.fake.storage.keys()).not.toContain(`vostels.${ANA._id.$id}`);
  });

  // In the last column, null means that the whole store must stay as it was; otherwise it holds
  // the members expected to change.
  it.each<[string, string, Record<string, unknown>, Record<string, unknown> | null]>([
    ["a reference not in the store", "1", { status: "done" }, null],
    ["an empty status", "81234567890123", { status: "" }, null],
    ["a status", "81234567890123", { status: "sent" }, { status: "sent" }],
    [
      "a story id, with an empty status",
      "81234567890123",
      { status: "", vostelId: "abc" },
      { vostelId: "abc" },
    ],
    ["members other than the two", "81234567890123", { title: "changed", status: "x" }, { status: "x" }],
  ])("updates a record from %s", async (_case, reference, obj, changed) => {
    const client = await signedInReporter({ ...ANA, vostels: VOSTELS });
    const before = storedVostels(client);
    client.vostel.user.updateVostel(reference, obj);
    const after = storedVostels(client);
    if (!changed) expect(after).toEqual(before);
    else
      expect(Object.fromEntries(after)[reference]).toEqual({
        ...Object.fromEntries(before)[reference],
        ...changed,
      });
  });

  it("deletes one record and keeps the others in their order", async () => {
    const client = await signedInReporter({
      ...ANA,
      vostels: { ...VOSTELS, "61234567890123": { ...VOSTELS["81234567890123"], title: "third" } },
    });
    client.vostel.user.deleteVostel("71234567890123");
    expect(storedVostels(client).map(([reference]) => reference)).toEqual([
      "81234567890123",
      "61234567890123",
    ]);
    // An unknown reference makes the change return null, so nothing is written.
    client.vostel.user.deleteVostel("nothing");
    expect(storedVostels(client)).toHaveLength(2);
  });
});
