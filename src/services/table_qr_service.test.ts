import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { tableCodeText } from "../../sandbox/routes/table_qr.ts";
import { type RunningSandbox, startSandbox } from "../../sandbox/server.ts";
import { overrideSettings, restoreSettings } from "../config/settings.ts";
import { tableToken } from "../helpers/scanned_code.ts";
import { FakeHttpClient, FetchHttpClient, HttpTimeoutError } from "../platform/http.ts";
import { ACCOUNT_PREFIX, AsyncPreferences, MemoryPrefsBackend } from "../platform/preferences.ts";
import { FakeSecureStore } from "../platform/secure_store.ts";
import { LocalStorage } from "./local_storage.ts";
import { TableQrService } from "./table_qr_service.ts";

function storage(secure: FakeSecureStore): LocalStorage {
  return new LocalStorage(secure, new AsyncPreferences(new MemoryPrefsBackend(), ACCOUNT_PREFIX));
}

describe("TableQrService with a fake POS", () => {
  let secure: FakeSecureStore;
  beforeEach(() => {
    overrideSettings({ posBaseUrl: "https://pos.kelmar.test" });
    secure = new FakeSecureStore();
  });
  afterEach(restoreSettings);

  it("posts the token with the JSON type, and the bearer only when one is stored", async () => {
    const http = new FakeHttpClient(() => ({ json: { success: false } }));
    const service = new TableQrService(http, storage(secure));
    await service.verifyTableToken("a+b");
    await secure.write("auth_token", "tok-1");
    await service.verifyTableToken("a+b");
    const [first, second] = http.requests;
    expect(first.url).toBe("https://pos.kelmar.test/api/v1/user/verify_qr.php");
    expect(first.body).toBe('{"t":"a+b"}');
    expect(first.timeoutMs).toBe(10_000);
    expect(first.headers).toEqual({ "Content-Type": "application/json" });
    expect(second.headers).toEqual({ "Content-Type": "application/json", Authorization: "Bearer tok-1" });
  });

  const table = (mid: number, table_no: number) => ({
    mid,
    table_no,
    expire_at: null,
    session_duration: null,
  });

  it.each([
    ["with data", { success: true, data: { mid: 12, table_no: 3 } }, table(12, 3)],
    ["without data", { success: true, mid: "12", table_no: 3 }, table(12, 3)],
    ["with data null", { success: true, data: null, mid: 12 }, table(12, 0)],
    ["success as text", { success: "true", data: { mid: 12, table_no: 3 } }, null],
    ["success false", { success: false, data: { mid: 12, table_no: 3 } }, null],
    ["no mid", { success: true, data: { table_no: 3 } }, null],
    ["mid null", { success: true, data: { mid: null, table_no: 3 } }, null],
    ["data that is no object", { success: true, data: [12], mid: 12 }, null],
  ])("reads a verification reply %s", async (_, body, expected) => {
    const service = new TableQrService(new FakeHttpClient(() => ({ json: body })), storage(secure));
    expect(await service.verifyTableToken("t")).toEqual({ ok: true, status: 200, value: expected });
  });

  it.each([
    ["status 500", { status: 500, json: { success: true, data: { mid: 12, table_no: 3 } } }, "status"],
    ["status 404 with an HTML page", { status: 404, body: "<html>" }, "status"],
    ["a time-out", { throws: new HttpTimeoutError("x", 10_000) }, "timeout"],
    ["no connection", { throws: new Error("Failed to fetch") }, "network"],
    ["an undecodable body", { body: "<html>" }, "unreadable"],
  ])("gives the failure of %s as what it is", async (_, answer, kind) => {
    const service = new TableQrService(new FakeHttpClient(() => answer), storage(secure));
    expect(await service.verifyTableToken("t")).toMatchObject({ ok: false, failure: { kind } });
    expect(await service.requestVerification("t")).toMatchObject({ ok: false, failure: { kind } });
  });

  it.each([
    ["a table", { success: true, data: { mid: 12, table_no: 3, token: 77 } }, true, true, "77"],
    ["a store only", { success: true, data: { mid: 12 } }, true, false, ""],
    ["a refusal", { success: false, mid: 12, table_no: 3, token: "x" }, false, false, "x"],
    ["a list", [1], false, false, ""],
    ["null", null, false, false, ""],
  ])("reads the menu scanner's verification of %s", async (_, body, namesStore, namesTable, token) => {
    const service = new TableQrService(new FakeHttpClient(() => ({ json: body })), storage(secure));
    expect(await service.requestVerification("t")).toMatchObject({
      ok: true,
      value: { body, namesStore, namesTable, token },
    });
  });

  it("replaces the stored token with the returned one and keeps the stored expiry", async () => {
    await secure.write("auth_token", "old");
    await secure.write("token_exp", "1900000000");
    const reply = { success: true, data: { mid: 12, table_no: 3, token: "new-token" } };
    const service = new TableQrService(new FakeHttpClient(() => ({ json: reply })), storage(secure));
    await service.verifyTableToken("t");
    expect(await secure.read("auth_token")).toBe("new-token");
    expect(await secure.read("token_exp")).toBe("1900000000");
  });

  it("keeps the stored token when the reply is refused", async () => {
    await secure.write("auth_token", "old");
    const reply = { success: false, data: { mid: 12, table_no: 3, token: "new-token" } };
    const service = new TableQrService(new FakeHttpClient(() => ({ json: reply })), storage(secure));
    await service.verifyTableToken("t");
    expect(await secure.read("auth_token")).toBe("old");
  });

  it("decrypts with a GET of the encoded token, without headers or bearer", async () => {
    await secure.write("auth_token", "tok-1");
    const http = new FakeHttpClient(() => ({ json: { mid: 12, table_no: 4, expire_at: "1700000000" } }));
    const result = await new TableQrService(http, storage(secure)).decryptTableToken("a+b&c");
    expect(http.requests[0].method).toBe("GET");
    expect(http.requests[0].url).toBe(
      "https://pos.kelmar.test/api/generate_qr.php?action=decrypt&t=a%2Bb%26c",
    );
    expect(http.requests[0].headers).toEqual({});
    expect(result).toEqual({
      ok: true,
      reply: { mid: 12, table_no: 4, expire_at: 1700000000, session_duration: null },
    });
  });

  it.each([
    ["status 500", { status: 500, json: { mid: 12, table_no: 3 } }, "server_error"],
    ["a null body", { json: null }, "expired_qr"],
    ["no mid", { json: { table_no: 3 } }, "expired_qr"],
    ["mid null", { json: { mid: null, table_no: 3 } }, "expired_qr"],
    ["table 0", { json: { mid: 12, table_no: 0 } }, "invalid_data"],
    ["mid 0", { json: { mid: 0, table_no: 3 } }, "invalid_data"],
    ["table null", { json: { mid: 12, table_no: null } }, "invalid_data"],
    ["mid as text", { json: { mid: "12", table_no: 3 } }, "failed"],
    ["table as text", { json: { mid: 12, table_no: "3" } }, "failed"],
    ["a list", { json: [1] }, "failed"],
    ["an undecodable body", { body: "oops" }, "failed"],
    ["a time-out", { throws: new HttpTimeoutError("x", 10_000) }, "failed"],
  ])("decryption with %s fails as %s", async (_, answer, reason) => {
    const service = new TableQrService(new FakeHttpClient(() => answer), storage(secure));
    expect(await service.decryptTableToken("t")).toEqual({ ok: false, reason });
  });

  it("never changes the stored token by a decryption", async () => {
    await secure.write("auth_token", "old");
    const http = new FakeHttpClient(() => ({ json: { mid: 12, table_no: 4, token: "new" } }));
    await new TableQrService(http, storage(secure)).decryptTableToken("t");
    expect(await secure.read("auth_token")).toBe("old");
  });
});

describe("TableQrService against the sandbox", () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
  });
  afterAll(() => sandbox.close());
  beforeEach(() => {
    sandbox.reset();
    overrideSettings({ posBaseUrl: `${sandbox.url}/pos` });
  });
  afterEach(restoreSettings);

  it("verifies a printed code whose token holds + & / = exactly once decoded", async () => {
    const token = tableToken(tableCodeText("valid"));
    const service = new TableQrService(new FetchHttpClient(), storage(new FakeSecureStore()));
    const verified = await service.requestVerification(token!);
    expect(verified).toMatchObject({ ok: true, value: { namesTable: true, token: "" } });
    expect(await service.verifyTableToken(token!)).toMatchObject({
      ok: true,
      value: { mid: 12, table_no: 5, session_duration: 1800 },
    });
    // decoding the address twice turns "+" into a blank: that token is unknown
    const twice = tableToken(decodeURIComponent(tableCodeText("valid")));
    expect(await service.verifyTableToken(twice!)).toMatchObject({ ok: true, value: null });
  });

  it("hands a signed-in customer a fresh token and refuses an expired code", async () => {
    const secure = new FakeSecureStore();
    const res = await fetch(`${sandbox.url}/pos/api/v1/user/verify_qr.php`, { method: "POST", body: "{}" });
    expect(res.status).toBe(400);
    const customer = sandbox.state().customers[0];
    sandbox.state().sessions.set("seed-token", { customerId: customer.id, expiresAt: 4_000_000_000 });
    await secure.write("auth_token", "seed-token");
    const service = new TableQrService(new FetchHttpClient(), storage(secure));
    expect(await service.verifyTableToken(tableToken(tableCodeText("valid", "x", "path"))!)).toMatchObject({
      ok: true,
      value: { mid: 12 },
    });
    const fresh = await secure.read("auth_token");
    expect(fresh).not.toBe("seed-token");
    expect(sandbox.state().sessions.get(fresh!)?.customerId).toBe(customer.id);
    expect(await service.verifyTableToken(tableToken(tableCodeText("expired"))!)).toMatchObject({
      ok: true,
      value: null,
    });
  });

  it("prints each seeded code as a QR image or as its text", async () => {
    const text = await fetch(`${sandbox.url}/__table_qr?code=other_store&form=path&format=text`);
    expect(await text.text()).toBe(tableCodeText("other_store", "localhost", "path"));
    const image = await fetch(`${sandbox.url}/__table_qr?code=table_zero`);
    expect(image.headers.get("content-type")).toBe("image/svg+xml");
    expect(await image.text()).toContain("<svg");
    expect((await fetch(`${sandbox.url}/__table_qr?code=nope`)).status).toBe(404);
  });

  it.each([
    ["valid", { ok: true, reply: expect.objectContaining({ mid: 12, table_no: 5, session_duration: 1800 }) }],
    ["plain", { ok: true, reply: { mid: 12, table_no: 7, expire_at: null, session_duration: null } }],
    ["expired", { ok: false, reason: "expired_qr" }],
    ["table_zero", { ok: false, reason: "invalid_data" }],
  ])("decrypts the seeded %s code", async (name, expected) => {
    const service = new TableQrService(new FetchHttpClient(), storage(new FakeSecureStore()));
    expect(await service.decryptTableToken(tableToken(tableCodeText(name))!)).toEqual(expected);
  });
});
