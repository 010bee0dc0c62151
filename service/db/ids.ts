/*
 * Makes random ids, wraps them as `$id` records and checks the form of unknown values.
 */
import { randomBytes } from "node:crypto";
import type { IdRecord } from "../../protocol/records";

export type { IdRecord };

const idPattern = /^[0-9a-f]{24}$/;

/** A new random identifier: 24 lower-case hex characters. */
export function newId(): string {
  // 12 bytes at two hex digits each give the 24 characters `idPattern` requires.
  return randomBytes(12).toString("hex");
}

export function idRecord(id: string): IdRecord {
  return { $id: id };
}

export function isId(text: unknown): text is string {
  return typeof text === "string" && idPattern.test(text);
}
