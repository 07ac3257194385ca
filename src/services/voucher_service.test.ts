import { describe, expect, it, vi } from "vitest";
import { readShopReply } from "../models/shop_reply.ts";
import { FakeHttpClient, type FakeHttpHandler, HttpNetworkError } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { httpResponse, TEST_SHOP_CREDENTIALS } from "../test_support/shop_fixtures.ts";
import { LocalStorage } from "./local_storage.ts";
import { PackageService } from "./package_service.ts";
import {
  FALLBACK_SHOP_ID,
  readVoucherReply,
  VoucherService,
  voucherShopIds,
  voucherShopUserName,
} from "./voucher_service.ts";

const CREDENTIALS = TEST_SHOP_CREDENTIALS;
const T = 1_700_000_000;

const response = (status: number, json?: unknown, body?: string) =>
  readShopReply(httpResponse(status, json, body));

function setup(handler: (payload: Record<string, unknown>) => ReturnType<FakeHttpHandler>) {
  const storage = new LocalStorage(
    new FakeSecureStore(),
    new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX),
    () => T * 1000,
  );
  let clock = T * 1000;
  const http = new FakeHttpClient((req) => handler(JSON.parse(req.body ?? "{}").payload));
  const service = new VoucherService(CREDENTIALS, http, storage, () => {
    const now = clock;
    clock += 1000;
    return now;
  });
  const payloads = () => http.requests.map((r) => JSON.parse(r.body ?? "{}").payload);
  return { storage, http, service, payloads };
}

describe("the request", () => {
  it("is the signed envelope over shop id and token, to the voucher address, JSON only", async () => {
    const { http, service } = setup(() => ({ json: [] }));
    await service.makeRequest("tok-A", 1001, 12);
    const [req] = http.requests;
    expect(req.url).toBe("/shop/api_v1/getAvailableVoucherapi.php");
    expect(req.method).toBe("POST");
    expect(req.headers).toEqual({ "Content-Type": "application/json" });
    expect(req.timeoutMs).toBeUndefined();
    const body = JSON.parse(req.body ?? "");
    expect(Object.keys(body)).toEqual(["username", "payload"]);
    expect(body.username).toBe("orvaneAPP");
    expect(Object.keys(body.payload)).toEqual([
      "timestamp",
      "appID",
      "type",
      "uid",
      "shop_id",
      "token",
      "hashvalue",
    ]);
    expect(body.payload).toEqual({
      timestamp: T,
      appID: "SANDBOX001-000001",
      type: "102",
      uid: 1001,
      shop_id: 12,
      token: "tok-A",
      hashvalue: "e41c4d49d7dab5ee19937bc6815be07ad759d0eaf425badc699bf4d924380ee1",
    });
  });

  it("takes a new timestamp and signature for the resend after an invalid token", async () => {
    const { service, payloads } = setup((p) =>
      p.token === "old" ? { json: { status: "error", message: "token expired" } } : { json: [] },
    );
    const result = await service.fetchForShop(12, 1001, "old", async () => "new");
    expect(result).toEqual({ ok: true, vouchers: [] });
    const [first, second] = payloads();
    expect([first.timestamp, second.timestamp]).toEqual([T, T + 1]);
    expect(second.token).toBe("new");
    expect(second.hashvalue).not.toBe(first.hashvalue);
  });
});

describe("whom to ask", () => {
  it.each([
    ["the screen's merchant id alone", 7, [{ merchant_id: 12 }], 12, [7]],
    [
      "followed ids, 0 and repeats dropped, in order",
      undefined,
      [{ merchant_id: 12 }, { merchant_id: 0 }, { merchant_id: "12" }, { mid: 35 }, { merchant_id: "x" }],
      12,
      [12, 35],
    ],
    ["merchant_id before mid", null, [{ merchant_id: 27, mid: 3 }], 0, [27]],
    ["the main merchant without followed stores", undefined, [], 45, [45]],
    ["the fallback shop without a main merchant", undefined, [], 0, [FALLBACK_SHOP_ID]],
    ["a merchant id of 0 counts as none", 0, [], 0, [1000022]],
  ])("%s", (_name, merchantId, stores, main, expected) => {
    expect(voucherShopIds(merchantId, stores, main)).toEqual(expected);
  });

  it.each([
    [{ loginPhone: "60123", username: "u", mobileno: "m", name: "n" }, "60123"],
    [{ loginPhone: "", username: "u", mobileno: "m", name: "n" }, "u"],
    [{ loginPhone: null, username: null, mobileno: "m", name: "n" }, "m"],
    [{ loginPhone: null, username: "", mobileno: "", name: "" }, ""],
    [{ loginPhone: null, username: null, mobileno: null, name: null }, ""],
  ])("shop user name of %j is %j", (user, expected) => {
    expect(voucherShopUserName(user)).toBe(expected);
  });
});

describe("invalid-token replies", () => {
  it.each([
    ["HTTP 401", () => ({ status: 401, body: "" }), true],
    ["HTTP 403", () => ({ status: 403, body: "" }), true],
    ["status error about the token", () => ({ json: { status: "error", message: "TOKEN EXPIRED" } }), true],
    ["numeric code 401 about the token", () => ({ json: { code: 401, message: "Bad token" } }), true],
    ["numeric code 403 about the token", () => ({ json: { code: 403, message: "token revoked" } }), true],
    ["text code 401", () => ({ json: { code: "401", message: "Bad token" } }), false],
    ["code 401 without the word", () => ({ json: { code: 401, message: "Unauthorised" } }), false],
    ["status error without a message", () => ({ json: { status: "error" } }), false],
  ])("%s: retried %s, and once at most", async (_name, reply, retried) => {
    const refresh = vi.fn(async () => "new");
    const { service, payloads } = setup(() => reply());
    const result = await service.fetchForShop(12, 1001, "old", refresh);
    expect(payloads().map((p) => p.token)).toEqual(retried ? ["old", "new"] : ["old"]);
    expect(refresh).toHaveBeenCalledTimes(retried ? 1 : 0);
    expect(result.ok).toBe(false);
  });

  it("deletes the rejected token before the forced refresh, but keeps one stored meanwhile", async () => {
    const { service, storage } = setup((p) =>
      p.token === "old" ? { status: 401, body: "" } : { json: [{ id: 1 }] },
    );
    await storage.saveKelmarToken("old", T + 3600);
    let storedAtRefresh: string | null = "unset";
    const result = await service.fetchForShop(12, 1001, "old", async () => {
      storedAtRefresh = await storage.getKelmarToken();
      await storage.saveKelmarToken("new", T + 3600);
      return "new";
    });
    expect(storedAtRefresh).toBeNull();
    expect(result).toEqual({ ok: true, vouchers: [{ id: 1, merchant_id: 12 }] });

    // Another caller stored a token since: it serves the resend, without a refresh.
    const refresh = vi.fn(async () => "unused");
    await storage.saveKelmarToken("theirs", T + 3600);
    const second = setup((p) => (p.token === "old" ? { status: 401, body: "" } : { json: [] }));
    await second.storage.saveKelmarToken("theirs", T + 3600);
    await second.service.fetchForShop(27, 1001, "old", refresh);
    expect(refresh).not.toHaveBeenCalled();
    expect(second.payloads().map((p) => p.token)).toEqual(["old", "theirs"]);
  });

  it("two shops rejected together share one token request", async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const { service, payloads, http, storage } = setup(async (p) => {
      if (p.type === "101") return { json: { status: "success", token: "new" } };
      if (p.token !== "old") return { json: [{ id: p.shop_id }] };
      await gate;
      return { json: { status: "error", message: "Invalid token" } };
    });
    await storage.saveKelmarToken("old", T + 3600);
    const packages = new PackageService(CREDENTIALS, http, storage, () => T * 1000);
    const refresh = () => packages.getKelmarToken("60123456789", "pw", { forceRefresh: true });
    const both = Promise.all([
      service.fetchForShop(12, 1001, "old", refresh),
      service.fetchForShop(27, 1001, "old", refresh),
    ]);
    release();
    const [a, b] = await both;
    expect(payloads().filter((p) => p.type === "101")).toHaveLength(1);
    expect([a, b]).toEqual([
      { ok: true, vouchers: [{ id: 12, merchant_id: 12 }] },
      { ok: true, vouchers: [{ id: 27, merchant_id: 27 }] },
    ]);
    expect(payloads().filter((p) => p.token === "new")).toHaveLength(2);
    expect(await storage.getKelmarToken()).toBe("new");
  });

  it("a refresh that fails leaves the refusal standing", async () => {
    const { service, payloads } = setup(() => ({ json: { status: "error", message: "Invalid token" } }));
    const result = await service.fetchForShop(12, 1001, "old", async () => {
      throw new Error("log in again");
    });
    expect(payloads()).toHaveLength(1);
    expect(result).toEqual({ ok: false, failure: { kind: "refused", status: 200, detail: "Invalid token" } });
  });

  it("a lost connection is a network failure of that shop", async () => {
    const { service } = setup(() => ({ throws: new HttpNetworkError("offline") }));
    const result = await service.fetchForShop(12, 1001, "tok", async () => "new");
    expect(result.ok === false && result.failure.kind).toBe("network");
  });
});

describe("reply shapes", () => {
  const v = (id: number, extra: Record<string, unknown> = {}) => ({ id, ...extra });
  it.each([
    [
      "groups in any order give system, user, code",
      { vouchers: { user: [v(2)], code: [v(3)], system: [v(1)] } },
      [1, 2, 3],
    ],
    ["a missing or null group is empty", { vouchers: { system: [v(1)], user: null } }, [1]],
    ["an array under vouchers", { status: "success", vouchers: [v(4), v(5)] }, [4, 5]],
    ["a bare array", [v(6)], [6]],
    ["an object without vouchers is no vouchers", { status: "success" }, []],
    ["vouchers of another kind is no vouchers", { vouchers: "none" }, []],
  ])("%s", (_name, json, ids) => {
    const result = readVoucherReply(response(200, json), 12);
    expect(result).toEqual({ ok: true, vouchers: ids.map((id) => ({ id, merchant_id: 12 })) });
  });

  it("sets merchant_id to the shop asked over what the shop sent, keeping every other member", () => {
    const result = readVoucherReply(response(200, [{ id: 1, merchant_id: 99, mid: "7", days: 3 }]), 27);
    expect(result).toEqual({ ok: true, vouchers: [{ id: 1, merchant_id: 27, mid: "7", days: 3 }] });
  });

  it.each([
    ["another status", response(500, { vouchers: [] }), "status"],
    ["a body that is not JSON", response(200, undefined, "<html>"), "unreadable"],
    ["an element that is not an object", response(200, [{ id: 1 }, 2]), "unreadable"],
    ["a group that is not a list", response(200, { vouchers: { system: {} } }), "unreadable"],
    ["a refusal", response(200, { status: "error", message: "shop closed" }), "refused"],
  ])("%s is no answer", (_name, res, kind) => {
    const result = readVoucherReply(res, 12);
    expect(result.ok === false && result.failure.kind).toBe(kind);
  });
});
