/** Key-value storage private to the client: texts under keys. */
export interface KeyValueStorage {
  /** null when the key is absent. */
  getItem(key: string): string | null;
  /** Throws when the device refuses the write (for example when it is full). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Every key of the client. */
  keys(): string[];
}
