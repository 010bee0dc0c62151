import type { KeyValueStorage } from "../storage";
import { CallLog } from "./calls";

/** The error a full device storage answers a write with. */
export function quotaError(): Error {
  if (typeof DOMException === "function") return new DOMException("storage is full", "QuotaExceededError");
  const error = new Error("storage is full");
  error.name = "QuotaExceededError";
  return error;
}

/** In-memory storage; `failWrites` makes every `setItem` throw a quota error. */
export class FakeStorage extends CallLog implements KeyValueStorage {
  readonly items = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.items.set(key, value);
  }

  getItem(key: string): string | null {
    this.record("getItem", key);
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.record("setItem", key, value);
    if (this.failWrites) throw quotaError();
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.record("removeItem", key);
    this.items.delete(key);
  }

  keys(): string[] {
    this.record("keys");
    return [...this.items.keys()];
  }

  /** The stored text parsed as JSON, or null when absent; for assertions. */
  json(key: string): unknown {
    const text = this.items.get(key);
    return text === undefined ? null : (JSON.parse(text) as unknown);
  }
}
