/**
 * The POS online payment endpoint (`payment/init.php`). The "confirm" action asks whether the gateway
 * stand-in has taken an order's payment; it never marks anything paid itself. A test control pays an
 * order at the gateway, which books it on the POS as pending and paid.
 */
import { requireCustomer } from "../auth.ts";
import { HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import type { SandboxState } from "../state.ts";
import { ordersOf } from "./orders.ts";

const PATH = "/pos/api/v1/payment/init.php";

/** Order numbers whose payment the gateway stand-in has taken. */
export function gatewayPaid(state: SandboxState): Set<string> {
  state.data.gatewayPaid ??= new Set<string>();
  return state.data.gatewayPaid as Set<string>;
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

function init(req: SandboxRequest) {
  const customer = requireCustomer(req);
  const body = jsonBody(req);
  const orderNo = typeof body.order_no === "string" ? body.order_no : "";
  if (body.action === "confirm") return confirm(req, customer.id, orderNo);
  return { json: { success: false, message: "Unknown action" } };
}

/** Test control: `{order_no}` is paid at the gateway; the POS books the order as pending and paid. */
function payAtGateway(req: SandboxRequest) {
  const orderNo = String(jsonBody(req).order_no ?? "");
  const order = ordersOf(req.state, req.now()).find((o) => o.order_no === orderNo);
  if (!order) throw new HttpError(404, { ok: false, error: "unknown order" });
  gatewayPaid(req.state).add(orderNo);
  order.status = 1;
  order.payment_status = "paid";
  order.paid_amount = order.total;
  return { json: { ok: true } };
}

export function registerPayment(router: Router): void {
  router.on("POST", PATH, init);
  router.on("POST", "/__sandbox/gateway-pay", payAtGateway);
}
