/*
 * Checks the exact requests the wallet service sends and how it turns replies into results. Each
 * test hands the service a fake HTTP client with a canned answer, calls one method, then reads the
 * recorded request and the returned `ok`, `value` or `failure`. Storage is rebuilt before each
 * test and the clock is fixed, so timestamps and signatures can be computed in advance. Tests that
 * need a cached token must store it before the call.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { walletCartLine } from "../helpers/order_lines.ts";
import { hmacSha256Hex } from "../platform/hmac.ts";
import { FakeHttpClient } from "../platform/http.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { memoryLocalStorage, TEST_SHOP_CREDENTIALS } from "../test_support/shop_fixtures.ts";
import { type FastCalcInput, KelmarWalletService } from "./kelmar_wallet_service.ts";
import type { LocalStorage } from "./local_storage.ts";

const CREDENTIALS = TEST_SHOP_CREDENTIALS;
/**
 * The clock runs in milliseconds and requests carry whole seconds. The extra 750 ms shows that the
 * service rounds down: 1700000000.75 becomes 1700000000, where rounding to nearest would give
 * 1700000001 and break every expected hash.
 */
const NOW = 1_700_000_000_750;
const T = 1_700_000_000;

let secure: FakeSecureStore;
let storage: LocalStorage;
beforeEach(() => {
  secure = new FakeSecureStore();
  storage = memoryLocalStorage(secure, () => NOW);
});

const sign = (input: string) => hmacSha256Hex(CREDENTIALS.signingKey, input);
const service = (http: FakeHttpClient) => new KelmarWalletService(CREDENTIALS, http, storage, () => NOW);

/**
 * Stores the token with a time one hour after the fixed clock, in seconds like `T`, so it still
 * counts as current during the test.
 */
async function cacheToken(token: string) {
  await storage.saveKelmarToken(token, T + 3600);
}

describe("getCheckoutWalletInfo", () => {
  it("sends the envelope with the cached token, the cart lines and the byte length of the body", async () => {
    await cacheToken("tök");
    const http = new FakeHttpClient(() => ({ json: { status: "success", user_balances: {} } }));
    const lines = [walletCartLine({ id: 17, price: 5, basePrice: 5, qty: 2 })];
    const reply = await service(http).getCheckoutWalletInfo(lines, 12, 1001, "60123456789", "CAFÉ");
    // An empty balance map is a valid reply: the e-wallet is still reported, with balance 0 and
    // step 0.05.
    expect(reply).toMatchObject({ ok: true, value: { wallets: { ewallet: { balance: 0, step: 0.05 } } } });
    const [req] = http.requests;
    // The signing key is both the HMAC key and the start of the signed text. App id, seconds,
    // type, username, shop id and token follow without separators, so their order matters. The
    // user id, voucher code and cart lines are not signed.
    expect(req.url).toMatch(/\/api_v1\/getCheckoutWalletapi\.php$/);
    const hash = sign(`${CREDENTIALS.signingKey}${CREDENTIALS.appId}${T}111orvaneAPP12tök`);
    // Compared as text, so key order and number format count too: a price of 5 must be written
    // `5.0`, which plain `JSON.stringify` would not do.
    const body =
      `{"username":"orvaneAPP","payload":{"timestamp":${T},"appID":"SANDBOX001-000001","type":"111",` +
      `"uid":1001,"shop_id":12,"token":"tök","voucher_code":"CAFÉ",` +
      `"cart_items":[{"pid":17,"paid":17,"qty":2,"price":5.0,"option_price":0.0}],"hashvalue":"${hash}"}}`;
    expect(req.body).toBe(body);
    // Two characters take two bytes each in UTF-8.
    expect(req.headers).toEqual({
      "Content-Type": "application/json",
      "Content-Length": String(body.length + 2),
    });
  });

  // The first row pairs a successful body with status 500, so the status alone must decide the
  // failure. The rows with a wrong shape or a negative amount fail as a whole instead of falling
  // back to zero.
  it.each([
    ["a status other than 200", { status: 500, json: { status: "success" } }, "status"],
    ["a body that is no object", { status: 200, body: "[1]" }, "unreadable"],
    ["a body that is no JSON", { status: 200, body: "<html>" }, "unreadable"],
    ["a map that is no object", { json: { maximum_limits: [1] } }, "unreadable"],
    ["a negative balance", { json: { user_balances: { ewallet: -5 } } }, "unreadable"],
    ["a grand total of no amount", { json: { grand_total: -4.05 } }, "unreadable"],
    ["no connection", { throws: new Error("offline") }, "network"],
  ])("fails for %s, keeping why", async (_name, answer, kind) => {
    // Without a token the method returns `ok` with null and sends nothing, so none of these
    // answers would be reached.
    await cacheToken("tok");
    const reply = await service(new FakeHttpClient(() => answer)).getCheckoutWalletInfo([], 12, 1, "u", null);
    expect(reply).toMatchObject({ ok: false, failure: { kind } });
  });

  it("passes its time-out to the request", async () => {
    await cacheToken("tok");
    const http = new FakeHttpClient(() => ({ json: {} }));
    await service(http).getCheckoutWalletInfo([], 12, 1, "u", null, 20_000);
    expect(http.requests[0].timeoutMs).toBe(20_000);
  });

  it("without a cached token or a stored password sends nothing and gives nothing", async () => {
    const http = new FakeHttpClient(() => ({ json: {} }));
    expect(await service(http).getCheckoutWalletInfo([], 12, 1001, "60123456789", null)).toMatchObject({
      ok: true,
      value: null,
    });
    expect(http.requests).toHaveLength(0);
  });
});

/**
 * `limitEwallet` is left out on purpose: the body expected below still carries `limit_ewallet` as
 * `0.0`.
 */
const NO_TERMS: FastCalcInput = {
  shopId: 12,
  totalPrice: 12,
  voucherType: "",
  voucherValue: 0,
  voucherMinPurchase: 0,
  voucherMaxDiscount: 0,
  useShopwallet: true,
  useLumocoin: false,
  useEwallet: false,
  useLumocredit: false,
  userShopwallet: 120,
  userLumocoin: 0,
  userEwallet: 0,
  userLumocredit: 0,
  limitShopwallet: 6,
  lumocoinPercent: 30,
  lumocreditPercent: 0.5,
  sstPercent: 6,
  serviceTaxPercent: 10,
};

describe("fastCalculateCheckout", () => {
  it("signs over the shop id alone and writes every amount as a real, with no token or user", async () => {
    // The cached token makes the check meaningful: the hash and body below must leave it out even
    // though one is available.
    await cacheToken("tok");
    const http = new FakeHttpClient(() => ({ json: { status: "error" } }));
    // A refused calculation is no bill.
    expect(await service(http).fastCalculateCheckout(NO_TERMS)).toMatchObject({
      ok: false,
      failure: { kind: "unreadable" },
    });
    const [req] = http.requests;
    expect(req.url).toMatch(/\/api_v1\/fastCalculateCheckoutapi\.php$/);
    expect(req.headers).toEqual({ "Content-Type": "application/json" });
    const hash = sign(`${CREDENTIALS.signingKey}${CREDENTIALS.appId}${T}111orvaneAPP12`);
    // Switches are written as 1 or 0, while amounts and percentages keep a decimal part: 12
    // becomes `12.0` and 0.5 stays `0.5`.
    expect(req.body).toBe(
      `{"username":"orvaneAPP","payload":{"appID":"SANDBOX001-000001","type":"111","timestamp":${T},` +
        `"shop_id":12,"hashvalue":"${hash}","total_price":12.0,"voucher_type":"","voucher_value":0.0,` +
        `"voucher_min_purchase":0.0,"voucher_max_discount":0.0,"use_shopwallet":1,"use_lumocoin":0,` +
        `"use_ewallet":0,"use_lumocredit":0,"user_shopwallet":120.0,"user_lumocoin":0.0,"user_ewallet":0.0,` +
        `"user_lumocredit":0.0,"limit_shopwallet":6.0,"limit_ewallet":0.0,"lumocoin_percent":30.0,` +
        `"lumocredit_percent":0.5,"sst_percent":6.0,"service_tax_percent":10.0}}`,
    );
  });

  it.each([
    ["cannot be reached", { throws: new Error("x") }, "network"],
    ["answers with an error status", { status: 502, json: {} }, "status"],
  ])("fails when the shop %s", async (_name, answer, kind) => {
    expect(await service(new FakeHttpClient(() => answer)).fastCalculateCheckout(NO_TERMS)).toMatchObject({
      ok: false,
      failure: { kind },
    });
  });
});

describe("getAvailableVouchers", () => {
  it("reads with the shop id and the token signed, and only a 200 object counts", async () => {
    const http = new FakeHttpClient(() => ({ json: { vouchers: [] } }));
    // The token comes in as an argument here, so nothing is cached first.
    expect(await service(http).getAvailableVouchers(1001, 27, "tok")).toMatchObject({ ok: true, value: [] });
    const hash = sign(`${CREDENTIALS.signingKey}${CREDENTIALS.appId}${T}102orvaneAPP27tok`);
    expect(http.requests[0].body).toBe(
      `{"username":"orvaneAPP","payload":{"timestamp":${T},"appID":"SANDBOX001-000001","type":"102",` +
        `"uid":1001,"shop_id":27,"token":"tok","hashvalue":"${hash}"}}`,
    );
    expect(http.requests[0].headers).toEqual({ "Content-Type": "application/json" });
    // The body holds a valid empty list, so only the 401 can cause the failure, and it is reported
    // as kind `status` with its number.
    const refused = new FakeHttpClient(() => ({ status: 401, json: { vouchers: [] } }));
    expect(await service(refused).getAvailableVouchers(1001, 27, "tok")).toMatchObject({
      ok: false,
      failure: { kind: "status", status: 401 },
    });
    // A bare string among the vouchers makes the whole reply unreadable; no partial list is
    // returned.
    const junk = new FakeHttpClient(() => ({ json: { vouchers: [{ n: "A" }, "B"] } }));
    expect(await service(junk).getAvailableVouchers(1001, 27, "tok")).toMatchObject({
      ok: false,
      failure: { kind: "unreadable" },
    });
  });
});
