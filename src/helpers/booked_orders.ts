/**
 * Which orders one attempt booked. The POS has no idempotency key, so a request whose reply was
 * lost (or that the platform re-sent by itself) may have booked one order or several; the app finds
 * them by comparing the customer's orders of this store with exactly these lines, before and after.
 */
import { cartLineQty } from "../models/cart_item.ts";
import { isMap, type JsonMap, readInt, readList, readText } from "../utils/json_read.ts";
import { lineSignature } from "./checkout_rules.ts";

/** Order numbers and how many records each has (a join adds another record under a table's number). */
export type OrderCounts = ReadonlyMap<string, number>;

/**
 * The orders of store `mid` whose lines are exactly `signature`, counted by number; with
 * `awaitingOnly`, only those still awaiting payment (status 0).
 */
export function sameOrderCounts(
  orders: readonly JsonMap[],
  mid: number,
  signature: string,
  { awaitingOnly = false }: { awaitingOnly?: boolean } = {},
): Map<string, number> {
  const counts = new Map<string, number>();
  for (const order of orders) {
    const no = readText(order.order_no);
    if (no === "" || readInt(order.mid, -1) !== mid) continue;
    if (awaitingOnly && readInt(order.status, -1) !== 0) continue;
    const items = readList(order.items)
      .filter(isMap)
      .map((i) => ({ pid: readInt(i.pid, 0), qty: cartLineQty(i) }));
    if (lineSignature(items) === signature) counts.set(no, (counts.get(no) ?? 0) + 1);
  }
  return counts;
}

/** The numbers that have more records now than before, in the order the list gives them. */
export function newOrderNumbers(before: OrderCounts, now: OrderCounts): string[] {
  return [...now].filter(([no, count]) => count > (before.get(no) ?? 0)).map(([no]) => no);
}

/** The placed order first, then every other order the attempt booked. */
export function placedFirst(placed: string, booked: readonly string[]): string[] {
  return [placed, ...booked.filter((no) => no !== placed)];
}

/** The signature of order lines as the app sends them (maps written in key order, or plain objects). */
export function submitLineSignature(items: readonly unknown[]): string {
  const field = (line: unknown, key: string): unknown =>
    line instanceof Map ? line.get(key) : isMap(line) ? line[key] : undefined;
  return lineSignature(
    items.map((l) => ({ pid: readInt(field(l, "pid"), 0), qty: readInt(field(l, "qty"), 1) })),
  );
}
