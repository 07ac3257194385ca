/**
 * The POS order list (`get_orders.php`): the signed-in customer's orders, or the orders of one table,
 * plus a test control that moves an order to another status.
 */
import { requireCustomer } from "../auth.ts";
import { HttpError, jsonBody, type Router, type SandboxRequest } from "../http_kit.ts";
import type { SandboxState } from "../state.ts";

export interface SandboxOrder {
  /** The owner; kept by the stand-in, never sent. */
  customer_id: number;
  order_no: string;
  rno: string;
  mid: number;
  company: string;
  nickname: string;
  status: number;
  qstatus: number;
  payment_status: string;
  cdate: string;
  order_type: string;
  table_no: number;
  items: Record<string, unknown>[];
  total: number;
  total_sst: number;
  total_service_tax: number;
  total_rounding: number;
  subtotal: number;
  wallet_used: number;
  voucher_used: number;
  paid_amount: number;
  [field: string]: unknown;
}

function order(
  fields: Partial<SandboxOrder> & Pick<SandboxOrder, "order_no" | "status" | "cdate">,
): SandboxOrder {
  const total = fields.total ?? 12.5;
  return {
    customer_id: 1001,
    rno: `R${fields.order_no.slice(-4)}`,
    mid: 12,
    company: "Orvane Cafe",
    nickname: "Orvane",
    qstatus: 0,
    payment_status: fields.status === 0 ? "unpaid" : "paid",
    order_type: "take away",
    table_no: 0,
    items: [
      {
        rno: `R${fields.order_no.slice(-4)}`,
        qstatus: fields.qstatus ?? 0,
        paid: 0,
        pid: 501,
        title: "Nasi Lemak Ayam",
        qty: 1,
        amount: total,
        price_unit: total,
        base_price: total,
        attr_label: "",
        options: [],
        remark: "",
      },
    ],
    total,
    total_sst: 0,
    total_service_tax: 0,
    total_rounding: 0,
    subtotal: total,
    wallet_used: 0,
    voucher_used: 0,
    paid_amount: fields.status === 0 ? 0 : total,
    ...fields,
  };
}

/** Orders of the demo customer in every status the app tells apart, and one of another customer. */
export const seedOrders: SandboxOrder[] = [
  order({ order_no: "ORD20250131-0006", status: 0, cdate: "2025-01-31 13:10:00" }),
  order({
    order_no: "ORD20250131-0005",
    status: 1,
    cdate: "2025-01-31 12:40:00",
    mid: 27,
    company: "Kopi Kampung",
    nickname: "Kopi",
  }),
  order({
    order_no: "ORD20250131-0004",
    status: 2,
    qstatus: 2,
    cdate: "2025-01-31 12:20:00",
    order_type: "dine in",
    table_no: 5,
  }),
  order({ order_no: "ORD20250131-0003", status: 5, qstatus: 3, cdate: "2025-01-31 12:00:00" }),
  order({
    order_no: "ORD20250130-0002",
    status: 4,
    qstatus: 4,
    cdate: "2025-01-30 19:30:00",
    mid: 45,
    company: "Mee Mamak Corner",
    nickname: "Mamak",
  }),
  order({ order_no: "ORD20250129-0001", status: 3, qstatus: 5, cdate: "2025-01-29 09:15:00" }),
  order({
    order_no: "ORD20250131-0101",
    status: 2,
    customer_id: 1002,
    cdate: "2025-01-31 12:25:00",
    order_type: "dine in",
    table_no: 5,
  }),
];

export function ordersOf(state: SandboxState): SandboxOrder[] {
  state.data.orders ??= structuredClone(seedOrders);
  return state.data.orders as SandboxOrder[];
}

export function isOpenOrder(o: SandboxOrder): boolean {
  return o.status === 0 || o.status === 1 || o.status === 2 || o.status === 5;
}

/** The open order of a store's table; a take-away (table 0) has none to join. */
function activeOrderOf(state: SandboxState, mid: number, tableNo: number): SandboxOrder | undefined {
  if (tableNo < 1) return undefined;
  return ordersOf(state).find((o) => o.mid === mid && o.table_no === tableNo && isOpenOrder(o));
}

function asSent(o: SandboxOrder): Record<string, unknown> {
  const { customer_id: _owner, ...sent } = o;
  return sent;
}

function wholeNumber(v: unknown, field: string): number {
  const n = typeof v === "string" && /^\d+$/.test(v) ? Number(v) : v;
  if (typeof n !== "number" || !Number.isInteger(n))
    throw new HttpError(400, { success: false, message: `Invalid ${field}` });
  return n;
}

function getOrders(req: SandboxRequest) {
  const customer = requireCustomer(req);
  const body = jsonBody(req);
  const all = ordersOf(req.state);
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
    const orders = all.filter((o) => o.mid === mid && o.table_no === table && table > 0);
    return { json: { success: true, orders: orders.map(asSent) } };
  }
  const own = all.filter((o) => o.customer_id === customer.id).sort((a, b) => b.cdate.localeCompare(a.cdate));
  return { json: { success: true, orders: own.map(asSent) } };
}

/** Test control: `{order_no, status, qstatus?}` moves an order; `qstatus` stays when not given. */
function setOrderStatus(req: SandboxRequest) {
  const body = jsonBody(req);
  const target = ordersOf(req.state).find((o) => o.order_no === String(body.order_no));
  if (!target) throw new HttpError(404, { ok: false, error: "unknown order" });
  target.status = wholeNumber(body.status, "status");
  if (body.qstatus !== undefined) target.qstatus = wholeNumber(body.qstatus, "qstatus");
  target.payment_status = target.status === 0 ? "unpaid" : "paid";
  return { json: { ok: true, order: asSent(target) } };
}

export function registerOrders(router: Router): void {
  router.on("POST", "/pos/api/v1/user/get_orders.php", getOrders);
  router.on("POST", "/__sandbox/order-status", setOrderStatus);
}
