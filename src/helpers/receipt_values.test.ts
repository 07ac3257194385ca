import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import { hasWalletActions, receiptAmounts, walletActionSums } from "./receipt_values.ts";

describe("receiptAmounts", () => {
  it.each<[string, JsonMap, Partial<ReturnType<typeof receiptAmounts>>]>([
    [
      "a rounding above 0.05 without a voucher becomes the voucher",
      { total: 30, total_rounding: 2.5 },
      { voucher: 2.5, rounding: 0, subtotal: 32.5, showSummary: true },
    ],
    [
      "a small negative rounding stays",
      { total: 30, total_rounding: -0.02, total_sst: 1.8 },
      { voucher: 0, rounding: -0.02, subtotal: 28.22, showSummary: true },
    ],
    ["exactly 0.05 stays a rounding", { total: 10, total_rounding: 0.05 }, { voucher: 0, rounding: 0.05 }],
    ["0.06 becomes the voucher", { total: 10, total_rounding: 0.06 }, { voucher: 0.06, rounding: 0 }],
    [
      "a voucher stays and the rounding goes",
      { total: 30, price_voucher: 5, total_rounding: 3 },
      { voucher: 5, rounding: 0, subtotal: 35 },
    ],
    [
      "no tax, no voucher and a tiny rounding: no summary",
      { total: 12, total_rounding: 0.0005 },
      { showSummary: false },
    ],
    [
      "a subtotal that comes out 0 or less is the total",
      { total: 5, total_sst: 6 },
      { subtotal: 5, showSummary: true },
    ],
    [
      "numeric texts are read too, and voucher_used is not",
      { total: "20.00", total_service_tax: "1.00", voucher_used: 4, discount: "2" },
      { total: 20, serviceTax: 1, voucher: 2, subtotal: 21 },
    ],
  ])("%s", (_, order, expected) => {
    const a = receiptAmounts(order);
    for (const [k, v] of Object.entries(expected)) {
      if (typeof v === "number") expect(a[k as keyof typeof a]).toBeCloseTo(v, 9);
      else expect(a[k as keyof typeof a]).toBe(v);
    }
  });
});

describe("walletActionSums", () => {
  const rows = {
    ewallet: [
      { type: "c", amount: "1.20", descr: "Cashback for ORD-7 today", order_no: "" },
      { type: "d", amount: "2.00", order_no: "ORD-8" },
      { type: "x", amount: "9.00", order_no: "ORD-7" },
    ],
    shopwallet: [
      { type: "d", amount: 10, order_no: "ORD-7" },
      { type: "d", amount: "10", order_no: "ORD-7" },
      { type: "c", amount: "abc", order_no: "ORD-7" },
      { type: "c", amount: "0.50", descr: "for ORD-77", order_no: "" },
    ],
  };

  it("adds the rows naming the order by number or in the description, by wallet and direction", () => {
    const s = walletActionSums({ order_no: "ORD-7" }, rows);
    expect(s).toEqual({ coinEarned: 0.5, creditEarned: 1.2, coinUsed: 20, creditUsed: 0 });
    expect(hasWalletActions(s)).toBe(true);
  });

  it("gives nothing to an order without a number, or without matching rows", () => {
    for (const order of [{}, { order_no: "" }, { order_no: "NONE" }]) {
      expect(hasWalletActions(walletActionSums(order, rows))).toBe(false);
    }
  });

  it.each([" ", "   ", "\t \n"])("gives nothing to an order number of only blanks (%j)", (orderNo) => {
    // Every description with a blank in it would otherwise name this order.
    expect(hasWalletActions(walletActionSums({ order_no: orderNo }, rows))).toBe(false);
  });

  it("matches a number sent with blanks around it, on either side", () => {
    const padded = { ewallet: [{ type: "c", amount: "3.00", order_no: " ORD-9 " }], shopwallet: [] };
    expect(walletActionSums({ order_no: "ORD-9" }, padded).creditEarned).toBe(3);
    expect(walletActionSums({ order_no: " ORD-7\t" }, rows)).toEqual(
      walletActionSums({ order_no: "ORD-7" }, rows),
    );
  });
});
