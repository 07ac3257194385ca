/*
 * Holds apart the two readings of a quantity: one reports an unreadable value as null, the other
 * counts it as 1, and the cart's total relies on the second.
 */
import { describe, expect, it } from "vitest";
import { cartCount, cartLineQty, readLineQuantity } from "./cart_item.ts";

describe("a line's quantity", () => {
  it.each<[unknown, number | null, number]>([
    [3, 3, 3],
    [2.7, 2, 2],
    ["2", 2, 2],
    [0, 0, 0],
    [undefined, 1, 1],
    [null, 1, 1],
    ["two", null, 1],
    [true, null, 1],
    [[2], null, 1],
  ])("qty %j reads %j, and counts %d where it is drawn", (qty, read, counted) => {
    expect(readLineQuantity({ qty })).toBe(read);
    expect(cartLineQty({ qty })).toBe(counted);
  });

  it("adds up the cart's lines by the same rule", () => {
    // 2 + 3 + 1 (absent) + 1 (unreadable) = 7.
    expect(cartCount([{ qty: 2 }, { qty: "3" }, {}, { qty: "x" }] as never)).toBe(7);
  });
});
