/**
 * The order list's rules apart from its screen: which orders a tab and a date range keep, how a
 * background refresh and the order polling merge into what is shown, which order a notification
 * names, and whether the current store still has a live order.
 */
import { type OrderRecord, OrderStatus, orderStatus } from "../models/order_record.ts";
import { type DateRange, passesDayRange } from "../utils/date_time.ts";
import { isMap, readList, readReal, readRealOrNull, readText } from "../utils/json_read.ts";

const IN_PROGRESS: readonly number[] = [
  OrderStatus.awaitingPayment,
  OrderStatus.pending,
  OrderStatus.preparing,
  OrderStatus.cancelled,
  OrderStatus.ready,
];
/** The statuses that keep a store's order session alive (awaiting payment does not). */
const LIVE: readonly number[] = [OrderStatus.pending, OrderStatus.preparing, OrderStatus.ready];

/** Tab 0 shows the orders under way (and cancelled ones), tab 1 the completed ones. */
export function inTab(order: OrderRecord, tab: number): boolean {
  // An order that names no status belongs to neither tab.
  if (order.status === undefined || order.status === null) return false;
  const s = orderStatus(order);
  if (s === null) return false;
  return tab === 0 ? IN_PROGRESS.includes(s) : s === OrderStatus.completed;
}

/** Strictly inside the days of the range; an order without a readable date stays listed. */
export function inDateRange(order: OrderRecord, range: DateRange | null): boolean {
  return passesDayRange(readText(order.cdate), range);
}

export function filterOrders(
  orders: readonly OrderRecord[],
  tab: number,
  range: DateRange | null,
): OrderRecord[] {
  return orders.filter((o) => inTab(o, tab) && inDateRange(o, range));
}

const orderNoOf = (order: OrderRecord) => readText(order.order_no);

const TAX_KEYS = ["total_sst", "total_service_tax", "total_rounding"] as const;

/**
 * A background refresh may send an order half filled (no lines, zero totals): what the list already
 * knew of it stands in for the missing parts.
 */
export function mergeFreshOrder(fresh: OrderRecord, old: OrderRecord | undefined): OrderRecord {
  if (old === undefined) return fresh;
  const merged: OrderRecord = { ...fresh };
  const freshItems = readList(fresh.items);
  merged.items = freshItems.length > 0 ? fresh.items : old.items;
  const total = readReal(fresh.total);
  const oldTotal = readReal(old.total);
  merged.total = total === 0 && oldTotal !== 0 ? old.total : total;
  for (const key of TAX_KEYS) {
    merged[key] = readReal(fresh[key]) !== 0 ? fresh[key] : readReal(old[key]);
  }
  const invoice = readText(fresh.einvoice_qr_url);
  if (invoice === "") {
    if (old.einvoice_qr_url === undefined) delete merged.einvoice_qr_url;
    else merged.einvoice_qr_url = old.einvoice_qr_url;
  }
  return merged;
}

/** The list indexed by order number; the first order of a number counts. */
export function indexByOrderNo(orders: readonly OrderRecord[]): Map<string, OrderRecord> {
  const index = new Map<string, OrderRecord>();
  for (const o of orders) if (!index.has(orderNoOf(o))) index.set(orderNoOf(o), o);
  return index;
}

/** The customer's orders, then the table's: a table order of a known number takes that place. */
export function mergeTableOrders(own: readonly OrderRecord[], table: readonly OrderRecord[]): OrderRecord[] {
  const byNo = new Map<string, OrderRecord>();
  for (const o of own) byNo.set(orderNoOf(o), o);
  for (const o of table) byNo.set(orderNoOf(o), o);
  return [...byNo.values()];
}

/** The polling's orders written over the shown ones of the same number; new numbers are appended. */
export function mergePolledOrders(
  current: readonly OrderRecord[],
  polled: readonly OrderRecord[],
): OrderRecord[] {
  const next = [...current];
  // The first place of each number, kept as orders are appended (a long list is merged in one pass).
  const firstAt = new Map<string, number>();
  next.forEach((o, i) => {
    const no = orderNoOf(o);
    if (!firstAt.has(no)) firstAt.set(no, i);
  });
  for (const p of polled) {
    const no = orderNoOf(p);
    const at = firstAt.get(no);
    if (at !== undefined) next[at] = { ...next[at], ...p };
    else {
      firstAt.set(no, next.length);
      next.push({ ...p });
    }
  }
  return next;
}

/** The first order a notification names by order number (any case) or by receipt number (exact). */
export function findNamedOrder(orders: readonly OrderRecord[], payload: string | null): number {
  const target = (payload ?? "").trim();
  if (target === "") return -1;
  const lower = target.toLowerCase();
  return orders.findIndex(
    (o) =>
      orderNoOf(o).trim().toLowerCase() === lower ||
      readText(o.rno).trim() === target ||
      readList(o.items).some((item) => isMap(item) && readText(item.rno).trim() === target),
  );
}

/** Whether an order of the store is pending, preparing or ready (awaiting payment does not count). */
export function storeHasLiveOrder(orders: readonly OrderRecord[], mid: number): boolean {
  return orders.some((o) => {
    const s = orderStatus(o);
    return readRealOrNull(o.mid) === mid && s !== null && LIVE.includes(s);
  });
}
