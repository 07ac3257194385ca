/** How the cart summary reads and writes its lines' numbers. */
import { type CartItem, cartLineQty } from "../models/cart_item.ts";
import { midOnly } from "../models/store_record.ts";
import { readRealOrNull } from "../utils/json_read.ts";
import { formatRM, sumMoney } from "../utils/money.ts";

/** A number the cart stores, or the fallback for anything else. */
export function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The amount beside a variant: signed, and none for 0. */
export function signedAmount(amount: number): string {
  if (amount === 0) return "";
  return amount > 0 ? `+${formatRM(amount)}` : `-${formatRM(Math.abs(amount))}`;
}

/** A line's total, the same in the cart summary and the checkout: its unit price times its quantity. */
export function lineTotal(line: CartItem): number {
  return (readRealOrNull(line.price) ?? 0) * cartLineQty(line);
}

/** The sum of the line totals, in whole cents, so it is the sum of the totals the lines show. */
export function cartTotal(lines: readonly CartItem[]): number {
  return sumMoney(lines.map(lineTotal));
}

/** The store the cart's lines belong to (the one-store rule keeps them to one): the first line's `mid`. */
export function cartMid(lines: readonly CartItem[]): number | null {
  return lines.length === 0 ? null : midOnly(lines[0]);
}
