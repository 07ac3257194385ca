/**
 * The POS online payment endpoint (`payment/init.php`) and the payment gateway stand-in.
 *
 * The set-up (no `action`) creates an order awaiting payment and answers the gateway address and
 * the signed form fields to post there; "cancel" cancels an order still awaiting payment; "confirm"
 * asks whether the gateway stand-in has taken an order's payment and never marks anything paid
 * itself. The gateway page offers "Pay", "Cancel" and "Fail"; "Pay" books the payment on the POS
 * first (standing for the gateway's signed callback), then every button sends the customer to the
 * POS return address. Test controls: `POST /__sandbox/payment` sets how the next set-ups and
 * gateway visits behave (a slow page, a slow answer to its buttons, a held or late callback);
 * `POST /__sandbox/gateway-pay` pays an order at the gateway directly, as a callback would.
 */
import { createHmac, randomUUID } from "node:crypto";
import { requireCustomer, safeEqual } from "../auth.ts";
import { formBody, HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import { localDateTime } from "../seed_account.ts";
import type { SandboxState } from "../state.ts";
import { nextOrderNo, orderItems, pricedLines } from "./checkout.ts";
import { ordersOf, type SandboxOrder } from "./orders.ts";

const PATH = "/pos/api/v1/payment/init.php";
const RETURN_PATH = "/pos/api/v1/payment/return.php";
const GATEWAY_PATH = "/gateway/kiplepay/pay";
const GATEWAY_ACT_PATH = "/gateway/kiplepay/act";

/** How the stand-ins behave; set through `POST /__sandbox/payment`, cleared by a reset. */
export interface PaymentControls {
  /** The next set-ups answer `success` false with this message. */
  initFailMessage?: string;
  /** The next set-ups answer `paid_by_wallet` true and book the order as paid. */
  paidByWallet?: boolean;
  /** The gateway page answers after this many milliseconds. */
  gatewayDelayMs?: number;
  /** The status the gateway puts in the return address for "Pay" (e.g. "SUCCESS"). */
  payReturnStatus?: string;
  /** A text the gateway receives in its `description` field (shown on its page as it arrived). */
  description?: string;
  /**
   * "Pay" returns before the gateway's callback has reached the POS: the order stays awaiting
   * payment until `POST /__sandbox/gateway-pay` books it.
   */
  holdBooking?: boolean;
  /** The gateway answers a button of its page (the way back to the POS) after this many ms. */
  gatewayAnswerDelayMs?: number;
  /**
   * With `holdBooking`: the held callback reaches the POS by itself this many ms after "Pay", and
   * books the order paid whatever it has become meanwhile (a cancel it accepted included).
   */
  lateCallbackMs?: number;
}

function controls(state: SandboxState): PaymentControls {
  state.data.paymentControls ??= {};
  return state.data.paymentControls as PaymentControls;
}

/** Order numbers whose payment the gateway stand-in has taken. */
export function gatewayPaid(state: SandboxState): Set<string> {
  state.data.gatewayPaid ??= new Set<string>();
  return state.data.gatewayPaid as Set<string>;
}

/** The gateway's own signing key, new with every fresh state. */
function gatewayKey(state: SandboxState): string {
  state.data.gatewayKey ??= randomUUID();
  return state.data.gatewayKey as string;
}

function sign(state: SandboxState, orderNo: string, amount: string): string {
  return createHmac("sha256", gatewayKey(state)).update(`${orderNo}|${amount}`).digest("hex");
}

function origin(req: SandboxRequest): string {
  return `http://${String(req.headers.host ?? "localhost")}`;
}

function money(v: unknown, field: string): number {
  if (typeof v !== "number" || !Number.isFinite(v) || v < 0)
    throw new HttpError(400, { success: false, message: `Invalid ${field}` });
  return v;
}

function wholeNumber(v: unknown, field: string): number {
  if (typeof v !== "number" || !Number.isInteger(v))
    throw new HttpError(400, { success: false, message: `Invalid ${field}` });
  return v;
}

/** The gateway took the payment: the POS books the order as pending and paid. */
function bookPaid(state: SandboxState, order: SandboxOrder): void {
  gatewayPaid(state).add(order.order_no);
  order.status = 1;
  order.payment_status = "paid";
  order.paid_amount = order.total;
}

function init(req: SandboxRequest, customerId: number, body: Record<string, unknown>) {
  const ctl = controls(req.state);
  const mid = wholeNumber(body.mid, "mid");
  const store = req.state.stores.find((s) => s.mid === mid);
  if (!store) return { json: { success: false, message: "Merchant not found" } };
  const amount = money(body.amount, "amount");
  const lines = pricedLines(req, mid, body.items);
  const shopToken = typeof body.pandrel_token === "string" ? body.pandrel_token : "";
  const owner = shopToken === "" ? undefined : req.state.shopTokens.get(shopToken);
  if (owner && owner.customerId !== customerId)
    return { json: { success: false, message: "Invalid shop token" } };
  if (ctl.initFailMessage) return { json: { success: false, message: ctl.initFailMessage } };
  const orderNo = nextOrderNo(req);
  const rno = `R${orderNo.slice(-4)}`;
  const tableNo = wholeNumber(body.table_no ?? 0, "table_no");
  const figure = (v: unknown, fallback: number) =>
    typeof v === "number" && Number.isFinite(v) ? v : fallback;
  const order: SandboxOrder = {
    customer_id: customerId,
    order_no: orderNo,
    rno,
    mid,
    company: store.company,
    nickname: store.nickname,
    status: 0,
    qstatus: 0,
    payment_status: "unpaid",
    cdate: localDateTime(req.now()),
    order_type: body.ship_method === 5 ? "dine in" : "take away",
    table_no: tableNo,
    items: orderItems(lines, rno),
    total: figure(body.co_total, amount),
    total_sst: figure(body.co_sst, 0),
    total_service_tax: figure(body.co_service_tax, 0),
    total_rounding: figure(body.co_rounding, 0),
    subtotal: figure(body.co_subtotal, amount),
    wallet_used: 0,
    voucher_used: figure(body.pay_voucher, 0),
    paid_amount: 0,
    online_amount: amount,
  };
  ordersOf(req.state, req.now()).unshift(order);
  if (ctl.paidByWallet || amount === 0) {
    bookPaid(req.state, order);
    return { json: { success: true, order_no: orderNo, paid_by_wallet: true } };
  }
  const amountText = amount.toFixed(2);
  return {
    json: {
      success: true,
      order_no: orderNo,
      paid_by_wallet: false,
      gateway_url: origin(req) + GATEWAY_PATH,
      params: {
        merchant_code: `KP${mid}`,
        order_no: orderNo,
        amount: amountText,
        currency: "MYR",
        name: typeof body.name === "string" ? body.name : "",
        email: typeof body.email === "string" ? body.email : "",
        phone: typeof body.phone === "string" ? body.phone : "",
        description: ctl.description ?? `${store.company} order ${orderNo}`,
        return_url: origin(req) + RETURN_PATH,
        signature: sign(req.state, orderNo, amountText),
      },
    },
  };
}

function cancel(req: SandboxRequest, customerId: number, orderNo: string) {
  const order = ordersOf(req.state, req.now()).find(
    (o) => o.order_no === orderNo && o.customer_id === customerId,
  );
  if (!order) return { json: { success: false, message: "Order not found" } };
  if (order.status !== 0) return { json: { success: false, message: "Order is not awaiting payment" } };
  order.status = 3;
  order.payment_status = "cancelled";
  return { json: { success: true, message: "Order cancelled", order_no: orderNo } };
}

function confirm(req: SandboxRequest, customerId: number, orderNo: string) {
  const order = ordersOf(req.state, req.now()).find(
    (o) => o.order_no === orderNo && o.customer_id === customerId,
  );
  const paid =
    order !== undefined &&
    gatewayPaid(req.state).has(orderNo) &&
    order.status === 1 &&
    order.payment_status === "paid";
  if (!paid) return { json: { success: false, message: "Payment not completed yet" } };
  return { json: { success: true, message: "Payment confirmed", order_no: orderNo, status: order.status } };
}

function payment(req: SandboxRequest) {
  const customer = requireCustomer(req);
  const body = jsonBody(req);
  const orderNo = typeof body.order_no === "string" ? body.order_no : "";
  if (body.action === undefined) return init(req, customer.id, body);
  if (body.action === "cancel") return cancel(req, customer.id, orderNo);
  if (body.action === "confirm") return confirm(req, customer.id, orderNo);
  return { json: { success: false, message: "Unknown action" } };
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function page(title: string, body: string) {
  return {
    contentType: "text/html; charset=utf-8",
    body: `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title><style>body{font-family:sans-serif;margin:0;padding:24px;background:#fafafa;color:#222}h1{font-size:20px}dl{display:grid;grid-template-columns:auto 1fr;gap:4px 12px}dt{color:#666}form{display:inline}button{min-width:96px;min-height:48px;margin:8px 8px 0 0;font-size:16px;border-radius:8px;border:1px solid #006093;background:#fff;color:#006093}button.pay{background:#006093;color:#fff}</style></head><body>${body}</body></html>`,
  };
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The gateway's payment page, reached by the app's form post. */
async function gatewayPage(req: SandboxRequest) {
  const form = formBody(req);
  const orderNo = form.get("order_no") ?? "";
  const amount = form.get("amount") ?? "";
  const delay = controls(req.state).gatewayDelayMs ?? 0;
  if (delay > 0) await sleep(delay);
  if (!safeEqual(form.get("signature") ?? "", sign(req.state, orderNo, amount)))
    return { status: 400, ...page("Payment refused", "<h1>Invalid payment request</h1>") };
  const returnUrl = form.get("return_url") ?? "";
  const token = sign(req.state, orderNo, "act");
  const button = (choice: string, label: string, cls = "") =>
    `<form method="POST" action="${GATEWAY_ACT_PATH}"><input type="hidden" name="order_no" value="${escapeHtml(orderNo)}"><input type="hidden" name="return_url" value="${escapeHtml(returnUrl)}"><input type="hidden" name="token" value="${token}"><input type="hidden" name="choice" value="${choice}"><button type="submit" class="${cls}">${label}</button></form>`;
  return page(
    "Kiplepay",
    `<h1>Kiplepay</h1><dl><dt>Order</dt><dd data-field="order_no">${escapeHtml(orderNo)}</dd><dt>Amount</dt><dd data-field="amount">RM ${escapeHtml(amount)}</dd><dt>Name</dt><dd data-field="name">${escapeHtml(form.get("name") ?? "")}</dd><dt>Description</dt><dd data-field="description">${escapeHtml(form.get("description") ?? "")}</dd></dl>${button("pay", "Pay", "pay")}${button("cancel", "Cancel")}${button("fail", "Fail")}`,
  );
}

/** A button of the gateway page: "Pay" books the payment first; every choice returns to the POS. */
async function gatewayAct(req: SandboxRequest) {
  const form = formBody(req);
  const orderNo = form.get("order_no") ?? "";
  if (!safeEqual(form.get("token") ?? "", sign(req.state, orderNo, "act")))
    return { status: 400, ...page("Payment refused", "<h1>Invalid payment request</h1>") };
  const choice = form.get("choice");
  let status = choice === "pay" ? "success" : choice === "cancel" ? "cancel" : "fail";
  const ctl = controls(req.state);
  if (choice === "pay") {
    const order = ordersOf(req.state, req.now()).find((o) => o.order_no === orderNo);
    if (order && order.status === 0 && !ctl.holdBooking) bookPaid(req.state, order);
    const state = req.state;
    if (order && ctl.holdBooking && ctl.lateCallbackMs !== undefined)
      setTimeout(() => bookPaid(state, order), ctl.lateCallbackMs);
    status = ctl.payReturnStatus ?? status;
  }
  // The payment is taken (or not) at once; only the way back is slow.
  if (ctl.gatewayAnswerDelayMs) await sleep(ctl.gatewayAnswerDelayMs);
  const target = new URL(form.get("return_url") || origin(req) + RETURN_PATH);
  target.searchParams.set("order_no", orderNo);
  target.searchParams.set("status", status);
  return { status: 302, headers: { location: target.toString() }, body: "" };
}

/** Where the gateway sends the customer back; the app reads the address, the page only says so. */
function returnPage() {
  return page("Payment", "<h1>Returning to the app…</h1>");
}

function setControls(req: SandboxRequest) {
  const body = jsonBody(req) as PaymentControls;
  req.state.data.paymentControls = { ...controls(req.state), ...body };
  return { json: { ok: true, controls: req.state.data.paymentControls } };
}

/** Test control: `{order_no}` is paid at the gateway; the POS books the order as pending and paid. */
function payAtGateway(req: SandboxRequest) {
  const orderNo = String(jsonBody(req).order_no ?? "");
  const order = ordersOf(req.state, req.now()).find((o) => o.order_no === orderNo);
  if (!order) throw new HttpError(404, { ok: false, error: "unknown order" });
  bookPaid(req.state, order);
  return { json: { ok: true } };
}

export function registerPayment(router: Router): void {
  router.on("POST", PATH, payment);
  router.on("POST", GATEWAY_PATH, gatewayPage);
  router.on("POST", GATEWAY_ACT_PATH, gatewayAct);
  router.on("GET", RETURN_PATH, returnPage);
  router.on("POST", "/__sandbox/payment", setControls);
  router.on("POST", "/__sandbox/gateway-pay", payAtGateway);
}
