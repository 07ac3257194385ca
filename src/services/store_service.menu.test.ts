import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningSandbox, startSandbox } from "../../sandbox/server.ts";
import { overrideSettings, restoreSettings, settings } from "../config/settings.ts";
import { productImageUrl } from "../helpers/menu_join.ts";
import { type MenuProduct, type OptionGroup, readMenuReply } from "../models/menu.ts";
import { FakeHttpClient, FetchHttpClient } from "../platform/http.ts";
import type { JsonMap } from "../utils/json_read.ts";
import { valueOrNull } from "./pos_request.ts";
import { StoreService } from "./store_service.ts";

function serviceAnswering(json: unknown, status = 200) {
  const http = new FakeHttpClient(() =>
    typeof json === "string" ? { status, body: json } : { status, json },
  );
  return { http, service: new StoreService(http) };
}

async function joined(tables: JsonMap): Promise<MenuProduct[]> {
  const { service } = serviceAnswering({ success: true, data: tables });
  const result = await productsReply(service, 12);
  return (result!.data as JsonMap).products as MenuProduct[];
}

const groupsOf = (p: MenuProduct) => p.option_groups as OptionGroup[];

/** The reply as read, or null for a failure. */
async function productsReply(service: StoreService, mid: number): Promise<JsonMap | null> {
  const result = await service.fetchProducts(mid);
  return result.ok ? result.value.reply : null;
}

describe("StoreService.fetchProducts", () => {
  it("posts the merchant id as a form field without a bearer token", async () => {
    const { http, service } = serviceAnswering({ success: true, data: {} });
    await productsReply(service, 12);
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect(req.method).toBe("POST");
    expect(req.url).toBe(`${settings.posBaseUrl}/api/get_merchant_products.php`);
    expect(req.body).toBe("mid=12");
    expect(req.headers.Authorization).toBeUndefined();
  });

  it("joins options into groups and groups into products, in sequence order", async () => {
    const [latte, cake, plain] = await joined({
      pos_products: [{ id: 1, title: "Latte" }, { id: "2" }, { id: 3 }],
      pos_product_options_master: [
        { id: 10, title: "Oat", title_cn: "燕麦", price: "2.50" },
        { id: "11", title: "Soy", price: 3 },
        { id: 11, title: "Soy (second row)", price: 9 },
        { id: "x", title: "Never matched" },
        { id: 12 },
      ],
      pos_product_option_groups: [
        { id: 1, title: "Milk", min_selection: "1", max_selection: 0 },
        { id: 2, title: "Extra", max_selection: "0" },
        { id: 3, title: "Toppings" },
        { id: 4, title: "Empty" },
      ],
      pos_product_option_group_assign: [
        { opt_group_id: 1, opt_master_id: 11, sequence: 2 },
        { opt_group_id: 1, opt_master_id: 10, sequence: "1" },
        { opt_group_id: 1, opt_master_id: 99, sequence: 0 },
        { opt_group_id: 2, opt_master_id: 12, sequence: 1 },
        { opt_group_id: 3, opt_master_id: 10, sequence: 1 },
        { opt_group_id: 4, opt_master_id: 404, sequence: 1 },
      ],
      pos_product_option_assign: [
        { pid: 1, opt_group_id: 3, sequence: 2 },
        { pid: 1, opt_group_id: 1, sequence: 1 },
        { pid: 2, opt_group_id: 1, sequence: 7 },
        { pid: 2, opt_group_id: 4, sequence: 1 },
        { pid: 2, opt_group_id: 5, sequence: 2 },
        { pid: "2", opt_group_id: 2, sequence: 8 },
      ],
    });

    expect(groupsOf(latte).map((g) => g.title)).toEqual(["Milk", "Toppings"]);
    const milk = groupsOf(latte)[0];
    expect(milk).toMatchObject({ id: 1, title_cn: "", min_selection: 1, max_selection: 99, sequence: 1 });
    // First master row wins; an option row that matches nothing adds nothing.
    expect(milk.options).toEqual([
      { id: 10, title: "Oat", title_cn: "燕麦", price: 2.5, sequence: 1 },
      { id: 11, title: "Soy", title_cn: "", price: 3, sequence: 2 },
    ]);
    // A group without options, or without a group row, is dropped; each product keeps its own sequence.
    expect(groupsOf(cake).map((g) => [g.title, g.sequence])).toEqual([
      ["Milk", 7],
      ["Extra", 8],
    ]);
    expect(groupsOf(cake)[1]).toMatchObject({ min_selection: 0, max_selection: 99 });
    expect(groupsOf(cake)[1].options[0]).toMatchObject({ id: 12, title: "", price: 0 });
    expect(groupsOf(latte)[1]).toMatchObject({ min_selection: 0, max_selection: 1 });
    // One option list per group, shared by every product that has it.
    expect(groupsOf(cake)[0].options).toBe(milk.options);
    expect(groupsOf(plain)).toEqual([]);
  });

  it("keeps every product field and passes the other tables on; missing tables are empty lists", async () => {
    const { service } = serviceAnswering({
      success: true,
      pos_products: [{ id: 5, title: "Kopi", extra_field: "kept", prod_type: "normal" }],
      pos_product_attribute: [{ id: 1, pid: "5" }],
      pos_product_category: [{ id: 2, title: "Coffee" }],
    });
    const result = await productsReply(service, 12);
    expect(result).toEqual({
      success: true,
      data: {
        products: [{ id: 5, title: "Kopi", extra_field: "kept", prod_type: "normal", option_groups: [] }],
        categories: [{ id: 2, title: "Coffee" }],
        pos_product_attribute: [{ id: 1, pid: "5" }],
        pos_product_attribute_type: [],
        pos_product_attribute_group: [],
      },
    });
  });

  it.each([
    [
      "an empty address and a file",
      { image_url: "", image_file: "p12.jpg" },
      "/pos/uploads/products/p12.jpg",
    ],
    [
      "a file needing encoding",
      { image_file: "nasi lemak#1.jpg" },
      "/pos/uploads/products/nasi%20lemak%231.jpg",
    ],
    ["an address of its own, kept", { image_url: "uploads/x.jpg", image_file: "p12.jpg" }, "uploads/x.jpg"],
    ["neither", { image_url: "" }, ""],
    ["a file with a slash", { image_url: "", image_file: "a/b.jpg" }, ""],
    ["a file with a backslash", { image_file: "a\\b.jpg" }, undefined],
    ["a file climbing up", { image_file: "..secret.jpg" }, undefined],
  ])("image address from %s", (_name, product, expected) => {
    expect(productImageUrl(product, "/pos")).toBe(expected);
  });

  it("returns a reply with another status than 200 as decoded, without the join", async () => {
    const { service } = serviceAnswering({ success: false, message: "down" }, 500);
    expect(await service.fetchProducts(12)).toEqual({
      ok: true,
      status: 500,
      value: { reply: { success: false, message: "down" }, success: false, menu: null, malformed: false },
    });
  });

  it.each([
    ["a success with its menu", { success: true, data: { products: [] } }, { products: [] }, false],
    ["a success without data", { success: true }, null, false],
    ["a success whose data is null", { success: true, data: null }, null, false],
    ["a success whose data is text", { success: true, data: "x" }, null, true],
    ["a success whose data is a list", { success: true, data: [] }, null, true],
    ["a refusal with data", { success: false, data: { products: [] } }, null, false],
    ["success as text", { success: "true", data: {} }, null, false],
  ])("reads %s", (_name, reply, menu, malformed) => {
    expect(readMenuReply(reply)).toEqual({ reply, success: reply.success === true, menu, malformed });
  });

  it.each([
    ["a body that is no JSON", "<html>oops</html>"],
    ["a data value that is a list", { success: true, data: [] }],
    ["a products table that is no list", { success: true, data: { pos_products: {} } }],
    ["a reply that is a list", [1, 2]],
  ])("gives an unreadable reply for %s", async (_name, body) => {
    const { service } = serviceAnswering(body);
    expect(await service.fetchProducts(12)).toMatchObject({ ok: false, failure: { kind: "unreadable" } });
  });

  it("gives nothing when the connection fails", async () => {
    const service = new StoreService(new FakeHttpClient(() => ({ throws: new Error("ClientException") })));
    expect(await productsReply(service, 12)).toBeNull();
    expect(await service.fetchCategories(12)).toMatchObject({ ok: false, failure: { kind: "network" } });
  });
});

describe("StoreService.fetchCategories", () => {
  it("posts the merchant id as a JSON number and returns the reply whatever the status", async () => {
    const { http, service } = serviceAnswering({ success: false, message: "no" }, 404);
    expect(await service.fetchCategories(27)).toEqual({
      ok: true,
      status: 404,
      value: { success: false, message: "no" },
    });
    expect(http.requests[0].body).toBe('{"mid":27}');
    expect(http.requests[0].headers["Content-Type"]).toBe("application/json");
  });
});

describe("the menu requests against the sandbox", () => {
  let sandbox: RunningSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox();
    overrideSettings({ posBaseUrl: `${sandbox.url}/pos`, shopBaseUrl: `${sandbox.url}/shop` });
  });
  afterAll(async () => {
    restoreSettings();
    await sandbox.close();
  });

  it("loads the seeded cafe menu with its joined groups and reachable images", async () => {
    const service = new StoreService(new FetchHttpClient());
    const [products, categories] = await Promise.all([
      productsReply(service, 12),
      service.fetchCategories(12).then(valueOrNull),
    ]);
    const data = products?.data as JsonMap;
    const list = data.products as MenuProduct[];
    const latte = list.find((p) => p.id === 102)!;
    expect(groupsOf(latte).map((g) => g.title)).toEqual(["Milk", "Extras"]);
    expect(groupsOf(latte)[1].max_selection).toBe(99);
    expect(list.find((p) => p.id === 109)!.image_url).toBe("");
    const image = await fetch(String(list.find((p) => p.id === 101)!.image_url));
    expect(image.headers.get("content-type")).toContain("image/svg+xml");
    expect(String(list.find((p) => p.id === 103)!.image_url)).toBe(
      `${sandbox.url}/pos/uploads/products/nasi_lemak.svg`,
    );
    expect(categories?.success).toBe(true);
    expect((categories!.data as JsonMap[]).map((c) => c.title)).toContain("All");
  });

  it("reads a reply without the data wrapper, and serves the 3,000-product store", async () => {
    const service = new StoreService(new FetchHttpClient());
    const flat = await productsReply(service, 45);
    expect(((flat!.data as JsonMap).products as unknown[]).length).toBe(2);
    const large = await productsReply(service, 90);
    expect(((large!.data as JsonMap).products as unknown[]).length).toBe(3000);
  });
});
