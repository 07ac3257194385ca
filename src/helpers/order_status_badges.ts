/**
 * What an order card says about payment and about the kitchen, read from the order record on every
 * redraw. The colours carry the meaning, so they live here with the classes.
 */
import { OrderStatus, orderStatus, QueueStatus, queueStatus } from "../models/order_record.ts";
import { isMap, type JsonMap, readList, readRealOrNull, readText } from "../utils/json_read.ts";

export const BadgeColors = {
  orange800: "#EF6C00",
  green700: "#388E3C",
  red700: "#D32F2F",
  red900: "#B71C1C",
  grey: "#9E9E9E",
  blue700: "#1976D2",
  teal700: "#00796B",
  burntOrange: "#C2410C",
} as const;

export interface PaymentClass {
  /** Upper-case English class text, or the server's own text upper-cased. */
  text: string;
  color: string;
}

/** A number field cut to its integer part; missing or unreadable counts 0. */
export function wholeField(record: JsonMap, key: string): number {
  const n = readRealOrNull(record[key]);
  return n === null ? 0 : Math.trunc(n);
}

const PAID: PaymentClass = { text: "PAID", color: BadgeColors.green700 };
const CANCELLED: PaymentClass = { text: "CANCELLED", color: BadgeColors.red700 };
const PENDING: PaymentClass = { text: "PENDING PAYMENT", color: BadgeColors.orange800 };

/**
 * The payment class of an order. A `payment_status` that is null or blank says nothing, so the order
 * status decides as when the key is absent.
 */
export function paymentClass(order: JsonMap): PaymentClass {
  const raw = order.payment_status;
  const t = raw === null || raw === undefined ? "" : readText(raw).toUpperCase();
  if (t.trim() !== "") {
    if (t.includes("PAID") && !t.includes("UNPAID")) return PAID;
    if (t.includes("CANCELLED")) return CANCELLED;
    return { text: t, color: BadgeColors.orange800 };
  }
  // A status that reads as no number is an unknown one: the lines' payments decide.
  switch (orderStatus(order)) {
    case OrderStatus.awaitingPayment:
    case OrderStatus.pending:
      return PENDING;
    case OrderStatus.preparing:
    case OrderStatus.completed:
    case OrderStatus.ready:
      return PAID;
    case OrderStatus.cancelled:
      return CANCELLED;
    case OrderStatus.voided:
      return { text: "VOIDED", color: BadgeColors.grey };
    case OrderStatus.walkout:
      return { text: "WALKOUT/STOLEN", color: BadgeColors.red900 };
  }
  const items = readList(order.items).filter(isMap);
  const paid = items.filter((item) => wholeField(item, "paid") === 1).length;
  if (items.length > 0 && paid === items.length) return PAID;
  if (paid > 0) return { text: "PARTIALLY PAID", color: BadgeColors.blue700 };
  return PENDING;
}

const PAYMENT_LABEL_KEYS: Record<string, string> = {
  PAID: "paid",
  "PENDING PAYMENT": "pending_payment",
  UNPAID: "pending_payment",
  CANCELLED: "cancelled",
  "PARTIALLY PAID": "partially_paid",
  VOIDED: "voided",
  "WALKOUT/STOLEN": "walkout_stolen",
};

/** The label of a payment class: its translation upper-cased, or the text itself when it has none. */
export function translatePaymentStatus(text: string, tr: (key: string) => string): string {
  const key = PAYMENT_LABEL_KEYS[text.toUpperCase().trim()];
  return key === undefined ? text : tr(key).toUpperCase();
}

/** The kitchen class (1 pending ... 5 cancelled) of one ticket of an order. */
export function ticketKitchenClass(
  lines: readonly JsonMap[],
  orderStatus: number | null,
  orderQstatus: number,
): number {
  if (orderStatus === 3) return 5;
  const values = lines.map((line) => queueStatus(line) ?? QueueStatus.notSet).filter((q) => q > 0);
  if (values.length > 0) {
    if (values.every((q) => q === 4)) return 4;
    if (values.every((q) => q === 3)) return 3;
    if (values.includes(2)) return 2;
    if (values.includes(3)) return 3;
    return values[0];
  }
  if (orderQstatus !== 0) return orderQstatus;
  switch (orderStatus) {
    case 2:
      return 2;
    case 5:
      return 3;
    case 4:
      return 4;
    default:
      return 1;
  }
}

export interface KitchenBadge {
  labelKey: string;
  background: string;
}

const PENDING_BADGE: KitchenBadge = { labelKey: "pending_label", background: BadgeColors.orange800 };
const KITCHEN_BADGES: Record<number, KitchenBadge> = {
  [QueueStatus.preparing]: { labelKey: "preparing_only", background: BadgeColors.burntOrange },
  [QueueStatus.ready]: { labelKey: "ready", background: BadgeColors.green700 },
  [QueueStatus.completed]: { labelKey: "completed_status", background: BadgeColors.teal700 },
  [QueueStatus.cancelled]: { labelKey: "cancelled", background: BadgeColors.red700 },
};

export function kitchenBadge(kitchenClass: number): KitchenBadge {
  return KITCHEN_BADGES[kitchenClass] ?? PENDING_BADGE;
}
