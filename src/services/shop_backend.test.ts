/*
 * Pins the shop request protocol from signing to retry. The signature tests fix the hash and the
 * order of the envelope's fields, the table after them settles which replies count as an invalid
 * token, and the last suite follows what happens after such a reply. Nothing goes over the
 * network: clients and stores are in-memory fakes, and the retry tests log each token fetch, send
 * and cache delete so that their order can be compared.
 */
import { describe, expect, it } from "vitest";
import { FakeHttpClient, type HttpResponse } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { httpResponse, TEST_SHOP_CREDENTIALS } from "../test_support/shop_fixtures.ts";
import { AddressService } from "./address_service.ts";
import { LocalStorage } from "./local_storage.ts";
import {
  buildShopEnvelope,
  reportsInvalidShopToken,
  ShopRequestType,
  sendShopEnvelope,
  sendWithShopTokenRetry,
} from "./shop_backend.ts";

const CREDENTIALS = TEST_SHOP_CREDENTIALS;
/**
 * Unix time in seconds. Clocks and envelope builders here take milliseconds, hence the T * 1000
 * below.
 */
const T = 1_700_000_000;

const response = httpResponse;

describe("signature", () => {
  it("is the HMAC of key, app id, timestamp, type, API user and both values", () => {
    const storage = new LocalStorage(
      new FakeSecureStore(),
      new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX),
    );
    const service = new AddressService(CREDENTIALS, new FakeHttpClient(), storage);
    // The parts are joined without separators, so their order alone defines the signed text: after
    // the timestamp come type 101, the API user and the two values. The expected hash is a fixed
    // literal that holds only for this key and this T.
    const input = `${CREDENTIALS.signingKey}SANDBOX001-000001${T}101orvaneAPP60123456789demo1234`;
    expect(service._generateHash(input)).toBe(
      "63b95b7f51400bed04f9726c99171b47e0b9558a00984ea53994f486f7d4bf75",
    );
  });

  it("an envelope with an empty second value ends its signed input with the first", () => {
    const env = buildShopEnvelope(
      CREDENTIALS,
      ShopRequestType.checkout,
      [["shop_id", 27]],
      ["27", ""],
      T * 1000 + 999,
    );
    expect(env.payload.get("hashvalue")).toBe(
      "70edc529e06b2dae2184f0fa4822bb2a1a24d3319245b4d54bf0a15ac2f81ccb",
    );
  });

  // Key order is part of the contract. toEqual on objects ignores it, so the test compares the
  // Object.keys arrays, which keep the order of the JSON text. The type travels as the text "102",
  // the timestamp as a number in seconds.
  it("writes username, then timestamp, appID, type, the fields in order and hashvalue last", async () => {
    const http = new FakeHttpClient(() => ({ json: {} }));
    const env = buildShopEnvelope(
      CREDENTIALS,
      ShopRequestType.read,
      [
        ["uid", 1001],
        ["token", "tok"],
      ],
      ["1001", "tok"],
      T * 1000,
    );
    await sendShopEnvelope(http, "getAddress", env);
    const [req] = http.requests;
    expect(req.url).toBe("/shop/api_v1/getAddressapi.php");
    expect(req.headers).toEqual({ "Content-Type": "application/json" });
    expect(req.timeoutMs).toBeUndefined();
    const body = JSON.parse(req.body ?? "");
    expect(Object.keys(body)).toEqual(["username", "payload"]);
    expect(body.username).toBe("orvaneAPP");
    expect(Object.keys(body.payload)).toEqual(["timestamp", "appID", "type", "uid", "token", "hashvalue"]);
    expect(body.payload).toMatchObject({ timestamp: T, appID: "SANDBOX001-000001", type: "102" });
    // Searches the raw body text, so the signing key would be found under any field name.
    expect(req.body).not.toContain(CREDENTIALS.signingKey);
  });
});

describe("invalid token replies", () => {
  // HTTP 401 or 403 is enough alone, whatever the body says. Under HTTP 200 the reply needs status
  // "error" and a message containing "token" in any case, which is why "Invalid hashvalue" does
  // not count. A body code counts only with acceptErrorCode and only as a number: 401 passes, the
  // text "403" does not. HTTP 500 stays out even when its message names the token.
  it.each([
    ["HTTP 401", response(401, { status: "ok" }), {}, true],
    ["HTTP 403 with an HTML body", response(403, undefined, "<html>"), {}, true],
    ["status error naming the token", response(200, { status: "error", message: "Invalid Token" }), {}, true],
    [
      "status error, token in lower case",
      response(200, { status: "error", message: "token expired" }),
      {},
      true,
    ],
    [
      "status error about something else",
      response(200, { status: "error", message: "Invalid hashvalue" }),
      {},
      false,
    ],
    ["code 401 where only status counts", response(200, { code: 401, message: "Invalid token" }), {}, false],
    [
      "code 401 for callers that take codes",
      response(200, { code: 401, message: "Invalid token" }),
      { acceptErrorCode: true },
      true,
    ],
    [
      "code 403 as text, even for callers that take codes",
      response(200, { code: "403", message: "TOKEN missing" }),
      { acceptErrorCode: true },
      false,
    ],
    [
      "a success naming the token",
      response(200, { status: "success", message: "token created" }),
      { acceptErrorCode: true },
      false,
    ],
    ["HTTP 500", response(500, { status: "error", message: "token" }), {}, false],
    ["a body that is not JSON", response(200, undefined, "not json token"), {}, false],
  ])("%s", (_name, res, rule, invalid) => {
    expect(reportsInvalidShopToken(res, rule)).toBe(invalid);
  });
});

describe("retry with a fresh token", () => {
  // Replies and tokens are queues that each call shortens. When tokens run out getToken gives
  // null, and a send beyond the planned replies gets a 599, which matches no expected reply.
  function setup(replies: HttpResponse[], tokens: (string | null)[]) {
    const secure = new FakeSecureStore();
    const storage = new LocalStorage(
      secure,
      new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX),
      () => T * 1000,
    );
    const events: string[] = [];
    // The original method is bound before it is replaced, because calling it detached would lose
    // its storage. The wrapper logs the delete and still performs it.
    const original = storage.deleteKelmarToken.bind(storage);
    storage.deleteKelmarToken = async () => {
      events.push("delete");
      await original();
    };
    const run = (deleteWhenStillInvalid = true) =>
      sendWithShopTokenRetry({
        storage,
        deleteWhenStillInvalid,
        getToken: async (force) => {
          events.push(force ? "fetch forced" : "fetch");
          return tokens.shift() ?? null;
        },
        send: async (token) => {
          events.push(`send ${token}`);
          return replies.shift() ?? response(599);
        },
      });
    return { events, run };
  }
  // Shared by the tests below, which use toBe to check that the reply object comes back itself and
  // not as a copy.
  const invalid = response(200, { status: "error", message: "Invalid token" });
  const ok = response(200, { status: "success", data: [] });

  // The delete must come before the forced fetch, and the second send must carry "new", not the
  // refused "old".
  it("sends once more with a new token after an invalid-token reply", async () => {
    const { events, run } = setup([invalid, ok], ["old", "new"]);
    expect(await run()).toBe(ok);
    expect(events).toEqual(["fetch", "send old", "delete", "fetch forced", "send new"]);
  });

  // A third reply and the token "newer" are ready but stay unused, so the event list shows that
  // the retry stops after two sends. The second delete keeps the refused "new" from staying
  // cached.
  it("never retries twice, and drops the cache again when the retry is refused too", async () => {
    const { events, run } = setup([invalid, invalid, ok], ["old", "new", "newer"]);
    expect(await run()).toBe(invalid);
    expect(events).toEqual(["fetch", "send old", "delete", "fetch forced", "send new", "delete"]);
  });

  it("a caller that keeps the cache after a refused retry deletes it only once", async () => {
    const { events, run } = setup([invalid, invalid], ["old", "new"]);
    await run(false);
    expect(events.filter((e) => e === "delete")).toHaveLength(1);
  });

  // With no replacement token there is no second send, yet the cache is still dropped a second
  // time under the default setting. When even the first fetch gives null, the result is null with
  // no delete and no forced fetch.
  it("without a new token the first reply stands; without any token nothing is sent", async () => {
    const first = setup([invalid], ["old", null]);
    expect(await first.run()).toBe(invalid);
    expect(first.events).toEqual(["fetch", "send old", "delete", "fetch forced", "delete"]);
    const none = setup([], [null]);
    expect(await none.run()).toBeNull();
    expect(none.events).toEqual(["fetch"]);
  });

  it("a valid reply is not retried", async () => {
    const { events, run } = setup([ok], ["old"]);
    expect(await run()).toBe(ok);
    expect(events).toEqual(["fetch", "send old"]);
  });
});
