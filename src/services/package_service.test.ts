/*
 * Drives `PackageService` through its signed requests, the choice of list in a reply, the resend
 * after a refused token, and its failures. Most tests build a fake shop with `shop()`, which hands
 * out numbered tokens and answers the reads from a queue; the last group talks to the sandbox over
 * real HTTP. Secure store, storage and clock are shared variables renewed before each test, and a
 * token saved in `storage` before a read is used instead of a newly requested one. The package and
 * usage reads run through many of the same cases because they treat bad replies differently: the
 * first rejects where the second often gives an unanswered empty list.
 */
import { createHmac } from "node:crypto";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeHttpClient, FetchHttpClient, HttpNetworkError, type HttpResponse } from "../platform/http.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import {
  isTokenRequest,
  memoryLocalStorage,
  payloadOf,
  TEST_SHOP_CREDENTIALS,
} from "../test_support/shop_fixtures.ts";
import type { LocalStorage } from "./local_storage.ts";
import { type PackageRequest, PackageService } from "./package_service.ts";

const CREDENTIALS = TEST_SHOP_CREDENTIALS;
/**
 * In seconds, like the token expiries; `clock` is in milliseconds, hence `T * 1000`. A token saved
 * until `T + 86400` has a day left when a test starts.
 */
const T = 1_700_000_000;
type Reply = Partial<HttpResponse> & { json?: unknown; throws?: Error };
/**
 * The null password forces the token request to use the one in the secure store, which `shop`
 * writes.
 */
const REQUEST: PackageRequest = { userName: "60123456789", password: null, shopId: 12, uid: 1001 };

let secure: FakeSecureStore;
let storage: LocalStorage;
let clock: number;
beforeEach(() => {
  secure = new FakeSecureStore();
  clock = T * 1000;
  // Storage gets a function, not the number, so it follows later moves of `clock`.
  storage = memoryLocalStorage(secure, () => clock);
});

/** A shop that hands out tok-1, tok-2...; both reads answer from `replies` in turn. */
function shop(answers: readonly Reply[], options: { password?: string | null; tokenReply?: Reply } = {}) {
  // Copied because `shift` below empties the queue, and the `cases` table is run by two tests that
  // share its reply arrays.
  const replies = [...answers];
  // Undefined means the usual password and null means none stored; `??` would merge the two and
  // lose the no-password case.
  const password = options.password === undefined ? "pw" : options.password;
  if (password !== null) void secure.write("user_password", password);
  let issued = 0;
  const http = new FakeHttpClient((req) => {
    // Token requests are answered first, so they neither use up a queued reply nor move the clock.
    if (isTokenRequest(req)) {
      if (options.tokenReply) return options.tokenReply;
      issued++;
      return { json: { token: `tok-${issued}` } };
    }
    // The handler runs after the envelope is built: the first read is signed at 1_700_000_000_000
    // ms and a resend at 1_700_000_001_000 ms.
    clock += 1000; // every attempt is signed anew
    // A read beyond the queued replies gets a failing status, so an unexpected resend cannot pass
    // for an empty list.
    return replies.shift() ?? { status: 599, body: "" };
  });
  const service = new PackageService(CREDENTIALS, http, storage, () => clock);
  const reads = () => http.requests.filter((r) => !isTokenRequest(r));
  return { http, service, reads, tokenRequests: () => http.requests.filter(isTokenRequest) };
}

/**
 * Reads the key straight from the secure store, so it shows what is really kept rather than what
 * `storage` would hand out.
 */
const storedToken = () => secure.read("kelmar_token");

describe("request bodies", () => {
  it.each([
    ["packages", "getMemberPackage", true],
    ["usage", "getMemberPackageTransaction", false],
  ])(
    "the %s envelope is signed over shop id and token, with its byte length",
    async (_n, name, withStatus) => {
      const { service, reads } = shop([{ json: [] }]);
      const shopName = "Kedai Kopi 咖啡";
      const request = { ...REQUEST, userName: shopName };
      if (withStatus) await service.fetchMemberPackages(request);
      else await service.fetchMemberPackageTransactions(request);
      const [req] = reads();
      expect(req.url).toMatch(new RegExp(`/api_v1/${name}api\\.php$`));
      const envelope = JSON.parse(req.body ?? "");
      // The request's own user name serves only to obtain the token; the envelope carries a fixed
      // name, and that fixed name is also what gets signed below.
      expect(envelope.username).toBe("orvaneAPP");
      const p = envelope.payload;
      // `Object.keys` follows insertion order, so this pins the order of the fields too: `status`
      // comes after `token`, and `hashvalue` is last.
      expect(Object.keys(p)).toEqual(
        withStatus
          ? ["timestamp", "appID", "type", "uid", "shop_id", "token", "status", "hashvalue"]
          : ["timestamp", "appID", "type", "uid", "shop_id", "token", "hashvalue"],
      );
      expect(p).toMatchObject({
        appID: CREDENTIALS.appId,
        type: "102",
        uid: 1001,
        shop_id: 12,
        token: "tok-1",
      });
      if (withStatus) expect(p.status).toBe("all");
      // The signed text is joined without separators and ends in shop id 12 directly followed by
      // `tok-1`. The signing key is both the HMAC key and the start of the text; `uid` and
      // `status` are not covered by the signature.
      const input = `${CREDENTIALS.signingKey}${CREDENTIALS.appId}${p.timestamp}102orvaneAPP12tok-1`;
      expect(p.hashvalue).toBe(createHmac("sha256", CREDENTIALS.signingKey).update(input).digest("hex"));
      expect(req.headers["Content-Type"]).toBe("application/json");
      expect(req.headers["Content-Length"]).toBe(String(Buffer.byteLength(req.body ?? "", "utf8")));
    },
  );

  it("counts UTF-8 bytes, not characters, in the Content-Length", async () => {
    // The saved token goes into the body as it is: its 4 characters take 9 bytes in UTF-8, so the
    // byte count exceeds the string length.
    await storage.saveKelmarToken("令牌-ü", T + 86400);
    const { service, reads } = shop([{ json: [] }]);
    await service.fetchMemberPackages(REQUEST);
    const [req] = reads();
    const body = req.body ?? "";
    expect(Number(req.headers["Content-Length"])).toBe(new TextEncoder().encode(body).length);
    expect(Number(req.headers["Content-Length"])).toBeGreaterThan(body.length);
  });
});

describe("list members", () => {
  // The first member that is neither missing nor null decides. `packages: {}` therefore fails the
  // read even though `data` holds a usable list.
  it.each([
    ["an empty object under packages, whatever data holds", { packages: {}, data: [{ id: 2 }] }],
    ["a text under packages", { packages: "none", data: [{ id: 2 }] }],
    ["a number under data", { data: 5 }],
    ["a JSON text", "hello"],
  ])("a reply with %s cannot be read: it is no empty list", async (_n, json) => {
    const { service } = shop([{ json }]);
    await expect(service.fetchMemberPackages(REQUEST)).rejects.toMatchObject({
      failure: { kind: "unreadable" },
    });
  });

  // Null counts as absent, so `data` is tried next. The 401 reply does not mention a token, so it
  // is not taken for a refused one and, having no list member, reads as no packages.
  it.each([
    ["a bare array", [{ id: 1 }], ["1"]],
    ["packages", { packages: [{ id: 1 }], data: [{ id: 2 }] }, ["1"]],
    ["data after a null packages", { packages: null, data: [{ id: 2 }] }, ["2"]],
    ["result", { result: [{ id: 3 }] }, ["3"]],
    ["no member", { status: "success" }, []],
    ["code 401 without a token message", { code: 401, message: "Unauthorized" }, []],
  ])("packages by presence: %s", async (_n, json, ids) => {
    const { service, reads } = shop([{ json }]);
    expect((await service.fetchMemberPackages(REQUEST)).map((p) => p.id)).toEqual(ids);
    // One read shows that the reply, the 401 one included, set off no resend.
    expect(reads()).toHaveLength(1);
  });

  // Unlike the package read, a member of the wrong type is skipped: `transactions: "none"` gives
  // way to `data`. With no list at all the shop still counts as having answered, so `answered`
  // stays true.
  it.each([
    ["a bare array", [{ id: 1 }], ["1"]],
    ["transactions", { transactions: [{ id: 1 }] }, ["1"]],
    ["data after a text transactions", { transactions: "none", data: [{ id: 2 }] }, ["2"]],
    ["result after an object data", { transactions: null, data: {}, result: [{ id: 3 }] }, ["3"]],
    ["no list at all", { data: {} }, []],
  ])("usage by type: %s", async (_n, json, ids) => {
    const { service } = shop([{ json }]);
    const read = await service.readMemberPackageTransactions(REQUEST);
    expect(read.transactions.map((e) => e.id)).toEqual(ids);
    expect(read.answered).toBe(true);
  });
});

describe("the token retry", () => {
  it("an expired token is dropped, a fresh one fetched and the read sent once more, signed anew", async () => {
    // Still valid for a day, so the first send uses it without a token request; the single request
    // counted below is the refresh.
    await storage.saveKelmarToken("old", T + 86400);
    const { service, reads, tokenRequests } = shop([
      { json: { status: "error", message: "Token has EXPIRED" } },
      { json: { packages: [{ id: 5 }] } },
    ]);
    expect((await service.fetchMemberPackages(REQUEST)).map((p) => p.id)).toEqual(["5"]);
    const [first, second] = reads().map(payloadOf);
    expect([first.token, second.token]).toEqual(["old", "tok-1"]);
    expect(second.timestamp).not.toBe(first.timestamp);
    expect(second.hashvalue).not.toBe(first.hashvalue);
    expect(tokenRequests()).toHaveLength(1);
    expect(await storedToken()).toBe("tok-1");
  });

  // The number 403 with a token message is resent, while the code as text, or an error that does
  // not mention a token, is not. The second queued reply is there for the resend.
  it.each([
    ["code 403 as a number", { code: 403, message: "token invalid" }, true],
    ["code 401 as text", { code: "401", message: "token invalid" }, false],
    ["a status error without token in the message", { status: "error", message: "Bad shop" }, false],
  ])("%s: retried %s", async (_n, json, retried) => {
    const { service, reads } = shop([{ json }, { json: [] }]);
    await service.fetchMemberPackageTransactions(REQUEST);
    expect(reads()).toHaveLength(retried ? 2 : 1);
  });
});

/**
 * Comes with status 200, so the refusal has to be recognised from the body alone.
 */
const INVALID = { json: { status: "error", message: "Invalid token" } };

describe("failures", () => {
  type Case = [
    string,
    Reply[],
    { password?: string | null; tokenReply?: Reply; userName?: string },
    string,
    boolean,
  ];
  // The text is the package read's error message. The last flag says what the usage read does in
  // the same case: true for an empty, unanswered result, false for rejecting with that same
  // message. A token request that yields null gives true, but a missing password throws inside
  // `getKelmarToken` and gives false. The body "oops" rejects on a first reply, yet after a resend
  // it is parsed leniently and gives true.
  const cases: Case[] = [
    ["no password anywhere", [], { password: null }, "log in again", false],
    ["an empty shop user name", [], { userName: "" }, "username and password not found", false],
    ["the token fetch gives none", [], { tokenReply: { status: 500, body: "" } }, "log in again", true],
    ["an invalid token after the retry", [INVALID, INVALID], {}, "Invalid Token. Please try again.", true],
    [
      "HTTP 403 after the retry",
      [
        { status: 403, body: "no" },
        { status: 403, body: "denied" },
      ],
      {},
      "Server error 403",
      true,
    ],
    ["HTTP 500", [{ status: 500, body: "<b>down</b>" }], {}, "Server error 500", true],
    [
      "a first reply that is not JSON",
      [{ status: 200, body: "oops" }],
      {},
      "the reply could not be read",
      false,
    ],
    [
      "a resent reply that is not JSON",
      [INVALID, { status: 200, body: "oops" }],
      {},
      "the reply could not be read",
      true,
    ],
    ["a row that is no object", [{ json: [{ id: 1 }, 2] }], {}, "the reply could not be read", true],
    ["no connection", [{ throws: new HttpNetworkError("offline") }], {}, "offline", false],
  ];

  it.each(cases)("%s: the package read fails", async (_n, replies, options, message) => {
    const { service } = shop(replies, options);
    // `??` keeps the empty name of the second case; `||` would replace it with the default and the
    // case would test nothing.
    const request = { ...REQUEST, userName: options.userName ?? REQUEST.userName };
    await expect(service.fetchMemberPackages(request)).rejects.toThrow(message);
  });

  it.each(cases)(
    "%s: the usage read fails only where its first reply could not be had",
    async (_n, replies, options, message, empty) => {
      const { service } = shop(replies, options);
      const request = { ...REQUEST, userName: options.userName ?? REQUEST.userName };
      // Not awaited here, so that the same promise can be checked for either outcome.
      const run = service.readMemberPackageTransactions(request);
      if (empty) await expect(run).resolves.toEqual({ transactions: [], answered: false });
      else await expect(run).rejects.toThrow(message);
    },
  );

  // The package row itself is an object; the text inside its history is enough to fail the whole
  // reply, the good entry included.
  it("a package whose history lists something other than objects fails the read", async () => {
    const { service } = shop([{ json: { packages: [{ id: 1, history: [{ id: 2 }, "x"] }] } }]);
    await expect(service.fetchMemberPackages(REQUEST)).rejects.toThrow("the reply could not be read");
  });

  it("an error page under a failing status is a server failure; none of its text is kept", async () => {
    const { service } = shop([{ status: 502, body: "<html><h1>502 Bad Gateway</h1></html>" }]);
    // Turns the rejection into a value to inspect. Had the read succeeded, `error` would be the
    // package list and the next check would fail.
    const error = await service.fetchMemberPackages(REQUEST).catch((e: unknown) => e);
    expect(error).toMatchObject({ failure: { kind: "status", status: 502 } });
    expect(String((error as Error).message)).not.toContain("html");
  });

  // The first refusal replaces `tok-1` with `tok-2`, which is stored as soon as it is fetched.
  // Null at the end shows that the second refusal removed that one too, so the next read starts
  // with a new token.
  it("drops the stored token when the retry is refused too", async () => {
    const { service } = shop([INVALID, INVALID]);
    await expect(service.fetchMemberPackages(REQUEST)).rejects.toThrow();
    expect(await storedToken()).toBeNull();
  });
});

describe("against the sandbox", () => {
  useSandbox();
  it("reads the demo customer's packages and usage of two stores in their different shapes", async () => {
    await secure.write("user_password", "demo1234");
    const service = new PackageService(undefined, new FetchHttpClient(), storage, Date.now);
    // The service takes the time from `Date.now` and derives token expiries from it; storage must
    // be on the same time to judge them.
    clock = Date.now();
    const [packages, usage] = await Promise.all([
      service.fetchMemberPackages(REQUEST),
      service.readMemberPackageTransactions(REQUEST),
    ]);
    // The read asks for status "all", so package 34 with status "0" belongs in the list.
    expect(packages.map((p) => [p.id, p.status])).toEqual([
      ["31", "1"],
      ["32", "1"],
      ["33", "1"],
      ["34", "0"],
    ]);
    expect(usage.answered).toBe(true);
    // An entry whose package id reads as empty text is kept, not dropped.
    expect(usage.transactions.map((e) => e.packageId)).toEqual(["31", "31", "", "34", "32"]);
    // `getKelmarToken` takes no shop id, so the token cached by the reads above serves this store
    // as well.
    const other = { ...REQUEST, shopId: 1000022 };
    expect((await service.fetchMemberPackages(other)).map((p) => p.name)).toEqual(["Hair Spa Package"]);
    expect((await service.fetchMemberPackageTransactions(other)).map((e) => e.sessions)).toEqual(["-1"]);
    // This token is the demo customer's: asked for another uid, the shop refuses it.
    await expect(service.fetchMemberPackages({ ...REQUEST, uid: 1002 })).rejects.toThrow("Invalid Token");
  });
});
