/**
 * The two preference stores. Both sit on @capacitor/preferences (SharedPreferences on Android,
 * localStorage on the web) under their own key prefix. Values are kept as JSON so that a stored
 * int, bool or text reads back as the same type.
 *
 * - {@link AsyncPreferences}: every call reaches the backend (the account preferences).
 * - {@link SyncPreferences}: all keys are loaded once at start; reads are synchronous, writes go
 *   through to the backend (the app preferences).
 */
import { Preferences } from "@capacitor/preferences";
import { seam } from "../utils/seam.ts";
import { isNativePlatform } from "./runtime.ts";

export type PrefValue = string | number | boolean;

/** Raw text storage under which both stores sit. */
export interface PrefsBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

export class CapacitorPrefsBackend implements PrefsBackend {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  set(key: string, value: string): Promise<void> {
    return Preferences.set({ key, value });
  }
  remove(key: string): Promise<void> {
    return Preferences.remove({ key });
  }
  async keys(): Promise<string[]> {
    return (await Preferences.keys()).keys;
  }
}

/**
 * The web form of the same store, on localStorage under the key names the Capacitor plugin uses, so
 * data written by either reads back through the other; it saves loading the plugin's web code
 * before the first screen.
 */
export class LocalStoragePrefsBackend implements PrefsBackend {
  static readonly GROUP = "CapacitorStorage.";
  private readonly storage: Storage;

  constructor(storage: Storage = localStorage) {
    this.storage = storage;
  }
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(LocalStoragePrefsBackend.GROUP + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(LocalStoragePrefsBackend.GROUP + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(LocalStoragePrefsBackend.GROUP + key);
  }
  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      if (k?.startsWith(LocalStoragePrefsBackend.GROUP))
        out.push(k.slice(LocalStoragePrefsBackend.GROUP.length));
    }
    return out;
  }
}

export class MemoryPrefsBackend implements PrefsBackend {
  readonly data = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

function decode(raw: string | null): PrefValue | null {
  if (raw === null) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === "string" || typeof v === "number" || typeof v === "boolean" ? v : null;
  } catch {
    return null;
  }
}

const asString = (v: PrefValue | null | undefined): string | null => (typeof v === "string" ? v : null);
const asInt = (v: PrefValue | null | undefined): number | null =>
  typeof v === "number" && Number.isInteger(v) ? v : null;
const asBool = (v: PrefValue | null | undefined): boolean | null => (typeof v === "boolean" ? v : null);

export class AsyncPreferences {
  private readonly backend: PrefsBackend;
  private readonly prefix: string;

  constructor(backend: PrefsBackend, prefix: string) {
    this.backend = backend;
    this.prefix = prefix;
  }

  private async get(key: string): Promise<PrefValue | null> {
    return decode(await this.backend.get(this.prefix + key));
  }
  async getString(key: string): Promise<string | null> {
    return asString(await this.get(key));
  }
  async getInt(key: string): Promise<number | null> {
    return asInt(await this.get(key));
  }
  async getBool(key: string): Promise<boolean | null> {
    return asBool(await this.get(key));
  }
  async set(key: string, value: PrefValue): Promise<void> {
    await this.backend.set(this.prefix + key, JSON.stringify(value));
  }
  async remove(key: string): Promise<void> {
    await this.backend.remove(this.prefix + key);
  }
  async getKeys(): Promise<string[]> {
    return (await this.backend.keys())
      .filter((k) => k.startsWith(this.prefix))
      .map((k) => k.slice(this.prefix.length));
  }
  async clear(): Promise<void> {
    for (const key of await this.getKeys()) await this.backend.remove(this.prefix + key);
  }
}

export class SyncPreferences {
  private readonly backend: PrefsBackend;
  private readonly prefix: string;
  private readonly cache = new Map<string, PrefValue>();

  constructor(backend: PrefsBackend, prefix: string) {
    this.backend = backend;
    this.prefix = prefix;
  }

  /** Loads every key of this store into memory; reads before it see nothing. */
  async load(): Promise<void> {
    this.cache.clear();
    for (const full of await this.backend.keys()) {
      if (!full.startsWith(this.prefix)) continue;
      const v = decode(await this.backend.get(full));
      if (v !== null) this.cache.set(full.slice(this.prefix.length), v);
    }
  }

  getString(key: string): string | null {
    return asString(this.cache.get(key));
  }
  getInt(key: string): number | null {
    return asInt(this.cache.get(key));
  }
  getBool(key: string): boolean | null {
    return asBool(this.cache.get(key));
  }
  containsKey(key: string): boolean {
    return this.cache.has(key);
  }
  getKeys(): string[] {
    return [...this.cache.keys()];
  }
  /** The cache changes at once; the returned promise settles when the backend has the value. */
  set(key: string, value: PrefValue): Promise<void> {
    this.cache.set(key, value);
    return this.backend.set(this.prefix + key, JSON.stringify(value));
  }
  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.backend.remove(this.prefix + key);
  }
}

export const ACCOUNT_PREFIX = "account.";
export const APP_PREFIX = "app.";

interface PreferenceStores {
  account: () => AsyncPreferences;
  /** The app store, loaded once on first use. */
  app: () => Promise<SyncPreferences>;
}

/** Both stores on one backend, each made on first use (a backend that cannot open fails the load). */
function storesOn(createBackend: () => PrefsBackend): PreferenceStores {
  let backend: PrefsBackend | null = null;
  const backendOnce = () => {
    backend ??= createBackend();
    return backend;
  };
  let account: AsyncPreferences | null = null;
  let appLoaded: Promise<SyncPreferences> | null = null;
  return {
    account: () => {
      account ??= new AsyncPreferences(backendOnce(), ACCOUNT_PREFIX);
      return account;
    },
    app: () => {
      appLoaded ??= (async () => {
        const app = new SyncPreferences(backendOnce(), APP_PREFIX);
        await app.load();
        return app;
      })();
      return appLoaded;
    },
  };
}

const storesSeam = seam<PreferenceStores>(() =>
  storesOn(() => (isNativePlatform() ? new CapacitorPrefsBackend() : new LocalStoragePrefsBackend())),
);

/** The account preferences: data of the signed-in customer, wiped at logout. */
export function accountPreferences(): AsyncPreferences {
  return storesSeam.get().account();
}

/** The app preferences' shared instance, loaded once. */
export function appPreferences(): Promise<SyncPreferences> {
  return storesSeam.get().app();
}

/** Routes both stores to a fresh in-memory backend (or the given one) for a test. */
export function usePreferencesBackendForTests(b: PrefsBackend = new MemoryPrefsBackend()): PrefsBackend {
  storesSeam.setForTests(storesOn(() => b));
  return b;
}
