/** How the cart summary reads and writes its lines' numbers. */
import { toFixed2 } from "../utils/money.ts";

/** A number the cart stores, or the fallback for anything else. */
export function num(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

/** The amount beside a variant: signed, and none for 0. */
export function signedAmount(amount: number): string {
  if (amount === 0) return "";
  return amount > 0 ? `+RM ${toFixed2(amount)}` : `-RM ${toFixed2(Math.abs(amount))}`;
}
