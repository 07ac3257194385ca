import { beforeEach, describe, expect, it } from "vitest";
import {
  type AddressEditReply,
  type AddressListReply,
  addressFromRow,
  addressLine,
  defaultAddressOf,
  labelChipText,
  newAddressIds,
} from "../models/address_record.ts";
import { FakeHttpClient, FetchHttpClient, HttpNetworkError, type HttpResponse } from "../platform/http.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import {
  isTokenRequest,
  memoryLocalStorage,
  payloadOf,
  TEST_SHOP_CREDENTIALS,
} from "../test_support/shop_fixtures.ts";
import { AddressService, toAddressRecords } from "./address_service.ts";
import type { LocalStorage } from "./local_storage.ts";
import type { RequestResult } from "./pos_request.ts";

const CREDENTIALS = TEST_SHOP_CREDENTIALS;
/**
 * In seconds, like the request timestamps and token expiry times; the clock counts milliseconds,
 * hence `T * 1000`.
 */
const T = 1_700_000_000;
/**
 * `throws` stands for a transport failure, where no reply arrives at all.
 */
type FakeHttpResponse = Partial<HttpResponse> & { json?: unknown; throws?: Error };
const USER = "60123456789";

/** A list result as the screens tell it apart: its rows, else the failure's kind. */
const rowsOr = (r: RequestResult<AddressListReply>) => (r.ok ? r.value.address_list : r.failure.kind);
/** An edit result: taken or not, else the failure's kind. */
const takenOr = (r: RequestResult<AddressEditReply>) => (r.ok ? r.value.accepted : r.failure.kind);

let secure: FakeSecureStore;
let storage: LocalStorage;
let clock: number;
beforeEach(async () => {
  secure = new FakeSecureStore();
  clock = T * 1000;
  // The arrow function reads `clock` at each call, so a later assignment moves the storage's time
  // too; passing the number would freeze it.
  storage = memoryLocalStorage(secure, () => clock);
});

/** A shop whose token request hands out tok-1, tok-2...; the address replies come from `replies`. */
function shop(replies: FakeHttpResponse[]) {
  // A new token can be had only with a stored password, so every case starts with one; the case
  // that needs none deletes it again.
  void secure.write("user_password", "pw");
  let issued = 0;
  const http = new FakeHttpClient((req) => {
    if (isTokenRequest(req)) {
      issued++;
      // `expires_in` carries a point in time in seconds, one day after T, not a duration.
      return { json: { status: "success", token: `tok-${issued}`, expires_in: T + 86400 } };
    }
    clock += 1000; // every attempt is signed anew
    // `shift` uses the list up. An attempt beyond its end gets status 599, so an unexpected extra
    // request shows as a failure.
    return replies.shift() ?? { status: 599, body: "" };
  });
  const service = new AddressService(CREDENTIALS, http, storage, () => clock);
  // A second instance over the same client and storage, for cases where two separate callers have
  // to share one token.
  const other = new AddressService(CREDENTIALS, http, storage, () => clock);
  const addressRequests = () => http.requests.filter((r) => !isTokenRequest(r));
  return { http, service, other, addressRequests, tokenRequests: () => http.requests.filter(isTokenRequest) };
}

describe("request bodies", () => {
  it("the edit envelope carries its fields in order, signed over uid and token, address fields after the signature", async () => {
    await storage.saveKelmarToken("tok-1", T + 86400);
    const { http, service } = shop([{ json: { code: 200 } }]);
    clock = T * 1000;
    expect(
      takenOr(
        await service.editAddress(0, 1001, USER, {
          name: " Ali ",
          phone: "012",
          addr1: "1 Jln",
          city: "KL",
          postcode: "50000",
          state: "WP",
        }),
      ),
    ).toBe(true);
    const [req] = http.requests;
    expect(req.url).toMatch(/\/api_v1\/editUserAddressapi\.php$/);
    expect(req.headers).toEqual({ "Content-Type": "application/json" });
    expect(req.body).toBe(
      '{"username":"orvaneAPP","payload":{"timestamp":1700000000,"appID":"SANDBOX001-000001","type":"110","uid":1001,"token":"tok-1",' +
        '"hashvalue":"2d486f896e308e2f32a0121c2b9b38a15a0b9f5c8c39633592759f632fda646d","id":0,"action":"","b_name":" Ali ",' +
        '"b_mobileno":"012","b_addr1":"1 Jln","b_addr2":"","b_city":"KL","b_postcode":"50000","b_country":"MY","b_state":"WP"}}',
    );
  });

  it("the list envelope is type 102 over uid and token; a delete still sends every address field empty", async () => {
    await storage.saveKelmarToken("tok-1", T + 86400);
    const { http, service } = shop([
      { json: { status: "success", address_list: [] } },
      { json: { status: "success" } },
    ]);
    clock = T * 1000;
    await service.fetchAddresses(1001, USER);
    expect(http.requests[0].body).toBe(
      '{"username":"orvaneAPP","payload":{"timestamp":1700000000,"appID":"SANDBOX001-000001","type":"102","uid":1001,"token":"tok-1",' +
        '"hashvalue":"7ed2a483d6b56c77565f31162b3e3fef03a5ef5450dc001c3601b4df5f56a55c"}}',
    );
    await service.editAddress(900, 1001, USER, { action: "delete" });
    // Timestamp and hash are left out of the comparison: the first reply moved the clock on by one
    // second, so they differ from those of the list request.
    expect(payloadOf(http.requests[1])).toMatchObject({
      id: 900,
      action: "delete",
      b_name: "",
      b_mobileno: "",
      b_addr1: "",
      b_addr2: "",
      b_city: "",
      b_postcode: "",
      b_country: "MY",
      b_state: "",
    });
  });
});

describe("token retry", () => {
  const tokenError = (message = "Invalid TOKEN") => ({ json: { status: "error", message } });
  it.each([
    ["status error about the token", tokenError(), true],
    ["HTTP 401", { status: 401, body: "" }, true],
    ["HTTP 403", { status: 403, json: { message: "x" } }, true],
    ["status error about something else", tokenError("Address not found"), false],
    ["HTTP 500", { status: 500, body: "" }, false],
    [
      "numeric code 401 about the token (not an address token error)",
      { json: { code: 401, message: "token" } },
      false,
    ],
  ] as const)("%s: retried %s", async (_name, first, retried) => {
    await storage.saveKelmarToken("tok-0", T + 86400);
    const ok = { json: { status: "success", address_list: [{ id: 1 }] } };
    const { service, addressRequests, tokenRequests } = shop([first as FakeHttpResponse, ok]);
    const rows = rowsOr(await service.fetchAddresses(1001, USER));
    expect(addressRequests()).toHaveLength(retried ? 2 : 1);
    expect(tokenRequests()).toHaveLength(retried ? 1 : 0);
    if (retried) {
      expect(rows).toEqual([{ id: 1 }]);
      const [a, b] = addressRequests().map(payloadOf);
      expect(b.token).toBe("tok-1");
      expect(b.timestamp).not.toBe(a.timestamp);
      expect(b.hashvalue).not.toBe(a.hashvalue);
      expect(await storage.getKelmarToken()).toBe("tok-1");
    }
  });

  it("a retry refused again drops the new token too, gives no answer, and is not retried a second time", async () => {
    await storage.saveKelmarToken("tok-0", T + 86400);
    const { service, addressRequests, tokenRequests } = shop([
      tokenError(),
      tokenError(),
      { json: { code: 200 } },
    ]);
    expect(rowsOr(await service.fetchAddresses(1001, USER))).toBe("status");
    expect(addressRequests()).toHaveLength(2);
    expect(tokenRequests()).toHaveLength(1);
    expect(await storage.getKelmarToken()).toBeNull();
  });

  it("two requests rejected together share one forced token request and keep its token", async () => {
    await storage.saveKelmarToken("tok-0", T + 86400);
    const ok = { json: { status: "success", address_list: [] } };
    const { service, other, tokenRequests, addressRequests } = shop([tokenError(), tokenError(), ok, ok]);
    const results = await Promise.all([service.fetchAddresses(1001, USER), other.editAddress(5, 1001, USER)]);
    expect([rowsOr(results[0]), takenOr(results[1])]).toEqual([[], true]);
    expect(tokenRequests()).toHaveLength(1);
    expect(
      addressRequests()
        .slice(2)
        .map((r) => payloadOf(r).token),
    ).toEqual(["tok-1", "tok-1"]);
    expect(await storage.getKelmarToken()).toBe("tok-1");
  });

  it("a token stored by another caller since the rejection serves the resend without a new token request", async () => {
    await storage.saveKelmarToken("tok-0", T + 86400);
    const http = new FakeHttpClient(async (req) => {
      if (isTokenRequest(req))
        return { json: { status: "success", token: "unwanted", expires_in: T + 86400 } };
      if (payloadOf(req).token === "tok-0") {
        await storage.saveKelmarToken("tok-9", T + 86400);
        return tokenError();
      }
      return { json: { status: "success", address_list: [] } };
    });
    const service = new AddressService(CREDENTIALS, http, storage, () => clock);
    expect(rowsOr(await service.fetchAddresses(1001, USER))).toEqual([]);
    expect(http.requests.filter(isTokenRequest)).toHaveLength(0);
    expect(payloadOf(http.requests[1]).token).toBe("tok-9");
    expect(await storage.getKelmarToken()).toBe("tok-9");
  });

  it("without a stored password or user name nothing is sent", async () => {
    const { http, service } = shop([]);
    await secure.delete("user_password");
    expect(rowsOr(await service.fetchAddresses(1001, USER))).toBe("unreadable");
    await secure.write("user_password", "pw");
    expect(takenOr(await service.editAddress(1, 1001, "", {}))).toBe("unreadable");
    expect(http.requests).toHaveLength(0);
  });

  it("a transport failure reaches the caller", async () => {
    await storage.saveKelmarToken("tok-0", T + 86400);
    const service = new AddressService(
      CREDENTIALS,
      new FakeHttpClient(() => ({ throws: new HttpNetworkError("Failed to fetch") })),
      storage,
    );
    const result = await service.fetchAddresses(1001, USER);
    expect(result).toMatchObject({ ok: false, failure: { kind: "network", detail: "Failed to fetch" } });
  });
});

describe("replies", () => {
  it.each([
    [
      "a list",
      { json: { status: "success", address_list: [{ id: 1 }, { id: "2" }] } },
      [{ id: 1 }, { id: "2" }],
    ],
    // Nothing said about the book is no empty book.
    ["success without a list", { json: { status: "success" } }, "unreadable"],
    ["an empty object", { json: {} }, "unreadable"],
    ["an empty list", { json: { address_list: [] } }, []],
    ["a refusal", { json: { status: "error", message: "No customer" } }, "status"],
    ["a list that is not one", { json: { address_list: "none" } }, "unreadable"],
    ["a list with a row that is no object", { json: { address_list: [{ id: 1 }, 2] } }, "unreadable"],
    ["a body that is not JSON", { body: "<html>" }, "unreadable"],
    ["HTTP 500", { status: 500, json: { address_list: [{ id: 1 }] } }, "status"],
  ] as const)("%s gives %j", async (_name, reply, expected) => {
    await storage.saveKelmarToken("tok-0", T + 86400);
    const { service } = shop([reply as FakeHttpResponse]);
    expect(rowsOr(await service.fetchAddresses(1001, USER))).toEqual(expected);
  });

  it("a list reply keeps the keys it does not use", async () => {
    await storage.saveKelmarToken("tok-0", T + 86400);
    const { service } = shop([{ json: { status: "success", message: "Address list", address_list: [] } }]);
    expect(await service.fetchAddresses(1001, USER)).toMatchObject({
      ok: true,
      value: { status: "success", message: "Address list", address_list: [] },
    });
  });

  it.each([
    [{ code: 200 }, true],
    [{ status: "success" }, true],
    [{ code: "200" }, false],
    [{ status: "error", message: "Address not found" }, false],
  ])("an edit reply %j is a success: %s", async (json, expected) => {
    await storage.saveKelmarToken("tok-0", T + 86400);
    const { service } = shop([{ json }]);
    expect(takenOr(await service.editAddress(3, 1001, USER, { action: "set_default" }))).toBe(expected);
  });
});

describe("address records", () => {
  it("maps rows in order with stored labels, else labels by position", async () => {
    await storage.saveAddressLabel(7, "Gym");
    // An empty stored label counts as none, so address 8 gets the label of its position.
    await storage.saveAddressLabel(8, "");
    // Without a stored label the first row becomes Home, the second Office, the fourth and fifth
    // Address. The marks "1", 1 and true make a default, the text "true" does not. A missing or
    // null country becomes Malaysia, while an empty one stays empty. An id that is missing or not
    // a number becomes 0.
    const rows = [
      { id: "5", name: "A", mobileno: 60123, address1: "1 Jln", default_ship: "1" },
      { id: 8, default_ship: 1, country: "" },
      { id: 7, default_ship: true },
      { id: "x", default_ship: "true", country: null },
      { default_ship: 0 },
    ];
    const records = await toAddressRecords(rows, storage);
    expect(records.map((r) => [r.id, r.label, r.is_default, r.country])).toEqual([
      [5, "Home", true, "Malaysia"],
      [8, "Office", true, ""],
      [7, "Gym", true, "Malaysia"],
      [0, "Address", false, "Malaysia"],
      [0, "Address", false, "Malaysia"],
    ]);
    // The phone arrives as the number 60123 and leaves as text; fields absent from the row become
    // empty strings.
    expect(records[0]).toEqual({
      id: 5,
      label: "Home",
      name: "A",
      phone: "60123",
      addr1: "1 Jln",
      addr2: "",
      city: "",
      postcode: "",
      state: "",
      country: "Malaysia",
      is_default: true,
    });
    // Comparing the key arrays also fixes the order of the keys, which `toEqual` on two objects
    // ignores.
    expect(Object.keys(records[0])).toEqual(Object.keys(addressFromRow({}, 0, null)));
  });

  const a = { addr1: "A", addr2: "", postcode: "P", city: "C", state: "S", country: "K" };
  it.each([
    ["every part", { ...a, addr2: "B" }, "A, B, P C, S, K"],
    ["an empty second line", a, "A, P C, S, K"],
    ["an empty state", { ...a, state: "" }, "A, P C, K"],
    ["an empty country", { ...a, country: "" }, "A, P C, S"],
    ["a country of blanks", { ...a, country: "  " }, "A, P C, S"],
    ["no postcode", { ...a, postcode: "" }, "A, C, S, K"],
    [
      "no postcode, city, state or country",
      { addr1: "A", postcode: "", city: "", state: "", country: "" },
      "A",
    ],
    ["no first line", { ...a, addr1: "" }, null],
    ["an empty record", {}, null],
  ])("writes the one-line text of an address with %s", (_, address, text) => {
    expect(addressLine(address)).toBe(text);
  });

  it("the default is the one marked, else the first; new ids are those not listed before", () => {
    expect(defaultAddressOf([{ id: 1 }, { id: 2, is_default: true }])).toEqual({ id: 2, is_default: true });
    expect(defaultAddressOf([{ id: 1 }, { id: 2 }])).toEqual({ id: 1 });
    expect(defaultAddressOf([])).toBeNull();
    expect(newAddressIds([900, 7], [900, 7, 10])).toEqual([10]);
    // The 0 is not reported as new: it is the id given to rows without a usable one, so it
    // identifies no address.
    expect(newAddressIds([900], [900, 0, 11, 12])).toEqual([11, 12]);
  });
});

describe("against the sandbox", () => {
  useSandbox();
  it("lists, adds, makes default and deletes the demo customer's addresses", async () => {
    await secure.write("user_password", "demo1234");
    const service = new AddressService(undefined, new FetchHttpClient(), storage, Date.now);
    clock = Date.now();
    const list = async () => {
      const rows = rowsOr(await service.fetchAddresses(1001, USER));
      return typeof rows === "string" ? [] : rows;
    };
    expect((await list()).map((r) => r.id)).toEqual(["900", 7, "x"]);
    expect(takenOr(await service.editAddress(0, 1001, USER, { name: "Gym", addr1: "5 Jln Sukan" }))).toBe(
      true,
    );
    expect((await list()).map((r) => r.id)).toEqual(["900", 7, "x", 10]);
    expect(takenOr(await service.editAddress(10, 1001, USER, { action: "set_default" }))).toBe(true);
    expect(takenOr(await service.editAddress(900, 1001, USER, { action: "delete" }))).toBe(true);
    const rows = await toAddressRecords(await list(), storage);
    expect(rows.map((r) => [r.id, r.is_default])).toEqual([
      [7, false],
      [0, false],
      [10, true],
    ]);
    // Another customer's uid with this token is refused as an invalid token.
    expect(rowsOr(await service.fetchAddresses(1002, USER))).toBe("status");
  });
});

describe("label chip", () => {
  it.each([
    ["HOME", "home"],
    ["Office", "office"],
    ["Gym", "Gym"],
  ])("%s reads %s", (label, text) => {
    expect(labelChipText(label, (k) => k)).toBe(text);
  });
});
