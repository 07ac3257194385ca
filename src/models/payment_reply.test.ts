/*
 * Feeds raw status and body pairs to the set-up reader, then hand-built answers to the three small
 * rules that decide where a payment ends. The first half pins which kind each reply becomes and
 * that an order number outlives a refusal or an unreadable success. The second half takes
 * confirming, cancelling and following up a refused cancel as separate steps, joined only by their
 * values: the states the last table starts from are the ones the confirmation rule returns.
 */
import { describe, expect, it } from "vitest";
import {
  afterRefusedCancel,
  cancelVerdict,
  NO_GATEWAY_TEXT,
  type PaymentSetUp,
  posPaymentState,
  readPaymentSetUp,
} from "./payment_reply.ts";

const GATEWAY = "https://pay.example.com/checkout";
/**
 * Bodies go in as text because the reader does its own parsing. `JSON.stringify` drops a key set
 * to undefined, so a row sends null when the key must be there without a value.
 */
const json = (v: unknown) => JSON.stringify(v);

describe("a set-up reply", () => {
  // Without a gateway address, the mere presence of `paid_by_wallet` decides: W2 leaves the key
  // out and counts as paid, while "no" is present but not `true`, so that row is refused. Under
  // another status the body is first wrapped as "Exception: Server error: 502 — Bad Gateway", and
  // the words after the dash become the message.
  it.each<[string, number, string, PaymentSetUp | null]>([
    [
      "with a gateway address pays there, its fields as text in order",
      200,
      json({ success: true, order_no: 7, gateway_url: GATEWAY, params: { b: 1, a: "x", c: null } }),
      {
        kind: "gateway",
        orderNo: "7",
        gatewayUrl: GATEWAY,
        fields: [
          ["b", "1"],
          ["a", "x"],
          ["c", ""],
        ],
      },
    ],
    [
      "paid by wallet needs no gateway",
      200,
      json({ success: true, order_no: "W1", paid_by_wallet: true, gateway_url: GATEWAY, params: {} }),
      { kind: "paidByWallet", orderNo: "W1" },
    ],
    [
      "without the wallet flag and without a gateway address is paid by wallet",
      200,
      json({ success: true, order_no: "W2" }),
      { kind: "paidByWallet", orderNo: "W2" },
    ],
    [
      "saying not paid by wallet yet giving no gateway address is refused",
      200,
      json({ success: true, order_no: 5, paid_by_wallet: "no", gateway_url: null }),
      { kind: "refused", orderNo: "5", message: NO_GATEWAY_TEXT },
    ],
    [
      "with paid_by_wallet false and no address keeps the POS's own words",
      200,
      json({ success: true, paid_by_wallet: false, message: "Gateway offline" }),
      { kind: "refused", orderNo: "", message: "Gateway offline" },
    ],
    [
      "not a success gives its message",
      200,
      json({ success: false, message: "Invalid amount", order_no: "K3" }),
      { kind: "refused", orderNo: "K3", message: "Invalid amount" },
    ],
    [
      "not a success without a message",
      200,
      json({ success: "true" }),
      { kind: "refused", orderNo: "", message: "Failed to init payment" },
    ],
    [
      "of another status gives the body's message",
      500,
      json({ success: false, message: "Amount mismatch" }),
      { kind: "refused", orderNo: "", message: "Amount mismatch" },
    ],
    [
      "of another status gives its text",
      502,
      "Bad Gateway",
      { kind: "refused", orderNo: "", message: "Bad Gateway" },
    ],
    [
      "of another status with an error page gives no text of it",
      503,
      "<html><body>Service Unavailable</body></html>",
      { kind: "refused", orderNo: "", message: null },
    ],
    ["of 200 that is no JSON object is no answer", 200, "<html>", null],
    ["of 200 that is a list is no answer", 200, "[1]", null],
  ])("%s", (_name, status, body, expected) => {
    // Fields are compared as a list of pairs, so "b" before "a" is checked too; an object
    // comparison would let a changed order pass.
    expect(readPaymentSetUp(status, body)).toEqual(expected);
  });

  // Both rows get past the wallet rule because their `gateway_url` is neither missing nor null.
  // The address is checked first, so 5 is reported although its `params` are fine.
  it.each([
    ["a gateway address that is no text", { gateway_url: 5, params: {} }, "gateway_url is not a text"],
    ["fields that are no object", { gateway_url: GATEWAY, params: [] }, "params is not an object"],
  ])("with %s cannot be read, and keeps its order", (_name, extra, detail) => {
    expect(readPaymentSetUp(200, json({ success: true, order_no: "K1", ...extra }))).toEqual({
      kind: "malformed",
      orderNo: "K1",
      detail,
    });
  });
});

describe("where the POS's answers lead", () => {
  // The message stays empty because the rules below look only at `success`.
  const reply = (success: boolean) => ({ ok: true as const, value: { success, message: "" } });
  const none = { ok: false as const };

  // A failed request and one never sent both end as "unknown" here, whereas the cancel table below
  // keeps them apart.
  it.each([
    ["confirmed", reply(true), "paid"],
    ["not confirmed", reply(false), "unpaid"],
    ["no answer", none, "unknown"],
    ["not asked (signed out)", null, "unknown"],
  ] as const)("a confirmation %s: %s", (_name, answer, state) => {
    expect(posPaymentState(answer)).toBe(state);
  });

  // Only a request that went out and got no readable answer gives "retry"; null means nothing was
  // sent, and that ends as cancelled.
  it.each([
    ["taken", reply(true), "cancelled"],
    ["refused", reply(false), "ask"],
    ["without an answer", none, "retry"],
    ["not sent (signed out)", null, "cancelled"],
  ] as const)("a cancel %s: %s", (_name, answer, verdict) => {
    expect(cancelVerdict(answer)).toBe(verdict);
  });

  // The rows cover the whole of `PosPaymentState`, so a state added there needs a row here.
  it.each([
    ["paid", "paid"],
    ["unpaid", "cancelled"],
    ["unknown", "retry"],
  ] as const)("a refused cancel whose order is %s: %s", (state, next) => {
    expect(afterRefusedCancel(state)).toBe(next);
  });
});
