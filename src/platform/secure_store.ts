/**
 * Encrypted key-value store for tokens and the password. Android keeps values in the Keystore-backed
 * plugin; the web encrypts each value with AES-GCM under a non-extractable key that never leaves
 * IndexedDB, so nothing readable sits in browser storage.
 */
import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import { seam } from "../utils/seam.ts";
import { isNativePlatform } from "./runtime.ts";

export interface SecureStore {
  /** Starts opening the store early (start-up), so the first read does not wait for it. */
  warmUp?(): void;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

export class AndroidSecureStore implements SecureStore {
  read(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }
  write(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }
  delete(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
  deleteAll(): Promise<void> {
    return SecureStorage.clear();
  }
}

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const DB_NAME = "kelmar-secure";
const VALUES = "values";
const KEYS = "keys";
const MASTER = "master";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

export class WebSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  private stored: Promise<boolean> | null = null;
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;

  constructor(idb: IDBFactory = indexedDB, subtle: SubtleCrypto = crypto.subtle) {
    this.idb = idb;
    this.subtle = subtle;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(VALUES);
        req.result.createObjectStore(KEYS);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.open();
      const existing = await request(db.transaction(KEYS).objectStore(KEYS).get(MASTER));
      if (existing) return existing as CryptoKey;
      const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      await request(db.transaction(KEYS, "readwrite").objectStore(KEYS).put(created, MASTER));
      return created;
    })();
    return this.key;
  }

  /**
   * Whether anything was ever written on this device. A first start (no database yet) then reads
   * nothing without creating the database and its key, which only the first write needs. Only a
   * yes is kept: another tab may create the database later.
   */
  private everWritten(): Promise<boolean> {
    if (this.db !== null || typeof this.idb.databases !== "function") return Promise.resolve(true);
    this.stored ??= this.idb.databases().then(
      (all) => {
        const found = all.some((d) => d.name === DB_NAME);
        if (!found) this.stored = null;
        return found;
      },
      () => true,
    );
    return this.stored;
  }

  warmUp(): void {
    void this.everWritten()
      .then((written) => (written ? this.masterKey() : null))
      .catch(() => {
        // The first real read reports the failure.
        this.key = null;
        this.db = null;
      });
  }

  async read(key: string): Promise<string | null> {
    if (!(await this.everWritten())) return null;
    const db = await this.open();
    const sealed = (await request(db.transaction(VALUES).objectStore(VALUES).get(key))) as
      | SealedValue
      | undefined;
    if (!sealed) return null;
    const plain = await this.subtle.decrypt(
      { name: "AES-GCM", iv: sealed.iv as BufferSource },
      await this.masterKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv },
      await this.masterKey(),
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    await request(
      db
        .transaction(VALUES, "readwrite")
        .objectStore(VALUES)
        .put({ iv, data } satisfies SealedValue, key),
    );
  }

  async delete(key: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).delete(key));
  }

  async deleteAll(): Promise<void> {
    const db = await this.open();
    await request(db.transaction(VALUES, "readwrite").objectStore(VALUES).clear());
  }
}

/**
 * Keeps each value once read or written, so the several reads of the token in one start (the sign-in
 * check, its expiry, the profile and the stores) cost one trip to the keystore and one decryption.
 * Every change of this run goes through it, so it never answers with a value the store no longer
 * holds; a read or change that failed is forgotten and asked of the store again. Another tab's
 * changes (a browser only: the phone runs one app) are seen from the next start.
 */
export class RememberingSecureStore implements SecureStore {
  private readonly known = new Map<string, Promise<string | null>>();
  private readonly store: SecureStore;

  constructor(store: SecureStore) {
    this.store = store;
  }

  warmUp(): void {
    this.store.warmUp?.();
  }

  read(key: string): Promise<string | null> {
    const kept = this.known.get(key);
    if (kept !== undefined) return kept;
    const value = this.store.read(key);
    this.known.set(key, value);
    value.catch(() => this.forget(key, value));
    return value;
  }

  async write(key: string, value: string): Promise<void> {
    await this.change(key, () => this.store.write(key, value), value);
  }

  async delete(key: string): Promise<void> {
    await this.change(key, () => this.store.delete(key), null);
  }

  async deleteAll(): Promise<void> {
    this.known.clear();
    try {
      await this.store.deleteAll();
    } finally {
      // What was read while the store was being cleared may be from before.
      this.known.clear();
    }
  }

  private async change(key: string, apply: () => Promise<void>, after: string | null): Promise<void> {
    this.known.delete(key);
    try {
      await apply();
    } catch (e) {
      // Whether the change took is unknown: the store itself answers the next read.
      this.known.delete(key);
      throw e;
    }
    this.known.set(key, Promise.resolve(after));
  }

  private forget(key: string, value: Promise<string | null>): void {
    if (this.known.get(key) === value) this.known.delete(key);
  }
}

/** In-memory store for tests; `failNext` makes the next operation reject like a broken keystore. */
export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  failNext: Error | null = null;

  private check(): void {
    const e = this.failNext;
    this.failNext = null;
    if (e) throw e;
  }
  async read(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }
  async deleteAll(): Promise<void> {
    this.check();
    this.values.clear();
  }
}

const secureStoreSeam = seam<SecureStore>(
  () => new RememberingSecureStore(isNativePlatform() ? new AndroidSecureStore() : new WebSecureStore()),
);

export function secureStore(): SecureStore {
  return secureStoreSeam.get();
}

export function setSecureStoreForTests(store: SecureStore | null): void {
  secureStoreSeam.setForTests(store);
}
