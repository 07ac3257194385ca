/*
 * Pins down how `LocalStorage` works over a secure store and account preferences, and how the two
 * preference classes share one backend. Its tests start from empty stores and a fixed clock, so
 * expiry limits are exact to the second. Unreadable content counts as expired, absent or empty,
 * whereas an error from the store itself reaches the caller. Logout is checked across both stores,
 * with app preferences on the same backend that must survive it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  ACCOUNT_PREFIX,
  APP_PREFIX,
  AsyncPreferences,
  MemoryPrefsBackend,
  SyncPreferences,
} from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { LocalStorage } from "./local_storage.ts";

/**
 * A whole number of seconds, so NOW / 1000 has no fraction and the boundary cases below hit the
 * limit exactly.
 */
const NOW = 1_700_000_000_000;

describe("LocalStorage", () => {
  let secure: FakeSecureStore;
  let backend: MemoryPrefsBackend;
  let account: AsyncPreferences;
  let storage: LocalStorage;
  beforeEach(() => {
    secure = new FakeSecureStore();
    // Kept in its own variable so that the logout test can open app preferences on the same
    // backend.
    backend = new MemoryPrefsBackend();
    account = new AsyncPreferences(backend, ACCOUNT_PREFIX);
    storage = new LocalStorage(secure, account, () => NOW);
  });

  // A missing expiry counts as not expired, but an unreadable one as expired. The limit is
  // inclusive: a token whose expiry equals the current second is already expired.
  it.each([
    [null, false],
    [NOW / 1000 - 1, true],
    [NOW / 1000, true],
    [NOW / 1000 + 1, false],
    ["garbage", true],
  ])("token_exp %j: expired %j", async (exp, expired) => {
    if (exp !== null) await secure.write("token_exp", String(exp));
    expect(await storage.isTokenExpired()).toBe(expired);
  });

  // Unlike `token_exp`, the shop token needs more than 60 seconds left: an expiry of 1_700_000_060
  // gives null, 1_700_000_061 still gives the token.
  it.each([
    [60, null],
    [61, "shop-token"],
  ])("a shop token %d s from expiry gives %j", async (ahead, expected) => {
    await storage.saveKelmarToken("shop-token", NOW / 1000 + ahead);
    expect(await storage.getKelmarToken()).toBe(expected);
  });

  it("a shop token with an unreadable expiry is never used, and delete removes both keys", async () => {
    // Written straight to the secure store because `saveKelmarToken` takes a numeric expiry and
    // could not produce "soon".
    await secure.write("kelmar_token", "t");
    await secure.write("kelmar_token_exp", "soon");
    expect(await storage.getKelmarToken()).toBeNull();
    await storage.deleteKelmarToken();
    expect([...secure.values.keys()]).toEqual([]);
  });

  it("keeps the push history newest first and at most 50 long", async () => {
    // 51 additions are one too many, so id 1 drops out: id 51 sits at index 0 and id 2 at index
    // 49.
    for (let i = 1; i <= 51; i++) await storage.addNotification({ id: i });
    const list = await storage.getNotifications();
    expect(list).toHaveLength(50);
    expect(list[0]).toEqual({ id: 51 });
    expect(list[49]).toEqual({ id: 2 });
  });

  it("loses no entry when additions overlap", async () => {
    // A second instance over the same preferences: ordering the additions within one instance
    // would not be enough, since odd ids go through `storage` and even ones through `other`.
    const other = new LocalStorage(secure, account, () => NOW);
    await Promise.all([1, 2, 3, 4, 5, 6].map((i) => (i % 2 ? storage : other).addNotification({ id: i })));
    const ids = (await storage.getNotifications()).map((e) => e.id);
    expect(ids).toHaveLength(6);
    // Sets are compared because the order of overlapping additions is not fixed; together with the
    // length of 6 this excludes both losses and duplicates.
    expect(new Set(ids)).toEqual(new Set([1, 2, 3, 4, 5, 6]));
  });

  it("reads subscribed merchant ids leniently", async () => {
    // The cast lets malformed entries in: "12" comes back as the number 12, while 0 and "x" are
    // dropped.
    await storage.saveSubscribedMids(["12", 0, "x", 7] as unknown as number[]);
    expect(await storage.getSubscribedMids()).toEqual([12, 7]);
  });

  // One bad element empties the whole list, in contrast to the merchant ids, where the good
  // entries survive.
  it.each([
    ["missing", undefined],
    ["not JSON", "{oops"],
    ["not a list", '{"a":1}'],
    ["an element that is not a map", '[{"a":1}, 2]'],
  ])("a list that is %s reads as empty", async (_name, raw) => {
    if (raw !== undefined) await account.set("user_addresses", raw);
    expect(await storage.getAddresses()).toEqual([]);
  });

  it("keys vouchers by merchant when one is given", async () => {
    await storage.saveCachedVouchers([{ code: "A" }]);
    await storage.saveCachedVouchers([{ code: "B" }], 12);
    // Two separate keys show that saving for merchant 12 leaves the general list in place.
    expect(await account.getKeys()).toEqual(["cached_vouchers", "cached_vouchers_12"]);
    expect(await storage.getCachedVouchers(12)).toEqual([{ code: "B" }]);
  });

  it("logout wipes the secure store and account preferences and keeps the app preferences", async () => {
    const app = new SyncPreferences(backend, APP_PREFIX);
    await app.load();
    await storage.saveAuthToken("a");
    await storage.saveTokenExpiry(1);
    await storage.saveUserPassword("p");
    await storage.saveKelmarToken("k", 2);
    await storage.saveRememberMe(true);
    await storage.addNotification({ id: 1 });
    await storage.saveSubscribedMids([1]);
    await storage.saveAddressLabel(3, "Home");
    await storage.saveCachedPackages([{ id: 1 }], 9);
    const kept = [
      "app_lang",
      "lang_cache_en",
      "qr_order_type",
      "active_dine_in_mid",
      "last_visited_mid",
      "last_order_no",
    ];
    for (const k of kept) await app.set(k, "v");
    await storage.clearAll();
    expect(secure.values.size).toBe(0);
    expect(await account.getKeys()).toEqual([]);
    // A new instance has to load from the backend, so values still held by `app` cannot hide a
    // deletion.
    const reloaded = new SyncPreferences(backend, APP_PREFIX);
    await reloaded.load();
    expect(reloaded.getKeys().sort()).toEqual([...kept].sort());
  });

  it("passes store errors through to the caller", async () => {
    // Makes the next secure store call fail; the read must reject rather than pass the failure off
    // as a missing token.
    secure.failNext = new Error("keystore locked");
    await expect(storage.getAuthToken()).rejects.toThrow("keystore locked");
  });
});

describe("preference stores", () => {
  it("read back the type that was written and keep their prefixes apart", async () => {
    const backend = new MemoryPrefsBackend();
    const app = new SyncPreferences(backend, APP_PREFIX);
    await app.set("qr_table_no", 7);
    await app.set("qr_order_type", "dine_in");
    const account = new AsyncPreferences(backend, ACCOUNT_PREFIX);
    await account.set("remember_me", true);
    const fresh = new SyncPreferences(backend, APP_PREFIX);
    // Loading after both writes means that a missing `remember_me` is due to the prefix and not to
    // timing.
    await fresh.load();
    // Reading the integer 7 as a string gives null, not "7".
    expect([
      fresh.getInt("qr_table_no"),
      fresh.getString("qr_table_no"),
      fresh.getString("qr_order_type"),
    ]).toEqual([7, null, "dine_in"]);
    expect(fresh.containsKey("remember_me")).toBe(false);
    expect(await account.getBool("remember_me")).toBe(true);
  });
});
