/*
 * Runs VoucherScreenState against a fake voucher service, a fake token source, in-memory storage
 * and recording snack bars, then reads its fields and the stored copy. `setup` builds one such
 * world and returns it unstarted; `start` writes the optional cached list, mounts the state and
 * lets pending promises run. Several cases hold the resolve function of a shop's promise, and so
 * decide the order in which replies arrive. The main questions are which load may write the list
 * and the device's copy, and what stays when shops or the token fail.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  ACCOUNT_PREFIX,
  AsyncPreferences,
  MemoryPrefsBackend,
  usePreferencesBackendForTests,
} from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { LocalStorage } from "../services/local_storage.ts";
import type { ShopVouchers } from "../services/voucher_service.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { type VoucherScreenProps, VoucherScreenState } from "./voucher_screen.tsx";

beforeEach(() => usePreferencesBackendForTests());

/**
 * Thirty turns of the microtask queue let a load's chain of awaits (copy, token, shops, save)
 * settle without timers. If that chain grew past thirty turns, assertions would look at a
 * half-finished load.
 */
const flush = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

/**
 * `answer()` without ids is a successful reply with an empty list, which a load treats quite
 * differently from `offline`.
 */
const answer = (...ids: number[]): ShopVouchers => ({ ok: true, vouchers: ids.map((id) => ({ id })) });
const offline: ShopVouchers = { ok: false, failure: { kind: "network", status: null, detail: "offline" } };

interface Setup {
  props?: VoucherScreenProps;
  stores?: JsonMap[];
  /**
   * `key` is the merchant id the copy is stored under, null for the all-stores list.
   */
  cached?: { key: number | null; list: JsonMap[] };
  userId?: number | null;
  username?: string | null;
  token?: () => Promise<string | null>;
  /** Per shop id; shops not named answer with no vouchers. */
  shops?: Record<number, () => ShopVouchers | Promise<ShopVouchers>>;
}

function setup(s: Setup = {}) {
  const storage = new LocalStorage(
    new FakeSecureStore(),
    new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX),
  );
  const user = new UserProvider();
  // Comparing with undefined lets a case pass null, 0 or an empty string through; `??` would turn
  // a null into the default.
  user.userId = s.userId === undefined ? 1001 : s.userId;
  user.username = s.username === undefined ? "60123456789" : s.username;
  user.subscribedStores = s.stores ?? [{ merchant_id: 12 }, { merchant_id: 27 }];
  const getKelmarToken = vi.fn(s.token ?? (async () => "tok"));
  // The unused parameters give `mock.calls` its types: shop id at index 0, refresh function at
  // index 3. The reply factory runs on each call, so two loads get two separate promises.
  const fetchForShop = vi.fn(
    async (shopId: number, _uid: number, _token: string, _refresh: () => Promise<string | null>) =>
      (s.shops?.[shopId] ?? (() => answer()))(),
  );
  const snacks = new FakeSnackBars();
  const state = new VoucherScreenState({
    service: () => ({ fetchForShop }),
    packages: () => ({ getKelmarToken }),
    storage: () => storage,
    snackBars: () => snacks,
  });
  const root = new NavigatorState({ name: "root", builder: () => null });
  const start = async () => {
    // Has to come before mounting, because the first load begins by reading this copy.
    if (s.cached) await storage.saveCachedVouchers(s.cached.list, s.cached.key);
    mountForTest(state, s.props ?? {}, {
      holders: new Holders().value(UserProvider, user).value(LanguageProvider, new LanguageProvider()),
      navigator: root,
      rootNavigator: root,
      route: null,
    });
    await flush();
  };
  const cachedIds = async (key: number | null = null) =>
    (await storage.getCachedVouchers(key)).map((v) => v.id);
  return { state, storage, user, getKelmarToken, fetchForShop, snacks, start, cachedIds };
}

describe("loading", () => {
  it("shows the cached list at once, then the stores' vouchers in the order of the stores", async () => {
    // Keeps shop 12's reply open, so the load cannot finish although shop 27 has already answered.
    let release12!: (v: ShopVouchers) => void;
    const t = setup({
      cached: { key: null, list: [{ id: 9 }] },
      shops: { 12: () => new Promise((r) => (release12 = r)), 27: () => answer(3, 4) },
    });
    await t.start();
    // The load is still waiting for shop 12 here, yet voucher 9 from the copy is shown and the
    // loading flag is off.
    expect([t.state._vouchers.map((v) => v.id), t.state._isLoading]).toEqual([[9], false]);
    release12(answer(1, 2));
    await flush();
    // Shop 27 answered first but its vouchers come last: the merge goes by position in the store
    // list, not by arrival.
    expect(t.state._vouchers.map((v) => v.id)).toEqual([1, 2, 3, 4]);
    expect(await t.cachedIds()).toEqual([1, 2, 3, 4]);
    expect(t.getKelmarToken).toHaveBeenCalledWith("60123456789", null);
    // The fourth argument, the refresh function, is cut off because it is created inside the load
    // and has no value to compare with.
    expect(t.fetchForShop.mock.calls.map((c) => c.slice(0, 3))).toEqual([
      [12, 1001, "tok"],
      [27, 1001, "tok"],
    ]);
  });

  it("a screen for one store asks only that store and keeps its own copy", async () => {
    const t = setup({ props: { merchantId: 7 }, shops: { 7: () => answer(70) } });
    await t.start();
    // Store 7 is not among the followed stores 12 and 27, and neither of those is asked.
    expect(t.fetchForShop.mock.calls.map((c) => c[0])).toEqual([7]);
    expect(await t.cachedIds(7)).toEqual([70]);
    expect(await t.cachedIds(null)).toEqual([]);
  });

  it("the resend's token comes from a forced refresh with the same user name and password", async () => {
    const t = setup();
    t.user.loginPassword = "typed";
    await t.start();
    // The fake service does not call the refresh function itself, so the test takes it from the
    // recorded call and runs it.
    const refresh = t.fetchForShop.mock.calls[0][3];
    await refresh();
    expect(t.getKelmarToken).toHaveBeenLastCalledWith("60123456789", "typed", { forceRefresh: true });
  });

  it("a store answering an empty list is an answer: the list and the copy become empty", async () => {
    // One successful reply makes the whole load a success: shop 12's empty list replaces voucher
    // 9, and the offline shop adds nothing.
    const t = setup({
      cached: { key: null, list: [{ id: 9 }] },
      shops: { 12: () => answer(), 27: () => offline },
    });
    await t.start();
    expect(t.state._vouchers).toEqual([]);
    expect(await t.cachedIds()).toEqual([]);
    expect(t.state._loadError).toBeNull();
  });

  it("a failing store drops only its own vouchers", async () => {
    const t = setup({ shops: { 12: () => offline, 27: () => answer(3) } });
    await t.start();
    expect(t.state._vouchers.map((v) => v.id)).toEqual([3]);
    expect(await t.cachedIds()).toEqual([3]);
  });
});

describe("no answer", () => {
  it("when no store answered, the list and the copy stay and the failure is told", async () => {
    // The two shops fail in different ways so that the text shows which one is told: the first in
    // store order, here shop 12 being offline.
    const refused: ShopVouchers = { ok: false, failure: { kind: "refused", status: 200, detail: "x" } };
    const t = setup({
      cached: { key: null, list: [{ id: 9 }] },
      shops: { 12: () => offline, 27: () => refused },
    });
    await t.start();
    expect(t.state._vouchers.map((v) => v.id)).toEqual([9]);
    expect(await t.cachedIds()).toEqual([9]);
    expect(t.state._loadError).toBe("Connection error. Make sure you have internet.");
    // The tab's first load runs before the customer looks: no snack bar for it.
    expect(t.snacks.shown).toEqual([]);
    // The same failure is told this time, because it comes from a pull while voucher 9 is still on
    // the screen.
    await t.state._fetchVouchers({ fromPull: true });
    // Translated parts come out as their bare keys with the LanguageProvider used here.
    expect(t.snacks.last).toBe("vouchers_load_failed: Connection error. Make sure you have internet.");
  });

  it("with nothing cached the failure takes the place of the list, not an empty list", async () => {
    const t = setup({ shops: { 12: () => offline, 27: () => offline } });
    await t.start();
    expect([t.state._vouchers, t.state._isLoading, t.state._loadError]).toEqual([
      [],
      false,
      "Connection error. Make sure you have internet.",
    ]);
  });

  // The first two rows stop at the check of id and user name, the third at a token call that
  // throws, the fourth at a token call that returns null. A throw and a null lead to different
  // messages.
  it.each([
    ["no user id", { userId: 0 }, "vouchers_sign_in_again"],
    ["no shop user name", { username: "" }, "vouchers_sign_in_again"],
    [
      "no password for a new token",
      {
        token: async () => {
          throw new Error("log in again");
        },
      },
      "vouchers_sign_in_again",
    ],
    ["a token request that failed", { token: async () => null }, "vouchers_token_failed"],
  ])("%s: no voucher request, the cached list stays", async (_name, extra, message) => {
    const t = setup({ cached: { key: null, list: [{ id: 9 }] }, ...extra });
    await t.start();
    expect(t.fetchForShop).not.toHaveBeenCalled();
    expect([t.state._vouchers.map((v) => v.id), t.state._isLoading, t.state._loadError]).toEqual([
      [9],
      false,
      message,
    ]);
  });
});

describe("overlapping loads", () => {
  it("an older load that ends last writes neither the list nor the copy", async () => {
    // Index 0 belongs to the load started by mounting, index 1 to the pull.
    const releases: Array<(v: ShopVouchers) => void> = [];
    const t = setup({
      stores: [{ merchant_id: 12 }],
      shops: { 12: () => new Promise((r) => releases.push(r)) },
    });
    await t.start();
    const pull = t.state._fetchVouchers({ fromPull: true });
    // The pull has to get past its copy and token awaits first; until then `releases[1]` does not
    // exist.
    await flush();
    releases[1](answer(2));
    await pull;
    releases[0](answer(1));
    await flush();
    // The pull raised the load number from 1 to 2, so reply 1 is dropped before either write.
    expect(t.state._vouchers.map((v) => v.id)).toEqual([2]);
    expect(await t.cachedIds()).toEqual([2]);
  });

  it("a load that ends after the screen closed changes nothing on it", async () => {
    let release!: (v: ShopVouchers) => void;
    const t = setup({
      stores: [{ merchant_id: 12 }],
      shops: { 12: () => new Promise((r) => (release = r)) },
    });
    await t.start();
    t.state._unmount();
    release(answer(5));
    await flush();
    expect(t.state._vouchers).toEqual([]);
    // The copy is saved before the load looks at whether the screen is still mounted, so voucher 5
    // is there for the next opening.
    expect(await t.cachedIds()).toEqual([5]);
  });
});

describe("card values", () => {
  it("title from the followed stores, else the screen's store name", async () => {
    const t = setup({
      props: { storeName: "Cafe Blue" },
      stores: [{ merchant_id: 12, company: "Orvane Cafe" }],
    });
    await t.start();
    expect(t.state._cardValues({ mid: 12 }).title).toBe("Orvane Cafe");
    // Merchant 13 is not followed, and the screen's store name is preferred to the voucher's own
    // `name`.
    expect(t.state._cardValues({ mid: 13, name: "N" }).title).toBe("Cafe Blue");
    // Without discount or date fields the code stands in for the discount and a dash for the date;
    // the number of days becomes text.
    expect(t.state._cardValues({ code: "C1", expiring: true, days: 2 })).toMatchObject({
      discount: "C1",
      expiry: "-",
      code: "C1",
      payload: "KELMAR_VOUCHER:C1",
      expiring: true,
      daysLeft: "2",
    });
  });

  it("the list is filtered by the screen's merchant id", async () => {
    const t = setup({
      props: { merchantId: 12 },
      cached: { key: 12, list: [{ id: 1, merchant_id: 15 }, { id: 2 }] },
      // Without a token the load ends early, which leaves the cached list in place to be filtered.
      token: async () => null,
    });
    await t.start();
    // Voucher 1 names merchant 15 and is left out; voucher 2 names no merchant and stays.
    expect(t.state._filteredVouchers.map((v) => v.id)).toEqual([2]);
  });
});
