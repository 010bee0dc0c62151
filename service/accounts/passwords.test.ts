/*
 * Covers the stored password format from hashing through checking to the decision to hash again.
 * Most cases use a low cost to stay quick; the last one uses a high cost to exercise the memory
 * limit.
 */
import { describe, expect, it } from "vitest";
import { hashPassword, needsRehash, verifyPassword } from "./passwords";

const cost = 2 ** 10;

describe("password hashes", () => {
  it("carry their parameters and a per-hash salt", async () => {
    const first = await hashPassword("secret1", cost);
    const second = await hashPassword("secret1", cost);
    // Unpadded base64url turns the 16-byte salt into 22 characters and the 32-byte key into 43.
    expect(first).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    expect(first).not.toBe(second);
    expect(first).not.toContain("secret1");
  });

  it.each([
    { case: "the right password", typed: "secret1", expected: true },
    { case: "another password", typed: "secret2", expected: false },
    { case: "a differently cased password", typed: "Secret1", expected: false },
    { case: "an empty password", typed: "", expected: false },
  ])("accept $case: $expected", async ({ typed, expected }) => {
    expect(await verifyPassword(typed, await hashPassword("secret1", cost))).toBe(expected);
  });

  // Each damaged value must give false rather than throw. Cutting 5 characters leaves 38, which
  // decode to 28 bytes instead of 32; 2^24 exceeds the accepted maximum of 2^20.
  it.each([
    { case: "another scheme", stored: (hash: string) => hash.replace("scrypt", "md5") },
    { case: "a cut-off hash", stored: (hash: string) => hash.slice(0, -5) },
    { case: "a cost that is not a power of two", stored: (hash: string) => hash.replace("$1024$", "$1000$") },
    { case: "an excessive cost", stored: (hash: string) => hash.replace("$1024$", `$${2 ** 24}$`) },
    { case: "missing parts", stored: () => "scrypt$1024$8" },
  ])("refuse a stored value with $case", async ({ stored }) => {
    const hash = await hashPassword("secret1", cost);
    expect(await verifyPassword("secret1", stored(hash))).toBe(false);
  });

  it("are redone when the cost setting has been raised", async () => {
    const hash = await hashPassword("secret1", cost);
    expect(needsRehash(hash, cost)).toBe(false);
    // The hash carries 1024, which is below the new 2048.
    expect(needsRehash(hash, cost * 2)).toBe(true);
  });

  it("work at the production cost", async () => {
    // At 2^17 with block size 8, scrypt needs 128 MiB, beyond Node's default ceiling, so this
    // passes only with the raised `maxmem`.
    const hash = await hashPassword("secret1", 2 ** 17);
    expect(await verifyPassword("secret1", hash)).toBe(true);
  });
});
