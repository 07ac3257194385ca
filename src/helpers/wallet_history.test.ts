import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import bm from "../../assets/lang/bm.json";
import cn from "../../assets/lang/cn.json";
import en from "../../assets/lang/en.json";
import mm from "../../assets/lang/mm.json";
import {
  amountText,
  amountTone,
  COIN_HISTORY,
  CREDIT_HISTORY,
  formatTransactionDate,
  newestCdateFirst,
  pageRanges,
  translateDescription,
} from "./wallet_history.ts";

const tr = (k: string) => `<${k}>`;

describe("pages", () => {
  it.each([
    [0, ["1 - 0"]],
    [-1, ["1 - 0"]],
    [1, ["1 - 1"]],
    [10, ["1 - 10"]],
    [11, ["1 - 10", "11 - 11"]],
    [25, ["1 - 10", "11 - 20", "21 - 25"]],
  ])("%i rows give %j", (count, labels) => {
    const ranges = pageRanges(count);
    expect(ranges.map((r) => r.label)).toEqual(labels);
    expect(ranges.map((r) => r.page)).toEqual(labels.map((_, i) => i));
  });
});

describe("order", () => {
  it("puts the greater cdate text first and rows without one last", () => {
    const rows = [
      { cdate: "2025-01-05 09:00:00", n: 1 },
      { n: 2 },
      { cdate: "2025-01-05 23:59:59", n: 3 },
      { cdate: "2024-12-31 10:00:00", n: 4 },
    ];
    expect([...rows].sort(newestCdateFirst).map((r) => r.n)).toEqual([3, 1, 4, 2]);
  });
});

describe("descriptions", () => {
  it.each([
    ["Earned Free Points From Order #A123", "<earned_free_points_from_order> #A123"],
    ["EARNED free points from order OV99", "<earned_free_points_from_order> OV99"],
    ["earned free points from order", "<earned_free_points_from_order>"],
    ["Rounding Adjustment 0.02", "<rounding_adjustment>"],
    ["rounding adjustmentX", "<rounding_adjustment>"],
    ["cashback", "<cashback>"],
    ["Free text", "<Free text>"],
  ])("%j reads %j", (text, shown) => {
    expect(translateDescription(text, tr)).toBe(shown);
  });

  // The codes the POS writes as descriptions, as the sandbox's wallet rows carry them.
  const sentCodes = [
    ...new Set(
      [...readFileSync("sandbox/seed_account.ts", "utf8").matchAll(/descr: "([a-z_]+)"/g)].map((m) => m[1]),
    ),
  ];

  it.each(Object.entries({ en, cn, bm, mm }))(
    "every code sent as a description reads as words in %s",
    (_, table: Record<string, string>) => {
      const words = (key: string) => table[key] ?? table[key.toLowerCase()] ?? key;
      expect(sentCodes).toEqual(
        expect.arrayContaining(["order_payment", "top_up", "cashback", "welcome_bonus"]),
      );
      const raw = sentCodes.filter((code) => {
        const shown = translateDescription(code, words);
        return shown === code || shown.trim() === "";
      });
      expect(raw).toEqual([]);
    },
  );
});

describe("dates", () => {
  it.each([
    ["2025-01-05 09:07:30", "5 <jan> 2025  09:07"],
    ["2025-12-31 23:59:59", "31 <dec> 2025  23:59"],
    ["2025-03-01 00:00:00", "1 <mar> 2025  00:00"],
    ["", ""],
    ["yesterday", "yesterday"],
    ["2025-13-01 10:00:00", "2025-13-01 10:00:00"],
  ])("%j shows %j", (text, shown) => {
    expect(formatTransactionDate(text, tr)).toBe(shown);
  });
});

describe("amounts", () => {
  it.each([
    [{ type: "c", amount: 12 }, "+ 12.00 pts", "+ RM12.00", "credit"],
    [{ type: "d", amount: "5" }, "- 5.00 pts", "- RM5.00", "debit"],
    [{ type: "x", amount: "7.5" }, " 7.50 pts", " RM7.50", "other"],
    [{ amount: "lots" }, " 0.00 pts", " RM0.00", "other"],
    [{ type: "d", amount: -3 }, "- -3.00 pts", "- RM-3.00", "debit"],
    [{ type: "C", amount: 1 }, " 1.00 pts", " RM1.00", "other"],
  ])("%j reads %j / %j", (row, coin, credit, tone) => {
    expect(amountText(COIN_HISTORY, row)).toBe(coin);
    expect(amountText(CREDIT_HISTORY, row)).toBe(credit);
    expect(amountTone(row)).toBe(tone);
  });

  it("writes the balance of each wallet in its unit", () => {
    expect(COIN_HISTORY.balanceText(120)).toBe("120.00");
    expect(CREDIT_HISTORY.balanceText(25.5)).toBe("RM 25.50");
  });
});
