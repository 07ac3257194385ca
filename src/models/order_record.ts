/**
 * An order as the POS order list sends it. It stays a JSON map; `status` is the order's own status
 * and `qstatus` the kitchen queue's, both numbers (or numeric texts) cut to their integer part.
 */
import { isMap, type JsonMap, readRealOrNull, readText } from "../utils/json_read.ts";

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

/**
 * A whole-number field of an order or order line: its integer part, read from a number or a numeric
 * text; a missing (or null) field counts 0; a field that is there but reads as no number is null, so
 * no caller mistakes an unreadable status for "awaiting payment".
 */
function wholeOrNull(record: JsonMap, key: string): number | null {
  const v = record[key];
  if (v === undefined || v === null) return 0;
  const n = readRealOrNull(v);
  return n === null ? null : Math.trunc(n);
}

/** The order's own status (`OrderStatus`); missing counts 0, null when it is no number. */
export function orderStatus(order: OrderRecord | JsonMap): number | null {
  return wholeOrNull(order, "status");
}

/** The kitchen queue's status of an order or of one line (`QueueStatus`); missing 0, null when no number. */
export function queueStatus(record: OrderRecord | JsonMap): number | null {
  return wholeOrNull(record, "qstatus");
}

/** Whether an order's status and queue status both read (missing ones count 0). */
function hasReadableStatuses(order: OrderRecord | JsonMap): boolean {
  return orderStatus(order) !== null && queueStatus(order) !== null;
}

/**
 * The kitchen status of an order, in the queue numbering, from its order and queue statuses. An
 * unreadable status counts as an unknown one and an unreadable queue status as not set.
 */
export function derivedQueueStatus(order: OrderRecord): number {
  const status = orderStatus(order);
  const qstatus = queueStatus(order) ?? QueueStatus.notSet;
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

/** Awaiting payment, pending, preparing or ready; an order whose status does not read is none of these. */
export function isActiveOrder(order: OrderRecord): boolean {
  const status = orderStatus(order);
  return status !== null && ACTIVE_ORDER_STATUSES.has(status);
}

// ---- the order list reply ----

/** The POS order list reply, read once where it arrives. */
export interface OrderListReply {
  /** Whether `success` is the boolean true. */
  readonly success: boolean;
  /** A successful reply's orders, each a copy with every key kept; none for a refusal. */
  readonly orders: OrderRecord[];
  /** A refusal's `message`, trimmed (empty when it has none). */
  readonly message: string;
  /** The reply as decoded, for the unauthorised-reply check. */
  readonly body: JsonMap;
}

/**
 * The order list in a decoded reply, or null when a successful reply cannot be read: `orders` that
 * is no list, an entry that is no object, or a status that is no number. Such a list is a failure,
 * never an empty one, and no order of it is guessed at.
 */
export function readOrderListReply(body: JsonMap): OrderListReply | null {
  if (body.success !== true) return orderListRefusal(body);
  const raw = body.orders;
  const orders: OrderRecord[] = [];
  if (raw !== undefined && raw !== null) {
    if (!Array.isArray(raw)) return null;
    for (const entry of raw) {
      if (!isMap(entry) || !hasReadableStatuses(entry)) return null;
      orders.push({ ...entry });
    }
  }
  return { success: true, orders, message: "", body };
}

/** A reply read as a refusal whatever it holds (one of another HTTP status than 200). */
export function orderListRefusal(body: JsonMap): OrderListReply {
  return { success: false, orders: [], message: readText(body.message).trim(), body };
}

/** The number of a table's open order in a look-up reply: none unless `success` is true and it names one. */
export function readActiveOrderNo(body: JsonMap): string | null {
  if (body.success !== true) return null;
  const no = body.order_no;
  return no === undefined || no === null ? null : readText(no);
}
