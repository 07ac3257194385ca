import { describe, expect, it } from "vitest";
import type { JsonMap } from "../utils/json_read.ts";
import {
  groupTickets,
  itemRowValues,
  orderCardValues,
  splitItemsByQuantity,
  type TotalsRow,
  totalsRows,
} from "./order_card_lines.ts";

describe("splitItemsByQuantity", () => {
  it("gives one row of quantity 1 per unit, sharing the amount, and keeps other lines as they are", () => {
    const rows = splitItemsByQuantity([
      { title: "A", qty: 3, amount: 9 },
      { title: "B", qty: 1, amount: 4 },
      "not a line",
      { title: "C", amount: 2 },
      { title: "D", qty: "2", amount: "5.00" },
    ]);
    expect(rows.map((r) => [r.title, r.qty, r.amount])).toEqual([
      ["A", 1, 3],
      ["A", 1, 3],
      ["A", 1, 3],
      ["B", 1, 4],
      ["C", undefined, 2],
      ["D", 1, 2.5],
      ["D", 1, 2.5],
    ]);
  });

  it("copies the lines", () => {
    const line = { qty: 1, amount: 2 };
    expect(splitItemsByQuantity([line])[0]).not.toBe(line);
  });
});

describe("groupTickets", () => {
  it("groups by the line's receipt number, then the order's, then the order number, in first-seen order", () => {
    const order = { rno: "", order_no: "X9" };
    const lines = [{ rno: "A1" }, { rno: " B2 " }, {}, { rno: "A1" }];
    expect(groupTickets(order, lines).map((t) => [t.key, t.lines.length])).toEqual([
      ["A1", 2],
      ["B2", 1],
      ["X9", 1],
    ]);
    expect(groupTickets({ rno: "R7", order_no: "X9" }, [{}]).map((t) => t.key)).toEqual(["R7"]);
  });
});

describe("itemRowValues", () => {
  const remark = "Large::1.50 | Egg::1.00,Cheese::0.50";
  it.each<[string, JsonMap, string, number, [string, number][]]>([
    [
      "the extra comes from the prices before the remark is read",
      { price_unit: "12.00", base_price: "10.00", remark },
      "Large",
      2,
      [
        ["Egg", 1],
        ["Cheese", 0.5],
      ],
    ],
    [
      "with no extra, the remark's variant price counts",
      { price_unit: 10, base_price: 10, remark },
      "Large",
      1.5,
      [
        ["Egg", 1],
        ["Cheese", 0.5],
      ],
    ],
    [
      "a remark without a bar is only add-ons",
      { price_unit: 10, base_price: 10, remark: "Large::2.00" },
      "",
      0,
      [["Large", 2]],
    ],
    [
      "a blank variant part before the bar",
      { price_unit: 10, base_price: 10, remark: " | Egg::1.00" },
      "",
      0,
      [["Egg", 1]],
    ],
    [
      "the line's own label and options win over the remark",
      {
        price_unit: 13,
        base_price: 10,
        attr_label: "Hot",
        options: [{ title: "Oat", price: 1 }],
        remark,
      },
      "Hot",
      2,
      [["Oat", 1]],
    ],
    [
      "an unreadable base price is the unit price; an unreadable remark price 0",
      { price_unit: "8", base_price: "n/a", remark: "Egg::x" },
      "",
      0,
      [["Egg", 0]],
    ],
  ])("%s", (_, line, variant, extra, options) => {
    const v = itemRowValues(line);
    expect(v.variantLabel).toBe(variant);
    expect(v.extra).toBeCloseTo(extra, 9);
    expect(v.options.map((o) => [o.title, o.price])).toEqual(options);
  });

  it("reads a missing base price as 0 and a missing title as N/A", () => {
    const v = itemRowValues({ price_unit: 5 });
    expect([v.title, v.unitPrice, v.extra]).toEqual(["N/A", 5, 5]);
  });
});

describe("orderCardValues", () => {
  it("falls back as the list's records need", () => {
    const v = orderCardValues({ status: 1, cdate: "2025-03-01 14:05:33", items: [] });
    expect(v).toMatchObject({
      merchant: "MERCHANT",
      orderNo: "",
      date: "2025-03-01",
      time: "14:05",
      orderType: "DINE IN",
      isDineIn: true,
      subtotal: 0,
      wallets: null,
    });
    expect(orderCardValues({ cdate: "2025-03-01" })).toMatchObject({ date: "2025-03-01", time: "" });
  });

  it.each<[string, JsonMap, boolean]>([
    ["take away without a table", { order_type: "take away", table_no: 0 }, false],
    ["no order type", { table_no: 0 }, true],
    ["take away at a table", { order_type: "Take Away", table_no: 2 }, true],
  ])("%s: dine-in %s", (_, order, dineIn) => {
    expect(orderCardValues(order).isDineIn).toBe(dineIn);
  });

  it("takes the voucher from voucher_used, else from the first fallback key present", () => {
    expect(orderCardValues({ voucher_used: 3, price_voucher: 9 }).voucher).toBe(3);
    expect(orderCardValues({ voucher_used: 0, price_promo: "2.50", discount: 9 }).voucher).toBe(2.5);
    expect(orderCardValues({ promo_price: "abc", discount: 9 }).voucher).toBe(0);
  });

  it("sums the unsplit lines with their options for a missing subtotal", () => {
    const order = {
      items: [
        { qty: 3, amount: 9, options: [{ price: 0.5 }] },
        { amount: 2, options: [{ price: 1 }] },
      ],
    };
    expect(orderCardValues(order).subtotal).toBeCloseTo(9 + 1.5 + 3, 9);
  });
});

const amounts = (rows: TotalsRow[]) =>
  rows.flatMap((r) => (r.kind === "amount" ? [`${r.labelKey} ${r.amount}`] : ["--"]));

describe("totalsRows", () => {
  it("lists deductions, taxes and rounding that are there, then the total", () => {
    const v = orderCardValues({
      total: 30,
      subtotal: 31.22,
      total_sst: 1.8,
      total_rounding: -0.02,
      voucher_used: 3,
    });
    expect(amounts(totalsRows(v))).toEqual([
      "--",
      "subtotal RM 31.22",
      "voucher_discount - RM 3.00",
      "sst RM 1.80",
      "rounding_adjustment - RM 0.02",
      "--",
      "total RM 30.00",
    ]);
  });

  it("adds the cash wallets and what was paid beyond them", () => {
    const v = orderCardValues({
      total: 10,
      subtotal: 10,
      wallet_used: 10,
      wallet_breakdown: { shopwallet: null, lumocoin: "0", ewallet: "3.00", lumocredit: 0 },
    });
    expect(amounts(totalsRows(v))).toEqual([
      "--",
      "subtotal RM 10.00",
      "--",
      "total RM 10.00",
      "shop_credit - RM 3.00",
      "--",
      "paid RM 7.00",
    ]);
  });

  it("derives a missing subtotal from the total and leaves out a tiny rounding", () => {
    const v = orderCardValues({
      total: 20,
      total_sst: 1,
      total_rounding: 0.0004,
      voucher_used: 2,
      wallet_breakdown: { shopwallet: 1.5, lumocoin: 0.5 },
    });
    expect(amounts(totalsRows(v))).toEqual([
      "--",
      "subtotal RM 23.00",
      "voucher_discount - RM 2.00",
      "discount_point - RM 1.50",
      "lumo_coin - RM 0.50",
      "sst RM 1.00",
      "--",
      "total RM 20.00",
    ]);
  });
});
