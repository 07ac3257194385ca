/**
 * An order as the POS order list sends it. It stays a JSON map; `status` is the order's own status
 * and `qstatus` the kitchen queue's, both numbers (or numeric texts) cut to their integer part.
 */
import { type JsonMap, readRealOrNull, readText } from "../utils/json_read.ts";

export interface OrderRecord {
  [key: string]: unknown;
  order_no?: unknown;
  status?: unknown;
  qstatus?: unknown;
  mid?: unknown;
  company?: unknown;
  nickname?: unknown;
}

/** The order's own status. */
export const OrderStatus = {
  awaitingPayment: 0,
  pending: 1,
  preparing: 2,
  cancelled: 3,
  completed: 4,
  ready: 5,
  voided: 12,
  walkout: 14,
} as const;

/** The kitchen queue's status, and the numbering of the status derived from both. */
export const QueueStatus = {
  notSet: 0,
  pending: 1,
  preparing: 2,
  ready: 3,
  completed: 4,
  cancelled: 5,
} as const;

/** The order statuses of an order still under way: awaiting payment, pending, preparing, ready. */
export const ACTIVE_ORDER_STATUSES: ReadonlySet<number> = new Set([
  OrderStatus.awaitingPayment,
  OrderStatus.pending,
  OrderStatus.preparing,
  OrderStatus.ready,
]);

export class OrderFieldError extends Error {
  constructor(field: string, orderNo: string) {
    super(`order ${orderNo}: ${field} is not a number`);
    this.name = "OrderFieldError";
  }
}

/** A numeric field cut to its integer part; missing counts 0, anything that is no number is an error. */
export function orderNumber(order: OrderRecord | JsonMap, field: "status" | "qstatus"): number {
  const v = order[field];
  if (v === undefined || v === null) return 0;
  const n = readRealOrNull(v);
  if (n === null) throw new OrderFieldError(field, readText(order.order_no));
  return Math.trunc(n);
}

/** The kitchen status of an order, in the queue numbering, from its order and queue statuses. */
export function derivedQueueStatus(order: OrderRecord): number {
  const status = orderNumber(order, "status");
  const qstatus = orderNumber(order, "qstatus");
  switch (status) {
    case OrderStatus.awaitingPayment:
    case OrderStatus.pending:
      return QueueStatus.pending;
    case OrderStatus.preparing:
      return Math.max(qstatus, QueueStatus.preparing);
    case OrderStatus.cancelled:
      return QueueStatus.cancelled;
    case OrderStatus.completed:
      return QueueStatus.completed;
    case OrderStatus.ready:
      return QueueStatus.ready;
    default:
      return qstatus > 0 ? qstatus : QueueStatus.pending;
  }
}

/** Awaiting payment, pending, preparing or ready; an error when `status` is no number. */
export function isActiveOrder(order: OrderRecord): boolean {
  return ACTIVE_ORDER_STATUSES.has(orderNumber(order, "status"));
}
