/**
 * The device's Twitter accounts. Tokens and token secrets are kept sealed (AES-GCM) with a key
 * that the browser generated and keeps non-extractable in IndexedDB, so the stored records
 * never hold a credential in the clear. Where IndexedDB cannot be opened (some private modes)
 * the accounts live in memory for the session instead.
 */
import type { TwitterCredentials } from "../twitter";
import { openDatabase, promised } from "./idb";

export interface StoredTwitterAccount extends TwitterCredentials {
  screenName: string;
}

export interface TwitterAccountStore {
  /** The accounts in the order they were added. */
  list(): Promise<StoredTwitterAccount[]>;
  /** Adds the account, or replaces the credentials of the account with that screen name. */
  save(account: StoredTwitterAccount): Promise<void>;
}

export function memoryAccountStore(): TwitterAccountStore {
  const accounts: StoredTwitterAccount[] = [];
  return {
    list: async () => accounts.map((account) => ({ ...account })),
    save: async (account) => {
      const at = accounts.findIndex((kept) => sameName(kept.screenName, account.screenName));
      if (at === -1) accounts.push({ ...account });
      else accounts[at] = { ...account };
    },
  };
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** A record as kept: the name in the clear, the credentials sealed. */
export interface SealedAccount {
  screenName: string;
  addedAt: number;
  iv: Uint8Array<ArrayBuffer>;
  sealed: ArrayBuffer;
}

export function newSealingKey(subtle: SubtleCrypto = crypto.subtle): Promise<CryptoKey> {
  return subtle.generateKey({ name: "AES-GCM", length: 256 }, false, ["encrypt", "decrypt"]);
}

export async function sealAccount(
  key: CryptoKey,
  account: StoredTwitterAccount,
  addedAt: number,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<SealedAccount> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify({ token: account.token, secret: account.secret }));
  const sealed = await subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
  return { screenName: account.screenName, addedAt, iv, sealed };
}

/** The account back from its record; null when the record does not open with this key. */
export async function openAccount(
  key: CryptoKey,
  record: SealedAccount,
  subtle: SubtleCrypto = crypto.subtle,
): Promise<StoredTwitterAccount | null> {
  try {
    const plain = await subtle.decrypt({ name: "AES-GCM", iv: record.iv }, key, record.sealed);
    const { token, secret } = JSON.parse(new TextDecoder().decode(plain)) as Partial<TwitterCredentials>;
    if (typeof token !== "string" || typeof secret !== "string") return null;
    return { screenName: record.screenName, token, secret };
  } catch {
    return null;
  }
}

const DB_NAME = "orvane-twitter";
const KEYS = "keys";
const ACCOUNTS = "accounts";
const DEVICE_KEY = "device";

async function sealedStore(db: IDBDatabase): Promise<TwitterAccountStore> {
  const store = (name: string, mode: IDBTransactionMode) => db.transaction(name, mode).objectStore(name);
  let key = (await promised(store(KEYS, "readonly").get(DEVICE_KEY))) as CryptoKey | undefined;
  if (!key) {
    key = await newSealingKey();
    await promised(store(KEYS, "readwrite").put(key, DEVICE_KEY));
  }
  const sealingKey = key;
  const records = async () => (await promised(store(ACCOUNTS, "readonly").getAll())) as SealedAccount[];
  return {
    list: async () => {
      const kept = (await records()).sort((a, b) => a.addedAt - b.addedAt);
      const opened = await Promise.all(kept.map((record) => openAccount(sealingKey, record)));
      return opened.filter((account): account is StoredTwitterAccount => account !== null);
    },
    save: async (account) => {
      const known = (await records()).find((record) => sameName(record.screenName, account.screenName));
      const sealed = await sealAccount(sealingKey, account, known?.addedAt ?? Date.now());
      await promised(store(ACCOUNTS, "readwrite").put(sealed, account.screenName.toLowerCase()));
    },
  };
}

/** The sealed store in IndexedDB, opened on first use; memory when it cannot be opened. */
export function deviceAccountStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): TwitterAccountStore {
  let opened: Promise<TwitterAccountStore> | null = null;
  const store = () => {
    opened ??= (
      factory
        ? openDatabase(factory, DB_NAME, [KEYS, ACCOUNTS]).then(sealedStore)
        : Promise.reject(new Error("no IndexedDB"))
    ).catch(() => memoryAccountStore());
    return opened;
  };
  return {
    list: async () => (await store()).list(),
    save: async (account) => (await store()).save(account),
  };
}
