/**
 * A cart line: a product line built by the menu or the reorder, or a ticket line. It stays a JSON
 * map (the checkout sends some keys on as they are), so the fields below are the ones the app
 * reads and every other key is kept. Values keep the form their builder gave them: `id` and `mid`
 * come from the menu unchanged, as number or text.
 */
import { isMap, readRealOrNull, readTextOrNull } from "../utils/json_read.ts";

export interface CartItem {
  [key: string]: unknown;
  /** The product (or ticket) id as the menu sent it. */
  id?: unknown;
  /** The store's merchant id as the menu sent it; decides the one-store rule. */
  mid?: unknown;
  /** The chosen variant's id, 0 for none. */
  paid?: number;
  requiresVariant?: boolean;
  code?: string;
  nameEn?: string;
  nameCn?: string;
  /** Unit price: `basePrice` + `optionPrice` + `attrPrice`. */
  price?: number;
  basePrice?: number;
  optionPrice?: number;
  attrPrice?: number;
  /** At least 1 once in the cart; a line read without one counts 1. */
  qty?: unknown;
  img?: string | null;
  options?: unknown;
  optionLabel?: string;
  attrLabel?: string;
  /** Ticket lines: the title with the booking, "ticketing", and the booked date and time. */
  title?: string;
  order_type?: string;
  booking_date?: unknown;
  booking_time?: unknown;
}

/**
 * The one reading of a cart or order line's quantity: its `qty` (a number or a numeric text) cut to
 * a whole number; 1 when absent; null when it is there but reads as no number.
 */
export function readLineQuantity(line: Readonly<{ qty?: unknown }>): number | null {
  const v = line.qty;
  if (v === undefined || v === null) return 1;
  const q = readRealOrNull(v);
  return q === null ? null : Math.trunc(q);
}

/**
 * A line's quantity where it is drawn or counted: an unreadable quantity counts one unit, as a
 * missing one does. Cart lines and the order lines of a past ticket are read alike.
 */
export function cartLineQty(line: Readonly<{ qty?: unknown }>): number {
  return readLineQuantity(line) ?? 1;
}

function optionKey(option: unknown): unknown {
  if (!isMap(option)) return option;
  return option.id ?? option.title;
}

function sameOptions(a: unknown, b: unknown): boolean {
  const la = Array.isArray(a) ? a : null;
  const lb = Array.isArray(b) ? b : null;
  if (la === null || lb === null) return la === lb;
  if (la.length !== lb.length) return false;
  const ka = new Set(la.map(optionKey));
  const kb = new Set(lb.map(optionKey));
  return ka.size === kb.size && [...ka].every((k) => kb.has(k));
}

/**
 * Whether two cart lines are the same line, so that adding the second only raises the first's
 * quantity: same product, same variant, the same set of options in any order, and for a ticket the
 * same booking date and time (another booking of one pass is another line).
 */
export function isSameCartLine(a: CartItem, b: CartItem): boolean {
  return (
    a.id === b.id &&
    (a.paid ?? null) === (b.paid ?? null) &&
    sameOptions(a.options, b.options) &&
    readTextOrNull(a.booking_date) === readTextOrNull(b.booking_date) &&
    readTextOrNull(a.booking_time) === readTextOrNull(b.booking_time)
  );
}

/** A copy of the line whose `qty` is its quantity. */
export function withOwnQty(line: CartItem): CartItem {
  return { ...line, qty: cartLineQty(line) };
}

/** The sum of the lines' quantities. */
export function cartCount(lines: readonly CartItem[]): number {
  return lines.reduce((sum, line) => sum + cartLineQty(line), 0);
}
