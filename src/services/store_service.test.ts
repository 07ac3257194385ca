import { beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient, FetchHttpClient } from "../platform/http.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { AuthService } from "./auth_service.ts";
import { valueOrNull } from "./pos_request.ts";
import { StoreService } from "./store_service.ts";

describe("StoreService requests", () => {
  it.each([
    [
      "followed stores",
      (s: StoreService) => s.requestSubscribedStores("tok"),
      ["POST", "/pos/api/v1/user/get_subscribed_stores.php", 15_000],
      '{"action":"get"}',
    ],
    [
      "subscription",
      (s: StoreService) => s.requestSubscription("tok", 27),
      ["POST", "/pos/api/v1/user/get_subscribed_stores.php", undefined],
      '{"action":"subscribe","mid":27}',
    ],
    [
      "wallet transactions",
      (s: StoreService) => s.requestWalletTransactions("tok", 12),
      ["GET", "/pos/api/v1/user/get_wallet_transactions.php?mid=12", undefined],
      undefined,
    ],
    [
      "point expiry",
      (s: StoreService) => s.requestPointExpiryHistory(12, "shopwallet", "tok"),
      ["POST", "/pos/api/v1/user/get_point_expiry_history.php", 15_000],
      '{"mid":12,"point_type":"shopwallet"}',
    ],
  ])("%s", async (_name, call, [method, url, timeout], body) => {
    const http = new FakeHttpClient(() => ({ json: { code: 200 } }));
    await call(new StoreService(http));
    const [req] = http.requests;
    expect([req.method, req.url, req.timeoutMs]).toEqual([method, url, timeout]);
    expect(req.headers.Authorization).toBe("Bearer tok");
    expect(req.headers["Content-Type"]).toBe(method === "GET" ? undefined : "application/json");
    expect(req.body).toBe(body);
  });

  it("asks for the merchants without any header, and returns a 500 reply's JSON body", async () => {
    const http = new FakeHttpClient(() => ({ status: 500, json: { success: false, message: "db down" } }));
    expect(valueOrNull(await new StoreService(http).requestMerchants())).toEqual({
      success: false,
      message: "db down",
    });
    expect(http.requests[0].headers).toEqual({});
  });

  it("a time-out or a body that is not an object gives null", async () => {
    const timedOut = new FakeHttpClient(() => ({ throws: new Error("TimeoutException after 15000 ms") }));
    expect(valueOrNull(await new StoreService(timedOut).requestSubscribedStores("tok"))).toBeNull();
    const html = new FakeHttpClient(() => ({ body: "<html></html>" }));
    expect(valueOrNull(await new StoreService(html).requestMerchants())).toBeNull();
  });
});

describe("StoreService against the sandbox", () => {
  useSandbox();
  let token: string;
  const stores = () => new StoreService(new FetchHttpClient());
  beforeEach(async () => {
    const login = await new AuthService(new FetchHttpClient(), async () => ({
      device_id: "d",
      device_name: "n",
      device_model: "m",
      platform: "android",
      os_version: "o",
      app_version: "1",
      fcm_token: null,
    })).requestLogin("60123456789", "demo1234", false);
    token = login.ok ? login.value.token : "";
  });

  it("lists the followed stores with balances and titles", async () => {
    const reply = valueOrNull(await stores().requestSubscribedStores(token));
    expect(reply?.code).toBe(200);
    const list = reply?.stores as Record<string, unknown>[];
    expect(list.map((s) => s.merchant_id)).toEqual([12, 27]);
    expect(list[0]).toMatchObject({
      company: "Orvane Cafe",
      ewallet: "25.50",
      ewallet_title: "Lumo Credit",
      shopwallet_title: "Lumo Coin",
    });
  });

  it("subscribes a new store once, then reports it as already followed", async () => {
    expect(valueOrNull(await stores().requestSubscription(token, 45))).toMatchObject({
      code: 200,
      already: false,
    });
    expect(valueOrNull(await stores().requestSubscription(token, 45))).toMatchObject({
      code: 200,
      already: true,
    });
    expect(valueOrNull(await stores().requestSubscription(token, 999))).toMatchObject({ code: 404 });
    const list = valueOrNull(await stores().requestSubscribedStores(token))?.stores as Record<
      string,
      unknown
    >[];
    expect(list.map((s) => s.merchant_id)).toEqual([12, 27, 45]);
  });

  it("lists every merchant without a token", async () => {
    const reply = valueOrNull(await stores().requestMerchants());
    expect(reply?.success).toBe(true);
    expect((reply?.data as Record<string, unknown>[] | undefined)?.map((s) => s.mid)).toEqual([
      12, 27, 45, 90,
    ]);
  });

  it("gives a store's wallet transactions and its points about to expire", async () => {
    const tx = valueOrNull(await stores().requestWalletTransactions(token, 12));
    expect(tx?.reply.code).toBe(200);
    expect(tx?.accepted).toBe(true);
    const transactions = tx?.transactions as Record<string, Record<string, unknown>[]>;
    expect(transactions.ewallet.length).toBeGreaterThan(0);
    expect(Object.keys(transactions.ewallet[0])).toEqual([
      "cdate",
      "amount",
      "type",
      "balance",
      "descr",
      "refno",
      "order_no",
    ]);
    const expiry = valueOrNull(await stores().requestPointExpiryHistory(12, "shopwallet", token));
    if (expiry === null || "refusal" in expiry) throw new Error("no expiry records");
    expect(expiry.records.map((r) => [r.days_remaining, r.is_urgent])).toEqual([
      [7, true],
      [8, false],
      [45, false],
    ]);
    expect(expiry.wallets.map((w) => w.key)).toEqual(["cpoint", "shopwallet", "ewallet", "spoint1"]);
    expect(expiry.wallets).toContainEqual({ key: "shopwallet", title: "Lumo Coin", balance: "120.00" });
    const points = valueOrNull(await stores().requestPointExpiryHistory(12, "cpoint", token));
    if (points === null || "refusal" in points) throw new Error("no expiry records");
    expect(points.records[0]).not.toHaveProperty("days_remaining");
  });

  it("answers a missing or forged token with the unauthorised reply", async () => {
    expect(valueOrNull(await stores().requestSubscribedStores("forged"))).toMatchObject({
      code: 401,
      message: "Unauthorized",
    });
    expect(valueOrNull(await stores().requestSubscription("forged", 45))).toMatchObject({
      status: "TOKEN_EXPIRED",
    });
    expect(await stores().requestWalletTransactions("forged", 12)).toMatchObject({
      value: { reply: { code: 401 }, accepted: false, transactions: null, refusalText: "Unauthorized" },
    });
  });
});
