import { beforeEach, describe, expect, it } from "vitest";
import { settings } from "../config/settings.ts";
import { FakeHttpClient, FetchHttpClient, type HttpClient } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { AddressService } from "./address_service.ts";
import { LocalStorage } from "./local_storage.ts";
import { PackageService } from "./package_service.ts";

const NOW = 1_700_000_000_500;
const NOW_S = Math.floor(NOW / 1000);

let secure: FakeSecureStore;
let storage: LocalStorage;
const storageAt = (now: () => number) =>
  new LocalStorage(secure, new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX), now);
beforeEach(() => {
  secure = new FakeSecureStore();
  storage = storageAt(() => NOW);
});

type Fetcher = "address" | "package";

function fetch(
  kind: Fetcher,
  http: HttpClient,
  user: string | null,
  options: { fallback?: string | null; forceRefresh?: boolean } = {},
  now = () => NOW,
): Promise<string | null> {
  if (kind === "address") {
    return new AddressService(settings.shopCredentials, http, storage, now).getKelmarToken(user, options);
  }
  return new PackageService(settings.shopCredentials, http, storage, now).getKelmarToken(
    user,
    options.fallback ?? null,
    options,
  );
}

/** What the fetcher gave (or the message it threw), and whether it asked the shop. */
async function outcome(kind: Fetcher, http: FakeHttpClient, user: string | null, options = {}) {
  try {
    return { result: await fetch(kind, http, user, options), requests: http.requests.length };
  } catch (e) {
    return { result: `throws ${(e as Error).message}`, requests: http.requests.length };
  }
}

const reply = (json: unknown, status = 200) => new FakeHttpClient(() => ({ status, json }));

describe("token fetchers: cache", () => {
  it.each([
    ["address", 61, "cached"],
    ["address", 60, "fresh"],
    ["package", 61, "cached"],
    ["package", 60, "fresh"],
  ] as const)("%s: a cached token %d s from expiry gives %s", async (kind, ahead, expected) => {
    await secure.write("user_password", "pw");
    await storage.saveKelmarToken("cached", NOW_S + ahead);
    const http = reply({ status: "success", token: "fresh", expires_in: NOW_S + 3600 });
    expect(await outcome(kind, http, "60123456789")).toEqual({
      result: expected,
      requests: expected === "fresh" ? 1 : 0,
    });
  });

  it.each(["address", "package"] as const)(
    "%s: forceRefresh asks even with a valid cache and replaces it",
    async (kind) => {
      await secure.write("user_password", "pw");
      await storage.saveKelmarToken("cached", NOW_S + 3600);
      const http = reply({ status: "success", token: "fresh", expires_in: NOW_S + 7200 });
      expect(await fetch(kind, http, "60123456789", { forceRefresh: true })).toBe("fresh");
      expect(await storage.getKelmarToken()).toBe("fresh");
    },
  );
});

describe("token fetchers: credentials", () => {
  it.each([
    ["address", null, null, "60123456789", null, 0],
    ["address", "", "fallback", "60123456789", null, 0],
    ["address", "pw", null, "", null, 0],
    ["address", "pw", null, null, null, 0],
    ["package", null, "", "60123456789", "throws log in again", 0],
    ["package", "", null, "60123456789", "throws log in again", 0],
    ["package", null, "", "", "throws log in again", 0],
    ["package", "pw", null, "", "throws username and password not found", 0],
    ["package", "pw", null, null, "throws username and password not found", 0],
    ["package", null, "fallback", "60123456789", "fresh", 1],
  ] as const)(
    "%s with stored password %j, fallback %j, user %j: %j",
    async (kind, stored, fallback, user, expected, requests) => {
      if (stored !== null) await secure.write("user_password", stored);
      const http = reply({ status: "success", token: "fresh", expires_in: NOW_S + 3600 });
      expect(await outcome(kind, http, user, { fallback })).toEqual({ result: expected, requests });
    },
  );

  it("the package fetcher signs the fallback password only when none is stored", async () => {
    const http = reply({ status: "success", token: "fresh" });
    await fetch("package", http, "u", { fallback: "typed" });
    await secure.write("user_password", "stored");
    await fetch("package", http, "u", { fallback: "typed", forceRefresh: true });
    expect(http.requests.map((r) => JSON.parse(r.body ?? "").payload.mPassword)).toEqual(["typed", "stored"]);
  });
});

describe("token fetchers: replies", () => {
  it.each([
    ["a success", 200, { status: "success", token: "tok", expires_in: NOW_S + 500 }, "tok", "tok"],
    ["a success with a numeric token", 200, { status: "success", token: 12345 }, "12345", null],
    [
      "a refusal carrying a token",
      200,
      { status: "error", message: "Invalid password", token: "x" },
      null,
      null,
    ],
    ["a token without status", 200, { token: "tok" }, null, "tok"],
    ["an empty token", 200, { status: "success", token: "" }, null, null],
    ["no token", 200, { status: "success" }, null, null],
    ["HTTP 500", 500, { status: "success", token: "tok" }, null, null],
    ["a list", 200, [{ token: "tok" }], null, null],
  ] as const)("%s: address gives %j, package %j", async (_name, status, json, addressGives, packageGives) => {
    await secure.write("user_password", "pw");
    expect(await fetch("address", reply(json, status), "u")).toBe(addressGives);
    await storage.deleteKelmarToken();
    expect(await fetch("package", reply(json, status), "u")).toBe(packageGives);
  });

  it.each([
    ["address", { status: "success", token: "tok", expires_in: "1800000000" }, "1800000000"],
    ["address", { status: "success", token: "tok" }, "0"],
    ["address", { status: "success", token: "tok", expires_in: "soon" }, "0"],
    ["package", { token: "tok", expires_in: 5 }, String(NOW_S + 86400)],
  ] as const)("%s stores %j with expiry %s", async (kind, json, expiry) => {
    await secure.write("user_password", "pw");
    await fetch(kind, reply(json), "u");
    expect(secure.values.get("kelmar_token_exp")).toBe(expiry);
  });

  it("a refused reply is never cached", async () => {
    await secure.write("user_password", "pw");
    await fetch("package", reply({ status: "error", token: "x" }), "u");
    expect(secure.values.has("kelmar_token")).toBe(false);
  });

  it.each(["address", "package"] as const)(
    "%s: no connection gives null and stores nothing",
    async (kind) => {
      await secure.write("user_password", "pw");
      const http = new FakeHttpClient(() => ({ throws: new Error("offline") }));
      expect(await fetch(kind, http, "u")).toBeNull();
      expect(secure.values.has("kelmar_token")).toBe(false);
    },
  );

  it("the package token is reused until 60 s before a day after its request", async () => {
    await secure.write("user_password", "pw");
    const http = reply({ token: "tok" });
    await fetch("package", http, "u");
    for (const later of [86400 - 61, 86400 - 60]) {
      await fetch("package", http, "u", {}, () => NOW + later * 1000);
    }
    expect(http.requests).toHaveLength(1);
    expect(await storageAt(() => (NOW_S + 86400 - 61) * 1000).getKelmarToken()).toBe("tok");
    expect(await storageAt(() => (NOW_S + 86400 - 60) * 1000).getKelmarToken()).toBeNull();
  });

  it("the token request is a signed type 101 envelope for the user name and password", async () => {
    await secure.write("user_password", "demo1234");
    const http = reply({ status: "success", token: "tok" });
    await fetch("address", http, "60123456789");
    const [req] = http.requests;
    expect(req.url).toBe(`${settings.shopBaseUrl}/api_v1/getCreatedTokenapi.php`);
    const body = JSON.parse(req.body ?? "");
    expect(Object.keys(body.payload)).toEqual([
      "timestamp",
      "appID",
      "type",
      "mUsername",
      "mPassword",
      "hashvalue",
    ]);
    expect(body.payload).toMatchObject({
      timestamp: NOW_S,
      type: "101",
      mUsername: "60123456789",
      mPassword: "demo1234",
    });
  });
});

describe("token fetchers against the sandbox", () => {
  const running = useSandbox();
  const real = new FetchHttpClient();

  it.each(["address", "package"] as const)(
    "%s: the demo customer gets a token bound to them",
    async (kind) => {
      await secure.write("user_password", "demo1234");
      const token = await fetch(kind, real, "60123456789", {}, Date.now);
      expect(token).toMatch(/^shop_1001_/);
      expect(running.sandbox.state().shopTokens.get(token ?? "")?.customerId).toBe(1001);
      // The cached token is used on the next call while it lasts.
      storage = storageAt(Date.now);
      expect(await fetch(kind, real, "60123456789", {}, Date.now)).toBe(token);
    },
  );

  it.each(["address", "package"] as const)("%s: a wrong password gives null", async (kind) => {
    await secure.write("user_password", "wrong");
    expect(await fetch(kind, real, "60123456789", {}, Date.now)).toBeNull();
  });

  it("a signature made with another key is refused", async () => {
    await secure.write("user_password", "demo1234");
    const service = new AddressService(
      { ...settings.shopCredentials, signingKey: "x".repeat(32) },
      real,
      storage,
      Date.now,
    );
    expect(await service.getKelmarToken("60123456789")).toBeNull();
  });
});
