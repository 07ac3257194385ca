/**
 * The POS order list (`get_orders.php`): the signed-in customer's orders, or the orders of one table,
 * plus test controls that move an order to another status and replace the demo orders by generated ones.
 */
import { requireCustomer } from "../auth.ts";
import { absoluteUrl, HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import { bulkOrders, type SandboxOrder, seedOrders } from "../order_seed.ts";
import type { SandboxState } from "../state.ts";

export type { SandboxOrder } from "../order_seed.ts";

/**
 * `now` counts only on the first call, when the demo orders are laid out from it. Later calls
 * return the stored array itself, so changing one of its orders changes the state.
 */
export function ordersOf(state: SandboxState, now: number = Date.now()): SandboxOrder[] {
  state.data.orders ??= seedOrders(now);
  return state.data.orders as SandboxOrder[];
}

/**
 * Any status outside these four, such as 3 or 4, counts as closed, and its table then has no
 * active order.
 */
export function isOpenOrder(o: SandboxOrder): boolean {
  return o.status === 0 || o.status === 1 || o.status === 2 || o.status === 5;
}

/** The open order of a store's table; a take-away (table 0) has none to join. */
function activeOrderOf(state: SandboxState, mid: number, tableNo: number): SandboxOrder | undefined {
  if (tableNo < 1) return undefined;
  // With several open orders at one table, the first in stored order is taken.
  return ordersOf(state).find((o) => o.mid === mid && o.table_no === tableNo && isOpenOrder(o));
}

function asSent(req: SandboxRequest, o: SandboxOrder): Record<string, unknown> {
  const { customer_id: _owner, ...sent } = o;
  if (!Array.isArray(sent.items)) return sent;
  const items = sent.items.map((item: Record<string, unknown>) =>
    typeof item.image_url === "string" && item.image_url.startsWith("@origin")
      ? { ...item, image_url: absoluteUrl(req, item.image_url.slice("@origin".length)) }
      : item,
  );
  return { ...sent, items };
}

function wholeNumber(v: unknown, field: string): number {
  // Text made only of digits is converted, so "12" gives 12. Other text stays text and fails the
  // check below, as do "" and "-1"; the number -1 is an integer and passes.
  const n = typeof v === "string" && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== "number" || !Number.isInteger(n))
    throw new HttpError(400, { success: false, message: `Invalid ${field}` });
  return n;
}

function getOrders(req: SandboxRequest) {
  // Every action needs a signed-in customer, the table lookups included.
  const customer = requireCustomer(req);
  const body = jsonBody(req);
  // Runs before `activeOrderOf`, which passes no time of its own, so a first request seeds the
  // orders from the request's clock.
  const all = ordersOf(req.state, req.now());
  if (body.action === "get_active_order") {
    const mid = wholeNumber(body.mid, "mid");
    const table = wholeNumber(body.table_no, "table_no");
    const open = activeOrderOf(req.state, mid, table);
    return {
      json: open ? { success: true, order_no: open.order_no } : { success: true, message: "No active order" },
    };
  }
  if (body.action === "table_orders") {
    const mid = wholeNumber(body.mid, "mid");
    const table = wholeNumber(body.table_no, "table_no");
    // Matches by store and table, not by customer. Table 0 gives an empty list, in line with
    // `activeOrderOf`.
    const orders = all.filter((o) => o.mid === mid && o.table_no === table && table > 0);
    return { json: { success: true, orders: orders.map((o) => asSent(req, o)) } };
  }
  // Any other action, or none, lands here. `filter` makes a new array, so sorting newest first
  // leaves the stored order alone.
  const own = all.filter((o) => o.customer_id === customer.id).sort((a, b) => b.cdate.localeCompare(a.cdate));
  return { json: { success: true, orders: own.map((o) => asSent(req, o)) } };
}

/** Test control: `{order_no, status, qstatus?}` moves an order; `qstatus` stays when not given. */
function setOrderStatus(req: SandboxRequest) {
  const body = jsonBody(req);
  // `order_no` is compared as text, so a number in the body finds its order too.
  const target = ordersOf(req.state).find((o) => o.order_no === String(body.order_no));
  if (!target) throw new HttpError(404, { ok: false, error: "unknown order" });
  target.status = wholeNumber(body.status, "status");
  if (body.qstatus !== undefined) target.qstatus = wholeNumber(body.qstatus, "qstatus");
  // Payment follows the new status: 0 means unpaid, everything else paid.
  target.payment_status = target.status === 0 ? "unpaid" : "paid";
  return { json: { ok: true, order: asSent(req, target) } };
}

/** Test control: `{count}` replaces the demo customer's orders by that many generated ones. */
function setBulkOrders(req: SandboxRequest) {
  const count = wholeNumber(jsonBody(req).count, "count");
  const others = ordersOf(req.state, req.now()).filter((o) => o.customer_id !== 1001);
  // A new array takes the place of the stored one, so a list fetched earlier with `ordersOf` no
  // longer reflects the state.
  req.state.data.orders = [...bulkOrders(count, req.now()), ...others];
  return { json: { ok: true, count } };
}

export function registerOrders(router: Router): void {
  router.on("POST", "/pos/api/v1/user/get_orders.php", getOrders);
  router.on("POST", "/__sandbox/order-status", setOrderStatus);
  router.on("POST", "/__sandbox/bulk-orders", setBulkOrders);
}
