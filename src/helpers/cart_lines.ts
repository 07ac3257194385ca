/** How the cart summary reads and writes its lines' numbers. */
import type { CartItem } from "../models/cart_item.ts";
import { formatRM } from "../utils/money.ts";

/** A number the cart stores, or the fallback for anything else. */
export function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function lineQuantity(line: CartItem): number {
  return Math.trunc(num(line.qty, 1));
}

/** The amount beside a variant: signed, and none for 0. */
export function signedAmount(amount: number): string {
  if (amount === 0) return "";
  return amount > 0 ? `+${formatRM(amount)}` : `-${formatRM(Math.abs(amount))}`;
}
