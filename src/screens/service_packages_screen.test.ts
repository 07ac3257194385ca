import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { isCreditEntry, withUsage } from "../helpers/package_usage.ts";
import { MemberPackageModel, MemberPackageTransactionModel } from "../models/member_package_model.ts";
import { HttpNetworkError } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { LanguageProvider } from "../providers/language_provider.ts";
import { UserProvider } from "../providers/user_provider.ts";
import { LocalStorage } from "../services/local_storage.ts";
import type { PackageRequest, PackageUsageRead } from "../services/package_service.ts";
import { RequestError, statusFailure, unreadableFailure } from "../services/pos_request.ts";
import { Holders } from "../ui/holders.tsx";
import { NavigatorState } from "../ui/navigator.ts";
import { FakeSnackBars } from "../ui/overlays.ts";
import { mountForTest } from "../ui/screen_state.ts";
import { Exception } from "../utils/exception.ts";
import {
  FALLBACK_SHOP_ID,
  NOT_SIGNED_IN,
  type ServicePackagesScreenProps,
  ServicePackagesScreenState,
} from "./service_packages_screen.tsx";

const pkg = (json: Record<string, unknown>) => MemberPackageModel.fromJson(json);
const entry = (json: Record<string, unknown>) => MemberPackageTransactionModel.fromJson(json);

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (v: T) => void;
  reject: (e: unknown) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A package service whose every call waits until the test answers it. */
class FakePackages {
  readonly calls: { kind: "packages" | "usage"; request: PackageRequest }[] = [];
  readonly packages: Deferred<MemberPackageModel[]>[] = [];
  readonly usage: Deferred<PackageUsageRead>[] = [];
  fetchMemberPackages(request: PackageRequest) {
    this.calls.push({ kind: "packages", request });
    const d = deferred<MemberPackageModel[]>();
    this.packages.push(d);
    return d.promise;
  }
  readMemberPackageTransactions(request: PackageRequest) {
    this.calls.push({ kind: "usage", request });
    const d = deferred<PackageUsageRead>();
    this.usage.push(d);
    return d.promise;
  }
}

const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

let storage: LocalStorage;
beforeEach(() => {
  storage = new LocalStorage(
    new FakeSecureStore(),
    new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX),
  );
});
afterEach(() => vi.useRealTimers());

function signedIn(user = new UserProvider()) {
  user.userId = 1001;
  user.loginPhone = "60123456789";
  user.loginPassword = "demo1234";
  return user;
}

async function mount(props: ServicePackagesScreenProps = { merchantId: 12 }, user = signedIn()) {
  const service = new FakePackages();
  const snacks = new FakeSnackBars();
  const state = new ServicePackagesScreenState({
    packageService: () => service,
    storage: () => storage,
    snackBars: () => snacks,
  });
  const root = new NavigatorState({ name: "root", builder: () => null });
  const mounted = mountForTest(state, props, {
    holders: new Holders().value(UserProvider, user).value(LanguageProvider, new LanguageProvider()),
    navigator: root,
    rootNavigator: root,
    route: null,
  });
  // The first load starts after the first frame.
  await new Promise((r) => setTimeout(r, 0));
  await flush();
  return { state, service, snacks, root, user, ...mounted };
}

const answered = (rows: MemberPackageTransactionModel[]): PackageUsageRead => ({
  transactions: rows,
  answered: true,
});

describe("which store is asked", () => {
  it.each([
    ["the given store", { merchantId: 12 }, [], 12],
    ["the main store when none is given", {}, [{ merchant_id: 27, company: "Kopi" }], 27],
    ["the fixed store when none is followed", {}, [], FALLBACK_SHOP_ID],
    ["the fixed store for 0, not the main store", { merchantId: 0 }, [{ merchant_id: 27 }], FALLBACK_SHOP_ID],
    ["the fixed store for a negative id", { merchantId: -3 }, [], FALLBACK_SHOP_ID],
  ])("%s", async (_n, props, stores, shopId) => {
    const user = signedIn();
    user.subscribedStores = stores;
    const { service } = await mount(props, user);
    expect(service.calls.map((c) => [c.kind, c.request])).toEqual([
      ["packages", { userName: "60123456789", password: "demo1234", shopId, uid: 1001 }],
      ["usage", { userName: "60123456789", password: "demo1234", shopId, uid: 1001 }],
    ]);
  });

  it.each([
    ["the sign-in phone first", { loginPhone: "601", username: "u", mobileno: "m" }, "601"],
    ["then the user name", { loginPhone: null, username: "u", mobileno: "m" }, "u"],
    ["then the mobile number", { loginPhone: null, username: null, mobileno: "m" }, "m"],
  ])("asks under %s", async (_n, fields, name) => {
    const { service } = await mount({ merchantId: 12 }, Object.assign(signedIn(), fields));
    expect(service.calls[0].request.userName).toBe(name);
  });

  it.each([
    ["no user id", { userId: null }],
    ["user id 0", { userId: 0 }],
    ["an empty sign-in phone, even with a user name", { loginPhone: "", username: "u" }],
    ["no name at all", { loginPhone: null, username: null, mobileno: null }],
  ])("%s: asks nothing and says the customer is not signed in", async (_n, fields) => {
    const { state, service } = await mount({ merchantId: 12 }, Object.assign(signedIn(), fields));
    expect(service.calls).toEqual([]);
    expect(state._error).toBe(NOT_SIGNED_IN);
    expect(state._isLoading).toBe(false);
  });
});

describe("loading", () => {
  it("shows the cached packages at once, then the fresh ones with their usage, and caches them", async () => {
    await storage.saveCachedPackages([pkg({ id: 1, name: "Cached", status: "1" }).toJson()], 12);
    const { state, service } = await mount();
    expect(state._packages.map((p) => p.name)).toEqual(["Cached"]);
    expect(state._isLoading).toBe(false);
    service.packages[0].resolve([
      pkg({ id: 1, name: "A", status: "1" }),
      pkg({ id: 2, name: "B", status: "0" }),
    ]);
    service.usage[0].resolve(
      answered([entry({ id: 10, uspid: 1 }), entry({ id: 11, uspid: "" }), entry({ id: 12, uspid: 2 })]),
    );
    await flush();
    expect(state._packages.map((p) => [p.name, p.history.map((e) => e.id)])).toEqual([
      ["A", ["10", "11"]],
      ["B", ["11", "12"]],
    ]);
    const cached = (await storage.getCachedPackages(12)).map((m) => MemberPackageModel.fromJson(m));
    expect(cached).toEqual(state._packages);
  });

  it("an empty answer empties the list and the cache", async () => {
    await storage.saveCachedPackages([pkg({ id: 1 }).toJson()], 12);
    const { state, service } = await mount();
    service.packages[0].resolve([]);
    service.usage[0].resolve(answered([]));
    await flush();
    expect(state._packages).toEqual([]);
    expect(await storage.getCachedPackages(12)).toEqual([]);
  });

  it("ignores a cache that does not read and starts with the spinner", async () => {
    await storage.saveCachedPackages([{ id: 1, history: ["broken"] }], 12);
    const { state } = await mount();
    expect(state._packages).toEqual([]);
    expect(state._isLoading).toBe(true);
  });

  it("a failed usage read keeps each package's cached history, and saves it so", async () => {
    const kept = pkg({ id: 1, name: "A", status: "1", history: [{ id: 10, uspid: 1 }] });
    await storage.saveCachedPackages([kept.toJson()], 12);
    const { state, service } = await mount();
    service.packages[0].resolve([pkg({ id: 1, name: "A2", status: "1" }), pkg({ id: 3, name: "New" })]);
    service.usage[0].resolve({ transactions: [], answered: false });
    await flush();
    expect(state._packages.map((p) => [p.name, p.history.map((e) => e.id)])).toEqual([
      ["A2", ["10"]],
      ["New", []],
    ]);
    const cached = await storage.getCachedPackages(12);
    expect((cached[0].history as unknown[]).length).toBe(1);
  });

  it("an older load ending after a newer one writes nothing", async () => {
    const { state, service } = await mount();
    const second = state._fetchPackageData();
    await flush();
    service.packages[1].resolve([pkg({ id: 2, name: "Newer" })]);
    service.usage[1].resolve(answered([]));
    await second;
    service.packages[0].resolve([pkg({ id: 1, name: "Older" })]);
    service.usage[0].resolve(answered([]));
    await flush();
    expect(state._packages.map((p) => p.name)).toEqual(["Newer"]);
    expect((await storage.getCachedPackages(12)).map((m) => m.name)).toEqual(["Newer"]);
  });
});

describe("failures", () => {
  it.each([
    ["a message", new Exception("HTTP 500: busy"), "HTTP 500: busy"],
    ["a message naming itself", new Error("Exception: log in again"), "log in again"],
    ["no connection", new HttpNetworkError("Failed to fetch"), "failure_no_connection"],
    ["a server error", new RequestError(statusFailure(500)), "failure_server"],
    [
      "a reply that cannot be read",
      new RequestError(unreadableFailure("data is not a list", 200)),
      "failure_unreadable",
    ],
  ])("with nothing shown, %s becomes the error view", async (_n, error, text) => {
    const { state, service, snacks } = await mount();
    service.packages[0].reject(error);
    await flush();
    expect(state._error).toBe(text);
    expect(state._isLoading).toBe(false);
    expect(snacks.shown).toEqual([]);
  });

  it("with packages shown, keeps them and says so in a snack bar for 2 s", async () => {
    await storage.saveCachedPackages([pkg({ id: 1, name: "Cached" }).toJson()], 12);
    const { state, service, snacks } = await mount();
    service.usage[0].reject(new HttpNetworkError("offline"));
    await flush();
    expect(state._error).toBeNull();
    expect(state._packages.map((p) => p.name)).toEqual(["Cached"]);
    expect(snacks.shown.map((s) => [s.message, s.duration])).toEqual([
      ["Failed to refresh data: failure_no_connection", 2000],
    ]);
  });

  it("retry clears the error and loads again", async () => {
    const { state, service } = await mount();
    service.packages[0].reject(new Exception("HTTP 500: busy"));
    await flush();
    void state._fetchPackageData();
    await flush();
    expect(state._error).toBeNull();
    expect(state._isLoading).toBe(true);
    service.packages[1].resolve([pkg({ id: 1 })]);
    service.usage[1].resolve(answered([]));
    await flush();
    expect(state._packages).toHaveLength(1);
  });
});

describe("tabs and rows", () => {
  it("splits available from used packages and keeps the tab through a reload", async () => {
    const { state, service } = await mount();
    service.packages[0].resolve([
      pkg({ id: 1, status: "1" }),
      pkg({ id: 2, status: "0" }),
      pkg({ id: 3, is_active: true }),
    ]);
    service.usage[0].resolve(answered([]));
    await flush();
    expect(state._filteredPackages.map((p) => p.id)).toEqual(["1", "3"]);
    state._setTab(1);
    expect(state._filteredPackages.map((p) => p.id)).toEqual(["2"]);
    void state._fetchPackageData();
    await flush();
    expect(state._tab).toBe(1);
  });

  it("gives an entry without package id to every package", () => {
    const packages = withUsage(
      [pkg({ id: 1 }), pkg({ id: 2 })],
      [entry({ id: 5, uspid: "" }), entry({ id: 6, uspid: "9" })],
    );
    expect(packages.map((p) => p.history.map((e) => e.id))).toEqual([["5"], ["5"]]);
  });

  it.each([
    ["+5", true],
    ["Active", true],
    ["-1", false],
    ["1", false],
    ["", false],
  ])("sessions %j read as a top-up: %s", (sessions, credit) => {
    expect(isCreditEntry(entry({ sessions }))).toBe(credit);
  });

  it("opens one usage dialog for a double tap", async () => {
    const { state, root } = await mount();
    const p = pkg({ id: 1 });
    void state._showUsageHistory(p);
    void state._showUsageHistory(p);
    expect(root.routes.filter((r) => r.name === "usage_history")).toHaveLength(1);
  });
});
