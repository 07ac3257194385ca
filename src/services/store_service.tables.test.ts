import { describe, expect, it } from "vitest";
import { FALLBACK_STORE_NAME, storeNameOfTablesReply } from "../helpers/table_store.ts";
import { FakeHttpClient, FetchHttpClient } from "../platform/http.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { StoreService } from "./store_service.ts";

describe("StoreService.getTables", () => {
  it("posts the action and the merchant as a JSON integer, without the customer's token", async () => {
    const http = new FakeHttpClient(() => ({ json: { success: true } }));
    await new StoreService(http).getTables(12, 10_000);
    await new StoreService(http).getTables(27);
    expect(http.requests.map((r) => [r.method, r.url, r.headers, r.body, r.timeoutMs])).toEqual([
      [
        "POST",
        expect.stringMatching(/\/pos\/api\/v1\/user\/add_order\.php$/),
        { "Content-Type": "application/json" },
        '{"action":"get_tables","mid":12}',
        10_000,
      ],
      [
        "POST",
        expect.stringMatching(/add_order\.php$/),
        { "Content-Type": "application/json" },
        '{"action":"get_tables","mid":27}',
        undefined,
      ],
    ]);
  });

  it.each([
    ["status 500", () => ({ status: 500, json: { success: true, company: "X" } }), "status"],
    ["an HTML page", () => ({ body: "<html></html>" }), "unreadable"],
    ["a list", () => ({ json: [1] }), "unreadable"],
    ["no connection", () => ({ throws: new Error("Failed to fetch") }), "network"],
  ])("gives a failure for %s, and the fallback name", async (_, handler, kind) => {
    const result = await new StoreService(new FakeHttpClient(handler)).getTables(12);
    expect(result).toMatchObject({ ok: false, failure: { kind } });
    expect(storeNameOfTablesReply(result)).toBe(FALLBACK_STORE_NAME);
  });

  it.each([
    ["a success with a name", { success: true, company: "Orvane Cafe", sst: "6" }, true, "Orvane Cafe"],
    ["a success whose name is no text", { success: true, company: 7 }, true, FALLBACK_STORE_NAME],
    ["success as text", { success: "true", company: "X" }, false, FALLBACK_STORE_NAME],
    ["a refusal naming a store", { success: false, company: "X" }, false, FALLBACK_STORE_NAME],
  ])("reads %s", async (_, json, success, name) => {
    const result = await new StoreService(new FakeHttpClient(() => ({ json }))).getTables(12);
    expect(result).toMatchObject({ ok: true, value: { success, reply: json } });
    expect(storeNameOfTablesReply(result)).toBe(name);
  });
});

describe("getTables against the sandbox", () => {
  useSandbox();
  const stores = () => new StoreService(new FetchHttpClient());

  it.each([
    [12, { success: true, mid: 12, company: "Orvane Cafe", sst: 6, service_tax: 10 }],
    [27, { success: true, mid: 27, company: "Kopi Kampung", sst: "6", service_tax: "0" }],
    [90, { success: true, mid: 90, company: "Mega Menu Mart", sst: 0, service_tax: 0 }],
    [999, { success: false, message: "Merchant not found" }],
  ])("merchant %d: name and tax rates", async (mid, expected) => {
    expect(await stores().getTables(mid, 10_000)).toMatchObject({ ok: true, value: { reply: expected } });
  });

  it("lists the store's tables that carry a QR code", async () => {
    const result = await stores().getTables(12);
    expect(result.ok && result.value.reply.tables).toEqual([
      { table_no: 5 },
      { table_no: 7 },
      { table_no: 9 },
    ]);
  });
});
