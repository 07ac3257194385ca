/*
 * Exercises the payment service twice: with scripted replies that pin down exact request bodies,
 * time-outs and retry pauses, and against a running sandbox that plays both the POS and the
 * gateway. The scripted half builds each service from a fake client whose recorded requests are
 * compared with what the service concluded from the replies. The sandbox half follows a payment
 * through its real order: set-up, posting the gateway's fields, choosing on its page, then asking
 * the POS. Through both runs the rule that a gateway's return address settles nothing, and that a
 * missing or unreadable answer is never taken as paid.
 */
import { describe, expect, it } from "vitest";
import { tokenFor } from "../../sandbox/testing.ts";
import { cancelVerdict, posPaymentState } from "../models/payment_reply.ts";
import {
  defaultHttpClient,
  FakeHttpClient,
  type FakeHttpHandler,
  FetchHttpClient,
  HttpNetworkError,
  HttpTimeoutError,
  setDefaultHttpClientForTests,
} from "../platform/http.ts";
import { useSandbox } from "../test_support/sandbox_hooks.ts";
import { real } from "../utils/json_write.ts";
import type { LocalStorage } from "./local_storage.ts";
import { orderPaymentStateIn, type PaymentInitValues, PaymentService } from "./payment_service.ts";
import { sessionGuard } from "./session_guard.ts";

/**
 * Gives a function rather than an object, because the service calls `storage()` anew before each
 * cancel, confirm and order check. Only `getAuthToken` exists behind the cast, so a service method
 * that starts using another storage member would fail here at run time. A null token stands for
 * nobody being signed in.
 */
const storageWith = (token: string | null) => () => ({ getAuthToken: async () => token }) as LocalStorage;

/**
 * Hands back the fake client along with the service, so a test can inspect `http.requests` after
 * the calls. No `sleep` is passed, so a test that reaches a cancel retry through this helper would
 * really wait 2 seconds or more.
 */
function service(handler: FakeHttpHandler, token: string | null = "pos-token") {
  const http = new FakeHttpClient(handler);
  return { http, payments: new PaymentService({ http, storage: storageWith(token) }) };
}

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

describe("orderPaymentStateIn", () => {
  // The rows fix the order of the checks. Status 3 with "paid" is still not completed, because the
  // not-completed statuses are tested before the payment text. Status 1 is in neither set, so
  // there the text decides, in either letter case. A missing status counts as awaiting, while "x"
  // reads as no number and gives unknown.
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
    // Both 77 and "77" read as the text "77", and the search stops at the first match: status 2
    // gives paid, where the second entry's status 3 would have given not completed.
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
      { throws: new HttpTimeoutError("timeout", 45_000) },
    ];
    // Replies are taken from the front, one for each request, so their order must match the order
    // of the confirm calls below.
    const { http, payments } = service(() => replies.shift()!);
    const states = [];
    // The bare 0 goes with an empty gateway token, the same pair `paymentState` sends for a
    // re-check; the other amounts are reals sent with "tok".
    for (const amount of [real(14.25), 0, real(1), real(1)])
      states.push(posPaymentState(await payments.confirm("K1", amount, amount === 0 ? "" : "tok")));
    // The text "true" is not the boolean, so the second reply is unpaid. HTTP 500 is unknown even
    // though its body says success, as is the time-out: neither may be read as unpaid.
    expect(states).toEqual(["paid", "unpaid", "unknown", "unknown"]);
    // `real(1)` must be written as 1.0 while the plain 0 stays an integer, and an empty gateway
    // token drops its key altogether instead of sending an empty text.
    expect(http.requests.map((r) => r.body)).toEqual([
      '{"action":"confirm","order_no":"K1","amount":14.25,"pandrel_token":"tok"}',
      '{"action":"confirm","order_no":"K1","amount":0}',
      '{"action":"confirm","order_no":"K1","amount":1.0,"pandrel_token":"tok"}',
      '{"action":"confirm","order_no":"K1","amount":1.0,"pandrel_token":"tok"}',
    ]);
    expect(http.requests[0].timeoutMs).toBe(45_000);
  });

  it("sends neither a confirmation, a cancellation nor a check without a stored token", async () => {
    const { http, payments } = service(() => ({ json: { success: true } }), null);
    expect(await payments.confirm("K1", real(1), "")).toBeNull();
    expect(await payments.cancel("K1")).toBeNull();
    // With no token each `cancel` gives null, and `settleUnpaid` ends on that as cancelled. Were
    // null treated as an unclear answer, the loop would run through its pauses and end unsettled.
    expect(await payments.settleUnpaid("K1")).toBe("cancelled");
    expect(await payments.orderPaymentState("K1")).toBe("unknown");
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    ["HTTP 401", { status: 401, json: { success: false, message: "Unauthorized" } }],
    ["the refusal under HTTP 200", { status: 200, json: { code: 401, status: "TOKEN_EXPIRED" } }],
  ])(
    "reads a set-up refused for its token (%s) as the ending session, not as a failed set-up",
    async (_name, reply) => {
      setDefaultHttpClientForTests(new FakeHttpClient(() => reply));
      const ended: string[] = [];
      sessionGuard().install(async (token) => void ended.push(token));
      // The service gets `defaultHttpClient()`, not the fake itself, because the installed guard
      // takes part only on that route. The next test passes a bare fake, and there the same 401
      // comes out as an ordinary refusal.
      const payments = new PaymentService({ http: defaultHttpClient(), storage: storageWith("pos-token") });
      expect(await payments.init(values, "pos-token")).toMatchObject({
        ok: false,
        failure: { kind: "unauthorized" },
      });
      expect(ended).toEqual(["pos-token"]);
    },
  );

  it("reads a 401 that no guard took as a refused set-up with its message", async () => {
    const { payments } = service(() => ({ status: 401, json: { success: false, message: "Unauthorized" } }));
    // `ok: true` says only that the POS answered. The refusal sits in `value.kind`, so a caller
    // has to look at both before treating the payment as set up.
    expect(await payments.init(values, "pos-token")).toMatchObject({
      ok: true,
      value: { kind: "refused", message: "Unauthorized" },
    });
  });

  it("cancels with the token and keeps what went wrong", async () => {
    const { http, payments } = service(() => ({ throws: new HttpNetworkError("offline") }));
    const sent = await payments.cancel("K1");
    // A send that failed comes back as a failure with its kind, distinct from the null that means
    // nothing was sent.
    expect(sent).toMatchObject({ ok: false, failure: { kind: "network" } });
    expect(http.requests[0].body).toBe('{"action":"cancel","order_no":"K1"}');
    expect(http.requests[0].headers.Authorization).toBe("Bearer pos-token");
  });

  describe("ending an unpaid payment", () => {
    // `cancelled` and `paid` are the same reply, as `refused` and `unpaid` nearly are. The meaning
    // comes from the position: a reply to a cancel, or to the confirm that follows a refused
    // cancel.
    const cancelled = { json: { success: true } };
    const refused = { json: { success: false, message: "Order is not awaiting payment" } };
    const broken = { status: 500, body: "<html>" };
    const paid = { json: { success: true } };
    const unpaid = { json: { success: false } };
    // Each row lists the replies in the order they are used, the ending and the number of pauses.
    // In "a refusal whose check fails, then taken", the cancel is refused, the check gets HTTP
    // 500, one pause follows and the second cancel succeeds. When every try fails there are four
    // cancels but three pauses, since the loop gives up once no pause is left.
    it.each<[string, ReturnType<FakeHttpHandler>[], string, number]>([
      ["a cancel taken at once", [cancelled], "cancelled", 0],
      ["a cancel refused for an order paid meanwhile", [refused, paid], "paid", 0],
      ["a cancel refused for an order no longer awaiting", [refused, unpaid], "cancelled", 0],
      ["a failed cancel taken on the next try", [broken, cancelled], "cancelled", 1],
      ["a refusal whose check fails, then taken", [refused, broken, cancelled], "cancelled", 1],
      ["a failed cancel, then refused for a paid order", [broken, refused, paid], "paid", 1],
      ["every try failing", [broken, broken, broken, broken], "unsettled", 3],
    ])("%s", async (_name, replies, ending, pauses) => {
      const waits: number[] = [];
      let told = 0;
      const http = new FakeHttpClient(() => replies.shift() ?? { throws: new Error("no more replies") });
      const payments = new PaymentService({
        http,
        storage: storageWith("pos-token"),
        // Records the pause and resolves at once, so the retries run without real waiting.
        sleep: async (ms) => void waits.push(ms),
      });
      expect(await payments.settleUnpaid("K1", () => told++)).toBe(ending);
      // Leftover replies would mean the service stopped asking too early, even if the ending
      // happened to be right.
      expect(replies).toHaveLength(0);
      // The expected waits are the first `pauses` entries of the schedule: 1 gives [2000], 0 gives
      // an empty list.
      expect(waits).toEqual([2_000, 5_000, 10_000].slice(0, pauses));
      // The customer is told it is under way once, and only when the first try settled nothing.
      expect(told).toBe(pauses > 0 ? 1 : 0);
    });
  });

  // The first two replies carry order K1 with status 2, which would read as paid. They show that
  // the HTTP status and the `success` flag are weighed before the order list is looked at.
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

  /** The set-up as the gateway form needs it. */
  async function setUpOf(payments: PaymentService, token: string): Promise<Record<string, unknown>> {
    // The token is passed to `init` directly, whereas cancel, confirm and the order check fetch
    // theirs from storage; `live` therefore supplies the same one to both.
    const sent = await payments.init(values, token);
    if (!sent.ok) throw new Error(sent.failure.detail);
    const v = sent.value;
    // Other kinds have no gateway address or fields to post, so only the kind and order number are
    // returned.
    if (v.kind !== "gateway") return { kind: v.kind, order_no: v.orderNo };
    return {
      kind: v.kind,
      order_no: v.orderNo,
      gateway_url: v.gatewayUrl,
      params: Object.fromEntries(v.fields),
    };
  }

  function live() {
    const token = tokenFor(ctx.sandbox, 1001);
    const http = new FetchHttpClient();
    return { token, http, payments: new PaymentService({ http, storage: storageWith(token) }) };
  }

  // Plays the customer at the gateway: posts the set-up's fields, picks the token out of the
  // returned page, then sends the choice with it. The page must be fetched first, because the
  // token for the second post is found only there.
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
    // Redirects are left unfollowed so that the `Location` header can be read; following it would
    // load the return page and lose the address under test.
    const res = await fetch(`${ctx.sandbox.url}/gateway/kiplepay/act`, {
      method: "POST",
      body: form,
      redirect: "manual",
    });
    return { page, location: res.headers.get("location") ?? "" };
  }

  it("sets up a payment that only the gateway's Pay makes paid; confirm alone never does", async () => {
    const { token, http, payments } = live();
    const init = await setUpOf(payments, token);
    expect(init.kind).toBe("gateway");
    const orderNo = String(init.order_no);
    expect(await payments.orderPaymentState(orderNo)).toBe("awaiting");
    expect(posPaymentState(await payments.confirm(orderNo, real(14.25), ""))).toBe("unpaid");
    // Checked again after the confirm to show that asking did not itself change the order.
    expect(await payments.orderPaymentState(orderNo)).toBe("awaiting");
    const { location } = await gatewayChoice(http, init, "pay");
    expect(new URL(location).pathname).toBe("/pos/api/v1/payment/return.php");
    expect(Object.fromEntries(new URL(location).searchParams)).toEqual({
      order_no: orderNo,
      status: "success",
    });
    expect(await payments.orderPaymentState(orderNo)).toBe("paid");
    expect(posPaymentState(await payments.confirm(orderNo, real(14.25), ""))).toBe("paid");
    expect(await payments.paymentState(orderNo)).toBe("paid");
    // A paid order is not cancelled: the POS refuses, and asked again it says paid.
    expect(cancelVerdict(await payments.cancel(orderNo))).toBe("ask");
    // The refused cancel leads to a confirm with amount 0, which answers paid, so this ends on the
    // first try without a pause.
    expect(await payments.settleUnpaid(orderNo)).toBe("paid");
    expect(await payments.orderPaymentState(orderNo)).toBe("paid");
  });

  it("cancels an order the customer cancelled at the gateway", async () => {
    const { token, http, payments } = live();
    const init = await setUpOf(payments, token);
    const { location } = await gatewayChoice(http, init, "cancel");
    expect(new URL(location).searchParams.get("status")).toBe("cancel");
    // The gateway's "cancel" reaches only the return address. The POS still lists the order as
    // awaiting until the service cancels it.
    expect(await payments.orderPaymentState(String(init.order_no))).toBe("awaiting");
    expect(cancelVerdict(await payments.cancel(String(init.order_no)))).toBe("cancelled");
    expect(await payments.orderPaymentState(String(init.order_no))).toBe("not_completed");
    // Cancelled already: a second cancel is refused, and the POS says it is not paid.
    expect(await payments.settleUnpaid(String(init.order_no))).toBe("cancelled");
  });

  it("passes the gateway's fields through unchanged and follows its controls", async () => {
    const { token, http, payments } = live();
    await fetch(`${ctx.sandbox.url}/__sandbox/payment`, {
      method: "POST",
      body: JSON.stringify({ description: `Tom's "cafe" & <bar>`, payReturnStatus: "SUCCESS" }),
    });
    const init = await setUpOf(payments, token);
    const { page, location } = await gatewayChoice(http, init, "pay");
    // Each special character appears escaped exactly once, so the description reached the gateway
    // as it was set. Escaping it earlier as well would have turned the apostrophe into
    // `&#38;#39;`.
    expect(page.body).toContain("Tom&#39;s &#34;cafe&#34; &#38; &#60;bar&#62;");
    expect(new URL(location).searchParams.get("status")).toBe("SUCCESS");
    await fetch(`${ctx.sandbox.url}/__sandbox/payment`, {
      method: "POST",
      body: JSON.stringify({ paidByWallet: true }),
    });
    // The control now makes the set-up itself settle the payment, so the order is paid with no
    // gateway step.
    const byWallet = await setUpOf(payments, token);
    expect(byWallet.kind).toBe("paidByWallet");
    expect(await payments.orderPaymentState(String(byWallet.order_no))).toBe("paid");
  });

  it("can hold the gateway's callback until after a cancel the POS took, which then books it paid", async () => {
    const { token, http, payments } = live();
    await fetch(`${ctx.sandbox.url}/__sandbox/payment`, {
      method: "POST",
      body: JSON.stringify({ holdBooking: true, lateCallbackMs: 150 }),
    });
    const init = await setUpOf(payments, token);
    const orderNo = String(init.order_no);
    await gatewayChoice(http, init, "pay");
    // The customer has already chosen Pay, but the booking is held back, so the POS still sees an
    // unpaid order and accepts the cancel.
    expect(await payments.settleUnpaid(orderNo)).toBe("cancelled");
    expect(await payments.orderPaymentState(orderNo)).toBe("not_completed");
    // Waits 300 ms, twice the 150 ms callback delay, so the late booking has landed before the
    // last check.
    await new Promise((r) => setTimeout(r, 300));
    expect(await payments.paymentState(orderNo)).toBe("paid");
  });

  it("refuses a gateway post whose fields were changed", async () => {
    const { token, http, payments } = live();
    const init = await setUpOf(payments, token);
    const params = new URLSearchParams(init.params as Record<string, string>);
    // Only the amount differs from the set-up's own fields, so the 400 is down to that change.
    params.set("amount", "0.01");
    expect((await http.post(String(init.gateway_url), { body: params })).status).toBe(400);
  });
});
