/**
 * Access to the secure store (tokens, password) and the account preferences (data of the signed-in
 * customer). Instances are interchangeable: create one where needed. Logout wipes both stores; the
 * app preferences (language, order session, last store, last order) are not reached from here.
 */
import { type AsyncPreferences, accountPreferences } from "../platform/preferences.ts";
import { type SecureStore, secureStore } from "../platform/secure_store.ts";
import { isMap, type JsonMap, parseIntStrict, readText, tryParseJson } from "../utils/json_read.ts";

export const SecureKeys = {
  authToken: "auth_token",
  tokenExp: "token_exp",
  userPassword: "user_password",
  kelmarToken: "kelmar_token",
  kelmarTokenExp: "kelmar_token_exp",
} as const;

export const AccountKeys = {
  rememberMe: "remember_me",
  userNotifications: "user_notifications",
  subscribedMids: "subscribed_mids",
  userAddresses: "user_addresses",
  addressLabelPrefix: "addr_label_",
  cachedPackagesPrefix: "cached_packages_",
  cachedVouchers: "cached_vouchers",
} as const;

export const PUSH_HISTORY_LIMIT = 50;

/** Unparseable stored times read as 0, so such a token counts as expired. */
function storedSeconds(text: string | null): number {
  return text === null ? 0 : (parseIntStrict(text) ?? 0);
}

function readMapListText(text: string | null): JsonMap[] {
  const decoded = tryParseJson(text);
  if (!Array.isArray(decoded) || !decoded.every(isMap)) return [];
  return decoded.map((m) => ({ ...m }));
}

// Additions to the push history are read-modify-write; one chain for the whole app keeps
// overlapping additions from overwriting each other.
let notificationChain: Promise<unknown> = Promise.resolve();

/** A stored token counts when it is not empty. */
export function hasToken(token: string | null): token is string {
  return token !== null && token !== "";
}

export class LocalStorage {
  private readonly secure: SecureStore;
  private readonly prefs: AsyncPreferences;
  private readonly now: () => number;

  constructor(
    secure: SecureStore = secureStore(),
    prefs: AsyncPreferences = accountPreferences(),
    now: () => number = Date.now,
  ) {
    this.secure = secure;
    this.prefs = prefs;
    this.now = now;
  }

  private nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  getAuthToken(): Promise<string | null> {
    return this.secure.read(SecureKeys.authToken);
  }
  saveAuthToken(token: string): Promise<void> {
    return this.secure.write(SecureKeys.authToken, token);
  }
  saveTokenExpiry(seconds: number): Promise<void> {
    return this.secure.write(SecureKeys.tokenExp, String(Math.trunc(seconds)));
  }
  deleteTokenExpiry(): Promise<void> {
    return this.secure.delete(SecureKeys.tokenExp);
  }
  /** A token without a stored expiry never expires; the expiry second itself counts as expired. */
  async isTokenExpired(): Promise<boolean> {
    const text = await this.secure.read(SecureKeys.tokenExp);
    if (text === null) return false;
    return this.nowSeconds() >= storedSeconds(text);
  }

  saveUserPassword(password: string): Promise<void> {
    return this.secure.write(SecureKeys.userPassword, password);
  }
  getUserPassword(): Promise<string | null> {
    return this.secure.read(SecureKeys.userPassword);
  }

  async saveKelmarToken(token: string, expirySeconds: number): Promise<void> {
    await this.secure.write(SecureKeys.kelmarToken, token);
    await this.secure.write(SecureKeys.kelmarTokenExp, String(Math.trunc(expirySeconds)));
  }
  /** The cached shop token while more than 60 s of it remain. */
  async getKelmarToken(): Promise<string | null> {
    const token = await this.secure.read(SecureKeys.kelmarToken);
    const exp = await this.secure.read(SecureKeys.kelmarTokenExp);
    if (token === null || exp === null) return null;
    return this.nowSeconds() < storedSeconds(exp) - 60 ? token : null;
  }
  async deleteKelmarToken(): Promise<void> {
    await this.secure.delete(SecureKeys.kelmarToken);
    await this.secure.delete(SecureKeys.kelmarTokenExp);
  }

  saveRememberMe(flag: boolean): Promise<void> {
    return this.prefs.set(AccountKeys.rememberMe, flag);
  }

  async getNotifications(): Promise<JsonMap[]> {
    return readMapListText(await this.prefs.getString(AccountKeys.userNotifications));
  }
  saveNotifications(list: JsonMap[]): Promise<void> {
    return this.prefs.set(AccountKeys.userNotifications, JSON.stringify(list));
  }
  /** Newest first, at most 50; overlapping additions are applied one after another. */
  addNotification(entry: JsonMap): Promise<void> {
    const run = notificationChain.then(async () => {
      const list = await this.getNotifications();
      list.unshift(entry);
      await this.saveNotifications(list.slice(0, PUSH_HISTORY_LIMIT));
    });
    notificationChain = run.catch(() => {});
    return run;
  }

  saveSubscribedMids(ids: readonly (number | string)[]): Promise<void> {
    return this.prefs.set(AccountKeys.subscribedMids, JSON.stringify(ids));
  }
  async getSubscribedMids(): Promise<number[]> {
    const decoded = tryParseJson(await this.prefs.getString(AccountKeys.subscribedMids));
    if (!Array.isArray(decoded)) return [];
    return decoded.map((v) => parseIntStrict(readText(v)) ?? 0).filter((n) => n >= 1);
  }

  saveAddresses(list: JsonMap[]): Promise<void> {
    return this.prefs.set(AccountKeys.userAddresses, JSON.stringify(list));
  }
  async getAddresses(): Promise<JsonMap[]> {
    return readMapListText(await this.prefs.getString(AccountKeys.userAddresses));
  }
  saveAddressLabel(id: string | number, label: string): Promise<void> {
    return this.prefs.set(AccountKeys.addressLabelPrefix + String(id), label);
  }
  getAddressLabel(id: string | number): Promise<string | null> {
    return this.prefs.getString(AccountKeys.addressLabelPrefix + String(id));
  }

  saveCachedPackages(list: JsonMap[], shopId: string | number): Promise<void> {
    return this.prefs.set(AccountKeys.cachedPackagesPrefix + String(shopId), JSON.stringify(list));
  }
  async getCachedPackages(shopId: string | number): Promise<JsonMap[]> {
    return readMapListText(await this.prefs.getString(AccountKeys.cachedPackagesPrefix + String(shopId)));
  }

  private vouchersKey(merchantId?: string | number | null): string {
    return merchantId === undefined || merchantId === null
      ? AccountKeys.cachedVouchers
      : `${AccountKeys.cachedVouchers}_${String(merchantId)}`;
  }
  saveCachedVouchers(list: JsonMap[], merchantId?: string | number | null): Promise<void> {
    return this.prefs.set(this.vouchersKey(merchantId), JSON.stringify(list));
  }
  async getCachedVouchers(merchantId?: string | number | null): Promise<JsonMap[]> {
    return readMapListText(await this.prefs.getString(this.vouchersKey(merchantId)));
  }

  /** Logout: every secure key, then every account preference. */
  async clearAll(): Promise<void> {
    await this.secure.deleteAll();
    await this.prefs.clear();
  }
}
