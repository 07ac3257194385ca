/*
 * Builds small order lists and checks how the orders one attempt booked are found: orders are
 * matched on store and line signature, the counts before and after are compared, and the placed
 * number is put first.
 */
import { describe, expect, it } from "vitest";
import { newOrderNumbers, placedFirst, sameOrderCounts, submitLineSignature } from "./booked_orders.ts";
import { lineSignature } from "./checkout_rules.ts";

const kopi2 = [{ pid: 101, qty: 2 }];
const sig = lineSignature(kopi2);
const order = (order_no: unknown, extra: Record<string, unknown> = {}) => ({
  order_no,
  mid: 12,
  status: 0,
  items: kopi2,
  ...extra,
});

describe("the orders an attempt booked", () => {
  it("counts this store's orders with exactly these lines, by number", () => {
    const orders = [
      order("A"),
      order("A", { status: 1 }), // a join under the same number
      order("B", { mid: "12" }),
      order("C", { mid: 13 }),
      order("D", { items: [{ pid: 101, qty: 1 }] }),
      order("", {}),
      order("E", { items: [{ pid: 101, qty: 2 }, "x"] }),
      // A quantity the list sends as text reads as the order lines' quantity does everywhere.
      order("F", { items: [{ pid: 101, qty: "2.00" }] }),
    ];
    // C drops out for its store, D for its quantity and the sixth record for its empty number; E
    // stays, since an item that is no map is skipped before the signature is made.
    expect([...sameOrderCounts(orders, 12, sig)]).toEqual([
      ["A", 2],
      ["B", 1],
      ["E", 1],
      ["F", 1],
    ]);
    expect([...sameOrderCounts(orders, 12, sig, { awaitingOnly: true })]).toEqual([
      ["A", 1],
      ["B", 1],
      ["E", 1],
      ["F", 1],
    ]);
  });

  it("are the numbers with more records than before, the placed one first", () => {
    const before = new Map([
      ["A", 1],
      ["B", 1],
    ]);
    // A rises from 1 to 2 and B stays at 1, so A counts as booked and B does not.
    const now = new Map([
      ["C", 1],
      ["A", 2],
      ["B", 1],
      ["D", 1],
    ]);
    expect(newOrderNumbers(before, now)).toEqual(["C", "A", "D"]);
    expect(placedFirst("D", newOrderNumbers(before, now))).toEqual(["D", "C", "A"]);
    // The placed number is kept even when the comparison found nothing.
    expect(placedFirst("Z", [])).toEqual(["Z"]);
  });

  it("reads the lines the app sends, as maps or objects", () => {
    const sent = [
      new Map<string, unknown>([
        ["pid", 101],
        ["qty", 2],
      ]),
      { pid: 7 },
    ];
    expect(submitLineSignature(sent)).toBe(lineSignature([...kopi2, { pid: 7, qty: 1 }]));
  });
});
