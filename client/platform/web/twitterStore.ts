/**
 * The device's Twitter accounts, each belonging to one app user (its owner): a user sees, uses and
 * removes only their own. Tokens and token secrets are kept sealed (AES-GCM) with a key that the
 * browser generated and keeps non-extractable in IndexedDB, so the stored records never hold a
 * credential in the clear. Where IndexedDB cannot be opened (some private modes) the accounts
 * live in memory for the session instead.
 */
import type { TwitterCredentials } from "../twitter";
import { openDatabase, promised } from "./idb";

export interface StoredTwitterAccount extends TwitterCredentials {
  screenName: string;
}

export interface TwitterAccountStore {
  /** The owner's accounts in the order they were added. */
  list(owner: string): Promise<StoredTwitterAccount[]>;
  /** Adds the account for the owner, or replaces the credentials of their account of that name. */
  save(owner: string, account: StoredTwitterAccount): Promise<void>;
  /** Removes the owner's account of that name; every account of the owner without a name. */
  remove(owner: string, screenName?: string): Promise<void>;
}

export function memoryAccountStore(): TwitterAccountStore {
  let accounts: (StoredTwitterAccount & { owner: string })[] = [];
  const matches = (owner: string, screenName?: string) => (kept: { owner: string; screenName: string }) =>
    kept.owner === owner && (screenName === undefined || sameName(kept.screenName, screenName));
  return {
    list: async (owner) =>
      accounts.filter(matches(owner)).map(({ screenName, token, secret }) => ({ screenName, token, secret })),
    save: async (owner, account) => {
      const at = accounts.findIndex(matches(owner, account.screenName));
      if (at === -1) accounts.push({ ...account, owner });
      else accounts[at] = { ...account, owner };
    },
    remove: async (owner, screenName) => {
      const removed = matches(owner, screenName);
      accounts = accounts.filter((kept) => !removed(kept));
    },
  };
}

function sameName(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

/** A record as kept: the owner and the name in the clear, the credentials sealed. */
export interface SealedAccount {
  /** The app user the account belongs to; records of an older version have none, and are never used. */
  owner?: string;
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
  owner?: string,
): Promise<SealedAccount> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const plain = new TextEncoder().encode(JSON.stringify({ token: account.token, secret: account.secret }));
  const sealed = await subtle.encrypt({ name: "AES-GCM", iv }, key, plain);
  return { ...(owner === undefined ? {} : { owner }), screenName: account.screenName, addedAt, iv, sealed };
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
  const records = async (owner: string) =>
    ((await promised(store(ACCOUNTS, "readonly").getAll())) as SealedAccount[]).filter(
      (record) => record.owner === owner,
    );
  const keyOf = (owner: string, screenName: string) => `${owner}\n${screenName.toLowerCase()}`;
  return {
    list: async (owner) => {
      const kept = (await records(owner)).sort((a, b) => a.addedAt - b.addedAt);
      const opened = await Promise.all(kept.map((record) => openAccount(sealingKey, record)));
      return opened.filter((account): account is StoredTwitterAccount => account !== null);
    },
    save: async (owner, account) => {
      const known = (await records(owner)).find((record) => sameName(record.screenName, account.screenName));
      const sealed = await sealAccount(sealingKey, account, known?.addedAt ?? Date.now(), undefined, owner);
      await promised(store(ACCOUNTS, "readwrite").put(sealed, keyOf(owner, account.screenName)));
    },
    remove: async (owner, screenName) => {
      const gone = (await records(owner)).filter(
        (record) => screenName === undefined || sameName(record.screenName, screenName),
      );
      const accounts = store(ACCOUNTS, "readwrite");
      await Promise.all(gone.map((record) => promised(accounts.delete(keyOf(owner, record.screenName)))));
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
    list: async (owner) => (await store()).list(owner),
    save: async (owner, account) => (await store()).save(owner, account),
    remove: async (owner, screenName) => (await store()).remove(owner, screenName),
  };
}
