import type { KeyValueStorage } from "../storage";

/** Every key of the client lives under this prefix, apart from other pages' keys on the same origin. */
export const STORAGE_PREFIX = "orvane:";

/** The browser's local storage under the client's prefix. A refused write (quota) throws to the caller. */
export class WebStorage implements KeyValueStorage {
  constructor(
    private readonly store: () => Storage = () => window.localStorage,
    private readonly prefix = STORAGE_PREFIX,
  ) {}

  getItem(key: string): string | null {
    return this.store().getItem(this.prefix + key);
  }

  setItem(key: string, value: string): void {
    this.store().setItem(this.prefix + key, value);
  }

  removeItem(key: string): void {
    this.store().removeItem(this.prefix + key);
  }

  keys(): string[] {
    const store = this.store();
    const keys: string[] = [];
    for (let index = 0; index < store.length; index += 1) {
      const key = store.key(index);
      if (key?.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
}
