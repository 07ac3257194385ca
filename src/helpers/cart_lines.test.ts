/*
 * Checks the cart's arithmetic on lines with numeric, text or missing values, the choice of store
 * and the text of a signed amount. Line totals are compared with the checkout's subtotal as well,
 * so the two calculations cannot drift apart unnoticed.
 */
import { describe, expect, it } from "vitest";
import type { CartItem } from "../models/cart_item.ts";
import { cartMid, cartTotal, lineTotal, signedAmount } from "./cart_lines.ts";
import { cartSubtotal } from "./checkout_bill.ts";

describe("a line's total and the cart's", () => {
  it.each([
    ["a price times the quantity", { price: 4.5, qty: 3 }, 13.5],
    ["a price the cart kept as text", { price: "4.50", qty: 2 }, 9],
    ["one unit when the quantity is missing", { price: 4.5 }, 4.5],
    ["one unit when the quantity is no number", { price: 4.5, qty: "many" }, 4.5],
    ["nothing for a price that is no number", { price: "free", qty: 2 }, 0],
  ] as [string, CartItem, number][])("%s", (_name, line, total) => {
    expect(lineTotal(line)).toBe(total);
    // The checkout's subtotal of the same line is the same amount.
    expect(cartSubtotal([line])).toBe(total);
  });

  it("sums the lines in whole cents, so the total is the sum of the amounts the lines show", () => {
    const lines: CartItem[] = [
      { price: 0.1, qty: 1 },
      { price: 0.2, qty: 1 },
    ];
    // In doubles 0.1 + 0.2 is slightly more than 0.3; `cartTotal` adds 10 and 20 cents and gives
    // 0.3.
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(cartTotal(lines)).toBe(0.3);
    expect(cartTotal([])).toBe(0);
  });
});

describe("the cart's store", () => {
  // The first line alone decides: 12 wins over 27, and a `merchant_id` does not stand in for a
  // missing `mid`.
  it.each([
    ["the first line's mid", [{ mid: 12 }, { mid: 27 }], 12],
    ["a mid sent as text", [{ mid: "27" }], 27],
    ["none for an empty cart", [], null],
    ["none for a line without a mid", [{ merchant_id: 12 }], null],
  ] as [string, CartItem[], number | null][])("%s", (_name, lines, mid) => {
    expect(cartMid(lines)).toBe(mid);
  });
});

describe("a variant's signed amount", () => {
  // The sign goes before the currency, so -2 is formatted from its absolute value.
  it.each([
    [1.5, "+RM 1.50"],
    [-2, "-RM 2.00"],
    [0, ""],
  ])("%d reads %j", (amount, text) => {
    expect(signedAmount(amount)).toBe(text);
  });
});
