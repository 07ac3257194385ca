/*
 * Checks `OrdersClient` from both ends: the body, time-out and headers that a call sends, and the
 * result that a reply or a transport error becomes. The first two groups use a fake HTTP client
 * whose handler supplies the reply and which records the requests. The last group sends the same
 * calls over `FetchHttpClient` to the sandbox, where the answers depend on its demo data. A
 * recurring point is that an unreadable or failed reply must stay distinguishable from an empty
 * order list.
 */
import { describe, expect, it } from "vitest";
import { sandboxControl, tokenFor } from "../../sandbox/testing.ts";
import { FakeHttpClient, type FakeHttpHandler, FetchHttpClient, HttpTimeoutError } from "../platform/http.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { OrdersClient } from "./orders_client.ts";

/**
 * The default reply is a readable empty list, so tests that look only at the request need no
 * handler of their own.
 */
function client(handler: FakeHttpHandler = () => ({ json: { success: true, orders: [] } })) {
  const http = new FakeHttpClient(handler);
  return { http, orders: new OrdersClient(http) };
}

describe("what each form of the request sends", () => {
  // Bodies are compared as text, so key order counts: `list` writes `table_no` before `mid`,
  // `tableOrders` the other way round. `storeHistory` is given no time-out; its 10_000 comes from
  // `STORE_HISTORY_TIMEOUT_MS`. The look-up's null token must leave out the Authorization header,
  // and table 0 must still be sent as 0.
  it.each<[string, (c: OrdersClient) => Promise<unknown>, string, number | undefined, string | undefined]>([
    ["the list", (c) => c.list("tok", false, null, 10_000), '{"silent":false}', 10_000, "Bearer tok"],
    [
      "the list at a table",
      (c) => c.list("tok", true, { mid: 12, tableNo: 5 }, 10_000),
      '{"silent":true,"table_no":5,"mid":12}',
      10_000,
      "Bearer tok",
    ],
    [
      "the table's orders",
      (c) => c.tableOrders("tok", { mid: 12, tableNo: 5 }, false, 10_000),
      '{"action":"table_orders","mid":12,"table_no":5,"silent":false}',
      10_000,
      "Bearer tok",
    ],
    ["the silent list", (c) => c.silentList("tok", 5_000), '{"silent":true}', 5_000, "Bearer tok"],
    ["the store history", (c) => c.storeHistory("tok"), '{"silent":false}', 10_000, "Bearer tok"],
    [
      "the open-order look-up",
      (c) => c.activeOrderNo(null, 12, 0),
      '{"action":"get_active_order","mid":12,"table_no":0}',
      undefined,
      undefined,
    ],
  ])("%s", async (_, send, body, timeoutMs, auth) => {
    const { http, orders } = client();
    await send(orders);
    const [req] = http.requests;
    // Anchored only at the end, so whatever `posUrl` puts before the path is left open.
    expect(req.url).toMatch(/\/api\/v1\/user\/get_orders\.php$/);
    expect([req.body, req.timeoutMs, req.headers.Authorization]).toEqual([body, timeoutMs, auth]);
    expect(req.headers["Content-Type"]).toBe("application/json");
  });
});

describe("what a reply gives", () => {
  it("reads the orders of a successful reply", async () => {
    const { orders } = client(() => ({ json: { success: true, orders: [{ order_no: "A", status: 1 }] } }));
    const result = await orders.silentList("tok");
    expect(result).toMatchObject({
      ok: true,
      value: { success: true, orders: [{ order_no: "A", status: 1 }] },
    });
  });

  // The 500 case carries a perfectly readable list: the status must win over it, because these
  // three calls send with `require200` true. `list` sends with false and has its own tests below.
  // A time-out has no reply, hence the null status.
  it.each<[string, FakeHttpHandler, string, number | null]>([
    ["orders that are no list", () => ({ json: { success: true, orders: 3 } }), "unreadable", 200],
    [
      "an order of wrong types",
      () => ({ json: { success: true, orders: [{ status: "x" }] } }),
      "unreadable",
      200,
    ],
    ["a body that is no JSON", () => ({ body: "<html>" }), "unreadable", 200],
    ["another status", () => ({ status: 500, json: { success: true, orders: [] } }), "status", 500],
    ["a time-out", () => ({ throws: new HttpTimeoutError("u", 10_000) }), "timeout", null],
  ])("%s is a failure, never an empty list", async (_, handler, kind, status) => {
    for (const send of [
      (c: OrdersClient) => c.silentList("tok"),
      (c: OrdersClient) => c.storeHistory("tok"),
      (c: OrdersClient) => c.tableOrders("tok", { mid: 1, tableNo: 2 }, true, 10_000),
    ]) {
      const result = await send(client(handler).orders);
      expect(result).toMatchObject({ ok: false, failure: { kind, status } });
    }
  });

  // `ok: true` here means only that a JSON object arrived. `orderListRefusal` supplies `success:
  // false` and the empty orders and keeps the body, so a caller has to look past `ok`.
  it("gives the list's load another status's reply as it came, for the unauthorised check", async () => {
    const body = { code: 401, status: "TOKEN_EXPIRED" };
    const { orders } = client(() => ({ status: 401, json: body }));
    const result = await orders.list("tok", false, null, 10_000);
    expect(result).toMatchObject({ ok: true, status: 401, value: { success: false, orders: [], body } });
  });

  it("makes a list load's unreadable error page that status's failure", async () => {
    const { orders } = client(() => ({ status: 502, body: "<html>Bad Gateway</html>" }));
    expect(await orders.list("tok", false, null, 10_000)).toMatchObject({
      ok: false,
      failure: { kind: "status", status: 502 },
    });
    // At status 200 the failure stays "unreadable": `orders: {}` arrives inside a valid JSON
    // object, and `readList` then turns it down for its type.
    const unreadable = await client(() => ({ json: { success: true, orders: {} } })).orders.list(
      "tok",
      false,
      null,
      10_000,
    );
    expect(unreadable).toMatchObject({ ok: false, failure: { kind: "unreadable", status: 200 } });
  });
});

describe("against the sandbox", () => {
  const box = useSandbox();

  it("finds the table's open order and the customer's own orders", async () => {
    const token = tokenFor(box.sandbox, 1001);
    const orders = new OrdersClient(new FetchHttpClient());
    const own = await orders.silentList(token, 5_000);
    // If the read failed, the expression is `false`, which is no number, so the matcher fails
    // instead of letting the failure pass.
    expect(own.ok && own.value.orders.length).toBeGreaterThan(0);
    const open = await orders.activeOrderNo(token, 12, 5);
    expect(open).toMatchObject({ ok: true, value: expect.any(String) });
    const none = await orders.activeOrderNo(token, 12, 0);
    // Having no open order is a successful answer with a null value, not a failure.
    expect(none).toMatchObject({ ok: true, value: null });
    // A table the store does not have: a readable, empty list.
    const table = await orders.tableOrders(token, { mid: 12, tableNo: 99 }, true, 5_000);
    expect(table).toMatchObject({ ok: true, value: { success: true, orders: [] } });
  });

  it("lets a test fault one form of the request while the others answer", async () => {
    const token = tokenFor(box.sandbox, 1001);
    const orders = new OrdersClient(new FetchHttpClient());
    // All forms post to the same path, so only the body can single one out. Of the two calls
    // below, just `tableOrders` has `"table_orders"` in its body, and `silentList` must therefore
    // still succeed.
    await sandboxControl(box.sandbox, "/__sandbox/fault", {
      path: "/pos/api/v1/user/get_orders.php",
      bodyIncludes: '"table_orders"',
      status: 500,
      body: { success: false },
    });
    expect((await orders.silentList(token, 5_000)).ok).toBe(true);
    const table = await orders.tableOrders(token, { mid: 12, tableNo: 5 }, false, 5_000);
    expect(table).toMatchObject({ ok: false, failure: { kind: "status", status: 500 } });
  });
});
