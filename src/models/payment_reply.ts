/**
 * The replies of the POS payment endpoint, read once here, and the rules that turn what the POS
 * answers into where a payment ends. Only the POS says whether an order is paid; a request that got
 * no readable answer says nothing either way, so it never reads as paid, cancelled or refused.
 */
import { isMap, type JsonMap, readText, tryParseJson } from "../utils/json_read.ts";

/** A refused set-up's text longer than this is an error page, not a message. */
const MAX_ERROR_TEXT = 200;

/** A form value as text: texts as they are, numbers and flags in their text form, none as "". */
function fieldText(value: unknown): string {
  if (value === null || value === undefined) return "";
  if (typeof value === "object") return JSON.stringify(value);
  return readText(value, String(value));
}

/** "Exception: Server error: 502 — Bad Gateway" reads "Bad Gateway"; a JSON body gives its message. */
export function parseCleanErrorMessage(text: string): string {
  const open = text.indexOf("{");
  const close = text.lastIndexOf("}");
  if (open >= 0 && close > open) {
    const decoded = tryParseJson(text.slice(open, close + 1));
    if (isMap(decoded) && "message" in decoded) return fieldText(decoded.message);
  }
  let t = text;
  if (t.startsWith("Exception:")) t = t.slice(10).trim();
  if (t.includes("Server error:")) {
    const pieces = t.split("—");
    if (pieces.length >= 2) return pieces.slice(1).join("—").trim();
  }
  return t;
}

/**
 * What a set-up reply says. `gateway`: pay on the gateway's page; `paidByWallet`: nothing is left
 * to pay; `refused`: not set up, with the customer's text (`message` null when the reply's own words
 * are no text for a customer, an error page, so the caller names the status instead).
 */
export type PaymentSetUp =
  | {
      readonly kind: "gateway";
      readonly orderNo: string;
      readonly gatewayUrl: string;
      readonly fields: ReadonlyArray<readonly [string, string]>;
    }
  | { readonly kind: "paidByWallet"; readonly orderNo: string }
  | { readonly kind: "refused"; readonly orderNo: string; readonly message: string | null }
  /** A success whose gateway address or form fields have the wrong types: not set up, unreadable. */
  | { readonly kind: "malformed"; readonly orderNo: string; readonly detail: string };

/**
 * Reads a set-up reply that came with a body. `null` for a 200 whose body is no JSON object: that
 * is no answer at all, the order may or may not exist.
 */
export function readPaymentSetUp(status: number, body: string): PaymentSetUp | null {
  const decoded = tryParseJson(body);
  const reply: JsonMap | null = isMap(decoded) ? decoded : null;
  // Any reply that names an order is kept, so a failed set-up can still cancel that order.
  const orderNo = reply === null ? "" : readText(reply.order_no);
  if (status !== 200) {
    const message = parseCleanErrorMessage(`Exception: Server error: ${status} — ${body}`);
    const isPage = /^\s*</.test(message) || message.length > MAX_ERROR_TEXT;
    return { kind: "refused", orderNo, message: isPage ? null : message };
  }
  if (reply === null) return null;
  if (reply.success !== true) {
    const message = readText(reply.message);
    return { kind: "refused", orderNo, message: message !== "" ? message : "Failed to init payment" };
  }
  const gateway = reply.gateway_url;
  const noGateway = gateway === undefined || gateway === null;
  if (reply.paid_by_wallet === true || (noGateway && !("paid_by_wallet" in reply)))
    return { kind: "paidByWallet", orderNo };
  // Not paid by wallet, yet nowhere to pay: the reply contradicts itself, and nothing is paid.
  if (noGateway) {
    const message = readText(reply.message);
    return { kind: "refused", orderNo, message: message !== "" ? message : NO_GATEWAY_TEXT };
  }
  if (typeof gateway !== "string") return { kind: "malformed", orderNo, detail: "gateway_url is not a text" };
  if (!isMap(reply.params)) return { kind: "malformed", orderNo, detail: "params is not an object" };
  const fields = Object.entries(reply.params).map(([k, v]) => [k, fieldText(v)] as const);
  return { kind: "gateway", orderNo, gatewayUrl: gateway, fields };
}

export const NO_GATEWAY_TEXT = "The payment could not be set up: no payment page was given.";

/** A cancel or confirm reply: whether the POS did it, and its words. */
export interface PaymentActionReply {
  readonly success: boolean;
  readonly message: string;
}

export function readPaymentActionReply(reply: JsonMap): PaymentActionReply {
  return { success: reply.success === true, message: readText(reply.message) };
}

/** The outcome of a request as the rules below read it: the reply, no answer, or not sent at all. */
export type Answer<T> = { readonly ok: true; readonly value: T } | { readonly ok: false } | null;

/** Where the POS says the payment stands: paid, not paid, or unknown (no readable answer). */
export type PosPaymentState = "paid" | "unpaid" | "unknown";

export function posPaymentState(confirm: Answer<PaymentActionReply>): PosPaymentState {
  if (confirm === null || !confirm.ok) return "unknown";
  return confirm.value.success ? "paid" : "unpaid";
}

/**
 * Where a cancel leads. `cancelled`: the POS took it (or there was nothing to send it with, the
 * customer being signed out); `ask`: refused, so the POS is asked whether the order was paid
 * meanwhile; `retry`: no readable answer, the order may still be awaiting payment.
 */
export type CancelVerdict = "cancelled" | "ask" | "retry";

export function cancelVerdict(cancel: Answer<PaymentActionReply>): CancelVerdict {
  if (cancel === null) return "cancelled";
  if (!cancel.ok) return "retry";
  return cancel.value.success ? "cancelled" : "ask";
}

/**
 * A refused cancel and what the POS then says of the order: paid ends as paid; not paid means it no
 * longer awaits payment (cancelled already), so it counts as cancelled; no answer is tried again.
 */
export function afterRefusedCancel(state: PosPaymentState): "paid" | "cancelled" | "retry" {
  if (state === "paid") return "paid";
  return state === "unpaid" ? "cancelled" : "retry";
}
