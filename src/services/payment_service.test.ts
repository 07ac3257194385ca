import { describe, expect, it } from "vitest";
import { tokenFor } from "../../sandbox/testing.ts";
import { FakeHttpClient, type FakeHttpHandler, FetchHttpClient } from "../platform/http.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { real } from "../utils/json_write.ts";
import type { LocalStorage } from "./local_storage.ts";
import { orderPaymentStateIn, type PaymentInitValues, PaymentService } from "./payment_service.ts";

const storageWith = (token: string | null) => () => ({ getAuthToken: async () => token }) as LocalStorage;

function service(handler: FakeHttpHandler, token: string | null = "pos-token") {
  const http = new FakeHttpClient(handler);
  return { http, payments: new PaymentService({ http, storage: storageWith(token) }) };
}

describe("orderPaymentStateIn", () => {
  it.each<[Record<string, unknown>, string]>([
    [{ status: 0, payment_status: "unpaid" }, "awaiting"],
    [{ status: 1, payment_status: "unpaid" }, "awaiting"],
    [{ status: 1, payment_status: "paid" }, "paid"],
    [{ status: "1", payment_status: "PAID" }, "paid"],
    [{ status: 2 }, "paid"],
    [{ status: 4.0 }, "paid"],
    [{ status: "5" }, "paid"],
    [{ status: 3, payment_status: "paid" }, "not_completed"],
    [{ status: 12 }, "not_completed"],
    [{ status: 14 }, "not_completed"],
    [{}, "awaiting"],
    [{ status: "x" }, "unknown"],
  ])("%j is %s", (fields, state) => {
    expect(orderPaymentStateIn([{ order_no: "A1", ...fields }], "A1")).toBe(state);
  });

  it("reads the first order of that number, numbers as text, and knows nothing of another", () => {
    const orders = [{ order_no: 77, status: 2 }, { order_no: "77", status: 3 }, { order_no: "A1" }];
    expect(orderPaymentStateIn(orders, "77")).toBe("paid");
    expect(orderPaymentStateIn(orders, "B2")).toBe("unknown");
  });
});

describe("PaymentService with fakes", () => {
  it("confirms with the amount as given and a shop token only when known; 200 and success true only", async () => {
    const replies: ReturnType<FakeHttpHandler>[] = [
      { json: { success: true } },
      { json: { success: "true" } },
      { status: 500, json: { success: true } },
      { throws: new Error("timeout") },
    ];
    const { http, payments } = service(() => replies.shift()!);
    expect(await payments.confirm("K1", real(14.25), "tok")).toBe(true);
    expect(await payments.confirm("K1", 0, "")).toBe(false);
    expect(await payments.confirm("K1", real(1), "")).toBe(false);
    expect(await payments.confirm("K1", real(1), "")).toBe(false);
    expect(http.requests.map((r) => r.body)).toEqual([
      '{"action":"confirm","order_no":"K1","amount":14.25,"pandrel_token":"tok"}',
      '{"action":"confirm","order_no":"K1","amount":0}',
      '{"action":"confirm","order_no":"K1","amount":1.0}',
      '{"action":"confirm","order_no":"K1","amount":1.0}',
    ]);
    expect(http.requests[0].timeoutMs).toBe(45_000);
  });

  it("sends neither a confirmation, a cancellation nor a check without a stored token", async () => {
    const { http, payments } = service(() => ({ json: { success: true } }), null);
    expect(await payments.confirm("K1", real(1), "")).toBe(false);
    await payments.cancel("K1");
    expect(await payments.orderPaymentState("K1")).toBe("unknown");
    expect(http.requests).toHaveLength(0);
  });

  it("cancels without raising, whatever the answer", async () => {
    const { http, payments } = service(() => ({ throws: new Error("offline") }));
    await expect(payments.cancel("K1")).resolves.toBeUndefined();
    expect(http.requests[0].body).toBe('{"action":"cancel","order_no":"K1"}');
    expect(http.requests[0].headers.Authorization).toBe("Bearer pos-token");
  });

  it.each<[string, ReturnType<FakeHttpHandler>]>([
    ["an error status", { status: 500, json: { success: true, orders: [{ order_no: "K1", status: 2 }] } }],
    ["a refusal", { json: { success: false, orders: [{ order_no: "K1", status: 2 }] } }],
    ["no reply", { throws: new Error("timeout") }],
    ["an error page", { status: 200, body: "<html>" }],
  ])("knows nothing of the order after %s", async (_name, reply) => {
    const { http, payments } = service(() => reply);
    expect(await payments.orderPaymentState("K1")).toBe("unknown");
    expect(http.requests[0]).toMatchObject({ body: '{"silent":true}', timeoutMs: 5000 });
  });
});

describe("PaymentService against the sandbox", () => {
  const ctx = useSandbox();
  const values: PaymentInitValues = {
    mid: 12,
    amount: 14.25,
    name: "Aisyah",
    email: "a@example.com",
    phone: "0123456789",
    items: [{ id: 101, pid: 101, qty: 1, price: real(3.5), price_unit: real(3.5), remark: "" }],
    shipMethod: 1,
    tableNo: 0,
    payShopwallet: 0,
    payLumocoin: 0,
    payEwallet: 0,
    payLumocredit: 0,
    payVoucher: 0,
    voucherCode: "",
    pandrelToken: "",
    coSubtotal: 14.25,
    coServiceTax: 0,
    coSst: 0,
    coTotal: 14.25,
    coRounding: 0,
  };

  function live() {
    const token = tokenFor(ctx.sandbox, 1001);
    const http = new FetchHttpClient();
    return { token, http, payments: new PaymentService({ http, storage: storageWith(token) }) };
  }

  async function gatewayChoice(http: FetchHttpClient, init: Record<string, unknown>, choice: string) {
    const params = new URLSearchParams(init.params as Record<string, string>);
    const page = await http.post(String(init.gateway_url), { body: params });
    expect(page.status).toBe(200);
    const token = /name="token" value="([^"]+)"/.exec(page.body)?.[1] ?? "";
    const form = new URLSearchParams({
      order_no: String(init.order_no),
      return_url: params.get("return_url") ?? "",
      token,
      choice,
    });
    const res = await fetch(`${ctx.sandbox.url}/gateway/kiplepay/act`, {
      method: "POST",
      body: form,
      redirect: "manual",
    });
    return { page, location: res.headers.get("location") ?? "" };
  }

  it("sets up a payment that only the gateway's Pay makes paid; confirm alone never does", async () => {
    const { token, http, payments } = live();
    const init = JSON.parse((await payments.sendInit(values, token)).body) as Record<string, unknown>;
    expect(init).toMatchObject({ success: true, paid_by_wallet: false });
    const orderNo = String(init.order_no);
    expect(await payments.orderPaymentState(orderNo)).toBe("awaiting");
    expect(await payments.confirm(orderNo, real(14.25), "")).toBe(false);
    expect(await payments.orderPaymentState(orderNo)).toBe("awaiting");
    const { location } = await gatewayChoice(http, init, "pay");
    expect(new URL(location).pathname).toBe("/pos/api/v1/payment/return.php");
    expect(Object.fromEntries(new URL(location).searchParams)).toEqual({
      order_no: orderNo,
      status: "success",
    });
    expect(await payments.orderPaymentState(orderNo)).toBe("paid");
    expect(await payments.confirm(orderNo, real(14.25), "")).toBe(true);
    // A paid order is not cancelled.
    await payments.cancel(orderNo);
    expect(await payments.orderPaymentState(orderNo)).toBe("paid");
  });

  it("cancels an order the customer cancelled at the gateway", async () => {
    const { token, http, payments } = live();
    const init = JSON.parse((await payments.sendInit(values, token)).body) as Record<string, unknown>;
    const { location } = await gatewayChoice(http, init, "cancel");
    expect(new URL(location).searchParams.get("status")).toBe("cancel");
    expect(await payments.orderPaymentState(String(init.order_no))).toBe("awaiting");
    await payments.cancel(String(init.order_no));
    expect(await payments.orderPaymentState(String(init.order_no))).toBe("not_completed");
  });

  it("passes the gateway's fields through unchanged and follows its controls", async () => {
    const { token, http, payments } = live();
    await fetch(`${ctx.sandbox.url}/__sandbox/payment`, {
      method: "POST",
      body: JSON.stringify({ description: `Tom's "cafe" & <bar>`, payReturnStatus: "SUCCESS" }),
    });
    const init = JSON.parse((await payments.sendInit(values, token)).body) as Record<string, unknown>;
    const { page, location } = await gatewayChoice(http, init, "pay");
    expect(page.body).toContain("Tom&#39;s &#34;cafe&#34; &#38; &#60;bar&#62;");
    expect(new URL(location).searchParams.get("status")).toBe("SUCCESS");
    await fetch(`${ctx.sandbox.url}/__sandbox/payment`, {
      method: "POST",
      body: JSON.stringify({ paidByWallet: true }),
    });
    const byWallet = JSON.parse((await payments.sendInit(values, token)).body) as Record<string, unknown>;
    expect(byWallet).toMatchObject({ success: true, paid_by_wallet: true });
    expect(byWallet.gateway_url).toBeUndefined();
    expect(await payments.orderPaymentState(String(byWallet.order_no))).toBe("paid");
  });

  it("refuses a gateway post whose fields were changed", async () => {
    const { token, http, payments } = live();
    const init = JSON.parse((await payments.sendInit(values, token)).body) as Record<string, unknown>;
    const params = new URLSearchParams(init.params as Record<string, string>);
    params.set("amount", "0.01");
    expect((await http.post(String(init.gateway_url), { body: params })).status).toBe(400);
  });
});
