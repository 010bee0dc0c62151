import { Preferences } from "@capacitor/preferences";
import type { KeyValueStorage } from "../storage";

/**
 * Device storage in the native shell: the app's own preferences (kept by the system, private to
 * the app, outliving the web view's data). The client reads storage synchronously, so the
 * values are read once at start-up into memory; each change goes to memory at once and to the
 * preferences in order behind it. A write the device refuses is logged: the value stays in
 * memory for this run.
 */
export class NativeStorage implements KeyValueStorage {
  private writes: Promise<void> = Promise.resolve();

  private constructor(private readonly values: Map<string, string>) {}

  /** Reads every stored value; the storage is ready once this resolves. */
  static async open(): Promise<NativeStorage> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return new NativeStorage(values);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    const text = String(value);
    this.values.set(key, text);
    this.queue(() => Preferences.set({ key, value: text }));
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.queue(() => Preferences.remove({ key }));
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  /** Resolves once every change so far is stored on the device. */
  flushed(): Promise<void> {
    return this.writes;
  }

  private queue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((failure: unknown) => {
      console.error("a storage write was refused", failure);
    });
  }
}
